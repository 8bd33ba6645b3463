/*
 * Runs the header parser over small byte arrays built for each format, with one table feeding one
 * test body. Besides sizes, the rows pin the line between incomplete and unknown, on which the
 * caller depends: incomplete makes it read more of the file, while unknown ends in a refusal.
 */
import { describe, expect, it } from 'vitest';
import { ascii, bmp, caixa, cortado, dht, dqt, exif, gif, heif, ispe, jfif, jpeg, png, segmento, sof, sos, tiff, webpVp8, webpVp8l, webpVp8x } from '../testing/imagens';
import { Cabecalho, lerCabecalho } from './foto-cabecalho';

/**
 * `formato` is a plain string here, wider than the parser's union, hence the cast; a misspelt name
 * would compile and fail only when the test runs.
 */
const img = (formato: string, largura: number, altura: number): Cabecalho => ({ tipo: 'imagem', formato, largura, altura }) as Cabecalho;
/**
 * The parser's own constants are not exported. toEqual compares content, so these equal copies
 * match.
 */
const INCOMPLETO: Cabecalho = { tipo: 'incompleto' };
const DESCONHECIDO: Cabecalho = { tipo: 'desconhecido' };

describe('lerCabecalho', () => {
  // Also used cut to 20 bytes: the EXIF segment's length then runs past the end, and the parser
  // asks for more rather than going on without the orientation.
  const camera = jpeg(exif(1), dqt, dht, sof(4000, 3000), sos);
  // The small size comes first, so a parser that took the first one found would fail; the largest
  // area wins. An odd irot value is a quarter turn, so 4032 × 3024 is expected as 3024 × 4032.
  const heic = heif('heic', [ispe(320, 240), ispe(4032, 3024), caixa('irot', [1])]);

  // The frame header cut keeps the two start bytes, the JFIF segment and six bytes more: marker,
  // length, precision and half of the height, so the height cannot be read. Lossless WebP stores
  // each side minus one, so 16383 × 2 is held as 16382 and 1. The BMP height of -480 is read
  // unsigned, made signed again and then positive. A zero side, as in the DNL and zero-width rows,
  // is unknown rather than incomplete, since more bytes would not change that field. Under 12
  // bytes with no signature, as in the empty file, counts as incomplete.
  it.each<{ caso: string; bytes: number[]; esperado: Cabecalho }>([
    { caso: 'JPEG, baseline after JFIF and tables', bytes: jpeg(jfif, dqt, dht, sof(640, 480), sos), esperado: img('jpeg', 640, 480) },
    { caso: 'JPEG, progressive (SOF2)', bytes: jpeg(jfif, sof(20000, 20000, 0xc2), sos), esperado: img('jpeg', 20000, 20000) },
    { caso: 'JPEG, EXIF before the frame (a camera\'s photo)', bytes: camera, esperado: img('jpeg', 4000, 3000) },
    { caso: 'JPEG, EXIF orientation 6 (held upright): shown on its side', bytes: jpeg(exif(6, true), sof(4000, 3000)), esperado: img('jpeg', 3000, 4000) },
    { caso: 'JPEG, EXIF orientation 8, big-endian', bytes: jpeg(exif(8), sof(4000, 3000)), esperado: img('jpeg', 3000, 4000) },
    { caso: 'JPEG, EXIF orientation 3 (upside down): same size', bytes: jpeg(exif(3), sof(4000, 3000)), esperado: img('jpeg', 4000, 3000) },
    { caso: 'JPEG, a broken EXIF block is ignored', bytes: jpeg(segmento(0xe1, [...ascii('Exif\0\0'), 1, 2, 3]), sof(800, 600)), esperado: img('jpeg', 800, 600) },
    { caso: 'JPEG, fill bytes before a marker', bytes: jpeg(jfif, [0xff, 0xff], sof(1024, 768)), esperado: img('jpeg', 1024, 768) },
    { caso: 'JPEG, arithmetic progressive (SOF10)', bytes: jpeg(sof(300, 200, 0xca)), esperado: img('jpeg', 300, 200) },
    { caso: 'JPEG, cut inside the frame header', bytes: cortado(jpeg(jfif, sof(4000, 3000)), jfif.length + 2 + 6), esperado: INCOMPLETO },
    { caso: 'JPEG, cut inside the EXIF block', bytes: cortado(camera, 20), esperado: INCOMPLETO },
    { caso: 'JPEG, cut just after the start', bytes: jpeg(), esperado: INCOMPLETO },
    { caso: 'a 4-byte file', bytes: [0xff, 0xd8, 0xff, 0xe0], esperado: INCOMPLETO },
    { caso: 'JPEG, picture data before any frame header', bytes: jpeg(jfif, sos, sof(10, 10)), esperado: DESCONHECIDO },
    { caso: 'JPEG, height left for later (DNL)', bytes: jpeg(sof(4000, 0)), esperado: DESCONHECIDO },
    { caso: 'JPEG, garbage where a marker should be', bytes: jpeg(jfif, [0x12, 0x34], sof(10, 10)), esperado: DESCONHECIDO },
    { caso: 'PNG', bytes: png(1920, 1080), esperado: img('png', 1920, 1080) },
    { caso: 'PNG, cut before its size', bytes: cortado(png(1920, 1080), 20), esperado: INCOMPLETO },
    { caso: 'PNG, first chunk not IHDR', bytes: png(1920, 1080, 'tEXt'), esperado: DESCONHECIDO },
    { caso: 'PNG, zero width', bytes: png(0, 1080), esperado: DESCONHECIDO },
    { caso: 'GIF', bytes: gif(320, 240), esperado: img('gif', 320, 240) },
    { caso: 'GIF, cut', bytes: cortado(gif(320, 240), 8), esperado: INCOMPLETO },
    { caso: 'WebP, lossy', bytes: webpVp8(1600, 1200), esperado: img('webp', 1600, 1200) },
    { caso: 'WebP, lossless', bytes: webpVp8l(16383, 2), esperado: img('webp', 16383, 2) },
    { caso: 'WebP, extended', bytes: webpVp8x(20000, 20000), esperado: img('webp', 20000, 20000) },
    { caso: 'WebP, cut', bytes: cortado(webpVp8(1600, 1200), 26), esperado: INCOMPLETO },
    { caso: 'BMP, stored top-down', bytes: bmp(640, -480), esperado: img('bmp', 640, 480) },
    { caso: 'TIFF, orientation 8', bytes: tiff([[0x0100, 3000], [0x0101, 2000], [0x0112, 8]], true), esperado: img('tiff', 2000, 3000) },
    { caso: 'TIFF, cut before its directory', bytes: cortado(tiff([[0x0100, 3000], [0x0101, 2000]], false), 12), esperado: INCOMPLETO },
    { caso: 'HEIC: the whole picture, not its thumbnail, turned a quarter', bytes: heic, esperado: img('heif', 3024, 4032) },
    { caso: 'AVIF', bytes: heif('avif', [ispe(20000, 20000)]), esperado: img('heif', 20000, 20000) },
    { caso: 'HEIC, cut inside its boxes', bytes: cortado(heic, heic.length - 4), esperado: INCOMPLETO },
    { caso: 'HEIC, its boxes after the data not yet read', bytes: cortado(heif('heic', [ispe(10, 10)], [caixa('mdat', new Array(64).fill(0))]), 60), esperado: INCOMPLETO },
    { caso: 'an MP4 video', bytes: caixa('ftyp', [...ascii('mp42'), 0, 0, 0, 0, ...ascii('isom')]), esperado: DESCONHECIDO },
    { caso: 'not a picture', bytes: ascii('Isto não é uma imagem, é um texto qualquer.'), esperado: DESCONHECIDO },
    { caso: 'an empty file', bytes: [], esperado: INCOMPLETO },
  ])('$caso', ({ bytes, esperado }) => {
    // The whole result is compared, so a right size under the wrong format fails, and so does a
    // width swapped with its height.
    expect(lerCabecalho(new Uint8Array(bytes))).toEqual(esperado);
  });
});
