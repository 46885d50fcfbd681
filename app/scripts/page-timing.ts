// What the start-up benchmarks share: the bare Ionic page they measure against, a static server
// for it, a browser at phone size with the CPU slowed 4×, and the moment a page shows something.
// The page reports that moment on its console (the frame after the awaited element or text
// entered the page), so nothing of the harness runs in the page while it starts: a polling wait
// would run in every frame, and a page that draws more frames would pay more for it.
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { findChromium } from '../../e2e/helpers/chromium.ts';

export const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 390, height: 844 };
/** The bare page's only text. */
export const BARE_TEXT = 'First text';
/** one per checkout, so two checkouts measuring at once do not share it */
export const bareDist = join(
  tmpdir(),
  `vestimor-bare-ionic-${createHash('sha256').update(appDir).digest('hex').slice(0, 8)}`,
);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
};

/** Serves a folder on a free loopback port; unknown paths get index.html, as the app's server does. */
export function serve(dir: string): Promise<{ url: string; server: Server }> {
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

/** Builds the bare Capacitor + Ionic React page (scripts/bare-ionic) into `bareDist`. */
export async function buildBarePage(): Promise<void> {
  await build({
    root: join(appDir, 'scripts', 'bare-ionic'),
    configFile: false,
    base: './',
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: bareDist, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  });
}

/** Builds the app into its dist/ with its own configuration. */
export async function buildApp(): Promise<void> {
  await build({ root: appDir, logLevel: 'warn' });
}

export function requireBuild(dir: string): void {
  if (existsSync(join(dir, 'index.html'))) return;
  console.error(`No build in ${dir}: run without --no-build first.`);
  process.exit(1);
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

/** What to wait for: a text anywhere in the page, or an element matching a selector. */
export type Marker = { text: string } | { selector: string };

const REPORT = '__marker_at ';

/** A phone-sized context, optionally with the stored state a previous visit left. */
export function phoneContext(
  browser: Browser,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, storageState });
}

/**
 * Milliseconds from the start of navigation to the frame after `marker` entered the page, in a
 * fresh context (with `storageState` when given) with the CPU slowed 4×.
 */
export async function markerTime(
  browser: Browser,
  url: string,
  marker: Marker,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<number> {
  return (await markerTimes(browser, url, [marker], storageState))[0];
}

/** As `markerTime`, for several markers at once: the moment of each. */
export async function markerTimes(
  browser: Browser,
  url: string,
  markers: Marker[],
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<number[]> {
  const context = await phoneContext(browser, storageState);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const what = markers.map((m) => ('text' in m ? `"${m.text}"` : m.selector)).join(', ');
    const times: (number | undefined)[] = markers.map(() => undefined);
    const reported = new Promise<number[]>((ok, fail) => {
      timer = setTimeout(() => fail(new Error(`not all of ${what} on ${url} in 60 s`)), 60_000);
      page.on('console', (message) => {
        const said = message.text();
        if (!said.startsWith(REPORT)) return;
        const [index, at] = said.slice(REPORT.length).split(' ').map(Number);
        times[index] = at;
        if (times.every((t) => t !== undefined)) ok(times as number[]);
      });
    });
    await page.addInitScript(
      ([wanted, report]: [[string, string][], string]) => {
        const found = wanted.map(() => false);
        const holds = ([text, selector]: [string, string], node: Node) =>
          text !== ''
            ? (node.textContent ?? '').includes(text)
            : node instanceof Element && (node.matches(selector) || !!node.querySelector(selector));
        const observer = new MutationObserver((records) => {
          wanted.forEach((marker, index) => {
            if (found[index]) return;
            const here = records.some(
              (r) =>
                (marker[0] !== '' && r.type === 'characterData' && holds(marker, r.target)) ||
                [...r.addedNodes].some((node) => holds(marker, node)),
            );
            if (!here) return;
            found[index] = true;
            requestAnimationFrame(() => console.log(`${report}${index} ${performance.now()}`));
          });
          if (found.every(Boolean)) observer.disconnect();
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      },
      [
        markers.map((m) => ['text' in m ? m.text : '', 'selector' in m ? m.selector : '']),
        REPORT,
      ] as [[string, string][], string],
    );
    await page.goto(url);
    return await reported;
  } finally {
    clearTimeout(timer);
    await context.close();
  }
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export const range = (xs: number[]) =>
  `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}`;
