// The wardrobe in the orders of the wear log (most worn, least worn, longest unworn) and the
// garments not worn lately. Pure: the rows come newest first, with their counts beside them.
import { dayNumber, dayText, shanghaiDay } from '../outfits/days.ts';
import type { WearStats } from '../wear/wear-repository.ts';
import type { GarmentRow } from './garment-repository.ts';
import type { GarmentSort } from './schemas.ts';

type Stats = ReadonlyMap<string, WearStats>;

/** The day a garment has been left unworn since: its last wear, else the day it was added. */
export function idleSince(row: GarmentRow, stats: Stats): string {
  return stats.get(row.id)?.last ?? shanghaiDay(Date.parse(row.created_at));
}

/**
 * Whether the garment was not worn in the last `days` days, today included: its last wear, or
 * when it was never worn the day it was added, lies `days` or more days back. A garment added
 * lately has not had the time to be left unworn.
 */
export function notWornIn(row: GarmentRow, stats: Stats, days: number, today: string): boolean {
  return idleSince(row, stats) <= dayText(dayNumber(today) - days);
}

const countOf = (stats: Stats, row: GarmentRow) => stats.get(row.id)?.count ?? 0;
const text = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The rows in the order `sort` names; garments alike in it stay newest first, as they came.
 * Most worn: the most wears first, then the latest worn. Least worn: the fewest wears first,
 * then the longest unworn. Longest unworn: the longest unworn first (see `idleSince`), then the
 * fewest wears.
 */
export function orderByWear(rows: readonly GarmentRow[], stats: Stats, sort: GarmentSort) {
  if (sort === 'recent') return [...rows];
  const idle = new Map(rows.map((row) => [row.id, idleSince(row, stats)]));
  const compare: Record<
    Exclude<GarmentSort, 'recent'>,
    (a: GarmentRow, b: GarmentRow) => number
  > = {
    most_worn: (a, b) =>
      countOf(stats, b) - countOf(stats, a) ||
      text(stats.get(b.id)?.last ?? '', stats.get(a.id)?.last ?? ''),
    least_worn: (a, b) =>
      countOf(stats, a) - countOf(stats, b) || text(idle.get(a.id)!, idle.get(b.id)!),
    longest_unworn: (a, b) =>
      text(idle.get(a.id)!, idle.get(b.id)!) || countOf(stats, a) - countOf(stats, b),
  };
  // Array.prototype.sort is stable: ties keep the newest-first order.
  return [...rows].sort(compare[sort]);
}
