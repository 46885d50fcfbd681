// Today's outfit: a proposal from a wardrobe of analysed garments, another one, a rating, saving
// it, the history and the calendar, deleting it; and the failures on the way.
import type { Locator, Page } from '@playwright/test';
import { createAccount, signInByApi, type TestAccount } from '../helpers/accounts.ts';
import { addGarments, signInThroughScreen, uploadPhoto } from '../helpers/app.ts';
import { expect, skipOnboarding, test, uniquePhone } from '../helpers/fixtures.ts';
import type { ServerHandle } from '../helpers/server.ts';

/** A dozen garments of every kind, four with photos. */
async function seedWardrobe(server: ServerHandle, token: string): Promise<void> {
  // Uploads one fixture photo as this account and gives back the address that a garment's
  // `imageUrl` takes.
  const photo = (f: string) => uploadPhoto(server, token, f);
  // The names on the left pair with the uploads by position alone: the second upload,
  // red-dress.jpg, becomes `dress`. Reordering one side without the other puts the wrong photo on
  // a garment, and no check here would notice.
  const [shirt, dress, trousers, coat] = [
    await photo('striped-shirt.jpg'),
    await photo('red-dress.jpg'),
    await photo('checked-trousers.jpg'),
    await photo('black-coat.jpg'),
  ];
  // Twelve garments: four tops, three bottoms, a dress, two coats and two accessories. The first
  // test expects the home hint to name exactly 12, so adding or removing an entry means changing
  // that text too.
  await addGarments(server, token, [
    {
      name: '蓝白条纹衬衫',
      color: '蓝色',
      category: 'category_top',
      style: 'style_formal',
      imageUrl: shirt,
    },
    { name: '白色T恤', color: '白色', category: 'category_top', style: 'style_casual' },
    {
      name: '米色针织衫',
      color: '米色',
      category: 'category_top',
      style: 'style_casual',
      season: 'season_autumn',
    },
    {
      name: '黑色高领毛衣',
      color: '黑色',
      category: 'category_top',
      style: 'style_formal',
      season: 'season_winter',
    },
    {
      name: '格纹西裤',
      color: '灰色',
      category: 'category_bottom',
      style: 'style_formal',
      imageUrl: trousers,
    },
    { name: '直筒牛仔裤', color: '蓝色', category: 'category_bottom', style: 'style_casual' },
    { name: '卡其休闲裤', color: '卡其色', category: 'category_bottom', style: 'style_casual' },
    {
      name: '红色连衣裙',
      color: '红色',
      category: 'category_dress',
      style: 'style_sweet',
      imageUrl: dress,
    },
    {
      name: '黑色大衣',
      color: '黑色',
      category: 'category_coat',
      style: 'style_formal',
      season: 'season_winter',
      imageUrl: coat,
    },
    {
      name: '驼色风衣',
      color: '驼色',
      category: 'category_coat',
      style: 'style_casual',
      season: 'season_autumn',
    },
    { name: '珍珠耳环', color: '白色', category: 'category_accessory', style: 'style_sweet' },
    { name: '黑色皮带', color: '黑色', category: 'category_accessory', style: 'style_formal' },
  ]);
}

/**
 * Account and wardrobe are made through the server before the page is opened, so the first home
 * screen already has them to work with. The account is returned for tests that later ask the
 * server what it has stored.
 */
async function signIn(
  page: Page,
  server: ServerHandle,
  options: { prefs?: Record<string, unknown>; seed?: boolean } = {},
): Promise<TestAccount> {
  const account = await createAccount(server, { phone: uniquePhone(), nickname: '小林' });
  // Leaving `seed` out means a full wardrobe; only an explicit `false` leaves the account without
  // garments.
  if (options.seed !== false) await seedWardrobe(server, account.token);
  // This comes before the first navigation, so that a preference such as `app_locale` is in place
  // when the app starts.
  await skipOnboarding(page, options.prefs ?? {});
  await page.goto('/');
  await signInThroughScreen(page, account);
  return account;
}

/**
 * A locator is looked up afresh at each use, so the same call finds the new card after a swap or a
 * reload. It takes the first article of whatever screen is open, and history entries are articles
 * too: use it on the home screen only.
 */
const card = (page: Page) => page.getByRole('article').first();
/**
 * `allTextContents` does not wait and gives an empty list when nothing matches, so a caller either
 * waits for the card first or polls this.
 */
const itemNames = (page: Page) => card(page).locator('.vm-outfit-item-name').allTextContents();
/**
 * Call this before the tap that causes the request and await it afterwards; started later, it
 * could miss a quick answer. `next` tells a swap (true) from a fresh proposal (false). The
 * comparison is strict, so a request without the field matches neither, and an answer other than
 * 200 is passed over until the wait times out.
 */
const recommended = (page: Page, next: boolean) =>
  page.waitForResponse(
    (r) =>
      r.url().endsWith('/outfits/ai-recommend') &&
      r.status() === 200 &&
      (r.request().postDataJSON() as { next_outfit?: boolean }).next_outfit === next,
  );

/** The element is drawn where it stands, not hidden under another (the header, say). */
async function expectUncovered(locator: Locator): Promise<void> {
  // Polled, because a screen that has just come back may still be scrolling or laying itself out.
  await expect
    .poll(() =>
      locator.evaluate((el) => {
        // The rectangle is relative to the viewport, as `elementFromPoint` expects. A button at
        // left 20, top 100, 80 wide and 40 high is probed at its centre, (60, 120). A centre
        // scrolled out of the viewport gives null, which counts as covered.
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        // A hit on a child, such as the label inside a button, still counts as the element itself;
        // a hit on a parent or a neighbour does not.
        return hit !== null && (hit === el || el.contains(hit));
      }),
    )
    .toBe(true);
}

/**
 * Reads the list from the server rather than from the screen. It signs in anew, which ends the
 * app's own session, so the tests call it as their very last step.
 */
async function savedOutfits(server: ServerHandle, account: TestAccount) {
  const token = await signInByApi(server, account);
  const res = await fetch(`${server.url}/api/v1/outfits/?skip=0&limit=50`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as { scene: string; name: string }[];
}

// One outfit runs through the whole test: the one on the card after the swap is rated, saved,
// found by its name in both journal screens and then deleted. A step taken out or moved changes
// what the later ones find.
test('generate, swap, rate and save an outfit; find it in the history and the calendar; delete it', async ({
  page,
  server,
  shot,
}) => {
  const account = await signIn(page, server);
  await expect(page.getByText('衣橱已有 12 件单品，AI 推荐会更精准')).toBeVisible();
  // The longer timeout leaves room for the first proposal; the save button appearing is the sign
  // that the card is ready to be read.
  await expect(card(page).getByRole('button', { name: '保存' })).toBeVisible({ timeout: 20_000 });
  await expect(card(page).getByText('规则推荐')).toBeVisible();
  // Kept to compare with after the swap. It is read only now because the lookup itself would not
  // wait for the card.
  const first = await itemNames(page);
  expect(first.length).toBeGreaterThanOrEqual(2);
  // nothing was fitted to a figure the app does not know
  await expect(card(page).getByRole('button', { name: '身型适配' })).toHaveCount(0);
  await shot('home-outfit-zh');

  // The tiles at the foot of the list are scrolled to; back from them, the occasions are still
  // there to tap, not under the header.
  await page.getByRole('button', { name: '穿搭日历' }).last().click();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '穿搭历史' }).last().click();
  await page.getByRole('button', { name: '返回' }).click();
  // `exact` is needed because role names otherwise match on a part of the text, and an outfit or
  // another button may contain the same word.
  await expectUncovered(page.getByRole('button', { name: '约会', exact: true }));
  await expectUncovered(page.getByRole('button', { name: '日常通勤', exact: true }));

  // The wait is set up before the tap and awaited after it, so the answer cannot slip by in
  // between.
  const swapped = recommended(page, true);
  await card(page).getByRole('button', { name: '换一套' }).click();
  await swapped;
  // The answer arriving does not mean the card is redrawn, so the names are polled until they
  // differ from the first proposal's.
  await expect.poll(() => itemNames(page)).not.toEqual(first);

  // A reason on the card opens a dialog carrying the same name. It is closed again before the test
  // goes back to the card's other buttons.
  await card(page).getByRole('button', { name: '颜色和谐' }).click();
  const reason = page.getByRole('dialog', { name: '颜色和谐' });
  await expect(reason.getByRole('button', { name: '关闭' })).toBeVisible();
  await shot('outfit-reason-zh');
  await reason.getByRole('button', { name: '关闭' }).click();

  await card(page).getByRole('button', { name: '反馈' }).click();
  const sheet = page.getByRole('dialog', { name: '穿搭反馈' });
  // Nothing has been chosen yet, and an empty rating cannot be sent.
  await expect(sheet.getByRole('button', { name: '提交反馈' })).toBeDisabled();
  await sheet.getByRole('button', { name: '4 星' }).click();
  await sheet.getByRole('button', { name: '舒适' }).click();
  await sheet.getByRole('button', { name: '百搭' }).click();
  await sheet.getByLabel('说说你的感受（可选）').fill('很适合上班');
  await shot('outfit-feedback-zh');
  // This waits for the request, not its answer, since the body that the app sends is what gets
  // checked. The message expected further down covers the answer.
  const rated = page.waitForRequest((r) => /\/outfits\/[^/]+\/feedback$/.test(r.url()));
  await sheet.getByRole('button', { name: '提交反馈' }).click();
  // Four stars go out as `positive`, and the two tags as their keys rather than their Chinese
  // labels, in the order tapped. `would_wear_again` and `scene_match` were not touched, so their
  // `true` is what the sheet starts with.
  expect((await rated).postDataJSON()).toEqual({
    rating: 4,
    feedback_type: 'positive',
    feedback_tags: ['tag_comfortable', 'tag_versatile'],
    comment: '很适合上班',
    would_wear_again: true,
    scene_match: true,
  });
  await expect(page.getByText('感谢反馈！您的偏好已更新')).toBeVisible();

  // The name has to be read here, while the card is on screen: it is how the same outfit is
  // recognised in the history and the calendar.
  const name = (await card(page).getByRole('heading').first().textContent()) ?? '';
  await card(page).getByRole('button', { name: '保存' }).click();
  // The same words stand in the message and on the button once the outfit is saved; without
  // `first()` two matches would fail the check.
  await expect(page.getByText('穿搭已保存').first()).toBeVisible();
  // The button changes both its label and its state, which is what keeps the same outfit from
  // being saved a second time.
  await expect(card(page).getByRole('button', { name: '穿搭已保存' })).toBeDisabled();
  await shot('home-outfit-saved-zh');
  // Checked once more now that the card has been scrolled to, rated and saved: the occasions must
  // still be free to tap.
  await expectUncovered(page.getByRole('button', { name: '约会', exact: true }));

  await page.getByRole('button', { name: '穿搭历史' }).first().click();
  const history = page.getByRole('list', { name: '穿搭历史' });
  await expect(history.getByRole('article', { name })).toBeVisible();
  // No occasion was picked in this test, so the outfit is filed under the one the home screen
  // starts with.
  await expect(history.getByText('日常通勤')).toBeVisible();
  await shot('outfit-history-zh');
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '穿搭日历' }).last().click();
  // The pressed day is the selected one. Its label carrying the count shows that the calendar
  // opens on the day the outfit was saved.
  await expect(page.getByRole('button', { name: /1套穿搭/, pressed: true })).toBeVisible();
  await expect(
    page.getByRole('list', { name: '穿搭日历' }).getByRole('article', { name }),
  ).toBeVisible();
  await shot('outfit-calendar-zh');
  // These buttons need `exact`: 周 is part of 两周, and 月 also occurs in written dates.
  await page.getByRole('button', { name: '月', exact: true }).click();
  await page.getByRole('button', { name: '两周', exact: true }).click();
  await expect(page.getByRole('button', { name: /1套穿搭/, pressed: true })).toBeVisible();
  await shot('outfit-calendar-week-zh');
  await page.getByRole('button', { name: '周', exact: true }).click();
  // Another month shown: the selected day still lists its own outfit.
  const dayLine = page.getByRole('heading', { level: 2, name: /\d+年\d+月\d+日/ });
  await page.getByRole('button', { name: '上一页' }).click();
  // Going up to the heading's parent reads the count beside the selected day's date, not one from
  // a cell of the calendar, whose labels hold the same words.
  await expect(dayLine.locator('..').getByText('1套穿搭')).toBeVisible();
  await expect(
    page.getByRole('list', { name: '穿搭日历' }).getByRole('article', { name }),
  ).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '穿搭历史' }).first().click();
  // The history holds a single outfit, so its one delete button needs no further narrowing.
  await history.getByRole('button', { name: '删除' }).click();
  // The dialog has a delete button of its own, so the confirming tap is looked up inside it and
  // not in the list behind.
  const confirm = page.getByRole('alertdialog', { name: '确认删除' });
  await shot('outfit-delete-confirm-zh');
  await confirm.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('已删除')).toBeVisible();
  await expect(page.getByText('暂无穿搭方案')).toBeVisible();
  await shot('outfit-history-empty-zh');
  // The empty screen alone could come from the app's own state; the server's list shows that the
  // outfit is really gone.
  expect(await savedOutfits(server, account)).toEqual([]);
});

// Each part follows one pattern: answer a request with 503, look at the error, take the
// interception away, and press retry so that the real server answers.
test('a failed proposal, history and calendar each say so and recover', async ({
  page,
  server,
  shot,
}) => {
  // the proposal fails once the waiting view has been looked at
  let answer!: () => void;
  // A promise runs its executor at once, so `answer` is set before anything can call it, which the
  // `!` on its declaration relies on.
  const looked = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/v1/outfits/ai-recommend', async (route) => {
    // Every proposal request stops here until the test calls `answer()`, which keeps the waiting
    // view up for as long as the checks and the screenshot take.
    await looked;
    await route.fulfill({ status: 503, json: { detail: '服务暂不可用' } });
  });
  // The interception above is already in place, because the home screen asks for a proposal as
  // soon as the user is signed in.
  await signIn(page, server, { seed: false });
  await expect(page.getByText('衣橱还是空的，添加衣物后 AI 推荐会更精准')).toBeVisible();
  await expect(page.getByText('AI正在为你生成专属推荐...')).toBeVisible();
  await expect(page.getByText('正在分析您的衣橱...')).toBeVisible();
  await shot('home-waiting-zh');
  answer();
  await expect(page.getByText('推荐生成失败，请重试')).toBeVisible({ timeout: 15_000 });
  await shot('home-outfit-failed-zh');

  // `wait` lets handlers that are still running finish first. After this the retry reaches the
  // real server.
  await page.unrouteAll({ behavior: 'wait' });
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('已生成新的穿搭方案')).toBeVisible();
  await expect(card(page)).toBeVisible();
  await shot('home-outfit-empty-wardrobe-zh');

  // Set before the history is opened, so that its very first load is the one that fails.
  await page.route('**/api/v1/outfits/?*', (route) =>
    route.fulfill({ status: 503, json: { detail: '服务暂不可用' } }),
  );
  await page.getByRole('button', { name: '穿搭历史' }).first().click();
  await expect(page.getByText('网络连接失败')).toBeVisible();
  await shot('outfit-history-error-zh');
  await page.unrouteAll({ behavior: 'wait' });
  await page.getByRole('button', { name: '重试' }).click();
  // The empty-list text in place of the error shows that the retry loaded: this account has saved
  // nothing.
  await expect(page.getByText('暂无穿搭方案')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  // The calendar has its own request, so its failure and recovery are tried separately from the
  // history's.
  await page.route('**/api/v1/outfits/calendar?*', (route) =>
    route.fulfill({ status: 503, json: { detail: '服务暂不可用' } }),
  );
  await page.getByRole('button', { name: '穿搭日历' }).last().click();
  await expect(page.getByText('网络连接失败')).toBeVisible();
  await shot('outfit-calendar-error-zh');
  await page.unrouteAll({ behavior: 'wait' });
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('这天没有穿搭记录')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  // With nothing to combine, the card only says why and offers to add garments: no reasons, and
  // nothing to rate, change or save.
  await expect(card(page).getByRole('button', { name: '去添加', exact: true })).toBeVisible();
  // A count of zero holds at once on a card that is not drawn yet. The check just above, for the
  // button to add garments, has to stay first to give these absences a meaning.
  for (const name of ['场景契合', '反馈', '换一套', '保存'])
    await expect(card(page).getByRole('button', { name })).toHaveCount(0);
  await card(page).getByRole('button', { name: '去添加', exact: true }).click();
  await expect(page.getByText('衣橱空空如也')).toBeVisible();
});

// Two separate points: the hint's number is the account's total, and saving preferences is enough
// to bring a new proposal without a tap on the card.
test('the home hint counts the whole wardrobe, and saved preferences bring a new proposal', async ({
  page,
  server,
}) => {
  const account = await createAccount(server, { phone: uniquePhone(), nickname: '小林' });
  // Numbered from 1 to 25, with a top at each even index: 13 tops and 12 bottoms, so there is
  // something to combine. The wardrobe loads 20 garments a page, so a hint that counted only the
  // first page would say 20.
  await addGarments(
    server,
    account.token,
    [...Array(25)].map((_, i) => ({
      name: `单品${i + 1}`,
      category: i % 2 === 0 ? 'category_top' : 'category_bottom',
    })),
  );
  await skipOnboarding(page);
  await page.goto('/');
  await signInThroughScreen(page, account);
  await expect(page.getByText('衣橱已有 25 件单品，AI 推荐会更精准')).toBeVisible();
  await expect(card(page).getByRole('button', { name: '保存' })).toBeVisible({ timeout: 20_000 });

  await page.getByRole('button', { name: '偏好设置' }).click();
  await page.getByRole('button', { name: '优雅' }).click();
  // The wait begins after the style is picked and before saving, so only a request made from here
  // on can satisfy it. `false` means a fresh proposal and not a swap.
  const asked = recommended(page, false);
  await page.getByRole('button', { name: '保存偏好' }).click();
  await expect(page.getByText('偏好已保存')).toBeVisible();
  await asked;
  await expect(card(page).getByRole('button', { name: '保存' })).toBeVisible();
});

test('the history offers no deletion of an outfit without an id, and deletes any other by its id as one path segment', async ({
  page,
  server,
}) => {
  // The list holds one outfit without an id; a deletion is recorded with the path it was sent to.
  const deleted: string[] = [];
  // The predicate takes in every path below outfits, proposals included. The handler then decides
  // case by case, and what it does not answer itself goes on to the server.
  await page.route(
    (url) => url.pathname.startsWith('/api/v1/outfits/'),
    (route) => {
      const request = route.request();
      const path = new URL(request.url()).pathname;
      // Deletions are noted and answered here. They never reach the server, which has no such
      // outfit.
      if (request.method() === 'DELETE') {
        deleted.push(path);
        return route.fulfill({ json: {} });
      }
      // Only a GET of the list itself is replaced. The home screen's proposal, for one, falls
      // through, so signing in works as usual.
      if (request.method() !== 'GET' || path !== '/api/v1/outfits/') return route.fallback();
      // The second id holds a slash and a question mark, the characters that would change the
      // address if they were put into it as they are.
      return route.fulfill({
        json: [
          { name: '无编号的穿搭', scene: 'scene_casual' },
          { id: 'a/b?c', name: '编号特别的穿搭', scene: 'scene_date' },
        ],
      });
    },
  );
  await signIn(page, server, { seed: false });
  await page.getByRole('button', { name: '穿搭历史' }).first().click();
  const history = page.getByRole('list', { name: '穿搭历史' });
  // Waiting for both entries comes first; otherwise the missing delete button could be read from a
  // list not yet drawn.
  await expect(history.getByRole('article')).toHaveCount(2);
  await expect(
    history.getByRole('article', { name: '无编号的穿搭' }).getByRole('button', { name: '删除' }),
  ).toHaveCount(0);

  await history
    .getByRole('article', { name: '编号特别的穿搭' })
    .getByRole('button', { name: '删除' })
    .click();
  await page
    .getByRole('alertdialog', { name: '确认删除' })
    .getByRole('button', { name: '删除' })
    .click();
  await expect(page.getByText('已删除')).toBeVisible();
  // The slash becomes %2F and the question mark %3F, so the id stays one segment. Put in raw,
  // everything from the question mark on would be taken as a query and the recorded path would be
  // /api/v1/outfits/a/b. Comparing the whole array also shows that just one deletion was sent.
  expect(deleted).toEqual(['/api/v1/outfits/a%2Fb%3Fc']);
});

test.describe('in English and dark mode', () => {
  // Holds for the tests of this group only; those outside keep their own colour scheme.
  test.use({ colorScheme: 'dark' });

  test('a date outfit is saved under its own occasion and shown in the journal', async ({
    page,
    server,
    shot,
  }) => {
    const account = await signIn(page, server, { prefs: { app_locale: 'en' } });
    await expect(card(page).getByRole('button', { name: 'Save' })).toBeVisible({ timeout: 20_000 });
    await shot('home-outfit-en-dark');

    // Picking an occasion asks for a fresh proposal, not a swap, hence `false`. Awaiting it before
    // the swap below keeps the two answers apart.
    const dated = recommended(page, false);
    await page.getByRole('button', { name: 'Date', exact: true }).click();
    await dated;
    await expect(page.getByRole('button', { name: 'Date', pressed: true })).toBeVisible();
    const swapped = recommended(page, true);
    await card(page).getByRole('button', { name: 'Change' }).click();
    await swapped;

    await card(page).getByRole('button', { name: 'Feedback' }).click();
    const sheet = page.getByRole('dialog', { name: 'Outfit Feedback' });
    await sheet.getByRole('button', { name: '2 stars' }).click();
    // `uncheck` also makes sure that the switch ends up off, so it must have been reachable and
    // working.
    await sheet.getByRole('switch', { name: 'Would Wear Again' }).uncheck();
    await shot('outfit-feedback-en-dark');
    await sheet.getByRole('button', { name: 'Submit Feedback' }).click();
    await expect(page.getByText('Thanks! Your preferences have been updated')).toBeVisible();

    await card(page).getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Outfit saved').first()).toBeVisible();

    await page.getByRole('button', { name: 'Outfit History' }).first().click();
    // Looked up inside the history list and with `exact`, so neither the home screen's button nor
    // a longer text containing the word can match. It shows that the picked occasion was saved,
    // not the starting one.
    await expect(
      page.getByRole('list', { name: 'Outfit History' }).getByText('Date', { exact: true }),
    ).toBeVisible();
    await shot('outfit-history-en-dark');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Outfit Calendar' }).last().click();
    // The label ends in the singular: the `$` keeps ", 1 outfits" from passing, and the comma
    // keeps ", 11 outfit" out.
    await expect(page.getByRole('button', { name: /, 1 outfit$/, pressed: true })).toBeVisible();
    await shot('outfit-calendar-en-dark');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Outfit History' }).first().click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText('No outfit plans yet')).toBeVisible();
    await shot('outfit-history-empty-en-dark');
    expect(await savedOutfits(server, account)).toEqual([]);
  });
});

test.describe('the other pairings of language and theme', () => {
  test.describe('Chinese, dark', () => {
    test.use({ colorScheme: 'dark' });
    test('the home screen and the journal', async ({ page, server, shot }) => {
      await signIn(page, server);
      await expect(card(page).getByRole('button', { name: '保存' })).toBeVisible({
        timeout: 20_000,
      });
      await shot('home-outfit-zh-dark');
      await card(page).getByRole('button', { name: '保存' }).click();
      await expect(card(page).getByRole('button', { name: '穿搭已保存' })).toBeDisabled();

      // The next start shows the kept proposal, the one saved: it says so, and cannot be saved
      // twice.
      const saved = await itemNames(page);
      // This handler neither answers nor passes on the request, so it stays pending. Whatever the
      // card shows after the reload must therefore have been kept by the app.
      await page.route('**/api/v1/outfits/ai-recommend', () => undefined);
      await page.reload();
      await expect.poll(() => itemNames(page)).toEqual(saved);
      await expect(card(page).getByRole('button', { name: '穿搭已保存' })).toBeDisabled();
      // Requests are still hanging at this point, so errors from their handlers are ignored while
      // the interception is taken down.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await page.getByRole('button', { name: '穿搭日历' }).last().click();
      await expect(page.getByRole('button', { name: /1套穿搭/, pressed: true })).toBeVisible();
      await shot('outfit-calendar-zh-dark');
    });
  });

  // Mostly a round of screenshots: each screen is waited for by something found on it, so that the
  // picture is not taken too early.
  test('English, light: the home screen, the city and the preferences', async ({
    page,
    server,
    shot,
  }) => {
    await signIn(page, server, { prefs: { app_locale: 'en' } });
    await expect(card(page).getByRole('button', { name: 'Save' })).toBeVisible({ timeout: 20_000 });
    await shot('home-outfit-en');
    await page.getByRole('button', { name: /^Today / }).click();
    await page.getByRole('button', { name: 'Change City' }).click();
    await expect(page.getByRole('heading', { name: 'Popular Cities' })).toBeVisible();
    await shot('city-select-en');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Preferences' }).click();
    await expect(page.getByRole('button', { name: 'Minimal' })).toBeVisible();
    await shot('preferences-en');
  });
});
