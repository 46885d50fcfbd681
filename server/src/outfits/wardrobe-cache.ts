// The accounts' analysed garments as the stylist reads them, kept in memory between proposals.
// Each use asks the database for the account's wardrobe revision, which every change of its
// garments moves on, whichever instance made it (triggers keep it; see the migration "wardrobe
// revisions"); only when it moved are the garments read again, and only the garments whose
// fields changed are understood again. The least recently used accounts make room for others.
import type { Db } from '../db/database.ts';
import { readPiece, type GarmentFacts, type Piece } from '../stylist/stylist.ts';

const FIELDS = [
  'id',
  'name',
  'category',
  'sub_category',
  'color',
  'pattern',
  'material',
  'style',
  'season',
  'fit_type',
  'waistline',
  'neckline',
  'length',
  'image_url',
] as const;

export interface Wardrobe {
  /** the account's wardrobe revision the garments were read at */
  revision: number;
  /** the garments the stylist can read, by id */
  pieces: ReadonlyMap<string, Piece>;
  list: readonly Piece[];
  /** garments still being analysed */
  pending: number;
}

export interface WardrobeCache {
  get(userId: string): Promise<Wardrobe>;
}

interface Entry {
  wardrobe: Wardrobe;
  /** every analysed garment's fields by id, those the stylist cannot read too */
  facts: Map<string, GarmentFacts>;
}

const sameFacts = (a: GarmentFacts, b: GarmentFacts) =>
  FIELDS.every((field) => a[field] === b[field]);

export async function wardrobeRevision(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('wardrobe_revisions')
    .select('revision')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ? Number(row.revision) : 0;
}

/** `maxPieces`: the garments kept in memory at most, over all accounts. */
export function createWardrobeCache(db: Db, maxPieces = 50_000): WardrobeCache {
  // In the order of use, least recent first.
  const entries = new Map<string, Entry>();
  let held = 0;

  async function load(userId: string, revision: number, old: Entry | undefined): Promise<Entry> {
    // The revision is read first: rows read after it are at least as new, and a change in
    // between moves it on again, so the next use reads them once more.
    const [rows, pending] = await Promise.all([
      db
        .selectFrom('garments')
        .select(FIELDS)
        .where('user_id', '=', userId)
        .where('analysis_status', '=', 'completed')
        .execute(),
      db
        .selectFrom('garments')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('analysis_status', 'in', ['pending', 'processing'])
        .executeTakeFirstOrThrow(),
    ]);
    const facts = new Map<string, GarmentFacts>();
    const pieces = new Map<string, Piece>();
    for (const row of rows) {
      const before = old?.facts.get(row.id);
      const same = before !== undefined && sameFacts(before, row);
      const kept = same ? before : row;
      facts.set(row.id, kept);
      const piece = same ? old!.wardrobe.pieces.get(row.id) : (readPiece(row) ?? undefined);
      if (piece) pieces.set(row.id, piece);
    }
    return {
      facts,
      wardrobe: { revision, pieces, list: [...pieces.values()], pending: Number(pending.n) },
    };
  }

  function keep(userId: string, entry: Entry) {
    const old = entries.get(userId);
    if (old) held -= old.facts.size;
    entries.delete(userId);
    entries.set(userId, entry);
    held += entry.facts.size;
    for (const [id, e] of entries) {
      if (held <= maxPieces || id === userId) break;
      entries.delete(id);
      held -= e.facts.size;
    }
  }

  return {
    async get(userId) {
      const revision = await wardrobeRevision(db, userId);
      const cached = entries.get(userId);
      if (cached && cached.wardrobe.revision === revision) {
        entries.delete(userId);
        entries.set(userId, cached);
        return cached.wardrobe;
      }
      const entry = await load(userId, revision, cached);
      // A slower read that saw an older revision leaves a newer entry in place.
      const current = entries.get(userId);
      if (!current || current.wardrobe.revision <= revision) keep(userId, entry);
      return entry.wardrobe;
    },
  };
}
