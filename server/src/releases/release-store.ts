// Where the manifest and the package files live: a folder of the data directory, or an
// S3-compatible bucket (s3-release-store.ts). The server reads and the publishing command writes
// only through this interface.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** Names the store accepts: they cannot name a directory, a parent or a hidden file. */
export const STORED_NAME = /^[0-9A-Za-z][0-9A-Za-z._-]{0,127}$/;

export interface ByteRange {
  /** first byte, counted from 0 */
  start: number;
  /** last byte, inclusive */
  end: number;
}

export interface ReleaseStore {
  /** the manifest's text, or null when nothing was ever published */
  readManifest(): Promise<string | null>;
  /** replaces the manifest at once: a reader sees the old text or the new, never a mix */
  writeManifest(text: string): Promise<void>;
  /** the size of a stored file, or null when there is none of that name */
  size(name: string): Promise<number | null>;
  /** the file's bytes, or the given range of them (which must lie inside the file) */
  read(name: string, range?: ByteRange): Promise<Readable>;
  /** stores `body` under `name`, appearing only once complete; returns what was stored */
  put(name: string, body: Readable): Promise<{ sha256: string; size: number }>;
  remove(name: string): Promise<void>;
  /** lets go of connections; the store is not used afterwards */
  close(): Promise<void>;
}

export function checkName(name: string): string {
  if (!STORED_NAME.test(name)) throw new Error(`not a stored file name: ${JSON.stringify(name)}`);
  return name;
}

/** Counts and hashes the bytes that pass through. */
export function digester(): Transform & { result(): { sha256: string; size: number } } {
  const hash = createHash('sha256');
  let size = 0;
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      size += chunk.length;
      done(null, chunk);
    },
  });
  return Object.assign(stream, { result: () => ({ sha256: hash.digest('hex'), size }) });
}

/** The manifest at `<dir>/manifest.json`, the packages in `<dir>/packages/`. */
export function folderReleaseStore(dir: string): ReleaseStore {
  const manifestFile = join(dir, 'manifest.json');
  const packages = join(dir, 'packages');
  const path = (name: string) => join(packages, checkName(name));
  const temporary = (base: string) => `${base}.${randomBytes(8).toString('hex')}.partial`;

  return {
    async readManifest() {
      try {
        return await readFile(manifestFile, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },

    async writeManifest(text) {
      await mkdir(dir, { recursive: true });
      const partial = temporary(manifestFile);
      try {
        await writeFile(partial, text, { flag: 'wx', mode: 0o644 });
        await rename(partial, manifestFile);
      } finally {
        await rm(partial, { force: true });
      }
    },

    async size(name) {
      try {
        const info = await stat(path(name));
        return info.isFile() ? info.size : null;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },

    async read(name, range) {
      return createReadStream(path(name), range);
    },

    async put(name, body) {
      const target = path(name);
      await mkdir(packages, { recursive: true });
      const partial = temporary(join(packages, '.incoming'));
      const counter = digester();
      try {
        await pipeline(body, counter, createWriteStream(partial, { flags: 'wx', mode: 0o644 }));
        await rename(partial, target);
      } finally {
        await rm(partial, { force: true });
      }
      return counter.result();
    },

    async remove(name) {
      await rm(path(name), { force: true });
    },

    async close() {},
  };
}
