// The accounts' analysed garments as the stylist reads them, kept in memory between proposals,
// with what their wear log says. Each use asks the database for the account's wardrobe revision,
// which every change of its garments moves on, whichever instance made it (triggers keep it; see
// the migration "wardrobe revisions"), and for its wear revision in the same row, which every
// change of its wear log moves on; only when the one moved are the garments read again (and only
// the garments whose fields changed are understood again), only when the other moved, or the
// day changed, is the log read again. The least recently used accounts make room for others.
import type { Db } from '../db/database.ts';
import { readPiece, type GarmentFacts, type Piece } from '../stylist/stylist.ts';
import { firstWearDay, lastWornDays, wornOn } from '../wear/wear-repository.ts';
import { dayNumber, dayText } from './days.ts';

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

/** What the account's wear log says, for one day. */
export interface WearLog {
  /** the account's wear revision the log was read at */
  revision: number;
  /** the day ("YYYY-MM-DD") it was read for */
  today: string;
  /** garment id → the last day it was worn (a day number, see `dayNumber`) */
  lastWorn: ReadonlyMap<string, number>;
  /** the garments worn the day before */
  yesterday: ReadonlySet<string>;
  /** the first day of the log (a day number), or null while it is empty */
  firstDay: number | null;
}

export interface Wardrobe {
  /** the account's wardrobe revision the garments were read at */
  revision: number;
  /** the garments the stylist can read, by id */
  pieces: ReadonlyMap<string, Piece>;
  list: readonly Piece[];
  /** garments still being analysed */
  pending: number;
  /** garment id → the day it was added (a day number in Asia/Shanghai) */
  added: ReadonlyMap<string, number>;
  wear: WearLog;
}

export interface WardrobeCache {
  /** The account's garments and its wear log for `today` ("YYYY-MM-DD"). */
  get(userId: string, today: string): Promise<Wardrobe>;
  /**
   * Garments this instance noted as worn on `day`, moving the log to `revision`: the log kept
   * takes them in without being read again, when it is the one just before that revision.
   */
  noteWorn(userId: string, day: string, ids: readonly string[], revision: number): void;
}

interface Entry {
  wardrobe: Omit<Wardrobe, 'wear'>;
  /** every analysed garment's fields by id, those the stylist cannot read too */
  facts: Map<string, GarmentFacts>;
  wear?: WearLog;
}

const DAY_MS = 86_400_000;
const SHANGHAI_MS = 8 * 3_600_000;

/** The log of an account that never noted a wear. */
const emptyLog = (revision: number, today: string): WearLog => ({
  revision,
  today,
  lastWorn: new Map(),
  yesterday: new Set(),
  firstDay: null,
});

const sameFacts = (a: GarmentFacts, b: GarmentFacts) =>
  FIELDS.every((field) => a[field] === b[field]);

/** The account's wardrobe and wear revisions, in one read. */
export async function revisionsOf(
  db: Db,
  userId: string,
): Promise<{ garments: number; wears: number }> {
  const row = await db
    .selectFrom('wardrobe_revisions')
    .select(['revision', 'wear_revision'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row
    ? { garments: Number(row.revision), wears: Number(row.wear_revision) }
    : { garments: 0, wears: 0 };
}

export async function wardrobeRevision(db: Db, userId: string): Promise<number> {
  return (await revisionsOf(db, userId)).garments;
}

/** The account's wear log as the stylist reads it, for `today`. */
export async function readWearLog(
  db: Db,
  userId: string,
  revision: number,
  today: string,
): Promise<WearLog> {
  // An account that never noted a wear has nothing to read.
  if (revision === 0) return emptyLog(revision, today);
  const [lasts, yesterday, first] = await Promise.all([
    lastWornDays(db, userId),
    wornOn(db, userId, dayText(dayNumber(today) - 1)),
    firstWearDay(db, userId),
  ]);
  const lastWorn = new Map<string, number>();
  for (const [id, last] of lasts) lastWorn.set(id, dayNumber(last));
  return {
    revision,
    today,
    lastWorn,
    yesterday: new Set(yesterday),
    firstDay: first === null ? null : dayNumber(first),
  };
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
        .select([...FIELDS, 'created_at'])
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
    const added = new Map<string, number>();
    for (const { created_at: created, ...row } of rows) {
      const before = old?.facts.get(row.id);
      const same = before !== undefined && sameFacts(before, row);
      const kept = same ? before : row;
      facts.set(row.id, kept);
      const piece = same ? old!.wardrobe.pieces.get(row.id) : (readPiece(row) ?? undefined);
      if (piece) pieces.set(row.id, piece);
      added.set(row.id, Math.floor((Date.parse(created) + SHANGHAI_MS) / DAY_MS));
    }
    return {
      facts,
      wear: old?.wear,
      wardrobe: {
        revision,
        pieces,
        list: [...pieces.values()],
        pending: Number(pending.n),
        added,
      },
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
    async get(userId, today) {
      const revisions = await revisionsOf(db, userId);
      const revision = revisions.garments;
      let entry = entries.get(userId);
      if (entry && entry.wardrobe.revision === revision) {
        entries.delete(userId);
        entries.set(userId, entry);
      } else {
        const loaded = await load(userId, revision, entry);
        // A slower read that saw an older revision leaves a newer entry in place.
        const current = entries.get(userId);
        if (!current || current.wardrobe.revision <= revision) keep(userId, loaded);
        entry = loaded;
      }
      let log = entry.wear;
      if (!log || log.revision !== revisions.wears || log.today !== today) {
        log = await readWearLog(db, userId, revisions.wears, today);
        const kept = entries.get(userId);
        if (kept && (!kept.wear || kept.wear.revision <= log.revision)) kept.wear = log;
      }
      return { ...entry.wardrobe, wear: log };
    },

    noteWorn(userId, day, ids, revision) {
      const entry = entries.get(userId);
      const log = entry?.wear;
      // Another change came in between (from any instance): the next use reads the log again.
      if (!entry || !log || log.revision !== revision - 1) return;
      const n = dayNumber(day);
      const lastWorn = new Map(log.lastWorn);
      for (const id of ids) if (n > (lastWorn.get(id) ?? -Infinity)) lastWorn.set(id, n);
      const yesterday = new Set(log.yesterday);
      if (n === dayNumber(log.today) - 1) for (const id of ids) yesterday.add(id);
      entry.wear = {
        revision,
        today: log.today,
        lastWorn,
        yesterday,
        firstDay: log.firstDay === null ? n : Math.min(log.firstDay, n),
      };
    },
  };
}
