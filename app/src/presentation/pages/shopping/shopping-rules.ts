// What the shopping screen decides without drawing: a verdict card's fields, and how a batch
// pick joins the screenshots already chosen.
import { parseServerDate, type JsonMap } from '../../../data/models/json-read.ts';

/** Screenshots in one batch at most. */
export const MAX_BATCH = 5;

/** What a reason says of the product: for it, against it, or neither (what it was read as). */
export type ReasonTone = 'positive' | 'caution' | 'note';

export interface Reason {
  text: string;
  tone: ReasonTone;
}

export interface VerdictCard {
  score: number;
  /** a score of 60 or more */
  recommended: boolean;
  verdictKey: 'verdict_good' | 'verdict_bad';
  /** each with the tone of its own consideration, whatever the verdict */
  reasons: Reason[];
  /** the local date of "created_at", or "" */
  date: string;
  /** what the product was read as, when the entry says */
  productName: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The date of a time stamp: a date-time (the server's are UTC) on the phone's own calendar, so an
 * analysis made early in a Beijing morning is not dated the day before; any other text, its first
 * 10 characters.
 */
function dateOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  const date = /[T ]\d/.test(text) ? parseServerDate(text) : null;
  if (!date) return text.slice(0, 10);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function scoreOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * The entry's reasons, each toned by the points its consideration gave ("factors": text and
 * points): above 0 for the product, below 0 against it; a reason no factor scores (the line
 * naming what was seen, a note) is neither.
 */
function reasonsOf(entry: JsonMap): Reason[] {
  if (!Array.isArray(entry.reasons)) return [];
  const points = new Map<string, number>();
  if (Array.isArray(entry.factors))
    for (const factor of entry.factors) {
      if (factor === null || typeof factor !== 'object' || Array.isArray(factor)) continue;
      const { text, points: p } = factor as JsonMap;
      if (typeof text === 'string' && typeof p === 'number' && !points.has(text))
        points.set(text, p);
    }
  return entry.reasons
    .filter((r): r is string => typeof r === 'string')
    .map((text) => {
      const p = points.get(text) ?? 0;
      return { text, tone: p > 0 ? 'positive' : p < 0 ? 'caution' : 'note' };
    });
}

export function verdictCard(entry: JsonMap): VerdictCard {
  const score = scoreOf(entry.score);
  const recommended = score >= 60;
  const product = entry.product;
  const name =
    product !== null && typeof product === 'object' && !Array.isArray(product)
      ? (product as JsonMap).name
      : undefined;
  return {
    score,
    recommended,
    verdictKey: recommended ? 'verdict_good' : 'verdict_bad',
    reasons: reasonsOf(entry),
    date: dateOf(entry.created_at),
    productName: typeof name === 'string' ? name.trim() : '',
  };
}

/**
 * Adds picked screenshots to the selection, in the order picked, up to the batch limit; `cut`
 * tells how many were taken when some had to be left out (null when all fitted).
 */
export function addToBatch<T>(
  selected: readonly T[],
  picked: readonly T[],
): { next: T[]; cut: number | null } {
  const room = Math.max(0, MAX_BATCH - selected.length);
  const taken = picked.slice(0, room);
  return { next: [...selected, ...taken], cut: picked.length > room ? room : null };
}
