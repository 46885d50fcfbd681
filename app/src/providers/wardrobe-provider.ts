// The user's garments for every screen, the wardrobe filters, and the polling of garments whose
// AI analysis is still running.
import { ChangeNotifier } from '../core/change-notifier.ts';
import { AppLocalizations, EN_US, ZH_CN, loadTexts } from '../core/i18n/app-localizations.ts';
import { serverOrigin } from '../core/network/api-config.ts';
import { CacheService } from '../core/storage/cache-service.ts';
import { StorageService } from '../core/storage/storage-service.ts';
import { debugLog } from '../core/utils/debug-log.ts';
import type { Clothing } from '../data/models/clothing.ts';
import { CATEGORY_ALL } from '../data/models/clothing-filter.ts';
import type { JsonMap } from '../data/models/json-read.ts';
import type { BatchUploadResult } from '../services/wardrobe-service.ts';
import type { AccountBound } from './session-scope.ts';
import { resumesReleased } from './resume-gate.ts';
import { raiseTaskNotice } from './task-notice.ts';

const WARDROBE_CACHE = 'wardrobe';
export const PENDING_POLL_MS = 10_000;
/**
 * The cache is written this long after the last change of the list, once for a series of changes
 * (the pages of a long scroll), not for each page: writing the whole list is slow on a phone.
 */
export const CACHE_SAVE_DELAY_MS = 2_000;

// The garment code is loaded with the first request, not with the app's first screen.
const deps = async () => {
  const [service, records] = await Promise.all([
    import('../services/wardrobe-service.ts'),
    import('../data/models/clothing.ts'),
  ]);
  const { Clothing } = records;
  return {
    WardrobeService: service.WardrobeService,
    WARDROBE_PAGE_SIZE: service.WARDROBE_PAGE_SIZE,
    clothingFromJson: (json: JsonMap): Clothing => Clothing.fromJson(json, serverOrigin()),
  };
};
type Deps = Awaited<ReturnType<typeof deps>>;

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export class WardrobeProvider extends ChangeNotifier implements AccountBound {
  clothes: Clothing[] = [];
  selectedCategory = CATEGORY_ALL;
  isLoading = false;
  showFavoritesOnly = false;
  /** the last page loaded was full, so more garments may follow */
  hasMore = false;
  isLoadingMore = false;
  /** how many garments the account has in all, when the server says; else null */
  totalCount: number | null = null;

  private _hasPendingAnalysis = false;
  private _pendingIds = new Set<string>();
  private _completionNotified = false;
  private _pendingTimer: ReturnType<typeof setInterval> | null = null;
  /** the raw garment objects behind `clothes`, as the cache keeps them */
  private _raw: JsonMap[] = [];
  private _pagesLoaded = 0;
  /** changes on every reset, so answers of an ended session are dropped */
  private _session = 0;
  /** numbers the pending checks: only the answer of the latest one started is used */
  private _checkSeq = 0;
  private _checksWaiting = 0;
  private _cacheTimer: ReturnType<typeof setTimeout> | null = null;

  get hasPendingAnalysis(): boolean {
    return this._hasPendingAnalysis;
  }

  get pendingIds(): ReadonlySet<string> {
    return this._pendingIds;
  }

  get isPolling(): boolean {
    return this._pendingTimer !== null;
  }

  get filteredClothes(): Clothing[] {
    let list = this.clothes;
    if (this.showFavoritesOnly) list = list.filter((c) => c.isFavorite);
    if (this.selectedCategory !== CATEGORY_ALL)
      list = list.filter((c) => c.category === this.selectedCategory);
    return [...list];
  }

  get favoriteCount(): number {
    return this.clothes.filter((c) => c.isFavorite).length;
  }

  /** Back to the start state, with polling stopped; answers still on their way are ignored. */
  reset(): void {
    this._stopPendingPolling();
    this._cancelCacheSave();
    this._session += 1;
    this.clothes = [];
    this._raw = [];
    this._pagesLoaded = 0;
    this.hasMore = false;
    this.isLoadingMore = false;
    this.totalCount = null;
    this.selectedCategory = CATEGORY_ALL;
    this.isLoading = false;
    this.showFavoritesOnly = false;
    this._hasPendingAnalysis = false;
    this._pendingIds = new Set();
    this._completionNotified = false;
    this._checksWaiting = 0;
    this.notifyListeners();
  }

  dispose(): void {
    this._stopPendingPolling();
    this._cancelCacheSave();
  }

  /**
   * Reloads the garments: the first page (skip 0, limit 20), then as many following pages as were
   * loaded before, so a reload never hides garments the user has already scrolled to.
   *
   * `keepLoadedPages` (a screen that opens on the list held in memory): when the first page and
   * the total come back as they are held, the garments beyond the first page are kept as they
   * are instead of being fetched again page after page; otherwise every page is reloaded.
   */
  async loadClothes(options: { keepLoadedPages?: boolean } = {}): Promise<void> {
    const session = this._session;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const loaded = await this._deps();
      if (!loaded) return;
      const { WardrobeService, WARDROBE_PAGE_SIZE, clothingFromJson } = loaded;
      const wanted = Math.max(1, this._pagesLoaded);
      const raw: JsonMap[] = [];
      let pages = 0;
      let failed = false;
      let lastFull = false;
      let total: number | null = null;
      let kept = false;
      while (pages < wanted) {
        const page = await WardrobeService.fetchClothesPage(pages * WARDROBE_PAGE_SIZE);
        if (page === null) {
          failed = true;
          break;
        }
        if (pages === 0) total = page.total ?? null;
        raw.push(...page);
        pages += 1;
        lastFull = page.length >= WARDROBE_PAGE_SIZE;
        if (!lastFull) break;
        if (
          pages === 1 &&
          options.keepLoadedPages === true &&
          session === this._session &&
          this._holdsFirstPage(page, total)
        ) {
          kept = true;
          break;
        }
      }
      if (session !== this._session) return;
      if (kept) {
        // Nothing changed at the top of the list: the garments held stay, records and all.
        return;
      }
      if (failed && pages === 0) {
        // The request failed: show the cached garments when there are any, else keep the list.
        const cached = CacheService.loadList(WARDROBE_CACHE, clothingFromJson);
        if (cached.length > 0) this.clothes = cached;
      } else {
        let fresh = raw;
        if (failed) {
          // A later page failed: the garments already shown beyond the pages just read stay.
          const seen = new Set(raw.map((j) => textOf(j.id)));
          fresh = [...raw, ...this._raw.slice(raw.length).filter((j) => !seen.has(textOf(j.id)))];
        }
        this.clothes = fresh.map(clothingFromJson);
        this._raw = fresh;
        this._pagesLoaded = failed ? Math.max(pages, this._pagesLoaded) : pages;
        this.hasMore = failed || lastFull;
        this.totalCount = total;
        this._saveCacheSoon();
      }
    } finally {
      if (session === this._session) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** Whether a fresh first page (and total) is what the list already holds at its top. */
  private _holdsFirstPage(page: readonly JsonMap[], total: number | null): boolean {
    if (this._pagesLoaded < 2 || total !== this.totalCount) return false;
    return page.every((json, i) => {
      const held = this._raw[i];
      return held !== undefined && JSON.stringify(held) === JSON.stringify(json);
    });
  }

  /** Loads the next page of garments, when the last page was full. */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this.isLoadingMore || this.isLoading) return;
    const session = this._session;
    const skip = this._raw.length;
    this.isLoadingMore = true;
    this.notifyListeners();
    try {
      const loaded = await this._deps();
      if (!loaded) return;
      const { WardrobeService, WARDROBE_PAGE_SIZE, clothingFromJson } = loaded;
      const page = await WardrobeService.fetchClothesPage(skip);
      if (session !== this._session || skip !== this._raw.length) return;
      if (page === null) return;
      const known = new Set(this.clothes.map((c) => c.id));
      const fresh = page.filter((j) => !known.has(textOf(j.id)));
      this._raw = [...this._raw, ...fresh];
      this.clothes = [...this.clothes, ...fresh.map(clothingFromJson)];
      this._pagesLoaded += 1;
      this.hasMore = page.length >= WARDROBE_PAGE_SIZE;
      this._saveCacheSoon();
    } finally {
      if (session === this._session) {
        this.isLoadingMore = false;
        this.notifyListeners();
      }
    }
  }

  /** The garment code; null (logged) when it cannot be loaded, which ends the operation as failed. */
  private async _deps(): Promise<Deps | null> {
    try {
      return await deps();
    } catch (e) {
      debugLog.write('[WardrobeProvider] 加载失败: ', e);
      return null;
    }
  }

  /** Writes the list to the cache once the changes have paused (see CACHE_SAVE_DELAY_MS). */
  private _saveCacheSoon(): void {
    this._cancelCacheSave();
    const session = this._session;
    this._cacheTimer = setTimeout(() => {
      this._cacheTimer = null;
      if (session !== this._session) return;
      void CacheService.save(WARDROBE_CACHE, this._raw, 60).catch((e: unknown) =>
        debugLog.write('[WardrobeProvider] 缓存衣橱失败: ', e),
      );
    }, CACHE_SAVE_DELAY_MS);
  }

  private _cancelCacheSave(): void {
    if (this._cacheTimer !== null) clearTimeout(this._cacheTimer);
    this._cacheTimer = null;
  }

  async loadFavorites(): Promise<void> {
    const session = this._session;
    const loaded = await this._deps();
    if (!loaded) return;
    const { WardrobeService, clothingFromJson } = loaded;
    const favorites = await WardrobeService.getFavorites();
    if (favorites.length === 0 || session !== this._session) return;
    const next = [...this.clothes];
    for (const json of favorites) {
      const id = clothingFromJson(json).id;
      const i = next.findIndex((c) => c.id === id);
      if (i >= 0) next[i] = next[i].copyWith({ isFavorite: true });
    }
    this.clothes = next;
    this.notifyListeners();
  }

  async setShowFavoritesOnly(value: boolean): Promise<void> {
    this.showFavoritesOnly = value;
    this.notifyListeners();
    if (value) await this.loadFavorites();
  }

  setCategory(category: string): void {
    this.selectedCategory = category;
    this.notifyListeners();
  }

  async addClothing(clothing: Clothing): Promise<boolean> {
    const session = this._session;
    this.isLoading = true;
    this.notifyListeners();
    const loaded = await this._deps();
    const json = loaded ? await loaded.WardrobeService.addClothing(clothing.toJson()) : null;
    if (session !== this._session) return false;
    this.isLoading = false;
    if (!loaded || !json) {
      this.notifyListeners();
      return false;
    }
    this.clothes = [...this.clothes, loaded.clothingFromJson(json)];
    this._raw = [...this._raw, json];
    if (this.totalCount !== null) this.totalCount += 1;
    this.notifyListeners();
    return true;
  }

  async updateClothing(clothing: Clothing): Promise<boolean> {
    const session = this._session;
    this.isLoading = true;
    this.notifyListeners();
    const loaded = await this._deps();
    const json = loaded
      ? await loaded.WardrobeService.updateClothing(clothing.id, clothing.toJson())
      : null;
    if (session !== this._session) return false;
    this.isLoading = false;
    if (!loaded || !json) {
      this.notifyListeners();
      return false;
    }
    const i = this.clothes.findIndex((c) => c.id === clothing.id);
    if (i >= 0) {
      const next = [...this.clothes];
      next[i] = loaded.clothingFromJson(json);
      this.clothes = next;
      const r = this._raw.findIndex((j) => textOf(j.id) === clothing.id);
      if (r >= 0) this._raw = this._raw.map((j, k) => (k === r ? json : j));
    }
    this.notifyListeners();
    return true;
  }

  async removeClothing(id: string): Promise<boolean> {
    const session = this._session;
    const loaded = await this._deps();
    const ok = loaded ? await loaded.WardrobeService.deleteClothing(id) : false;
    if (ok && session === this._session) {
      const before = this.clothes.length;
      this.clothes = this.clothes.filter((c) => c.id !== id);
      this._raw = this._raw.filter((j) => textOf(j.id) !== id);
      if (this.totalCount !== null && this.clothes.length < before) this.totalCount -= 1;
      this._cancelCacheSave();
      void CacheService.remove(WARDROBE_CACHE).catch((e: unknown) =>
        debugLog.write('[WardrobeProvider] 清除衣橱缓存失败: ', e),
      );
      this.notifyListeners();
    }
    return ok;
  }

  /** Gives the garments the counts and last days the wear log answered with. */
  applyWear(
    stats: readonly { id: string; wearCount: number; lastWornDate: string | null }[],
  ): void {
    const byId = new Map(stats.map((s) => [s.id, s]));
    let changed = false;
    this.clothes = this.clothes.map((c) => {
      const s = byId.get(c.id);
      if (!s || (s.wearCount === c.wearCount && s.lastWornDate === c.lastWornDate)) return c;
      changed = true;
      return c.withWear(s);
    });
    this._raw = this._raw.map((j) => {
      const s = byId.get(textOf(j.id));
      return s ? { ...j, wear_count: s.wearCount, last_worn_date: s.lastWornDate } : j;
    });
    if (changed) this.notifyListeners();
  }

  async toggleFavorite(id: string): Promise<boolean | null> {
    const session = this._session;
    const loaded = await this._deps();
    const json = loaded ? await loaded.WardrobeService.toggleFavorite(id) : null;
    if (!json || session !== this._session) return null;
    const flag = json.is_favorite === true;
    const i = this.clothes.findIndex((c) => c.id === id);
    if (i >= 0) {
      const next = [...this.clothes];
      next[i] = next[i].copyWith({ isFavorite: flag });
      this.clothes = next;
      this.notifyListeners();
    }
    return flag;
  }

  async submitClothes(paths: readonly string[]): Promise<BatchUploadResult | null> {
    if (paths.length === 0) return null;
    const session = this._session;
    const loaded = await this._deps();
    const result = loaded ? await loaded.WardrobeService.batchUploadClothes(paths) : null;
    if (result && session === this._session) {
      if (typeof result.success_count === 'number' && result.success_count > 0) {
        // The photos just accepted are under analysis: even when they finish before the first
        // check, or that check fails, the batch keeps being followed and is announced once.
        this._hasPendingAnalysis = true;
        this._completionNotified = false;
      }
      await this.loadClothes();
      await this.checkPendingAnalysis();
    }
    return result;
  }

  /** One poll; true while garments are still under analysis. */
  async checkPendingAnalysis(): Promise<boolean> {
    const session = this._session;
    const seq = ++this._checkSeq;
    this._checksWaiting += 1;
    let entries: JsonMap[] | null;
    try {
      const loaded = await this._deps();
      entries = loaded ? await loaded.WardrobeService.fetchPendingAnalysis() : null;
    } finally {
      if (session === this._session) this._checksWaiting -= 1;
    }
    if (session !== this._session) return false;
    // A check started later has the fresher answer; this older one could revive a finished batch.
    if (seq !== this._checkSeq) return this._hasPendingAnalysis;
    if (entries === null) {
      // A failed check says nothing about the analyses: keep the state and keep polling.
      if (this._hasPendingAnalysis) this._startPendingPolling();
      return this._hasPendingAnalysis;
    }
    const ids = new Set<string>();
    for (const entry of entries) {
      const status = textOf(entry.analysis_status);
      if (status !== 'pending' && status !== 'processing') continue;
      const id = textOf(entry.id);
      if (id !== '') ids.add(id);
    }
    const wasPending = this._hasPendingAnalysis || this._pendingIds.size > 0;
    if (ids.size === 0) {
      this._hasPendingAnalysis = false;
      this._pendingIds = new Set();
      this._stopPendingPolling();
      if (wasPending && !this._completionNotified) {
        this._completionNotified = true;
        await this.loadClothes();
        if (session === this._session) await this._notifyAnalysisCompleted();
      } else {
        this.notifyListeners();
      }
      return false;
    }
    this._hasPendingAnalysis = true;
    this._pendingIds = ids;
    this._completionNotified = false;
    this.notifyListeners();
    this._startPendingPolling();
    await this.loadClothes();
    return true;
  }

  /** At start and when the wardrobe screen opens: resumes polling for a signed-in user. */
  async resumePendingAnalysis(): Promise<void> {
    await resumesReleased();
    const token = await StorageService.getToken();
    if (token !== null && token !== '') await this.checkPendingAnalysis();
  }

  private _startPendingPolling(): void {
    if (this._pendingTimer !== null) return;
    this._pendingTimer = setInterval(() => {
      // On a slow connection a tick does not stack a second check on one still waiting.
      if (this._checksWaiting > 0) return;
      void this.checkPendingAnalysis().catch((e: unknown) =>
        debugLog.write('[WardrobeProvider] 轮询分析状态失败: ', e),
      );
    }, PENDING_POLL_MS);
  }

  private _stopPendingPolling(): void {
    if (this._pendingTimer !== null) clearInterval(this._pendingTimer);
    this._pendingTimer = null;
  }

  /** The notice speaks the stored language: "en" gives English, anything else Chinese. */
  private async _notifyAnalysisCompleted(): Promise<void> {
    const locale = StorageService.getString('app_locale') === 'en' ? EN_US : ZH_CN;
    try {
      await loadTexts(locale.languageCode);
    } catch (e) {
      debugLog.write('[WardrobeProvider] 通知文字加载失败: ', e);
      return;
    }
    const l10n = new AppLocalizations(locale);
    await raiseTaskNotice((service) =>
      service.showTaskComplete(
        l10n.t('wardrobe_analysis_complete_title'),
        l10n.t('wardrobe_analysis_complete_body'),
        'wardrobe_update',
        5,
      ),
    );
  }
}
