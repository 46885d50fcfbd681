// What I wear: "wore it today" on the day's proposal (taken back once, and a second tap that
// changes nothing), the counts on a garment's page, and a saved outfit noted for an earlier day
// from the calendar; in Chinese and in English.
import type { Page } from '@playwright/test';
import { createAccount, signInByApi, type TestAccount } from '../helpers/accounts.ts';
import { addGarments, openTab, signInThroughScreen } from '../helpers/app.ts';
import { expectNoChineseText } from '../helpers/english.ts';
import { expect, skipOnboarding, test, uniquePhone } from '../helpers/fixtures.ts';
import type { ServerHandle } from '../helpers/server.ts';

/**
 * Three tops and three bottoms for each language, with the same categories and styles row by row.
 * The tests recognise garments by their name alone, so the names within a language must stay
 * distinct.
 */
const WARDROBE = {
  zh: [
    { name: '白色衬衫', color: '白色', category: 'category_top', style: 'style_minimal' },
    { name: '浅蓝针织衫', color: '浅蓝色', category: 'category_top', style: 'style_minimal' },
    { name: '灰色T恤', color: '灰色', category: 'category_top', style: 'style_casual' },
    { name: '藏青西裤', color: '藏青色', category: 'category_bottom', style: 'style_formal' },
    { name: '卡其休闲裤', color: '卡其色', category: 'category_bottom', style: 'style_casual' },
    { name: '黑色半身裙', color: '黑色', category: 'category_bottom', style: 'style_elegant' },
  ],
  en: [
    { name: 'White shirt', color: 'white', category: 'category_top', style: 'style_minimal' },
    { name: 'Blue knit', color: 'light blue', category: 'category_top', style: 'style_minimal' },
    { name: 'Grey tee', color: 'grey', category: 'category_top', style: 'style_casual' },
    { name: 'Navy trousers', color: 'navy', category: 'category_bottom', style: 'style_formal' },
    { name: 'Khaki chinos', color: 'khaki', category: 'category_bottom', style: 'style_casual' },
    { name: 'Black skirt', color: 'black', category: 'category_bottom', style: 'style_elegant' },
  ],
};

/**
 * The garments are added before the app is opened, so that the home screen has something to
 * propose when it first loads. The account is returned for reading the wear log later.
 */
async function signIn(page: Page, server: ServerHandle, lang: 'zh' | 'en'): Promise<TestAccount> {
  const account = await createAccount(server, {
    phone: uniquePhone(),
    nickname: lang === 'zh' ? '小林' : 'Lin',
  });
  await addGarments(server, account.token, WARDROBE[lang]);
  await skipOnboarding(page, lang === 'en' ? { app_locale: 'en' } : {});
  await page.goto('/');
  await signInThroughScreen(page, account);
  return account;
}

/** The account's wear log, read at the end of a journey (signing in through the API ends the app's session). */
async function wearLog(server: ServerHandle, account: TestAccount) {
  const token = await signInByApi(server, account);
  const res = await fetch(`${server.url}/api/v1/wear-log/`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The cast describes the answer to the compiler and checks nothing at run time.
  return (await res.json()) as { date: string; clothing_id: string; outfit_id: string | null }[];
}

/**
 * The first article on whichever screen is open; on the home screen that is the day's proposal, so
 * these helpers mean the proposal only while that screen is in front.
 */
const card = (page: Page) => page.getByRole('article').first();
/**
 * allTextContents reads what is there at that moment and does not wait. Callers first wait for the
 * card's button, or poll until the names change.
 */
const itemNames = (page: Page) => card(page).locator('.vm-outfit-item-name').allTextContents();
const snack = (page: Page) => page.getByRole('status');
// The app runs in Asia/Shanghai (see playwright.config.ts), whatever this machine's zone is.
const SHANGHAI = { timeZone: 'Asia/Shanghai' } as const;
/**
 * The en-CA format gives year-month-day with leading zeros, the same form as the dates in the wear
 * log, so the two can be compared as text.
 */
const dayOf = (d: Date) => new Intl.DateTimeFormat('en-CA', SHANGHAI).format(d);
/**
 * Turning the parts into numbers drops the leading zero, so '03' and '05' become 3月5日, the way the
 * screens write a day.
 */
const monthDay = (d: Date) => {
  const [, m, day] = dayOf(d).split('-').map(Number);
  return `${m}月${day}日`;
};
/**
 * Call this before the tap and await it afterwards, or the response may be missed. The path is
 * compared at the end of the address, so '/wear-log/' does not pick up a call to '/wear-log/undo'.
 */
const answer = (page: Page, path: string) =>
  page.waitForResponse((r) => r.url().endsWith(path) && r.request().method() === 'POST');

// One long journey in which later steps lean on earlier ones: the outfit worn first is compared
// with the one saved, and the log read at the end must account for both.
test('wear a proposal, undo it, see the counts, and note a saved outfit for an earlier day from the calendar', async ({
  page,
  server,
  shot,
}) => {
  const account = await signIn(page, server, 'zh');
  // Found by its label, which changes to 今天已穿 once the outfit is noted. From then on this locator
  // matches nothing on the card, until an undo brings the old label back.
  const wearButton = card(page).getByRole('button', { name: '今天穿了' });
  await expect(wearButton).toBeVisible({ timeout: 20_000 });
  // Kept for the rest of the test: the size of the undo, the garment page, the search for an
  // unworn garment and the final count all use these names.
  const worn = await itemNames(page);
  expect(worn.length).toBeGreaterThanOrEqual(2);
  await shot('wear-home-zh');

  // A "wore it" the server does not take says so, and notes nothing.
  await page.route('**/api/v1/wear-log/', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 503, json: { detail: '服务暂不可用' } })
      : route.fallback(),
  );
  await wearButton.click();
  await expect(snack(page).getByText('记录失败，请重试')).toBeVisible();
  // The button is still enabled and still has its first label, so the failed request has not been
  // shown as worn.
  await expect(wearButton).toBeEnabled();
  // Waits for handlers still running and then removes the 503 answer, so the next tap reaches the
  // server.
  await page.unrouteAll({ behavior: 'wait' });

  // Noted, then taken back from its message.
  await wearButton.click();
  await expect(snack(page).getByText('已记下：今天穿了这套')).toBeVisible();
  await expect(card(page).getByRole('button', { name: '今天已穿' })).toBeVisible();
  const undone = answer(page, '/wear-log/undo');
  await snack(page).getByRole('button', { name: '撤销' }).click();
  await expect(snack(page).getByText('已撤销')).toBeVisible();
  await expect(card(page).getByRole('button', { name: '今天穿了' })).toBeVisible();
  // The undo must remove one entry for each garment of the outfit, not a single entry for the
  // whole.
  expect((await (await undone).json()).removed).toHaveLength(worn.length);

  // Noted again; a second tap the same day changes nothing, and says so.
  await card(page).getByRole('button', { name: '今天穿了' }).click();
  await expect(snack(page).getByText('已记下：今天穿了这套')).toBeVisible();
  await shot('wear-home-worn-zh');
  // Set up after the earlier note has been confirmed on screen, so it catches the answer to the
  // second tap and not to the first.
  const again = answer(page, '/wear-log/');
  await card(page).getByRole('button', { name: '今天已穿' }).click();
  await expect(snack(page).getByText('今天已经记过了，无需重复')).toBeVisible();
  const today = dayOf(new Date());
  // The server accepts the repeated note but adds no entries, and it names the same Shanghai day
  // that the test works out for itself.
  expect(await (await again).json()).toMatchObject({ date: today, added: [] });

  // Another proposal is saved (not worn) for the calendar.
  await card(page).getByRole('button', { name: '换一套' }).click();
  // The new proposal arrives some time after the tap, so the names are polled until they differ
  // from the outfit worn.
  await expect.poll(() => itemNames(page)).not.toEqual(worn);
  const saved = await itemNames(page);
  // The heading is what identifies this outfit in the history and in the calendar below.
  const savedName = (await card(page).getByRole('heading').first().textContent()) ?? '';
  await card(page).getByRole('button', { name: '保存' }).click();
  await expect(card(page).getByRole('button', { name: '穿搭已保存' })).toBeDisabled();

  // The history offers "wore it today" on each saved outfit.
  await page.getByRole('button', { name: '穿搭历史' }).first().click();
  const history = page.getByRole('list', { name: '穿搭历史' });
  await expect(history.getByRole('article', { name: savedName })).toBeVisible();
  await expect(history.getByRole('button', { name: '今天穿了' })).toBeVisible();
  await shot('wear-history-zh');
  await page.getByRole('button', { name: '返回' }).click();

  // A garment worn today: its count and its day, on its page.
  await openTab(page, '衣橱');
  await page.getByText(worn[0], { exact: true }).first().click();
  const panel = page.getByRole('region', { name: '穿着记录' });
  // The outfit was noted, undone, noted again and tapped once more; the count of 1 shows that
  // neither the undone note nor the repeated tap is counted.
  await expect(panel.getByText('1 次')).toBeVisible();
  await expect(panel.getByText(/（今天）$/)).toBeVisible();
  await expect(panel.getByRole('button', { name: '今天已穿' })).toBeVisible();
  await panel.scrollIntoViewIfNeeded();
  await shot('wear-detail-zh');
  await page.getByRole('button', { name: '返回' }).click();
  // One never worn says so.
  const never = WARDROBE.zh.map((g) => g.name).find((n) => !worn.includes(n) && !saved.includes(n));
  // Two proposals may between them use all six garments. Then none is left unworn and this check
  // is skipped.
  if (never) {
    await page.getByText(never, { exact: true }).first().click();
    await expect(
      page.getByRole('region', { name: '穿着记录' }).getByText('还没穿过'),
    ).toBeVisible();
    await expect(page.getByRole('region', { name: '穿着记录' }).getByText('0 次')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
  }

  // The next day, the calendar notes the saved outfit for the day it was saved.
  const tomorrow = new Date();
  // Moves just the page's clock. The test process and the server stay on the real day, so the page
  // sees today as yesterday.
  tomorrow.setDate(tomorrow.getDate() + 1);
  await page.clock.setFixedTime(tomorrow);
  await openTab(page, '首页');
  await page.getByRole('button', { name: '穿搭日历' }).last().click();
  // Read from the test's own clock, which was not moved, so this is still the day of saving.
  const savedDay = new Date();
  // Any year is accepted, but month and day are fixed. The closing 日 keeps 3月1日 from matching
  // 3月11日.
  await page
    .getByRole('button', {
      name: new RegExp(`^\\d{4}年${monthDay(savedDay)}`),
    })
    .first()
    .click();
  const day = page
    .getByRole('list', { name: '穿搭日历' })
    .getByRole('article', { name: savedName });
  await expect(day.getByRole('button', { name: '这天穿了' })).toBeVisible();
  await day.getByRole('button', { name: '这天穿了' }).click();
  await expect(snack(page).getByText(`已记下：${monthDay(savedDay)}穿了这套`)).toBeVisible();
  await expect(day.getByRole('button', { name: '这天已穿' })).toBeVisible();
  await shot('wear-calendar-zh');
  const after = await wearLog(server, account);
  // Entries made from the saved outfit carry its id, while those from the plain proposal have
  // null. For the total checked below, two outfits of three garments that share one would give
  // five entries, not six.
  const outfitEntries = after.filter((e) => e.outfit_id !== null);
  expect(outfitEntries.length).toBeGreaterThan(0);
  // The date must be the day chosen in the calendar, not the page's current day, which is one
  // later.
  for (const e of outfitEntries) expect(e.date).toBe(today);
  // A garment of both outfits was noted once for that day.
  expect(after.length).toBe(new Set([...worn, ...saved]).size);
});

// Unlike the Chinese journey, this one saves the very proposal that was worn, so the history and
// the calendar must show it as worn already.
test('the wear log in English', async ({ page, server, shot }) => {
  await signIn(page, server, 'en');
  const wearButton = card(page).getByRole('button', { name: 'Wore it today' });
  await expect(wearButton).toBeVisible({ timeout: 20_000 });
  const worn = await itemNames(page);
  await wearButton.click();
  await expect(snack(page).getByText('Logged: you wore this outfit today')).toBeVisible();
  await expect(snack(page).getByRole('button', { name: 'Undo' })).toBeVisible();
  await expectNoChineseText(page);
  await shot('wear-home-worn-en');
  await card(page).getByRole('button', { name: 'Worn today' }).click();
  await expect(snack(page).getByText('Already logged for today')).toBeVisible();
  await card(page).getByRole('button', { name: 'Save' }).click();
  await expect(card(page).getByRole('button', { name: 'Outfit saved' })).toBeDisabled();

  await page.getByRole('button', { name: 'Outfit History' }).first().click();
  // The outfit was noted as a proposal and saved afterwards; the history must still connect the
  // two.
  await expect(page.getByRole('button', { name: 'Worn today' })).toBeVisible();
  await expectNoChineseText(page);
  await shot('wear-history-en');
  await page.getByRole('button', { name: 'Back' }).click();

  await openTab(page, 'Wardrobe');
  await page.getByText(worn[0], { exact: true }).first().click();
  const panel = page.getByRole('region', { name: 'Wear log' });
  // Exact, since a loose match for '1 time' would also accept '11 times'.
  await expect(panel.getByText('1 time', { exact: true })).toBeVisible();
  await expect(panel.getByText(/\(today\)$/)).toBeVisible();
  await expectNoChineseText(page);
  await panel.scrollIntoViewIfNeeded();
  await shot('wear-detail-en');
  await page.getByRole('button', { name: 'Back' }).click();

  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  await page.clock.setFixedTime(tomorrow);
  await openTab(page, 'Home');
  await page.getByRole('button', { name: 'Outfit Calendar' }).last().click();
  const savedDay = new Date();
  // Formatted in the app's time zone, because near midnight the machine running the test may be on
  // another day.
  const label = new Intl.DateTimeFormat('en-US', { dateStyle: 'long', ...SHANGHAI }).format(
    savedDay,
  );
  // The label ends with the year, so the comma after the day keeps the 1st from matching the 11th.
  // The button's name may go on after the date.
  await page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
  const list = page.getByRole('list', { name: 'Outfit Calendar' });
  // Worn that day already: the proposal worn was the one saved.
  await expect(list.getByRole('button', { name: 'Worn that day' })).toBeVisible();
  await expectNoChineseText(page);
  await shot('wear-calendar-en');
  // Tapping an outfit already worn on a past day gives the message for that day, not the one for
  // today.
  await list.getByRole('button', { name: 'Worn that day' }).click();
  await expect(snack(page).getByText('Already logged for that day')).toBeVisible();
});
