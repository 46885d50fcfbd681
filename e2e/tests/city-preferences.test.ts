// The home screen's weather and city, the city selection screen, and the preferences screen.
import type { Page } from '@playwright/test';
import { createAccount, signInByApi, type TestAccount } from '../helpers/accounts.ts';
import { openTab, signInThroughScreen } from '../helpers/app.ts';
import { expect, skipOnboarding, test, uniquePhone } from '../helpers/fixtures.ts';
import type { ServerHandle } from '../helpers/server.ts';
import { nextFrames } from '../helpers/screen-checks.ts';

/**
 * Gives each test its own account and leaves it on the home screen. The stored preferences are set
 * before the first page load, so the app already starts with them, and the sign-in goes through
 * the real login screen. The nickname is what the greeting check in the first test looks for.
 */
async function signIn(
  page: Page,
  server: ServerHandle,
  prefs: Record<string, unknown> = {},
): Promise<TestAccount> {
  const account = await createAccount(server, { phone: uniquePhone(), nickname: '小林' });
  await skipOnboarding(page, prefs);
  await page.goto('/');
  await signInThroughScreen(page, account);
  return account;
}

/** Reads an account's record through the API (signing in there ends the app's session). */
async function apiGet(server: ServerHandle, account: TestAccount, path: string) {
  // Because this sign-in ends the app's session, call it only after the last step on screen, as
  // both callers do.
  const token = await signInByApi(server, account);
  const res = await fetch(`${server.url}/api/v1${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as Record<string, unknown>;
}

test('the weather of the network city, then another city chosen by search', async ({
  page,
  server,
  shot,
}) => {
  const account = await signIn(page, server);
  // No position permission: the city comes from the network address (the server's default).
  const weatherLine = page.getByRole('button', { name: /^今天北京/ });
  await expect(weatherLine).toBeVisible();
  await expect(page.getByRole('heading', { name: /, 小林$/ })).toBeVisible();
  await shot('home-weather-zh');

  await weatherLine.click();
  const dialog = page.getByRole('alertdialog', { name: /北京/ });
  await expect(dialog.getByText('体感温度')).toBeVisible();
  // The pattern is anchored at both ends, so a text such as "45%" matches but a sentence
  // containing a percentage does not. The number itself is left open.
  await expect(dialog.getByText(/^\d+%$/)).toBeVisible();
  await shot('weather-detail-zh');
  await dialog.getByRole('button', { name: '切换城市' }).click();

  await expect(page.getByRole('heading', { name: '热门城市' })).toBeVisible();
  await expect(page.getByRole('button', { name: '北京', pressed: true })).toBeVisible();
  await shot('city-select-zh');

  // A slow answer for an older keyword never replaces the results of the current one.
  const older = /\/weather\/cities\?keyword=%E5%B9%BF$/;
  // The promise callback runs at once, so release is set before anyone calls it. The "!" tells
  // TypeScript so, since it cannot see this itself.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Only the search for 广 is held back. The keyword 广州 is encoded as %E5%B9%BF%E5%B7%9E, so the
  // "$" in the pattern keeps it from matching and its answer comes straight away.
  await page.route(older, async (route) => {
    await held;
    await route.continue();
  });
  const search = page.getByRole('searchbox', { name: '选择城市' });
  // Each fill has to send its own request: if 广 were never searched, the wait for its answer below
  // would time out.
  await search.fill('广');
  await search.fill('广州');
  const results = page.getByRole('list', { name: '选择城市' });
  await expect(results.getByRole('button', { name: /^广州/ })).toBeVisible();
  // The older answer arrives only now, after the newer one is on screen.
  const arrived = page.waitForResponse(older);
  // The wait for the response is set up before the release, otherwise a quick answer could pass
  // unnoticed.
  release();
  await (await arrived).finished();
  // A count taken right away could pass before a late answer had been drawn, so the page first
  // gets time to show it.
  await nextFrames(page);
  await expect(results.getByRole('button')).toHaveCount(1);
  // Waits for handlers still running before the routes go, so that none is cut off halfway.
  await page.unrouteAll({ behavior: 'wait' });

  await search.fill('zzzz');
  await expect(page.getByText('未找到匹配的城市')).toBeVisible();
  await page.getByRole('button', { name: '清除搜索' }).click();
  await expect(page.getByRole('heading', { name: '热门城市' })).toBeVisible();

  await search.fill('深');
  // The locator is looked up again at each use, so it still works after the list was gone for the
  // empty result.
  await expect(results.getByRole('button', { name: /^深圳/ })).toBeVisible();
  await shot('city-search-zh');
  await results.getByRole('button', { name: /^深圳/ }).click();

  await expect(page.getByRole('button', { name: /^今天深圳/ })).toBeVisible();
  // Shows that the choice reached the account on the server and not just the screen.
  expect((await apiGet(server, account, '/users/me')).city).toBe('深圳');
});

test.describe('with the device position', () => {
  // Applies to the tests in this group only. The coordinates lie in Hangzhou, so the city differs
  // from the Beijing that the first test gets without permission.
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: 30.2741, longitude: 120.1551 },
  });

  test('auto-location finds the city of the position', async ({ page, server, shot }) => {
    await signIn(page, server);
    await expect(page.getByRole('button', { name: /^今天杭州/ })).toBeVisible();
    await page.getByRole('button', { name: /^今天杭州/ }).click();
    await page.getByRole('button', { name: '切换城市' }).click();
    await page.getByRole('button', { name: '自动定位' }).click();
    await expect(page.getByText('已定位到 杭州')).toBeVisible();
    await expect(page.getByRole('button', { name: '杭州', pressed: true })).toBeVisible();
    await shot('city-located-zh');
  });
});

test.describe('in English and dark mode', () => {
  // The preferences passed below set only the language; dark mode is asked for through the
  // browser's colour scheme.
  test.use({ colorScheme: 'dark' });

  test('preferences wait for a load before they can be saved, then save', async ({
    page,
    server,
    shot,
  }) => {
    // The stored preferences cannot be read (the home screen's load fails too): the form stays
    // closed and cannot save.
    await page.route('**/api/v1/profile/preferences', (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 503, json: { detail: '服务暂不可用' } })
        : route.continue(),
    );
    const prefs = { app_locale: 'en' };
    const account = await signIn(page, server, prefs);
    await expect(page.getByRole('button', { name: /^Today / })).toBeVisible();
    await shot('home-weather-en-dark');
    await page.getByRole('button', { name: /^Today / }).click();
    await shot('weather-detail-en-dark');
    await page.getByRole('button', { name: 'Change City' }).click();
    await page.getByRole('searchbox', { name: 'Select City' }).fill('shen');
    await expect(page.getByRole('list', { name: 'Select City' })).toBeVisible();
    await shot('city-search-en-dark');
    // the cities are named in the language of the app
    await page
      .getByRole('list', { name: 'Select City' })
      .getByRole('button', { name: /^Shenzhen/ })
      .click();
    await expect(page.getByRole('button', { name: /^Today Shenzhen/ })).toBeVisible();

    await page.getByRole('button', { name: 'Preferences' }).click();
    await expect(page.getByText('Could not load your preferences')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save Preferences' })).toBeDisabled();
    await shot('preferences-load-failed-en-dark');

    // The failing route has to go before Retry is pressed, or the load would get the 503 again.
    await page.unrouteAll({ behavior: 'wait' });
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('button', { name: 'Elegant' }).click();
    await page.getByRole('button', { name: 'Navy' }).click();
    // Only this slider is moved. The fashion priority is left alone, which is why 0.5 is expected
    // for it at the end.
    await page.getByRole('slider', { name: 'Comfort Priority' }).fill('0.8');
    await expect(page.getByRole('button', { name: 'Elegant', pressed: true })).toBeVisible();
    await shot('preferences-en-dark');
    await page.getByRole('button', { name: 'Save Preferences' }).click();
    await expect(page.getByText('Preferences saved')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save Preferences' })).toHaveCount(0);

    // From the profile tab the form opens filled with what was saved.
    await openTab(page, 'Profile');
    await page.getByRole('button', { name: 'Style Preferences' }).click();
    await expect(page.getByRole('button', { name: 'Navy', pressed: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Black', pressed: false })).toBeVisible();
    const stored = await apiGet(server, account, '/profile/preferences');
    // Fields not named here are ignored, but the two lists must match exactly, so an extra style
    // or colour would fail. The server holds keys such as pref_style_elegant, not the label
    // "Elegant" shown on screen.
    expect(stored.explicit_preferences).toMatchObject({
      favorite_styles: ['pref_style_elegant'],
      favorite_colors: ['pref_color_navy'],
      comfort_priority: 0.8,
      fashion_priority: 0.5,
    });
  });
});

// Nothing is saved here; waiting for the pressed state makes sure the picture shows the selection.
test('the preferences screen in Chinese, light', async ({ page, server, shot }) => {
  await signIn(page, server);
  await page.getByRole('button', { name: '偏好设置' }).click();
  await page.getByRole('button', { name: '简约' }).click();
  await expect(page.getByRole('button', { name: '简约', pressed: true })).toBeVisible();
  await shot('preferences-zh');
});
