// Making a thumbnail: the photo turned upright as its EXIF says, scaled down to a width (never
// up) and encoded as WebP. Pure and CPU-bound: it runs in the worker pool.
import sharp from 'sharp';

export interface ThumbnailRequest {
  image: Buffer;
  width: number;
}

export async function makeThumbnail({ image, width }: ThumbnailRequest): Promise<Buffer> {
  return sharp(image, { failOn: 'error' })
    .rotate()
    .resize({ width, withoutEnlargement: true })
    .webp({ quality: 80 })
    .toBuffer();
}
