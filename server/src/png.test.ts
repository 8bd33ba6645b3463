/*
 * Builds small PNG files chunk by chunk and checks that `decodePng` returns the size of
 * well-formed ones and `undefined` for the rest. The valid `good` image is the base for many
 * damaged copies, while `png` assembles files whose header, extra chunks and image data can
 * disagree with each other.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodePng, type PngLimits } from './png.js';
import { makePng, PNG_SIGNATURE, pngChunk, pngHeader } from './testing/harness.js';

const LIMITS: PngLimits = { maxWidth: 2560, maxHeight: 1600, maxDataBytes: 16 * 1024 * 1024 };

/** A PNG of the given header data and inflated image data, with optional chunks before the image data. */
const png = (ihdr: Buffer, raw: Buffer, before: Buffer[] = []) =>
  Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', ihdr), ...before, pngChunk('IDAT', zlib.deflateSync(raw)), pngChunk('IEND')]);

/** Rows of zero bytes, each behind filter type 0. */
const rows = (count: number, bytesPerRow: number) => Buffer.alloc(count * (1 + bytesPerRow));

const good = makePng(8, 4);
/**
 * Flips every bit of one byte in a copy, because `good` is shared with other cases. The stored CRC
 * then no longer matches its chunk.
 */
const withCrcBroken = (file: Buffer, at: number) => {
  const copy = Buffer.from(file);
  copy[at] ^= 0xff;
  return copy;
};
// Offsets in `good`: signature 0–7, IHDR chunk 8–32, then the IDAT chunk.
const IDAT_AT = 33;

describe('decodePng', () => {
  // Row sizes follow from the header: 5 RGBA pixels at 8 bits take 20 bytes, and 4 palette pixels
  // at 4 bits take 2. The 6 palette bytes are two colours of 3 bytes.
  it.each([
    ['a greyscale image', makePng(800, 400), { width: 800, height: 400 }],
    ['an image at the largest size', makePng(2560, 1600), { width: 2560, height: 1600 }],
    ['RGBA with text chunks, as a canvas may write it', png(pngHeader(5, 3, 8, 6), rows(3, 20), [pngChunk('tEXt', Buffer.from('Software\0pad'))]),
      { width: 5, height: 3 }],
    ['a palette image with its palette', png(pngHeader(4, 2, 4, 3), rows(2, 2), [pngChunk('PLTE', Buffer.alloc(6))]), { width: 4, height: 2 }],
    // Adam7 passes of a 3 × 3 image hold 1 + 1 + 2 + 2·1 + 3 pixels in 6 rows: 15 bytes with their filter bytes.
    ['an interlaced image', png(pngHeader(3, 3, 8, 0, 1), Buffer.alloc(15)), { width: 3, height: 3 }],
  ])('reads %s', (_case, file, size) => {
    expect(decodePng(file, LIMITS)).toEqual(size);
  });

  // Ten MiB is below `maxDataBytes`, so the limit does not stop this file. The announced size
  // does: 8 × 8 pixels need at most 8 × (1 + 64) = 520 bytes, even as RGBA at 16 bits.
  const bomb = png(pngHeader(8, 8), Buffer.alloc(10 * 1024 * 1024));
  // Offset 16 is the first byte of the header's data, after 8 signature, 4 length and 4 type
  // bytes. The end chunk has no data and takes 12 bytes, so cutting 12 removes it whole, while
  // cutting 20 also reaches into the image-data chunk. The filter case has rows of 3 bytes, which
  // puts the 5 at the start of the second row, where 4 is the highest valid value. A plain 3 × 3
  // image holds 3 × (1 + 3) = 12 bytes, not the 15 of an interlaced one.
  it.each([
    ['another signature', Buffer.concat([Buffer.from('GIF89a..'), good.subarray(8)])],
    ['a header and nothing else (the magic bytes and IHDR alone)', Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', pngHeader(8, 4))])],
    ['a broken header CRC', withCrcBroken(good, 16)],
    ['a broken image-data CRC', withCrcBroken(good, IDAT_AT + 9)],
    ['no end chunk', good.subarray(0, good.length - 12)],
    ['bytes after the end chunk', Buffer.concat([good, Buffer.from('<script>')])],
    ['a chunk that runs past the end', good.subarray(0, good.length - 20)],
    ['image data cut short', png(pngHeader(8, 4), rows(3, 8))],
    ['a small file that inflates far beyond its header', bomb],
    ['an unknown filter type', png(pngHeader(2, 2), Buffer.from([0, 0, 0, 5, 0, 0]))],
    ['the data size of a plain image under an interlaced header', png(pngHeader(3, 3, 8, 0, 1), rows(3, 3))],
    ['a width over the limit', makePng(2561, 1)],
    ['a height over the limit', makePng(1, 1601)],
    ['a width of 0', png(pngHeader(0, 1), Buffer.alloc(1))],
    ['a bit depth the colour type does not have', png(pngHeader(2, 2, 4, 2), rows(2, 3))],
    ['an unknown compression method', png(Buffer.concat([pngHeader(2, 2).subarray(0, 10), Buffer.from([1, 0, 0])]), rows(2, 2))],
    ['a palette image without a palette', png(pngHeader(4, 2, 4, 3), rows(2, 2))],
    ['an unknown critical chunk', png(pngHeader(2, 2), rows(2, 2), [pngChunk('ABCD', Buffer.alloc(4))])],
    ['a chunk before the header', Buffer.concat([PNG_SIGNATURE, pngChunk('tEXt', Buffer.from('a\0b')), good.subarray(8)])],
    ['no image data', Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', pngHeader(2, 2)), pngChunk('IEND')])],
    ['an empty buffer', Buffer.alloc(0)],
  ])('refuses %s', (_case, file) => {
    // Refusals are a return value, so an exception, for example from inflating, would fail the
    // case.
    expect(decodePng(file, LIMITS)).toBeUndefined();
  });

  it('refuses a well-formed image whose data is over the bound, which the same size in grey is not', () => {
    // 2000 × 1500 RGBA at 16 bits is 24 MB once inflated.
    expect(decodePng(png(pngHeader(2000, 1500, 16, 6), rows(1500, 2000 * 8)), LIMITS)).toBeUndefined();
    // Both images keep within the width and height limits, so the refusal above comes from the
    // byte count alone: 1500 × (1 + 16000) = 24,001,500 against 16,777,216.
    expect(decodePng(makePng(2000, 1500), LIMITS)).toEqual({ width: 2000, height: 1500 });
  });
});
