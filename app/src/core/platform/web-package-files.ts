// Package files in the browser: the origin's private file system, one folder standing for the
// documents directory.
import { splitPath, type PackageFiles, type PackageWriter } from './package-files.ts';

const DOCUMENTS = 'documents';
/**
 * Only a label that callers pass back in: `nameIn` strips it, and the browser's file system sees
 * just the bare name.
 */
const DIR_PATH = `opfs:/${DOCUMENTS}`;

async function documents(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('此浏览器不支持本地文件存储');
  }
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(DOCUMENTS, { create: true });
}

/**
 * Accepts direct children only: "opfs:/documents/pkg.bin" gives "pkg.bin", while
 * "opfs:/documents/a/pkg.bin" throws because its directory part differs. Empty names and names
 * starting with a dot throw too.
 */
function nameIn(path: string): string {
  const { dir, name } = splitPath(path);
  if (dir !== DIR_PATH || name === '' || name.startsWith('.')) {
    throw new Error(`not a documents file: ${path}`);
  }
  return name;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/**
 * Null means the file is absent. A path refused by `nameIn` throws a plain Error, which
 * `isNotFound` does not match, so it reaches the caller instead of looking like a missing file.
 */
async function existing(path: string): Promise<FileSystemFileHandle | null> {
  const folder = await documents();
  try {
    return await folder.getFileHandle(nameIn(path));
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

export const webPackageFiles: PackageFiles = {
  async documentsDir() {
    return DIR_PATH;
  },
  async size(path) {
    const handle = await existing(path);
    return handle ? (await handle.getFile()).size : null;
  },
  async list(dir) {
    if (dir !== DIR_PATH) return [];
    const names: string[] = [];
    // The folder is async-iterable in every browser that has it; the DOM typings lag behind.
    const folder = (await documents()) as FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    for await (const [name, handle] of folder.entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names;
  },
  async remove(path) {
    try {
      await (await documents()).removeEntry(nameIn(path));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  // Chunks go to a temporary copy and replace the file's content only when the stream is closed.
  // Until then `size` and `read` see the old content, so a caller that wants to resume later must
  // close the writer first.
  async open(path, mode): Promise<PackageWriter> {
    const handle = await (await documents()).getFileHandle(nameIn(path), { create: true });
    const start = mode === 'append' ? (await handle.getFile()).size : 0;
    const stream = await handle.createWritable({ keepExistingData: mode === 'append' });
    // A new stream writes from position 0 even when the data is kept. For a file of 1000 bytes the
    // seek puts the next chunk at offset 1000; without it the beginning would be overwritten.
    if (mode === 'append') await stream.seek(start);
    else await stream.truncate(0);
    return {
      async write(chunk) {
        await stream.write(chunk as Uint8Array<ArrayBuffer>);
      },
      async close() {
        await stream.close();
      },
    };
  },
  async read(path, start, length) {
    const handle = await existing(path);
    if (!handle) throw new Error(`no such file: ${path}`);
    const file = await handle.getFile();
    // `slice` stops at the end of the file: 4 bytes from offset 8 of a 10-byte file give 2, and a
    // start past the end gives an empty array.
    return new Uint8Array(await file.slice(start, start + length).arrayBuffer());
  },
};
