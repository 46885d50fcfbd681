// What the wardrobe tells the user when things go wrong or come out empty: a search that finds
// nothing, a lost connection, a photo the analysis refused, and the quota after an upload.
import type { Page } from '@playwright/test';
import { createAccount, type TestAccount } from '../helpers/accounts.ts';
import {
  addGarments,
  analysesDone,
  batchUpload,
  fixture,
  openTab,
  signInThroughScreen,
  uploadPhoto,
} from '../helpers/app.ts';
import { expectNoChineseText } from '../helpers/english.ts';
import { expect, skipOnboarding, test, uniquePhone } from '../helpers/fixtures.ts';
import type { ServerHandle } from '../helpers/server.ts';
import { pickFromGallery } from '../helpers/tasks.ts';

/**
 * The pattern matches the list's name in both languages, so one helper serves the Chinese and the
 * English runs. A locator is resolved anew at each use, so it stays valid when a tab is left and
 * reopened.
 */
const grid = (page: Page) => page.getByRole('list', { name: /我的衣橱|My Wardrobe/ });
/**
 * Playwright matches a string name as a case-insensitive part of the accessible name. Two garments
 * in one test therefore need names of which neither contains the other, or the lookup finds two
 * cards and fails in strict mode.
 */
const card = (page: Page, name: string) => grid(page).getByRole('article', { name });

/**
 * Leaves the page on the wardrobe tab. The locale decides both the stored app_locale and the tab
 * label looked for, and the two have to agree: an English app has no tab called 衣橱. For 'zh'
 * nothing is stored, so the Chinese runs rely on the app's default language.
 */
async function signIn(page: Page, server: ServerHandle, account: TestAccount, locale = 'zh') {
  // This comes before goto so that the settings are in place for the first load of the app.
  await skipOnboarding(page, locale === 'en' ? { app_locale: 'en' } : {});
  await page.goto(server.url);
  await signInThroughScreen(page, account);
  await openTab(page, locale === 'en' ? 'Wardrobe' : '衣橱');
}

/** Whether an image in the page has really been drawn (loaded, not broken). */
const drawn = (page: Page, name: string) =>
  card(page, name)
    .getByRole('img', { name })
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

test('analysed garments are found by the category filters', async ({ page, server, shot }) => {
  const account = await createAccount(server, { phone: uniquePhone() });
  await batchUpload(server, account.token, [
    'checked-trousers.jpg',
    'floral-blouse.jpg',
    'red-dress.jpg',
  ]);
  // Names and categories come from the analysis, so the wardrobe is opened after it has finished.
  // A list fetched sooner could hold garments that no filter finds yet.
  await analysesDone(server, account.token);
  await signIn(page, server, account);
  await expect(grid(page).getByRole('article')).toHaveCount(3);
  // The filters are pressed one after another without going back to 全部, which also shows that a
  // new choice replaces the former one: if they added up, the second step would show 2 cards
  // instead of 1.
  for (const [filter, name] of [
    ['下装', '黑灰格纹长裤'],
    ['上衣', '藏青色印花上衣'],
    ['连衣裙', '红色连衣裙'],
  ]) {
    // The lookup stays inside the toolbar because names match by part: 上衣 is also contained in
    // 藏青色印花上衣, and a card has a button that carries its garment's name.
    await page.getByRole('toolbar', { name: '分类' }).getByRole('button', { name: filter }).click();
    // From the second filter on, the count may still be 1 from the filter before, so it is the
    // named card on the next line that proves the list has changed.
    await expect(grid(page).getByRole('article')).toHaveCount(1);
    await expect(card(page, name)).toBeVisible();
  }
  await shot('wardrobe-filter-analysed-zh');
});

test('photos uploaded in English are named in English and found by English words', async ({
  page,
  server,
  shot,
}) => {
  const english = await createAccount(server, { phone: uniquePhone() });
  // The last argument sets the language of the upload, and the names expected below follow from
  // it: the same trousers photo gives 黑灰格纹长裤 in the Chinese test above.
  await batchUpload(server, english.token, ['checked-trousers.jpg', 'red-dress.jpg'], 'en');
  await analysesDone(server, english.token);
  await signIn(page, server, english, 'en');
  // The word is typed in lower case while the garment is called "Red dress", so the search has to
  // ignore case. Of the two garments, the trousers have to drop out for the count to reach 1.
  await page.getByRole('searchbox', { name: 'Search' }).fill('red');
  await expect(grid(page).getByRole('article')).toHaveCount(1);
  await expect(card(page, 'Red dress')).toBeVisible();
  // The search is cancelled first so that the category filter is tried on its own. The search had
  // hidden the trousers, so seeing them afterwards shows that it was really dropped.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page
    .getByRole('toolbar', { name: 'Category' })
    .getByRole('button', { name: 'Bottoms' })
    .click();
  await expect(card(page, 'Black and grey plaid trousers')).toBeVisible();
  await shot('wardrobe-filter-analysed-en');
});

test('a search or a filter that finds nothing says so, not that the wardrobe is empty', async ({
  page,
  server,
  shot,
}) => {
  const account = await createAccount(server, { phone: uniquePhone() });
  // Both garments are tops. The filter for 下装 further down therefore comes out empty although the
  // wardrobe holds two garments, which is the case this test needs.
  await addGarments(server, account.token, [
    { name: '白衬衫', category: 'category_top' },
    { name: '针织衫', category: 'category_top' },
  ]);
  await signIn(page, server, account);
  await expect(grid(page).getByRole('article')).toHaveCount(2);

  await page.getByRole('searchbox', { name: '搜索' }).fill('不存在的衣物');
  await expect(page.getByText('未找到相关内容')).toBeVisible();
  await expect(page.getByText('换个关键词试试')).toBeVisible();
  // An expected count of 0 is met at once on a screen not yet drawn, so this check has to follow
  // the wait for the message that does appear.
  await expect(page.getByText('衣橱空空如也')).toHaveCount(0);
  await shot('wardrobe-no-result-zh');

  await page.getByRole('button', { name: '取消' }).click();
  await page.getByRole('button', { name: '下装' }).click();
  await expect(page.getByText('未找到相关内容')).toBeVisible();
  await expect(page.getByText('衣橱空空如也')).toHaveCount(0);
  // Going back to all categories brings both garments back, so the empty result came from the
  // filter and not from a lost list.
  await page.getByRole('button', { name: '全部' }).click();
  await expect(grid(page).getByRole('article')).toHaveCount(2);
});

/** What the offline journeys read and type, in each language. */
const OFFLINE = {
  zh: {
    notice: '网络未连接，显示的是已保存的内容',
    home: '首页',
    wardrobe: '衣橱',
    detail: '衣物详情',
    back: '返回',
    photoFailed: '图片加载失败',
    noImage: '暂无图片',
    empty: '衣橱空空如也',
    coat: '黑色大衣',
    black: '黑色',
    dress: '红色长裙',
    red: '红色',
    add: '添加衣物',
    manual: '手动添加',
    name: '衣物名称',
    color: '颜色',
    save: '保存',
    notSaved: '网络不可用，衣物未保存，请联网后重试',
    added: '添加成功',
    shirt: '亚麻衬衫',
    ecru: '米白',
  },
  en: {
    notice: "You're offline. Showing saved content.",
    home: 'Home',
    wardrobe: 'Wardrobe',
    detail: 'Item Detail',
    back: 'Back',
    photoFailed: 'Photo could not be loaded',
    noImage: 'No image',
    empty: 'Your wardrobe is empty',
    coat: 'Black coat',
    black: 'black',
    dress: 'Red dress',
    red: 'red',
    add: 'Add Clothing',
    manual: 'Add Manually',
    name: 'Clothing Name',
    color: 'Color',
    save: 'Save',
    notSaved: 'Network unavailable: the item was not saved. Please try again online.',
    added: 'Added successfully',
    shirt: 'Linen shirt',
    ecru: 'ecru',
  },
};

// Registers the tests below once per language. The language in each title keeps the titles
// distinct, as Playwright refuses two tests of the same title in one file.
for (const lang of ['zh', 'en'] as const) {
  const t = OFFLINE[lang];
  /** The notice of the screen shown (a screen underneath is hidden from the user). */
  const offlineNotice = (page: Page) => page.getByRole('status').filter({ hasText: t.notice });
  /** In English, an offline screen holds no Chinese text either. */
  const allEnglish = async (page: Page) => {
    if (lang === 'en') await expectNoChineseText(page);
  };

  test(`offline, the wardrobe says so, keeps the photos it has, and names a photo it cannot load (${lang})`, async ({
    page,
    server,
    shot,
  }) => {
    // The two garments play different parts: the coat's detail screen is opened while online, the
    // dress's is not. Opening the dress before the connection is cut would load its full-size
    // photo and remove the failure looked for later.
    const account = await createAccount(server, { phone: uniquePhone() });
    const coat = await uploadPhoto(server, account.token, 'black-coat.jpg');
    const dress = await uploadPhoto(server, account.token, 'red-dress.jpg');
    await addGarments(server, account.token, [
      { name: t.coat, color: t.black, category: 'category_coat', imageUrl: coat },
      { name: t.dress, color: t.red, category: 'category_dress', imageUrl: dress },
    ]);
    await signIn(page, server, account, lang);
    // Both card photos must have arrived before the connection is cut, or there would be nothing
    // saved to show. The helper reads the image once without waiting, hence the poll; it also
    // checks naturalWidth because a broken image counts as complete too.
    await expect.poll(() => drawn(page, t.coat)).toBe(true);
    await expect.poll(() => drawn(page, t.dress)).toBe(true);
    // The detail screen is opened once online, so that its code is on the phone.
    await card(page, t.coat).getByRole('button', { name: t.coat }).click();
    // Waiting for the screen itself, not just clicking, makes sure its code has arrived before the
    // way back is taken.
    await expect(page.getByText(t.detail)).toBeVisible();
    await page.getByRole('button', { name: t.back }).click();

    await page.context().setOffline(true);
    // Leaving the wardrobe and reopening it makes it ask the server again. That request fails
    // offline, and the notice has to appear beside the saved list.
    await openTab(page, t.home);
    await openTab(page, t.wardrobe);
    await expect(offlineNotice(page)).toBeVisible();
    await expect(grid(page).getByRole('article')).toHaveCount(2);
    await expect.poll(() => drawn(page, t.dress)).toBe(true);
    await allEnglish(page);
    await shot(`wardrobe-offline-${lang}`);

    // The dress's full-size photo was never loaded: it cannot be, and the screen says so.
    await card(page, t.dress).getByRole('button', { name: t.dress }).click();
    await expect(page.getByRole('main').getByText(t.photoFailed)).toBeVisible();
    // A photo that fails to load must not read as a garment that has none, so the text for a
    // missing image has to be absent.
    await expect(page.getByText(t.noImage)).toHaveCount(0);
    await expect(offlineNotice(page)).toBeVisible();
    await allEnglish(page);
    await shot(`clothing-detail-offline-${lang}`);
    await page.getByRole('button', { name: t.back }).click();

    // Back online, the first answer puts the notice away.
    await page.context().setOffline(false);
    await openTab(page, t.home);
    await openTab(page, t.wardrobe);
    await expect(grid(page).getByRole('article')).toHaveCount(2);
    await expect(offlineNotice(page)).toHaveCount(0);
  });

  test(`offline, saving the add sheet keeps it open with what was typed and says why (${lang})`, async ({
    page,
    server,
    shot,
  }) => {
    const account = await createAccount(server, { phone: uniquePhone() });
    await signIn(page, server, account, lang);
    // A new account has no garments, so the card found at the end of this test can only come from
    // the second, successful save.
    await expect(page.getByText(t.empty)).toBeVisible();
    await page.getByRole('button', { name: t.add }).click();
    await page.getByRole('button', { name: t.manual }).click();
    const sheet = page.getByRole('dialog', { name: t.add });
    await sheet.getByLabel(t.name).fill(t.shirt);
    await sheet.getByLabel(t.color).fill(t.ecru);

    await page.context().setOffline(true);
    await sheet.getByRole('button', { name: t.save }).click();
    // The alert is looked for inside the sheet, which proves at the same time that the sheet is
    // still open after the failed save.
    await expect(sheet.getByRole('alert')).toHaveText(t.notSaved);
    await expect(sheet.getByLabel(t.name)).toHaveValue(t.shirt);
    await expect(sheet.getByLabel(t.color)).toHaveValue(t.ecru);
    await allEnglish(page);
    await shot(`wardrobe-sheet-offline-${lang}`);

    await page.context().setOffline(false);
    // Nothing is typed again before this second save: the values kept through the failure are the
    // ones that reach the wardrobe, as the card with the shirt's name shows.
    await sheet.getByRole('button', { name: t.save }).click();
    await expect(page.getByText(t.added)).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await expect(card(page, t.shirt)).toBeVisible();
  });
}

/** What the offline journey of the other screens reads and types, in each language. */
const OFFLINE_SCREENS = {
  zh: {
    home: '首页',
    wardrobe: '衣橱',
    profile: '我的',
    commute: '日常通勤',
    date: '约会',
    networkError: '网络连接失败',
    feedback: '反馈',
    sheet: '穿搭反馈',
    stars: '4 星',
    submit: '提交反馈',
    notSent: '网络不可用，反馈未提交，请联网后重试',
    thanks: '感谢反馈！您的偏好已更新',
    add: '添加衣物',
    snap: 'AI 拍照识别',
    camera: '拍照',
    notUploaded: '网络不可用，照片未上传，请联网后重试',
    outfits: '1 搭配',
    top: '白色T恤',
    bottom: '直筒牛仔裤',
  },
  en: {
    home: 'Home',
    wardrobe: 'Wardrobe',
    profile: 'Profile',
    commute: 'Commute',
    date: 'Date',
    networkError: 'Network Error',
    feedback: 'Feedback',
    sheet: 'Outfit Feedback',
    stars: '4 stars',
    submit: 'Submit Feedback',
    notSent: 'Network unavailable: your feedback was not sent. Please try again online.',
    thanks: 'Thanks! Your preferences have been updated',
    add: 'Add Clothing',
    snap: 'AI Snap',
    camera: 'Take Photo',
    notUploaded: 'Network unavailable: the photo was not uploaded. Please try again online.',
    outfits: '1 Outfits',
    top: 'White T-shirt',
    bottom: 'Straight jeans',
  },
};

for (const lang of ['zh', 'en'] as const) {
  const t = OFFLINE_SCREENS[lang];
  test(`offline, the home screen, a rating, an upload and the profile say the network is missing and keep what was entered (${lang})`, async ({
    page,
    server,
    shot,
  }) => {
    const account = await createAccount(server, { phone: uniquePhone(), nickname: 'Lin' });
    const ids = await addGarments(server, account.token, [
      { name: t.top, category: 'category_top' },
      { name: t.bottom, color: '蓝色', category: 'category_bottom' },
    ]);
    // One outfit is stored directly through the API, made of the two garments just added. It gives
    // the profile a count of 1, which can be told apart from the zero of a screen that has lost
    // its data.
    const saved = await fetch(`${server.url}/api/v1/outfits/`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${account.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Weekend', scene: 'scene_casual', clothing_ids: ids }),
    });
    // fetch does not reject on an HTTP error status, so the status is checked here; otherwise a
    // refused outfit would show up much later as a wrong count on the profile.
    expect(saved.status).toBe(200);
    // The sign-in steps are written out because this test starts on the home screen, while signIn
    // would go on to the wardrobe.
    await skipOnboarding(page, lang === 'en' ? { app_locale: 'en' } : {});
    await page.goto(server.url);
    await signInThroughScreen(page, account);
    // This means the first article on whatever screen is shown, so it stands for the outfit just
    // while the home screen is open, as it is at each use below.
    const outfitCard = page.getByRole('article').first();
    await expect(outfitCard.getByRole('button', { name: t.feedback })).toBeVisible();
    // the profile's counts are seen once online
    await openTab(page, t.profile);
    await expect(page.getByRole('button', { name: t.outfits })).toBeVisible();
    await openTab(page, t.home);
    // The outfit has to be on screen before the connection is cut, since the offline part later
    // expects this same occasion to be shown from what was saved.
    await expect(outfitCard.getByRole('button', { name: t.feedback })).toBeVisible();

    await page.context().setOffline(true);
    // Another occasion cannot be had: the chosen one stays chosen, and the screen says why
    // instead of showing the former occasion's outfit.
    await page.getByRole('button', { name: t.date, exact: true }).click();
    await expect(page.getByText(t.networkError)).toBeVisible();
    await expect(page.getByRole('button', { name: t.date, pressed: true })).toBeVisible();
    await expect(page.getByRole('article')).toHaveCount(0);
    if (lang === 'en') await expectNoChineseText(page, [t.top, t.bottom]);
    await shot(`home-scene-offline-${lang}`);
    // The occasion shown before is kept on the phone: it is shown again, as saved content.
    await page.getByRole('button', { name: t.commute, exact: true }).click();
    await expect(outfitCard.getByRole('button', { name: t.feedback })).toBeVisible();

    // A rating that cannot be sent stays in its sheet.
    await outfitCard.getByRole('button', { name: t.feedback }).click();
    const sheet = page.getByRole('dialog', { name: t.sheet });
    await sheet.getByRole('button', { name: t.stars }).click();
    await sheet.getByRole('button', { name: t.submit }).click();
    await expect(sheet.getByRole('alert')).toHaveText(t.notSent);
    await expect(sheet.getByRole('button', { name: t.stars, pressed: true })).toBeVisible();
    await shot(`outfit-feedback-offline-${lang}`);
    await page.context().setOffline(false);
    // The stars are not pressed again: the rating that survived the failed attempt is the one sent
    // now.
    await sheet.getByRole('button', { name: t.submit }).click();
    await expect(page.getByText(t.thanks)).toBeVisible();
    await expect(sheet).toHaveCount(0);

    // The wardrobe and its photo sheet are opened once online, so that their code is on the phone.
    await openTab(page, t.wardrobe);
    await page.getByRole('button', { name: t.add }).click();
    await page.getByRole('button', { name: t.snap }).click();
    await page.getByRole('button', { name: t.camera }).click();
    await page.context().setOffline(true);
    await page.getByRole('button', { name: t.add }).click();
    await pickFromGallery(
      page,
      page.getByRole('button', { name: t.snap }),
      fixture('red-dress.jpg'),
    );
    await expect(page.getByText(t.notUploaded)).toBeVisible();

    // The counts are the ones kept from the last answer, not zeros.
    await openTab(page, t.profile);
    // The 1 is the outfit stored through the API at the start and seen on this screen while
    // online.
    await expect(page.getByRole('button', { name: t.outfits })).toBeVisible();
    if (lang === 'en') await expectNoChineseText(page, [t.top, t.bottom]);
    await shot(`profile-offline-${lang}`);
  });
}

test('a photo the analysis refused reads whole on its card, and its screen offers a new photo', async ({
  page,
  server,
  shot,
}) => {
  const account = await createAccount(server, { phone: uniquePhone() });
  await batchUpload(server, account.token, ['blank.jpg']);
  await signIn(page, server, account);
  const refused = grid(page).getByRole('article').first();
  // The analysis ends at an unknown moment, so each attempt reopens the wardrobe to fetch its
  // state anew. The inner limit of 1 second makes a failed look give way quickly to the next
  // reopening, and 30 seconds bound the whole wait.
  await expect(async () => {
    await openTab(page, '首页');
    await openTab(page, '衣橱');
    await expect(refused.getByText('图片非衣物，请重新上传')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  // No line of the message is left holding a single character.
  const shortestLine = await refused.getByText('图片非衣物，请重新上传').evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const widths = Array.from(range.getClientRects()).map((r) => r.width);
    return Math.min(...widths) / parseFloat(getComputedStyle(el).fontSize);
  });
  // The bound is stricter than a single character: a line of two measures about 2 and fails as
  // well, so the shortest line needs about three.
  expect(shortestLine).toBeGreaterThan(2);
  await shot('wardrobe-refused-zh');

  await refused.getByRole('button', { name: /未命名衣物/ }).click();
  const main = page.getByRole('main');
  await expect(main.getByRole('alert')).toContainText('图片非衣物，请重新上传');
  // Nothing was recognised, so no category is claimed.
  await expect(main.getByText('上衣', { exact: true })).toHaveCount(0);
  await shot('clothing-detail-refused-zh');

  // The wait for the file chooser begins before the click that opens it, or the event could be
  // missed. It is not awaited here, as that would block the test before the click; the promise is
  // awaited once the gallery is chosen.
  const chooser = page.waitForEvent('filechooser');
  await main.getByRole('button', { name: '重新上传照片' }).click();
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(fixture('red-dress.jpg'));
  await expect(page.getByText('已提交，AI 分析完成后会通知您')).toBeVisible();
  await expect(page.getByText('衣物详情')).toHaveCount(0);
  // The count stays at 1 because the new photo takes the place of the refused one instead of
  // adding a second garment.
  await expect(grid(page).getByRole('article')).toHaveCount(1);
  await expect(grid(page).getByText('图片非衣物，请重新上传')).toHaveCount(0);
  // Both photos count, the refused one and its replacement: 20 − 2 = 18.
  await expect(page.getByText('今日剩余: 18/20')).toBeVisible();
});

test('the quota badge counts a garment saved with its photo, not an abandoned photo', async ({
  page,
  server,
}) => {
  const account = await createAccount(server, { phone: uniquePhone() });
  await signIn(page, server, account);
  await expect(page.getByText('今日剩余: 20/20')).toBeVisible();
  await page.getByRole('button', { name: '添加衣物' }).click();
  await page.getByRole('button', { name: '手动添加' }).click();
  const sheet = page.getByRole('dialog', { name: '添加衣物' });
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '点击拍照或选择图片' }).click();
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(fixture('green-top.png'));
  // The upload has to be finished before the sheet is saved, so that the garment is stored with
  // its photo, the case the quota counts.
  await expect(sheet.getByText('已上传')).toBeVisible();
  await sheet.getByLabel('衣物名称').fill('草绿T恤');
  await sheet.getByLabel('颜色').fill('绿色');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('添加成功')).toBeVisible();
  // One garment saved with its photo takes one off: 20 − 1 = 19.
  await expect(page.getByText('今日剩余: 19/20')).toBeVisible();

  // A photo uploaded in a sheet then closed is no garment: it costs nothing.
  await page.getByRole('button', { name: '添加衣物' }).click();
  await page.getByRole('button', { name: '手动添加' }).click();
  // A second wait is needed for the second chooser, as the first promise is already settled with
  // the earlier one.
  const again = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '点击拍照或选择图片' }).click();
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await again).setFiles(fixture('striped-shirt.jpg'));
  // The sheet is closed after the upload has really gone through; closing it sooner would not test
  // a photo that was uploaded and then abandoned.
  await expect(sheet.getByText('已上传')).toBeVisible();
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('今日剩余: 19/20')).toBeVisible();
});
