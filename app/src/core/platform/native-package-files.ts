// Package files on Android: the app's private files directory, through the file-system plugin.
// Chunks are gathered into larger writes, since every call crosses the bridge as Base64 text.
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { PackageFiles, PackageWriter } from './package-files.ts';

const WRITE_BYTES = 512 * 1024;

function isMissing(error: unknown): boolean {
  return error instanceof Error && /not exist|no such|not found/i.test(error.message);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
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
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return uri.replace(/\/+$/, '');
  },
  async size(path) {
    try {
      const info = await Filesystem.stat({ path });
      return info.type === 'file' ? info.size : null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  },
  async list(dir) {
    const { files } = await Filesystem.readdir({ path: dir });
    return files.filter((f) => f.type === 'file').map((f) => f.name);
  },
  async remove(path) {
    try {
      await Filesystem.deleteFile({ path });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  },
  async open(path, mode): Promise<PackageWriter> {
    if (mode === 'truncate') await Filesystem.writeFile({ path, data: '' });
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
      pending = [];
      pendingBytes = 0;
      await Filesystem.appendFile({ path, data: toBase64(joined) });
    };
    return {
      async write(chunk) {
        pending.push(chunk.slice());
        pendingBytes += chunk.length;
        if (pendingBytes >= WRITE_BYTES) await flush();
      },
      close: flush,
    };
  },
  async read(path, start, length) {
    const { data } = await Filesystem.readFile({ path, offset: start, length });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return fromBase64(data);
  },
};
