/*
 * Checks the session rules mostly through the HTTP routes of a test app: a case registers an
 * account, may sign in on further devices or move the app's clock, then compares the status and
 * `detail` that come back. Where the routes cannot set up a situation, the tests go underneath,
 * calling `signIn` directly for simultaneous sign-ins, editing the sessions table, or signing
 * tokens themselves. Each test builds its own app, so sessions and clock changes do not carry
 * over.
 */
import { describe, expect, it } from 'vitest';
import { removeUser } from '../accounts/user-repository.ts';
import { signToken } from './tokens.ts';
import {
  ACCOUNT,
  call,
  codeFor,
  login,
  makeTestApp,
  register,
  type TestApp,
} from '../../test/helpers.ts';

const ME = '/api/v1/users/me';
const REFRESH = '/api/v1/users/refresh';
const LOGOUT = '/api/v1/users/logout';
const DAY = 86_400_000;
/**
 * The answer for a session that is over and for a retired token of a live one alike. `refresh`
 * also gives it where `authenticate` would say 未登录或登录已失效, so the two routes differ on forged
 * tokens.
 */
const ENDED = { status: 401, json: { detail: '登录已失效，请重新登录' } };

/** The sessions in the order they were opened (the sign-in by registering has no device). */
async function sessions(t: TestApp) {
  const rows = await t.app.db
    .selectFrom('sessions')
    .select(['device_id', 'status', 'created_at'])
    .execute();
  // Sessions opened at the same clock reading share `created_at`, so the device id breaks the tie.
  // A null device counts as an empty string and sorts first, which puts the registration's session
  // ahead of `device-a`.
  return rows
    .sort(
      (a, b) =>
        a.created_at.localeCompare(b.created_at) ||
        (a.device_id ?? '').localeCompare(b.device_id ?? ''),
    )
    .map(({ device_id, status }) => ({ device_id, status }));
}

describe('sessions', () => {
  it('keeps one active session: signing in on B kicks A', async () => {
    const t = await makeTestApp();
    await register(t);
    const a = await login(t, 'device-a');
    const b = await login(t, 'device-b');

    expect(await call(t.app, 'GET', ME, { token: a })).toMatchObject({
      status: 401,
      json: { detail: 'SESSION_KICKED' },
    });
    expect((await call(t.app, 'GET', ME, { token: b })).status).toBe(200);
    expect(await call(t.app, 'POST', REFRESH, { token: a })).toMatchObject({
      status: 401,
      json: { detail: 'SESSION_KICKED' },
    });

    // Registering signs in too, so there are three rows: `device-a` kicked the registration's
    // session and was then kicked by `device-b`. Kicked rows are kept, since their status is what
    // lets the old token be answered with SESSION_KICKED.
    expect(await sessions(t)).toEqual([
      { device_id: null, status: 'kicked' },
      { device_id: 'device-a', status: 'kicked' },
      { device_id: 'device-b', status: 'active' },
    ]);
  });

  it('keeps one active session when sign-ins of one account arrive at the same time', async () => {
    const t = await makeTestApp();
    const { userId } = await register(t);
    // Calls the service directly so that all eight sign-ins overlap. `startSession` locks the
    // user's row first; without that lock, two transactions could each miss the other's new
    // session and leave both active.
    await Promise.all(
      Array.from({ length: 8 }, (_, i) => t.app.auth.signIn(userId, { device_id: `d${i}` })),
    );
    const active = (await sessions(t)).filter((row) => row.status === 'active');
    expect(active).toHaveLength(1);
  });

  it('answers a kicked session with SESSION_KICKED even once its token has expired', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    await login(t, 'other');
    // `authenticate` looks at the session's status before the token's expiry, so the kick is
    // reported even though the token has run out as well.
    t.clock.advance(3 * 3600_000);
    expect((await call(t.app, 'GET', ME, { token })).json).toEqual({ detail: 'SESSION_KICKED' });
  });

  it('expires a token after its lifetime and refreshes it into a working one', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    // Exactly the lifetime is enough: `exp` is `iat` plus the lifetime, and `verifyToken` already
    // counts a token as expired when `exp` equals the current second.
    t.clock.advance(t.config.auth.tokenTtlSeconds * 1000);

    expect(await call(t.app, 'GET', ME, { token })).toMatchObject({
      status: 401,
      json: { detail: '登录已过期' },
    });
    const refreshed = await call(t.app, 'POST', REFRESH, { token });
    expect(refreshed).toMatchObject({ status: 200, json: { token_type: 'bearer' } });
    const me = await call(t.app, 'GET', ME, { token: refreshed.json.access_token });
    expect(me).toMatchObject({ status: 200, json: { phone: ACCOUNT.phone } });
  });

  it('refuses to refresh a token older than the refresh window', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    // The extra second matters, because `refresh` refuses only when the session's age is greater
    // than the window; at exactly the window it would still succeed.
    t.clock.advance(t.config.auth.refreshWindowSeconds * 1000 + 1000);
    expect(await call(t.app, 'POST', REFRESH, { token })).toMatchObject({
      status: 401,
      json: { detail: '登录已失效，请重新登录' },
    });
  });

  it('retires the token a refresh replaces, for requests and for a second refresh', async () => {
    const t = await makeTestApp();
    const { token: first } = await register(t);
    const second = (await call(t.app, 'POST', REFRESH, { token: first })).json.access_token;
    // The tokens differ even if both are issued in the same second with equal `iat` and `exp`,
    // because each carries a fresh random `tid`.
    expect(second).not.toBe(first);

    // A request with the retired token is only refused and leaves the session active, as the next
    // check shows. Offering it to `refresh` is what ends the session, so these two checks have to
    // come before that call.
    expect(await call(t.app, 'GET', ME, { token: first })).toMatchObject(ENDED);
    expect((await call(t.app, 'GET', ME, { token: second })).status).toBe(200);
    // Offering the retired token again means someone else holds a copy: the session ends.
    expect(await call(t.app, 'POST', REFRESH, { token: first })).toMatchObject(ENDED);
    expect(await call(t.app, 'GET', ME, { token: second })).toMatchObject(ENDED);
    expect(await call(t.app, 'POST', REFRESH, { token: second })).toMatchObject(ENDED);
  });

  it('counts the refresh window from the sign-in, not from the last refresh', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    // `refresh` does not look at the token's own expiry. It measures from the session's
    // `created_at`, so a token that ran out long ago can still be exchanged 29 days after the
    // sign-in.
    t.clock.advance(29 * DAY);
    const refreshed = await call(t.app, 'POST', REFRESH, { token });
    expect(refreshed.status).toBe(200);
    expect(await call(t.app, 'POST', REFRESH, { token })).toMatchObject(ENDED);

    const later = refreshed.json.access_token;
    t.clock.advance(DAY + 1000);
    expect(await call(t.app, 'POST', REFRESH, { token: later })).toMatchObject(ENDED);
  });

  it('still accepts a token from before token ids, once, and then only its successor', async () => {
    const t = await makeTestApp();
    const { token, userId } = await register(t);
    // Rebuilds the older state on both sides: the session row names no token, and the payload
    // loses its `tid` and is signed again with the app's secret so that it still passes as
    // authentic.
    await t.app.db.updateTable('sessions').set({ token_id: null }).execute();
    const payload = JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString());
    delete payload.tid;
    const legacy = signToken('test-secret', payload);

    // The registered token still carries a `tid` while the session now names none, so it no longer
    // counts as current. The legacy token matches because both sides are null.
    expect((await call(t.app, 'GET', ME, { token })).status).toBe(401);
    expect(await call(t.app, 'GET', ME, { token: legacy })).toMatchObject({
      status: 200,
      json: { id: userId },
    });
    // With no current id, `rotateToken` has to match the row with `is` null, as `=` never matches
    // null in SQL. The row then names the new token, which retires the legacy one.
    const next = (await call(t.app, 'POST', REFRESH, { token: legacy })).json.access_token;
    expect((await call(t.app, 'GET', ME, { token: next })).status).toBe(200);
    expect(await call(t.app, 'GET', ME, { token: legacy })).toMatchObject(ENDED);
  });

  it('refuses to refresh forged tokens and a missing header', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const [, sig] = token.split('.');
    const payload = JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString());
    // Only the expiry is changed and the old signature is kept, so the signature check fails
    // before the later `exp` is ever read.
    const longer = Buffer.from(JSON.stringify({ ...payload, exp: payload.exp + 1e6 })).toString(
      'base64url',
    );
    for (const forged of [`${longer}.${sig}`, signToken('guessed-secret', payload), undefined]) {
      expect(await call(t.app, 'POST', REFRESH, { token: forged })).toMatchObject({
        status: 401,
        json: { detail: '登录已失效，请重新登录' },
      });
    }
  });

  it('ends active sessions on a password change or reset and leaves kicked ones kicked', async () => {
    const t = await makeTestApp();
    await register(t);
    const a = await login(t, 'device-a');
    const b = await login(t, 'device-b');
    const statuses = async () => (await sessions(t)).map((row) => row.status);

    const changed = await call(t.app, 'PUT', '/api/v1/users/change-password', {
      token: b,
      body: { old_password: ACCOUNT.password, new_password: 'newpass456' },
    });
    expect(changed).toMatchObject({ status: 200, json: { message: '密码修改成功' } });
    expect((await call(t.app, 'GET', ME, { token: b })).status).toBe(200);
    // Changing the password spares the session that asked for it. The other two were already
    // kicked, and `endSessions` touches active rows only, so they do not turn into `ended`.
    expect(await statuses()).toEqual(['kicked', 'kicked', 'active']);

    const verify_code = await codeFor(t, ACCOUNT.phone);
    const reset = await call(t.app, 'POST', '/api/v1/users/reset-password', {
      body: { phone: ACCOUNT.phone, new_password: 'fresh2025', verify_code },
    });
    expect(reset.status).toBe(200);
    expect(await statuses()).toEqual(['kicked', 'kicked', 'ended']);
    // After the reset each device still learns its own reason: A was kicked by B, while B's
    // session was ended. Both routes check for `kicked` first, so they agree on the detail.
    for (const [token, detail] of [
      [a, 'SESSION_KICKED'],
      [b, '登录已失效，请重新登录'],
    ]) {
      for (const [method, path] of [
        ['GET', ME],
        ['POST', REFRESH],
      ] as const) {
        expect(await call(t.app, method, path, { token })).toMatchObject({
          status: 401,
          json: { detail },
        });
      }
    }
  });

  it.each([
    ['a fresh token', 0],
    ['an expired token', 3 * 3600_000],
  ])('signs out with %s: the session ends and no longer refreshes', async (_name, age) => {
    const t = await makeTestApp();
    const { token } = await register(t);
    t.clock.advance(age);
    expect(await call(t.app, 'POST', LOGOUT, { token })).toMatchObject({
      status: 200,
      json: { message: '已退出登录' },
    });
    // The expired token gets this answer too, not 登录已过期, because the ended session is noticed
    // before the expiry.
    expect(await call(t.app, 'GET', ME, { token })).toMatchObject(ENDED);
    expect(await call(t.app, 'POST', REFRESH, { token })).toMatchObject(ENDED);
    // Signing out again changes nothing.
    expect((await call(t.app, 'POST', LOGOUT, { token })).status).toBe(200);
  });

  it('signs out a kicked device quietly and leaves the other device signed in', async () => {
    const t = await makeTestApp();
    const { token: kicked } = await register(t);
    const current = await login(t, 'device-b');
    // `endSession` updates only a row that is still active, so for a kicked session it changes
    // nothing and the sign-out still answers 200.
    expect((await call(t.app, 'POST', LOGOUT, { token: kicked })).status).toBe(200);
    expect((await call(t.app, 'GET', ME, { token: current })).status).toBe(200);
  });

  // The forged token's expiry lies far ahead, so its signature, made with another secret, is what
  // gets it refused.
  it.each([
    ['no header', undefined],
    ['a forged token', signToken('guessed-secret', { uid: 'u', sid: 's', iat: 0, exp: 9e9 })],
  ])('refuses a sign-out with %s and ends no session', async (_name, token) => {
    const t = await makeTestApp();
    const { token: real } = await register(t);
    expect(await call(t.app, 'POST', LOGOUT, { token })).toMatchObject({
      status: 401,
      json: { detail: '未登录或登录已失效' },
    });
    expect((await call(t.app, 'GET', ME, { token: real })).status).toBe(200);
  });

  // `abc` fails for want of a second part. The last token has two parts, but its signature is 4
  // characters long where a base64url SHA-256 has 43, so the length check refuses it before
  // `timingSafeEqual`, which throws on unequal lengths.
  it.each([
    ['no header', undefined],
    ['a malformed token', 'abc'],
    ['a forged signature', 'eyJ1aWQiOiJ4In0.c2ln'],
  ])('answers %s with 未登录或登录已失效', async (_name, token) => {
    const t = await makeTestApp();
    expect(await call(t.app, 'GET', ME, { token })).toMatchObject({
      status: 401,
      json: { detail: '未登录或登录已失效' },
    });
  });

  // The token itself is still authentic. `inspect` returns null when either the session or its
  // user cannot be found, so the answer is the same as for someone who never signed in.
  it('answers the token of a deleted user with 未登录或登录已失效', async () => {
    const t = await makeTestApp();
    const { token, userId } = await register(t);
    await removeUser(t.app.db, userId);
    expect((await call(t.app, 'GET', ME, { token })).json).toEqual({
      detail: '未登录或登录已失效',
    });
  });
});
