// The home screen when answers come late: a rating for a proposal replaced under the sheet, a tab
// left and reopened while the weather is slow, and two city changes close together.
import type { Page, Route } from '@playwright/test';
import { createAccount, signInByApi, type TestAccount } from '../helpers/accounts.ts';
import { addGarments, openTab, signInThroughScreen } from '../helpers/app.ts';
import { expect, skipOnboarding, test, uniquePhone } from '../helpers/fixtures.ts';
import type { ServerHandle } from '../helpers/server.ts';

async function signIn(
  page: Page,
  server: ServerHandle,
  options: { seed?: boolean } = {},
): Promise<TestAccount> {
  const account = await createAccount(server, { phone: uniquePhone(), nickname: '小林' });
  if (options.seed !== false)
    await addGarments(server, account.token, [
      { name: '白色T恤', category: 'category_top' },
      { name: '条纹衬衫', color: '蓝色', category: 'category_top' },
      { name: '直筒牛仔裤', color: '蓝色', category: 'category_bottom' },
      { name: '卡其休闲裤', color: '卡其色', category: 'category_bottom' },
      { name: '驼色风衣', color: '驼色', category: 'category_coat' },
    ]);
  await skipOnboarding(page);
  await page.goto('/');
  await signInThroughScreen(page, account);
  return account;
}

/** Requests caught by a route and kept waiting until the test lets each one go. */
function holdRequests() {
  const held: Route[] = [];
  const handler = (route: Route) => {
    held.push(route);
  };
  /** Sends the i-th held request on, waits for its answer and hands it to the app. */
  const release = async (i: number, change?: (json: Record<string, unknown>) => void) => {
    const route = held[i];
    const response = await route.fetch();
    if (!change) return route.fulfill({ response });
    const json = (await response.json()) as Record<string, unknown>;
    change(json);
    return route.fulfill({ response, json });
  };
  return { held, handler, release };
}

const card = (page: Page) => page.getByRole('article', { includeHidden: true }).first();
const itemNames = (page: Page) => card(page).locator('.vm-outfit-item-name').allTextContents();
const isGeneration = (url: string) => url.endsWith('/api/v1/outfits/ai-recommend');

interface Answer {
  outfit: { items: { item_id: string; name: string }[] };
}

test('a rating goes to the proposal the sheet was opened for, though a fresh one replaced it', async ({
  page,
  server,
}) => {
  const firstAnswer = page.waitForResponse((r) => isGeneration(r.url()) && r.ok());
  await signIn(page, server);
  const cached = ((await (await firstAnswer).json()) as Answer).outfit.items;
  expect(cached.length).toBeGreaterThanOrEqual(2);
  await expect(card(page).getByRole('button', { name: '保存' })).toBeVisible();

  // On the next start the cached proposal shows at once while a fresh one is made silently; the
  // fresh one leads with another garment.
  const generation = holdRequests();
  await page.route('**/api/v1/outfits/ai-recommend', generation.handler);
  await page.reload();
  await expect.poll(() => itemNames(page)).toEqual(cached.map((i) => i.name));
  await expect.poll(() => generation.held.length).toBe(1);

  await card(page).getByRole('button', { name: '反馈' }).click();
  const sheet = page.getByRole('dialog', { name: '穿搭反馈' });
  await sheet.getByRole('button', { name: '4 星' }).click();
  await generation.release(0, (json) => (json as unknown as Answer).outfit.items.reverse());
  await expect.poll(() => itemNames(page)).toEqual(cached.map((i) => i.name).reverse());

  const rated = page.waitForRequest((r) => /\/outfits\/[^/]+\/feedback$/.test(r.url()));
  await sheet.getByRole('button', { name: '提交反馈' }).click();
  expect(new URL((await rated).url()).pathname).toBe(
    `/api/v1/outfits/${cached[0].item_id}/feedback`,
  );
  await expect(page.getByText('感谢反馈！您的偏好已更新')).toBeVisible();
});

test.describe('with the device position', () => {
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: 30.2741, longitude: 120.1551 },
  });

  test('leaving the home tab and coming back while the weather is slow asks for one proposal', async ({
    page,
    server,
  }) => {
    const generations: string[] = [];
    page.on('request', (r) => {
      if (isGeneration(r.url())) generations.push(r.url());
    });
    const weather = holdRequests();
    await page.route(/\/api\/v1\/weather\/\?city=/, weather.handler);
    await signIn(page, server);
    await expect.poll(() => weather.held.length).toBe(1);

    // Until the wardrobe is drawn the home screen stays mounted (hidden); it is left only then.
    await openTab(page, '衣橱');
    await expect(page.getByRole('heading', { name: '我的衣橱' })).toBeVisible();
    await openTab(page, '首页');
    await expect.poll(() => weather.held.length).toBe(2);

    // The left screen's weather arrives first and changes nothing; the shown screen's goes on.
    await weather.release(0);
    const generated = page.waitForResponse((r) => isGeneration(r.url()) && r.ok());
    await weather.release(1);
    await generated;
    await expect(card(page).getByRole('button', { name: '保存' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^今天杭州/ })).toBeVisible();
    expect(generations).toHaveLength(1);
  });
});

test('of two city changes close together the later one holds, on the screen and in the account', async ({
  page,
  server,
}) => {
  const account = await signIn(page, server, { seed: false });
  const weatherLine = page.getByRole('button', { name: /^今天/ });
  await expect(weatherLine).toHaveAccessibleName(/^今天北京/);

  // The account update of the first change is held until the second change has been chosen;
  // any later update goes on at once.
  const updates = holdRequests();
  const sent: unknown[] = [];
  let answered = 0;
  page.on('requestfinished', (r) => {
    if (r.method() === 'PUT' && r.url().endsWith('/api/v1/users/me')) answered += 1;
  });
  await page.route('**/api/v1/users/me', (route) => {
    if (route.request().method() !== 'PUT') return route.fallback();
    sent.push(route.request().postDataJSON());
    return updates.held.length === 0 ? updates.handler(route) : route.continue();
  });
  const chooseCity = async (city: string) => {
    await weatherLine.click();
    await page.getByRole('button', { name: '切换城市' }).click();
    await page.getByRole('button', { name: city, exact: true }).click();
    await expect(page.getByRole('heading', { name: '热门城市' })).toHaveCount(0);
  };
  await chooseCity('上海');
  await expect.poll(() => updates.held.length).toBe(1);
  await chooseCity('广州');
  await updates.release(0);

  await expect.poll(() => answered).toBe(2);
  expect(sent).toEqual([{ city: '上海' }, { city: '广州' }]);
  await expect(weatherLine).toHaveAccessibleName(/^今天广州/);

  await openTab(page, '我的');
  await page.getByRole('button', { name: '个人资料' }).click();
  await expect(page.getByRole('button', { name: /广州/ })).toBeVisible();

  const token = await signInByApi(server, account);
  const me = await fetch(`${server.url}/api/v1/users/me`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(((await me.json()) as { city: string }).city).toBe('广州');
});
