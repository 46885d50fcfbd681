// The wardrobe grid's cards and its add button: photos fill their card (cropped, never with bands
// beside them), the add menu's buttons say what they do, and the "+" can always be scrolled off
// the last card, also while a message lifts it.
import type { Locator, Page } from '@playwright/test';
import { createAccount } from '../helpers/accounts.ts';
import { addGarments, openTab, signInThroughScreen, uploadPhoto } from '../helpers/app.ts';
import { expect, skipOnboarding, test, uniquePhone } from '../helpers/fixtures.ts';

const TEXTS = {
  zh: {
    wardrobe: '衣橱',
    grid: '我的衣橱',
    add: '添加衣物',
    menu: ['批量上传', 'AI 拍照识别', '手动添加'],
    sheet: '添加衣物',
    name: '衣物名称',
    color: '颜色',
    save: '保存',
    added: '添加成功',
  },
  en: {
    wardrobe: 'Wardrobe',
    grid: 'My Wardrobe',
    add: 'Add Clothing',
    menu: ['Batch Upload', 'AI Snap', 'Add Manually'],
    sheet: 'Add Clothing',
    name: 'Clothing Name',
    color: 'Color',
    save: 'Save',
    added: 'Added successfully',
  },
};

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

const overlaps = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Scrolls the grid's content to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const content = document.querySelector('ion-content.vm-wardrobe-content') as
      (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
    const scroller = await content?.getScrollElement();
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
}

for (const lang of ['zh', 'en'] as const) {
  const t = TEXTS[lang];

  test(`photos fill their cards, the add menu says what it does, the "+" leaves the last card free (${lang})`, async ({
    page,
    server,
    shot,
  }) => {
    const account = await createAccount(server, { phone: uniquePhone() });
    // a landscape and a portrait photo: neither may leave bands beside it
    const photos = [
      await uploadPhoto(server, account.token, 'checked-trousers.jpg'),
      await uploadPhoto(server, account.token, 'red-dress.jpg'),
    ];
    await addGarments(
      server,
      account.token,
      ['格纹长裤', '红色连衣裙', '条纹衬衫', '黑色大衣', '白色T恤'].map((name, i) => ({
        name,
        imageUrl: photos[i % 2],
      })),
    );
    await skipOnboarding(page, lang === 'en' ? { app_locale: 'en' } : {});
    await page.goto('/');
    await signInThroughScreen(page, account);
    await openTab(page, t.wardrobe);
    const grid = page.getByRole('list', { name: t.grid });
    await expect(grid.getByRole('article')).toHaveCount(5);

    // Each photo covers its card's whole photo area.
    for (const img of await grid.getByRole('article').locator('img').all()) {
      await expect(img).toHaveJSProperty('complete', true);
      const fills = await img.evaluate((el) => {
        const area = el.closest('.vm-card-photo')?.getBoundingClientRect();
        const own = el.getBoundingClientRect();
        return (
          getComputedStyle(el).objectFit === 'cover' &&
          area !== undefined &&
          Math.abs(own.width - area.width) < 1 &&
          Math.abs(own.height - area.height) < 1
        );
      });
      expect(fills).toBe(true);
    }

    // The add menu's buttons carry their labels.
    await page.getByRole('button', { name: t.add }).click();
    for (const label of t.menu) {
      const item = page.getByRole('button', { name: label, exact: true });
      await expect(item).toBeVisible();
      await expect(item.getByText(label, { exact: true })).toBeVisible();
    }
    await shot(`wardrobe-add-menu-labels-${lang}`);

    // A garment added by hand, the sixth, ends the grid's right column, under the "+": its
    // message lifts the "+", which still leaves the card free once the grid is scrolled to its end.
    await page.getByRole('button', { name: t.menu[2], exact: true }).click();
    const sheet = page.getByRole('dialog', { name: t.sheet });
    await sheet.getByLabel(t.name, { exact: true }).fill('羊毛围巾');
    await sheet.getByLabel(t.color, { exact: true }).fill('灰色');
    await sheet.getByRole('button', { name: t.save }).click();
    await expect(page.getByText(t.added)).toBeVisible();
    await expect(grid.getByRole('article')).toHaveCount(6);
    const plus = page.getByRole('button', { name: t.add });
    for (const withMessage of [true, false]) {
      if (!withMessage) await expect(page.getByText(t.added)).toHaveCount(0, { timeout: 10_000 });
      await scrollToEnd(page);
      const last = grid.getByRole('article', { name: '羊毛围巾' });
      await expect(last).toBeInViewport();
      // The "+" glides to its place when the message comes or goes.
      await expect.poll(async () => overlaps(await box(plus), await box(last))).toBe(false);
    }
    await shot(`wardrobe-grid-end-${lang}`);
  });
}
