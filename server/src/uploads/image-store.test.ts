/*
 * Checks the two steps that decide an upload's type. The synchronous detector gets hand-built byte
 * sequences, including near misses from the same container families. The asynchronous reader gets
 * real 4 by 4 images encoded by sharp, then inputs whose signature satisfies the detector but
 * whose header the decoder cannot read, which must give null.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { detectImageType, readImageType } from './image-store.ts';

const bytes = (...parts: (string | number[] | Buffer)[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  );
const ftyp = (major: string, ...compatible: string[]) => {
  const body = bytes('ftyp', major, [0, 0, 0, 0], ...compatible);
  // The box size includes its own four bytes: for `heic` with two compatible brands the body is 4
  // + 4 + 4 + 8 = 20, so the size is 24. Only the lowest byte is filled, so the box must stay
  // under 256 bytes.
  return bytes([0, 0, 0, body.length + 4], body);
};

describe('detectImageType', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13]), 'png'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'webp'],
    ['HEIC', ftyp('heic', 'mif1', 'heic'), 'heic'],
    ['HEIF declaring HEIC compatibility', ftyp('mif1', 'mif1', 'heic'), 'heic'],
    ['AVIF (HEIF without HEIC)', ftyp('mif1', 'mif1', 'avif'), null],
    ['MP4', ftyp('isom', 'isom', 'mp41'), null],
    ['RIFF that is not WebP', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), null],
    ['a PNG signature cut short', bytes([0x89], 'PNG'), null],
    ['text', bytes('hello, this is not an image'), null],
    ['nothing', bytes(), null],
  ])('%s', (_name, input, ext) => {
    expect(detectImageType(input)?.ext ?? null).toBe(ext);
  });
});

describe('readImageType', () => {
  const image = (format: 'jpeg' | 'png' | 'webp') =>
    sharp({ create: { width: 4, height: 4, channels: 3, background: '#8a6d3b' } })
      .toFormat(format)
      .toBuffer();

  // The inputs are functions, so encoding runs inside each test, not while the table is built. The
  // cut PNG keeps signature, chunk length, chunk type and width (8 + 4 + 4 + 4 = 20 bytes) and
  // ends before the height.
  it.each([
    ['a JPEG', () => image('jpeg'), 'jpg'],
    ['a PNG', () => image('png'), 'png'],
    ['a WebP', () => image('webp'), 'webp'],
    ['a HEIC header, which is not decoded', async () => ftyp('heic', 'mif1', 'heic'), 'heic'],
    ['text after a JPEG signature', async () => bytes([0xff, 0xd8, 0xff], 'hello world'), null],
    [
      'a PNG signature and nothing readable',
      async () => bytes([0x89], 'PNG\r\n\x1a\n', 'junk'),
      null,
    ],
    [
      'a WebP header over other bytes',
      async () => bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 ????'),
      null,
    ],
    ['a PNG cut off inside its header', async () => (await image('png')).subarray(0, 20), null],
  ])('%s', async (_name, make, ext) => {
    expect((await readImageType(await make()))?.ext ?? null).toBe(ext);
  });
});
