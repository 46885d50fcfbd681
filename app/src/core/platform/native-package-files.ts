// Package files on Android: the app's private files directory, through the file-system plugin.
// Chunks are gathered into larger writes, since every call crosses the bridge as Base64 text.
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { PackageFiles, PackageWriter } from './package-files.ts';

/**
 * A threshold, not a maximum: a write holds everything gathered so far. With chunks of 200 KiB the
 * third brings the total to 600 KiB, and all three go out in one call.
 */
const WRITE_BYTES = 512 * 1024;

/** Loaded on first use, so that start-up does not carry it. */
const fs = async (): Promise<FilesystemPlugin> =>
  (await import('@capacitor/filesystem')).Filesystem;

/**
 * Recognised by the wording of the message, so a plugin that words it differently makes size and
 * remove raise for an absent file.
 */
function isMissing(error: unknown): boolean {
  return error instanceof Error && /not exist|no such|not found/i.test(error.message);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Each byte is passed as an argument, and engines limit how many a call may take, hence slices
  // of 32,768. The text is encoded once at the end, so no padding lands in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export const nativePackageFiles: PackageFiles = {
  async documentsDir() {
    const { uri } = await (
      await fs()
    ).getUri({ directory: (await import('@capacitor/filesystem')).Directory.Data, path: '' });
    return uri.replace(/\/+$/, '');
  },
  async size(path) {
    try {
      const info = await (await fs()).stat({ path });
      return info.type === 'file' ? info.size : null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  },
  // Gives bare names without the directory, and leaves subdirectories out. Unlike size and remove,
  // it lets the error for a missing directory through.
  async list(dir) {
    const { files } = await (await fs()).readdir({ path: dir });
    return files.filter((f) => f.type === 'file').map((f) => f.name);
  },
  async remove(path) {
    try {
      await (await fs()).deleteFile({ path });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  },
  async open(path, mode): Promise<PackageWriter> {
    // Empties the file at once, before any chunk arrives; in another mode the existing content
    // stays and writes add to its end.
    if (mode === 'truncate') await (await fs()).writeFile({ path, data: '' });
    let pending: Uint8Array[] = [];
    let pendingBytes = 0;
    const flush = async () => {
      if (pendingBytes === 0) return;
      const joined = new Uint8Array(pendingBytes);
      let at = 0;
      for (const part of pending) {
        joined.set(part, at);
        at += part.length;
      }
      // Reset before the append is awaited, so chunks written meanwhile start a new batch instead
      // of being lost or sent twice.
      pending = [];
      pendingBytes = 0;
      await (await fs()).appendFile({ path, data: toBase64(joined) });
    };
    // The caller has to close the writer: a remainder below the threshold reaches the file only
    // then.
    return {
      async write(chunk) {
        // Copied because the bytes may wait here through several writes, while the caller may
        // reuse its buffer.
        pending.push(chunk.slice());
        pendingBytes += chunk.length;
        if (pendingBytes >= WRITE_BYTES) await flush();
      },
      close: flush,
    };
  },
  async read(path, start, length) {
    const { data } = await (await fs()).readFile({ path, offset: start, length });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return fromBase64(data);
  },
};
