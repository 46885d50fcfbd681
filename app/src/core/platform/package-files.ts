// Files in the app's private documents directory, written chunk by chunk as a download arrives
// and read back in slices: the update package lives here while it is downloaded, resumed,
// verified and installed. Paths are the directory, "/" and a bare file name.

export interface PackageWriter {
  /** Writes the chunk after what the file holds. */
  write(chunk: Uint8Array): Promise<void>;
  /** Finishes the file; every chunk written before is on disk afterwards. */
  close(): Promise<void>;
}

export interface PackageFiles {
  /** The app's private documents directory, without a trailing "/". */
  documentsDir(): Promise<string>;
  /** The file's length in bytes, or null when there is none. */
  size(path: string): Promise<number | null>;
  /** The names of the files in a directory. */
  list(dir: string): Promise<string[]>;
  /** Deletes a file; nothing happens when there is none. */
  remove(path: string): Promise<void>;
  /** Opens a file for writing: appending to what it holds, or from the start (emptied first). */
  open(path: string, mode: 'append' | 'truncate'): Promise<PackageWriter>;
  /** Up to `length` bytes from `start` (fewer at the end of the file). */
  read(path: string, start: number, length: number): Promise<Uint8Array>;
}

/** Splits "<dir>/<name>" into its two parts. */
export function splitPath(path: string): { dir: string; name: string } {
  const at = path.lastIndexOf('/');
  return at < 0 ? { dir: '', name: path } : { dir: path.slice(0, at), name: path.slice(at + 1) };
}
