// How does the wardrobe tab compare with a plain DOM grid on a slow phone? Builds the app, starts
// the real API server on it with an account of 500 garments with photos, and beside the app serves
// a plain grid (scripts/plain-grid: no framework, the same API, the same thumbnails). In Chromium
// at 390 × 844 with the CPU slowed 4×, each run measures, for the app (a returning user's start,
// then a tap on the wardrobe tab) and for the plain grid (a tap on its tab):
//   - the tap to the frame in which the first four cards show their photos;
//   - then, wheeling down to the last of the 500 garments (the pages load on the way), how many
//     frames took longer than 50 ms.
// Runs alternate; prints each run, the medians of 5 and the ratio of the tap times.
//
//   npm run wardrobe-ratio -w app                       builds the app, then measures
//   npm run wardrobe-ratio -w app -- --no-build         measures the app's existing dist/
//   npm run wardrobe-ratio -w app -- --app-dist <dir>   measures another build of the app
import type { Browser, Page } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  appDir,
  buildApp,
  CPU_SLOWDOWN,
  launchBrowser,
  median,
  phoneContext,
  range,
  requireBuild,
} from './page-timing.ts';
import { returningUserState, seededServer, tokenOf, type StoredState } from './seeded-server.ts';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg >= 0 ? Number(process.argv[runsArg + 1]) : 5;
const GARMENTS = 500;
/** the last garment of the list (the list shows the newest first) */
const LAST = '单品001';

const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const appDistArg = args.indexOf('--app-dist');
const dist = appDistArg >= 0 ? resolve(args[appDistArg + 1] ?? '') : join(appDir, 'dist');

interface Run {
  /** tap to the first four photos, ms */
  open: number;
  /** frames over 50 ms while scrolling to the last garment */
  long: number;
  frames: number;
  longest: number;
}

/**
 * Resolves, in the page, with the milliseconds from the next click to the frame after the first
 * four cards of the list show their photos (decoded, and no longer marked as loading).
 */
async function armTapTimer(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __cardsShown: Promise<number> };
    w.__cardsShown = new Promise<number>((resolve) => {
      let tapped: number | null = null;
      const shown = () => {
        const cells = [...document.querySelectorAll('[role="list"] [role="listitem"]')].slice(0, 4);
        return (
          cells.length === 4 &&
          cells.every((cell) => {
            const img = cell.querySelector('img');
            return (
              img !== null &&
              img.complete &&
              img.naturalWidth > 0 &&
              img.closest('.vm-image-loading') === null &&
              !img.closest('.vm-image-failed')
            );
          })
        );
      };
      const check = () => {
        if (tapped === null || !shown()) return;
        const at = tapped;
        tapped = null;
        observer.disconnect();
        document.removeEventListener('load', check, true);
        requestAnimationFrame(() => resolve(performance.now() - at));
      };
      const observer = new MutationObserver(check);
      document.addEventListener(
        'click',
        (e) => {
          tapped = e.timeStamp;
          observer.observe(document, { childList: true, subtree: true, attributes: true });
          document.addEventListener('load', check, true);
          check();
        },
        { capture: true, once: true },
      );
    });
  });
}

/** What `armTapTimer` measured, once the tap has been made. */
function tapTime(page: Page): Promise<number> {
  return page.evaluate(() =>
    Promise.race([
      (window as unknown as { __cardsShown: Promise<number> }).__cardsShown,
      new Promise<number>((_, fail) =>
        setTimeout(() => fail(new Error('the first four photos never showed')), 60_000),
      ),
    ]),
  );
}

/** Wheels the list down to its last garment; counts the frames that took over 50 ms. */
async function scrollToEnd(page: Page, list: string): Promise<Omit<Run, 'open'>> {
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
  const grid = page.locator(list);
  const box = await grid.boundingBox();
  if (!box) throw new Error('no grid');
  await page.mouse.move(box.x + box.width / 2, box.y + 200);
  const last = grid.locator(`[aria-label="${LAST}"]`);
  const height = page.viewportSize()?.height ?? 0;
  const deadline = Date.now() + 240_000;
  for (;;) {
    const b = (await last.count()) > 0 ? await last.boundingBox() : null;
    if (b !== null && b.y + b.height <= height) break;
    if (Date.now() > deadline) throw new Error('the last garment never came into view');
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(50);
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__recording = false;
    return w.__frames;
  });
  const gaps = frames.slice(1).map((t, i) => t - frames[i]);
  return {
    long: gaps.filter((g) => g > 50).length,
    frames: gaps.length,
    longest: Math.max(...gaps),
  };
}

async function slowPage(browser: Browser, stored?: StoredState): Promise<Page> {
  const context = await phoneContext(browser, stored);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function appRun(browser: Browser, url: string, stored: StoredState): Promise<Run> {
  const page = await slowPage(browser, stored);
  try {
    await page.goto(url);
    await page.locator('.vm-home-greeting').waitFor({ timeout: 60_000 });
    // the home tab's own start-up work is done
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    await armTapTimer(page);
    await page.getByRole('navigation').getByRole('button', { name: '衣橱' }).click();
    const open = await tapTime(page);
    await page.waitForTimeout(500);
    return { open, ...(await scrollToEnd(page, '[role="list"][aria-label="我的衣橱"]')) };
  } finally {
    await page.context().close();
  }
}

async function plainRun(browser: Browser, url: string, token: string): Promise<Run> {
  const page = await slowPage(browser);
  try {
    await page.goto(`${url}/plain-grid/index.html#token=${encodeURIComponent(token)}`);
    await page.getByRole('button', { name: '衣橱' }).waitFor();
    await page.waitForTimeout(1000);
    await armTapTimer(page);
    await page.getByRole('button', { name: '衣橱' }).click();
    const open = await tapTime(page);
    await page.waitForTimeout(500);
    return { open, ...(await scrollToEnd(page, '[role="list"][aria-label="衣橱"]')) };
  } finally {
    await page.context().close();
  }
}

const line = (r: Run) =>
  `tap → 4 photos ${r.open.toFixed(0)} ms, scroll: ${r.long} of ${r.frames} frames over 50 ms (longest ${r.longest.toFixed(0)} ms)`;

async function main(): Promise<void> {
  if (!skipBuild && appDistArg < 0) {
    console.log('Building the app…');
    await buildApp();
  }
  requireBuild(dist);
  // The app's build with the plain grid beside it, served by the same server (same origin, API
  // and photos).
  const web = mkdtempSync(join(tmpdir(), 'vestimor-wardrobe-ratio-'));
  cpSync(dist, web, { recursive: true });
  cpSync(join(appDir, 'scripts', 'plain-grid'), join(web, 'plain-grid'), { recursive: true });
  console.log(`Starting the server with an account of ${GARMENTS} garments…`);
  const seeded = await seededServer(web, GARMENTS);
  const browser = await launchBrowser();
  try {
    const stored = await returningUserState(browser, seeded);
    const url = seeded.server.url;
    const app: Run[] = [];
    const plain: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await appRun(browser, url, stored));
      plain.push(await plainRun(browser, url, tokenOf(stored)));
      console.log(`run ${i + 1}: app ${line(app[i])}`);
      console.log(`       plain grid ${line(plain[i])}`);
    }
    const a = median(app.map((r) => r.open));
    const p = median(plain.map((r) => r.open));
    console.log(
      `median of ${RUNS}: tap → 4 photos: app ${a.toFixed(0)} ms (${range(app.map((r) => r.open))}), plain grid ${p.toFixed(0)} ms (${range(plain.map((r) => r.open))})`,
    );
    console.log(`wardrobe tab ratio (app / plain grid): ${(a / p).toFixed(2)} ×`);
    console.log(
      `frames over 50 ms scrolling ${GARMENTS} garments: app ${median(app.map((r) => r.long))} (${range(app.map((r) => r.long))}), plain grid ${median(plain.map((r) => r.long))} (${range(plain.map((r) => r.long))})`,
    );
  } finally {
    await browser.close();
    await seeded.server.stop();
    rmSync(web, { recursive: true, force: true });
  }
}

await main();
