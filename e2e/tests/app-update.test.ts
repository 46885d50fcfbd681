// App updates: a release published on the server is offered at the next start, declined, offered
// again when a newer one comes, downloaded with its progress (cancelled, resumed) to the end and
// installed (in the browser: the page reloads); a forced update blocks the app.
import type { Page } from '@playwright/test';
import { publishAndroidRelease } from '../helpers/releases.ts';
import { expect, skipOnboarding, test } from '../helpers/fixtures.ts';
import { startServer, type ServerHandle } from '../helpers/server.ts';
import { nextFrames } from '../helpers/screen-checks.ts';

const NOTES = '衣橱加载更快\n穿搭推荐更准确\n修复了若干问题';

let server: ServerHandle;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server.stop();
});

const updateDialog = (page: Page) => page.getByRole('dialog');

/** Lets the app start again with no offer made lately (the 6-hour rule aside). */
async function forgetLastOffer(page: Page) {
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.app_last_version_check'));
}

const sessions = new WeakMap<Page, Awaited<ReturnType<typeof newSession>>>();
const newSession = (page: Page) => page.context().newCDPSession(page);

/** Limits how fast the page receives (-1: no limit). */
async function throttle(page: Page, bytesPerSecond: number) {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await newSession(page);
    sessions.set(page, cdp);
    await cdp.send('Network.enable');
  }
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
}

test('an offered update: declined, offered again when newer, downloaded with progress, resumed and installed', async ({
  page,
  shot,
}) => {
  publishAndroidRelease(server, { version: '2.1.0', build: 21, notes: NOTES });
  await skipOnboarding(page);
  await page.goto(server.url);

  const dialog = updateDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading', { name: '发现新版本' })).toBeVisible();
  await expect(dialog.getByText('新版本 v2.1.0')).toBeVisible();
  await expect(dialog.getByText('更新内容')).toBeVisible();
  await expect(dialog.getByText(/穿搭推荐更准确/)).toBeVisible();
  await expect(dialog.getByText(/将在 App 内下载安装包/)).toBeVisible();
  await shot('update-offered-zh');

  // "Not now" declines this version: the next start offers nothing, even after 6 hours.
  await dialog.getByRole('button', { name: '暂不更新' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await forgetLastOffer(page);
  const checked = page.waitForResponse((r) => r.url().includes('/app/app-version/check'));
  await page.reload();
  await (await checked).finished();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  // whatever the answer led to has been fetched and drawn
  await page.waitForLoadState('networkidle');
  await nextFrames(page);
  await expect(dialog).toHaveCount(0);

  // A newer release is offered; its package comes slowly enough to watch.
  publishAndroidRelease(server, { version: '2.2.0', build: 22, sizeBytes: 3 * 1024 * 1024 });
  await forgetLastOffer(page);
  await page.reload();
  await expect(dialog.getByText('新版本 v2.2.0')).toBeVisible();
  await expect(dialog.getByText('更新内容')).toHaveCount(0);
  // slow enough that it is still running after the screen checks
  await throttle(page, 128 * 1024);
  await dialog.getByRole('button', { name: '立即更新' }).click();
  const bar = dialog.getByRole('progressbar', { name: '正在下载新版本...' });
  await expect(bar).toBeVisible();
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(5);
  await expect(dialog.getByText(/可点击"后台下载"继续使用 App/)).toBeVisible();
  await shot('update-downloading-zh');

  // While it downloads, neither back nor a tap outside closes the dialog.
  await page.goBack();
  await page.mouse.click(180, 20);
  await expect(dialog).toBeVisible();

  // Cancelled, the partial file stays; the next start resumes from it.
  await dialog.getByRole('button', { name: '取消下载' }).click();
  await expect(dialog.getByRole('button', { name: '立即更新' })).toBeEnabled();
  await expect(bar).toHaveCount(0);
  await throttle(page, -1);
  // Installing in the browser loads the page again, a moment after the download: while the
  // finished download is looked at, that load is answered with "no content" (the page stays),
  // and counted.
  let reloads = 0;
  const isPage = (url: URL) => url.pathname === '/';
  await page.route(isPage, (route) => {
    reloads += 1;
    return route.fulfill({ status: 204 });
  });
  await dialog.getByRole('button', { name: '立即更新' }).click();
  await expect(page.getByText('新版本下载完成，正在启动安装...').first()).toBeVisible();
  await shot('update-downloaded-zh');
  expect(server.log()).toMatch(/GET \/downloads\/Vestimor-2\.2\.0-22-[0-9a-f]{12}\.apk 206/);

  // Installing in the browser loads the build the server serves again.
  await expect.poll(() => reloads).toBe(1);
  await page.unroute(isPage);
  await page.reload();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
});

test('a forced update blocks the app at every start; only "background" closes it', async ({
  page,
  shot,
}) => {
  publishAndroidRelease(server, {
    version: '2.1.0',
    build: 21,
    minSupported: '2.0.0',
    notes: 'Security fixes',
    // large enough that the throttled download is still running after the screen checks
    sizeBytes: 2 * 1024 * 1024,
  });
  await skipOnboarding(page, {
    app_locale: 'en',
    app_theme_mode: 'dark',
    app_skipped_version: '2.1.0',
  });
  await page.goto(server.url);

  const dialog = updateDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Update Required' })).toBeVisible();
  await expect(dialog.getByText('New version v2.1.0')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Not Now' })).toHaveCount(0);
  await shot('update-forced-en-dark');

  await page.goBack();
  await page.keyboard.press('Escape');
  await page.mouse.click(180, 20);
  await expect(dialog).toBeVisible();
  // The screen beneath cannot be reached.
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toHaveCount(0);

  // At the next start, right after, it is shown again.
  await page.reload();
  await expect(dialog.getByRole('heading', { name: 'Update Required' })).toBeVisible();

  await throttle(page, 16 * 1024);
  await dialog.getByRole('button', { name: 'Update Now' }).click();
  await expect(dialog.getByRole('progressbar')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Cancel Download' })).toHaveCount(0);
  await shot('update-forced-downloading-en-dark');
  await dialog.getByRole('button', { name: 'Background' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
});

for (const [lang, theme] of [
  ['en', 'light'],
  ['zh', 'dark'],
] as const) {
  test(`the update dialog in ${lang}, ${theme}`, async ({ page, shot }) => {
    publishAndroidRelease(server, {
      version: '2.1.0',
      build: 21,
      notes: NOTES,
      sizeBytes: 2 * 1024 * 1024,
    });
    await skipOnboarding(page, { app_locale: lang, app_theme_mode: theme });
    await page.goto(server.url);
    const dialog = updateDialog(page);
    await expect(
      dialog.getByText(lang === 'en' ? 'New version v2.1.0' : '新版本 v2.1.0'),
    ).toBeVisible();
    await shot(`update-offered-${lang}-${theme}`);
    await throttle(page, 64 * 1024);
    await dialog.getByRole('button', { name: lang === 'en' ? 'Update Now' : '立即更新' }).click();
    await expect(dialog.getByRole('progressbar')).toBeVisible();
    await shot(`update-downloading-${lang}-${theme}`);
    // A tap outside while idle closes it in normal mode; here it is downloading and stays.
    await page.mouse.click(180, 20);
    await expect(dialog).toBeVisible();
  });
}
