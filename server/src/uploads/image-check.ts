// Whether uploaded bytes are an image of an accepted type, judged by their content. A JPEG, PNG
// or WebP must decode completely as what its leading bytes say; a HEIC photo, which the bundled
// decoder cannot read, must be a well-formed HEIF container. Pure and CPU-bound: it runs in the
// worker pool (see workers/analyses.ts).
import sharp from 'sharp';
import { heicFault, startsAsHeic } from './heif.ts';

export interface ImageType {
  ext: 'jpg' | 'png' | 'webp' | 'heic';
  mime: string;
}

export const IMAGE_TYPES: Record<ImageType['ext'], ImageType> = {
  jpg: { ext: 'jpg', mime: 'image/jpeg' },
  png: { ext: 'png', mime: 'image/png' },
  webp: { ext: 'webp', mime: 'image/webp' },
  heic: { ext: 'heic', mime: 'image/heic' },
};

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The type the leading bytes claim (JPEG, PNG, WebP or HEIC), whatever follows them. */
export function detectImageType(buf: Buffer): ImageType | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    return IMAGE_TYPES.jpg;
  }
  if (buf.length >= 8 && buf.subarray(0, 8).equals(PNG_SIGNATURE)) return IMAGE_TYPES.png;
  if (
    buf.length >= 12 &&
    buf.toString('latin1', 0, 4) === 'RIFF' &&
    buf.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return IMAGE_TYPES.webp;
  }
  if (startsAsHeic(buf)) return IMAGE_TYPES.heic;
  return null;
}

/** The decoder's name for each type it reads. */
const DECODER_FORMATS: Record<Exclude<ImageType['ext'], 'heic'>, string> = {
  jpg: 'jpeg',
  png: 'png',
  webp: 'webp',
};

/** Largest side the check decodes to: every byte of the image data is still read. */
const CHECK_SIZE = 64;

/** The image type of `bytes`, or null when they are not a sound image of an accepted type. */
export async function inspectImage(bytes: Buffer): Promise<ImageType | null> {
  const type = detectImageType(bytes);
  if (!type) return null;
  if (type.ext === 'heic') return heicFault(bytes) === null ? type : null;
  try {
    const image = sharp(bytes, { failOn: 'error' });
    if ((await image.metadata()).format !== DECODER_FORMATS[type.ext]) return null;
    await image.resize(CHECK_SIZE, CHECK_SIZE, { fit: 'inside' }).raw().toBuffer();
    return type;
  } catch {
    return null;
  }
}
