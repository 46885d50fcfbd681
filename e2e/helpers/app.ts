// Journeys' shared steps: signing in through the screens, reaching a tab, the browser's
// notifications, and garments made through the API.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, FIXTURES, test } from './fixtures.ts';
import type { TestAccount } from './accounts.ts';
import type { ServerHandle } from './server.ts';

/** Records the notifications the app raises, with the permission granted. */
export async function recordNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at each load, so this has to be called
  // before page.goto. A reload runs it again and starts both lists empty.
  await page.addInitScript(() => {
    const shown: { title: string; body: string; tag: string }[] = [];
    // Filled by the same constructor call as shown, so index i means the same notification in both
    // lists.
    const instances: { onclick: (() => void) | null }[] = [];
    (window as unknown as { __notices: typeof shown }).__notices = shown;
    // The handler is looked up at the moment of the tap, because the app can set onclick only
    // after the constructor has returned. An index with no notification, or one without a handler,
    // does nothing.
    (window as unknown as { __clickNotice: (i: number) => void }).__clickNotice = (i) =>
      instances[i]?.onclick?.();
    class RecordingNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body?: string; tag?: string } = {}) {
        shown.push({ title, body: options.body ?? '', tag: options.tag ?? '' });
        instances.push(this);
      }
      close() {}
    }
    // Replaces the browser's own class, so no system notification or permission prompt is
    // involved.
    (window as unknown as { Notification: unknown }).Notification = RecordingNotification;
  });
}

/** The user taps the i-th notification the app raised. */
export async function tapNotice(page: Page, index: number): Promise<void> {
  await page.evaluate(
    (i) => (window as unknown as { __clickNotice: (i: number) => void }).__clickNotice(i),
    index,
  );
}

export async function notices(page: Page): Promise<{ title: string; body: string; tag: string }[]> {
  // The page hands back a serialised copy, oldest first, so a list read earlier doesn't grow; call
  // this again to see later notices.
  return page.evaluate(
    () =>
      (window as unknown as { __notices: { title: string; body: string; tag: string }[] })
        .__notices,
  );
}

/** Signs in through the password form and waits for the main page. */
export async function signInThroughScreen(
  page: Page,
  account: Pick<TestAccount, 'phone' | 'password'>,
): Promise<void> {
  // The patterns accept either language and are anchored, so a label that merely contains 密码 or
  // Password isn't taken for the field.
  await page.getByLabel(/^(手机号 \/ 邮箱|Phone \/ Email)$/).fill(account.phone);
  await page.getByLabel(/^(密码|Password)$/).fill(account.password);
  await page.getByRole('button', { name: /^(登录|Login)$/ }).click();
  // Returning only once the tab bar is there lets callers use openTab straight away.
  await expect(page.getByRole('navigation')).toBeVisible();
}

export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name }).click();
}

export const fixture = (name: string) => join(FIXTURES, name);

/**
 * Pulls the top screen's content down with a finger, from below its title bar, far enough to
 * refresh it; first waits for an earlier refresh to have settled.
 */
export async function pullToRefresh(page: Page): Promise<void> {
  await expect(
    page.locator('ion-refresher.refresher-refreshing, ion-refresher.refresher-completing'),
  ).toHaveCount(0);
  const touch = await page.context().newCDPSession(page);
  const x = 180;
  const y = 140;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step += 1)
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 25 }],
    });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

async function api(
  server: ServerHandle,
  token: string,
  method: string,
  path: string,
  body?: unknown,
) {
  const res = await fetch(`${server.url}/api/v1${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  // The body is read before the status is checked so that the error can quote it. An answer that
  // isn't JSON therefore fails here, without the method and path in its message.
  const json: unknown = await res.json();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${JSON.stringify(json)}`);
  return json as Record<string, unknown>;
}

/** Creates garments through the API (no photos). */
export async function addGarments(
  server: ServerHandle,
  token: string,
  garments: {
    name: string;
    color?: string;
    category?: string;
    style?: string;
    season?: string;
    tags?: string[];
    imageUrl?: string;
  }[],
): Promise<string[]> {
  const ids: string[] = [];
  for (const g of garments) {
    const created = await api(server, token, 'POST', '/wardrobe/', {
      name: g.name,
      category: g.category ?? 'category_top',
      sub_category: '',
      color: g.color ?? '白色',
      pattern: '',
      material: '',
      image_url: g.imageUrl ?? null,
      style: g.style ?? 'style_casual',
      season: g.season ?? 'season_all',
      brand: '',
      fit_type: '',
      waistline: '',
      neckline: '',
      length: '',
      tags: g.tags ?? [g.style ?? 'style_casual', g.season ?? 'season_all'],
    });
    ids.push(String(created.id));
  }
  return ids;
}

export async function markFavorite(server: ServerHandle, token: string, id: string): Promise<void> {
  await api(server, token, 'POST', `/wardrobe/${id}/favorite`);
}

/** Uploads one fixture photo through the API; gives the stored image's address. */
export async function uploadPhoto(
  server: ServerHandle,
  token: string,
  file: string,
): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([readFileSync(fixture(file))], { type: 'image/jpeg' }), file);
  const res = await fetch(`${server.url}/api/v1/upload/image`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const json = (await res.json()) as { url?: unknown };
  if (!res.ok || typeof json.url !== 'string')
    throw new Error(`upload answered ${res.status}: ${JSON.stringify(json)}`);
  return json.url;
}

/**
 * Uploads photos in one batch through the API, as the app does in `language`; they are analysed
 * in the background.
 */
export async function batchUpload(
  server: ServerHandle,
  token: string,
  files: string[],
  language: 'zh' | 'en' = 'zh',
): Promise<Record<string, unknown>> {
  const form = new FormData();
  for (const f of files)
    form.append('files', new Blob([readFileSync(fixture(f))], { type: 'image/jpeg' }), f);
  const res = await fetch(`${server.url}/api/v1/wardrobe/batch-upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Accept-Language': language },
    body: form,
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Waits until no garment of the account is still being analysed. */
export async function analysesDone(server: ServerHandle, token: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const listed = (await api(server, token, 'GET', '/wardrobe/?skip=0&limit=100')) as unknown;
        return (listed as { analysis_status: string }[]).filter(
          (g) => g.analysis_status === 'pending' || g.analysis_status === 'processing',
        ).length;
      },
      { timeout: 30_000 },
    )
    .toBe(0);
}

/** A file that claims to be a photo but holds text: no picker can read it. */
export function unreadablePhoto(): string {
  const path = test.info().outputPath('broken.jpg');
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, 'not a photo\n');
  return path;
}
