/*
 * Drives the account endpoints over HTTP, from registration to removal, and compares status codes
 * and the exact refusal texts. Every test builds its own app, so no account, code or rate limit
 * carries over. Time comes from a clock the tests move by hand, and sent codes are read back from
 * a recorder, which lets expiry and resend limits be checked to the millisecond. Where an answer
 * alone would not prove the effect, the test reads the profile again, signs in anew or looks into
 * the tables.
 */
import { describe, expect, it } from 'vitest';
import { CODE_TTL_MS } from '../auth/verify-codes.ts';
import { countRows } from '../../test/database.ts';
import { ACCOUNT, call, codeFor, makeTestApp, register, type TestApp } from '../../test/helpers.ts';

const API = '/api/v1/users';

/**
 * The full set of fields a user answer may carry. It is compared for equality, so a column that
 * leaks into the answer, such as the password hash, fails the test just as a missing field does.
 */
const USER_KEYS = [
  'id',
  'phone',
  'email',
  'nickname',
  'avatar',
  'body_type',
  'body_tags',
  'city',
  'is_active',
  'created_at',
];

describe('signing up and in', () => {
  it('registers with a code, then signs in by phone, by e-mail in any case, and by SMS', async () => {
    const t = await makeTestApp();
    const code = await codeFor(t, ACCOUNT.phone);
    const registered = await call(t.app, 'POST', `${API}/register`, {
      body: { ...ACCOUNT, nickname: '  小美 ', verify_code: code },
    });
    expect(registered.status).toBe(200);
    expect(registered.json.token_type).toBe('bearer');
    const user = registered.json.user;
    expect(Object.keys(user).sort()).toEqual([...USER_KEYS].sort());
    expect(user).toMatchObject({
      id: expect.stringMatching(/^[0-9a-f]{32}$/),
      phone: ACCOUNT.phone,
      email: 'mei@example.com',
      nickname: '小美',
      avatar: null,
      body_type: '',
      body_tags: [],
      city: null,
      is_active: true,
      created_at: '2025-03-01T08:01:00.000Z', // the clock moved past the code's resend interval
    });

    // The unknown query parameter must not stop the sign-in. Bodies are stricter: an unknown field
    // in a profile update is refused with 422.
    const byPhone = await call(t.app, 'POST', `${API}/login`, {
      body: { phone: ACCOUNT.phone, password: ACCOUNT.password },
      query: { device_id: 'd1', platform: 'android', unknown_param: 'x' },
    });
    expect(byPhone).toMatchObject({ status: 200, json: { user: { id: user.id } } });

    const byEmail = await call(t.app, 'POST', `${API}/login`, {
      body: { email: 'MEI@example.COM', password: ACCOUNT.password },
    });
    expect(byEmail).toMatchObject({ status: 200, json: { user: { id: user.id } } });

    // A new code is needed, because registering spent the first one.
    const smsCode = await codeFor(t, ACCOUNT.phone);
    const bySms = await call(t.app, 'POST', `${API}/sms-login`, {
      body: { phone: ACCOUNT.phone, code: smsCode },
      query: { device_model: 'Pixel 9', os_version: '15' },
    });
    expect(bySms).toMatchObject({ status: 200, json: { user: { id: user.id } } });

    const me = await call(t.app, 'GET', `${API}/me`, { token: bySms.json.access_token });
    expect(me).toMatchObject({ status: 200, json: user });
    const session = await t.app.db
      .selectFrom('sessions')
      .select(['platform', 'device_model'])
      .where('status', '=', 'active')
      .executeTakeFirst();
    // This is the SMS sign-in's session: it sent a model but no platform, so the platform is null
    // and not the "android" of the earlier password sign-in.
    expect(session).toEqual({ platform: null, device_model: 'Pixel 9' });
  });

  // The address is the very one being registered, yet its code does not count: register passes
  // only the phone to requireCode. The empty users table shows that the refusal came before
  // anything was written.
  it('refuses a code sent to the e-mail address for registering', async () => {
    const t = await makeTestApp();
    const code = await codeFor(t, ACCOUNT.email);
    const answer = await call(t.app, 'POST', `${API}/register`, {
      body: { ...ACCOUNT, verify_code: code },
    });
    expect(answer).toMatchObject({ status: 400, json: { detail: '验证码错误' } });
    expect(await countRows(t.app.db, 'users')).toBe(0);
  });

  // Each case prepares its request against an app where the default account already exists, and
  // returns the path and body, since codes are known only at run time. The two cases of a taken
  // phone or e-mail carry a valid code and change the other field, so that just one value clashes.
  it.each<[string, (t: TestApp) => Promise<{ path: string; body: object }>, number, string]>([
    [
      'an SMS sign-in of an unknown phone',
      async (t) => ({
        path: 'sms-login',
        body: { phone: '13900000000', code: await codeFor(t, '13900000000') },
      }),
      404,
      '用户不存在',
    ],
    [
      'a wrong code',
      async (t) => {
        const code = await codeFor(t, ACCOUNT.phone);
        // The real code could happen to be 000000, so the wrong one switches to 000001 in that
        // case.
        const wrong = code === '000000' ? '000001' : '000000';
        return { path: 'sms-login', body: { phone: ACCOUNT.phone, code: wrong } };
      },
      400,
      '验证码错误',
    ],
    [
      'an expired code',
      async (t) => {
        const code = await codeFor(t, ACCOUNT.phone);
        // Moves the clock by the whole lifetime, so the code is at least that old when it is
        // tried.
        t.clock.advance(CODE_TTL_MS);
        return { path: 'sms-login', body: { phone: ACCOUNT.phone, code } };
      },
      400,
      '验证码错误',
    ],
    [
      'a used code',
      async (t) => {
        const code = await codeFor(t, ACCOUNT.phone);
        const body = { phone: ACCOUNT.phone, code };
        // The first use has to succeed; otherwise the second could be refused for some reason
        // other than the code being spent.
        expect((await call(t.app, 'POST', `${API}/sms-login`, { body })).status).toBe(200);
        return { path: 'sms-login', body };
      },
      400,
      '验证码错误',
    ],
    [
      'a code after five wrong tries',
      async (t) => {
        const code = await codeFor(t, ACCOUNT.phone);
        const wrong = code === '000000' ? '000001' : '000000';
        // Five wrong tries use the code up. The sixth request carries the right code and still
        // gets the text of a wrong one, so the answer does not reveal that the code was correct.
        for (let i = 0; i < 5; i += 1) {
          const body = { phone: ACCOUNT.phone, code: wrong };
          expect((await call(t.app, 'POST', `${API}/sms-login`, { body })).status).toBe(400);
        }
        return { path: 'sms-login', body: { phone: ACCOUNT.phone, code } };
      },
      400,
      '验证码错误',
    ],
    [
      'a code sent to someone else',
      async (t) => ({
        path: 'sms-login',
        body: { phone: ACCOUNT.phone, code: await codeFor(t, '13900000000') },
      }),
      400,
      '验证码错误',
    ],
    [
      'an already registered phone',
      async (t) => ({
        path: 'register',
        body: {
          ...ACCOUNT,
          email: 'other@example.com',
          verify_code: await codeFor(t, ACCOUNT.phone),
        },
      }),
      409,
      '手机号已注册',
    ],
    [
      'an already registered e-mail (in another case)',
      async (t) => ({
        path: 'register',
        body: {
          ...ACCOUNT,
          phone: '13900000000',
          email: 'MEI@EXAMPLE.COM',
          verify_code: await codeFor(t, '13900000000'),
        },
      }),
      409,
      '邮箱已注册',
    ],
    [
      'a weak password',
      async (t) => ({
        path: 'register',
        body: {
          ...ACCOUNT,
          phone: '13900000000',
          email: 'x@y.cn',
          password: 'onlyletters',
          verify_code: await codeFor(t, '13900000000'),
        },
      }),
      422,
      '密码至少8位，需包含字母和数字',
    ],
    [
      'a bad phone',
      async () => ({ path: 'login', body: { phone: '12800000000', password: 'secret123' } }),
      422,
      '手机号格式不正确',
    ],
    [
      'a bad e-mail',
      async () => ({ path: 'login', body: { email: 'a@b', password: 'secret123' } }),
      422,
      '邮箱格式不正确',
    ],
  ])('refuses %s', async (_name, prepare, status, detail) => {
    const t = await makeTestApp();
    await register(t);
    const { path, body } = await prepare(t);
    // The JSON must equal this object, so a refusal that carried anything besides its detail would
    // fail here.
    expect(await call(t.app, 'POST', `${API}/${path}`, { body })).toEqual(
      expect.objectContaining({ status, json: { detail } }),
    );
  });

  // The login verifies the password before it looks at is_active, so only someone who knows the
  // password gets the 403; a wrong one still gets the usual 401.
  it('refuses a disabled account with 403 after checking the password', async () => {
    const t = await makeTestApp();
    await register(t);
    // There is no where clause: the account just registered is the only row.
    await t.app.db.updateTable('users').set({ is_active: 0 }).execute();
    const body = { phone: ACCOUNT.phone, password: ACCOUNT.password };
    expect(await call(t.app, 'POST', `${API}/login`, { body })).toMatchObject({
      status: 403,
      json: { detail: '账号已停用' },
    });
  });
});

describe('verification codes', () => {
  it('sends at most once a minute per target and replaces the previous code', async () => {
    const t = await makeTestApp();
    const send = (body: object) => call(t.app, 'POST', `${API}/send-verify-code`, { body });
    expect(await send({ phone: ACCOUNT.phone })).toMatchObject({
      status: 200,
      json: { message: '验证码已发送' },
    });
    const first = t.codes.last(ACCOUNT.phone);
    // Of the 60,000 ms lock 1,500 are left, which rounds up to a Retry-After of 2. Another 500 ms
    // leave exactly 1,000, hence the 1 below.
    t.clock.advance(58_500);
    // the refusal says how long the lock still holds, in whole seconds rounded up
    expect(await send({ phone: ACCOUNT.phone })).toMatchObject({
      status: 429,
      json: { detail: '验证码发送过于频繁，请稍后再试' },
      headers: { 'retry-after': '2' },
    });
    t.clock.advance(500);
    expect((await send({ phone: ACCOUNT.phone })).headers['retry-after']).toBe('1');
    // The lock belongs to the target, so the e-mail address can get a code while the phone still
    // waits.
    expect((await send({ email: ACCOUNT.email })).status).toBe(200);
    // Brings the total to exactly 60,000 ms, at which point the phone's lock is over.
    t.clock.advance(1_000);
    expect((await send({ phone: ACCOUNT.phone })).status).toBe(200);
    // Five requests left three messages: the two refused ones sent nothing. The e-mail address
    // appears in its normalized form.
    expect(t.codes.sent.map((entry) => entry.target)).toEqual([
      ACCOUNT.phone,
      'mei@example.com',
      ACCOUNT.phone,
    ]);
    expect(t.codes.last(ACCOUNT.phone)).toMatch(/^\d{6}$/);

    // The replaced code no longer works (unless the new one happens to be equal).
    const second = t.codes.last(ACCOUNT.phone);
    if (first !== second) {
      const body = { ...ACCOUNT, verify_code: first };
      expect((await call(t.app, 'POST', `${API}/register`, { body })).status).toBe(400);
    }
    // The table keeps codes as hashes, so the code that is now valid must not be found there in
    // plain text.
    const stored = await t.app.db.selectFrom('verify_codes').select('code_hash').execute();
    expect(stored.map((row) => row.code_hash)).not.toContain(second);
  });

  it('lets a target ask again after VESTIMOR_CODE_RESEND_SECONDS', async () => {
    const t = await makeTestApp({ VESTIMOR_CODE_RESEND_SECONDS: '1' });
    const send = () =>
      call(t.app, 'POST', `${API}/send-verify-code`, { body: { phone: ACCOUNT.phone } });
    expect((await send()).status).toBe(200);
    // Tests both sides of the limit: at 999 ms the lock still holds, at 1,000 ms it is gone.
    t.clock.advance(999);
    expect((await send()).status).toBe(429);
    t.clock.advance(1);
    expect((await send()).status).toBe(200);
  });

  // Exactly one of phone and e-mail must be given, so none and both get the same answer. A phone
  // sent as a number is refused for its type and not converted to text.
  it.each([
    [{}, '请求参数无效: 请提供手机号或邮箱其中之一'],
    [{ phone: ACCOUNT.phone, email: ACCOUNT.email }, '请求参数无效: 请提供手机号或邮箱其中之一'],
    [{ phone: '1380013800' }, '手机号格式不正确'],
    [{ email: 'not-an-address' }, '邮箱格式不正确'],
    [{ phone: 13800138000 }, '请求参数无效: phone 类型错误'],
  ])('refuses %j with 422', async (body, detail) => {
    const t = await makeTestApp();
    expect(await call(t.app, 'POST', `${API}/send-verify-code`, { body })).toMatchObject({
      status: 422,
      json: { detail },
    });
    expect(t.codes.sent).toEqual([]);
  });
});

describe('passwords', () => {
  it('resets the password with a code and ends every session', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const verify_code = await codeFor(t, ACCOUNT.email);
    const reset = await call(t.app, 'POST', `${API}/reset-password`, {
      body: { email: ACCOUNT.email, new_password: 'fresh2025', verify_code },
    });
    expect(reset).toMatchObject({ status: 200, json: { message: '密码重置成功' } });
    expect((await call(t.app, 'GET', `${API}/me`, { token })).json).toEqual({
      detail: '登录已失效，请重新登录',
    });
    // The reset went by e-mail while these sign-ins use the phone: the password belongs to the
    // account, not to the address that received the code.
    const login = (password: string) =>
      call(t.app, 'POST', `${API}/login`, { body: { phone: ACCOUNT.phone, password } });
    expect((await login(ACCOUNT.password)).status).toBe(401);
    expect((await login('fresh2025')).status).toBe(200);
  });

  // The unknown phone gets a genuine code, so the 404 goes only to someone who has shown that they
  // hold the number. "short1" has letters and a digit but only six characters, and it is refused
  // before the code is looked at.
  it.each([
    [{ phone: '13900000000' }, 'fresh2025', 404, '用户不存在'],
    [{ phone: ACCOUNT.phone }, 'short1', 422, '密码至少8位，需包含字母和数字'],
  ])('refuses a reset for %j with %s', async (target, new_password, status, detail) => {
    const t = await makeTestApp();
    await register(t);
    const verify_code = await codeFor(t, target.phone);
    const body = { ...target, new_password, verify_code };
    expect(await call(t.app, 'POST', `${API}/reset-password`, { body })).toMatchObject({
      status,
      json: { detail },
    });
  });

  // The new password's form is checked first, then the old password, and only then whether the two
  // are equal. The last case has letters and digits but is 8 × 17 = 136 characters long, so it
  // shows that there is an upper limit too, answered with the same text.
  it.each([
    ['wrong1234', 'newpass456', 400, '原密码错误'],
    [ACCOUNT.password, '12345678', 422, '密码至少8位，需包含字母和数字'],
    [ACCOUNT.password, ACCOUNT.password, 400, '新密码不能与当前密码相同'],
    [ACCOUNT.password, 'abcdefg1'.repeat(17), 422, '密码至少8位，需包含字母和数字'],
  ])(
    'refuses change-password from %s to %s',
    async (old_password, new_password, status, detail) => {
      const t = await makeTestApp();
      const { token } = await register(t);
      const answer = await call(t.app, 'PUT', `${API}/change-password`, {
        token,
        body: { old_password, new_password },
      });
      expect(answer).toMatchObject({ status, json: { detail } });
      // A refused change must leave the session working; only a successful one ends sessions, and
      // then all but the caller's.
      expect((await call(t.app, 'GET', `${API}/me`, { token })).status).toBe(200);
    },
  );
});

describe('the profile', () => {
  it('updates the given fields and keeps the others', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const first = await call(t.app, 'PUT', `${API}/me`, {
      token,
      body: {
        nickname: ' 阿美 ',
        body_type: 'X',
        body_tags: ['梨形', '高挑'],
        city: '上海',
      },
    });
    expect(first).toMatchObject({
      status: 200,
      json: { nickname: '阿美', body_type: 'X', body_tags: ['梨形', '高挑'], city: '上海' },
    });
    // Null clears the city, while the nickname, which is left out, stays. The type goes from X to
    // the empty one without tags, so updateProfile also empties the tags.
    const second = await call(t.app, 'PUT', `${API}/me`, {
      token,
      body: { city: null, body_type: '' },
    });
    expect(second.json).toMatchObject({ nickname: '阿美', city: null, body_type: '' });
    // An empty body is a valid update that changes nothing and still answers with the whole user.
    expect((await call(t.app, 'PUT', `${API}/me`, { token, body: {} })).json).toEqual(second.json);
    expect((await call(t.app, 'GET', `${API}/me`, { token })).json).toEqual(second.json);
  });

  // The length cases sit one past their limits: 33 characters for 32, 21 tags for 20, 201 for 200
  // and 65 for 64. The first case pairs a valid nickname with an unknown field, so the whole
  // request has to be refused, not just the extra field. The last one keeps an account from
  // switching its own is_active.
  it.each([
    [{ nickname: '新名字', foo: 1 }, '请求参数无效: 不允许的字段 foo'],
    [{ nickname: 42 }, '请求参数无效: nickname 类型错误'],
    [{ nickname: '   ' }, '请求参数无效: nickname 长度应为1-32个字符'],
    [{ nickname: '名'.repeat(33) }, '请求参数无效: nickname 长度应为1-32个字符'],
    [{ body_type: 'Z' }, '请求参数无效: body_type 取值无效'],
    [{ body_tags: 'tall' }, '请求参数无效: body_tags 类型错误'],
    [{ body_tags: ['ok', 7] }, '请求参数无效: body_tags[1] 类型错误'],
    [{ body_tags: Array(21).fill('t') }, '请求参数无效: body_tags 最多 20 项'],
    [{ body_tags: ['x'.repeat(201)] }, '请求参数无效: body_tags[0] 长度不能超过 200'],
    [{ city: 'x'.repeat(65) }, '请求参数无效: city 长度不能超过 64'],
    [{ avatar: 5 }, '请求参数无效: avatar 类型错误'],
    [{ is_active: false }, '请求参数无效: 不允许的字段 is_active'],
  ])('refuses %j with 422 and changes nothing', async (body, detail) => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const before = (await call(t.app, 'GET', `${API}/me`, { token })).json;
    expect(await call(t.app, 'PUT', `${API}/me`, { token, body })).toMatchObject({
      status: 422,
      json: { detail },
    });
    expect((await call(t.app, 'GET', `${API}/me`, { token })).json).toEqual(before);
  });

  it("keeps a report's tips in either language as body tags, and drops them with a new type", async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    // Tags are free text: whole sentences with spaces and punctuation must come back unchanged and
    // in order.
    const tips = [
      'Create a waistline with a belt or a fitted waist',
      'Avoid straight dresses that are as wide at the top as at the bottom',
      '高腰线设计和腰带能打造腰线，层次穿搭增加立体感',
    ];
    const saved = await call(t.app, 'PUT', `${API}/me`, {
      token,
      body: { body_type: 'H', body_tags: tips },
    });
    expect(saved).toMatchObject({ status: 200, json: { body_type: 'H', body_tags: tips } });
    // the same type again keeps its tips; another one without tips of its own keeps none
    const same = await call(t.app, 'PUT', `${API}/me`, { token, body: { body_type: 'H' } });
    expect(same.json).toMatchObject({ body_type: 'H', body_tags: tips });
    const other = await call(t.app, 'PUT', `${API}/me`, { token, body: { body_type: 'X' } });
    expect(other.json).toMatchObject({ body_type: 'X', body_tags: [] });
  });

  it('answers zero counts until other areas contribute theirs', async () => {
    const t = await makeTestApp();
    // The contribution names a single count; the new account owns nothing, so the 3 can come only
    // from here and the others stay 0.
    t.app.accountHooks.addStats(() => ({ clothes_count: 3 }));
    const { token } = await register(t);
    expect(await call(t.app, 'GET', `${API}/me/stats`, { token })).toMatchObject({
      status: 200,
      json: { clothes_count: 3, outfits_count: 0, favorite_clothes_count: 0 },
    });
  });
});

describe('removing the account', () => {
  it('keeps the account on a wrong password', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    // The password is verified before the transaction opens, so a wrong one reaches neither the
    // removal hooks nor any table.
    expect(
      await call(t.app, 'DELETE', `${API}/me`, { token, body: { password: 'wrong1234' } }),
    ).toMatchObject({ status: 400, json: { detail: '密码错误' } });
    expect((await call(t.app, 'GET', `${API}/me`, { token })).status).toBe(200);
  });

  it('removes the user, its sessions and codes, and runs the removal hooks', async () => {
    const t = await makeTestApp();
    const cleaned: string[] = [];
    // The hook runs inside the transaction and returns the work for later; remove calls that work
    // once the transaction has committed and waits for it.
    t.app.accountHooks.onRemove((user) => async () => {
      cleaned.push(user.id);
    });
    const { token, userId } = await register(t);
    // Leaves an unused code for the e-mail address. The registration spent its own, so without
    // this one the count of verify_codes below would be zero anyway.
    await codeFor(t, ACCOUNT.email);
    const answer = await call(t.app, 'DELETE', `${API}/me`, {
      token,
      body: { password: ACCOUNT.password },
    });
    expect(answer).toMatchObject({ status: 200, json: { message: '账号已删除' } });
    expect(cleaned).toEqual([userId]);
    const counts = await Promise.all(
      (['users', 'sessions', 'verify_codes'] as const).map((table) => countRows(t.app.db, table)),
    );
    expect(counts).toEqual([0, 0, 0]);
    // The text differs from the one after a password reset, as here no session row is left at all.
    expect((await call(t.app, 'GET', `${API}/me`, { token })).json).toEqual({
      detail: '未登录或登录已失效',
    });
    // The phone number is free again.
    expect((await register(t)).userId).not.toBe(userId);
  });
});

describe('rate limits', () => {
  // With a limit of 2, the first two requests reach the login and get the 401 that an unknown
  // account shares with a wrong password; the third is stopped before that.
  it('throttles a public sign-in route per client IP', async () => {
    const t = await makeTestApp({ VESTIMOR_RATE_LIMIT_AUTH: '2' });
    const body = { phone: '13900000000', password: 'secret123' };
    const statuses = [];
    for (let i = 0; i < 3; i += 1) {
      statuses.push((await call(t.app, 'POST', `${API}/login`, { body })).status);
    }
    expect(statuses).toEqual([401, 401, 429]);
    expect((await call(t.app, 'POST', `${API}/login`, { body })).json).toEqual({
      detail: '请求过于频繁，请稍后再试',
    });
    // Each route has its own budget.
    const sms = { phone: body.phone, code: '123456' };
    // The 400 comes from the code check, which shows that the request was let through to the
    // handler although the login route is exhausted.
    expect((await call(t.app, 'POST', `${API}/sms-login`, { body: sms })).status).toBe(400);
  });
});
