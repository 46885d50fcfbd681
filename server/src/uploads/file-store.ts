// Where stored files live, behind a small interface so that the uploads can be kept in a local
// folder or in an S3-compatible store (s3-file-store.ts) without their users changing. Names
// are flat and made by the server; a store refuses anything else, so no outside text ever
// becomes a path or a key.
import { randomBytes } from 'node:crypto';
import { open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { localEtag, type ObjectInfo, type ObjectRange } from './stored-object.ts';

export interface StoredFile {
  name: string;
  /** when it was last written, in milliseconds since the epoch on this machine's clock */
  modifiedMs: number;
}

/** A stored file opened for sending: what it is, and its bytes (or those of the range asked). */
export interface OpenedFile extends ObjectInfo {
  body: Readable;
}

export interface FileStore {
  /** for the log: where the files are */
  readonly description: string;
  /** Stores `bytes` under `name` at once and whole: no reader ever sees a part of it. */
  write(name: string, bytes: Buffer): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  read(name: string): Promise<Buffer | null>;
  exists(name: string): Promise<boolean>;
  /** The file's size, validator and time, or null when there is no such file. */
  info(name: string): Promise<ObjectInfo | null>;
  /**
   * The file as a stream, whole or the bytes of `range` (which must lie inside it), with its
   * info (`size` is always the whole file's); null when there is no such file.
   */
  open(name: string, range?: ObjectRange): Promise<OpenedFile | null>;
  /** Removes the files; names that are not there are skipped. */
  remove(names: readonly string[]): Promise<void>;
  /** Every stored file, in no particular order. */
  list(): AsyncIterable<StoredFile>;
  /** Throws when the store cannot be used (for health checks). */
  check(): Promise<void>;
  /** Lets go of connections; the store is not used afterwards. */
  close(): Promise<void>;
}

/** The names a store accepts: letters, digits, dots and dashes, not starting with a dot. */
export const SAFE_NAME = /^[0-9A-Za-z][0-9A-Za-z.-]*$/;
/** Files being written. A crash may leave one behind; they are listed, so a sweep can remove them. */
export const PARTIAL_PREFIX = 'partial-';

export function checkedName(name: string): string {
  if (!SAFE_NAME.test(name) || name.includes('..'))
    throw new Error(`not a stored file name: ${name}`);
  return name;
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The content type of a stored file, by the extension the server gave it. */
export function contentTypeOf(name: string): string {
  return CONTENT_TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

const missing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** Files in one local directory. */
export function createLocalFileStore(dir: string): FileStore & { dir: string } {
  const path = (name: string) => join(dir, checkedName(name));
  const info = async (name: string) => {
    try {
      const found = await stat(path(name));
      if (!found.isFile()) return null;
      return {
        size: found.size,
        etag: localEtag(found.size, found.mtimeMs),
        modifiedMs: found.mtimeMs,
      };
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  };
  return {
    dir,
    description: `folder ${dir}`,
    async write(name, bytes) {
      const target = path(name);
      const partial = join(dir, `${PARTIAL_PREFIX}${randomBytes(8).toString('hex')}.tmp`);
      try {
        await writeFile(partial, bytes, { flag: 'wx', mode: 0o644 });
        await rename(partial, target);
      } catch (error) {
        // A write cut short (a full disk) leaves no part of the file behind.
        await rm(partial, { force: true }).catch(() => {});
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
    exists: async (name) => (await info(name)) !== null,
    info,
    async open(name, range) {
      let handle;
      try {
        handle = await open(path(name), 'r');
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
      try {
        // The same file that is sent: a rename meanwhile does not mix two files.
        const found = await handle.stat();
        if (!found.isFile()) {
          await handle.close();
          return null;
        }
        return {
          size: found.size,
          etag: localEtag(found.size, found.mtimeMs),
          modifiedMs: found.mtimeMs,
          body: handle.createReadStream(range ?? {}),
        };
      } catch (error) {
        await handle.close();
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
    async check() {
      if (!(await stat(dir)).isDirectory()) throw new Error(`${dir} is not a directory`);
    },
    async close() {},
  };
}
