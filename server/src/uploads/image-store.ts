// Storing uploaded images. Whether bytes are an image, and of which type, is decided from their
// content alone (never the client's file name or declared type), in the worker pool. Each file
// gets a name the server makes: 32 random hex digits and the extension of its type. The uploads
// table records who owns which file; a file counts as stored only once its row is committed,
// together with whatever the upload charges, so a crash between the two leaves at most a file
// without a row, which `sweep` removes later.
import { randomBytes } from 'node:crypto';
import { isoTime } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import type { WorkerPool } from '../workers/pool.ts';
import type { FileStore } from './file-store.ts';
import { PARTIAL_PREFIX } from './file-store.ts';
import type { ImageType } from './image-check.ts';
import { originalOfThumbnail, thumbnailNames } from './thumbnails.ts';
import {
  addUpload,
  countLooseUploads,
  forgetUpload,
  lockUpload,
  looseUploadsBefore,
  recordedUploads,
  uploadNamesOf,
} from './upload-repository.ts';

export { detectImageType, type ImageType } from './image-check.ts';

/** The only file names ever served from the uploads directory. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp|heic)$/;
export const UPLOAD_URL_PREFIX = '/uploads/';

/** How old a file without a row must be before a sweep removes it: older than any upload takes. */
export const SWEEP_GRACE_MS = 10 * 60_000;

/** An image whose file is written; it is stored once `record` has been committed. */
export interface WrittenImage {
  name: string;
  url: string;
  type: ImageType;
  size: number;
}

/** Names looked up in the uploads table at once by a sweep. */
const SWEEP_BATCH = 500;

/**
 * How long an upload nothing shows is kept: a photo picked for a garment is saved with it within
 * minutes, and one never saved (or an avatar since replaced) goes after this.
 */
export const LOOSE_UPLOAD_MS = 24 * 3_600_000;

/** Loose uploads an account may have made within `LOOSE_UPLOAD_MS` before it must use some. */
export const MAX_LOOSE_UPLOADS = 30;

export interface ImageStoreDeps {
  db: Db;
  files: FileStore;
  workers: WorkerPool;
  now: () => number;
}

export type ImageStore = ReturnType<typeof createImageStore>;

export function createImageStore({ db, files, workers, now }: ImageStoreDeps) {
  const isRecorded = async (name: string) => (await recordedUploads(db, [name])).has(name);

  const removeFiles = async (names: readonly string[]): Promise<void> => {
    const own = names.filter((name) => UPLOAD_NAME.test(name));
    await files.remove(own.flatMap((name) => [name, ...thumbnailNames(name)]));
  };

  return {
    files,

    /** The type of an acceptable image, or null when the bytes are not one. */
    inspect: (bytes: Buffer): Promise<ImageType | null> => workers.run('inspect_image', bytes),

    /** Writes the file of an inspected image under a new name; no row is made yet. */
    async write(bytes: Buffer, type: ImageType): Promise<WrittenImage> {
      const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
      await files.write(name, bytes);
      return { name, url: UPLOAD_URL_PREFIX + name, type, size: bytes.length };
    },

    /**
     * Records a written image as `userId`'s. Call it inside the transaction that charges the
     * upload (`trx`), and `discard` the image if that transaction does not commit.
     */
    record(image: WrittenImage, userId: string, trx: Db = db): Promise<void> {
      return addUpload(trx, {
        name: image.name,
        userId,
        mime: image.type.mime,
        bytes: image.size,
        createdAt: isoTime(now()),
      });
    },

    /** Removes the files of written images whose rows were never committed. */
    async discard(images: readonly WrittenImage[]): Promise<void> {
      await files.remove(images.map((image) => image.name));
    },

    isRecorded,

    /** How many uploads of `userId` made within the last day nothing shows. */
    looseCount: (userId: string): Promise<number> =>
      countLooseUploads(db, userId, isoTime(now() - LOOSE_UPLOAD_MS)),

    /**
     * Forgets the uploads nothing has shown for a day, and removes their files once that is
     * committed. Each is held first and looked at again, so an upload taken up meanwhile stays.
     * Returns the names forgotten.
     */
    async forgetLoose(): Promise<string[]> {
      const before = isoTime(now() - LOOSE_UPLOAD_MS);
      const forgotten: string[] = [];
      for (;;) {
        const names = await looseUploadsBefore(db, before, SWEEP_BATCH);
        const gone: string[] = [];
        for (const name of names) {
          const still = await db.transaction().execute(async (trx) => {
            if (!(await lockUpload(trx, name))) return false;
            if ((await looseUploadsBefore(trx, before, 1, [name])).length === 0) return false;
            await forgetUpload(trx, name);
            return true;
          });
          if (still) gone.push(name);
        }
        await removeFiles(gone);
        forgotten.push(...gone);
        if (names.length < SWEEP_BATCH || gone.length === 0) return forgotten;
      }
    },

    /** The names of the files `userId` uploaded (read through `trx` when given). */
    namesOf(userId: string, trx: Db = db): Promise<string[]> {
      return uploadNamesOf(trx, userId);
    },

    /** Deletes uploads and their thumbnails by name; names not of the server's own pattern are ignored. */
    removeFiles,

    /**
     * Removes what no row refers to: uploads without a row, thumbnails of such uploads and
     * files left half-written, once they are older than `graceMs` (so an upload in progress
     * keeps its file). Other files are left alone. Returns the names removed.
     */
    async sweep(nowMs: number, graceMs = SWEEP_GRACE_MS): Promise<string[]> {
      const removed: string[] = [];
      /** old files by the upload they belong to, looked up a batch at a time */
      let candidates = new Map<string, string[]>();
      const decide = async () => {
        const recorded = await recordedUploads(db, [...candidates.keys()]);
        for (const [original, names] of candidates) {
          if (!recorded.has(original)) removed.push(...names);
        }
        candidates = new Map();
      };
      for await (const file of files.list()) {
        if (nowMs - file.modifiedMs < graceMs) continue;
        const original = UPLOAD_NAME.test(file.name) ? file.name : originalOfThumbnail(file.name);
        if (original) {
          candidates.set(original, [...(candidates.get(original) ?? []), file.name]);
          if (candidates.size >= SWEEP_BATCH) await decide();
        } else if (file.name.startsWith(PARTIAL_PREFIX)) {
          removed.push(file.name);
        }
      }
      await decide();
      await files.remove(removed);
      return removed;
    },
  };
}
