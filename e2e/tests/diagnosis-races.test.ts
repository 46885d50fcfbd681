// The diagnosis screen when answers cross: two reports asked for one after the other, and a report
// that ends while a photo upload is still waiting for its answer. The answers are held with
// page.route and released in a chosen order.
import type { Page, Route } from '@playwright/test';
import { createAccount } from '../helpers/accounts.ts';
import { openTab, signInThroughScreen } from '../helpers/app.ts';
import { expect, skipOnboarding, test, uniquePhone } from '../helpers/fixtures.ts';
import type { ServerHandle } from '../helpers/server.ts';
import { BODY_PHOTO, pickFromGallery } from '../helpers/tasks.ts';
import { nextFrames } from '../helpers/screen-checks.ts';

/** Holds every POST to "/diagnosis/", keyed by the body type it asks for ("photo" for a photo). */
async function holdDiagnosisPosts(page: Page): Promise<Map<string, Route>> {
  const held = new Map<string, Route>();
  await page.route('**/api/v1/diagnosis/', (route) => {
    const body = route.request().postDataJSON() as { body_type?: string };
    held.set(body.body_type ?? 'photo', route);
  });
  return held;
}

async function openDiagnosis(page: Page, server: ServerHandle): Promise<void> {
  const user = await createAccount(server, { phone: uniquePhone() });
  await skipOnboarding(page);
  await page.goto(server.url);
  await signInThroughScreen(page, user);
  await openTab(page, '身形诊断');
}

/** Answers a held report request with advantages that tell which answer it was. */
async function answerReport(page: Page, held: Map<string, Route>, letter: string): Promise<void> {
  const route = held.get(letter);
  if (!route) throw new Error(`no report request for ${letter} is held`);
  const answered = page.waitForResponse((r) => r.request() === route.request());
  await route.fulfill({ json: { advantages: [`${letter}的答复`], is_mock: false } });
  await (await answered).finished();
  // the app's continuation after the answer runs before the next frames
  await nextFrames(page);
}

const report = (page: Page) => page.getByRole('article', { name: '您的身材分析报告' });
const reportButton = (page: Page) => page.getByRole('button', { name: '生成分析报告' });
const radio = (page: Page, label: string) => page.getByRole('radio', { name: new RegExp(label) });

/** The body types the page sends for the signed-in user. */
function recordUserBodyTypes(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().endsWith('/api/v1/users/me'))
      sent.push(String((r.postDataJSON() as { body_type?: unknown }).body_type));
  });
  return sent;
}

for (const order of [
  ['O', 'H'],
  ['H', 'O'],
]) {
  test(`of two reports asked in quick succession only the later request's answer counts, under its own type (answers ${order.join(' then ')})`, async ({
    page,
    server,
  }) => {
    const held = await holdDiagnosisPosts(page);
    const userTypes = recordUserBodyTypes(page);
    await openDiagnosis(page, server);

    await radio(page, 'H型').click();
    await reportButton(page).click();
    await radio(page, 'O型').click();
    await reportButton(page).click();
    // A third type chosen while both wait is not what the answer is shown under.
    await radio(page, 'A型').click();
    await expect.poll(() => [...held.keys()].sort()).toEqual(['H', 'O']);

    for (const letter of order) {
      await answerReport(page, held, letter);
      if (letter === 'H') await expect(report(page).getByText('H的答复')).toHaveCount(0);
    }
    await expect(report(page).getByText('基于您的O型身材特征')).toBeVisible();
    await expect(report(page).getByText('O的答复')).toBeVisible();
    await expect(reportButton(page)).toHaveAttribute('aria-busy', 'false');
    expect(userTypes).toEqual(['O']);

    // The tab opened afresh shows the kept result: the later request's, with its type.
    await openTab(page, '首页');
    await openTab(page, '身形诊断');
    await expect(report(page).getByText('基于您的O型身材特征')).toBeVisible();
    await expect(report(page).getByText('O的答复')).toBeVisible();
    await expect(radio(page, 'O型')).toHaveAttribute('aria-checked', 'true');
  });
}

test('a report that ends during a photo upload leaves the upload busy until its own answer', async ({
  page,
  server,
}) => {
  const held = await holdDiagnosisPosts(page);
  await openDiagnosis(page, server);

  await pickFromGallery(page, page.getByRole('button', { name: /上传全身照片/ }), BODY_PHOTO);
  const busyUpload = page.getByRole('button', { name: /分析中/ });
  await expect(busyUpload).toBeDisabled();
  await radio(page, 'H型').click();
  await reportButton(page).click();
  await expect.poll(() => [...held.keys()].sort()).toEqual(['H', 'photo']);

  await answerReport(page, held, 'H');
  await expect(report(page).getByText('H的答复')).toBeVisible();
  await expect(busyUpload).toBeDisabled();
  await expect(page.getByRole('button', { name: /上传全身照片/ })).toHaveCount(0);

  // The submission's own answer, from the server, ends the upload.
  await held.get('photo')?.continue();
  await expect(
    page.getByText('诊断已提交，后台分析完成后会通知你，可先去逛逛其他页面'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: /上传全身照片/ })).toBeEnabled();
});
