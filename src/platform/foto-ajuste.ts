import { Cabecalho, lerCabecalho } from './foto-cabecalho';
import { PedidoJpeg, reduzirParaJpeg, RespostaJpeg, telaDoDocumento } from './foto-jpeg';

/**
 * The largest picture taken as a pupil photo. Browsers decode the whole
 * picture before reducing it (in Chromium a 48 MP photo adds about 230 MB for
 * a moment, a 108 MP one over 500 MB), so the bound is what phone cameras
 * give: 48 MP sensors save 8000 × 6000, 50 MP ones 8160 × 6144; panoramas
 * within 16384 px on their long side. A "full resolution"
 * 108 or 200 MP shot, a scan or a poster is refused before decoding.
 */
export const LIMITE_MEGAPIXELS = 52;
export const LIMITE_LADO = 16384;

export const TITULO_FOTO_GRANDE = 'Foto muito grande';
export const TITULO_FOTO_ILEGIVEL = 'Foto não reconhecida';
export const TEXTO_FOTO_ILEGIVEL = 'Não conseguimos ler esta imagem. Escolha uma foto em JPEG, PNG, WebP, GIF ou HEIC.';

const numero = new Intl.NumberFormat('pt-BR');

export function textoFotoGrande(largura: number, altura: number): string {
  return (
    `Esta foto tem ${numero.format(largura)} × ${numero.format(altura)} pixels e não pode ser enviada. ` +
    'Escolha uma foto menor, como as tiradas com a câmera do celular.'
  );
}

/** A picture refused before it is decoded, with the alert that tells the user why. */
export class FotoRecusada extends Error {
  constructor(
    readonly titulo: string,
    readonly texto: string,
  ) {
    super(texto);
    this.name = 'FotoRecusada';
  }
}

/** The first read covers the markers and EXIF block of any camera's JPEG. */
const LEITURA_INICIAL = 64 * 1024;
/** Past this, whatever lies before the size, the file is not taken as a picture. */
const LEITURA_MAXIMA = 16 * 1024 * 1024;

/** The picture's header, read from the start of the file: more of it only while the bytes end before the size. */
export async function lerCabecalhoDoArquivo(arquivo: Blob): Promise<Cabecalho> {
  for (let n = LEITURA_INICIAL; ; n *= 4) {
    const lido = Math.min(n, arquivo.size, LEITURA_MAXIMA);
    const cabecalho = lerCabecalho(new Uint8Array(await arquivo.slice(0, lido).arrayBuffer()));
    if (cabecalho.tipo !== 'incompleto') return cabecalho;
    if (lido >= arquivo.size || lido >= LEITURA_MAXIMA) return { tipo: 'desconhecido' };
  }
}

/** The picture's size as shown; throws `FotoRecusada` for one not to be decoded. */
export function tamanhoAceito(cabecalho: Cabecalho): { largura: number; altura: number } {
  if (cabecalho.tipo !== 'imagem') throw new FotoRecusada(TITULO_FOTO_ILEGIVEL, TEXTO_FOTO_ILEGIVEL);
  const { largura, altura } = cabecalho;
  if (largura * altura > LIMITE_MEGAPIXELS * 1e6 || Math.max(largura, altura) > LIMITE_LADO) {
    throw new FotoRecusada(TITULO_FOTO_GRANDE, textoFotoGrande(largura, altura));
  }
  return { largura, altura };
}

/** Turns an accepted picture of the given size (as shown) into the JPEG that is sent. */
export type Reducao = (arquivo: Blob, largura: number, altura: number, doc: Document) => Promise<Blob>;

/**
 * Any picture the user chose, as a JPEG fitted within 600 × 600 (quality 1).
 * Its size is read from its header first: one too large, or not a picture,
 * is refused at once with `FotoRecusada`, before anything is decoded.
 */
export async function ajustarFoto(arquivo: Blob, doc: Document, reduzir: Reducao = reduzirForaDaPagina): Promise<Blob> {
  const { largura, altura } = tamanhoAceito(await lerCabecalhoDoArquivo(arquivo));
  return reduzir(arquivo, largura, altura, doc);
}

/** In a worker where the browser can draw there; on the page otherwise, still decoding at the reduced size. */
export async function reduzirForaDaPagina(arquivo: Blob, largura: number, altura: number, doc: Document): Promise<Blob> {
  if (typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && 'convertToBlob' in OffscreenCanvas.prototype) {
    try {
      return await noWorker({ arquivo, largura, altura });
    } catch {
      // A worker that cannot start, or cannot draw (no 2D context offscreen): the page does it.
    }
  }
  return reduzirParaJpeg(arquivo, largura, altura, telaDoDocumento(doc));
}

function noWorker(pedido: PedidoJpeg): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./foto-jpeg.worker', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<RespostaJpeg>) => {
      worker.terminate();
      if ('jpeg' in data) resolve(data.jpeg);
      else reject(new Error(data.erro));
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message || 'O worker da foto falhou'));
    };
    worker.postMessage(pedido);
  });
}
