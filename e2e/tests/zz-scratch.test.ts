/*
 * Signs in with a new account that owns two garments, then logs how far the home page is scrolled
 * before and after three detours: the second home tile, the first home tile, and the 反馈 button of
 * the first article. Each tile visit ends with the 返回 button, the last detour with Escape and a
 * click near the top of the page. The positions are only logged, for comparing by eye; what can
 * fail the test is a missing element, not a changed offset.
 */
import { createAccount } from '../helpers/accounts.ts';
import { addGarments, signInThroughScreen } from '../helpers/app.ts';
import { expect, skipOnboarding, test, uniquePhone } from '../helpers/fixtures.ts';

test('scratch: home scroll after history', async ({ page, server }) => {
  const account = await createAccount(server, { phone: uniquePhone(), nickname: '小林' });
  await addGarments(server, account.token, [
    { name: '白色T恤', category: 'category_top' },
    { name: '直筒牛仔裤', color: '蓝色', category: 'category_bottom' },
  ]);
  await skipOnboarding(page);
  await page.goto('/');
  await signInThroughScreen(page, account);
  await expect(page.getByRole('article').first()).toBeVisible();
  const scrollTop = () =>
    page.evaluate(async () => {
      // ion-content scrolls an inner element rather than itself, so the offset has to be read from
      // what getScrollElement resolves to.
      const c = document.querySelector('.vm-home ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      const el = await c.getScrollElement();
      const chip = document.querySelector('.vm-scene-selector') as HTMLElement | null;
      // Both rectangles are in viewport coordinates, so chip and header compare directly; either
      // is undefined when its element is absent.
      return { top: el.scrollTop, chip: chip?.getBoundingClientRect().top, header: document.querySelector('.vm-home-header')?.getBoundingClientRect().bottom };
    });
  console.log('before', await scrollTop());
  await page.locator('.vm-home-tile').nth(1).click();
  await page.waitForTimeout(800);
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForTimeout(800);
  console.log('after history', await scrollTop());
  await page.locator('.vm-home-tile').nth(0).click();
  await page.waitForTimeout(800);
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForTimeout(800);
  console.log('after calendar', await scrollTop());
  await page.getByRole('article').first().getByRole('button', { name: '反馈' }).click();
  await page.waitForTimeout(800);
  await page.keyboard.press('Escape');
  await page.mouse.click(180, 100);
  await page.waitForTimeout(800);
  console.log('after sheet', await scrollTop());
  await page.screenshot({ path: '/tmp/ux-a-scratch.png' });
});
