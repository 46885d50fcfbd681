// The signed-in user for all screens, with a cached copy of the record so that the app can start
// without the network.
import { ChangeNotifier } from '../core/change-notifier.ts';
import { CacheService } from '../core/storage/cache-service.ts';
import { debugLog } from '../core/utils/debug-log.ts';
import type { JsonMap } from '../data/models/json-read.ts';
import { User } from '../data/models/user.ts';
import { AuthService, type AccountId, type AuthResult } from '../services/auth-service.ts';
import { sessionScope, type AccountBound, type SessionScope } from './session-scope.ts';

const PROFILE_CACHE = 'user_profile';

/**
 * user and isLoggedIn are separate on purpose of display: a cached record without a token sets the
 * first and leaves the second false. The fields are plain, so a change reaches listeners only
 * through a method that calls notifyListeners.
 */
export class UserProvider extends ChangeNotifier implements AccountBound {
  user: User | null = null;
  isLoggedIn = false;
  errorMessage: string | null = null;
  private readonly _scope: SessionScope;

  /**
   * Keeps the scope for logout but does not register in it. Registration has to happen outside, or
   * endSession will not call reset here.
   */
  constructor(scope: SessionScope = sessionScope) {
    super();
    this._scope = scope;
  }

  /**
   * Clears memory only; stored account keys are removed by the scope that calls this.
   */
  reset(): void {
    this.user = null;
    this.isLoggedIn = false;
    this.errorMessage = null;
    this.notifyListeners();
  }

  /**
   * A fetched record takes precedence and refreshes the cache. Only when the service returns none
   * is the cached copy tried, and without one the user stays as it was.
   */
  async initAuth(): Promise<void> {
    this.notifyListeners();
    const json = await AuthService.initAuth();
    if (json) {
      this.user = User.fromJson(json);
      this.isLoggedIn = true;
      // Not awaited, so the start does not wait for storage, and a failed write is only logged.
      // The copy is kept for 120 minutes.
      void CacheService.save(PROFILE_CACHE, json, 120).catch((e: unknown) =>
        debugLog.write('[UserProvider] 缓存用户信息失败: ', e),
      );
    } else {
      const cached = CacheService.loadWith(PROFILE_CACHE, User.fromJson);
      if (cached) {
        this.user = cached;
        // The cached record is shown either way, but it counts as signed in only while the service
        // still reports a login.
        if (await AuthService.isLoggedIn()) this.isLoggedIn = true;
      }
    }
    this.notifyListeners();
  }

  login(password: string, id: AccountId): Promise<boolean> {
    return this._signIn(() => AuthService.login(id, password));
  }

  smsLogin(code: string, phone: string): Promise<boolean> {
    return this._signIn(() => AuthService.smsLogin(code, phone));
  }

  register(fields: {
    email: string;
    nickname: string;
    password: string;
    phone: string;
    verifyCode: string;
  }): Promise<boolean> {
    return this._signIn(() => AuthService.register(fields));
  }

  /**
   * Shared by the three sign-in methods. The request comes as a function so that the old error is
   * cleared, and listeners told, before it starts.
   */
  private async _signIn(run: () => Promise<AuthResult>): Promise<boolean> {
    this.errorMessage = null;
    this.notifyListeners();
    const result = await run();
    if (result.success) {
      // Acceptance and record are separate steps: if no record comes back, user and isLoggedIn
      // keep their values and the method still returns true.
      const json = await AuthService.getCurrentUser();
      if (json) {
        this.user = User.fromJson(json);
        this.isLoggedIn = true;
      }
      this.notifyListeners();
      return true;
    }
    this.errorMessage = result.message ?? null;
    this.notifyListeners();
    return false;
  }

  /** Signs out: removes the token, clears the cache and every holder's account data. */
  async logout(): Promise<void> {
    this.notifyListeners();
    await AuthService.logout();
    await CacheService.clearAll();
    await this._scope.endSession();
    // Repeats what reset does, so the user is cleared even when this provider is not registered in
    // the scope.
    this.user = null;
    this.isLoggedIn = false;
    this.notifyListeners();
  }

  /**
   * Keys are the service's own names, such as body_type. The record it returns replaces the user
   * as a whole, so the sent fields are not merged locally.
   */
  async updateUser(fields: JsonMap): Promise<boolean> {
    this.notifyListeners();
    const json = await AuthService.updateUser(fields);
    if (!json) {
      this.notifyListeners();
      return false;
    }
    this.user = User.fromJson(json);
    this.notifyListeners();
    return true;
  }

  updateProfile(
    city: string | null | undefined,
    options: { nickname?: string; bodyType?: string; avatar?: string } = {},
  ): Promise<boolean> {
    const fields: JsonMap = {};
    if (options.nickname !== undefined) fields.nickname = options.nickname;
    if (options.bodyType !== undefined) fields.body_type = options.bodyType;
    if (options.avatar !== undefined) fields.avatar = options.avatar;
    // Null and undefined both leave the city out, while an empty string is sent.
    if (city !== undefined && city !== null) fields.city = city;
    return this.updateUser(fields);
  }

  updateBodyType(bodyType: string, bodyTags: readonly string[]): void {
    if (!this.user) return;
    // Applied before the request, so screens show the new body type at once; the record from the
    // reply replaces it later.
    this.user = this.user.copyWith({ bodyType, bodyTags });
    void this.updateUser({ body_type: bodyType, body_tags: [...bodyTags] });
    this.notifyListeners();
  }
}
