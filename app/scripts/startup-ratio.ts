// How much later than a bare Ionic page does the app show its first screen? Builds the app and a
// bare Capacitor + Ionic React page (scripts/bare-ionic), serves both from this machine, and in
// Chromium at 390 × 844 with the CPU slowed 4× (CDP throttling) measures, on a first start in a
// fresh profile, when the first onboarding text appears in the app and the first text in the
// bare page: the frame after the text enters the page. The page reports that moment on its
// console, so nothing of the harness runs in the page while it starts (a polling wait would run
// in every frame, and a page that draws more frames before its text would pay more for it). Runs
// alternate between the two pages; prints each run, the medians of 7 and their ratio.
//
//   npm run startup-ratio -w app                       builds both, then measures
//   npm run startup-ratio -w app -- --no-build         measures the app's existing dist/
//   npm run startup-ratio -w app -- --app-dist <dir>   measures another build of the app
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from '@playwright/test';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { findChromium } from '../../e2e/helpers/chromium.ts';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bareDir = join(appDir, 'scripts', 'bare-ionic');
const RUNS = 7;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
/** the first onboarding title (Chinese is the language of a first start) */
const APP_TEXT = '身形诊断';
const BARE_TEXT = 'First text';

const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const appDistArg = args.indexOf('--app-dist');
const appDist = appDistArg >= 0 ? resolve(args[appDistArg + 1] ?? '') : join(appDir, 'dist');
const bareDist = join(tmpdir(), 'vestimor-bare-ionic-dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

/** Serves a folder on a free loopback port; unknown paths get index.html, as the app's server does. */
function serve(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) && file !== dir) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    if (path.startsWith('/api/')) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"detail":"not here"}');
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      ok({ url: `http://127.0.0.1:${port}/`, server });
    }),
  );
}

const REPORT = '__first_text_at ';

/** Milliseconds from the start of navigation to the frame after `text` entered the page. */
async function firstTextTime(browser: Browser, url: string, text: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const reported = new Promise<number>((resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`no "${text}" on ${url} in 60 s`)), 60_000);
      page.on('console', (message) => {
        const said = message.text();
        if (said.startsWith(REPORT)) resolve(Number(said.slice(REPORT.length)));
      });
    });
    await page.addInitScript(
      ([marker, report]: [string, string]) => {
        const holds = (node: Node) => (node.textContent ?? '').includes(marker);
        const observer = new MutationObserver((records) => {
          const found = records.some(
            (r) => (r.type === 'characterData' && holds(r.target)) || [...r.addedNodes].some(holds),
          );
          if (!found) return;
          observer.disconnect();
          requestAnimationFrame(() => console.log(report + performance.now()));
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      },
      [text, REPORT] as [string, string],
    );
    await page.goto(url);
    return await reported;
  } finally {
    clearTimeout(timer);
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  if (!skipBuild) {
    console.log('Building the app and the bare Ionic page…');
    if (appDistArg < 0) await build({ root: appDir, logLevel: 'warn' });
    await build({
      root: bareDir,
      configFile: false,
      base: './',
      plugins: [react()],
      logLevel: 'warn',
      build: { outDir: bareDist, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
    });
  }
  for (const dir of [appDist, bareDist]) {
    if (!existsSync(join(dir, 'index.html'))) {
      console.error(`No build in ${dir}: run without --no-build first.`);
      process.exit(1);
    }
  }
  const app = await serve(appDist);
  const bare = await serve(bareDist);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    // one unmeasured run each, so the first measured run does not pay for starting the browser
    await firstTextTime(browser, app.url, APP_TEXT);
    await firstTextTime(browser, bare.url, BARE_TEXT);
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await firstTextTime(browser, app.url, APP_TEXT));
      bareTimes.push(await firstTextTime(browser, bare.url, BARE_TEXT));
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
