// Thumbnails of stored images, for "/uploads/<name>?w=<width>": made once, in the worker pool,
// on first request, and kept beside the original as "<name>.w<width>.webp" until the original
// goes. A photo the server cannot decode (HEIC) has no thumbnail; its original is served.
import type { FastifyBaseLogger } from 'fastify';
import type { WorkerPool } from '../workers/pool.ts';
import type { FileStore } from './file-store.ts';

export const THUMBNAIL_WIDTHS = [160, 320, 480, 640] as const;
export type ThumbnailWidth = (typeof THUMBNAIL_WIDTHS)[number];

const THUMBNAIL_NAME = /^([0-9a-f]{32}\.(?:jpg|png|webp|heic))\.w(?:160|320|480|640)\.webp$/;

export const thumbnailName = (original: string, width: ThumbnailWidth) =>
  `${original}.w${width}.webp`;

/** Every thumbnail name an original may have. */
export const thumbnailNames = (original: string) =>
  THUMBNAIL_WIDTHS.map((width) => thumbnailName(original, width));

/** The original a thumbnail name belongs to, or null when it is not a thumbnail name. */
export function originalOfThumbnail(name: string): string | null {
  return THUMBNAIL_NAME.exec(name)?.[1] ?? null;
}

export interface ThumbnailDeps {
  files: FileStore;
  workers: WorkerPool;
  /** whether an original is a stored upload (its row committed) */
  isRecorded: (name: string) => Promise<boolean>;
  log: FastifyBaseLogger;
}

export type Thumbnails = ReturnType<typeof createThumbnails>;

/** Thumbnails remembered as made, sparing the store a question on each request for them. */
const KNOWN_LIMIT = 10_000;

export function createThumbnails({ files, workers, isRecorded, log }: ThumbnailDeps) {
  /** Thumbnails being made, so that requests arriving together make each one once. */
  const making = new Map<string, Promise<string | null>>();
  /**
   * Names of thumbnails known to be stored, oldest first. A thumbnail goes only with its
   * original, which is looked up first; one removed meanwhile is a 404 when it is sent.
   */
  const known = new Set<string>();
  const remember = (name: string) => {
    known.add(name);
    if (known.size > KNOWN_LIMIT) known.delete(known.values().next().value!);
  };

  const make = async (original: string, width: ThumbnailWidth): Promise<string | null> => {
    const name = thumbnailName(original, width);
    if (known.has(name)) return name;
    if (await files.exists(name)) {
      remember(name);
      return name;
    }
    const image = await files.read(original);
    if (!image) return null;
    try {
      await files.write(name, await workers.run('thumbnail', { image, width }));
      remember(name);
      return name;
    } catch (error) {
      log.warn({ err: error, original, width }, 'making a thumbnail failed; serving the original');
      return original;
    }
  };

  return {
    /**
     * The stored file to send for `original` at `width`: its thumbnail, made now if need be,
     * or the original itself where no thumbnail can be made; null when there is no such upload.
     */
    file(original: string, width: ThumbnailWidth): Promise<string | null> {
      const key = thumbnailName(original, width);
      let pending = making.get(key);
      if (!pending) {
        pending = (async () => {
          if (!(await isRecorded(original))) return null;
          if (original.endsWith('.heic')) return original;
          return make(original, width);
        })().finally(() => making.delete(key));
        making.set(key, pending);
      }
      return pending;
    },
  };
}
