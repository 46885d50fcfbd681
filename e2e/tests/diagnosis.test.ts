// The diagnosis journeys: a full-length photo analysed in the background to its report and its
// notice, a photo turned down, a report of a chosen type, the history, and a task that outlives a
// reload of the page.
import type { Page } from '@playwright/test';
import { createAccount, signInByApi, type TestAccount } from '../helpers/accounts.ts';
import {
  fixture,
  notices,
  openTab,
  pullToRefresh,
  recordNotifications,
  signInThroughScreen,
  tapNotice,
} from '../helpers/app.ts';
import { expect, skipOnboarding, test, uniquePhone } from '../helpers/fixtures.ts';
import { startServer, type ServerHandle } from '../helpers/server.ts';
import { BODY_PHOTO, diagnoseByApi, pickFromGallery, pollUntilVisible } from '../helpers/tasks.ts';

/**
 * Opens the app signed in, on the diagnosis tab, and returns the account so that a test can sign
 * in to it again through the API. The preferences are handed over before the first page load, so
 * the app starts with them. Diagnoses a test wants to find already there must be made beforehand,
 * for an account passed in as `account`.
 */
async function openDiagnosis(
  page: Page,
  server: ServerHandle,
  prefs: Record<string, unknown> = {},
  account?: TestAccount,
): Promise<TestAccount> {
  // An account is created just when none is passed in, with a fresh phone number, so tests do not
  // share diagnoses or a stored body type.
  const user = account ?? (await createAccount(server, { phone: uniquePhone() }));
  await skipOnboarding(page, prefs);
  // The address comes from the handle, not from a relative '/', because one test passes a server
  // it started itself.
  await page.goto(server.url);
  await signInThroughScreen(page, user);
  // The tab is found by its visible label, which follows the language: 'en' gives 'Diagnosis', and
  // a missing or different locale gives the Chinese name.
  await openTab(page, prefs.app_locale === 'en' ? 'Diagnosis' : '身形诊断');
  return user;
}

/**
 * Searching inside the navigation keeps buttons elsewhere on the screen with a similar name out of
 * the match.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name });
/**
 * Both languages are in one pattern, so the same locators serve the Chinese and the English tests.
 */
const report = (page: Page) =>
  page.getByRole('article', { name: /您的身材分析报告|Your Body Analysis Report/ });
const uploadCard = (page: Page) =>
  page.getByRole('button', { name: /上传全身照片|Upload Full Body Photo/ });
/** The in-progress banner (the transient messages are a status region too). */
const banner = (page: Page) =>
  page.getByRole('status').filter({ hasText: /身形诊断分析中|Body diagnosis in progress/ });
/**
 * The anchors demand the whole label; a button whose name merely contains these words does not
 * match.
 */
const reportButton = (page: Page) =>
  page.getByRole('button', { name: /^(生成分析报告|Generate Analysis Report)$/ });

/** Counts the report requests the page sends. */
function countTypeReports(page: Page): { count: number } {
  // An object, not a bare number: the listener goes on counting after the return, and the caller
  // sees the new value through the shared reference.
  const seen = { count: 0 };
  page.on('request', (r) => {
    // Photos are posted to the same address without a `body_type`, so the body tells the two
    // apart. A request without a body is not counted. Counting starts at this call, so it has to
    // come before the tap of interest.
    if (
      r.method() === 'POST' &&
      r.url().endsWith('/api/v1/diagnosis/') &&
      r.postData()?.includes('body_type')
    )
      seen.count += 1;
  });
  return seen;
}

// The report count is the thread through this test: H asks once (1), the photo is not counted, X
// is on screen already and asks nothing (still 1), O asks again (2).
test('a photo diagnosis runs in the background, replaces the report on screen and is announced once', async ({
  page,
  server,
  shot,
}) => {
  // Both the notification recorder and the clock are set up before the page loads, so that the
  // app's own timers are created on the controlled clock.
  await recordNotifications(page);
  await page.clock.install();
  // Time runs on at its normal pace, while `fastForward` can still jump over the waits between
  // polls.
  await page.clock.resume();
  await openDiagnosis(page, server);
  await expect(page.getByRole('heading', { name: '身形诊断', level: 1 })).toBeVisible();
  await expect(page.getByText('AI一键识别，开启专属修饰')).toBeVisible();
  // A new account has no body type yet, and without a chosen one there is nothing to report on.
  await expect(reportButton(page)).toBeDisabled();
  await shot('diagnosis-zh');

  // A report of a chosen type first.
  const reports = countTypeReports(page);
  await page.getByRole('radio', { name: /H型/ }).click();
  await reportButton(page).click();
  await expect(report(page).getByText('基于您的H型身材特征')).toBeVisible();
  // The list may hold several advantages, and a visibility check accepts a single element, hence
  // the first.
  await expect(
    report(page).getByRole('region', { name: '身材优势' }).getByRole('listitem').first(),
  ).toBeVisible();
  expect(reports.count).toBe(1);

  // Then a photo, analysed in the background.
  await pickFromGallery(page, uploadCard(page), BODY_PHOTO);
  await expect(
    page.getByText('诊断已提交，后台分析完成后会通知你，可先去逛逛其他页面'),
  ).toBeVisible();
  await expect(banner(page).getByText('身形诊断分析中，完成后将通知你…')).toBeVisible();
  await shot('diagnosis-pending-zh');

  // Polled every 8 s: the finished diagnosis replaces the report of the chosen type.
  await pollUntilVisible(page, report(page).getByText('基于您的X型身材特征'));
  // It is brought into view when it arrives (the upload card above had the screen), with the
  // photo it was made from.
  await expect(report(page).getByRole('heading', { name: '您的身材分析报告' })).toBeInViewport();
  await expect(report(page).getByRole('img', { name: '本次诊断使用的照片' })).toBeVisible();
  // The selection follows the photo's result: X takes the place of the H chosen by hand earlier.
  await expect(page.getByRole('radio', { name: /X型/ })).toHaveAttribute('aria-checked', 'true');
  await expect(banner(page)).toHaveCount(0);
  // Polled, since the notice may come a moment after the report. The whole list is compared, so a
  // second notice would fail the check as well as a wrong text.
  await expect
    .poll(async () => (await notices(page)).map((n) => `${n.title}|${n.body}|${n.tag}`))
    .toEqual(['身形诊断完成|点击查看你的身形分析结果|vestimor-3']);
  // The jump goes well past the 8 s polling interval: a poll still scheduled would fire now and
  // could announce the result again. `fastForward` fires a due timer at most once, however many
  // intervals it skips.
  await page.clock.fastForward(30_000);
  expect(await notices(page)).toHaveLength(1);
  await report(page).scrollIntoViewIfNeeded();
  await shot('diagnosis-report-zh');

  // The type of the report on screen asks nothing; another type asks again.
  await reportButton(page).click();
  // Read at once, without waiting. A request that this tap sent late would still be caught below,
  // where the count would be 3 instead of 2.
  expect(reports.count).toBe(1);
  await page.getByRole('radio', { name: /O型/ }).click();
  await reportButton(page).click();
  await expect(report(page).getByText('基于您的O型身材特征')).toBeVisible();
  expect(reports.count).toBe(2);
  // a report of a chosen type was made from no photo
  await expect(report(page).getByRole('img')).toHaveCount(0);

  // A tap on the notice opens the diagnosis tab, on the latest report.
  await openTab(page, '首页');
  // Index 0 is the one notice recorded, which was about the photo's X. The report shown afterwards
  // is O, because that one was made later.
  await tapNotice(page, 0);
  await expect(tab(page, '身形诊断')).toHaveAttribute('aria-current', 'page');
  await expect(report(page).getByText('基于您的O型身材特征')).toBeVisible();
});

test('a photo without a figure is turned down with what to retake', async ({
  page,
  server,
  shot,
}) => {
  await page.clock.install();
  await page.clock.resume();
  await openDiagnosis(page, server);
  // The upload itself is accepted and the banner appears; the refusal comes from the analysis, so
  // it too has to be polled for.
  await pickFromGallery(page, uploadCard(page), fixture('blank.jpg'));
  await expect(banner(page).getByText('身形诊断分析中，完成后将通知你…')).toBeVisible();
  // A locator is looked up anew at each use, so this one can be waited for, read, and later
  // checked to be gone.
  const alert = page.getByRole('alert').filter({ hasText: '照片中没有找到人物' });
  await pollUntilVisible(page, alert);
  // The user reads an explanation, not the error code behind it.
  await expect(alert).not.toContainText('INVALID_IMAGE');
  await expect(banner(page)).toHaveCount(0);
  await expect(report(page)).toHaveCount(0);
  await shot('diagnosis-photo-rejected-zh');
  await alert.getByRole('button', { name: '关闭' }).click();
  await expect(alert).toHaveCount(0);

  // The camera gives nothing here: the sheet says so and nothing is sent.
  await uploadCard(page).click();
  await page.getByRole('button', { name: '拍照' }).click();
  await expect(page.getByText('无法使用摄像头，请从相册选择')).toBeVisible();
});

test('the history lists past diagnoses, and offers a retry when it cannot be fetched', async ({
  page,
  server,
  shot,
}) => {
  const account = await createAccount(server, { phone: uniquePhone() });
  // The order of these two matters: the history lists the newest first, so the photo's X is
  // expected at index 0 and the H report at index 1.
  await diagnoseByApi(server, account.token, { bodyType: 'H' });
  await diagnoseByApi(server, account.token, { photo: BODY_PHOTO });
  // Blocked before the app opens, so no early fetch can fill the history. The trailing wildcard
  // also covers a query string. The latest report still appears, so it does not depend on this
  // request.
  await page.route('**/api/v1/diagnosis/history**', (route) => route.abort('internetdisconnected'));
  await openDiagnosis(page, server, {}, account);
  // The latest diagnosis is on screen at once.
  await expect(report(page).getByText('基于您的X型身材特征')).toBeVisible();

  await page.getByRole('button', { name: '诊断历史' }).click();
  await expect(page.getByRole('alert').getByText('加载失败')).toBeVisible();
  await shot('diagnosis-history-error-zh');
  // The block is lifted before the tap, so that the retry reaches the server.
  await page.unroute('**/api/v1/diagnosis/history**');
  await page.getByRole('button', { name: '重试' }).click();

  const entries = page.getByRole('list', { name: '诊断历史' }).getByRole('article');
  await expect(entries).toHaveCount(2);
  const photo = entries.nth(0);
  await expect(photo.getByRole('heading', { name: '沙漏型身材' })).toBeVisible();
  // The confidence and the time depend on the run, so their form is checked and not their value:
  // one to three digits with a percent sign, then a zero-padded date and time down to the minute.
  await expect(photo.getByText(/^\d{1,3}%$/)).toBeVisible();
  await expect(photo.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();
  await expect(photo.getByText('优势')).toBeVisible();
  await expect(entries.nth(1).getByRole('heading', { name: '矩形身材' })).toBeVisible();
  await shot('diagnosis-history-zh');

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '身形诊断', level: 1 })).toBeVisible();
});

test('pulling the history down fetches it again from the error, the empty and the list views', async ({
  page,
  server,
}) => {
  // What the history answers next: no connection, then none, then one entry, then two.
  const answers: (Record<string, unknown>[] | null)[] = [
    null,
    [],
    [{ body_type: 'H' }],
    [{ body_type: 'Y' }, { body_type: 'H' }],
  ];
  // Each request takes the next answer off the front of the list: null breaks the connection, an
  // array is returned as the history. The route is set before the app opens, so the first fetch
  // already gets null.
  await page.route('**/api/v1/diagnosis/history**', (route) => {
    const answer = answers.shift();
    return answer === null ? route.abort('internetdisconnected') : route.fulfill({ json: answer });
  });
  await openDiagnosis(page, server);
  await page.getByRole('button', { name: '诊断历史' }).click();
  await expect(page.getByRole('alert').getByText('加载失败')).toBeVisible();

  // Each pull starts from a different view: the error gives way to the empty text, the empty text
  // to one entry, and the one entry to two.
  await pullToRefresh(page);
  await expect(page.getByText('暂无诊断记录')).toBeVisible();
  const entries = page.getByRole('list', { name: '诊断历史' }).getByRole('article');
  await pullToRefresh(page);
  await expect(entries).toHaveCount(1);
  await pullToRefresh(page);
  await expect(entries).toHaveCount(2);
  await expect(entries.first().getByRole('heading', { name: '倒三角型身材' })).toBeVisible();
  // An empty list proves that all four answers were used: one by opening the history and one by
  // each of the three pulls.
  expect(answers).toEqual([]);
});

// Here the empty history comes from the server itself, not from an answer made up by a route.
test('a new account has no history yet', async ({ page, server }) => {
  await openDiagnosis(page, server);
  await page.getByRole('button', { name: '诊断历史' }).click();
  await expect(page.getByText('暂无诊断记录')).toBeVisible();
  await expect(page.getByText('完成身形诊断后，记录将显示在这里')).toBeVisible();
});

test('a diagnosis by type in English, and its history', async ({ page, server, shot }) => {
  await openDiagnosis(page, server, { app_locale: 'en' });
  await expect(page.getByRole('heading', { name: 'Body Type Diagnosis', level: 1 })).toBeVisible();
  await shot('diagnosis-en');
  await page.getByRole('radio', { name: /Y-type/ }).click();
  await reportButton(page).click();
  await expect(report(page).getByText('Based on your Y-type body type')).toBeVisible();
  await expect(report(page).getByRole('region', { name: 'Advantages' })).toBeVisible();
  await expect(report(page).getByRole('region', { name: 'Suggestions' })).toBeVisible();
  await shot('diagnosis-report-en');
  await page.getByRole('radio', { name: /A-type/ }).click();
  await reportButton(page).click();
  await expect(report(page).getByText('Based on your A-type body type')).toBeVisible();

  await page.getByRole('button', { name: 'Diagnosis History' }).click();
  const entries = page.getByRole('list', { name: 'Diagnosis History' }).getByRole('article');
  // Reports of a chosen type enter the history too, without a photo. The newest comes first: A as
  // the pear figure, then Y as the inverted triangle.
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0).getByRole('heading', { name: 'Pear-type Figure' })).toBeVisible();
  await expect(
    entries.nth(1).getByRole('heading', { name: 'Inverted Triangle-type Figure' }),
  ).toBeVisible();
  await expect(entries.nth(0).getByText('Styling Tips')).toBeVisible();
  await shot('diagnosis-history-en');
});

// Follows one account through four choices: H is saved from the diagnosis tab, X from the profile,
// O is lost offline and Y is refused. The account must therefore end on X.
test('a chosen type is the account’s on every screen, in English; a save that does not reach it says so', async ({
  page,
  server,
  shot,
}) => {
  const account = await openDiagnosis(page, server, { app_locale: 'en' });
  // Reading the account uses the same address, so the method has to be checked as well.
  const isSave = (r: { url(): string; request(): { method(): string } }) =>
    r.url().endsWith('/api/v1/users/me') && r.request().method() === 'PUT';
  // The wait begins before the tap; started afterwards, it could miss a quick answer.
  const saved = page.waitForResponse(isSave);
  await page.getByRole('radio', { name: /H-type/ }).click();
  await reportButton(page).click();
  await expect(report(page).getByText('Based on your H-type body type')).toBeVisible();
  // the English tips fit what the account keeps
  expect((await saved).status()).toBe(200);

  await openTab(page, 'Profile');
  await expect(page.getByText('H Body Type')).toBeVisible();
  // Text is otherwise matched as a part of a longer one and without regard to case, so `exact`
  // pins this to the tag alone.
  await expect(page.getByText('H-type', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Rectangle', exact: true })).toBeVisible();

  // Changed by hand in the profile: the tags and the diagnosis tab follow.
  await page.getByRole('button', { name: 'Personal Info' }).click();
  await page.getByRole('radio', { name: /X-type · Hourglass/ }).click();
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Profile updated successfully')).toBeVisible();
  await expect(page.getByText('X Body Type')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Hourglass', exact: true })).toBeVisible();
  // The old tag must be gone: the new type replaces it and is not added beside it.
  await expect(page.getByRole('button', { name: 'Rectangle', exact: true })).toHaveCount(0);
  await openTab(page, 'Diagnosis');
  // The report button was not tapped for X; the type saved in the profile is enough to bring up
  // its report.
  await expect(report(page).getByText('Based on your X-type body type')).toBeVisible();
  await expect(page.getByRole('radio', { name: /X-type/ })).toHaveAttribute('aria-checked', 'true');

  // Offline, the local report is shown, and the type it could not store is not the account's.
  await page.context().setOffline(true);
  await page.getByRole('radio', { name: /O-type/ }).click();
  await reportButton(page).click();
  await expect(report(page).getByText('Based on your O-type body type')).toBeVisible();
  await expect(
    page.getByText('Network unavailable: your body type was not saved. Please try again online.'),
  ).toBeVisible();
  // The screen and the account differ at this point: O stays selected here, while the profile
  // below still shows X.
  await expect(page.getByRole('radio', { name: /O-type/ })).toHaveAttribute('aria-checked', 'true');
  await shot('diagnosis-type-offline-en');
  await openTab(page, 'Profile');
  await expect(page.getByText('X Body Type')).toBeVisible();
  // Online again before the next step, so that the coming failure is a refusal by the backend,
  // which has a message of its own, and not a lost connection.
  await page.context().setOffline(false);

  // A save the backend refuses says so too.
  await page.route('**/api/v1/users/me', (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ status: 500, json: { detail: '服务器内部错误' } })
      : route.fallback(),
  );
  // Just the PUT is answered with 500. Other requests to this address fall through to the server,
  // so the profile goes on showing what is really stored.
  await openTab(page, 'Diagnosis');
  await page.getByRole('radio', { name: /Y-type/ }).click();
  await reportButton(page).click();
  await expect(page.getByText('Your body type was not saved. Please try again.')).toBeVisible();
  // With 'wait', handlers still running finish before the routes are gone.
  await page.unrouteAll({ behavior: 'wait' });
  await openTab(page, 'Profile');
  await expect(page.getByText('X Body Type')).toBeVisible();
  // The last word comes from the server, asked from the test process with a new token, so that
  // nothing the page keeps in memory can influence the result.
  const token = await signInByApi(server, account);
  const me = await fetch(`${server.url}/api/v1/users/me`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(((await me.json()) as { body_type: string }).body_type).toBe('X');
});

test('offline, a chosen type says it was not saved (Chinese)', async ({ page, server, shot }) => {
  await openDiagnosis(page, server);
  // Cut off only after the sign-in, which needs the server. The report for A still appears, as it
  // can be made locally.
  await page.context().setOffline(true);
  await page.getByRole('radio', { name: /A型/ }).click();
  await reportButton(page).click();
  await expect(report(page).getByText('基于您的A型身材特征')).toBeVisible();
  await expect(page.getByText('网络不可用，身型未保存，请联网后重试')).toBeVisible();
  await shot('diagnosis-type-offline-zh');
});

test('a reload while a photo is analysed resumes the task and announces it once', async ({
  page,
}) => {
  // A server of its own, slow enough to reload the page while the analysis runs.
  const server = await startServer({ VESTIMOR_ANALYSIS_DELAY_MS: '6000' });
  // The `try` begins right after the start, so the server is stopped even when a check in between
  // fails.
  try {
    await recordNotifications(page);
    await page.clock.install();
    await page.clock.resume();
    await openDiagnosis(page, server);
    await pickFromGallery(page, uploadCard(page), BODY_PHOTO);
    // The banner shows that the task is under way, so there is something to resume after the
    // reload.
    await expect(banner(page)).toBeVisible();

    await page.reload();
    await expect(page.getByRole('navigation')).toBeVisible();
    // On the home tab: the task is resumed without the diagnosis screen.
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
    // Each round jumps one polling interval ahead and looks again. The jump moves the page's clock
    // alone: the server's 6 s delay passes in real time, so the first rounds may find no notice,
    // and the 40 s limit is real time too.
    await expect(async () => {
      await page.clock.fastForward(8000);
      expect(await notices(page)).toHaveLength(1);
    }).toPass({ timeout: 40_000 });
    await page.clock.fastForward(30_000);
    // Still a single notice after another long jump, so the resumed task has not been announced
    // again.
    expect((await notices(page)).map((n) => n.tag)).toEqual(['vestimor-3']);
    // The diagnosis tab is opened for the first time since the reload, and the finished report is
    // waiting there.
    await openTab(page, '身形诊断');
    await expect(report(page).getByText('基于您的X型身材特征')).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
  } finally {
    await server.stop();
  }
});

test.describe('in dark mode', () => {
  // Applies to both tests in this group: the browser reports a dark colour preference to the page.
  test.use({ colorScheme: 'dark' });

  test('the diagnosis screen, its report and the history', async ({ page, server, shot }) => {
    const account = await createAccount(server, { phone: uniquePhone() });
    // Made through the API before the app opens, so the report is there at once and the test needs
    // no control of the clock.
    await diagnoseByApi(server, account.token, { photo: BODY_PHOTO });
    await openDiagnosis(page, server, {}, account);
    await expect(report(page).getByText('基于您的X型身材特征')).toBeVisible();
    await shot('diagnosis-dark');
    await report(page).scrollIntoViewIfNeeded();
    await shot('diagnosis-report-dark');
    await page.getByRole('button', { name: '诊断历史' }).click();
    // Waiting for the entry keeps the screenshot from being taken while the list is still loading.
    await expect(page.getByRole('list', { name: '诊断历史' }).getByRole('article')).toHaveCount(1);
    await shot('diagnosis-history-dark');
  });

  test('the diagnosis screen in English', async ({ page, server, shot }) => {
    // A new account and a type chosen by hand, so this report, unlike the one in the test above,
    // has no photo behind it.
    await openDiagnosis(page, server, { app_locale: 'en' });
    await page.getByRole('radio', { name: /X-type/ }).click();
    await reportButton(page).click();
    await expect(report(page).getByText('Based on your X-type body type')).toBeVisible();
    await shot('diagnosis-en-dark');
    await report(page).scrollIntoViewIfNeeded();
    await shot('diagnosis-report-en-dark');
  });
});
