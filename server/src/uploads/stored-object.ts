// What every store tells of a stored file or object, whichever kind of store holds it.

/** What a store tells of a stored file. */
export interface ObjectInfo {
  /** the whole file's length in bytes */
  size: number;
  /** a strong validator of the file's bytes, quoted */
  etag: string;
  /** when it was written, in milliseconds since the epoch (by the store's clock) */
  modifiedMs: number;
}

export interface ObjectRange {
  /** first byte, counted from 0 */
  start: number;
  /** last byte, inclusive */
  end: number;
}

/** A strong validator from a file's size and time, for a name whose file is written once, whole. */
export const localEtag = (size: number, modifiedMs: number) =>
  `"${size.toString(16)}-${Math.floor(modifiedMs).toString(16)}"`;
