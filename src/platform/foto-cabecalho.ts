/** Picture formats whose size can be read from the first bytes of the file. */
export type FormatoImagem = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'tiff' | 'heif';

/**
 * What the first bytes of a file say about the picture in it.
 * `largura` × `altura` is the size as shown: a photo the camera stored on its
 * side (EXIF orientation 5–8, HEIF rotation by 90° or 270°) has them swapped.
 */
export type Cabecalho =
  | { tipo: 'imagem'; formato: FormatoImagem; largura: number; altura: number }
  /** Looks like a picture, but the bytes end before its size: read more of the file. */
  | { tipo: 'incompleto' }
  /** Not a picture whose size we can tell. */
  | { tipo: 'desconhecido' };

const INCOMPLETO: Cabecalho = { tipo: 'incompleto' };
const DESCONHECIDO: Cabecalho = { tipo: 'desconhecido' };

/** Reads the picture's size from the start of its file, without decoding it. */
export function lerCabecalho(bytes: Uint8Array): Cabecalho {
  const b = new Bytes(bytes);
  if (b.tem(0, [0xff, 0xd8])) return jpeg(b);
  if (b.tem(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return png(b);
  if (b.texto(0, 6) === 'GIF87a' || b.texto(0, 6) === 'GIF89a') return gif(b);
  if (b.texto(0, 4) === 'RIFF' && b.texto(8, 4) === 'WEBP') return webp(b);
  if (b.texto(0, 2) === 'BM') return bmp(b);
  if (b.tem(0, [0x49, 0x49, 0x2a, 0x00]) || b.tem(0, [0x4d, 0x4d, 0x00, 0x2a])) return tiff(b);
  if (b.texto(4, 4) === 'ftyp') return heif(b);
  // Too short to tell which format it is: a longer read may.
  return bytes.length < 12 ? INCOMPLETO : DESCONHECIDO;
}

function imagem(formato: FormatoImagem, largura: number, altura: number, deLado = false): Cabecalho {
  if (!(largura > 0 && altura > 0)) return DESCONHECIDO;
  return deLado ? { tipo: 'imagem', formato, largura: altura, altura: largura } : { tipo: 'imagem', formato, largura, altura };
}

/** Bounds-checked big- and little-endian reads; `undefined` past the end. */
class Bytes {
  constructor(readonly v: Uint8Array) {}
  get n(): number {
    return this.v.length;
  }
  tem(i: number, esperado: number[]): boolean {
    return esperado.every((x, k) => this.v[i + k] === x);
  }
  texto(i: number, n: number): string {
    return i + n <= this.n ? String.fromCharCode(...this.v.subarray(i, i + n)) : '';
  }
  u8(i: number): number | undefined {
    return this.v[i];
  }
  u16(i: number, le = false): number | undefined {
    if (i < 0 || i + 2 > this.n) return undefined;
    return le ? this.v[i] | (this.v[i + 1] << 8) : (this.v[i] << 8) | this.v[i + 1];
  }
  u24le(i: number): number | undefined {
    if (i < 0 || i + 3 > this.n) return undefined;
    return this.v[i] | (this.v[i + 1] << 8) | (this.v[i + 2] << 16);
  }
  u32(i: number, le = false): number | undefined {
    if (i < 0 || i + 4 > this.n) return undefined;
    const [a, b, c, d] = le ? [this.v[i + 3], this.v[i + 2], this.v[i + 1], this.v[i]] : [this.v[i], this.v[i + 1], this.v[i + 2], this.v[i + 3]];
    return ((a << 24) >>> 0) + (b << 16) + (c << 8) + d;
  }
}

/** Start-of-frame markers (baseline, progressive, lossless, arithmetic); C4, C8 and CC are other segments. */
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpeg(b: Bytes): Cabecalho {
  let i = 2;
  let deLado = false;
  for (;;) {
    if (i >= b.n) return INCOMPLETO;
    if (b.u8(i) !== 0xff) return DESCONHECIDO;
    // Any number of 0xFF fill bytes may come before a marker.
    while (b.u8(i) === 0xff) i++;
    const marcador = b.u8(i);
    if (marcador === undefined) return INCOMPLETO;
    i++;
    // Markers without a segment.
    if (marcador === 0x01 || (marcador >= 0xd0 && marcador <= 0xd7)) continue;
    // The picture's data or its end before any frame header: nothing to size.
    if (marcador === 0xda || marcador === 0xd9 || marcador === 0x00) return DESCONHECIDO;
    const tamanho = b.u16(i);
    if (tamanho === undefined) return INCOMPLETO;
    if (tamanho < 2) return DESCONHECIDO;
    if (SOF.has(marcador)) {
      // Precision, then height and width. A height of 0 comes later (DNL): not a camera's picture.
      const altura = b.u16(i + 3);
      const largura = b.u16(i + 5);
      if (altura === undefined || largura === undefined) return INCOMPLETO;
      return imagem('jpeg', largura, altura, deLado);
    }
    if (marcador === 0xe1 && b.texto(i + 2, 6) === 'Exif\0\0') {
      if (i + tamanho > b.n) return INCOMPLETO;
      deLado = ladoPelaOrientacao(tagsTiff(new Bytes(b.v.subarray(i + 8, i + tamanho)), 0)?.get(0x0112));
    }
    i += tamanho;
  }
}

/** EXIF orientations 5 to 8 turn the picture by a quarter. */
function ladoPelaOrientacao(orientacao: number | undefined): boolean {
  return orientacao !== undefined && orientacao >= 5 && orientacao <= 8;
}

/**
 * The short or long values of the first directory of a TIFF structure
 * starting at `inicio` (a TIFF file, or the EXIF block of a JPEG); undefined
 * when the bytes end before it, or it is not one.
 */
function tagsTiff(b: Bytes, inicio: number): Map<number, number> | undefined {
  const ordem = b.texto(inicio, 2);
  if (ordem !== 'II' && ordem !== 'MM') return undefined;
  const le = ordem === 'II';
  if (b.u16(inicio + 2, le) !== 42) return undefined;
  const diretorio = b.u32(inicio + 4, le);
  if (diretorio === undefined) return undefined;
  const contagem = b.u16(inicio + diretorio, le);
  if (contagem === undefined || inicio + diretorio + 2 + contagem * 12 > b.n) return undefined;
  const tags = new Map<number, number>();
  for (let k = 0; k < contagem; k++) {
    const e = inicio + diretorio + 2 + k * 12;
    const tipo = b.u16(e + 2, le);
    // SHORT (3) and LONG (4), one value, kept in the entry itself.
    const valor = tipo === 3 ? b.u16(e + 8, le) : tipo === 4 ? b.u32(e + 8, le) : undefined;
    if (valor !== undefined) tags.set(b.u16(e, le)!, valor);
  }
  return tags;
}

function png(b: Bytes): Cabecalho {
  // The first chunk is always IHDR: width and height as 32-bit numbers.
  if (b.n < 24) return INCOMPLETO;
  if (b.texto(12, 4) !== 'IHDR') return DESCONHECIDO;
  return imagem('png', b.u32(16)!, b.u32(20)!);
}

function gif(b: Bytes): Cabecalho {
  if (b.n < 10) return INCOMPLETO;
  return imagem('gif', b.u16(6, true)!, b.u16(8, true)!);
}

function webp(b: Bytes): Cabecalho {
  const bloco = b.texto(12, 4);
  if (!bloco) return INCOMPLETO;
  if (bloco === 'VP8 ') {
    // Lossy: a 3-byte frame tag, the start code, then 14-bit width and height.
    if (b.n < 30) return INCOMPLETO;
    if (!b.tem(23, [0x9d, 0x01, 0x2a])) return DESCONHECIDO;
    return imagem('webp', b.u16(26, true)! & 0x3fff, b.u16(28, true)! & 0x3fff);
  }
  if (bloco === 'VP8L') {
    // Lossless: a signature byte, then width − 1 and height − 1 in 14 bits each.
    if (b.n < 25) return INCOMPLETO;
    if (b.u8(20) !== 0x2f) return DESCONHECIDO;
    const bits = b.u32(21, true)!;
    return imagem('webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (bloco === 'VP8X') {
    // Extended: the canvas size, width − 1 and height − 1 in 24 bits each.
    if (b.n < 30) return INCOMPLETO;
    return imagem('webp', b.u24le(24)! + 1, b.u24le(27)! + 1);
  }
  return DESCONHECIDO;
}

function bmp(b: Bytes): Cabecalho {
  const cabecalho = b.u32(14, true);
  if (cabecalho === undefined) return INCOMPLETO;
  if (cabecalho === 12) {
    if (b.n < 22) return INCOMPLETO;
    return imagem('bmp', b.u16(18, true)!, b.u16(20, true)!);
  }
  if (cabecalho < 40) return DESCONHECIDO;
  if (b.n < 26) return INCOMPLETO;
  // A negative height means the rows are stored top-down.
  return imagem('bmp', Math.abs(b.u32(18, true)! | 0), Math.abs(b.u32(22, true)! | 0));
}

function tiff(b: Bytes): Cabecalho {
  const tags = tagsTiff(b, 0);
  if (!tags) return INCOMPLETO;
  return imagem('tiff', tags.get(0x0100) ?? 0, tags.get(0x0101) ?? 0, ladoPelaOrientacao(tags.get(0x0112)));
}

/** HEIC and AVIF brands (ISO base media files holding pictures). */
const MARCAS_HEIF = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis']);

interface Caixa {
  tipo: string;
  /** Where its contents start and end (the end may lie past the bytes read). */
  dados: number;
  fim: number;
}

/** The boxes between `inicio` and `fim`, up to where the bytes read end. */
function caixas(b: Bytes, inicio: number, fim: number): Caixa[] {
  const lista: Caixa[] = [];
  let i = inicio;
  while (i < fim) {
    const tamanho = b.u32(i);
    const tipo = b.texto(i + 4, 4);
    if (tamanho === undefined || !tipo) return lista;
    let dados = i + 8;
    let total = tamanho;
    if (tamanho === 1) {
      // A 64-bit size follows the type.
      const alto = b.u32(i + 8);
      const baixo = b.u32(i + 12);
      if (alto === undefined || baixo === undefined) return lista;
      total = alto * 2 ** 32 + baixo;
      dados = i + 16;
    } else if (tamanho === 0) {
      // The last box, up to the end.
      total = fim - i;
    }
    if (total < dados - i) return lista;
    lista.push({ tipo, dados, fim: i + total });
    i += total;
  }
  return lista;
}

function heif(b: Bytes): Cabecalho {
  const topo = caixas(b, 0, Infinity);
  const ftyp = topo[0];
  if (!ftyp || ftyp.tipo !== 'ftyp' || ftyp.fim > b.n) return INCOMPLETO;
  const marcas = [b.texto(ftyp.dados, 4)];
  for (let i = ftyp.dados + 8; i + 4 <= ftyp.fim; i += 4) marcas.push(b.texto(i, 4));
  if (!marcas.some((m) => MARCAS_HEIF.has(m))) return DESCONHECIDO;

  // The picture's boxes may follow a long data box: then the size is further on.
  const meta = topo.find((c) => c.tipo === 'meta');
  if (!meta || meta.fim > b.n) return INCOMPLETO;
  // meta is a full box: version and flags come first.
  const iprp = caixas(b, meta.dados + 4, meta.fim).find((c) => c.tipo === 'iprp');
  const ipco = iprp && caixas(b, iprp.dados, iprp.fim).find((c) => c.tipo === 'ipco');
  if (!ipco) return DESCONHECIDO;
  // The thumbnail and the tiles of a grid have their own sizes: the whole picture is the largest.
  let largura = 0;
  let altura = 0;
  let deLado = false;
  for (const p of caixas(b, ipco.dados, ipco.fim)) {
    if (p.tipo === 'ispe') {
      // A full box too: version and flags, then width and height.
      const l = b.u32(p.dados + 4) ?? 0;
      const a = b.u32(p.dados + 8) ?? 0;
      if (l * a > largura * altura) [largura, altura] = [l, a];
    } else if (p.tipo === 'irot') {
      deLado ||= ((b.u8(p.dados) ?? 0) & 1) === 1;
    }
  }
  return imagem('heif', largura, altura, deLado);
}
