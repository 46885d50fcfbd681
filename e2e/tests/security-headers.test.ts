// The app under the server's content security policy: the page has no inline script, and signing
// up, opening the wardrobe and adding a photo run without a single violation of the policy.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { createAccount } from '../helpers/accounts.ts';
import { fixture, openTab, signInThroughScreen } from '../helpers/app.ts';
import { expect, skipOnboarding, test, uniquePhone } from '../helpers/fixtures.ts';

/**
 * Two levels up from e2e/tests is the root that also holds app, so this is the page as built into
 * app/dist. The test reads it from disk without the server; with no build there, readFileSync
 * throws and the test fails.
 */
const BUILT_INDEX = resolve(import.meta.dirname, '..', '..', 'app', 'dist', 'index.html');

/** Collects every violation the page reports, as an event or on the console. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const fromConsole: string[] = [];
  // Kept on the test's side, so these messages survive a navigation, unlike the array inside the
  // page.
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text()))
      fromConsole.push(message.text());
  });
  // An init script runs in each new document before the page's own scripts, so the listener
  // already hears violations during the first load. For that, watchPolicy has to be called before
  // page.goto. A navigation starts again with an empty array.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`),
    );
  });
  // Returns a function, not a list, because violations keep arriving: call it after the last step
  // to be covered.
  return async () => [
    ...fromConsole,
    ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)),
  ];
}

test('the built page has no inline script', () => {
  const html = readFileSync(BUILT_INDEX, 'utf8');
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
  // Without this, a pattern that matched nothing would skip the loop and pass.
  expect(scripts.length).toBeGreaterThan(0);
  for (const [, attributes, body] of scripts) {
    // Accepts assets/, ./assets/ and /assets/; a src on another host fails.
    expect(attributes).toMatch(/\ssrc="(\.?\/)?assets\//);
    expect(body.trim()).toBe('');
  }
});

test('sign-up, the wardrobe and a new photo run under the policy', async ({
  page,
  server,
  shot,
}) => {
  const violations = await watchPolicy(page);
  await skipOnboarding(page);
  const document = await page.goto('/');
  // A missing response or header gives undefined, which fails here too.
  expect(document?.headers()['content-security-policy']).toContain("script-src 'self'");
  expect(document?.headers()['x-frame-options']).toBe('DENY');

  const phone = uniquePhone();
  await page.getByRole('button', { name: '没有账号？立即注册' }).click();
  await page.getByLabel('昵称').fill('小安');
  await page.getByLabel('手机号', { exact: true }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByLabel('短信验证码').fill(await server.codeFor(phone));
  await page.getByLabel('邮箱').fill(`${phone}@example.com`);
  await page.getByLabel('密码', { exact: true }).fill('Wardrobe2026');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page.getByRole('navigation')).toBeVisible();

  await openTab(page, '衣橱');
  await expect(page.getByText('衣橱空空如也')).toBeVisible();
  await page.getByRole('button', { name: '添加衣物' }).click();
  // The wait starts before the click, otherwise the chooser could open unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '批量上传' }).click();
  await (await chooser).setFiles([fixture('red-dress.jpg')]);
  const grid = page.getByRole('list', { name: '我的衣橱' });
  await expect(grid.getByRole('article')).toHaveCount(1);
  // the photo itself comes from the server's /uploads
  const photo = grid.getByRole('img').first();
  await expect(photo).toBeVisible();
  // Visible does not mean loaded: a broken image can also be complete, but its naturalWidth is 0.
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await shot('csp-wardrobe-zh');

  // Read last, once the photo has loaded, so a blocked image would be in the list.
  expect(await violations()).toEqual([]);
});

test.describe('in English and dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the wardrobe runs under the policy', async ({ page, server, shot }) => {
    const violations = await watchPolicy(page);
    const account = await createAccount(server, { phone: uniquePhone() });
    // The stored locale has to be in place before goto, since the names looked up below are
    // English.
    await skipOnboarding(page, { app_locale: 'en' });
    await page.goto('/');
    await signInThroughScreen(page, account);
    await openTab(page, 'Wardrobe');
    await expect(page.getByRole('button', { name: 'Add Clothing' })).toBeVisible();
    await shot('csp-wardrobe-en-dark');
    expect(await violations()).toEqual([]);
  });
});
