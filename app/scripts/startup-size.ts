// Prints the gzip size of what the first screen needs: the entry script of dist/index.html with
// the chunks it imports statically, its stylesheets, and the text table of the default language
// (loaded at start by a dynamic import, as is the other language's table when it is the one in
// use). Run after a build; fails when the total is over the budget.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = resolve(dirname(new URL(import.meta.url).pathname), '..', 'dist');
if (!existsSync(join(dist, 'index.html'))) {
  console.error('No build found: run `npm run build -w app` first.');
  process.exit(1);
}
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entries = [...html.matchAll(/<script[^>]+src="\.?\/?([^"]+)"/g)].map((m) => m[1]);
const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\.?\/?([^"]+)"/g)].map(
  (m) => m[1],
);
const styles = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\.?\/?([^"]+)"/g)].map(
  (m) => m[1],
);

const seen = new Set<string>();
function visit(file: string): void {
  if (seen.has(file)) return;
  seen.add(file);
  const code = readFileSync(join(dist, file), 'utf8');
  // static imports only: `import … from "./x.js"` and `import "./x.js"`, not `import("./x.js")`
  for (const m of code.matchAll(
    /(?:^|[;\s}])import\s*(?:[^"'();]*?from\s*)?["'](\.\/[^"']+\.js)["']/g,
  )) {
    visit(join(dirname(file), m[1]));
  }
}
for (const f of [...entries, ...preloads]) visit(f);
const table = readdirSync(join(dist, 'assets')).find((f) => /^zh-[\w-]+\.js$/.test(f));
if (!table) {
  console.error('No text table chunk (assets/zh-….js) found in the build.');
  process.exit(1);
}
seen.add(join('assets', table));

let total = 0;
const rows: [string, number][] = [];
for (const f of [...seen, ...styles]) {
  const size = gzipSync(readFileSync(join(dist, f))).length;
  total += size;
  rows.push([f, size]);
}
rows.sort((a, b) => b[1] - a[1]);
for (const [f, size] of rows) console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${f}`);
console.log(`${(total / 1024).toFixed(1).padStart(8)} KB  start-up total (gzip)`);
// The figure after the start-up work (Ionic per component and lazily, one text table), with a
// little room.
const BUDGET_KB = 112;
if (total / 1024 > BUDGET_KB) {
  console.error(`The start-up code is larger than the ${BUDGET_KB} KB budget.`);
  process.exit(1);
}
