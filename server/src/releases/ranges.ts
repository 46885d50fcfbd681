// Which part of a file a GET answers, from its "Range" and "If-Range" headers. One byte range
// is served as asked; anything else this server does not serve in parts (several ranges, other
// units, a malformed header) is answered with the whole file, as HTTP allows.

export type RangeChoice =
  { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

const BYTE_RANGE = /^bytes=(\d*)-(\d*)$/;

export function chooseRange(
  range: string | undefined,
  ifRange: string | undefined,
  etag: string,
  size: number,
): RangeChoice {
  if (range === undefined || range.length > 200) return { kind: 'whole' };
  // A range of another version of the file must not be mixed with this one.
  if (ifRange !== undefined && ifRange.trim() !== etag) return { kind: 'whole' };
  const match = BYTE_RANGE.exec(range.trim().replace(/\s+/g, ''));
  if (!match) return { kind: 'whole' };
  const [, first, last] = match;
  if (first === '' && last === '') return { kind: 'whole' };
  if (first === '') {
    // The last n bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? Infinity : Number(last);
  if (end < start) return { kind: 'whole' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end: Math.min(end, size - 1) };
}
