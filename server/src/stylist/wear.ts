// What the wear log tells the stylist: which garments were worn in the last days (they rest a
// little), which outfit was worn yesterday (never proposed again today), and which garments have
// been left unworn for long (now and then one of them is brought back, and its reason says so).
// Days are counted as numbers, days since 1970-01-01 in the app's calendar (Asia/Shanghai).
import type { Piece, Slot } from './pieces.ts';

export interface WearHistory {
  /** today, as a day number */
  today: number;
  /** garment id → the last day it was worn, for the garments worn at least once */
  lastWorn: ReadonlyMap<string, number>;
  /** the garments worn yesterday */
  yesterday: ReadonlySet<string>;
  /** the first day of the log, or null while it is empty */
  firstDay: number | null;
  /** garment id → the day it was added to the wardrobe (for the ones never worn) */
  added: ReadonlyMap<string, number>;
  /** garment id → how much it still rests (1..0), for the garments worn in the last week */
  resting: ReadonlyMap<string, number>;
  /** the garment brought back today, when there is one (see `chooseRevival`) */
  revive: string | null;
}

/** What the stylist is told of the log, as plain days ("YYYY-MM-DD"). */
export interface WearInput {
  today: string;
  /** garment id → the days it was worn */
  days: Record<string, string[]>;
  /** garment id → the day it was added */
  added?: Record<string, string>;
}

const DAY_MS = 86_400_000;

/** A "YYYY-MM-DD" day as a day number. */
export const dayNumberOf = (day: string) => Math.floor(Date.parse(`${day}T00:00:00Z`) / DAY_MS);

/** The history a request's plain days describe (the garment brought back not chosen yet). */
export function wearHistoryOf(input: WearInput): WearHistory {
  const today = dayNumberOf(input.today);
  const lastWorn = new Map<string, number>();
  const yesterday = new Set<string>();
  let firstDay: number | null = null;
  for (const [id, days] of Object.entries(input.days)) {
    for (const day of days) {
      const n = dayNumberOf(day);
      if (n > today) continue;
      if (n > (lastWorn.get(id) ?? -Infinity)) lastWorn.set(id, n);
      if (n === today - 1) yesterday.add(id);
      if (firstDay === null || n < firstDay) firstDay = n;
    }
  }
  const added = new Map(Object.entries(input.added ?? {}).map(([id, d]) => [id, dayNumberOf(d)]));
  return wearHistory(today, lastWorn, yesterday, firstDay, added);
}

/** The history of these days, with what follows from them worked out once. */
export function wearHistory(
  today: number,
  lastWorn: ReadonlyMap<string, number>,
  yesterday: ReadonlySet<string>,
  firstDay: number | null,
  added: ReadonlyMap<string, number>,
): WearHistory {
  const resting = new Map<string, number>();
  for (const [id, last] of lastWorn) {
    const rest = RESTING[today - last];
    if (rest !== undefined) resting.set(id, rest);
  }
  return { today, lastWorn, yesterday, firstDay, added, resting, revive: null };
}

/** Days a garment must have been left unworn for before the stylist says so and may bring it back. */
export const LONG_UNWORN_DAYS = 30;
/** One day in this many, one garment long left unworn is brought back. */
const REVIVAL_EVERY = 3;

/** Whether today is a day on which a garment long left unworn may be brought back. */
export const isRevivalDay = (history: WearHistory | undefined) =>
  history !== undefined && history.today % REVIVAL_EVERY === 0;

/**
 * How many days the garment has been left unworn, when the log can tell: since its last wear,
 * or, for one never worn, since the later of the day it was added and the day the log began.
 * Null when the log is empty.
 */
export function unwornDays(history: WearHistory | undefined, id: string): number | null {
  if (!history || history.firstDay === null) return null;
  const last = history.lastWorn.get(id);
  if (last !== undefined) return history.today - last;
  const since = Math.max(history.added.get(id) ?? history.firstDay, history.firstDay);
  return Math.max(0, history.today - since);
}

/** How much a garment worn `days` days ago (0: today) still rests, 1..0. */
const RESTING = [1, 1, 0.7, 0.5, 0.35, 0.2, 0.1];

/** What resting costs a garment in each place: shoes and bags are worn again and again. */
const REST_WEIGHT: Record<Slot, number> = {
  top: 1,
  bottom: 1,
  dress: 1,
  jumpsuit: 1,
  coat: 0.6,
  shoes: 0.3,
  accessory: 0.2,
};

/** What a garment worn in the last days costs an outfit; what the one brought back adds. */
export const REST_COST = 0.06;
export const REVIVAL_GAIN = 0.06;

/**
 * What the log adds to a garment's score: less for one worn in the last days, more for the one
 * brought back today; 0 for the others.
 */
export function freshnessOf(history: WearHistory | undefined, piece: Piece): number {
  if (!history) return 0;
  const id = piece.facts.id;
  if (history.revive !== null && history.revive === id) return REVIVAL_GAIN;
  if (history.resting.size === 0) return 0;
  const resting = history.resting.get(id);
  return resting === undefined ? 0 : -REST_COST * resting * REST_WEIGHT[piece.slot];
}

/**
 * Whether the outfit is the one worn yesterday again: its main piece, and its bottom when it has
 * one, were both worn yesterday (a coat, shoes or an accessory changed does not make it another).
 */
export function repeatsYesterday(
  history: WearHistory | undefined,
  main: Piece,
  bottom: Piece | undefined,
): boolean {
  if (!history || history.yesterday.size === 0) return false;
  return (
    history.yesterday.has(main.facts.id) &&
    (bottom === undefined || history.yesterday.has(bottom.facts.id))
  );
}

/** Places a garment brought back may take: clothes, not shoes or accessories. */
const REVIVABLE: ReadonlySet<Slot> = new Set(['top', 'bottom', 'dress', 'jumpsuit', 'coat']);

/**
 * The clothes left unworn for LONG_UNWORN_DAYS or more, the longest unworn first (of two alike,
 * the smaller id): where `chooseRevival` looks. Worth keeping while the log and the wardrobe
 * stay as they are.
 */
export function longUnworn(pieces: Iterable<Piece>, history: WearHistory | undefined): Piece[] {
  if (!history || history.firstDay === null) return [];
  // No garment can have been left unworn that long while the log is younger.
  if (history.today - history.firstDay < LONG_UNWORN_DAYS) return [];
  const longAgo = history.today - LONG_UNWORN_DAYS;
  // By the day each was left unworn since: a few hundred days for thousands of garments.
  const bySince = new Map<number, Piece[]>();
  for (const piece of pieces) {
    if (!REVIVABLE.has(piece.slot)) continue;
    const id = piece.facts.id;
    const since =
      history.lastWorn.get(id) ??
      Math.max(history.added.get(id) ?? history.firstDay, history.firstDay);
    if (since > longAgo) continue;
    const alike = bySince.get(since);
    if (alike) alike.push(piece);
    else bySince.set(since, [piece]);
  }
  const byId = (a: Piece, b: Piece) =>
    a.facts.id < b.facts.id ? -1 : a.facts.id > b.facts.id ? 1 : 0;
  const found: Piece[] = [];
  for (const since of [...bySince.keys()].sort((a, b) => a - b)) {
    const alike = bySince.get(since)!;
    if (alike.length > 1) alike.sort(byId);
    found.push(...alike);
  }
  return found;
}

/**
 * On one day in REVIVAL_EVERY, the garment to bring back: of `candidates` (`longUnworn`, the
 * longest unworn first), the first that suits the occasion (`scene`, 0..1, at least 0.6) and is
 * comfortably in season for the weather (`weather`, 0..1, at least 0.75); null on other days or
 * when none does.
 */
export function chooseRevival(
  candidates: readonly Piece[],
  history: WearHistory | undefined,
  scene: (piece: Piece) => number,
  weather: (piece: Piece) => number,
): string | null {
  if (!history || candidates.length === 0 || !isRevivalDay(history)) return null;
  for (const piece of candidates) {
    if (history.yesterday.has(piece.facts.id)) continue;
    if (scene(piece) >= 0.6 && weather(piece) >= 0.75) return piece.facts.id;
  }
  return null;
}
