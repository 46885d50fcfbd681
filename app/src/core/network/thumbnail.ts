// Photos are requested at the size they are shown. The server makes a thumbnail of a stored image
// for "<image address>?w=<px>" with px one of THUMBNAIL_WIDTHS; the original has no "w".
import { serverOrigin } from './api-config.ts';

export const THUMBNAIL_WIDTHS: readonly number[] = [160, 320, 480, 640];

/**
 * The address of a stored image for a box `cssWidth` CSS pixels wide on a screen of
 * `pixelRatio` device pixels per CSS pixel: the smallest thumbnail width that covers the box's
 * device pixels (the largest when none does). Addresses that are not the server's images (local
 * photos, data or blob addresses, and pictures on another host, whose signed links a parameter
 * of ours would break) and boxes of no known width come back unchanged.
 */
export function thumbnailUrl(
  address: string,
  cssWidth: number,
  pixelRatio = 1,
  origin: string = serverOrigin(),
): string {
  const ours = address.startsWith('/')
    ? !address.startsWith('//')
    : origin !== '' && address.startsWith(`${origin}/`);
  if (!ours) return address;
  if (!(cssWidth > 0)) return address;
  const needed = cssWidth * (pixelRatio > 0 ? pixelRatio : 1);
  const width =
    THUMBNAIL_WIDTHS.find((w) => w >= needed) ?? THUMBNAIL_WIDTHS[THUMBNAIL_WIDTHS.length - 1];
  const [path, hash] = address.split('#', 2);
  const query = new URLSearchParams(path.includes('?') ? path.slice(path.indexOf('?') + 1) : '');
  query.set('w', String(width));
  const base = path.includes('?') ? path.slice(0, path.indexOf('?')) : path;
  return `${base}?${query.toString()}${hash !== undefined ? `#${hash}` : ''}`;
}
