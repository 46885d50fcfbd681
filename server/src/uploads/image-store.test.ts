import { describe, expect, it } from 'vitest';
import { detectImageType } from './image-store.ts';

const bytes = (...parts: (string | number[] | Buffer)[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  );
const ftyp = (major: string, ...compatible: string[]) => {
  const body = bytes('ftyp', major, [0, 0, 0, 0], ...compatible);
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
