import zlib from 'node:zlib';

/*
 * A PNG reader that checks the whole file, not just its header: every chunk and its CRC, the
 * header's fields, and the image data inflated to exactly the size the header announces (never
 * more, so a small file cannot unpack into a huge one) with a valid filter byte on every row.
 */

export interface PngLimits {
  maxWidth: number;
  maxHeight: number;
  /** Bound on the inflated image data (rows with their filter bytes). */
  maxDataBytes: number;
}

export interface PngImage {
  width: number;
  height: number;
}

const MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// Colour type → channels, and the bit depths each allows.
const COLOUR_TYPES: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};

// Adam7 passes: x start, y start, x step, y step.
const ADAM7 = [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]];

interface Header {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  interlaced: boolean;
}

/** The sub-images the data holds, as [width, height]: one, or the seven Adam7 passes (empty ones left out). */
function passes({ width, height, interlaced }: Header): [number, number][] {
  if (!interlaced) return [[width, height]];
  return ADAM7
    .map(([xs, ys, dx, dy]): [number, number] => [Math.ceil(Math.max(width - xs, 0) / dx), Math.ceil(Math.max(height - ys, 0) / dy)])
    .filter(([w, h]) => w > 0 && h > 0);
}

const rowBytes = (header: Header, width: number) =>
  Math.ceil((width * COLOUR_TYPES[header.colourType].channels * header.bitDepth) / 8);

function readHeader(data: Buffer, limits: PngLimits): Header | undefined {
  if (data.length !== 13) return undefined;
  const header: Header = {
    width: data.readUInt32BE(0), height: data.readUInt32BE(4), bitDepth: data[8], colourType: data[9], interlaced: data[12] === 1,
  };
  const kind = COLOUR_TYPES[header.colourType];
  const valid = header.width >= 1 && header.width <= limits.maxWidth && header.height >= 1 && header.height <= limits.maxHeight
    && kind !== undefined && kind.depths.includes(header.bitDepth)
    && data[10] === 0 && data[11] === 0 && data[12] <= 1;
  return valid ? header : undefined;
}

const isLetters = (type: string) => /^[A-Za-z]{4}$/.test(type);
const isCritical = (type: string) => type[0] >= 'A' && type[0] <= 'Z';

/** The image's size when `bytes` is a complete, well-formed PNG within the limits; otherwise nothing. */
export function decodePng(bytes: Buffer, limits: PngLimits): PngImage | undefined {
  if (bytes.length < MAGIC.length || !bytes.subarray(0, 8).equals(MAGIC)) return undefined;
  let header: Header | undefined;
  let palette = false;
  const idat: Buffer[] = [];
  let idatEnded = false;
  let offset = 8;
  let ended = false;

  while (!ended) {
    if (offset + 12 > bytes.length) return undefined;
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const end = offset + 12 + length;
    if (length > 0x7fffffff || end > bytes.length || !isLetters(type)) return undefined;
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    if (zlib.crc32(bytes.subarray(offset + 4, offset + 8 + length)) !== bytes.readUInt32BE(end - 4)) return undefined;
    if ((header === undefined) !== (type === 'IHDR')) return undefined;
    if (idat.length > 0 && type !== 'IDAT') idatEnded = true;

    switch (type) {
      case 'IHDR':
        header = readHeader(data, limits);
        if (!header) return undefined;
        break;
      case 'PLTE':
        if (palette || idat.length > 0 || length === 0 || length % 3 !== 0 || length > 256 * 3) return undefined;
        if (header!.colourType === 0 || header!.colourType === 4) return undefined;
        palette = true;
        break;
      case 'IDAT':
        if (idatEnded) return undefined;
        idat.push(data);
        break;
      case 'IEND':
        if (length !== 0) return undefined;
        ended = true;
        break;
      default:
        if (isCritical(type)) return undefined;
    }
    offset = end;
  }
  if (offset !== bytes.length || !header || idat.length === 0 || (header.colourType === 3 && !palette)) return undefined;

  const shape = passes(header).map(([w, h]) => ({ row: rowBytes(header!, w), rows: h }));
  const expected = shape.reduce((sum, p) => sum + p.rows * (1 + p.row), 0);
  if (expected > limits.maxDataBytes) return undefined;

  let pixels: Buffer;
  try {
    // Inflating stops with an error as soon as the output would pass the announced size.
    pixels = zlib.inflateSync(Buffer.concat(idat), { maxOutputLength: expected });
  } catch {
    return undefined;
  }
  if (pixels.length !== expected) return undefined;

  let at = 0;
  for (const p of shape) {
    for (let r = 0; r < p.rows; r++, at += 1 + p.row) {
      if (pixels[at] > 4) return undefined;
    }
  }
  return { width: header.width, height: header.height };
}
