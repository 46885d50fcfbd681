// The wear log as the screens see it: which garments and saved outfits were worn on the days
// they show, a "wore it" and its undo, and each garment's count as the latest answer gives it
// (the wardrobe follows those through `onStats`).
import { ChangeNotifier } from '../core/change-notifier.ts';
import { debugLog } from '../core/utils/debug-log.ts';
import type { GarmentWear, WearResult } from '../data/models/wear.ts';
import type { WearOutcome, WearTarget } from '../services/wear-service.ts';
import type { AccountBound } from './session-scope.ts';

// The wear-log code is loaded with the first request, not with the app's first screen.
const deps = () => import('../services/wear-service.ts');

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A local day as the log writes it: 2025-03-07. */
export function wearDay(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** What a screen asks about: a saved outfit (by its id, and its garments), or garments alone. */
export interface WornQuery {
  outfitId?: string;
  clothingIds?: readonly string[];
}

interface DayWear {
  garments: Set<string>;
  outfits: Set<string>;
}

const keyOf = (target: WearTarget, date: string | undefined) =>
  `${'outfitId' in target ? `o:${target.outfitId}` : [...target.clothingIds].sort().join('+')}@${date ?? ''}`;

export class WearProvider extends ChangeNotifier implements AccountBound {
  /** what is known of each day, by "YYYY-MM-DD" */
  private _days = new Map<string, DayWear>();
  private _stats = new Map<string, GarmentWear>();
  private _busy = new Set<string>();
  private _statsListeners = new Set<(stats: readonly GarmentWear[]) => void>();
  /** changes on every reset, so answers of an ended session are dropped */
  private _session = 0;

  reset(): void {
    this._session += 1;
    this._days = new Map();
    this._stats = new Map();
    this._busy = new Set();
    this.notifyListeners();
  }

  /** Whether the outfit (or every one of the garments) is known to have been worn that day. */
  isWorn(query: WornQuery, date: string): boolean {
    const day = this._days.get(date);
    if (!day) return false;
    if (query.outfitId !== undefined && day.outfits.has(query.outfitId)) return true;
    const ids = query.clothingIds ?? [];
    return ids.length > 0 && ids.every((id) => day.garments.has(id));
  }

  /** Whether a "wore it" of this target for that day (today when none) is on its way. */
  isBusy(target: WearTarget, date?: string): boolean {
    return this._busy.has(keyOf(target, date));
  }

  /** A garment's count and last day as the latest answer gave them, when one did. */
  statsOf(id: string): GarmentWear | undefined {
    return this._stats.get(id);
  }

  /** Calls `listener` with the garments whose counts an answer gave; returns how to stop. */
  onStats(listener: (stats: readonly GarmentWear[]) => void): () => void {
    this._statsListeners.add(listener);
    return () => this._statsListeners.delete(listener);
  }

  /** Reads the log of the days `from` to `to` ("YYYY-MM-DD", both included); false on failure. */
  async loadDays(from: string, to: string): Promise<boolean> {
    const session = this._session;
    let entries;
    try {
      entries = await (await deps()).WearService.entries(from, to);
    } catch (e) {
      debugLog.write('[WearProvider] 穿着记录加载失败: ', e);
      return false;
    }
    if (session !== this._session || entries === null) return false;
    for (let day = from; day <= to; day = nextDay(day)) {
      this._days.set(day, { garments: new Set(), outfits: new Set() });
    }
    for (const entry of entries) {
      const day = this._dayOf(entry.date);
      day.garments.add(entry.clothingId);
      if (entry.outfitId !== null) day.outfits.add(entry.outfitId);
    }
    this.notifyListeners();
    return true;
  }

  /**
   * Notes the target as worn on `date` (today when none). A second "wore it" the same day
   * changes nothing on the server; its result says so (`unchanged`).
   */
  async wear(target: WearTarget, date?: string): Promise<WearOutcome> {
    const session = this._session;
    const key = keyOf(target, date);
    this._busy.add(key);
    this.notifyListeners();
    let outcome: WearOutcome;
    try {
      outcome = await (await deps()).WearService.wear(target, date);
    } catch (e) {
      debugLog.write('[WearProvider] 记录穿着失败: ', e);
      outcome = { ok: false, message: null };
    }
    if (session !== this._session) return outcome;
    this._busy.delete(key);
    if (outcome.ok) {
      const { result } = outcome;
      const day = this._dayOf(result.date);
      for (const id of [...result.added, ...result.already]) day.garments.add(id);
      if (result.outfitId !== null) day.outfits.add(result.outfitId);
      this._takeStats(result.garments);
    }
    this.notifyListeners();
    return outcome;
  }

  /** Takes back what a "wore it" noted; false when that failed. */
  async undo(result: WearResult): Promise<boolean> {
    if (result.added.length === 0) return true;
    const session = this._session;
    let undone;
    try {
      undone = await (await deps()).WearService.undo(result.date, result.added);
    } catch (e) {
      debugLog.write('[WearProvider] 撤销穿着记录失败: ', e);
      undone = null;
    }
    if (session !== this._session || undone === null) return false;
    const day = this._days.get(result.date);
    if (day) {
      for (const id of undone.removed) day.garments.delete(id);
      if (result.outfitId !== null) day.outfits.delete(result.outfitId);
    }
    this._takeStats(undone.garments);
    this.notifyListeners();
    return true;
  }

  private _dayOf(date: string): DayWear {
    let day = this._days.get(date);
    if (!day) {
      day = { garments: new Set(), outfits: new Set() };
      this._days.set(date, day);
    }
    return day;
  }

  private _takeStats(stats: readonly GarmentWear[]): void {
    if (stats.length === 0) return;
    for (const s of stats) this._stats.set(s.id, s);
    for (const listener of [...this._statsListeners]) {
      try {
        listener(stats);
      } catch (e) {
        debugLog.write('[WearProvider] 更新衣物穿着次数失败: ', e);
      }
    }
  }
}

/** The day after a "YYYY-MM-DD" day. */
function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return wearDay(new Date(y, m - 1, d + 1));
}
