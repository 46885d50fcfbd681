// The home screen's outfit proposal: asking for one, asking for a different one, the last
// proposal of each scene kept on the device, whether the shown proposal was saved, and ratings.
import { ChangeNotifier } from '../core/change-notifier.ts';
import { AppConstants } from '../core/constants/app-constants.ts';
import { serverOrigin } from '../core/network/api-config.ts';
import { StorageService } from '../core/storage/storage-service.ts';
import { debugLog } from '../core/utils/debug-log.ts';
import { isJsonMap, type JsonMap } from '../data/models/json-read.ts';
import type { AIOutfitResponse, AIOutfitResult } from '../data/models/outfit.ts';
import type { FeedbackInput } from '../services/ai-outfit-service.ts';
import type { AccountBound } from './session-scope.ts';

// The proposal code is loaded with the first request, not with the app's first screen.
const service = async () => (await import('../services/ai-outfit-service.ts')).AIOutfitService;
const records = async () => (await import('../data/models/outfit.ts')).AIOutfitResponse;

export const GENERATE_WAIT_MS = 200_000;
export const SWITCH_WAIT_MS = 15_000;
export const CACHE_PREFIX = 'ai_outfit_cache_';
/** Today's saved proposals, so that one shown again (from the cache, or made anew) reads as saved. */
export const SAVED_KEY = `${CACHE_PREFIX}saved`;

/** How the backend tells one saved outfit from another on a day: its scene and its garments. */
function savedSignature(outfit: AIOutfitResult, scene: string): string {
  const ids = outfit.items.map((i) => i.itemId).sort();
  return `${AppConstants.sceneToBackendValue(scene)}:${ids.join('+')}`;
}

function localDay(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The signatures saved today, as kept on the device. */
function savedToday(): string[] {
  try {
    const kept: unknown = JSON.parse(StorageService.getString(SAVED_KEY) ?? 'null');
    if (!isJsonMap(kept) || kept.day !== localDay() || !Array.isArray(kept.saved)) return [];
    return kept.saved.filter((s): s is string => typeof s === 'string');
  } catch {
    return [];
  }
}

class WaitTimeout extends Error {
  constructor() {
    super('TimeoutException: no answer in time');
    this.name = 'TimeoutException';
  }
}

/** Waits for a promise at most `ms`; the promise itself keeps running. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_r, reject) => {
    timer = setTimeout(() => reject(new WaitTimeout()), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

function localIsoNow(): string {
  const d = new Date();
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

const errorText = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

export class AIOutfitProvider extends ChangeNotifier implements AccountBound {
  currentOutfit: AIOutfitResult | null = null;
  /** the scene the shown proposal was made for */
  outfitScene: string | null = null;
  isLoading = false;
  error: string | null = null;
  isSaved = false;
  isSwitching = false;

  private _session = 0;
  /** the scene asked for last: answers for another scene are not shown */
  private _wantedScene: string | null = null;
  /** numbers the requests; an answer older than the shown proposal never replaces it */
  private _seq = 0;
  private _shownSeq = 0;
  private _visibleRuns = 0;

  reset(): void {
    this._session += 1;
    this.currentOutfit = null;
    this.outfitScene = null;
    this.isLoading = false;
    this.error = null;
    this.isSaved = false;
    this.isSwitching = false;
    this._wantedScene = null;
    this._shownSeq = 0;
    this._visibleRuns = 0;
    this.notifyListeners();
  }

  private _show(outfit: AIOutfitResult, scene: string, seq: number): void {
    this.currentOutfit = outfit;
    this.outfitScene = scene;
    // The backend keeps one of each outfit a day: shown again, it is saved already.
    this.isSaved = outfit.items.length > 0 && savedToday().includes(savedSignature(outfit, scene));
    this._shownSeq = seq;
  }

  /** Whether an answer of request `seq` for `scene` may still change the state. */
  private _current(session: number, scene: string): boolean {
    return session === this._session && scene === this._wantedScene;
  }

  async generateOutfit(options: {
    scene: string;
    temperature?: number | null;
    weather?: string | null;
    city?: string | null;
    silentRefresh?: boolean;
  }): Promise<boolean> {
    const { scene } = options;
    const session = this._session;
    const seq = ++this._seq;
    this._wantedScene = scene;
    const silent = (options.silentRefresh ?? false) && this.currentOutfit !== null;
    if (!silent) this._visibleRuns += 1;
    this.isLoading = this._visibleRuns > 0;
    this.error = null;
    this.notifyListeners();
    const finish = () => {
      if (session !== this._session) return;
      if (!silent) this._visibleRuns = Math.max(0, this._visibleRuns - 1);
      this.isLoading = this._visibleRuns > 0;
    };
    try {
      const [AIOutfitService, AIOutfitResponse] = await Promise.all([service(), records()]);
      const answer = await within(
        AIOutfitService.aiRecommend({
          scene: AppConstants.sceneToBackendValue(scene),
          weather: options.weather,
          temperature: options.temperature,
          city: options.city,
        }),
        GENERATE_WAIT_MS,
      );
      finish();
      if (session !== this._session) return false;
      if (!answer) {
        if (!this._current(session, scene)) {
          this.notifyListeners();
          return false;
        }
        this.error = 'outfit_generate_failed';
        this.notifyListeners();
        return false;
      }
      let response: AIOutfitResponse;
      try {
        response = AIOutfitResponse.fromJson(answer, serverOrigin());
      } catch {
        if (!this._current(session, scene)) {
          this.notifyListeners();
          return false;
        }
        this.error = 'outfit_parse_failed';
        this.notifyListeners();
        return false;
      }
      await this._saveToLocalCache(scene, answer);
      if (!this._current(session, scene) || seq < this._shownSeq) {
        this.notifyListeners();
        return false;
      }
      this._show(response.outfit, scene, seq);
      this.notifyListeners();
      return true;
    } catch (e) {
      finish();
      if (session !== this._session) return false;
      if (!this._current(session, scene)) {
        this.notifyListeners();
        return false;
      }
      if (silent && this.currentOutfit) {
        this.notifyListeners();
        return true;
      }
      this.error = errorText(e).includes('Timeout') ? 'outfit_timeout' : 'outfit_network_error';
      this.notifyListeners();
      return false;
    }
  }

  async getNextOutfit(scene: string): Promise<boolean> {
    if (this.isSwitching) return false;
    const session = this._session;
    const seq = ++this._seq;
    this._wantedScene = scene;
    this.isSwitching = true;
    this.error = null;
    this.notifyListeners();
    const excludeIds = (this.currentOutfit?.items ?? [])
      .map((i) => i.itemId)
      .filter((id) => id !== '');
    try {
      const [AIOutfitService, AIOutfitResponse] = await Promise.all([service(), records()]);
      const answer = await within(
        AIOutfitService.aiRecommend({
          scene: AppConstants.sceneToBackendValue(scene),
          nextOutfit: true,
          excludeIds,
        }),
        SWITCH_WAIT_MS,
      );
      if (session !== this._session) return false;
      this.isSwitching = false;
      if (!this._current(session, scene)) {
        this.notifyListeners();
        return false;
      }
      if (!answer) {
        this.error = 'outfit_switch_failed';
        this.notifyListeners();
        return false;
      }
      let response: AIOutfitResponse;
      try {
        response = AIOutfitResponse.fromJson(answer, serverOrigin());
      } catch {
        this.error = 'outfit_parse_failed';
        this.notifyListeners();
        return false;
      }
      if (seq < this._shownSeq) {
        this.notifyListeners();
        return false;
      }
      this._show(response.outfit, scene, seq);
      this.notifyListeners();
      return true;
    } catch (e) {
      if (session !== this._session) return false;
      this.isSwitching = false;
      if (this._current(session, scene))
        this.error = errorText(e).includes('Timeout') ? 'outfit_timeout' : 'outfit_network_error';
      this.notifyListeners();
      return false;
    }
  }

  async _saveToLocalCache(scene: string, response: JsonMap): Promise<void> {
    try {
      const entry = { result: response, scene, cached_at: localIsoNow() };
      await StorageService.setString(CACHE_PREFIX + scene, JSON.stringify(entry));
    } catch (e) {
      debugLog.write('[AIOutfitProvider] 缓存写入失败: ', e);
    }
  }

  /** Shows the proposal cached for the scene; true when there was one. */
  async loadLocalCache(scene: string): Promise<boolean> {
    try {
      const raw = StorageService.getString(CACHE_PREFIX + scene);
      if (raw === null) return false;
      const decoded: unknown = JSON.parse(raw);
      if (!isJsonMap(decoded)) return false;
      const result = decoded.result;
      if (result === undefined || result === null || !isJsonMap(result)) return false;
      const AIOutfitResponse = await records();
      const response = AIOutfitResponse.fromJson(result, serverOrigin());
      this._wantedScene = scene;
      this._show(response.outfit, scene, ++this._seq);
      this.error = null;
      this.notifyListeners();
      return true;
    } catch {
      return false;
    }
  }

  async prebuildPools(): Promise<void> {
    try {
      await (await service()).prebuildPools();
    } catch (e) {
      debugLog.write('预生成推荐池失败: ', e);
    }
  }

  /**
   * Stops showing the proposal of another scene once `scene` could not be had (no network, and
   * nothing kept for it): the screen then says why instead of showing the old scene's outfit as
   * the new one's. Nothing changes when a proposal for `scene` is shown, or another scene is
   * wanted meanwhile.
   */
  giveUpScene(scene: string): void {
    if (scene !== this._wantedScene || this.outfitScene === scene || this.isLoading) return;
    this.currentOutfit = null;
    this.outfitScene = null;
    this.isSaved = false;
    this.error ??= 'outfit_network_error';
    this.notifyListeners();
  }

  /** Marks the proposal as saved, when it is still the one shown. */
  setSaved(outfit: AIOutfitResult | null = this.currentOutfit): void {
    if (outfit === null || outfit !== this.currentOutfit) return;
    this.isSaved = true;
    const signature = savedSignature(outfit, this.outfitScene ?? '');
    const saved = savedToday();
    if (!saved.includes(signature))
      void StorageService.setString(
        SAVED_KEY,
        JSON.stringify({ day: localDay(), saved: [...saved, signature] }),
      ).catch((e: unknown) => debugLog.write('[AIOutfitProvider] 保存记录写入失败: ', e));
    this.notifyListeners();
  }

  async submitFeedback(
    outfitId: string,
    input: FeedbackInput,
    onError?: (code: string, message: string) => void,
  ): Promise<boolean> {
    const result = await (await service()).submitFeedback(outfitId, input);
    if (!result.success) onError?.(result.errorCode, result.message);
    return result.success;
  }
}
