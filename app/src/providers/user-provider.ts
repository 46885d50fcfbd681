// The signed-in user for all screens, with a cached copy of the record so that the app can start
// without the network.
import { ChangeNotifier } from '../core/change-notifier.ts';
import { CacheService } from '../core/storage/cache-service.ts';
import { StorageService } from '../core/storage/storage-service.ts';
import { debugLog } from '../core/utils/debug-log.ts';
import type { JsonMap } from '../data/models/json-read.ts';
import type { User } from '../data/models/user.ts';
import type { AccountId, AuthResult, AuthService as Auth } from '../services/auth-service.ts';
import { sessionScope, type AccountBound, type SessionScope } from './session-scope.ts';

const PROFILE_CACHE = 'user_profile';

/**
 * The body tags the backend keeps: at most 20, each at most 200 characters (a report's styling
 * tips, which in English run long).
 */
export const BODY_TAG_LIMITS = { count: 20, length: 200 } as const;

/** Tags cut to what the backend keeps. */
export function fittedBodyTags(tags: readonly string[]): string[] {
  return tags.slice(0, BODY_TAG_LIMITS.count).map((tag) => tag.slice(0, BODY_TAG_LIMITS.length));
}

// The account code is loaded with the first request, not with the app's first screen.
const deps = async () => {
  const [service, records] = await Promise.all([
    import('../services/auth-service.ts'),
    import('../data/models/user.ts'),
  ]);
  return { AuthService: service.AuthService, User: records.User };
};
type Deps = Awaited<ReturnType<typeof deps>>;

/** The cached record of the last start, or null (also when the record code cannot be loaded). */
async function cachedUser(): Promise<User | null> {
  try {
    const { User } = await import('../data/models/user.ts');
    return CacheService.loadWith(PROFILE_CACHE, User.fromJson);
  } catch (e) {
    debugLog.write('[UserProvider] 加载失败: ', e);
    return null;
  }
}

function saveProfile(json: JsonMap): void {
  void CacheService.save(PROFILE_CACHE, json, 120).catch((e: unknown) =>
    debugLog.write('[UserProvider] 缓存用户信息失败: ', e),
  );
}

/**
 * Whether this start is most likely a signed-in user's: a record cached by an earlier start is
 * kept (sign-out and a session ended elsewhere remove it). Start-up loads the main page ahead
 * when it is, and the sign-in screen when it is not.
 */
export function expectsSignedInUser(): boolean {
  return CacheService.load(PROFILE_CACHE, 'object') !== null;
}

/** Starts loading the code that a start from the cached record needs. */
export function preloadUserRecord(): void {
  void import('../data/models/user.ts').catch(() => undefined);
}

async function hasStoredToken(): Promise<boolean> {
  const token = await StorageService.getToken();
  return token !== null && token !== '';
}

export class UserProvider extends ChangeNotifier implements AccountBound {
  user: User | null = null;
  isLoggedIn = false;
  errorMessage: string | null = null;
  private readonly _scope: SessionScope;
  /** changes whenever the signed-in account may change, so late answers of another one are dropped */
  private _generation = 0;
  private _refreshing: Promise<void> = Promise.resolve();

  /**
   * Keeps the scope for logout but does not register in it. Registration has to happen outside, or
   * endSession will not call reset here.
   */
  constructor(scope: SessionScope = sessionScope) {
    super();
    this._scope = scope;
  }

  reset(): void {
    this._generation += 1;
    this.user = null;
    this.isLoggedIn = false;
    this.errorMessage = null;
    this.notifyListeners();
  }

  /**
   * Decides at start whether a user is signed in. With a stored token and a cached record that
   * record is taken at once and the start goes on without the network; the fresh record from
   * the backend follows in the background (`whenRefreshed`) and replaces it when it arrives. A
   * token the backend no longer accepts ends the session through the client's own handling.
   */
  async initAuth(): Promise<void> {
    this.notifyListeners();
    const generation = this._generation;
    const hasToken = await hasStoredToken();
    // A start without a token and without a kept profile (a first start) needs no account code.
    if (!hasToken && CacheService.load(PROFILE_CACHE, 'object') === null) {
      this.notifyListeners();
      return;
    }
    if (hasToken && CacheService.load(PROFILE_CACHE, 'object') !== null) {
      const cached = await cachedUser();
      if (cached && generation === this._generation) {
        this.user = cached;
        this.isLoggedIn = true;
        this.notifyListeners();
        this._refreshing = this._refreshUser(generation);
        return;
      }
    }
    const loaded = await this._deps();
    if (!loaded) {
      this.notifyListeners();
      return;
    }
    const { AuthService, User } = loaded;
    const json = await AuthService.initAuth();
    if (json) {
      this.user = User.fromJson(json);
      this.isLoggedIn = true;
      saveProfile(json);
    } else {
      const cached = CacheService.loadWith(PROFILE_CACHE, User.fromJson);
      if (cached) {
        this.user = cached;
        if (await AuthService.isLoggedIn()) this.isLoggedIn = true;
      }
    }
    this.notifyListeners();
  }

  /** Settles when the background fetch of the record started by `initAuth` has ended. */
  whenRefreshed(): Promise<void> {
    return this._refreshing;
  }

  /** The fresh record after a start from the cached one; kept only while the session lasts. */
  private async _refreshUser(generation: number): Promise<void> {
    const loaded = await this._deps();
    if (!loaded) return;
    let json: JsonMap | null;
    try {
      json = await loaded.AuthService.initAuth();
    } catch (e) {
      debugLog.write('[UserProvider] 刷新用户信息失败: ', e);
      return;
    }
    // Offline (or refused): the cached record stays.
    if (!json || generation !== this._generation) return;
    this.user = loaded.User.fromJson(json);
    saveProfile(json);
    this.notifyListeners();
  }

  login(password: string, id: AccountId): Promise<boolean> {
    return this._signIn((auth) => auth.login(id, password));
  }

  smsLogin(code: string, phone: string): Promise<boolean> {
    return this._signIn((auth) => auth.smsLogin(code, phone));
  }

  register(fields: {
    email: string;
    nickname: string;
    password: string;
    phone: string;
    verifyCode: string;
  }): Promise<boolean> {
    return this._signIn((auth) => auth.register(fields));
  }

  /** The account code; null (logged) when it cannot be loaded, which ends the operation as failed. */
  private async _deps(): Promise<Deps | null> {
    try {
      return await deps();
    } catch (e) {
      debugLog.write('[UserProvider] 加载失败: ', e);
      return null;
    }
  }

  private async _signIn(run: (auth: typeof Auth) => Promise<AuthResult>): Promise<boolean> {
    this._generation += 1;
    this.errorMessage = null;
    this.notifyListeners();
    const loaded = await this._deps();
    if (!loaded) {
      // As a request that got no answer.
      this.errorMessage = 'network_unavailable';
      this.notifyListeners();
      return false;
    }
    const { AuthService, User } = loaded;
    const result = await run(AuthService);
    if (result.success) {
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
    this._generation += 1;
    this.notifyListeners();
    const loaded = await this._deps();
    // Without the account code the backend is not told, but the token is forgotten all the same.
    if (loaded) await loaded.AuthService.logout();
    else await StorageService.removeToken();
    await CacheService.clearAll();
    await this._scope.endSession();
    this.user = null;
    this.isLoggedIn = false;
    this.notifyListeners();
  }

  async updateUser(fields: JsonMap): Promise<boolean> {
    this.notifyListeners();
    const loaded = await this._deps();
    const json = loaded ? await loaded.AuthService.updateUser(fields) : null;
    if (!loaded || !json) {
      this.notifyListeners();
      return false;
    }
    this.user = loaded.User.fromJson(json);
    // The kept copy follows, so a start without the network shows the record as it now is.
    saveProfile(json);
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

  /**
   * Changes the body type and tags at once and sends them; gives whether the backend took them.
   * A refused or unsent change is undone (unless something newer replaced it meanwhile), so the
   * app never shows a body type the account does not have.
   */
  updateBodyType(bodyType: string, bodyTags: readonly string[]): Promise<boolean> {
    const before = this.user;
    if (!before) return Promise.resolve(false);
    const tags = fittedBodyTags(bodyTags);
    const changed = before.copyWith({ bodyType, bodyTags: tags });
    this.user = changed;
    const sent = this.updateUser({ body_type: bodyType, body_tags: tags }).then((ok) => {
      if (!ok && this.user === changed) {
        this.user = before;
        this.notifyListeners();
      }
      return ok;
    });
    this.notifyListeners();
    return sent;
  }

  /** Takes a body type the backend has already stored (a finished photo diagnosis sets it). */
  adoptBodyType(bodyType: string, bodyTags: readonly string[]): void {
    if (!this.user || bodyType === '') return;
    const tags = fittedBodyTags(bodyTags);
    this.user = this.user.copyWith({ bodyType, bodyTags: tags });
    const kept = CacheService.load(PROFILE_CACHE, 'object');
    if (kept) saveProfile({ ...kept, body_type: bodyType, body_tags: tags });
    this.notifyListeners();
  }
}
