// A real API server serving a given web build, with one account holding a large wardrobe of
// garments with photos, and the stored state that account's previous visit left in the browser
// (token, cached user and garments): what the benchmarks of a returning user start from.
import type { Browser, BrowserContext } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createAccount, type TestAccount } from '../../e2e/helpers/accounts.ts';
import { startServer, type ServerHandle } from '../../e2e/helpers/server.ts';
import { appDir, phoneContext } from './page-timing.ts';

export type StoredState = Awaited<ReturnType<BrowserContext['storageState']>>;

const FIXTURES = join(appDir, '..', 'e2e', 'fixtures');
const PHOTOS = [
  'striped-shirt.jpg',
  'black-coat.jpg',
  'checked-trousers.jpg',
  'floral-blouse.jpg',
  'red-dress.jpg',
];
/** each fixture photo is stored this many times, so the grid shows that many different addresses */
const COPIES = 6;

export interface Seeded {
  server: ServerHandle;
  account: TestAccount;
}

async function api(server: ServerHandle, token: string, path: string, init: RequestInit) {
  const res = await fetch(`${server.url}/api/v1${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, ...(init.headers ?? {}) },
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

/** Starts the server on `webDir` with an account of `garments` garments, newest last. */
export async function seededServer(webDir: string, garments: number): Promise<Seeded> {
  const server = await startServer({
    VESTIMOR_WEB_DIR: webDir,
    VESTIMOR_ANALYSIS_DELAY_MS: '0',
    VESTIMOR_UPLOAD_DAILY_LIMIT: '1000',
    VESTIMOR_UPLOAD_TOTAL_LIMIT: '1000',
    VESTIMOR_RATE_LIMIT_STYLIST: '1000',
  });
  const account = await createAccount(server, { phone: '13900000001', nickname: '小林' });
  const photos: string[] = [];
  for (let copy = 0; copy < COPIES; copy++) {
    for (const name of PHOTOS) {
      const form = new FormData();
      form.append(
        'file',
        new Blob([readFileSync(join(FIXTURES, name))], { type: 'image/jpeg' }),
        name,
      );
      const answer = await api(server, account.token, '/upload/image', {
        method: 'POST',
        body: form,
      });
      photos.push(String(answer.url));
    }
  }
  const categories = ['category_top', 'category_bottom', 'category_coat', 'category_dress'];
  for (let i = 0; i < garments; i += 50) {
    await Promise.all(
      Array.from({ length: Math.min(50, garments - i) }, (_, k) => i + k).map((n) =>
        api(server, account.token, '/wardrobe/', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            name: `单品${String(n + 1).padStart(3, '0')}`,
            category: categories[n % categories.length],
            sub_category: '',
            color: ['白色', '黑色', '蓝色', '红色'][n % 4],
            pattern: '',
            material: '棉',
            image_url: photos[n % photos.length],
            style: 'style_casual',
            season: 'season_all',
            brand: '',
            fit_type: '',
            waistline: '',
            neckline: '',
            length: '',
            tags: ['style_casual', 'season_all'],
          }),
        }),
      ),
    );
  }
  // Every thumbnail the grid asks for is made once now, so no run pays for making them.
  await Promise.all(
    photos.map(async (p) => {
      for (const w of [320, 480]) await fetch(`${server.url}${p}?w=${w}`).then((r) => r.blob());
    }),
  );
  return { server, account };
}

/**
 * The token a stored state holds (signing in through the screen ends the session the account
 * was created with, so requests beside the app must use this one).
 */
export function tokenOf(state: StoredState): string {
  for (const origin of state.origins)
    for (const { name, value } of origin.localStorage)
      if (name.endsWith('auth_token')) {
        try {
          const parsed: unknown = JSON.parse(value);
          return typeof parsed === 'string' ? parsed : value;
        } catch {
          return value;
        }
      }
  throw new Error('no token in the stored state');
}

/**
 * Signs in through the sign-in screen in a fresh phone-sized context (CPU at full speed), starts
 * the app once more, lets the main page load what it loads, and gives the browser state these
 * visits left.
 */
export async function returningUserState(browser: Browser, seeded: Seeded): Promise<StoredState> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.has_seen_onboarding', 'true'),
    );
    await page.goto(seeded.server.url);
    await page.getByLabel('手机号 / 邮箱', { exact: true }).fill(seeded.account.phone);
    await page.getByLabel('密码', { exact: true }).fill(seeded.account.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('navigation').waitFor();
    // The user's record is cached by the next start, the garments by the main page.
    await page.reload();
    await page.getByRole('navigation').waitFor();
    await page.waitForFunction(
      () =>
        localStorage.getItem('CapacitorStorage.cache_wardrobe') !== null &&
        localStorage.getItem('CapacitorStorage.cache_user_profile') !== null,
      undefined,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(1000);
    return await context.storageState();
  } finally {
    await context.close();
  }
}
