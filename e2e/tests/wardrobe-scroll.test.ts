// A long wardrobe: 500 garments with photos scroll smoothly (only the rows near the screen are
// drawn), cards ask for photos at the size they are shown, the detail screen for the original.
import type { Page } from '@playwright/test';
import { createAccount } from '../helpers/accounts.ts';
import { addGarments, openTab, signInThroughScreen, uploadPhoto } from '../helpers/app.ts';
import { expect, skipOnboarding, test, uniquePhone } from '../helpers/fixtures.ts';

const GARMENTS = 500;
const grid = (page: Page) => page.getByRole('list', { name: '我的衣橱' });

test('500 garments scroll with few long frames, photos at the size shown', async ({
  page,
  server,
  shot,
}) => {
  test.setTimeout(180_000);
  const account = await createAccount(server, { phone: uniquePhone() });
  const photo = await uploadPhoto(server, account.token, 'striped-shirt.jpg');
  const names = Array.from({ length: GARMENTS }, (_, i) => `单品${String(i + 1).padStart(3, '0')}`);
  // in parallel batches, oldest first (the wardrobe lists the newest first)
  for (let i = 0; i < GARMENTS; i += 50) {
    await Promise.all(
      names
        .slice(i, i + 50)
        .map((name) => addGarments(server, account.token, [{ name, imageUrl: photo }])),
    );
  }
  const photoRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(photo)) photoRequests.push(new URL(r.url()).search);
  });

  await skipOnboarding(page);
  await page.goto('/');
  await signInThroughScreen(page, account);
  await openTab(page, '衣橱');
  await expect(page.getByText(`${GARMENTS} 件单品`)).toBeVisible();
  await expect(grid(page).getByRole('article').first()).toBeVisible();
  // A card is (360 − 2 × 16 − 16) / 2 = 156 CSS pixels wide at 2 device pixels each: w=320.
  await expect.poll(() => photoRequests).toContain('?w=320');
  expect(photoRequests.every((q) => q === '?w=320')).toBe(true);
  await shot('wardrobe-long-zh');

  // Count the frames longer than 50 ms while wheeling down to the last garment; the pages of
  // garments load on the way.
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__frames = [];
    w.__recording = true;
    const tick = (t: number) => {
      w.__frames.push(t);
      if (w.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const box = await grid(page).boundingBox();
  if (!box) throw new Error('no grid');
  await page.mouse.move(box.x + box.width / 2, box.y + 200);
  const last = grid(page).getByRole('article', { name: '单品001' });
  const deadline = Date.now() + 120_000;
  const onScreen = async () => {
    const b = (await last.count()) > 0 ? await last.boundingBox() : null;
    return b !== null && b.y + b.height <= (page.viewportSize()?.height ?? 0);
  };
  while (!(await onScreen()) && Date.now() < deadline) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(50);
  }
  await expect(last).toBeInViewport();
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__recording = false;
    return w.__frames;
  });
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  const long = gaps.filter((g) => g > 50);
  const drawn = await grid(page).getByRole('article').count();
  const figure = `${long.length} of ${gaps.length} frames over 50 ms (longest ${Math.round(
    Math.max(...gaps),
  )} ms) while scrolling ${GARMENTS} garments; ${drawn} cards drawn at the end`;
  console.log(figure);
  test.info().annotations.push({ type: 'scroll', description: figure });
  await expect(grid(page).getByRole('listitem').first()).toHaveAttribute(
    'aria-setsize',
    String(GARMENTS),
  );
  expect(drawn).toBeLessThan(40);
  expect(long.length).toBeLessThan(Math.max(10, gaps.length * 0.1));
  await shot('wardrobe-long-end-zh');

  // The tab reopened shows the list held in memory and asks only for its first page again, not
  // for every page scrolled through.
  const pages: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/v1/wardrobe/') pages.push(url.searchParams.get('skip') ?? '');
  });
  await openTab(page, '首页');
  await openTab(page, '衣橱');
  await expect(grid(page).getByRole('article').first()).toBeVisible();
  await expect.poll(() => pages).toEqual(['0']);
  await page.waitForLoadState('networkidle');
  expect(pages).toEqual(['0']);

  // The detail screen shows the photo as stored.
  const firstDrawn = grid(page).getByRole('article').first();
  await firstDrawn.getByRole('button').first().click();
  await expect(page.getByText('衣物详情')).toBeVisible();
  await expect.poll(() => photoRequests).toContain('');
});
