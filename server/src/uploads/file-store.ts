// Where stored files live, behind a small interface so that the uploads can move to another
// store (an S3-compatible one) without their users changing. Names are flat and made by the
// server; the store refuses anything else, so no outside text ever becomes a path.
import { randomBytes } from 'node:crypto';
import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface StoredFile {
  name: string;
  /** when it was last written, in milliseconds since the epoch */
  modifiedMs: number;
}

export interface FileStore {
  /** Stores `bytes` under `name` at once and whole: no reader ever sees a part of it. */
  write(name: string, bytes: Buffer): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  read(name: string): Promise<Buffer | null>;
  exists(name: string): Promise<boolean>;
  /** Removes the files; names that are not there are skipped. */
  remove(names: readonly string[]): Promise<void>;
  /** Every stored file, in no particular order. */
  list(): AsyncIterable<StoredFile>;
}

/** The names a store accepts: letters, digits, dots and dashes, not starting with a dot. */
const SAFE_NAME = /^[0-9A-Za-z][0-9A-Za-z.-]*$/;
/** Files being written. A crash may leave one behind; they are listed, so a sweep can remove them. */
export const PARTIAL_PREFIX = 'partial-';

function checked(name: string): string {
  if (!SAFE_NAME.test(name) || name.includes('..'))
    throw new Error(`not a stored file name: ${name}`);
  return name;
}

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** Files in one local directory. */
export function createLocalFileStore(dir: string): FileStore & { dir: string } {
  const path = (name: string) => join(dir, checked(name));
  return {
    dir,
    async write(name, bytes) {
      const target = path(name);
      const partial = join(dir, `${PARTIAL_PREFIX}${randomBytes(8).toString('hex')}.tmp`);
      await writeFile(partial, bytes, { flag: 'wx', mode: 0o644 });
      try {
        await rename(partial, target);
      } catch (error) {
        await rm(partial, { force: true });
        throw error;
      }
    },
    async read(name) {
      try {
        return await readFile(path(name));
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
    },
    async exists(name) {
      try {
        return (await stat(path(name))).isFile();
      } catch (error) {
        if (missing(error)) return false;
        throw error;
      }
    },
    async remove(names) {
      for (const name of names) await rm(path(name), { force: true });
    },
    async *list() {
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        if (!entry.isFile()) continue;
        try {
          const { mtimeMs } = await stat(join(dir, entry.name));
          yield { name: entry.name, modifiedMs: mtimeMs };
        } catch (error) {
          if (!missing(error)) throw error; // removed meanwhile
        }
      }
    },
  };
}
