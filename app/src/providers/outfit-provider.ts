// The home screen's occasion and weather, and the saved outfits: the history (with a local
// fallback copy) and the loaded calendar months.
import { ChangeNotifier } from '../core/change-notifier.ts';
import { CacheService } from '../core/storage/cache-service.ts';
import { debugLog } from '../core/utils/debug-log.ts';
import { isJsonMap, type JsonMap } from '../data/models/json-read.ts';
import type { Outfit } from '../data/models/outfit.ts';
import type { Weather } from '../data/models/weather.ts';
import type { AccountBound } from './session-scope.ts';

// The saved-outfit code is loaded with the first request, not with the app's first screen.
const deps = async () => {
  const [service, models] = await Promise.all([
    import('../services/outfit-service.ts'),
    import('../data/models/outfit.ts'),
  ]);
  return { ...service, Outfit: models.Outfit };
};

export const DEFAULT_SCENE = 'scene_commute';
export const HISTORY_CACHE = 'outfit_history';
export const HISTORY_CACHE_MINUTES = 30;
export const OFFLINE_CACHE_FALLBACK = 'offline_cache_fallback';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The calendar's key of a day: 2025-03-07. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export class OutfitProvider extends ChangeNotifier implements AccountBound {
  currentOutfit: JsonMap | null = null;
  outfitHistory: Outfit[] = [];
  weather: Weather | null = null;
  scene: string = DEFAULT_SCENE;
  isLoading = false;
  error: string | null = null;
  /** the days of every month loaded so far, by day key */
  calendar: Record<string, unknown> = {};
  /** the months `calendar` holds ("2025-03"), so a selected day keeps its outfits while another month is shown */
  private _calendarMonths = new Set<string>();
  /** the month asked for last, and whether that request failed */
  private _calendarAsked: { year: number; month: number; failed: boolean } | null = null;
  /** changes on every reset, so answers of an ended session are dropped */
  private _session = 0;
  private _historySeq = 0;
  private _calendarSeq = 0;

  reset(): void {
    this._session += 1;
    this.currentOutfit = null;
    this.outfitHistory = [];
    this.weather = null;
    this.scene = DEFAULT_SCENE;
    this.isLoading = false;
    this.error = null;
    this.calendar = {};
    this._calendarMonths = new Set();
    this._calendarAsked = null;
    this.notifyListeners();
  }

  /** Stores a new scene and calls `onChanged`; the current scene again does nothing at all. */
  setScene(scene: string, onChanged?: () => void): void {
    if (scene === this.scene) return;
    this.scene = scene;
    this.notifyListeners();
    onChanged?.();
  }

  setWeather(weather: Weather): void {
    this.weather = weather;
    this.notifyListeners();
  }

  clearCurrentOutfit(): void {
    this.currentOutfit = null;
    this.notifyListeners();
  }

  async loadOutfitHistory(): Promise<void> {
    const session = this._session;
    const seq = ++this._historySeq;
    const current = () => session === this._session && seq === this._historySeq;
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    const loaded = await this._deps(current);
    if (!loaded) return;
    const { Outfit, OutfitService, OutfitServiceException } = loaded;
    try {
      const list = await OutfitService.getOutfits(100);
      if (!current()) return;
      this.outfitHistory = list.map((o) => Outfit.fromJson(o));
      this._persistHistoryCache();
    } catch (e) {
      if (!current()) return;
      if (!(e instanceof OutfitServiceException)) {
        // A body that cannot be read: the history shown stays as it was.
        this.isLoading = false;
        this.error = 'request_failed';
        this.notifyListeners();
        throw e;
      }
      const cached = CacheService.loadList(HISTORY_CACHE, (j) => Outfit.fromJson(j));
      if (cached.length > 0) {
        this.outfitHistory = cached;
        this.error = OFFLINE_CACHE_FALLBACK;
      } else {
        this.outfitHistory = [];
        this.error = e.message;
      }
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The request code; when it cannot be loaded (offline before first use) the load ends failed. */
  private async _deps(current: () => boolean, onFailure?: () => void) {
    try {
      return await deps();
    } catch (e) {
      debugLog.write('[OutfitProvider] 加载失败: ', e);
      if (current()) {
        onFailure?.();
        this.isLoading = false;
        this.error = 'network_error';
        this.notifyListeners();
      }
      return null;
    }
  }

  _persistHistoryCache(): void {
    try {
      const json = this.outfitHistory.map((o) => o.toJson());
      void CacheService.save(HISTORY_CACHE, json, HISTORY_CACHE_MINUTES).catch((e: unknown) =>
        debugLog.write('[OutfitProvider] 缓存写入失败: ', e),
      );
    } catch (e) {
      debugLog.write('[OutfitProvider] 缓存写入失败: ', e);
    }
  }

  /**
   * Loads one month. Only the answer for the month asked for last is used; a failure is kept
   * for that month (`calendarFailed`), and the days of another month are never shown as its own.
   */
  async loadOutfitCalendar(year: number, month: number): Promise<void> {
    const session = this._session;
    const seq = ++this._calendarSeq;
    const current = () => session === this._session && seq === this._calendarSeq;
    this._calendarAsked = { year, month, failed: false };
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    const loaded = await this._deps(current, () => {
      this._calendarAsked = { year, month, failed: true };
    });
    if (!loaded) return;
    const { OutfitService, OutfitServiceException } = loaded;
    try {
      const body = await OutfitService.getOutfitCalendar(year, month);
      if (!current()) return;
      const days = body?.calendar;
      // The month's days replace what was known of it; other months stay.
      const prefix = `${year}-${pad2(month)}-`;
      const kept = Object.entries(this.calendar).filter(([key]) => !key.startsWith(prefix));
      const fresh = isJsonMap(days)
        ? Object.entries(days).filter(([key]) => key.startsWith(prefix))
        : [];
      this.calendar = Object.fromEntries([...kept, ...fresh]);
      this._calendarMonths.add(`${year}-${pad2(month)}`);
    } catch (e) {
      if (!current()) return;
      this._calendarAsked = { year, month, failed: true };
      this.error = e instanceof OutfitServiceException ? e.message : 'request_failed';
      if (!(e instanceof OutfitServiceException))
        debugLog.write('[OutfitProvider] 日历解析失败: ', e);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Whether the last request, for this month, failed. */
  calendarFailed(year: number, month: number): boolean {
    const asked = this._calendarAsked;
    return asked !== null && asked.failed && asked.year === year && asked.month === month;
  }

  /** Whether the calendar holds the given month's days. */
  hasCalendarFor(year: number, month: number): boolean {
    return this._calendarMonths.has(`${year}-${pad2(month)}`);
  }

  getOutfitsForDate(date: Date): JsonMap[] {
    const day = this.calendar[dayKey(date)];
    if (!isJsonMap(day) || !Array.isArray(day.outfits)) return [];
    return day.outfits.filter(isJsonMap);
  }
}
