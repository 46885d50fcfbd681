// Photos picked in batches: a wardrobe batch of ten keeps the first nine and says so; a gallery
// that refuses to open says so on the shopping tab instead of doing nothing.
import type { Page } from '@playwright/test';
import { createAccount } from '../helpers/accounts.ts';
import { fixture, openTab, signInThroughScreen } from '../helpers/app.ts';
import { expect, skipOnboarding, test, uniquePhone } from '../helpers/fixtures.ts';
import type { ServerHandle } from '../helpers/server.ts';

/**
 * Six different files, four of them used twice. Repeats count as photos of their own: the test
 * expects nine garments from the first nine entries, not six.
 */
const TEN_PHOTOS = [
  'striped-shirt.jpg',
  'red-dress.jpg',
  'checked-trousers.jpg',
  'black-coat.jpg',
  'floral-blouse.jpg',
  'green-top.png',
  'striped-shirt.jpg',
  'red-dress.jpg',
  'checked-trousers.jpg',
  'black-coat.jpg',
].map(fixture);

/**
 * `taken` is two sentences in one message, joined by a space. `pickFailed` ends in the text of the
 * error thrown below, which is not translated, so it stays Chinese in the English set too.
 */
const TEXTS = {
  zh: {
    wardrobe: '衣橱',
    shopping: '购物避雷',
    add: '添加衣物',
    batch: '批量上传',
    taken: '已提交 9 件衣物，AI 分析完成后会通知您 一次最多 9 张，只取了前 9 张',
    pickFailed: '选择图片失败: 无法打开相册',
  },
  en: {
    wardrobe: 'Wardrobe',
    shopping: 'Shopping',
    add: 'Add Clothing',
    batch: 'Batch Upload',
    taken:
      'Submitted 9 items. You will be notified when the AI analysis is done. Up to 9 photos at a time: only the first 9 were taken',
    pickFailed: 'Failed to pick images: 无法打开相册',
  },
};

/**
 * Each call makes a new account with an empty wardrobe, so the nine garments counted later can
 * only come from the batch.
 */
async function signIn(page: Page, server: ServerHandle, lang: 'zh' | 'en'): Promise<void> {
  const account = await createAccount(server, { phone: uniquePhone() });
  await skipOnboarding(page, lang === 'en' ? { app_locale: 'en' } : {});
  await page.goto('/');
  await signInThroughScreen(page, account);
}

for (const lang of ['zh', 'en'] as const) {
  const t = TEXTS[lang];

  test(`a batch of ten photos uploads the first nine and says so (${lang})`, async ({
    page,
    server,
    shot,
  }) => {
    await signIn(page, server, lang);
    await openTab(page, t.wardrobe);
    await page.getByRole('button', { name: t.add }).click();
    // Listening starts before the tap, since the chooser opens as a result of it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: t.batch }).click();
    await (await chooser).setFiles(TEN_PHOTOS);
    await expect(page.getByText(t.taken)).toBeVisible();
    await expect(
      page.getByRole('list', { name: /我的衣橱|My Wardrobe/ }).getByRole('article'),
    ).toHaveCount(9);
    await shot(`wardrobe-batch-of-ten-${lang}`);
  });

  test(`a gallery that cannot be opened for a shopping batch says so (${lang})`, async ({
    page,
    server,
  }) => {
    // The browser refuses to open its file dialog, as a WebView refused the photo permission.
    await page.addInitScript(() => {
      // The browser's own method is kept, so that clicks on inputs of other types still work.
      const click = HTMLInputElement.prototype.click;
      // A plain `function`, not an arrow, because the input arrives as `this`.
      HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
        if (this.type === 'file') throw new DOMException('无法打开相册', 'NotAllowedError');
        click.call(this);
      };
    });
    // Opens the page only after the script above is registered, so the replaced click is there
    // before the app's code runs.
    await signIn(page, server, lang);
    await openTab(page, t.shopping);
    await page.getByRole('button', { name: /^(批量添加|Batch Add)/ }).click();
    await expect(page.getByText(t.pickFailed)).toBeVisible();
  });
}
