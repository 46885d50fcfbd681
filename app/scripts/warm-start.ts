// How much later than a bare Ionic page does a returning user reach the main page? Builds the app
// and the bare page of startup-ratio, starts the real API server on the app's build with an
// account of 500 garments with photos, signs that account in once, and then, in fresh contexts
// that carry only what that visit stored (token, cached user and garments), measures in Chromium
// at 390 × 844 with the CPU slowed 4× when the main page's tab bar appears, against the bare
// page's first text in the same run (and, for information, when the home tab's greeting follows).
// Runs alternate; prints each run, the medians of 7 and their ratio.
//
//   npm run warm-start -w app                   builds both, then measures
//   npm run warm-start -w app -- --no-build     measures the app's existing dist/
//   npm run warm-start -w app -- --app-dist <dir>
import { join, resolve } from 'node:path';
import {
  appDir,
  BARE_TEXT,
  bareDist,
  buildApp,
  buildBarePage,
  launchBrowser,
  markerTime,
  markerTimes,
  median,
  range,
  requireBuild,
  serve,
} from './page-timing.ts';
import { returningUserState, seededServer } from './seeded-server.ts';

const RUNS = 7;
const GARMENTS = 500;
const TAB_BAR = { selector: 'nav.vm-tabbar button' };
const HOME = { selector: '.vm-home-greeting' };

const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const appDistArg = args.indexOf('--app-dist');
const appDist = appDistArg >= 0 ? resolve(args[appDistArg + 1] ?? '') : join(appDir, 'dist');

async function main(): Promise<void> {
  if (!skipBuild) {
    console.log('Building the app and the bare Ionic page…');
    if (appDistArg < 0) await buildApp();
    await buildBarePage();
  }
  requireBuild(appDist);
  requireBuild(bareDist);
  console.log(`Starting the server with an account of ${GARMENTS} garments…`);
  const seeded = await seededServer(appDist, GARMENTS);
  const bare = await serve(bareDist);
  const browser = await launchBrowser();
  try {
    const stored = await returningUserState(browser, seeded);
    const appUrl = `${seeded.server.url}/`;
    // one unmeasured run each, so the first measured run does not pay for starting the browser
    await markerTimes(browser, appUrl, [TAB_BAR, HOME], stored);
    await markerTime(browser, bare.url, { text: BARE_TEXT });
    const appTimes: number[] = [];
    const homeTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const [tabBar, home] = await markerTimes(browser, appUrl, [TAB_BAR, HOME], stored);
      appTimes.push(tabBar);
      homeTimes.push(home);
      bareTimes.push(await markerTime(browser, bare.url, { text: BARE_TEXT }));
      console.log(
        `run ${i + 1}: returning user to the tab bar ${tabBar.toFixed(0)} ms (home screen ${home.toFixed(0)} ms), bare Ionic page ${bareTimes[i].toFixed(0)} ms`,
      );
    }
    const a = median(appTimes);
    const b = median(bareTimes);
    console.log(
      `median of ${RUNS}: returning user ${a.toFixed(0)} ms (${range(appTimes)}; home screen ${median(homeTimes).toFixed(0)} ms), bare Ionic page ${b.toFixed(0)} ms (${range(bareTimes)})`,
    );
    console.log(`warm-start ratio (returning user / bare Ionic page): ${(a / b).toFixed(2)} ×`);
  } finally {
    await browser.close();
    bare.server.close();
    await seeded.server.stop();
  }
}

await main();
