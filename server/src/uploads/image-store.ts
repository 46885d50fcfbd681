// Storing uploaded images. The type is decided from the bytes alone (never the client's file
// name or declared type), and each file gets a name the server makes: 32 random hex digits and
// the extension of the detected type. The uploads table records who owns which file.
import { randomBytes } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import fp from 'fastify-plugin';
import sharp from 'sharp';

export interface ImageType {
  ext: 'jpg' | 'png' | 'webp' | 'heic';
  mime: string;
}

/** The only file names ever served from the uploads directory. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp|heic)$/;
export const UPLOAD_URL_PREFIX = '/uploads/';

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
/** Generic HEIF brands; such a file is HEIC only if a HEIC brand is listed as compatible. */
const HEIF_BRANDS = new Set(['mif1', 'msf1']);

/** Recognises JPEG, PNG, WebP and HEIC by their leading bytes. */
export function detectImageType(bytes: Uint8Array): ImageType | null {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  if (buf.length >= 8 && buf.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (
    buf.length >= 12 &&
    buf.toString('latin1', 0, 4) === 'RIFF' &&
    buf.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { ext: 'webp', mime: 'image/webp' };
  }
  if (isHeic(buf)) return { ext: 'heic', mime: 'image/heic' };
  return null;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The decoder's name for each type it reads; it cannot read HEIC. */
const DECODER_FORMATS: Partial<Record<ImageType['ext'], string>> = {
  jpg: 'jpeg',
  png: 'png',
  webp: 'webp',
};

/**
 * The type of an image whose leading bytes name an accepted type and, for the types the bundled
 * decoder reads, whose header that decoder reads as the same type; null otherwise. A HEIC file
 * is judged by its leading bytes alone, as it cannot be decoded here.
 */
export async function readImageType(bytes: Buffer): Promise<ImageType | null> {
  const type = detectImageType(bytes);
  const format = type && DECODER_FORMATS[type.ext];
  if (!format) return type;
  try {
    return (await sharp(bytes).metadata()).format === format ? type : null;
  } catch {
    return null;
  }
}

/** An ISO-BMFF "ftyp" box whose major or compatible brands name HEIC. */
function isHeic(buf: Buffer): boolean {
  if (buf.length < 16 || buf.toString('latin1', 4, 8) !== 'ftyp') return false;
  const boxSize = buf.readUInt32BE(0);
  if (boxSize < 16 || boxSize > 4096) return false;
  const major = buf.toString('latin1', 8, 12);
  if (HEIC_BRANDS.has(major)) return true;
  if (!HEIF_BRANDS.has(major)) return false;
  const end = Math.min(boxSize, buf.length);
  for (let offset = 16; offset + 4 <= end; offset += 4) {
    if (HEIC_BRANDS.has(buf.toString('latin1', offset, offset + 4))) return true;
  }
  return false;
}

export interface StoredImage {
  name: string;
  url: string;
  type: ImageType;
}

export type ImageStore = ReturnType<typeof createImageStore>;

export function createImageStore(db: DatabaseSync, dir: string, now: () => number) {
  const insert = db.prepare(
    'INSERT INTO uploads (name, user_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const namesOf = db.prepare('SELECT name FROM uploads WHERE user_id = ?');

  return {
    dir,

    /** Stores `bytes` for `userId`; null when they are not an image of an accepted type. */
    async save(bytes: Buffer, userId: string): Promise<StoredImage | null> {
      const type = await readImageType(bytes);
      if (!type) return null;
      const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
      await writeFile(join(dir, name), bytes, { flag: 'wx', mode: 0o644 });
      try {
        insert.run(name, userId, type.mime, bytes.length, new Date(now()).toISOString());
      } catch (error) {
        await rm(join(dir, name), { force: true });
        throw error;
      }
      return { name, url: UPLOAD_URL_PREFIX + name, type };
    },

    /** The names of the files `userId` uploaded. */
    namesOf(userId: string): string[] {
      return namesOf.all(userId).map((row) => String(row.name));
    },

    /** Deletes files by name; names not of the server's own pattern are ignored. */
    async removeFiles(names: readonly string[]): Promise<void> {
      for (const name of names) {
        if (UPLOAD_NAME.test(name)) await rm(join(dir, name), { force: true });
      }
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    imageStore: ImageStore;
  }
}

export const imageStorePlugin = fp(
  async (app) => {
    const store = createImageStore(app.db, app.config.storage.uploadsDir, app.now);
    app.decorate('imageStore', store);
    // The rows go with the user (ON DELETE CASCADE); the files are removed after the commit.
    app.accountHooks.onRemove((user) => {
      const names = store.namesOf(user.id);
      return () => store.removeFiles(names);
    });
  },
  { name: 'image-store', dependencies: ['db', 'accounts'] },
);
