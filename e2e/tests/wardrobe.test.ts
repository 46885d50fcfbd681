// The wardrobe journeys: photos analysed in the background, manual entry, search and filters,
// favourites, the detail screen, and a wardrobe longer than one page.
import type { Page, Route } from '@playwright/test';
import { createAccount, type TestAccount } from '../helpers/accounts.ts';
import {
  addGarments,
  batchUpload,
  fixture,
  markFavorite,
  notices,
  openTab,
  recordNotifications,
  signInThroughScreen,
  tapNotice,
  unreadablePhoto,
} from '../helpers/app.ts';
import { expectNoChineseText } from '../helpers/english.ts';
import { expect, skipOnboarding, test, uniquePhone } from '../helpers/fixtures.ts';
import { startServer, type ServerHandle } from '../helpers/server.ts';

/**
 * Makes a fresh account, signs in through the screen and ends on the wardrobe tab. The prefs go in
 * before the first page load, and app_locale 'en' also picks the English tab label; any other
 * value, or none, looks for the Chinese one. Journeys that need garments from the start do these
 * steps themselves, because adding garments takes the account's token and comes before the app is
 * opened.
 */
async function openWardrobe(
  page: Page,
  server: ServerHandle,
  prefs: Record<string, unknown> = {},
): Promise<TestAccount> {
  const account = await createAccount(server, { phone: uniquePhone() });
  await skipOnboarding(page, prefs);
  await page.goto('/');
  await signInThroughScreen(page, account);
  await openTab(page, prefs.app_locale === 'en' ? 'Wardrobe' : '衣橱');
  return account;
}

/**
 * The pattern takes the list's name in both languages, so the same helpers serve the English
 * journeys.
 */
const grid = (page: Page) => page.getByRole('list', { name: /我的衣橱|My Wardrobe/ });
/**
 * A plain string matches part of the accessible name and ignores case, so a name that is contained
 * in another garment's name would find both cards.
 */
const card = (page: Page, name: string) => grid(page).getByRole('article', { name });
/** The grid draws only the rows near the screen; each item tells the size of the whole list. */
const listSize = (page: Page) => grid(page).getByRole('listitem').first();

test('a batch of three photos is analysed in the background and announced once', async ({
  page,
  server,
  shot,
}) => {
  // Set up before the app loads, so that the notices raised later can be read back with notices()
  // and tapped with tapNotice().
  await recordNotifications(page);
  // The fake clock has to be in place before the app starts its timers. Resuming lets time run on
  // by itself, and fastForward then jumps over the waits between polls.
  await page.clock.install();
  await page.clock.resume();
  await openWardrobe(page, server);
  await expect(page.getByText('衣橱空空如也')).toBeVisible();
  await expect(page.getByText('今日剩余: 20/20')).toBeVisible();
  await shot('wardrobe-empty-zh');

  await page.getByRole('button', { name: '添加衣物' }).click();
  await shot('wardrobe-add-menu-zh');
  // The wait for the file chooser starts before the click that opens it; begun afterwards, it
  // could miss the event. The promise is awaited further down, once the click is done.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '批量上传' }).click();
  await (
    await chooser
  ).setFiles([
    fixture('striped-shirt.jpg'),
    fixture('red-dress.jpg'),
    fixture('checked-trousers.jpg'),
  ]);

  await expect(page.getByText('已提交 3 件衣物，AI 分析完成后会通知您')).toBeVisible();
  // The three cards are there as soon as the photos are submitted, before any result has come
  // back.
  await expect(grid(page).getByRole('article')).toHaveCount(3);
  // Several cards may show this text at once, and a locator that matches more than one element
  // fails the check, hence first().
  await expect(grid(page).getByText('分析中...').first()).toBeVisible();
  await shot('wardrobe-analysing-zh');

  // The wardrobe is polled every 10 s while photos are being analysed.
  await expect(async () => {
    // The jump moves the page's time, not the server's. Each attempt sets off a poll and gives the
    // answer one real second to show; if the server is still working, the next attempt jumps
    // again, for up to 30 real seconds.
    await page.clock.fastForward(10_000);
    await expect(grid(page).getByText('分析中...')).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  await page.clock.fastForward(10_000);
  await expect(card(page, '蓝白条纹上衣')).toBeVisible();
  // The garment's name has 蓝白 but not 蓝色, so this loose pattern can be met by the colour alone.
  // The dress below is called 红色连衣裙, which does contain its colour, so there the match must be
  // exact to leave the name out.
  await expect(card(page, '蓝白条纹上衣').getByText(/蓝色/)).toBeVisible();
  await expect(card(page, '红色连衣裙').getByText('红色', { exact: true })).toBeVisible();
  // One is taken from the day's allowance for each photo: 20 - 3 = 17.
  await expect(page.getByText('今日剩余: 17/20')).toBeVisible();
  // Each notice is folded into one string of title, body and tag. Comparing the whole array also
  // proves that there is a single notice for the three photos, not one for each.
  await expect
    .poll(async () => (await notices(page)).map((n) => `${n.title}|${n.body}|${n.tag}`))
    .toEqual(['衣橱分析完成|点击查看最新衣橱|vestimor-5']);
  // Thirty seconds of page time is room for three more polls at the 10 s pace. A notice repeated
  // on a later poll would make the count below 2.
  await page.clock.fastForward(30_000);
  expect(await notices(page)).toHaveLength(1);
  await shot('wardrobe-analysed-zh');

  // A tap on the notice opens the wardrobe tab.
  await openTab(page, '首页');
  // The home tab must be the current one before the tap. If the wardrobe were still in front, the
  // check after the tap would pass without the tap having done anything.
  await expect(page.getByRole('navigation').getByRole('button', { name: '首页' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await tapNotice(page, 0);
  await expect(page.getByRole('navigation').getByRole('button', { name: '衣橱' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(grid(page).getByRole('article')).toHaveCount(3);
});

// Follows the same path as the batch above, with one bad file, and checks the message, the cards
// and the allowance.
test('a batch with a photo that cannot be read sends the others and says how many were skipped', async ({
  page,
  server,
}) => {
  await openWardrobe(page, server);
  await expect(page.getByText('今日剩余: 20/20')).toBeVisible();
  await page.getByRole('button', { name: '添加衣物' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '批量上传' }).click();
  // The unreadable photo sits between two good ones, so the dress after it shows that the batch
  // goes on past the failure.
  await (
    await chooser
  ).setFiles([fixture('striped-shirt.jpg'), unreadablePhoto(), fixture('red-dress.jpg')]);

  // Both sentences are matched as one text, so the count sent and the count skipped must stand
  // together in the same message.
  await expect(
    page.getByText('已提交 2 件衣物，AI 分析完成后会通知您 1 张照片无法读取，已跳过'),
  ).toBeVisible();
  await expect(grid(page).getByRole('article')).toHaveCount(2);
  // The skipped photo costs nothing: 20 - 2 = 18, although three files were chosen.
  await expect(page.getByText('今日剩余: 18/20')).toBeVisible();
});

// First the camera path, which ends in a message, then the manual sheet: refused while empty,
// closed, opened again and saved with a photo.
test('a garment added by hand with a photo; the camera falls back when there is none', async ({
  page,
  server,
  shot,
}) => {
  await openWardrobe(page, server);
  await page.getByRole('button', { name: '添加衣物' }).click();
  await page.getByRole('button', { name: 'AI 拍照识别' }).click();
  await page.getByRole('button', { name: '拍照' }).click();
  await expect(page.getByText('无法使用摄像头，请从相册选择')).toBeVisible();

  await page.getByRole('button', { name: '添加衣物' }).click();
  await page.getByRole('button', { name: '手动添加' }).click();
  // A locator is looked up afresh at each use, so this one also stands for the sheet when it is
  // opened a second time below.
  const sheet = page.getByRole('dialog', { name: '添加衣物' });
  // Saving the empty form must leave the sheet open with a message for each of the two missing
  // fields, name and colour.
  await sheet.getByRole('button', { name: '保存' }).click();
  // the messages say what is missing, not the fields' labels again
  await expect(sheet.getByText('请输入名称', { exact: true })).toBeVisible();
  await expect(sheet.getByText('请输入颜色', { exact: true })).toBeVisible();
  await shot('wardrobe-sheet-validation-zh');
  // Escape closes the sheet, as a tap outside does.
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the add button is pressed again, so that the steps below work
  // on a newly opened one.
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: '添加衣物' }).click();
  await page.getByRole('button', { name: '手动添加' }).click();

  // Two clicks follow before the chooser opens: the photo field offers the sources, and choosing
  // the album brings up the file dialog. The wait covers both.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '点击拍照或选择图片' }).click();
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(fixture('green-top.png'));
  // Waiting for the upload to be reported keeps the save from running ahead of the photo; the card
  // is expected to show the picture further down.
  await expect(sheet.getByText('已上传')).toBeVisible();
  await sheet.getByLabel('衣物名称').fill('草绿T恤');
  await sheet.getByLabel('颜色').fill('绿色');
  await sheet.getByLabel('风格').selectOption('style_sport');
  await sheet.getByLabel('季节').selectOption('season_summer');
  await shot('wardrobe-sheet-zh');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('添加成功')).toBeVisible();
  await expect(card(page, '草绿T恤')).toBeVisible();
  // The picture carries the garment's name as its alternative text, which ties the uploaded photo
  // to this card.
  await expect(card(page, '草绿T恤').getByRole('img', { name: '草绿T恤' })).toBeVisible();
  await expect(page.getByText('1 件单品')).toBeVisible();
});

// Three garments that differ in colour, category and style, so that each search or filter can
// single out one of them. The filters are then combined and taken off one at a time.
test('search, the favourites filter and the category filter', async ({ page, server, shot }) => {
  const account = await createAccount(server, { phone: uniquePhone() });
  await addGarments(server, account.token, [
    { name: '白衬衫', color: 'White', category: 'category_top', style: 'style_formal' },
    { name: '牛仔裤', color: '蓝色', category: 'category_bottom', style: 'style_casual' },
    { name: '风衣', color: '卡其色', category: 'category_coat', style: 'style_street' },
  ]);
  await skipOnboarding(page);
  await page.goto('/');
  await signInThroughScreen(page, account);
  await openTab(page, '衣橱');
  await expect(grid(page).getByRole('article')).toHaveCount(3);

  // The shirt's name has no Latin letters, so the hit comes from its colour, stored as 'White',
  // and shows that case is ignored.
  await page.getByRole('searchbox', { name: '搜索' }).fill('WHITE');
  await expect(grid(page).getByRole('article')).toHaveCount(1);
  await page.getByRole('searchbox', { name: '搜索' }).fill('style_street');
  // The search before this one also left one card, so a count of 1 could be met by the old result.
  // Looking for the coat by name first makes sure the new search has taken effect.
  await expect(card(page, '风衣')).toBeVisible();
  await expect(grid(page).getByRole('article')).toHaveCount(1);
  // Cancelling the search empties it, and all three garments return.
  await page.getByRole('button', { name: '取消' }).click();
  await expect(grid(page).getByRole('article')).toHaveCount(3);

  await card(page, '牛仔裤').getByRole('button', { name: '收藏' }).click();
  // Waits until the heart is shown as pressed before the filter is used, so that the filter has a
  // favourite to find.
  await expect(card(page, '牛仔裤').getByRole('button', { name: '收藏' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByRole('button', { name: '仅看收藏' }).click();
  await expect(grid(page).getByRole('article')).toHaveCount(1);
  // The two filters add up: the one favourite is a pair of jeans in category_bottom, so asking for
  // tops as well leaves nothing.
  await page.getByRole('button', { name: '上衣' }).click();
  await expect(page.getByText('未找到相关内容')).toBeVisible();
  // Taking off the favourites filter leaves the category filter on, which is why the shirt, the
  // single top, is shown and not all three garments.
  await page.getByRole('button', { name: '仅看收藏' }).click();
  await expect(card(page, '白衬衫')).toBeVisible();
  await expect(grid(page).getByRole('article')).toHaveCount(1);
  await shot('wardrobe-filtered-zh');
  await page.getByRole('button', { name: '全部' }).click();
  await expect(grid(page).getByRole('article')).toHaveCount(3);
});

// The garments are stored partly with keys such as style_elegant, partly with colour words in
// either language. Each search uses a word that may differ from the stored one.
test('search finds the words of both languages for the style, season, category and colour kept', async ({
  page,
  server,
}) => {
  const account = await createAccount(server, { phone: uniquePhone() });
  await addGarments(server, account.token, [
    {
      name: '真丝衬衫',
      color: '白色',
      category: 'category_top',
      style: 'style_elegant',
      season: 'season_summer',
    },
    {
      name: '羊毛大衣',
      color: '藏青色',
      category: 'category_coat',
      style: 'style_formal',
      season: 'season_winter',
    },
    {
      name: 'Denim jacket',
      color: 'blue',
      category: 'category_coat',
      style: 'style_casual',
      season: 'season_spring',
      tags: ['blue', 'style_casual', 'season_spring'],
    },
  ]);
  await skipOnboarding(page);
  await page.goto('/');
  await signInThroughScreen(page, account);
  await openTab(page, '衣橱');
  await expect(grid(page).getByRole('article')).toHaveCount(3);
  const search = page.getByRole('searchbox', { name: '搜索' });
  // Each row gives the words typed and the full set of garments expected. 'navy' must reach the
  // coat stored as 藏青色, 蓝色 the jacket stored as 'blue', and 外套 both garments in category_coat. 休闲
  // 春 joins a style and a season in one search.
  for (const [words, names] of [
    ['优雅', ['真丝衬衫']],
    ['elegant', ['真丝衬衫']],
    ['冬', ['羊毛大衣']],
    ['Winter', ['羊毛大衣']],
    ['navy', ['羊毛大衣']],
    ['外套', ['羊毛大衣', 'Denim jacket']],
    ['休闲 春', ['Denim jacket']],
    ['蓝色', ['Denim jacket']],
  ] as const) {
    await search.fill(words);
    // The names are checked before the count, because many rows expect one card: going from
    // 'elegant' to 冬 the count stays 1 while the garment changes.
    for (const name of names) await expect(card(page, name)).toBeVisible();
    await expect(grid(page).getByRole('article')).toHaveCount(names.length);
  }
  // 复古 is a style that none of the three garments has, so the empty message must appear.
  await search.fill('复古');
  await expect(page.getByText('未找到相关内容')).toBeVisible();
});

// Follows one list of tags from the stored keys to the words on screen, through the editor and
// back to the detail screen after saving.
test("a garment's tags follow its season and style, and are edited on its screen", async ({
  page,
  server,
  shot,
}) => {
  const account = await createAccount(server, { phone: uniquePhone() });
  await addGarments(server, account.token, [
    {
      name: '亚麻衬衫',
      color: '白色',
      category: 'category_top',
      style: 'style_casual',
      season: 'season_summer',
      tags: ['白色', 'season_summer', 'style_casual'],
    },
  ]);
  await skipOnboarding(page);
  await page.goto('/');
  await signInThroughScreen(page, account);
  await openTab(page, '衣橱');
  // Inside the card, the button that carries the garment's own name opens its detail screen.
  await card(page, '亚麻衬衫').getByRole('button', { name: '亚麻衬衫' }).click();
  const tags = page.getByRole('main').getByRole('list', { name: '标签' }).getByRole('listitem');
  // An array given to toHaveText fixes the number, the order and the full text of the items. The
  // stored keys season_summer and style_casual must appear here as 夏 and 休闲.
  await expect(tags).toHaveText(['白色', '夏', '休闲']);

  await page.getByRole('button', { name: '编辑' }).click();
  await page.getByRole('combobox', { name: '季节' }).selectOption('season_autumn');
  await page.getByRole('combobox', { name: '风格' }).selectOption('style_elegant');
  const editor = page.getByRole('list', { name: '标签' });
  // The pickers change the tags at once, before any save, and in place: 夏 in the second position
  // becomes 秋, 休闲 in the third becomes 优雅, and the colour tag is left alone.
  await expect(editor.getByRole('listitem')).toHaveText(['白色', '秋', '优雅']);
  await page.getByRole('button', { name: '删除标签 白色' }).click();
  await page.getByLabel('添加标签').fill('通勤');
  await page.getByLabel('添加标签').press('Enter');
  // The colour tag is gone from the front and the typed one has joined at the end, which is the
  // order the save must keep.
  await expect(editor.getByRole('listitem')).toHaveText(['秋', '优雅', '通勤']);
  await shot('clothing-edit-tags-zh');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('更新成功')).toBeVisible();
  // The same locator as before the edit, looked up again on the detail screen, now shows the saved
  // list.
  await expect(tags).toHaveText(['秋', '优雅', '通勤']);
  await shot('clothing-detail-tags-zh');
});

// The style, the season and four of the five tags are stored as Chinese words instead of keys, so
// the screen has to translate them.
test('in English, a garment described in Chinese shows its tags in English', async ({
  page,
  server,
  shot,
}) => {
  const account = await createAccount(server, { phone: uniquePhone() });
  await addGarments(server, account.token, [
    {
      name: 'Wool coat',
      color: 'black',
      category: 'category_coat',
      style: '休闲',
      season: '冬季',
      tags: ['黑色', '纯色', '休闲', '冬季', 'commute'],
    },
  ]);
  await skipOnboarding(page, { app_locale: 'en' });
  await page.goto('/');
  await signInThroughScreen(page, account);
  await openTab(page, 'Wardrobe');
  await card(page, 'Wool coat').getByRole('button', { name: 'Wool coat' }).click();
  // The order is kept while the words change: 黑色 to black, 纯色 to solid, 休闲 to Casual, 冬季 to
  // Winter. The last tag, 'commute', is shown as stored.
  await expect(
    page.getByRole('main').getByRole('list', { name: 'Tags' }).getByRole('listitem'),
  ).toHaveText(['black', 'solid', 'Casual', 'Winter', 'commute']);
  await expectNoChineseText(page);
  await shot('clothing-detail-tags-en');
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('combobox', { name: 'Season' }).selectOption('season_spring');
  // The picker must recognise 冬季 as the tag of the old season even though it is a word and not a
  // key. It is replaced where it stands, rather than Spring being added beside it.
  await expect(page.getByRole('list', { name: 'Tags' }).getByRole('listitem')).toHaveText([
    'black',
    'solid',
    'Casual',
    'Spring',
    'commute',
  ]);
  await expectNoChineseText(page);
  await page.getByLabel('Add a tag').scrollIntoViewIfNeeded();
  await shot('clothing-edit-tags-en');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Updated successfully')).toBeVisible();
});

// The garment is stored with Chinese words for category, style and season, to show that an edit of
// other fields leaves them readable.
test('the detail screen edits a garment and deletes it after confirmation', async ({
  page,
  server,
  shot,
}) => {
  const account = await createAccount(server, { phone: uniquePhone() });
  await addGarments(server, account.token, [
    {
      name: '针织开衫',
      color: '米色',
      category: '外套',
      style: '复古',
      season: '秋季',
      tags: ['通勤'],
    },
  ]);
  await skipOnboarding(page);
  await page.goto('/');
  await signInThroughScreen(page, account);
  await openTab(page, '衣橱');

  await card(page, '针织开衫').getByRole('button', { name: '针织开衫' }).click();
  await expect(page.getByText('衣物详情')).toBeVisible();
  const detail = page.getByRole('main');
  await expect(detail.getByText('外套', { exact: true })).toBeVisible();
  await expect(detail.getByText('复古', { exact: true })).toBeVisible();
  await shot('clothing-detail-zh');

  await page.getByRole('button', { name: '编辑' }).click();
  // The stored word 外套 has to be matched to the option category_coat; otherwise the picker would
  // not show the garment's real category.
  await expect(page.getByRole('combobox', { name: '分类' })).toHaveValue('category_coat');
  // An emptied name is refused with a message, and the editor stays open for the next try.
  await page.getByLabel('衣物名称').fill('');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请输入名称')).toBeVisible();
  await page.getByLabel('衣物名称').fill('羊毛开衫');
  await page.getByLabel('颜色').fill('燕麦色');
  await shot('clothing-edit-zh');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('更新成功')).toBeVisible();
  await expect(detail.getByText('羊毛开衫')).toBeVisible();
  // The untouched pickers kept the stored words.
  await expect(detail.getByText('复古', { exact: true })).toBeVisible();
  // Stored as 秋季 but shown as the short form 秋, which the exact match insists on.
  await expect(detail.getByText('秋', { exact: true })).toBeVisible();

  // Exact, because the button 删除此衣物 used below also contains this word and a loose match would
  // find both.
  await page.getByRole('button', { name: '删除', exact: true }).click();
  // Cancelling must leave the garment alone, and the detail screen is still there afterwards.
  await page.getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('衣物详情')).toBeVisible();
  await page.getByRole('button', { name: '删除此衣物' }).click();
  // The question quotes the new name, so the dialog works from the edited garment and not from the
  // one first loaded.
  await expect(page.getByRole('alertdialog')).toContainText(
    '确定要删除「羊毛开衫」吗？此操作不可撤销。',
  );
  await shot('clothing-delete-confirm-zh');
  await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  // It was the account's one garment, so deleting it brings back the empty wardrobe.
  await expect(page.getByText('衣橱空空如也')).toBeVisible();
});

test('editing a garment whose analysis ended while its screen was open keeps what the analysis found', async ({
  page,
}) => {
  // A server of its own whose analysis takes long enough to open the garment while it runs.
  const server = await startServer({ VESTIMOR_ANALYSIS_DELAY_MS: '7000' });
  // The server is started by this test, so the test has to stop it as well; finally does so even
  // when a check fails halfway.
  try {
    const account = await createAccount(server, { phone: uniquePhone() });
    // The photo is sent through the API before the app opens. The delay is already running, so
    // signing in and opening the garment must fit into it.
    await batchUpload(server, account.token, ['black-coat.jpg']);
    await page.clock.install();
    await page.clock.resume();
    await skipOnboarding(page);
    // The full address is needed here, since a bare '/' would not lead to the server started
    // above.
    await page.goto(server.url);
    await signInThroughScreen(page, account);
    await openTab(page, '衣橱');
    // Confirms that the analysis is still running when the garment is opened; without that the
    // test would prove nothing about an open screen.
    await expect(grid(page).getByText('分析中...')).toBeVisible();
    await grid(page).getByRole('button', { name: '未命名衣物' }).click();
    await expect(page.getByText('衣物详情')).toBeVisible();
    const detail = page.getByRole('main');
    // The detail screen stays open the whole time. Each attempt jumps ahead by 10 s of page time
    // until the name found by the analysis replaces the placeholder.
    await expect(async () => {
      await page.clock.fastForward(10_000);
      await expect(detail.getByText('黑色外套')).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 30_000 });

    await page.getByRole('button', { name: '编辑' }).click();
    // The editor must start from the analysed name. Had it kept the garment as first opened,
    // saving could write the old empty values over the results.
    await expect(page.getByLabel('衣物名称')).toHaveValue('黑色外套');
    await page.getByLabel('衣物名称').fill('羊毛大衣');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('更新成功')).toBeVisible();
    await expect(detail.getByText('羊毛大衣')).toBeVisible();
    // Just the name was edited, so category and colour must still be what the analysis found. The
    // anchored patterns ask for the whole text, so a name such as 黑色外套 cannot satisfy them.
    await expect(detail.getByRole('definition').filter({ hasText: /^外套$/ })).toBeVisible();
    await expect(
      detail
        .getByRole('definition')
        .filter({ hasText: /^黑色$/ })
        .first(),
    ).toBeVisible();
  } finally {
    await server.stop();
  }
});

test('a wardrobe of 45 garments shows all 45 after scrolling', async ({ page, server }) => {
  const account = await createAccount(server, { phone: uniquePhone() });
  // The numbers are padded to two digits because cards are found by part of their name: 单品1 would
  // also match 单品10 to 单品19, while 单品01 matches one garment.
  await addGarments(
    server,
    account.token,
    Array.from({ length: 45 }, (_, i) => ({ name: `单品${String(i + 1).padStart(2, '0')}` })),
  );
  await skipOnboarding(page);
  await page.goto('/');
  await signInThroughScreen(page, account);
  await openTab(page, '衣橱');
  await expect(page.getByText('45 件单品')).toBeVisible();
  // the list tells its whole size from the first page on
  await expect(listSize(page)).toHaveAttribute('aria-setsize', '45');
  // The newest garment comes first, so 单品01 is at the very end. Scrolling to the last card drawn
  // brings in further rows, and the step is repeated until the end is reached.
  await expect(async () => {
    await grid(page).getByRole('article').last().scrollIntoViewIfNeeded();
    await expect(card(page, '单品01')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(page.getByText('45 件单品')).toBeVisible();
  // Only the rows near the screen are drawn, and the first garments come back on the way up.
  expect(await grid(page).getByRole('article').count()).toBeLessThan(45);
  // The same walk in the other direction: the first card drawn is scrolled into view again and
  // again until 单品45, the top of the list, is back.
  await expect(async () => {
    await grid(page).getByRole('article').first().scrollIntoViewIfNeeded();
    await expect(card(page, '单品45')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
});

test('search and the favourites filter reach garments beyond the pages loaded', async ({
  page,
  server,
}) => {
  const account = await createAccount(server, { phone: uniquePhone() });
  const ids = await addGarments(
    server,
    account.token,
    Array.from({ length: 25 }, (_, i) => ({ name: `单品${String(i + 1).padStart(2, '0')}` })),
  );
  // The first id belongs to 单品01, the oldest garment. With the newest first and the second page
  // starting at 20, the first page holds 25 down to 06 and the favourite is among the five left
  // over.
  await markFavorite(server, account.token, ids[0]);
  // The second page is held until the filter is on: the filter must reach it itself.
  const held: Route[] = [];
  // The handler keeps each request without answering it, so the second page cannot arrive until
  // the routes are continued. It is set before the app loads so that no early request slips
  // through.
  await page.route(/\/api\/v1\/wardrobe\/\?skip=20/, (route) => void held.push(route));
  await skipOnboarding(page);
  await page.goto('/');
  await signInThroughScreen(page, account);
  await openTab(page, '衣橱');
  await expect(card(page, '单品25')).toBeVisible();
  await expect(card(page, '单品01')).toHaveCount(0);

  await page.getByRole('button', { name: '仅看收藏' }).click();
  // Waits until the second page has really been asked for; releasing an empty list would leave a
  // later request hanging.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  // The favourite is still absent while the page is held, which shows that it comes from that page
  // and not from the first.
  await expect(card(page, '单品01')).toHaveCount(0);
  for (const route of held) await route.continue();
  // Later requests for the second page go straight to the server again.
  await page.unroute(/\/api\/v1\/wardrobe\/\?skip=20/);
  await expect(card(page, '单品01')).toBeVisible();
  await expect(grid(page).getByRole('article')).toHaveCount(1);
  await page.getByRole('button', { name: '仅看收藏' }).click();
  // 单品02 is also one of the five garments outside the first page.
  await page.getByRole('searchbox', { name: '搜索' }).fill('单品02');
  await expect(card(page, '单品02')).toBeVisible();
});

test('the wardrobe in English', async ({ page, server, shot }) => {
  const account = await createAccount(server, { phone: uniquePhone() });
  await skipOnboarding(page, { app_locale: 'en' });
  await page.goto('/');
  await signInThroughScreen(page, account);
  await openTab(page, 'Wardrobe');
  await expect(page.getByText('Your wardrobe is empty')).toBeVisible();
  await expect(page.getByText('Today: 20/20')).toBeVisible();
  await shot('wardrobe-empty-en');

  await page.getByRole('button', { name: 'Add Clothing' }).click();
  await page.getByRole('button', { name: 'Add Manually' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add Clothing' });
  await sheet.getByLabel('Clothing Name').fill('Linen shirt');
  await sheet.getByLabel('Color').fill('white');
  await shot('wardrobe-sheet-en');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Added successfully')).toBeVisible();
  await card(page, 'Linen shirt').getByRole('button', { name: 'Linen shirt' }).click();
  await expect(page.getByText('Item Detail')).toBeVisible();
  // No category was chosen in the sheet, so this is the default a garment added by hand receives.
  await expect(page.getByRole('main').getByText('Tops')).toBeVisible();
  await shot('clothing-detail-en');
});

test.describe('in dark mode', () => {
  // Applies to the tests inside this describe block and leaves the rest of the file in the usual
  // colours.
  test.use({ colorScheme: 'dark' });

  test('the wardrobe, a garment and the add sheet', async ({ page, server, shot }) => {
    const account = await createAccount(server, { phone: uniquePhone() });
    await batchUpload(server, account.token, [
      'floral-blouse.jpg',
      'black-coat.jpg',
      'green-top.png',
    ]);
    await skipOnboarding(page);
    await page.goto('/');
    await signInThroughScreen(page, account);
    await openTab(page, '衣橱');
    await expect(grid(page).getByRole('article')).toHaveCount(3);
    // No fake clock is installed here, so each attempt reloads the page to fetch the current
    // state. The sign-in survives the reload, but the wardrobe tab is opened again each time.
    await expect(async () => {
      await page.reload();
      await openTab(page, '衣橱');
      await expect(grid(page).getByText('分析中...')).toHaveCount(0, { timeout: 1000 });
    }).toPass({ timeout: 30_000 });
    await expect(card(page, '黑色外套')).toBeVisible();
    await shot('wardrobe-dark');
    await card(page, '黑色外套').getByRole('button', { name: '黑色外套' }).click();
    // Exact, so that the category is matched and not the garment's name, 黑色外套, which ends in the
    // same word.
    await expect(page.getByRole('main').getByText('外套', { exact: true })).toBeVisible();
    await shot('clothing-detail-dark');
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '添加衣物' }).click();
    await page.getByRole('button', { name: '手动添加' }).click();
    await shot('wardrobe-sheet-dark');
  });
});
