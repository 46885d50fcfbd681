// Photos picked in this process are kept as Blobs under made-up local paths ("local-file:…"),
// on the web and on Android alike, after being scaled down by `scaleToFit`. Only the most recent
// ones are kept: past that, the oldest is released together with its display address.
import type { FileAccess, PickedImage, PickLimits } from './image-picker.ts';

/** Enough for a batch of nine and the photos still shown or waiting in the screens around it. */
export const KEPT_LOCAL_FILES = 24;
const LOCAL_PREFIX = 'local-file:';

const registry = new Map<string, Blob>();
const displayUrls = new Map<string, string>();
let counter = 0;

export function registerLocalFile(blob: Blob, name: string): PickedImage {
  counter += 1;
  const safeName = name.replace(/[^\w.-]+/g, '_') || 'photo.jpg';
  const path = `${LOCAL_PREFIX}${Date.now().toString(36)}-${counter}/${safeName}`;
  registry.set(path, blob);
  for (const oldest of registry.keys()) {
    if (registry.size <= KEPT_LOCAL_FILES) break;
    releaseLocalFile(oldest);
  }
  return { path, name: safeName };
}

function releaseLocalFile(path: string): void {
  registry.delete(path);
  const url = displayUrls.get(path);
  if (url) URL.revokeObjectURL(url);
  displayUrls.delete(path);
}

export const localFiles: FileAccess = {
  async readBlob(path: string): Promise<Blob> {
    const blob = registry.get(path);
    if (blob) return blob;
    if (path.startsWith(LOCAL_PREFIX)) throw new Error(`无法读取文件: ${path}`);
    // A path that the platform itself handed out (for example a file:// or http:// address).
    const res = await fetch(path);
    if (!res.ok) throw new Error(`无法读取文件: ${path}`);
    return res.blob();
  },
};

/** An address an <img> can show for a local photo. */
export function localFileDisplayUrl(path: string): string {
  const blob = registry.get(path);
  if (!blob) return path;
  let url = displayUrls.get(path);
  if (!url) {
    url = URL.createObjectURL(blob);
    displayUrls.set(path, url);
  }
  return url;
}

/** Target size that fits within the limits, keeping the aspect ratio and never enlarging. */
export function fitWithin(
  width: number,
  height: number,
  limits: Pick<PickLimits, 'maxWidth' | 'maxHeight'>,
): { width: number; height: number } {
  const scale = Math.min(1, limits.maxWidth / width, limits.maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Decodes a photo, scales it to fit the limits and re-encodes it as JPEG at the given quality. */
export async function scaleToFit(blob: Blob, limits: PickLimits): Promise<Blob> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const size = fitWithin(bitmap.width, bitmap.height, limits);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('canvas unavailable');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('encoding failed'))),
        'image/jpeg',
        limits.quality / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
}

export function jpegName(original: string): string {
  const base = original.replace(/\.[^.]*$/, '') || 'photo';
  return `${base}.jpg`;
}
