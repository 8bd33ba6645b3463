/** Tiny picture files built byte by byte: only their headers, no picture data. */

export const u16 = (n: number, le = false) => (le ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
/**
 * The array is new on each call, so reversing it in place affects nobody else: 13 gives 0, 0, 0,
 * 13, or 13, 0, 0, 0 with le.
 */
export const u32 = (n: number, le = false) => {
  const be = [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
  return le ? be.reverse() : be;
};
export const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** A JPEG segment: marker, length (itself included), contents. */
export const segmento = (marcador: number, dados: number[]) => [0xff, marcador, ...u16(dados.length + 2), ...dados];
/**
 * Height goes before width, as JPEG frame headers require: sof(640, 480) writes 480 as 01 e0, then
 * 640 as 02 80.
 */
export const sof = (largura: number, altura: number, marcador = 0xc0) =>
  segmento(marcador, [8, ...u16(altura), ...u16(largura), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
export const jfif = segmento(0xe0, [...ascii('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
export const dqt = segmento(0xdb, [0, ...new Array(64).fill(1)]);
/** A Huffman table whose bytes could pass for a frame header's size. */
export const dht = segmento(0xc4, [0, 0, 1, 0x4e, 0x20, 0x4e, 0x20, ...new Array(12).fill(0)]);
export const sos = segmento(0xda, [1, 1, 0, 0, 63, 0]);

/** A TIFF structure with one directory of SHORT entries. */
export function tiff(tags: [number, number][], le: boolean): number[] {
  // The directory offset is 8 because the directory directly follows the 8-byte header. Each entry
  // takes 12 bytes; a SHORT fills only the first two of its four value bytes, so two zeros follow
  // in either byte order.
  return [
    ...ascii(le ? 'II' : 'MM'), ...u16(42, le), ...u32(8, le), ...u16(tags.length, le),
    ...tags.flatMap(([tag, valor]) => [...u16(tag, le), ...u16(3, le), ...u32(1, le), ...u16(valor, le), 0, 0]),
    ...u32(0, le),
  ];
}
/**
 * Orientation is the second entry, so a reader has to step past another tag to find it.
 */
export const exif = (orientacao: number, le = false) => segmento(0xe1, [...ascii('Exif\0\0'), ...tiff([[0x010f, 1], [0x0112, orientacao]], le)]);
export const jpeg = (...partes: number[][]) => [0xff, 0xd8, ...partes.flat()];

export const png = (largura: number, altura: number, bloco = 'IHDR') => [
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...u32(13), ...ascii(bloco), ...u32(largura), ...u32(altura), 8, 2, 0, 0, 0, ...u32(0),
];
export const gif = (largura: number, altura: number) => [...ascii('GIF89a'), ...u16(largura, true), ...u16(altura, true), 0xf7, 0, 0];
/**
 * The outer size counts 'WEBP' (4), the chunk header (8) and the data: 12 data bytes give 24.
 */
export const riff = (bloco: string, dados: number[]) => [...ascii('RIFF'), ...u32(4 + 8 + dados.length, true), ...ascii('WEBP'), ...ascii(bloco), ...u32(dados.length, true), ...dados];
export const webpVp8 = (l: number, a: number) => riff('VP8 ', [0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a, ...u16(l, true), ...u16(a, true), 0, 0]);
export const webpVp8l = (l: number, a: number) => {
  // Both sizes are stored minus one, 14 bits each, width lowest: 3 by 2 gives 2 | (1 << 14) =
  // 16386, bytes 02 40 00 00.
  const bits = ((l - 1) | ((a - 1) << 14)) >>> 0;
  return riff('VP8L', [0x2f, ...u32(bits, true), 0, 0]);
};
/**
 * Sizes are stored minus one in three little-endian bytes: 300 becomes 299, bytes 2b 01 00.
 */
export const webpVp8x = (l: number, a: number) => riff('VP8X', [0x10, 0, 0, 0, (l - 1) & 0xff, ((l - 1) >> 8) & 0xff, (l - 1) >> 16, (a - 1) & 0xff, ((a - 1) >> 8) & 0xff, (a - 1) >> 16]);
/**
 * The unsigned shift keeps a negative height as its two's complement: -2 is written fe ff ff ff.
 */
export const bmp = (l: number, a: number) => [...ascii('BM'), ...u32(0, true), 0, 0, 0, 0, ...u32(54, true), ...u32(40, true), ...u32(l, true), ...u32(a >>> 0, true), ...u16(1, true), ...u16(24, true)];

/** An ISO media box: size, type, contents. */
export const caixa = (tipo: string, dados: number[]) => [...u32(8 + dados.length), ...ascii(tipo), ...dados];
export const ispe = (l: number, a: number) => caixa('ispe', [0, 0, 0, 0, ...u32(l), ...u32(a)]);
/**
 * Boxes in antes land between ftyp and meta, so a reader must skip them by size to reach the
 * properties.
 */
export function heif(marca: string, propriedades: number[][], antes: number[][] = []): number[] {
  return [
    ...caixa('ftyp', [...ascii(marca), 0, 0, 0, 0, ...ascii('mif1'), ...ascii(marca)]),
    ...antes.flat(),
    ...caixa('meta', [0, 0, 0, 0, ...caixa('hdlr', [0, 0, 0, 0, 0, 0, 0, 0, ...ascii('pict'), ...new Array(13).fill(0)]),
      ...caixa('iprp', caixa('ipco', propriedades.flat()))]),
  ];
}

/**
 * slice copies, so cutting a shared constant such as jfif leaves it whole.
 */
export const cortado = (bytes: number[], n: number) => bytes.slice(0, n);
