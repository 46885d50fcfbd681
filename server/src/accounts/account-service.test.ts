/*
 * Sends requests to the account routes of an in-process app and checks how much the answers tell
 * about which accounts exist, and how many tries each account, code target and client address
 * gets. A test typically builds its app, registers ACCOUNT, gets a code with codeFor and posts it
 * from a chosen address. Refusals are mostly compared whole, status and body, because two cases
 * count as indistinguishable only when both match. Waiting times pass by advancing the app's
 * clock. The password check is a spy shared by the whole file, so its calls have to be cleared
 * before they are counted.
 */
import { describe, expect, it, vi } from 'vitest';
import type * as Passwords from '../auth/passwords.ts';
import { verifyPassword } from '../auth/passwords.ts';
import { REGISTER_PROBES, TOO_MANY_REGISTRATIONS } from './account-service.ts';
import { findUserByTarget } from './user-repository.ts';
import { countRows } from '../../test/database.ts';
import { ACCOUNT, call, codeFor, makeTestApp, register, type TestApp } from '../../test/helpers.ts';

// The real hashing, watched: which hashes each sign-in checks a password against.
vi.mock('../auth/passwords.ts', async (importOriginal) => {
  // Vitest hoists the mock above the imports, so the verifyPassword imported here is the spy as
  // well. The spread keeps the module's other exports real, and the spy calls through to the real
  // check, so sign-ins still succeed or fail on the actual password.
  const real = await importOriginal<typeof Passwords>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

const API = '/api/v1/users';
const WRONG_CODE = { status: 400, json: { detail: '验证码错误' } };

/** A POST from the client address `ip`. */
async function post(t: TestApp, path: string, body: object, ip = '127.0.0.1') {
  // An injected request needs no socket, so remoteAddress can be any address; this is how the
  // tests keep budgets per address apart from budgets per account.
  const response = await t.app.inject({
    method: 'POST',
    url: `${API}/${path}`,
    payload: body,
    remoteAddress: ip,
  });
  return { status: response.statusCode, json: response.json() };
}

function otherCode(code: string): string {
  // The result differs from the given code whatever that is: '000000' gives '000001', anything
  // else gives '000000'. A fixed wrong code could happen to equal the one sent.
  return code === '000000' ? '000001' : '000000';
}

describe('telling accounts apart', () => {
  it('answers an unknown account as a wrong password, after hashing with the same cost', async () => {
    const t = await makeTestApp();
    await register(t);
    const stored = await findUserByTarget(t.app.db, { kind: 'phone', value: ACCOUNT.phone });
    // Only the first four pieces between dollar signs are compared, so two hashes can match here
    // without being equal as a whole.
    const cost = (hash: string) => hash.split('$').slice(0, 4);
    const checked = vi.mocked(verifyPassword);

    for (const body of [
      { phone: ACCOUNT.phone, password: 'wrong1234' },
      { phone: '13900000000', password: 'secret123' },
      { email: 'no@one.cn', password: 'secret123' },
    ]) {
      // Drops the calls left by earlier sign-ins but keeps the call-through, so the count below
      // covers this one request.
      checked.mockClear();
      expect(await post(t, 'login', body)).toEqual({
        status: 401,
        json: { detail: '账号或密码错误' },
      });
      // An unknown account must cost one check too: a sign-in that skipped the hashing would
      // answer sooner and so give away that the account does not exist.
      expect(checked).toHaveBeenCalledTimes(1);
      expect(cost(checked.mock.calls[0][1])).toEqual(cost(stored?.password_hash ?? ''));
    }
  });

  // Each row holds the title, the route, the phone the code is sent to, and a function building
  // the body, since the code exists only once the test runs.
  it.each<[string, string, string, (code: string) => object]>([
    [
      'an SMS sign-in of an unknown phone',
      'sms-login',
      '13900000000',
      (code) => ({ phone: '13900000000', code }),
    ],
    [
      'a reset for an unknown phone',
      'reset-password',
      '13900000000',
      (code) => ({ phone: '13900000000', new_password: 'fresh2025', verify_code: code }),
    ],
    [
      'a registration of a taken phone',
      'register',
      ACCOUNT.phone,
      (code) => ({ ...ACCOUNT, email: 'new@example.com', verify_code: code }),
    ],
    [
      'a registration of a taken e-mail',
      'register',
      '13900000000',
      (code) => ({ ...ACCOUNT, phone: '13900000000', verify_code: code }),
    ],
  ])('checks the code before the account on %s', async (_name, path, phone, body) => {
    const t = await makeTestApp();
    await register(t);
    const sent = await codeFor(t, phone);
    // A real code was sent to this phone, so only the mismatch can cause the refusal. If the
    // account were looked up first, a taken phone or e-mail could answer 409 to someone who holds
    // no code.
    expect(await post(t, path, body(otherCode(sent)))).toEqual(WRONG_CODE);
  });

  it('spends the code on a refused registration, so each probe costs a fresh code', async () => {
    const t = await makeTestApp();
    await register(t);
    const code = await codeFor(t, '13900000000');
    const body = { ...ACCOUNT, phone: '13900000000', verify_code: code };
    expect(await post(t, 'register', body)).toMatchObject({ status: 409 });
    // This e-mail is free, so the same code would register the account if the 409 had left it
    // valid.
    expect(await post(t, 'register', { ...body, email: 'else@example.com' })).toEqual(WRONG_CODE);
  });
});

describe('registering at the same time', () => {
  it('lets one of two registrations of one e-mail address in, and refuses the other with 409', async () => {
    const t = await makeTestApp();
    const phones = ['13900000001', '13900000002'];
    // Both codes are fetched beforehand, so that only the registrations run side by side.
    const codes = [await codeFor(t, phones[0]), await codeFor(t, phones[1])];
    const answers = await Promise.all(
      phones.map((phone, i) =>
        post(t, 'register', {
          ...ACCOUNT,
          phone,
          email: 'same@example.com',
          verify_code: codes[i],
        }),
      ),
    );
    // Either request may win, hence the sorting.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    expect(answers.find((answer) => answer.status === 409)?.json).toEqual({ detail: '邮箱已注册' });
    expect(await countRows(t.app.db, 'users')).toBe(1);
  });
});

describe('attempts per account', () => {
  it('locks password sign-in of an account after 10 failures by its phone and e-mail together, from any addresses, for 15 minutes', async () => {
    const t = await makeTestApp();
    await register(t);
    const right = { phone: ACCOUNT.phone, password: ACCOUNT.password };
    const byEmail = { email: ACCOUNT.email, password: ACCOUNT.password };
    const unknown = { email: 'no@one.cn', password: 'secret123' };
    for (let i = 0; i < 10; i += 1) {
      // Half of the guesses by the phone, half by the e-mail: one budget of the account.
      const guess = { ...(i % 2 === 0 ? right : byEmail), password: 'wrong1234' };
      expect((await post(t, 'login', guess, `10.0.0.${i}`)).status).toBe(401);
      // The unknown e-mail collects ten failures as well, so that its lock below can be compared
      // with that of the real account.
      expect((await post(t, 'login', unknown, `10.0.1.${i}`)).status).toBe(401);
    }
    const locked = {
      status: 429,
      json: { detail: '密码尝试次数过多，请稍后再试，或使用验证码登录' },
    };
    // Five failures by phone and five by e-mail make ten, so even the right password is refused,
    // from an address not used before.
    expect(await post(t, 'login', right, '10.0.2.1')).toEqual(locked);
    expect(await post(t, 'login', byEmail, '10.0.2.2')).toEqual(locked);
    expect(await post(t, 'login', unknown, '10.0.2.3')).toEqual(locked);

    // The owner still signs in with a code.
    const code = await codeFor(t, ACCOUNT.phone);
    expect((await post(t, 'sms-login', { phone: ACCOUNT.phone, code })).status).toBe(200);

    t.clock.advance(15 * 60_000);
    expect((await post(t, 'login', right)).status).toBe(200);
    expect((await post(t, 'login', byEmail)).status).toBe(200);
  });

  it('tells whether a phone or an e-mail is taken only a few times a day per address and per phone', async () => {
    const t = await makeTestApp({ VESTIMOR_RATE_LIMIT_AUTH: '1000' });
    await register(t);
    const probe = async (phone: string, email: string, ip: string) => {
      // A refused registration spends its code, so each probe needs a new one.
      const verify_code = await codeFor(t, phone);
      const body = { phone, email, password: 'secret123', nickname: 'x', verify_code };
      return post(t, 'register', body, ip);
    };
    const taken = { status: 409, json: { detail: '邮箱已注册' } };
    const tooMany = { status: 429, json: { detail: TOO_MANY_REGISTRATIONS } };
    // One phone the scanner holds, many addresses: the phone's budget ends the scan.
    for (let i = 0; i < REGISTER_PROBES.perPhone; i += 1) {
      expect(await probe('13700137000', ACCOUNT.email, `10.1.0.${i}`)).toEqual(taken);
    }
    expect(await probe('13700137000', ACCOUNT.email, '10.1.0.99')).toEqual(tooMany);
    // One address, many phones: the address's budget ends it.
    for (let i = 0; i < REGISTER_PROBES.perAddress; i += 1) {
      // Index 7 gives 13600130007: each phone is used once, and only the address's count grows.
      const phone = `1360013${String(i).padStart(4, '0')}`;
      expect(await probe(phone, ACCOUNT.email, '10.2.0.1')).toEqual(taken);
    }
    expect(await probe('13500135000', ACCOUNT.email, '10.2.0.1')).toEqual(tooMany);
    // Registrations that find nothing taken do not count: a family's phones on one address.
    for (let i = 0; i < REGISTER_PROBES.perAddress + 1; i += 1) {
      const phone = `1340013${String(i).padStart(4, '0')}`;
      expect((await probe(phone, `family${i}@example.com`, '10.3.0.1')).status).toBe(200);
    }
    // A day later the address may try again, and a new account registers as ever.
    t.clock.advance(REGISTER_PROBES.windowMs);
    expect((await probe('13500135000', 'new@example.com', '10.2.0.1')).status).toBe(200);
  });

  it('counts wrong codes of a target across routes and codes, and leaves the password open', async () => {
    const t = await makeTestApp();
    await register(t);
    // Two rounds of five wrong codes make ten failures, and each round asks for a new code, which
    // must not reset the count.
    for (let round = 0; round < 2; round += 1) {
      const wrong = otherCode(await codeFor(t, ACCOUNT.phone));
      for (let i = 0; i < 5; i += 1) {
        const answer =
          i % 2 === 0
            ? await post(
                t,
                'sms-login',
                { phone: ACCOUNT.phone, code: wrong },
                `10.0.${round}.${i}`,
              )
            : await post(
                t,
                'reset-password',
                { phone: ACCOUNT.phone, new_password: 'fresh2025', verify_code: wrong },
                `10.0.${round}.${i}`,
              );
        expect(answer).toEqual(WRONG_CODE);
      }
    }
    const code = await codeFor(t, ACCOUNT.phone);
    expect(await post(t, 'sms-login', { phone: ACCOUNT.phone, code })).toEqual({
      status: 429,
      json: { detail: '验证码尝试次数过多，请稍后再试' },
    });
    expect(
      (await post(t, 'login', { phone: ACCOUNT.phone, password: ACCOUNT.password })).status,
    ).toBe(200);

    t.clock.advance(15 * 60_000);
    const later = await codeFor(t, ACCOUNT.phone);
    expect((await post(t, 'sms-login', { phone: ACCOUNT.phone, code: later })).status).toBe(200);
  });

  it('does not let attempts running side by side overdraw the budget', async () => {
    const t = await makeTestApp();
    await register(t);
    const body = { phone: ACCOUNT.phone, password: 'wrong1234' };
    // All twelve start before any is awaited; if the budget were checked first and charged only
    // after the hashing, more than ten could slip through.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => post(t, 'login', body, `10.0.0.${i}`)),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([...Array(10).fill(401), 429, 429]);
  });

  it('lets a password reset lift the password lock', async () => {
    const t = await makeTestApp();
    await register(t);
    for (let i = 0; i < 10; i += 1) {
      await post(t, 'login', { phone: ACCOUNT.phone, password: 'wrong1234' }, `10.0.0.${i}`);
    }
    const verify_code = await codeFor(t, ACCOUNT.phone);
    const reset = { phone: ACCOUNT.phone, new_password: 'fresh2025', verify_code };
    expect((await post(t, 'reset-password', reset)).status).toBe(200);
    // The test does not advance the clock after the ten failures, so it is the reset that lifts
    // the lock.
    expect(
      await call(t.app, 'POST', `${API}/login`, {
        body: { phone: ACCOUNT.phone, password: 'fresh2025' },
      }),
    ).toMatchObject({ status: 200 });
  });
});
