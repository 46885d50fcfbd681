// The account journeys: first start, registration, sign-out, sign-in by password and by SMS code.
import type { Page } from '@playwright/test';
import { expect, skipOnboarding, test, uniquePhone } from '../helpers/fixtures.ts';
import { startServer, type ServerHandle } from '../helpers/server.ts';
import { createAccount } from '../helpers/accounts.ts';
import { expectNoChineseText } from '../helpers/english.ts';

/**
 * Long enough and made of letters and digits, as the registration form demands. It is used to
 * register and to sign in again afterwards.
 */
const PASSWORD = 'Wardrobe2026';

/**
 * Fills in the registration form, starting from the Chinese sign-in screen. The function ends with
 * the tap on the register button and does not wait for the result, so callers check for the main
 * page themselves. The e-mail address is built from the phone number, which makes it as unique as
 * the phone and lets a test sign in with it later.
 */
async function register(page: Page, server: ServerHandle, phone: string, nickname = '小林') {
  await page.getByRole('button', { name: '没有账号？立即注册' }).click();
  await page.getByLabel('昵称').fill(nickname);
  await page.getByLabel('手机号', { exact: true }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发送，请查收')).toBeVisible();
  // After sending, the button's whole name is the countdown, such as "59s", and it cannot be
  // tapped.
  await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
  // No `after` is needed, as callers pass a fresh phone that has been sent no code before.
  await page.getByLabel('短信验证码').fill(await server.codeFor(phone));
  await page.getByLabel('邮箱').fill(`${phone}@example.com`);
  await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
  // The form refuses to register until the agreement is accepted.
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '注册', exact: true }).click();
}

/**
 * Works from any tab of the main page, as it opens the profile first. It waits for the sign-in
 * screen, so callers can fill in the form right after it.
 */
async function signOut(page: Page) {
  await page.getByRole('button', { name: '我的' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).click();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
}

// The one Chinese journey that goes through all the onboarding pages; most tests skip them with
// `skipOnboarding`.
test('first start shows the splash, the three onboarding pages, then the sign-in screen', async ({
  page,
  shot,
}) => {
  // Hold the onboarding screen back a moment so the splash can be seen.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  // Holds back just the onboarding script. The rest of the app loads, so the splash is shown and
  // stays until `release` is called. The route must be set before the page opens.
  await page.route('**/assets/onboarding-page-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByText('AI扬长避短穿搭顾问')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Vestimor' })).toBeVisible();
  await shot('splash-zh');
  release();
  await expect(page.getByRole('heading', { name: '身形诊断' })).toBeVisible();
  await shot('onboarding-1-zh');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('heading', { name: '智能衣橱' })).toBeVisible();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('heading', { name: '购物避雷' })).toBeVisible();
  // The last page has no skip button, since its own button already leads on to sign-in.
  await expect(page.getByRole('button', { name: '跳过' })).toHaveCount(0);
  await shot('onboarding-3-zh');
  await page.getByRole('button', { name: '立即开始' }).click();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await shot('login-password-zh');

  // Onboarding is shown once only.
  await page.reload();
  // A reload keeps the browser's storage, so the app must remember that onboarding was seen and go
  // straight to sign-in.
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
});

test('a first start offers English before sign-in; Chinese stays the default', async ({
  page,
  server,
  shot,
}) => {
  const account = await createAccount(server, { phone: uniquePhone(), nickname: 'Lin' });
  await page.goto('/');
  await expect(page.getByRole('button', { name: '下一步' })).toBeVisible();
  // The button's name includes the current choice, so finding it also proves that Chinese is the
  // default.
  await page.getByRole('button', { name: '语言设置: 中文' }).click();
  await page.getByRole('dialog').getByRole('radio', { name: 'English' }).click();
  // There is no step to confirm the choice: picking the radio button changes the language of the
  // page at once.
  await expect(page.getByRole('heading', { name: 'Body Diagnosis' })).toBeVisible();
  await expectNoChineseText(page);
  await shot('onboarding-1-en');
  // Skipping on the first page leads to sign-in without passing the other two.
  await page.getByRole('button', { name: 'Skip' }).click();

  // The sign-in screen follows in English, and offers the choice again.
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  // The language button now names English, which shows that the choice was carried over from
  // onboarding.
  await expect(page.getByRole('button', { name: 'Language: English' })).toBeVisible();
  await expectNoChineseText(page);
  await shot('login-language-en');
  await page.getByLabel('Phone / Email').fill(account.phone);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Profile' })).toBeVisible();
  await expectNoChineseText(page, ['Lin']);

  // Back to Chinese from the sign-in screen, which a new start keeps.
  await page.getByRole('navigation').getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('button', { name: 'Language: English' }).click();
  await page.getByRole('dialog').getByRole('radio', { name: '中文' }).click();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  // English was chosen earlier in this journey, so the reload shows that the later choice replaced
  // it in storage.
  await page.reload();
  await expect(page.getByRole('button', { name: '语言设置: 中文' })).toBeVisible();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
});

test('registration with a code leads to the main page; sign-out, then sign-in by password', async ({
  page,
  server,
  shot,
}) => {
  await skipOnboarding(page);
  await page.goto('/');
  const phone = uniquePhone();
  await page.getByRole('button', { name: '没有账号？立即注册' }).click();
  // The form is submitted empty, so that every required field can report itself.
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page.getByText('昵称不能为空')).toBeVisible();
  // The sign-in form has a longer message that ends in these same words; `exact` keeps the two
  // apart.
  await expect(page.getByText('邮箱不能为空', { exact: true })).toBeVisible();
  await shot('register-validation-zh');
  // A message goes as soon as its field is corrected; the others stay.
  await page.getByLabel('昵称').fill('小林');
  // Nothing is submitted between typing and this check, so the message must go while the field is
  // being filled in.
  await expect(page.getByText('昵称不能为空')).toHaveCount(0);
  await expect(page.getByText('邮箱不能为空', { exact: true })).toBeVisible();

  // Eight letters satisfy the length rule, which leaves the missing digit as the fault to be
  // reported.
  await page.getByLabel('密码', { exact: true }).fill('abcdefgh');
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page.getByText('密码需包含字母和数字')).toBeVisible();
  // Back to the sign-in screen, because `register` begins with the link found there.
  await page.getByRole('button', { name: '已有账号？立即登录' }).click();

  await register(page, server, phone);
  await expect(page.getByRole('navigation')).toBeVisible();
  for (const tab of ['首页', '衣橱', '身形诊断', '购物避雷', '我的']) {
    await expect(page.getByRole('navigation').getByRole('button', { name: tab })).toBeVisible();
  }
  await shot('main-home-zh');

  await signOut(page);
  // Signs in with the e-mail address given at registration, this time with spaces around it and
  // the domain in capitals. Both must be ignored for the account to be found: the address was
  // registered with "example.com" and no spaces.
  await page.getByLabel('手机号 / 邮箱').fill(`  ${phone}@EXAMPLE.com `);
  await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('navigation')).toBeVisible();
  await page.getByRole('button', { name: '我的' }).click();
  // The nickname typed in `register` shows that the e-mail address led to the same account.
  await expect(page.getByText('小林')).toBeVisible();
  await shot('profile-zh');
});

test('a wrong password shows one safe message; empty fields are checked first', async ({
  page,
  server,
  shot,
}) => {
  const { phone } = await createAccount(server, { phone: uniquePhone() });
  await skipOnboarding(page);
  await page.goto('/');

  // Nothing has been typed yet, so the form has to answer by itself, with one message for each
  // field.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // each message says what is missing, not the field's hint again
  await expect(page.getByRole('alert').filter({ hasText: '手机号或邮箱不能为空' })).toBeVisible();
  await expect(page.getByRole('alert').filter({ hasText: '密码不能为空' })).toBeVisible();

  await page.getByLabel('手机号 / 邮箱').fill(phone);
  // Well formed but not the account's password, so the form lets it through and the refusal comes
  // from the sign-in itself.
  await page.getByLabel('密码', { exact: true }).fill('WrongPass99');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('账号或密码不正确')).toBeVisible();
  await shot('login-wrong-password-zh');

  // Another phone number, which this test has not registered, is expected to get the same sentence
  // as a wrong password, so the message does not tell which of the two was wrong.
  await page.getByLabel('手机号 / 邮箱').fill('13000000000');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('账号或密码不正确')).toBeVisible();
});

/** What the sign-in journey without a network reads and taps, in each language. */
const SIGN_IN_OFFLINE = {
  zh: {
    offline: '网络不可用',
    account: '手机号 / 邮箱',
    password: '密码',
    login: '登录',
    wrongPassword: '账号或密码不正确',
    bySms: '验证码登录',
    code: '验证码',
    toRegister: '没有账号？立即注册',
    nickname: '昵称',
    nick: '小林',
    phone: '手机号',
    smsCode: '短信验证码',
    email: '邮箱',
    register: '注册',
    registerFailed: '注册失败，请稍后重试',
  },
  en: {
    offline: 'Network unavailable',
    account: 'Phone / Email',
    password: 'Password',
    login: 'Login',
    wrongPassword: 'Incorrect account or password',
    bySms: 'SMS Login',
    code: 'Verification Code',
    toRegister: "Don't have an account? Register",
    nickname: 'Nickname',
    nick: 'Lin',
    phone: 'Phone',
    smsCode: 'Verification Code',
    email: 'Email',
    register: 'Register',
    registerFailed: 'Registration failed, please try later',
  },
};

// Declares one test per language while the file loads. The language in the title keeps the two
// titles different, which Playwright requires within a file.
for (const lang of ['zh', 'en'] as const) {
  const t = SIGN_IN_OFFLINE[lang];
  test(`without a network, each way of signing in says so instead of blaming the password (${lang})`, async ({
    page,
    shot,
  }) => {
    // For Chinese no language is stored, so the app starts in its default.
    await skipOnboarding(page, lang === 'en' ? { app_locale: 'en' } : {});
    await page.goto('/');
    const offline = page.getByText(t.offline, { exact: true });
    await page.getByLabel(t.account).fill('13800138000');
    await page.getByLabel(t.password, { exact: true }).fill(PASSWORD);
    // The page must be loaded before the network goes, or there would be no form to test. It stays
    // off for the rest of the test; each test has a browser context of its own, so others are not
    // affected.
    await page.context().setOffline(true);
    await page.getByRole('button', { name: t.login, exact: true }).click();
    await expect(offline).toBeVisible();
    // A request that never got an answer says nothing about the password, so this message must be
    // absent.
    await expect(page.getByText(t.wrongPassword)).toHaveCount(0);
    if (lang === 'en') await expectNoChineseText(page);
    await shot(`login-offline-${lang}`);
    // Wait for the message to disappear before the next attempt. Otherwise the next check could be
    // satisfied by the message left over from this one.
    await expect(offline).toHaveCount(0);

    await page.getByRole('button', { name: t.bySms }).click();
    await page.getByLabel(t.account).fill('13800138000');
    // No code was requested. Six digits are enough to get past the form's own checks, so that the
    // attempt reaches the network.
    await page.getByLabel(t.code, { exact: true }).fill('123456');
    await page.getByRole('button', { name: t.login, exact: true }).click();
    await expect(offline).toBeVisible();
    await expect(page.getByText(t.wrongPassword)).toHaveCount(0);
    // The same wait as after the password attempt, this time before registering.
    await expect(offline).toHaveCount(0);

    await page.getByRole('button', { name: t.toRegister }).click();
    await page.getByLabel(t.nickname).fill(t.nick);
    await page.getByLabel(t.phone, { exact: true }).fill('13800138000');
    await page.getByLabel(t.smsCode).fill('123456');
    await page.getByLabel(t.email).fill('13800138000@example.com');
    await page.getByLabel(t.password, { exact: true }).fill(PASSWORD);
    // Every field is filled and the box ticked, so that no validation message can stop the form
    // before it tries the network.
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: t.register, exact: true }).click();
    await expect(offline).toBeVisible();
    // The general failure text would hide the real cause; being offline has to be named here too.
    await expect(page.getByText(t.registerFailed)).toHaveCount(0);
  });
}

test('sign-in by SMS code, with the 60-second resend lock', async ({ page, server, shot }) => {
  const { phone } = await createAccount(server, { phone: uniquePhone() });
  await skipOnboarding(page);
  await page.goto('/');

  await page.getByRole('button', { name: '验证码登录' }).click();
  // In this mode the button has the same name as in password mode, but it checks the phone and the
  // code.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // there is no password here: the empty fields are named
  await expect(page.getByText('手机号不能为空')).toBeVisible();
  await expect(page.getByText('验证码不能为空')).toBeVisible();

  await page.getByLabel('手机号 / 邮箱').fill(phone);
  // Taken before sending, so that the code read below is the one for this sign-in and not an
  // earlier one sent to the same phone.
  const before = server.codeCount(phone);
  await page.getByRole('button', { name: '发送验证码' }).click();
  // The countdown may have lost its first second by the time of the check, so 59 is accepted as
  // well as 60.
  await expect(page.getByRole('button', { name: /^(60|59)s$/ })).toBeDisabled();
  await shot('login-sms-zh');
  await page.getByLabel('验证码', { exact: true }).fill('000000');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // The form stays open after a wrong code, so the right one can be typed into the same field.
  await expect(page.getByText('验证码不正确，请重新输入')).toBeVisible();

  // `after: before` asks for a code beyond those already counted: if 1 had been sent to this phone
  // before, it is the second that is used.
  await page
    .getByLabel('验证码', { exact: true })
    .fill(await server.codeFor(phone, { after: before }));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('navigation')).toBeVisible();
});

test('a code asked for again within the resend lock says how long the lock still holds', async ({
  page,
  shot,
}) => {
  // a server of its own, with the real minute between two codes
  const own = await startServer({ VESTIMOR_CODE_RESEND_SECONDS: '60' });
  // Everything that uses the server is inside the `try`, so that the `finally` stops it even when
  // a check fails.
  try {
    const phone = uniquePhone();
    await skipOnboarding(page);
    // The full address is needed here: a bare "/" would open the shared server instead of this
    // one.
    await page.goto(own.url);
    await page.getByRole('button', { name: '验证码登录' }).click();
    await page.getByLabel('手机号 / 邮箱').fill(phone);
    await page.getByRole('button', { name: '发送验证码' }).click();
    // The first code is on its way and this screen's countdown runs; the server's minute for the
    // phone starts here too.
    await expect(page.getByRole('button', { name: /^(60|59)s$/ })).toBeDisabled();
    // The reset screen has no lock of its own: the server's refusal is counted down instead of
    // being reported as a failure.
    await page.getByRole('button', { name: '密码登录' }).click();
    // The link to the reset screen is on the password form, which is why the test switched back
    // from SMS mode first.
    await page.getByRole('button', { name: '忘记密码？' }).click();
    // It has to be the same phone, as the lock being tested belongs to the code just sent to it.
    await page.getByLabel('手机号', { exact: true }).fill(phone);
    await page.getByRole('button', { name: '发送验证码' }).click();
    // The message gives what is left of the minute. The few taps since the first code take a
    // moment, so anything from 60 down to 57 seconds is accepted.
    await expect(page.getByText(/^验证码已发送，请 (60|59|58|57) 秒后再重新获取$/)).toBeVisible();
    await expect(page.getByText('验证码发送失败，请稍后重试')).toHaveCount(0);
    // The reset screen's own button takes up the countdown as well, although this request sent no
    // code.
    await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
    await shot('forgot-password-code-lock-zh');
  } finally {
    await own.stop();
  }
});

test('two quick taps on a code button send one code, in SMS sign-in and in registration', async ({
  page,
  server,
}) => {
  await skipOnboarding(page);
  await page.goto('/');
  // Counts the requests that leave the page. It is never set back, so each round compares it with
  // its own starting value.
  let requests = 0;
  // The resolvers of the requests being held, one for each request that has arrived and not yet
  // been let go.
  const held: (() => void)[] = [];
  await page.route('**/api/v1/users/send-verify-code', async (route) => {
    requests += 1;
    // Each request waits until its resolver is called. While the first has no answer, the second
    // tap falls into the gap that the test is about.
    await new Promise<void>((r) => held.push(r));
    await route.continue();
  });
  // The two forms name their phone field and their code button differently. The second round
  // starts from the SMS form left by the first, which also has the link to registration.
  const modes = [
    { open: '验证码登录', phone: '手机号 / 邮箱', send: '发送验证码' },
    { open: '没有账号？立即注册', phone: '手机号', send: '获取验证码' },
  ];
  for (const mode of modes) {
    const phone = uniquePhone();
    await page.getByRole('button', { name: mode.open }).click();
    await page.getByLabel(mode.phone, { exact: true }).fill(phone);
    // 0 in the first round and 1 in the second, so the expected totals are 1 and 2.
    const before = requests;
    const send = page.getByRole('button', { name: mode.send });
    await send.dblclick();
    // The request reaches the route a little after the tap, so the count is polled instead of read
    // once.
    await expect.poll(() => requests).toBe(before + 1);
    // Checked while the request is still held: the button must be locked from the tap on, not just
    // when the countdown begins.
    await expect(send).toBeDisabled();
    // `splice(0)` empties the list and returns what was in it, so each request is released once
    // and the second round starts with an empty list.
    held.splice(0).forEach((release) => release());
    await expect(page.getByText('验证码已发送，请查收')).toBeVisible();
    await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
    // Read again after the countdown has appeared, to catch a second request that came later than
    // the first check.
    expect(requests).toBe(before + 1);
    // The phone is new in each round, so the server's total for it must be exactly 1. This covers
    // the server's side, where the check above covers the page's.
    expect(server.codeCount(phone)).toBe(1);
  }
});

test('the agreement and the privacy policy open from the registration form', async ({
  page,
  shot,
}) => {
  await skipOnboarding(page);
  await page.goto('/');
  await page.getByRole('button', { name: '没有账号？立即注册' }).click();
  await shot('register-zh');
  await page.getByRole('button', { name: '《用户协议》' }).click();
  await expect(page.getByText('一、服务条款')).toBeVisible();
  await shot('user-agreement-zh');
  // Back must lead to the registration form, because the next step taps the other link on it.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '《隐私政策》' }).click();
  await expect(page.getByText('一、信息收集')).toBeVisible();
  await shot('privacy-policy-zh');
  // This time the browser's own back is used instead of the button on the page; it must end on the
  // same form.
  await page.goBack();
  await expect(page.getByRole('button', { name: '注册', exact: true })).toBeVisible();
});

test.describe('in English', () => {
  test('registration and sign-in by password', async ({ page, server, shot }) => {
    // The language is stored before the first load, so the sign-in screen is in English from the
    // start.
    await skipOnboarding(page, { app_locale: 'en' });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await shot('login-password-en');
    await page.getByRole('button', { name: "Don't have an account? Register" }).click();
    const phone = uniquePhone();
    await page.getByLabel('Nickname').fill('Lin');
    await page.getByLabel('Phone', { exact: true }).fill(phone);
    await page.getByRole('button', { name: 'Get Code' }).click();
    await expect(page.getByText('Verification code sent, please check')).toBeVisible();
    // The label is the English one here, so `register`, which looks fields up by Chinese labels,
    // cannot be used.
    await page.getByLabel('Verification Code').fill(await server.codeFor(phone));
    await page.getByLabel('Email').fill(`${phone}@example.com`);
    // Letters and a digit but just six characters, so the length rule is the one that is broken.
    await page.getByLabel('Password', { exact: true }).fill('short1');
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(page.getByText('Password must be at least 8 characters')).toBeVisible();
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    // All fields are valid now and the box is still empty, which brings up the next check: the
    // agreement.
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(
      page.getByText('Please agree to the User Agreement and Privacy Policy first'),
    ).toBeVisible();
    await shot('register-en');
    // The legal texts are written in English for an English user.
    await page.getByRole('button', { name: 'User Agreement' }).click();
    await expect(page.getByRole('heading', { name: '1. Terms of Service' })).toBeVisible();
    // The range covers the common Chinese characters, so a single one left in the text fails the
    // test. The check is limited to the main part of the page.
    await expect(page.getByRole('main')).not.toContainText(/[\u4e00-\u9fff]/);
    await shot('user-agreement-en');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.getByRole('heading', { name: '1. Information Collection' })).toBeVisible();
    await expect(page.getByRole('main')).not.toContainText(/[\u4e00-\u9fff]/);
    await shot('privacy-policy-en');
    // The form must have kept what was typed while the two texts were open: after this only the
    // box is ticked before registering, and no field is filled in again.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    // Seeing the five English tabs shows both that the registration succeeded and that the
    // language was kept after it.
    for (const tab of ['Home', 'Wardrobe', 'Diagnosis', 'Shopping', 'Profile']) {
      await expect(page.getByRole('navigation').getByRole('button', { name: tab })).toBeVisible();
    }
    await shot('main-home-en');
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
    await page.getByLabel('Phone / Email').fill(phone);
    // Has letters and a digit and is longer than eight characters, so it is refused for being
    // wrong and not for its form.
    await page.getByLabel('Password', { exact: true }).fill('nope12345');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText('Incorrect account or password')).toBeVisible();
    await shot('login-wrong-password-en');
  });

  test('switching the language on the profile tab keeps it across a restart', async ({
    page,
    server,
    shot,
  }) => {
    const account = await createAccount(server, { phone: uniquePhone() });
    // Stores just the onboarding flag and no language. An init script runs again on every reload,
    // so a language written here would overwrite the one chosen below and the last check would
    // fail or prove nothing.
    await page.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.has_seen_onboarding', 'true'),
    );
    await page.goto('/');
    await page.getByLabel('手机号 / 邮箱').fill(account.phone);
    await page.getByLabel('密码', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '语言设置' }).click();
    await page.getByRole('radio', { name: 'English' }).click();
    // The confirmation already appears in the language just chosen.
    await expect(page.getByText('English Success')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Language' })).toBeVisible();
    await shot('profile-en');
    // After the reload the tabs must appear directly and in English, so both the session and the
    // language have to survive it.
    await page.reload();
    await expect(
      page.getByRole('navigation').getByRole('button', { name: 'Wardrobe' }),
    ).toBeVisible();
  });
});

test.describe('in dark mode', () => {
  // Makes the browser report a dark system appearance to the pages of this group; the tests
  // outside it are not affected.
  test.use({ colorScheme: 'dark' });

  test('the same journey follows the system appearance, and the theme can be chosen', async ({
    page,
    server,
    shot,
  }) => {
    await skipOnboarding(page);
    await page.goto('/');
    // No theme has been chosen yet, so the dark value can come only from the system appearance.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await shot('login-password-dark');
    const phone = uniquePhone();
    await register(page, server, phone);
    await expect(page.getByRole('navigation')).toBeVisible();
    await shot('main-home-dark');
    await page.getByRole('button', { name: '我的' }).click();
    await shot('profile-dark');
    await page.getByRole('button', { name: '主题模式' }).click();
    await shot('theme-dialog-dark');
    await page.getByRole('radio', { name: '浅色模式' }).click();
    // The system still reports dark, so this shows that the user's choice takes precedence over
    // it.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    // Signing out and in again is done with the light theme chosen, to show that the journey still
    // works after the change.
    await signOut(page);
    await page.getByLabel('手机号 / 邮箱').fill(phone);
    await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByRole('navigation')).toBeVisible();
  });
});
