// Reading a HEIF container (ISO/IEC 23008-12 on the ISO base media file format) far enough to
// tell a real HEIC still image from bytes that only start like one. Boxes must nest and tile
// their parent exactly; the file needs the boxes every HEIF image has (ftyp naming HEIC, a meta
// box with a "pict" handler, the primary item, item info, item locations and item properties),
// its primary item must be an image item, and every item's data must lie inside the file.

/** Brands that mark a file as HEVC-coded HEIF (HEIC). */
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);
/** Generic HEIF brands; such a file is HEIC only if a HEIC brand is listed as compatible. */
const HEIF_BRANDS = new Set(['mif1', 'msf1']);
/** Item types a HEIC primary image may have: coded, a grid of tiles, a transform or an overlay. */
const IMAGE_ITEM_TYPES = new Set(['hvc1', 'grid', 'iden', 'iovl']);

class Malformed extends Error {}

interface Box {
  type: string;
  /** where the box starts, and where its payload starts and ends (absolute offsets) */
  start: number;
  body: number;
  end: number;
}

/** The boxes tiling `buf[from, to)`; throws Malformed unless they tile it exactly. */
function boxes(buf: Buffer, from: number, to: number): Box[] {
  const found: Box[] = [];
  let at = from;
  while (at < to) {
    if (to - at < 8) throw new Malformed('a box header is cut off');
    let size = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    let body = at + 8;
    if (size === 1) {
      if (to - at < 16) throw new Malformed('a large box header is cut off');
      const large = buf.readBigUInt64BE(at + 8);
      if (large > BigInt(to - at)) throw new Malformed(`box "${type}" runs past its parent`);
      size = Number(large);
      body = at + 16;
    } else if (size === 0) {
      size = to - at; // runs to the end of its parent
    }
    if (type === 'uuid') body += 16;
    if (size < body - at) throw new Malformed(`box "${type}" is smaller than its header`);
    if (size > to - at) throw new Malformed(`box "${type}" runs past its parent`);
    found.push({ type, start: at, body, end: at + size });
    at += size;
  }
  return found;
}

/** Reads a FullBox header's version and the fields after it, staying inside the box. */
class Reader {
  private readonly buf: Buffer;
  private at: number;
  private readonly end: number;

  constructor(buf: Buffer, at: number, end: number) {
    this.buf = buf;
    this.at = at;
    this.end = end;
  }

  private need(n: number): number {
    if (this.at + n > this.end) throw new Malformed('a box is shorter than its fields');
    const at = this.at;
    this.at += n;
    return at;
  }

  u8 = () => this.buf.readUInt8(this.need(1));
  u16 = () => this.buf.readUInt16BE(this.need(2));
  u32 = () => this.buf.readUInt32BE(this.need(4));
  fourcc = () => this.buf.toString('latin1', this.need(4), this.at);
  /** An unsigned number of 0, 4 or 8 bytes. */
  sized(bytes: number): number {
    if (bytes === 0) return 0;
    if (bytes === 4) return this.u32();
    if (bytes === 8) {
      const value = this.buf.readBigUInt64BE(this.need(8));
      if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw new Malformed('an offset is too large');
      return Number(value);
    }
    throw new Malformed(`a field size of ${bytes} bytes`);
  }
  skip(n: number): void {
    this.need(n);
  }
  /** version and flags of a FullBox */
  fullBox(): { version: number; flags: number } {
    const word = this.u32();
    return { version: word >>> 24, flags: word & 0xffffff };
  }
}

const only = (list: Box[], type: string, where: string): Box => {
  const matching = list.filter((b) => b.type === type);
  if (matching.length !== 1) throw new Malformed(`${where} needs exactly one "${type}" box`);
  return matching[0];
};

function isHeicBrand(buf: Buffer, ftyp: Box): boolean {
  if (ftyp.end - ftyp.body < 8 || (ftyp.end - ftyp.body) % 4 !== 0) {
    throw new Malformed('the "ftyp" box has a broken brand list');
  }
  const major = buf.toString('latin1', ftyp.body, ftyp.body + 4);
  if (HEIC_BRANDS.has(major)) return true;
  if (!HEIF_BRANDS.has(major)) return false;
  for (let at = ftyp.body + 8; at < ftyp.end; at += 4) {
    if (HEIC_BRANDS.has(buf.toString('latin1', at, at + 4))) return true;
  }
  return false;
}

/** Item id → item type, from "iinf" (infe version 2 or 3 entries). */
function itemTypes(buf: Buffer, iinf: Box): Map<number, string> {
  const r = new Reader(buf, iinf.body, iinf.end);
  const { version } = r.fullBox();
  const count = version === 0 ? r.u16() : r.u32();
  const headerEnd = iinf.body + 4 + (version === 0 ? 2 : 4);
  const entries = boxes(buf, headerEnd, iinf.end);
  if (entries.length !== count || entries.some((e) => e.type !== 'infe')) {
    throw new Malformed('"iinf" does not hold the item entries it counts');
  }
  const types = new Map<number, string>();
  for (const entry of entries) {
    const e = new Reader(buf, entry.body, entry.end);
    const { version: v } = e.fullBox();
    if (v < 2) throw new Malformed('an item entry of an old version');
    const id = v === 2 ? e.u16() : e.u32();
    e.skip(2); // item_protection_index
    types.set(id, e.fourcc());
  }
  return types;
}

interface Extent {
  item: number;
  method: number;
  offset: number;
  length: number;
}

/** Every extent listed in "iloc", with its absolute offset for its construction method. */
function itemExtents(buf: Buffer, iloc: Box): Extent[] {
  const r = new Reader(buf, iloc.body, iloc.end);
  const { version } = r.fullBox();
  if (version > 2) throw new Malformed('"iloc" of an unknown version');
  const sizes = r.u16();
  const offsetSize = sizes >> 12;
  const lengthSize = (sizes >> 8) & 15;
  const baseOffsetSize = (sizes >> 4) & 15;
  const indexSize = version === 0 ? 0 : sizes & 15;
  const count = version < 2 ? r.u16() : r.u32();
  const extents: Extent[] = [];
  for (let i = 0; i < count; i++) {
    const item = version < 2 ? r.u16() : r.u32();
    const method = version === 0 ? 0 : r.u16() & 15;
    r.skip(2); // data_reference_index
    const base = r.sized(baseOffsetSize);
    const extentCount = r.u16();
    for (let j = 0; j < extentCount; j++) {
      r.sized(indexSize);
      const offset = base + r.sized(offsetSize);
      const length = r.sized(lengthSize);
      extents.push({ item, method, offset, length });
    }
  }
  return extents;
}

/** Whether `buf` starts with an "ftyp" box whose brands name HEIC (the rest unread). */
export function startsAsHeic(buf: Buffer): boolean {
  if (buf.length < 16 || buf.toString('latin1', 4, 8) !== 'ftyp') return false;
  const size = buf.readUInt32BE(0);
  if (size < 16 || size > 4096) return false;
  const end = Math.min(size, buf.length);
  try {
    return isHeicBrand(buf, { type: 'ftyp', start: 0, body: 8, end: end - ((end - 8) % 4) });
  } catch {
    return false;
  }
}

/** Why `buf` is not a well-formed HEIC still image, or null when it is one. */
export function heicFault(buf: Buffer): string | null {
  try {
    const top = boxes(buf, 0, buf.length);
    if (top.length === 0 || top[0].type !== 'ftyp') throw new Malformed('no leading "ftyp" box');
    if (!isHeicBrand(buf, top[0])) throw new Malformed('the brands do not name HEIC');
    const meta = only(top, 'meta', 'the file');
    const children = boxes(buf, meta.body + 4, meta.end);
    const hdlr = only(children, 'hdlr', '"meta"');
    const h = new Reader(buf, hdlr.body, hdlr.end);
    h.fullBox();
    h.skip(4); // pre_defined
    if (h.fourcc() !== 'pict') throw new Malformed('the handler is not "pict"');
    const pitmBox = only(children, 'pitm', '"meta"');
    const pitm = new Reader(buf, pitmBox.body, pitmBox.end);
    const primary = pitm.fullBox().version === 0 ? pitm.u16() : pitm.u32();
    const types = itemTypes(buf, only(children, 'iinf', '"meta"'));
    const primaryType = types.get(primary);
    if (primaryType === undefined) throw new Malformed('the primary item is not listed');
    if (!IMAGE_ITEM_TYPES.has(primaryType)) {
      throw new Malformed(`the primary item is a "${primaryType}", not a HEIC image`);
    }
    const iprp = only(children, 'iprp', '"meta"');
    const properties = boxes(buf, iprp.body, iprp.end);
    only(properties, 'ipco', '"iprp"');
    if (!properties.some((b) => b.type === 'ipma')) throw new Malformed('"iprp" has no "ipma"');
    const idat = children.find((b) => b.type === 'idat');
    const extents = itemExtents(buf, only(children, 'iloc', '"meta"'));
    if (!extents.some((e) => e.item === primary) && primaryType === 'hvc1') {
      throw new Malformed('the primary image has no data');
    }
    for (const { method, offset, length } of extents) {
      if (method === 2) continue; // data taken from another item, whose extents are checked too
      // Method 0 counts from the start of the file, method 1 from the start of "idat".
      const area =
        method === 0 ? [0, buf.length] : method === 1 && idat ? [idat.body, idat.end] : null;
      if (!area) throw new Malformed('an item’s data has nowhere to be');
      const [start, end] = area;
      const from = start + offset;
      const to = length === 0 ? end : from + length;
      if (from > end || to > end) {
        throw new Malformed('an item’s data lies outside the file');
      }
    }
    return null;
  } catch (error) {
    if (error instanceof Malformed || error instanceof RangeError) return error.message;
    throw error;
  }
}
