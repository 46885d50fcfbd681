// The documents directory in memory, for tests.
import {
  splitPath,
  type PackageFiles,
  type PackageWriter,
} from '../../core/platform/package-files.ts';

export class FakePackageFiles implements PackageFiles {
  readonly dir = '/data/app.vestimor/files';
  readonly files = new Map<string, Uint8Array>();
  /** the largest slice a read was asked for */
  largestRead = 0;
  /** when set, writes fail with it */
  writeError: Error | null = null;

  put(name: string, bytes: Uint8Array): string {
    const path = `${this.dir}/${name}`;
    // Stores a copy, so later changes to the caller's array do not reach the file.
    this.files.set(path, bytes.slice());
    return path;
  }

  bytes(name: string): Uint8Array | undefined {
    return this.files.get(`${this.dir}/${name}`);
  }

  async documentsDir(): Promise<string> {
    return this.dir;
  }
  async size(path: string): Promise<number | null> {
    // An empty file gives 0; null means there is no such file.
    return this.files.get(path)?.length ?? null;
  }
  async list(dir: string): Promise<string[]> {
    // Directories are not stored. Names come from the file paths whose directory part equals
    // `dir`, so an unknown directory gives an empty list.
    return [...this.files.keys()]
      .filter((p) => splitPath(p).dir === dir)
      .map((p) => splitPath(p).name);
  }
  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
  async open(path: string, mode: 'append' | 'truncate'): Promise<PackageWriter> {
    // Opening creates the file at once, in either mode; only 'append' keeps content that is
    // already there.
    if (mode === 'truncate' || !this.files.has(path)) this.files.set(path, new Uint8Array(0));
    return {
      write: async (chunk) => {
        if (this.writeError) throw this.writeError;
        // Content is looked up at every write, so several writers on one path add to each other's
        // bytes. With 3 bytes stored, a chunk of 2 makes a 5-byte array and is copied in at offset
        // 3.
        const before = this.files.get(path) ?? new Uint8Array(0);
        const after = new Uint8Array(before.length + chunk.length);
        after.set(before);
        after.set(chunk, before.length);
        this.files.set(path, after);
      },
      close: async () => {},
    };
  }
  async read(path: string, start: number, length: number): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    // Records the length asked for, not the bytes returned: asking for 10 from a 4-byte file
    // records 10.
    this.largestRead = Math.max(this.largestRead, length);
    return bytes.slice(start, start + length);
  }
}
