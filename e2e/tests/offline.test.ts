// The web build on a slow network and offline. At 2 s per request with the CPU slowed 4×, the
// page draws the splash screen before any of the app's code has arrived, and a tab whose code is
// still on its way shows its skeleton at once. The web build is an installable app whose service
// worker keeps the shell and every screen: reloaded offline it opens on the main page, styled,
// with the garments and the user it has cached.
import type { Page, Route } from '@playwright/test';
import { createAccount, type TestAccount } from '../helpers/accounts.ts';
import { addGarments, openTab, signInThroughScreen, uploadPhoto } from '../helpers/app.ts';
import { expect, skipOnboarding, test, uniquePhone } from '../helpers/fixtures.ts';
import type { ServerHandle } from '../helpers/server.ts';

test.use({ serviceWorkers: 'allow' });

const LATENCY_MS = 2000;
const lateAnswer = () => new Promise((r) => setTimeout(r, LATENCY_MS));

async function accountWithGarments(server: ServerHandle): Promise<TestAccount> {
  const account = await createAccount(server, { phone: uniquePhone(), nickname: '小林' });
  const photo = await uploadPhoto(server, account.token, 'striped-shirt.jpg');
  await addGarments(server, account.token, [
    { name: '条纹衬衫', imageUrl: photo },
    { name: '白色T恤', imageUrl: photo },
    { name: '牛仔裤', category: 'category_bottom', imageUrl: photo },
  ]);
  return account;
}

/** Milliseconds from the next tap to the frame after an element matching `selector` appears. */
async function armTapToElement(page: Page, selector: string): Promise<() => Promise<number>> {
  await page.evaluate((sel) => {
    const w = window as unknown as { __tapToElement: Promise<number> };
    w.__tapToElement = new Promise((resolve) => {
      document.addEventListener(
        'click',
        (e) => {
          const tapped = e.timeStamp;
          const seen = () => {
            if (!document.querySelector(sel)) return false;
            requestAnimationFrame(() => resolve(performance.now() - tapped));
            return true;
          };
          if (seen()) return;
          const observer = new MutationObserver(() => {
            if (seen()) observer.disconnect();
          });
          observer.observe(document, { childList: true, subtree: true });
        },
        { capture: true, once: true },
      );
    });
  }, selector);
  return () =>
    page.evaluate(() => (window as unknown as { __tapToElement: Promise<number> }).__tapToElement);
}

test('at 2 s per request the splash shows before the code arrives, and a tab its skeleton at once', async ({
  page,
  server,
}) => {
  test.setTimeout(240_000);
  const account = await accountWithGarments(server);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // Every request is answered 2 s late; the app's scripts are first held back altogether, and the
  // wardrobe tab's code until the test lets it go.
  let holdScripts = true;
  const heldScripts: Route[] = [];
  let holdWardrobe = true;
  const heldWardrobe: Route[] = [];
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (holdWardrobe && /\/assets\/wardrobe-page-[^/]*\.js$/.test(url.pathname)) {
      heldWardrobe.push(route);
      return;
    }
    if (holdScripts && /\/assets\/[^/]+\.js$/.test(url.pathname)) {
      heldScripts.push(route);
      return;
    }
    await lateAnswer();
    await route.fallback();
  });
  await skipOnboarding(page);
  const opened = page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByText('Vestimor', { exact: true })).toBeVisible({ timeout: 30_000 });
  expect(heldScripts.length).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('slow-start-shell.png') });
  holdScripts = false;
  for (const route of heldScripts.splice(0))
    void lateAnswer().then(() => route.fallback().catch(() => undefined));
  await opened;

  await page.getByLabel('手机号 / 邮箱').fill(account.phone, { timeout: 60_000 });
  await page.getByLabel('密码', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('navigation')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText('小林', { exact: false }).first()).toBeVisible({ timeout: 60_000 });

  // The wardrobe tab's code has not arrived: its skeleton shows at once all the same.
  const tapToSkeleton = await armTapToElement(page, '.vm-tab-skeleton');
  await openTab(page, '衣橱');
  const skeleton = page.getByRole('progressbar', { name: '加载中' });
  await expect(skeleton).toBeVisible();
  expect(heldWardrobe.length).toBeGreaterThan(0);
  const ms = await tapToSkeleton();
  test.info().annotations.push({ type: 'tab skeleton', description: `${Math.round(ms)} ms` });
  expect(ms).toBeLessThan(300);
  holdWardrobe = false;
  for (const route of heldWardrobe.splice(0)) await route.fallback();
  await expect(page.getByRole('article', { name: '条纹衬衫' })).toBeVisible({ timeout: 60_000 });
  await expect(skeleton).toHaveCount(0);
});

for (const lang of ['zh', 'en'] as const) {
  test(`the web build installs, and reloaded offline opens styled with its cached data (${lang})`, async ({
    page,
    server,
    shot,
  }) => {
    test.setTimeout(120_000);
    const t =
      lang === 'zh'
        ? { wardrobe: '衣橱', offline: '网络不可用' }
        : { wardrobe: 'Wardrobe', offline: 'Network unavailable' };
    const account = await accountWithGarments(server);
    await skipOnboarding(page, lang === 'en' ? { app_locale: 'en' } : {});
    await page.goto('/');
    await signInThroughScreen(page, account);
    // The worker has kept the app once it is active; the next start (under its control) keeps
    // the user's record, a look at the wardrobe its garments.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect(page.getByRole('navigation')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await openTab(page, t.wardrobe);
    await expect(page.getByRole('article', { name: '牛仔裤' })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.cache_wardrobe')))
      .not.toBeNull();

    // Installable: a manifest with its icons and a worker that answers while offline.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // (the test's browser profile is a private one, which alone keeps it from installing)
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

    await page.context().setOffline(true);
    await page.reload();
    const tabBar = page.getByRole('navigation');
    await expect(tabBar).toBeVisible();
    // styled: the tab bar has its own surface, not the page's bare background
    expect(await tabBar.evaluate((el) => getComputedStyle(el).display)).toBe('flex');
    expect(await tabBar.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(
      'rgba(0, 0, 0, 0)',
    );
    await openTab(page, t.wardrobe);
    for (const name of ['条纹衬衫', '白色T恤', '牛仔裤'])
      await expect(page.getByRole('article', { name })).toBeVisible();
    await shot(`offline-wardrobe-${lang}`);
    await page.context().setOffline(false);
  });
}
