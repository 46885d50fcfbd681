// Everything the app keeps about the signed-in account is dropped in one place when a session
// ends (sign-out, account deletion, the account signed in elsewhere), so that the next account
// on the same phone starts clean.
import { StorageService } from '../core/storage/storage-service.ts';
import { debugLog } from '../core/utils/debug-log.ts';

/** A state holder that keeps account data and can go back to its start state (timers stopped). */
export interface AccountBound {
  reset(): void;
}

/** Preference keys that belong to the signed-in account. */
export const ACCOUNT_PREFERENCE_KEYS = [
  'pending_diagnosis_request_id',
  'pending_shopping_request_id',
  'pending_shopping_kind',
] as const;
export const ACCOUNT_PREFERENCE_PREFIXES = ['ai_outfit_cache_'] as const;

export class SessionScope {
  private readonly _holders: AccountBound[] = [];

  register(holder: AccountBound): void {
    if (!this._holders.includes(holder)) this._holders.push(holder);
  }

  /** Resets every registered holder and removes the account's preference keys. */
  async endSession(): Promise<void> {
    for (const holder of this._holders) {
      try {
        holder.reset();
      } catch (e) {
        debugLog.write('[SessionScope] 重置状态失败: ', e);
      }
    }
    for (const key of StorageService.getKeys()) {
      const bound =
        (ACCOUNT_PREFERENCE_KEYS as readonly string[]).includes(key) ||
        ACCOUNT_PREFERENCE_PREFIXES.some((p) => key.startsWith(p));
      if (bound) await StorageService.removeString(key);
    }
  }
}

/** The app's one scope; the root registers its holders in it. */
export const sessionScope = new SessionScope();
