// Builds small HEIF containers for tests: the boxes a HEIC still image has, around a few bytes
// standing in for the coded picture (nothing here decodes it, so their content does not matter).

type Part = string | number[] | Buffer;

const bytes = (...parts: Part[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  );
const u16 = (n: number) => [n >> 8, n & 255];
const u32 = (n: number) => [n >>> 24, (n >> 16) & 255, (n >> 8) & 255, n & 255];

export const box = (type: string, ...payload: Part[]) => {
  const body = bytes(...payload);
  return bytes(u32(body.length + 8), type, body);
};
const fullBox = (type: string, version: number, ...payload: Part[]) =>
  box(type, [version, 0, 0, 0], ...payload);

export interface HeicOptions {
  /** major brand and compatible brands of "ftyp" */
  brands?: [string, ...string[]];
  /** the primary item's type */
  itemType?: string;
  /** added to the primary item's data offset, to point it elsewhere */
  shiftData?: number;
  /** leave these boxes out of "meta" */
  without?: string[];
}

/** A well-formed HEIC file unless the options break it. */
export function heicFile(options: HeicOptions = {}): Buffer {
  const [major, ...compatible] = options.brands ?? ['heic', 'mif1', 'heic'];
  const ftyp = box('ftyp', major, u32(0), ...compatible);
  const data = Buffer.alloc(64, 0x5a);
  const iloc = (offset: number) =>
    fullBox('iloc', 0, u16(0x4400), u16(1), u16(1), u16(0), u16(1), u32(offset), u32(data.length));
  const children = (offset: number) =>
    [
      fullBox('hdlr', 0, u32(0), 'pict', Buffer.alloc(12), [0]),
      fullBox('pitm', 0, u16(1)),
      iloc(offset),
      fullBox(
        'iinf',
        0,
        u16(1),
        fullBox('infe', 2, u16(1), u16(0), options.itemType ?? 'hvc1', [0]),
      ),
      box(
        'iprp',
        box('ipco', box('hvcC', Buffer.alloc(23)), fullBox('ispe', 0, u32(640), u32(480))),
        fullBox('ipma', 0, u32(1), u16(1), [2, 0x81, 0x02]),
      ),
    ].filter((child) => !options.without?.includes(child.toString('latin1', 4, 8)));
  const metaOf = (offset: number) => fullBox('meta', 0, ...children(offset));
  const offset = ftyp.length + metaOf(0).length + 8 + (options.shiftData ?? 0);
  return bytes(ftyp, metaOf(offset), box('mdat', data));
}

/** The 24-byte "ftyp heic" header that fake HEIC files start with, followed by `rest`. */
export function fakeHeic(rest: Part): Buffer {
  return bytes(box('ftyp', 'heic', u32(0), 'mif1', 'heic'), rest);
}
