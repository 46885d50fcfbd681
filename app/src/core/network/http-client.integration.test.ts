// The API client against the real reference API, in this process: a real server on a free port,
// an in-memory database and a clock the test moves.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../../../server/src/app.ts';
import { loadConfig } from '../../../../server/src/config.ts';
// The journeys sign in through the app's own account service on purpose.
// eslint-disable-next-line no-restricted-imports
import { AuthService } from '../../services/auth-service.ts';
// eslint-disable-next-line no-restricted-imports
import { DeviceService } from '../../services/device-service.ts';
import { setUpFakeApp } from '../../test-support/fake-app.ts';
import { AppConstants } from '../constants/app-constants.ts';
import type { FakePlatform } from '../../test-support/platform/fake-platform.ts';
import { HttpClient } from './http-client.ts';
import { RequestFailure } from './request-failure.ts';

/**
 * The phone number serves both as the address the verification code is looked up by and as the
 * sign-in name, so the sign-up helper and the direct sign-in for device B must use the same one.
 */
const ACCOUNT = {
  phone: '13800138000',
  email: 'mei@example.com',
  password: 'secret123',
  nickname: '小美',
};

/**
 * The clock is a shared mutable object: a test that changes its now moves the server's time, while
 * ttlSeconds tells it how far to move.
 */
interface RunningServer {
  app: ReturnType<typeof buildApp>;
  baseUrl: string;
  clock: { now: number };
  ttlSeconds: number;
  close(): Promise<void>;
}

async function startServer(): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'vestimor-app-'));
  const config = loadConfig({
    VESTIMOR_DATA_DIR: dir,
    VESTIMOR_SECRET: 'test-secret',
    VESTIMOR_WEB_DIR: join(dir, 'web'),
    VESTIMOR_CODE_SENDER: 'memory',
  });
  // This has to come before buildApp, which receives the finished configuration; the accounts of
  // one test then end with its server.
  config.storage.databaseFile = ':memory:';
  const clock = { now: Date.parse('2025-03-01T08:00:00.000Z') };
  // The closure reads clock.now at each call, so a later change reaches the running server;
  // passing the number itself would freeze time at the start value.
  const app = buildApp(config, { now: () => clock.now });
  // Port 0 lets the operating system pick a free port, which is why the address can be read only
  // after listen has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    clock,
    ttlSeconds: config.auth.tokenTtlSeconds,
    // The server closes first, so its directory is not removed while it is still running.
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let server: RunningServer;
let platform: FakePlatform;

// The server must be up first, because its address, port included, is what the fake app is given
// as base URL.
beforeEach(async () => {
  server = await startServer();
  platform = await setUpFakeApp({ baseUrl: server.baseUrl, prefs: { device_id: 'device-A' } });
  DeviceService._resetForTests();
  await AppConstants.initAppVersion();
});

afterEach(async () => {
  await server.close();
});

/** Signs up with a code from the server's memory sender, then signs in as this device. */
async function signUpAndIn(): Promise<string> {
  // The code has to be requested before registering, since the next step reads the last one the
  // memory sender holds for this phone.
  await AuthService.sendVerifyCode({ phone: ACCOUNT.phone });
  const code = server.app.lastCode(ACCOUNT.phone);
  expect(code).toMatch(/^\d{6}$/);
  const registered = await AuthService.register({ ...ACCOUNT, verifyCode: code as string });
  expect(registered.success).toBe(true);
  const signedIn = await AuthService.login({ phone: ACCOUNT.phone }, ACCOUNT.password);
  expect(signedIn.success).toBe(true);
  const token = platform.secureStore.data.get('auth_token');
  expect(token).toBe(signedIn.token);
  return token as string;
}

/** GET /users/me with a plain fetch, outside the app's client. */
async function meWith(token: string): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${server.baseUrl}/users/me`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return { status: res.status, body: await res.json() };
}

describe('HttpClient against the reference API', () => {
  it('ends the session on device A once the account signs in on device B', async () => {
    await signUpAndIn();
    const me = await HttpClient.instance.get<{ nickname: string }>('/users/me');
    expect(me.data.nickname).toBe(ACCOUNT.nickname);

    // A plain fetch leaves the app's own store alone: the server now knows device B's session,
    // while the app still holds device A's token.
    const onB = await fetch(`${server.baseUrl}/users/login?device_id=device-B`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: ACCOUNT.phone, password: ACCOUNT.password }),
    });
    expect(onB.status).toBe(200);

    const kicked = vi.fn();
    const stop = HttpClient.onSessionKicked.listen(kicked);
    try {
      // The catch turns a rejection into a value; an unexpected success would yield an answer
      // object and fail the instanceof check.
      const failure = await HttpClient.instance.get('/users/me').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(RequestFailure);
      expect((failure as RequestFailure).response).toEqual({
        status: 401,
        data: { detail: 'SESSION_KICKED' },
      });
      // Listeners hear the event on a later turn of the event loop.
      await new Promise((r) => setTimeout(r, 0));
      expect(kicked).toHaveBeenCalledTimes(1);
    } finally {
      stop();
    }
    expect(platform.secureStore.data.has('auth_token')).toBe(false);
  });

  it('refreshes an expired token and repeats the request without the caller noticing', async () => {
    const first = await signUpAndIn();
    // The clock counts milliseconds and the lifetime seconds, hence the factor: a lifetime of 3600
    // would move it by 3,660,000 ms, one minute past expiry.
    server.clock.now += (server.ttlSeconds + 60) * 1000;
    // Asking outside the app's client proves that the first token is really refused, so the
    // success below can only come from a renewal.
    expect(await meWith(first)).toEqual({ status: 401, body: { detail: '登录已过期' } });

    const me = await HttpClient.instance.get<{ phone: string }>('/users/me');
    expect(me.status).toBe(200);
    expect(me.data.phone).toBe(ACCOUNT.phone);

    const renewed = platform.secureStore.data.get('auth_token');
    expect(renewed).toBeTruthy();
    expect(renewed).not.toBe(first);
    expect((await meWith(renewed as string)).status).toBe(200);
  });
});
