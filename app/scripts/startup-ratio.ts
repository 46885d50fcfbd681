// How much later than a bare Ionic page does the app show its first screen? Builds the app and a
// bare Capacitor + Ionic React page (scripts/bare-ionic), serves both from this machine, and in
// Chromium at 390 × 844 with the CPU slowed 4× (CDP throttling) measures, on a first start in a
// fresh profile, when the first onboarding text appears in the app and the first text in the
// bare page: the frame after the text enters the page (see page-timing.ts). Runs alternate
// between the two pages; prints each run, the medians of 7 and their ratio.
//
//   npm run startup-ratio -w app                       builds both, then measures
//   npm run startup-ratio -w app -- --no-build         measures the app's existing dist/
//   npm run startup-ratio -w app -- --app-dist <dir>   measures another build of the app
import { join, resolve } from 'node:path';
import {
  appDir,
  BARE_TEXT,
  bareDist,
  buildApp,
  buildBarePage,
  launchBrowser,
  markerTime,
  median,
  requireBuild,
  serve,
} from './page-timing.ts';

const RUNS = 7;
/** the first onboarding title (Chinese is the language of a first start) */
const APP_TEXT = '身形诊断';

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
  const app = await serve(appDist);
  const bare = await serve(bareDist);
  const browser = await launchBrowser();
  try {
    // one unmeasured run each, so the first measured run does not pay for starting the browser
    await markerTime(browser, app.url, { text: APP_TEXT });
    await markerTime(browser, bare.url, { text: BARE_TEXT });
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await markerTime(browser, app.url, { text: APP_TEXT }));
      bareTimes.push(await markerTime(browser, bare.url, { text: BARE_TEXT }));
      console.log(
        `run ${i + 1}: app ${appTimes[i].toFixed(0)} ms, bare Ionic page ${bareTimes[i].toFixed(0)} ms`,
      );
    }
    const a = median(appTimes);
    const b = median(bareTimes);
    console.log(`median of ${RUNS}: app ${a.toFixed(0)} ms, bare Ionic page ${b.toFixed(0)} ms`);
    console.log(`start-up ratio (app / bare Ionic page): ${(a / b).toFixed(2)} ×`);
  } finally {
    await browser.close();
    app.server.close();
    bare.server.close();
  }
}

await main();
