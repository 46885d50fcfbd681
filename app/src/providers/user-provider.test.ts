/*
 * Runs the signed-in user's holder through start-up, sign-in, profile changes and sign-out, using
 * the real cache and storage classes on a fake app. Account requests are either stubbed on
 * AuthService or left to fail at a closed port, which stands for being offline. Each case sets up
 * the app first, then seeds the cache, and after that builds the holder, because initAuth decides
 * by the token and the cached record it finds. Profile saves are not awaited by the holder, so
 * cases that read the cache after a fetch or update let pending work finish first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CacheService } from '../core/storage/cache-service.ts';
import { StorageService } from '../core/storage/storage-service.ts';
import { AuthService } from '../services/auth-service.ts';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { SessionScope } from './session-scope.ts';
import { UserProvider } from './user-provider.ts';

// Without a stub server, setUpFakeApp points the client at a closed port: no network.

const PROFILE = { id: 'u1', nickname: '小美', body_type: 'X', city: '上海' };

// Puts the real clock back even when a save inside cacheProfile throws before its own reset.
afterEach(() => {
  vi.useRealTimers();
});

/** Caches the profile as a successful start `minutesAgo` minutes ago would have. */
async function cacheProfile(minutesAgo: number): Promise<void> {
  // Faking Date alone leaves real timers running, so the awaited save can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The save happens on a clock set back, so its 120 minutes are partly used up once real time
  // returns: 119 leaves about one minute, 121 is past the end.
  vi.setSystemTime(Date.now() - minutesAgo * 60_000);
  await CacheService.save('user_profile', PROFILE, 120);
  vi.useRealTimers();
}

/** Lets writes started without waiting (the profile cache) finish. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * A scope of its own keeps the case away from the shared default one. The holder is not registered
 * in it here, so a reset through the scope reaches it only where a case registers it.
 */
function provider(scope = new SessionScope()) {
  const p = new UserProvider(scope);
  const heard = vi.fn();
  p.addListener(heard);
  return { p, heard };
}

describe('UserProvider.initAuth', () => {
  it('with a token and no network shows the cached record of the last 120 minutes as signed in', async () => {
    await setUpFakeApp({ token: 'tok' });
    await cacheProfile(119);
    const { p } = provider();
    await p.initAuth();
    expect(p.user?.nickname).toBe('小美');
    expect(p.isLoggedIn).toBe(true);
  });

  // Both rows miss the cached start: null stores nothing, and 121 is one minute beyond the 120 the
  // record is kept. initAuth then asks the backend, gets no record and finds no copy to fall back
  // on.
  it.each([
    ['no cached record', null],
    ['an expired cached record', 121],
  ])('with a token, no network and %s stays signed out and keeps the token', async (_l, age) => {
    await setUpFakeApp({ token: 'tok' });
    if (age !== null) await cacheProfile(age);
    const { p } = provider();
    await p.initAuth();
    expect([p.user, p.isLoggedIn]).toEqual([null, false]);
    // Being offline says nothing about the token, so it has to survive for a later start.
    expect(await StorageService.getToken()).toBe('tok');
  });

  // The early return needs both the token and the record to be missing, so this start goes on to
  // the fallback. That takes the cached user but sets isLoggedIn only if the account code reports
  // a session.
  it('without a token shows a cached record but stays signed out', async () => {
    await setUpFakeApp();
    await cacheProfile(5);
    const { p } = provider();
    await p.initAuth();
    expect(p.user?.id).toBe('u1');
    expect(p.isLoggedIn).toBe(false);
  });

  it('signs in with the fetched record and caches it as "user_profile"', async () => {
    await setUpFakeApp({ token: 'tok' });
    vi.spyOn(AuthService, 'getCurrentUser').mockResolvedValue({ ...PROFILE, nickname: '新名字' });
    const { p, heard } = provider();
    await p.initAuth();
    // The record is saved without being awaited, so reading the cache straight away could come too
    // early.
    await settle();
    expect(p.isLoggedIn).toBe(true);
    expect(p.user?.nickname).toBe('新名字');
    expect(CacheService.load('user_profile', 'object')).toEqual({ ...PROFILE, nickname: '新名字' });
    // One notice when initAuth begins and one when it ends.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('UserProvider.initAuth from the cached record', () => {
  it('signs in with the cached record before the fresh one arrives, then takes and caches that', async () => {
    await setUpFakeApp({ token: 'tok' });
    await cacheProfile(30);
    // The promise runs its function as soon as it is created, so answer is already the real
    // resolver before initAuth starts. The request then stays open until the case calls it.
    let answer: (json: typeof PROFILE) => void = () => undefined;
    vi.spyOn(AuthService, 'getCurrentUser').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    const { p, heard } = provider();
    await p.initAuth();
    expect([p.user?.nickname, p.isLoggedIn]).toEqual(['小美', true]);
    // The first notice opens the start and the second shows the cached record; the third, counted
    // below, comes from the background refresh.
    expect(heard).toHaveBeenCalledTimes(2);

    answer({ ...PROFILE, nickname: '新名字' });
    await p.whenRefreshed();
    await settle();
    expect(p.user?.nickname).toBe('新名字');
    expect(CacheService.load('user_profile', 'object')).toMatchObject({ nickname: '新名字' });
    expect(heard).toHaveBeenCalledTimes(3);
  });

  // The unanswered refresh ends without touching user or isLoggedIn, so the state taken from the
  // cache stands.
  it('keeps the cached record when the fresh one cannot be fetched', async () => {
    await setUpFakeApp({ token: 'tok' });
    await cacheProfile(30);
    const { p } = provider();
    await p.initAuth();
    await p.whenRefreshed();
    expect([p.user?.nickname, p.isLoggedIn]).toEqual(['小美', true]);
  });

  it('drops a fresh record that arrives after the user signed out', async () => {
    await setUpFakeApp({ token: 'tok' });
    await cacheProfile(30);
    let answer: (json: typeof PROFILE) => void = () => undefined;
    vi.spyOn(AuthService, 'getCurrentUser').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    const { p } = provider();
    await p.initAuth();
    // Signing out raises the generation from 0 to 1 while the refresh still holds 0, so its answer
    // is dropped on arrival.
    await p.logout();
    answer(PROFILE);
    await p.whenRefreshed();
    expect([p.user, p.isLoggedIn]).toEqual([null, false]);
    // A late answer that was not dropped would also write the record back into the cache that
    // sign-out had just cleared.
    expect(CacheService.load('user_profile', 'object')).toBeNull();
  });
});

describe('UserProvider sign-in', () => {
  // The result tells whether the credentials were accepted, while isLoggedIn depends on having a
  // record. The two differ here because the request for the record gets no answer.
  it('answers true for an accepted sign-in even when the record cannot be fetched, and stays signed out', async () => {
    await setUpFakeApp();
    const login = vi.spyOn(AuthService, 'login').mockResolvedValue({ success: true, token: 't' });
    const { p } = provider();
    expect(await p.login('secret123', { phone: '13800138000' })).toBe(true);
    // The holder takes the password first, the service takes the account id first.
    expect(login).toHaveBeenCalledWith({ phone: '13800138000' }, 'secret123');
    expect([p.user, p.isLoggedIn, p.errorMessage]).toEqual([null, false, null]);
  });

  it('signs in with the fetched record', async () => {
    await setUpFakeApp();
    vi.spyOn(AuthService, 'smsLogin').mockResolvedValue({ success: true, token: 't' });
    vi.spyOn(AuthService, 'getCurrentUser').mockResolvedValue(PROFILE);
    const { p } = provider();
    expect(await p.smsLogin('123456', '13800138000')).toBe(true);
    expect([p.user?.id, p.isLoggedIn]).toEqual(['u1', true]);
  });

  it('keeps the refusal text in errorMessage and clears it on the next attempt', async () => {
    await setUpFakeApp();
    const login = vi
      .spyOn(AuthService, 'login')
      .mockResolvedValueOnce({ success: false, message: '密码错误' });
    const { p } = provider();
    expect(await p.login('bad', { email: 'mei@example.com' })).toBe(false);
    expect([p.errorMessage, p.isLoggedIn]).toEqual(['密码错误', false]);

    // Starts as undefined, so the null check below also fails if the second request never runs.
    // Reading the message inside the request matters because this refusal carries no text and
    // would end as null anyway.
    let seenDuringSecond: string | null | undefined;
    login.mockImplementationOnce(async () => {
      seenDuringSecond = p.errorMessage;
      return { success: false };
    });
    await p.login('bad', { email: 'mei@example.com' });
    expect(seenDuringSecond).toBeNull();
    expect(p.errorMessage).toBeNull();
  });
});

describe('UserProvider.updateProfile', () => {
  // Each row gives the arguments and the fields expected to be sent. The order is nickname,
  // body_type, avatar, city, whatever order the options come in; the "everything" row passes
  // avatar first to show it.
  it.each<[string, Parameters<UserProvider['updateProfile']>, Record<string, unknown>]>([
    ['only a city', ['杭州', {}], { city: '杭州' }],
    [
      'a nickname and an avatar',
      [null, { nickname: '小美', avatar: '/a.jpg' }],
      { nickname: '小美', avatar: '/a.jpg' },
    ],
    [
      'everything',
      ['杭州', { avatar: '/a.jpg', bodyType: 'H', nickname: 'n' }],
      { nickname: 'n', body_type: 'H', avatar: '/a.jpg', city: '杭州' },
    ],
    ['nothing (an undefined city)', [undefined, {}], {}],
  ])('sends %s with exactly those keys, in order', async (_l, args, fields) => {
    await setUpFakeApp();
    const update = vi.spyOn(AuthService, 'updateUser').mockResolvedValue(PROFILE);
    const { p } = provider();
    expect(await p.updateProfile(...args)).toBe(true);
    const sent = update.mock.calls[0][0];
    // toEqual ignores key order and undefined values, so the keys are compared as a list too.
    expect(Object.keys(sent)).toEqual(Object.keys(fields));
    expect(sent).toEqual(fields);
    // Nobody was signed in before, so this user comes from the answer.
    expect(p.user?.id).toBe('u1');
  });

  it('answers false and keeps the user when the update is refused', async () => {
    await setUpFakeApp();
    vi.spyOn(AuthService, 'getCurrentUser').mockResolvedValue(PROFILE);
    vi.spyOn(AuthService, 'smsLogin').mockResolvedValue({ success: true });
    vi.spyOn(AuthService, 'updateUser').mockResolvedValue(null);
    const { p } = provider();
    await p.smsLogin('1', '2');
    expect(await p.updateProfile('杭州')).toBe(false);
    // The refusal returns before the user is replaced, so the city from the sign-in record
    // remains.
    expect(p.user?.city).toBe('上海');
  });
});

describe('UserProvider.updateBodyType', () => {
  // updateBodyType gives false at once without a user, so these cases sign in first. The record
  // starts with type A, which makes a change to H, and its undoing, visible.
  async function signedIn() {
    await setUpFakeApp();
    vi.spyOn(AuthService, 'getCurrentUser').mockResolvedValue({ ...PROFILE, body_type: 'A' });
    vi.spyOn(AuthService, 'smsLogin').mockResolvedValue({ success: true });
    const { p, heard } = provider();
    await p.smsLogin('1', '2');
    return { p, heard };
  }

  it('shows the new type at once, sends tags cut to what the backend keeps, and keeps the answer', async () => {
    const { p } = await signedIn();
    const update = vi
      .spyOn(AuthService, 'updateUser')
      .mockImplementation(async (fields) => ({ ...PROFILE, ...fields }));
    // 25 tips of at least 252 characters each exceed both limits, so 20 tags of 200 characters are
    // left.
    const tips = [...Array(25)].map((_, i) => `${i} ${'a'.repeat(250)}`);
    const saved = p.updateBodyType('H', tips);
    // Read before awaiting: the new type is set in the same call, ahead of any answer.
    expect(p.user?.bodyType).toBe('H');
    expect(await saved).toBe(true);
    const sent = update.mock.calls[0][0] as { body_type: string; body_tags: string[] };
    expect(sent.body_type).toBe('H');
    expect(sent.body_tags).toHaveLength(20);
    expect(sent.body_tags.every((tag) => tag.length === 200)).toBe(true);
    expect(p.user?.bodyType).toBe('H');
    await settle();
    expect(CacheService.load('user_profile', 'object')).toMatchObject({ body_type: 'H' });
  });

  it('undoes a change the backend did not take, and says so', async () => {
    const { p } = await signedIn();
    vi.spyOn(AuthService, 'updateUser').mockResolvedValue(null);
    const saved = p.updateBodyType('H', ['tip']);
    expect(p.user?.bodyType).toBe('H');
    expect(await saved).toBe(false);
    // The user is still the very object the change put there, so the earlier one is restored. A
    // newer record in its place would have been left alone.
    expect(p.user?.bodyType).toBe('A');
  });

  it('takes a type the backend stored by itself without sending it', async () => {
    const { p } = await signedIn();
    const update = vi.spyOn(AuthService, 'updateUser');
    p.adoptBodyType('Y', ['tip']);
    expect([p.user?.bodyType, p.user?.bodyTags]).toEqual(['Y', ['tip']]);
    expect(update).not.toHaveBeenCalled();
  });
});

describe('UserProvider.logout', () => {
  it('removes the token, the cached account data and the account keys, and resets every holder', async () => {
    await setUpFakeApp({
      token: 'tok',
      prefs: {
        app_locale: 'en',
        app_theme_mode: 'dark',
        device_id: 'dev-1',
        pending_diagnosis_request_id: 'd1',
        pending_shopping_request_id: 's1',
        pending_shopping_kind: 'link',
        'ai_outfit_cache_scene_commute_2026-02-01': '{}',
      },
    });
    // The profile is stored as an object and the other two as lists; sign-out has to remove all
    // three.
    for (const name of ['user_profile', 'wardrobe', 'outfit_history']) {
      await CacheService.save(name, name === 'user_profile' ? PROFILE : [], 60);
    }
    const scope = new SessionScope();
    const other = { reset: vi.fn() };
    scope.register(other);
    const { p } = provider(scope);
    // Registered like any other holder, so ending the session resets it as well, on top of what
    // logout clears itself.
    scope.register(p);
    vi.spyOn(AuthService, 'getCurrentUser').mockResolvedValue(PROFILE);
    await p.initAuth();
    await settle();
    expect(p.isLoggedIn).toBe(true);

    await p.logout();
    expect([p.user, p.isLoggedIn]).toEqual([null, false]);
    expect(other.reset).toHaveBeenCalledTimes(1);
    expect(await StorageService.getToken()).toBeNull();
    // What is left belongs to the device rather than the account: language, theme and device id.
    // Pending requests and the dated outfit entry go. Sorting keeps the check independent of
    // storage order.
    expect([...StorageService.getKeys()].sort()).toEqual([
      'app_locale',
      'app_theme_mode',
      'device_id',
    ]);
    expect(StorageService.getString('app_locale')).toBe('en');
  });
});

describe('UserProvider when the account code cannot be loaded', () => {
  afterEach(() => {
    vi.doUnmock('../services/auth-service.ts');
  });

  /** The next import of the account code fails, as it does offline before its first use. */
  function failLoading() {
    // A spy as the factory lets a case tell whether the import was attempted at all.
    const loaded = vi.fn(() => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    // doMock is not hoisted and affects later imports, so the AuthService imported at the top
    // stays usable for spying.
    vi.doMock('../services/auth-service.ts', loaded);
    return loaded;
  }

  it('starts a first run (no token, no kept profile) without loading it', async () => {
    await setUpFakeApp();
    const loaded = failLoading();
    const { p, heard } = provider();
    await p.initAuth();
    expect(loaded).not.toHaveBeenCalled();
    expect([p.user, p.isLoggedIn]).toEqual([null, false]);
    // The start and the early return each give one notice, so screens waiting for the start still
    // hear that it ended.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('ends a sign-in as a request without an answer, and signs out all the same', async () => {
    await setUpFakeApp({ token: 'tok' });
    const loaded = failLoading();
    const login = vi.spyOn(AuthService, 'login').mockResolvedValue({ success: true });
    const logout = vi.spyOn(AuthService, 'logout');
    const scope = new SessionScope();
    const other = { reset: vi.fn() };
    scope.register(other);
    const { p } = provider(scope);
    await p.initAuth();
    // A token without a cached record needs the account code, so this start ends signed out.
    expect(p.isLoggedIn).toBe(false);
    expect(await p.login('secret123', { phone: '13800138000' })).toBe(false);
    expect(p.errorMessage).toBe('network_unavailable');
    expect(await p.updateProfile('杭州')).toBe(false);

    await p.logout();
    // With no service to call, logout removes the token from storage itself.
    expect(await StorageService.getToken()).toBeNull();
    expect(other.reset).toHaveBeenCalledTimes(1);
    expect(loaded).toHaveBeenCalled();
    // Neither stub was reached: both operations stopped at the failed import.
    expect([login, logout].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });
});
