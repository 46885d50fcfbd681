/*
 * These tests run AuthService against a stub HTTP server and a fake platform, so they can check
 * both what goes over the wire and what stays in the secure store. Most go through start, which
 * brings up the server, points the fake app at it and can put a token in the store beforehand.
 * Tests of an unreachable backend set up the fake app alone, without a base URL. Several tests
 * send one more plain request at the end, because its Authorization header shows whether the
 * client still holds a token.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppConstants } from '../core/constants/app-constants.ts';
import { HttpClient } from '../core/network/http-client.ts';
import { isRequestFailure } from '../core/network/request-failure.ts';
import type { FakePlatform } from '../test-support/platform/fake-platform.ts';
import { StorageService } from '../core/storage/storage-service.ts';
import { debugLog } from '../core/utils/debug-log.ts';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import {
  deferred,
  startStubServer,
  type StubHandler,
  type StubRequest,
  type StubServer,
} from '../test-support/stub-server.ts';
import { AuthService, CodeResendLockedError } from './auth-service.ts';
import { DeviceService } from './device-service.ts';

/**
 * Set by start and closed by the afterEach hook; it stays null in a test that starts no server.
 */
let server: StubServer | null = null;

beforeEach(() => DeviceService._resetForTests());

afterEach(async () => {
  // The optional call covers tests that never called start. Clearing the variable afterwards keeps
  // a later test without a server from closing this one a second time.
  await server?.close();
  server = null;
});

/**
 * Without a token the app begins signed out; with one, the client sends it as the bearer token
 * from the first request on.
 */
async function start(
  handler: StubHandler,
  token?: string,
): Promise<{ s: StubServer; platform: FakePlatform }> {
  // The server has to come first, because its base URL is known only once it is running and the
  // fake app is configured with it.
  server = await startStubServer(handler);
  const platform = await setUpFakeApp({
    token,
    baseUrl: server.baseUrl,
    prefs: { device_id: 'dev-1' },
  });
  // The package facts must be in place before initAppVersion runs; the login test expects them
  // back as app_version 2.1.0 and build_number 42.
  platform.device.packageFacts = { versionName: '2.1.0', buildNumber: '42' };
  await AppConstants.initAppVersion();
  return { s: server, platform };
}

describe('AuthService.login', () => {
  it('sends an e-mail account as {"email","password"} with the device described in the query', async () => {
    const { s } = await start((_req, res) => res.send(200, { access_token: 'tok' }));
    expect(await AuthService.login({ email: 'mei@example.com' }, 'secret123')).toEqual({
      success: true,
      token: 'tok',
    });
    const req = s.requests[0];
    expect([req.method, req.path]).toEqual(['POST', '/users/login']);
    expect(req.json()).toEqual({ email: 'mei@example.com', password: 'secret123' });
    // toEqual ignores the order of keys, so this line pins it: the account field is spread into
    // the body first and the password follows.
    expect(Object.keys(req.json() as object)).toEqual(['email', 'password']);
    // The whole query is compared, so an extra parameter fails the test as much as a missing one.
    // The device_id is the one start put in the preferences.
    expect(Object.fromEntries(req.query)).toEqual({
      device_id: 'dev-1',
      device_model: 'Pixel 8',
      platform: 'android',
      os_name: 'Android',
      os_version: '14',
      brand: 'vestimor',
      app_version: '2.1.0',
      build_number: '42',
    });
  });

  it('sends a phone account as {"phone","password"} without "email"', async () => {
    const { s } = await start((_req, res) => res.send(200, { access_token: 'tok' }));
    await AuthService.login({ phone: '13800138000' }, 'secret123');
    // The comparison also proves that "email" is absent rather than null, since accountFields
    // copies only the fields that are defined.
    expect(s.requests[0].json()).toEqual({ phone: '13800138000', password: 'secret123' });
  });

  it('keeps the token in the secure store only: a refused refresh leaves later requests without it', async () => {
    // Anything but the sign-in and /next gets a 401, so both the wardrobe request and the refresh
    // it sets off are refused.
    const { s, platform } = await start((req, res) => {
      if (req.path === '/users/login') return res.send(200, { access_token: 'tok' });
      if (req.path === '/next') return res.send(200, {});
      return res.send(401, { detail: '登录已过期' });
    });
    await AuthService.login({ phone: '13800138000' }, 'secret123');
    expect(platform.secureStore.data.get('auth_token')).toBe('tok');
    // The rejection is expected and swallowed; the request is made for its side effects, the
    // refresh attempt and the loss of the token.
    await HttpClient.instance.get('/wardrobe/').catch(() => undefined);
    // The sign-in goes out without a token because the store was still empty; the two requests
    // after it carry the new one.
    expect(s.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/users/login', undefined],
      ['/wardrobe/', 'Bearer tok'],
      ['/users/refresh', 'Bearer tok'],
    ]);
    expect(platform.secureStore.data.has('auth_token')).toBe(false);
    // A copy of the token held in memory would show up here, after the store has lost it.
    await HttpClient.instance.get('/next');
    expect(s.requests.at(-1)?.headers.authorization).toBeUndefined();
  });

  // Each row gives the answer's status, its body and the expected message. Only a "detail" that is
  // a string is shown to the user; a list falls back to the key. The last row is no request
  // failure at all: storeToken refuses the 200 because it holds no access_token.
  it.each<[string, number, unknown, string]>([
    ['a refusal with a "detail" text', 401, { detail: '密码错误' }, '密码错误'],
    ['a refusal without "detail"', 400, { message: 'nope' }, 'login_failed'],
    [
      'a refusal with a list "detail"',
      422,
      { detail: [{ msg: 'field required' }] },
      'login_failed',
    ],
    ['a refusal without a body', 500, undefined, 'login_failed'],
    ['a success without a token', 200, { user: {} }, 'login_failed'],
  ])('turns %s into a refused result', async (_label, status, body, message) => {
    // The token stored beforehand lets the last check show that a refused sign-in leaves an
    // existing one untouched.
    const { platform } = await start((_req, res) => res.send(status, body), 'old');
    expect(await AuthService.login({ phone: '13800138000' }, 'x')).toEqual({
      success: false,
      message,
    });
    expect(platform.secureStore.data.get('auth_token')).toBe('old');
  });

  // The rows hold functions, so each call is made inside its test, after the fake app is set up,
  // and not while the table is built.
  it.each<[string, () => Promise<unknown>]>([
    ['a password sign-in', () => AuthService.login({ phone: '1' }, 'x')],
    ['an SMS sign-in', () => AuthService.smsLogin('123456', '1')],
    [
      'a registration',
      () =>
        AuthService.register({
          email: 'a@b.c',
          nickname: 'n',
          password: 'abcdefg1',
          phone: '1',
          verifyCode: '123456',
        }),
    ],
  ])('reports an unreachable backend in %s as "network_unavailable"', async (_l, run) => {
    // No stub server runs here, so the request gets no answer. unansweredKey then supplies the
    // message ahead of each method's own fallback key.
    await setUpFakeApp({ prefs: { device_id: 'dev-1' } });
    await AppConstants.initAppVersion();
    expect(await run()).toEqual({ success: false, message: 'network_unavailable' });
  });
});

describe('AuthService.register', () => {
  const fields = {
    email: 'mei@example.com',
    nickname: '小美',
    password: 'secret123',
    phone: '13800138000',
    verifyCode: '123456',
  };

  it('sends the five fields and signs in with the token of the answer', async () => {
    const { s, platform } = await start((_req, res) => res.send(200, { access_token: 'tok' }));
    expect(await AuthService.register(fields)).toEqual({ success: true, token: 'tok' });
    // The argument verifyCode travels as verify_code; the other four names are sent unchanged.
    expect(s.requests[0].json()).toEqual({
      phone: '13800138000',
      email: 'mei@example.com',
      password: 'secret123',
      nickname: '小美',
      verify_code: '123456',
    });
    expect(platform.secureStore.data.get('auth_token')).toBe('tok');
  });

  // In the last row storeToken itself answers "login_failed", and register replaces that with its
  // own key.
  it.each<[string, number, unknown, string]>([
    ['a refusal with a "detail" text', 409, { detail: '手机号已注册' }, '手机号已注册'],
    ['a refusal without "detail"', 400, {}, 'register_failed'],
    ['a success without a token', 200, {}, 'register_failed'],
  ])('turns %s into a refused result', async (_label, status, body, message) => {
    await start((_req, res) => res.send(status, body));
    expect(await AuthService.register(fields)).toEqual({ success: false, message });
  });
});

describe('AuthService.isLoggedIn and initAuth', () => {
  it('takes an empty stored token for signed out and then sends no request', async () => {
    // The handler would hand out a user, so the null below can only come from initAuth stopping
    // before it asks.
    const { s } = await start((_req, res) => res.send(200, { id: 'u1' }), '');
    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(await AuthService.initAuth()).toBeNull();
    expect(s.requests).toEqual([]);
  });

  it('with a stored token asks for the current user with it', async () => {
    const { s } = await start((_req, res) => res.send(200, { id: 'u1' }), 'tok');
    expect(await AuthService.initAuth()).toEqual({ id: 'u1' });
    expect(s.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/users/me', 'Bearer tok'],
    ]);
  });
});

describe('AuthService.deleteAccount', () => {
  // Each of these is a request failure, on which deleteAccount returns before it reaches the step
  // that forgets the token.
  it.each<[string, number, unknown]>([
    ['a wrong password', 400, { detail: '密码错误' }],
    ['a server error', 500, { detail: 'boom' }],
    ['a refusal without a body', 404, undefined],
  ])('answers false and keeps the token on %s', async (_label, status, body) => {
    const { platform } = await start((_req, res) => res.send(status, body), 'tok');
    expect(await AuthService.deleteAccount('secret123')).toBe(false);
    expect(platform.secureStore.data.get('auth_token')).toBe('tok');
  });

  it('answers false when the backend cannot be reached', async () => {
    await setUpFakeApp({ token: 'tok' });
    expect(await AuthService.deleteAccount('secret123')).toBe(false);
  });

  it('sends the password and, once the account is gone, signs out', async () => {
    const { s, platform } = await start(
      (_req, res) => res.send(200, { message: '账号已删除' }),
      'tok',
    );
    expect(await AuthService.deleteAccount('secret123')).toBe(true);
    expect([s.requests[0].method, s.requests[0].path]).toEqual(['DELETE', '/users/me']);
    expect(s.requests[0].json()).toEqual({ password: 'secret123' });
    expect(platform.secureStore.data.has('auth_token')).toBe(false);
    // The same handler answers this path too; only the header of this second request matters.
    await HttpClient.instance.get('/next');
    expect(s.requests[1].headers.authorization).toBeUndefined();
  });
});

describe('AuthService.getUserStats', () => {
  it('keeps the numeric counts of the answer', async () => {
    // The text under "note" is dropped while the count of 0 stays, because the filter looks at the
    // type of a value and not at whether it is truthy.
    await start((_req, res) =>
      res.send(200, { clothes_count: 12, outfits_count: 3, note: 'x', favorite_clothes_count: 0 }),
    );
    expect(await AuthService.getUserStats()).toEqual({
      clothes_count: 12,
      outfits_count: 3,
      favorite_clothes_count: 0,
    });
  });

  // The second row is a success whose body is a list. Without the check for an object, its entries
  // would come out as counts named "0" and "1".
  it.each<[string, number, unknown]>([
    ['a refusal', 500, { detail: 'boom' }],
    ['an answer that is not an object', 200, [1, 2]],
  ])('gives {} on %s', async (_label, status, body) => {
    await start((_req, res) => res.send(status, body));
    expect(await AuthService.getUserStats()).toEqual({});
  });
});

describe('AuthService.logout', () => {
  it('asks the backend to end the session with the token, then forgets the token', async () => {
    // logout does not wait for its request, which may reach the server after logout has returned.
    // The test therefore waits for the arrival before it looks at the request.
    const arrived = deferred<StubRequest>();
    const { s } = await start((req, res) => {
      arrived.resolve(req);
      res.send(200, { message: '已退出登录' });
    }, 'tok');
    await AuthService.logout();
    expect(await StorageService.getToken()).toBeNull();
    const req = await arrived.promise;
    // The header still carries the token although the store is already empty, because logout reads
    // the token first and names it in the request itself.
    expect([req.method, req.path, req.headers.authorization]).toEqual([
      'POST',
      '/users/logout',
      'Bearer tok',
    ]);
    await HttpClient.instance.get('/next');
    expect(s.requests[1].headers.authorization).toBeUndefined();
  });

  it('signs out at once while the backend holds its answer', async () => {
    // The answer is held until the end of the test, so a logout that waited for it would hang here
    // instead of returning.
    const release = deferred();
    const { platform } = await start(async (_req, res) => {
      await release.promise;
      res.send(200, {});
    }, 'tok');
    await AuthService.logout();
    expect(platform.secureStore.data.has('auth_token')).toBe(false);
    // Lets the waiting handler finish before the server is closed.
    release.resolve();
  });

  it.each<[string, number, unknown]>([
    ['an error', 500, { detail: 'boom' }],
    ['an unknown token', 401, { detail: '未登录或登录已失效' }],
  ])(
    'signs out when the backend answers %s, and tries no refresh',
    async (_label, status, body) => {
      const logged = deferred();
      // The failure is logged once the client has finished with it, refresh attempts included.
      const spy = vi.spyOn(debugLog, 'write').mockImplementation((line, error) => {
        // The log may receive other lines, so the prefix, the kind of error and the status must
        // all match before the wait ends.
        if (
          line.startsWith('[AuthService]') &&
          isRequestFailure(error) &&
          error.status === status
        ) {
          logged.resolve();
        }
      });
      // Registered as a hook so that the log is restored even when an expectation below fails.
      onTestFinished(() => spy.mockRestore());
      const { s, platform } = await start((_req, res) => res.send(status, body), 'tok');
      await AuthService.logout();
      expect(platform.secureStore.data.has('auth_token')).toBe(false);
      await logged.promise;
      // In the login test a 401 sets off a refresh; here the sign-out must remain the only
      // request, even for the 401 row.
      expect(s.requests.map((r) => r.path)).toEqual(['/users/logout']);
    },
  );

  it('signs out when the backend cannot be reached, and sends nothing without a token', async () => {
    await setUpFakeApp({ token: 'tok' });
    // The failed request ends in the log through its own catch, so logout resolves all the same.
    await expect(AuthService.logout()).resolves.toBeUndefined();
    expect(await StorageService.getToken()).toBeNull();

    // A second setup, now with a reachable server and no token: the empty request list comes from
    // logout skipping the call, not from a failed connection.
    const { s } = await start((_req, res) => res.send(200, {}));
    await AuthService.logout();
    expect(s.requests).toEqual([]);
  });
});

describe('AuthService.sendVerifyCode', () => {
  // The columns are the status, the Retry-After header (null for none) and the expected seconds,
  // where null means that the plain request failure must come through. In the last row "42" is
  // readable but ignored, because only a 429 counts as a resend lock.
  it.each([
    ['a resend lock with the seconds left', 429, '42', 42],
    ['a rate limit without them', 429, null, null],
    ['a date instead of seconds', 429, 'Wed, 21 Oct 2015 07:28:00 GMT', null],
    ['another refusal', 400, '42', null],
  ] as const)('raises for %s', async (_l, status, retryAfter, seconds) => {
    await start((_req, res) => {
      // The header has to be set before send, which sends the answer off.
      if (retryAfter !== null) res.raw.setHeader('Retry-After', retryAfter);
      res.send(status, { detail: '验证码发送过于频繁，请稍后再试' });
    });
    // Turns the rejection into a value to inspect. If the call succeeded, the value would be
    // undefined and both branches below would fail.
    const error: unknown = await AuthService.sendVerifyCode({ phone: '13800138000' }).catch(
      (e: unknown) => e,
    );
    if (seconds === null) {
      expect(isRequestFailure(error)).toBe(true);
    } else {
      expect(error).toBeInstanceOf(CodeResendLockedError);
      expect((error as CodeResendLockedError).seconds).toBe(seconds);
    }
  });
});
