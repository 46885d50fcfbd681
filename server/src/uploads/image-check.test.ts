/*
 * Tests the judging of image bytes at three depths. detectImageType looks at the leading bytes
 * alone, inspectImage goes on to decode the picture or walk the HEIC container, and heicFault
 * gives the reason a container is refused. Real pictures come from sharp and HEIC containers from
 * the test helpers; the refused inputs are mostly good beginnings with something wrong behind
 * them.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { box, fakeHeic, heicFile } from '../../test/heic.ts';
import { heicFault } from './heif.ts';
import { detectImageType, inspectImage } from './image-check.ts';

const image = (format: 'jpeg' | 'png' | 'webp') =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: '#8a6d3b' } })
    .toFormat(format)
    .toBuffer();

/**
 * One character becomes one byte, so '\xff' is the byte 0xff; as UTF-8 it would become two bytes
 * and the signatures written this way would not match.
 */
const latin1 = (text: string) => Buffer.from(text, 'latin1');
const html = latin1('<!doctype html><html><body><script>alert(1)</script></body></html>');
const zip = latin1('PK\x03\x04\x14\x00\x00\x00\x08\x00payload.txt');

// The last column is the expected extension, or null where the bytes must be refused.
describe('inspectImage', () => {
  it.each<[string, () => Promise<Buffer> | Buffer, string | null]>([
    ['a JPEG', () => image('jpeg'), 'jpg'],
    ['a PNG', () => image('png'), 'png'],
    ['a WebP', () => image('webp'), 'webp'],
    ['a well-formed HEIC', () => heicFile(), 'heic'],
    [
      'a HEIF declaring HEIC compatibility',
      () => heicFile({ brands: ['mif1', 'mif1', 'heic'] }),
      'heic',
    ],
    ['a HEIC header followed by HTML', () => fakeHeic(html), null],
    ['a HEIC header followed by a ZIP', () => fakeHeic(zip), null],
    ['a HEIC header and nothing more', () => fakeHeic(''), null],
    ['a HEIC without its meta box', () => fakeHeic(box('mdat', html)), null],
    ['a HEIC whose data lies past its end', () => heicFile({ shiftData: 8 }), null],
    ['a HEIC without item locations', () => heicFile({ without: ['iloc'] }), null],
    ['a HEIC whose primary item is no image', () => heicFile({ itemType: 'Exif' }), null],
    ['an AVIF (HEIF without HEIC)', () => heicFile({ brands: ['mif1', 'mif1', 'avif'] }), null],
    ['a HEIC with bytes appended', () => Buffer.concat([heicFile(), latin1('trailing')]), null],
    ['an MP4 header', () => box('ftyp', 'isom', [0, 0, 0, 0], 'isom', 'mp41'), null],
    ['text after a JPEG signature', () => latin1('\xff\xd8\xffhello world'), null],
    [
      'a JPEG whose picture data was replaced by HTML',
      async () => {
        const jpeg = await image('jpeg');
        // FF DA is the marker that starts the scan. Its two bytes and the 12-byte scan header of a
        // three-component JPEG make the 14 kept below, so all headers stay intact and only the
        // coded picture data is replaced. Reading the metadata alone would not notice; the full
        // decode has to.
        const scan = jpeg.indexOf(Buffer.from([0xff, 0xda]));
        return Buffer.concat([jpeg.subarray(0, scan + 14), html]);
      },
      null,
    ],
    ['a JPEG cut in half', async () => (await image('jpeg')).subarray(0, 200), null],
    ['a PNG signature and nothing readable', () => latin1('\x89PNG\r\n\x1a\njunk'), null],
    ['a PNG cut off inside its header', async () => (await image('png')).subarray(0, 20), null],
    ['a WebP header over other bytes', () => latin1('RIFF\x01\x02\x03\x04WEBPVP8 ????'), null],
    ['RIFF that is not WebP', () => latin1('RIFF\x01\x02\x03\x04WAVEfmt '), null],
    ['text', () => latin1('hello, this is not an image'), null],
    ['nothing', () => Buffer.alloc(0), null],
  ])('%s', async (_name, make, ext) => {
    // A refusal is null, which the optional chaining turns into undefined; the fallback makes it
    // null again, because toBe tells the two apart.
    expect((await inspectImage(await make()))?.ext ?? null).toBe(ext);
  });
});

describe('detectImageType', () => {
  // The four zero bytes fill the minor version between the major brand and the compatible ones;
  // brands are looked up on either side of it.
  const ftyp = (major: string, ...compatible: string[]) =>
    box('ftyp', major, [0, 0, 0, 0], ...compatible);
  // Several of these are accepted although they hold no picture, such as the six-byte JPEG. The
  // two mif1 rows differ only in the last compatible brand: heic makes the file HEIC, avif leaves
  // it unrecognised.
  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['PNG', latin1('\x89PNG\r\n\x1a\n\0\0\0\x0d'), 'png'],
    ['WebP', latin1('RIFF\x01\x02\x03\x04WEBPVP8 '), 'webp'],
    ['HEIC', ftyp('heic', 'mif1', 'heic'), 'heic'],
    ['HEIF declaring HEIC compatibility', ftyp('mif1', 'mif1', 'heic'), 'heic'],
    ['AVIF (HEIF without HEIC)', ftyp('mif1', 'mif1', 'avif'), null],
    ['MP4', ftyp('isom', 'isom', 'mp41'), null],
    ['a PNG signature cut short', latin1('\x89PNG'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('judges %s by its leading bytes alone', (_name, input, ext) => {
    expect(detectImageType(input)?.ext ?? null).toBe(ext);
  });
});

describe('heicFault', () => {
  it('says why a container is not a HEIC image', () => {
    expect(heicFault(heicFile())).toBeNull();
    // The HTML is read as the next box header: its first four bytes, '<!do', give a size of about
    // a billion bytes, far more than the file has left.
    expect(heicFault(fakeHeic(html))).toMatch(/runs past its parent/);
    expect(heicFault(heicFile({ without: ['hdlr'] }))).toMatch(/"hdlr"/);
    expect(heicFault(heicFile({ shiftData: 8 }))).toMatch(/outside the file/);
  });
});
