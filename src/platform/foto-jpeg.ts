/** The longest side a pupil photo may have, in pixels. */
export const LADO_MAXIMO_FOTO = 600;

/** Width and height that fit within `maximo` × `maximo`, proportions kept; never enlarged. */
export function dimensoesAjustadas(largura: number, altura: number, maximo = LADO_MAXIMO_FOTO): { largura: number; altura: number } {
  const escala = Math.min(1, maximo / largura, maximo / altura);
  return { largura: Math.max(1, Math.round(largura * escala)), altura: Math.max(1, Math.round(altura * escala)) };
}

/** Where the fitted picture is drawn and encoded: a canvas of the page, or an offscreen one. */
export interface TelaJpeg {
  readonly contexto: Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect' | 'drawImage'>;
  /** The drawing as a JPEG at quality 1. */
  jpeg(): Promise<Blob>;
}

/** What the page asks of the photo worker, and what it answers. */
export interface PedidoJpeg {
  arquivo: Blob;
  /** The picture's size as shown, from its header. */
  largura: number;
  altura: number;
}
export type RespostaJpeg = { jpeg: Blob } | { erro: string };

/**
 * The picture as a JPEG fitted within 600 × 600 (quality 1), decoded straight
 * at that size: the full-size picture is never drawn. `largura` × `altura` is
 * its size as shown, read from its header.
 */
export async function reduzirParaJpeg(
  arquivo: Blob,
  largura: number,
  altura: number,
  novaTela: (largura: number, altura: number) => TelaJpeg,
): Promise<Blob> {
  const alvo = dimensoesAjustadas(largura, altura);
  // Both sides, from the header's size as shown: with one side only, browsers
  // work out the other in floating point (4000 × 3000 gave 600 × 451).
  const tamanho: ImageBitmapOptions =
    alvo.largura < largura || alvo.altura < altura ? { resizeWidth: alvo.largura, resizeHeight: alvo.altura } : {};
  // The browser turns the picture as its EXIF orientation says.
  const imagem = await createImageBitmap(arquivo, { imageOrientation: 'from-image', resizeQuality: 'high', ...tamanho });
  try {
    // A decoder that ignores the size asked for gives the whole picture: fitted here.
    const { largura: l, altura: a } = dimensoesAjustadas(imagem.width, imagem.height);
    const tela = novaTela(l, a);
    // JPEG has no transparency: a transparent picture goes on white, not black.
    tela.contexto.fillStyle = '#ffffff';
    tela.contexto.fillRect(0, 0, l, a);
    tela.contexto.drawImage(imagem, 0, 0, l, a);
    return await tela.jpeg();
  } finally {
    imagem.close();
  }
}

/** A canvas of the page: the fallback where workers cannot draw. */
export function telaDoDocumento(doc: Document): (largura: number, altura: number) => TelaJpeg {
  return (largura, altura) => {
    const canvas = doc.createElement('canvas');
    canvas.width = largura;
    canvas.height = altura;
    const contexto = canvas.getContext('2d');
    if (!contexto) throw new Error('Sem desenho 2D');
    return {
      contexto,
      jpeg: () =>
        new Promise<Blob>((resolve, reject) =>
          canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG não gerado'))), 'image/jpeg', 1),
        ),
    };
  };
}

/** An offscreen canvas, for the photo worker. */
export function telaOffscreen(largura: number, altura: number): TelaJpeg {
  const canvas = new OffscreenCanvas(largura, altura);
  const contexto = canvas.getContext('2d');
  if (!contexto) throw new Error('Sem desenho 2D');
  return { contexto, jpeg: () => canvas.convertToBlob({ type: 'image/jpeg', quality: 1 }) };
}
