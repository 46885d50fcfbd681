// The test fixture: one real server per worker, pages that open the app at phone size, and a
// place for screenshots.
import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  atLargestText,
  expectAccessible,
  expectTextsFit,
  inBothThemes,
  settle,
} from './screen-checks.ts';
import { startServer, type ServerHandle } from './server.ts';

const here = dirname(fileURLToPath(import.meta.url));
export const SCREENSHOTS = resolve(here, '..', 'screenshots');
export const FIXTURES = resolve(here, '..', 'fixtures');

/** Checks the screen shown and photographs it (see `shot` below). */
export type Shot = (name: string) => Promise<void>;

export const test = base.extend<{ shot: Shot }, { server: ServerHandle }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  // Every screen a journey looks at is checked and photographed in both themes: no serious or
  // critical accessibility finding, every label and placeholder whole (also at the largest text
  // size, in the second theme). The pictures are <name>-light.png, <name>-dark.png and
  // <name>-large.png.
  shot: async ({ page }, use) => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    await use(async (name: string) => {
      await page.waitForTimeout(350);
      await settle(page);
      await inBothThemes(
        page,
        async (theme) => {
          // photographed first, so that a screen that fails its checks can be looked at
          await page.screenshot({ path: join(SCREENSHOTS, `${name}-${theme}.png`) });
          await expectAccessible(page, `${name} (${theme})`);
          await expectTextsFit(page, `${name} (${theme})`);
        },
        // the switch back to the first theme settles the page after the text size is restored
        () =>
          atLargestText(
            page,
            async () => {
              await page.screenshot({ path: join(SCREENSHOTS, `${name}-large.png`) });
              await expectTextsFit(page, `${name} (largest text)`);
            },
            { settleAfter: false },
          ),
      );
    });
  },
});

export { expect };

let counter = 0;
/** A phone number nobody else in this run uses (a valid Chinese mobile number). */
export function uniquePhone(): string {
  counter += 1;
  const n = (Date.now() % 1_000_000) * 100 + (process.pid % 10) * 10 + (counter % 10);
  return `139${String(n).padStart(8, '0').slice(-8)}`;
}

/** Marks onboarding as seen, so the app starts on the sign-in screen. */
export async function skipOnboarding(
  page: Page,
  extra: Record<string, unknown> = {},
): Promise<void> {
  await page.addInitScript(
    (prefs) => {
      for (const [k, v] of Object.entries(prefs))
        localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    },
    { has_seen_onboarding: true, ...extra },
  );
}
