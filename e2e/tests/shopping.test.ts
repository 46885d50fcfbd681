// The shopping journeys: one product screenshot judged in the background to its verdict card and
// its notice, a batch of up to five, the failures a user meets, and a task that outlives a reload.
import type { Page } from '@playwright/test';
import { createAccount, type TestAccount } from '../helpers/accounts.ts';
import {
  addGarments,
  fixture,
  notices,
  openTab,
  recordNotifications,
  signInThroughScreen,
  tapNotice,
  unreadablePhoto,
} from '../helpers/app.ts';
import { expect, skipOnboarding, test, uniquePhone } from '../helpers/fixtures.ts';
import { startServer, type ServerHandle } from '../helpers/server.ts';
import {
  PRODUCT_PHOTO,
  checkProductsByApi,
  diagnoseByApi,
  pickFromGallery,
  pollUntilVisible,
} from '../helpers/tasks.ts';

/**
 * Signs in and ends on the shopping tab. Pass an account that was given garments or checks through
 * the API beforehand, or leave it out for a new, empty one. It opens server.url because one test
 * runs a server of its own. Clock, routes and recorder have to be set before the call, since the
 * app loads in here.
 */
async function openShopping(
  page: Page,
  server: ServerHandle,
  prefs: Record<string, unknown> = {},
  account?: TestAccount,
): Promise<TestAccount> {
  const user = account ?? (await createAccount(server, { phone: uniquePhone() }));
  await skipOnboarding(page, prefs);
  await page.goto(server.url);
  await signInThroughScreen(page, user);
  // The tab's label follows the stored locale, so prefs has to carry app_locale 'en' for an
  // English run.
  await openTab(page, prefs.app_locale === 'en' ? 'Shopping' : '购物避雷');
  return user;
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name });
/**
 * This and the next two locators match both languages, so the Chinese and English tests can share
 * them.
 */
const uploadCard = (page: Page) =>
  page.getByRole('button', { name: /点击上传商品截图|Tap to upload a screenshot/ });
const banner = (page: Page) =>
  page.getByRole('status').filter({ hasText: /AI 分析进行中|AI analysis in progress/ });
/**
 * Limited to the history region, so articles elsewhere on the page never count as verdicts.
 */
const verdicts = (page: Page) =>
  page.getByRole('region', { name: /避雷历史|Analysis History/ }).getByRole('article');

/** Taps the batch button and picks `files` from the gallery. */
async function addToBatch(page: Page, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  // Anchored at the start only: the name ends with a counter such as (2/5) that changes with the
  // selection.
  await page.getByRole('button', { name: /^(批量添加|Batch Add)/ }).click();
  await (await chooser).setFiles(files);
}

test('one screenshot is judged in the background to its verdict card and announced once', async ({
  page,
  server,
  shot,
}) => {
  const account = await createAccount(server, { phone: uniquePhone() });
  // The garments have to exist before the check, because the reasons are later expected to mention
  // them by name.
  await addGarments(server, account.token, [
    { name: '白色衬衫', color: '白色', category: 'category_top', style: 'style_casual' },
    { name: '黑色半身裙', color: '黑色', category: 'category_bottom', style: 'style_casual' },
  ]);
  await recordNotifications(page);
  // After install and resume the page's time runs at its normal pace, while fastForward can still
  // skip the waits.
  await page.clock.install();
  await page.clock.resume();
  await openShopping(page, server, {}, account);
  await expect(page.getByRole('heading', { name: '购物避雷针', level: 1 })).toBeVisible();
  await expect(page.getByText('暂无历史记录')).toBeVisible();
  await expect(page.getByRole('button', { name: '批量添加 (0/5)' })).toBeVisible();
  await shot('shopping-zh');

  await pickFromGallery(page, uploadCard(page), fixture('striped-shirt.jpg'));
  await expect(page.getByText('已提交，AI 分析完成后会通知您')).toBeVisible();
  await expect(banner(page)).toBeVisible();
  await shot('shopping-pending-zh');

  // The judging goes on after the submission is confirmed, so the test first polls for a card and
  // only then counts.
  await pollUntilVisible(page, verdicts(page).first());
  await expect(verdicts(page)).toHaveCount(1);
  const card = verdicts(page).first();
  // Either verdict is accepted; the test is about the card being complete, not about the
  // judgement.
  await expect(card.getByText(/^(种草！|拔草！)$/)).toBeVisible();
  await expect(card.getByText(/^\d{1,3}分$/)).toBeVisible();
  await expect(card.getByText(/^\d{4}-\d{2}-\d{2}$/)).toBeVisible();
  // The reasons name the user's own garments.
  await expect(
    card.getByRole('listitem').filter({ hasText: /「(白色衬衫|黑色半身裙)」/ }),
  ).not.toHaveCount(0);
  await expect(banner(page)).toHaveCount(0);
  // Compares the whole list, so a second notice fails as surely as a wrong title, body or tag.
  await expect
    .poll(async () => (await notices(page)).map((n) => `${n.title}|${n.body}|${n.tag}`))
    .toEqual(['购物分析完成|点击查看购物避雷分析结果|vestimor-4']);
  // Another 30 seconds of page time gives any timer still running the chance to announce the
  // result again.
  await page.clock.fastForward(30_000);
  expect(await notices(page)).toHaveLength(1);
  await card.scrollIntoViewIfNeeded();
  await shot('shopping-verdict-zh');

  // Leaves the shopping tab first, so that the tap on the notice has to bring it back by itself.
  await openTab(page, '首页');
  await tapNotice(page, 0);
  await expect(tab(page, '购物避雷')).toHaveAttribute('aria-current', 'page');
  await expect(verdicts(page)).toHaveCount(1);
});

const TONES = {
  zh: { positive: '加分', caution: '注意', note: '说明' },
  en: { positive: 'In favour', caution: 'Caution', note: 'Note' },
};

// The same language goes to the check and to the app, because the reason texts returned by the API
// are searched for word for word on the card.
for (const lang of ['zh', 'en'] as const) {
  test(`each reason's icon says what that reason says, whatever the verdict (${lang})`, async ({
    page,
    server,
    shot,
  }) => {
    const account = await createAccount(server, { phone: uniquePhone() });
    await addGarments(server, account.token, [
      { name: '白色衬衫', color: '白色', category: 'category_top', style: 'style_casual' },
      { name: '黑色半身裙', color: '黑色', category: 'category_bottom', style: 'style_casual' },
    ]);
    // Diagnosis and garments come before the check so that the verdict can weigh both.
    await diagnoseByApi(server, account.token, { bodyType: 'O' });
    // a striped shirt for an apple figure, like a shirt owned and going with a skirt owned:
    // considerations for it and against it in one verdict
    const checked = await checkProductsByApi(server, account.token, ['striped-shirt.jpg'], lang);
    const [item] = (checked.result as { items: { factors: { text: string; points: number }[] }[] })
      .items;
    // Points of 8, -5 and 0 would leave 8 and -5: a reason that counts neither way has neither of
    // the two tones tested here.
    const factors = item.factors.filter((f) => f.points !== 0);
    // A precondition of the test: with reasons of one sign only, icons that merely followed the
    // overall verdict would pass unnoticed.
    expect(factors.some((f) => f.points > 0) && factors.some((f) => f.points < 0)).toBe(true);

    await openShopping(page, server, lang === 'en' ? { app_locale: 'en' } : {}, account);
    const card = verdicts(page).first();
    await expect(card).toBeVisible();
    // The sign of the points picks the expected icon: 8 asks for 'positive', -5 for 'caution'. The
    // icon is looked up inside the list item with that reason's text, so the right icon beside
    // another reason does not count.
    for (const factor of factors) {
      const tone = factor.points > 0 ? 'positive' : 'caution';
      await expect(
        card
          .getByRole('listitem')
          .filter({ hasText: factor.text })
          .getByRole('img', { name: TONES[lang][tone], exact: true }),
      ).toHaveCount(1);
    }
    await card.scrollIntoViewIfNeeded();
    await shot(`shopping-reasons-${lang}`);
  });
}

test('a batch of up to five screenshots, chosen and pruned, is judged as one task', async ({
  page,
  server,
  shot,
}) => {
  await page.clock.install();
  await page.clock.resume();
  await openShopping(page, server);
  await addToBatch(page, [
    fixture('red-dress.jpg'),
    fixture('black-coat.jpg'),
    fixture('green-top.png'),
  ]);
  const strip = page.getByRole('list', { name: '批量添加 (3/5)' });
  await expect(strip.getByRole('listitem')).toHaveCount(3);
  // Drops the second of three, leaving the red dress and the green top.
  await page.getByRole('button', { name: '移除第 2 张' }).click();
  await expect(page.getByRole('button', { name: '批量添加 (2/5)' })).toBeVisible();

  // Two are held, so 5 - 2 = 3 places are free: of these four the first three go in and
  // PRODUCT_PHOTO is left out, as the message says.
  await addToBatch(page, [
    fixture('checked-trousers.jpg'),
    fixture('floral-blouse.jpg'),
    fixture('striped-shirt.jpg'),
    PRODUCT_PHOTO,
  ]);
  await expect(page.getByText('仅添加了前 3 张，最多 5 张')).toBeVisible();
  await expect(page.getByRole('button', { name: '批量添加 (5/5)' })).toBeVisible();
  await shot('shopping-batch-zh');
  // Clicked directly, not through addToBatch: a full batch answers with a message, and addToBatch
  // would wait for a file chooser.
  await page.getByRole('button', { name: '批量添加 (5/5)' }).click();
  await expect(page.getByText('最多选择 5 张图片')).toBeVisible();

  await page.getByRole('button', { name: '开始批量分析 (5张)' }).click();
  await expect(page.getByText('已提交，AI 分析完成后会通知您')).toBeVisible();
  // Submitting empties the selection at once, while the banner shows that the task is still
  // running.
  await expect(page.getByRole('button', { name: /^批量添加 \(0\/5\)$/ })).toBeVisible();
  await expect(banner(page)).toBeVisible();
  await pollUntilVisible(page, verdicts(page).first());
  // One submission gives one card for each screenshot, and the history's own counter agrees. The
  // exact match keeps a 5 inside a score or a date from being taken for it.
  await expect(verdicts(page)).toHaveCount(5);
  await expect(
    page.getByRole('region', { name: '避雷历史' }).getByText('5', { exact: true }),
  ).toBeVisible();
  await shot('shopping-batch-verdicts-zh');

  // Clearing the selection.
  await addToBatch(page, [fixture('red-dress.jpg')]);
  await page.getByRole('button', { name: '清空选择' }).click();
  await expect(page.getByRole('button', { name: '批量添加 (0/5)' })).toBeVisible();
});

test('a batch pick with a screenshot that cannot be read keeps the others and says how many were skipped', async ({
  page,
  server,
}) => {
  await openShopping(page, server);
  // The unreadable file sits in the middle, so the one after it has to be kept as well: 3 picked,
  // 2 held.
  await addToBatch(page, [fixture('red-dress.jpg'), unreadablePhoto(), fixture('black-coat.jpg')]);
  await expect(page.getByText('1 张照片无法读取，已跳过')).toBeVisible();
  const strip = page.getByRole('list', { name: '批量添加 (2/5)' });
  await expect(strip.getByRole('listitem')).toHaveCount(2);
});

test('without a network: a refused check keeps the batch, and the history offers a retry', async ({
  page,
  server,
  shot,
}) => {
  // Set before the app opens, so that the first load of the history already fails. Signing in
  // still works, as only the shopping paths are cut.
  await page.route('**/api/v1/shopping/**', (route) => route.abort('internetdisconnected'));
  await openShopping(page, server);
  await expect(page.getByRole('alert').getByText('加载失败')).toBeVisible();
  await expect(page.getByRole('alert').getByText('网络连接失败，请检查网络')).toBeVisible();
  await page.getByRole('alert').scrollIntoViewIfNeeded();
  await shot('shopping-offline-zh');

  await addToBatch(page, [fixture('red-dress.jpg'), fixture('black-coat.jpg')]);
  await page.getByRole('button', { name: '开始批量分析 (2张)' }).click();
  // The history's alert already shows this same sentence, so last() takes the one further down the
  // page instead of failing on two matches.
  await expect(page.getByText('网络连接失败，请检查网络').last()).toBeVisible();
  await expect(page.getByRole('button', { name: '批量添加 (2/5)' })).toBeVisible();

  // The pattern has to be the same as the one given to route, or the requests stay blocked and the
  // retry fails.
  await page.unroute('**/api/v1/shopping/**');
  await page.getByRole('alert').getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('暂无历史记录')).toBeVisible();
});

test('the shopping check in English', async ({ page, server, shot }) => {
  const account = await createAccount(server, { phone: uniquePhone() });
  // Both checks are finished through the API first, so the page opens on a filled history without
  // any waiting.
  await checkProductsByApi(server, account.token, ['red-dress.jpg', 'black-coat.jpg']);
  await openShopping(page, server, { app_locale: 'en' }, account);
  await expect(page.getByRole('heading', { name: 'Shopping Advisor', level: 1 })).toBeVisible();
  await expect(verdicts(page)).toHaveCount(2);
  await expect(
    verdicts(page)
      .first()
      .getByText(/^\d{1,3} pts$/),
  ).toBeVisible();
  await expect(
    verdicts(page)
      .first()
      .getByText(/^(Buy it!|Skip it!)$/),
  ).toBeVisible();
  await shot('shopping-en');
  await addToBatch(page, [fixture('red-dress.jpg')]);
  await expect(page.getByRole('button', { name: 'Start Batch Analysis (1)' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Remove image 1' })).toBeVisible();
  await shot('shopping-batch-en');
});

test('a reload while a check runs resumes it and announces it once', async ({ page }) => {
  // Needs its own server because the delay is set at its start: 6 seconds keep the check running
  // long enough to reload in the middle of it.
  const server = await startServer({ VESTIMOR_ANALYSIS_DELAY_MS: '6000' });
  try {
    await recordNotifications(page);
    await page.clock.install();
    await page.clock.resume();
    await openShopping(page, server);
    await pickFromGallery(page, uploadCard(page), fixture('red-dress.jpg'));
    await expect(banner(page)).toBeVisible();

    await page.reload();
    await expect(page.getByRole('navigation')).toBeVisible();
    // After the reload the app is on the home tab, so the check has to be resumed and announced
    // without the shopping screen being opened.
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page');
    // The page's clock can be pushed but the server's delay passes in real time, so each attempt
    // skips 8 seconds in the page and looks again, for up to 40 real seconds.
    await expect(async () => {
      await page.clock.fastForward(8000);
      expect(await notices(page)).toHaveLength(1);
    }).toPass({ timeout: 40_000 });
    // Time for a repeated announcement to show up before the list is compared.
    await page.clock.fastForward(30_000);
    expect((await notices(page)).map((n) => n.tag)).toEqual(['vestimor-4']);
    await openTab(page, '购物避雷');
    await expect(verdicts(page)).toHaveCount(1);
    await expect(banner(page)).toHaveCount(0);
  } finally {
    // In finally, so the extra server is stopped even when an expectation fails.
    await server.stop();
  }
});

test.describe('in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the verdicts and a batch being chosen', async ({ page, server, shot }) => {
    const account = await createAccount(server, { phone: uniquePhone() });
    await checkProductsByApi(server, account.token, ['red-dress.jpg', 'striped-shirt.jpg']);
    await openShopping(page, server, {}, account);
    await expect(verdicts(page)).toHaveCount(2);
    // Chosen but not submitted, so the selection strip and the finished verdicts are on the screen
    // together.
    await addToBatch(page, [fixture('black-coat.jpg'), fixture('green-top.png')]);
    await shot('shopping-dark');
    await verdicts(page).first().scrollIntoViewIfNeeded();
    await shot('shopping-verdicts-dark');
  });

  test('the shopping check in English', async ({ page, server, shot }) => {
    const account = await createAccount(server, { phone: uniquePhone() });
    await checkProductsByApi(server, account.token, [PRODUCT_PHOTO]);
    await openShopping(page, server, { app_locale: 'en' }, account);
    await expect(verdicts(page)).toHaveCount(1);
    await verdicts(page).first().scrollIntoViewIfNeeded();
    await shot('shopping-en-dark');
  });
});
