// The one door to the device's two stores: the secure key store for the sign-in token and the
// key-value preference store for everything else.
import { getPlatform } from '../platform/platform.ts';
import type { PreferenceStore } from '../platform/preference-store.ts';
import { debugLog } from '../utils/debug-log.ts';

const TOKEN_KEY = 'auth_token';

export class StorageService {
  private static _prefs: PreferenceStore | null = null;

  static async init(): Promise<void> {
    const prefs = getPlatform().preferences;
    await prefs.load();
    StorageService._prefs = prefs;
    await StorageService._migrateTokenToSecureStorage();
  }

  /**
   * A token left in the preference store by an older version moves to the secure store. When the
   * secure store refuses it, the token is dropped all the same (it must not stay in the clear,
   * and start-up must not fail on every launch): the user signs in again.
   */
  private static async _migrateTokenToSecureStorage(): Promise<void> {
    const legacy = StorageService.prefs.getString(TOKEN_KEY);
    if (legacy !== null && legacy !== '') {
      try {
        await getPlatform().secureStore.set(TOKEN_KEY, legacy);
      } catch (e) {
        debugLog.write('[StorageService] 令牌迁移失败，需要重新登录: ', e);
        await StorageService._discardToken();
      }
      await StorageService.prefs.remove(TOKEN_KEY);
    }
  }

  /** Removes an unreadable token entry; a failure to remove it is only logged. */
  private static async _discardToken(): Promise<void> {
    try {
      await getPlatform().secureStore.remove(TOKEN_KEY);
    } catch (e) {
      debugLog.write('[StorageService] 删除无法读取的令牌失败: ', e);
    }
  }

  private static get prefs(): PreferenceStore {
    if (!StorageService._prefs) throw new Error('StorageService.init() has not run');
    return StorageService._prefs;
  }

  /**
   * The stored token, or null. A secure store that cannot read its entry (a key-store error)
   * loses it: the entry is removed and the user counts as signed out, so the next request is
   * refused with 401 and leads back to sign-in instead of failing for ever.
   */
  static async getToken(): Promise<string | null> {
    try {
      return (await getPlatform().secureStore.get(TOKEN_KEY)) || null;
    } catch (e) {
      debugLog.write('[StorageService] 无法读取令牌，按未登录处理: ', e);
      await StorageService._discardToken();
      return null;
    }
  }

  static async setToken(token: string): Promise<boolean> {
    await getPlatform().secureStore.set(TOKEN_KEY, token);
    return true;
  }

  /**
   * Forgets the token. Signing out must not fail on a key-store error: when the entry cannot be
   * removed it is blanked instead (an empty token counts as signed out), and the answer is false.
   */
  static async removeToken(): Promise<boolean> {
    try {
      await getPlatform().secureStore.remove(TOKEN_KEY);
      return true;
    } catch (e) {
      debugLog.write('[StorageService] 删除令牌失败，改为清空: ', e);
      try {
        await getPlatform().secureStore.set(TOKEN_KEY, '');
      } catch (again) {
        debugLog.write('[StorageService] 清空令牌失败: ', again);
      }
      return false;
    }
  }

  static getString(key: string): string | null {
    return StorageService.prefs.getString(key);
  }

  static getInt(key: string): number | null {
    return StorageService.prefs.getInt(key);
  }

  static getBool(key: string): boolean | null {
    return StorageService.prefs.getBool(key);
  }

  static setString(key: string, value: string): Promise<boolean> {
    return StorageService.prefs.set(key, value);
  }

  static setInt(key: string, value: number): Promise<boolean> {
    return StorageService.prefs.set(key, Math.trunc(value));
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return StorageService.prefs.set(key, value);
  }

  /** Removes the entry, whatever its type. */
  static removeString(key: string): Promise<boolean> {
    return StorageService.prefs.remove(key);
  }

  /** A snapshot of all preference keys. */
  static getKeys(): Set<string> {
    return StorageService.prefs.getKeys();
  }
}
