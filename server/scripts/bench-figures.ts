// Judges the built-in figure analysis on realistic photos of its own making (figure-scenes.ts):
//   node server/scripts/bench-figures.ts [--details] [--save DIR]
// Prints, for 70 clothed figures of the five types, how many are read right, turned down and
// read wrong, by backdrop, with the person models and with the outline reading alone (what the
// analysis falls back to); whether each photo that cannot be read gets its own retake sentence;
// then the time and memory per photo in the worker pool, on one thread, the models loaded once.
// For the "one core" budget run it pinned: `taskset -c 0 node server/scripts/bench-figures.ts`.
// --set N draws the N-th other set of the same kind (0 is the one the analysis was tuned on);
// --details lists every photo; --save DIR writes the photos there as JPEG files, and reads them
// back from there on later runs instead of drawing them again; --accuracy leaves out the rest.
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { analyseFigurePhoto, readPhoto, combine, type Readings } from '../src/ai/figure/builtin.ts';
import { RETAKE } from '../src/ai/figure/messages.ts';
import type { FigureOutcome } from '../src/ai/figure/types.ts';
import { createWorkerPool } from '../src/workers/pool.ts';
import { quantile } from './bench-support.ts';
import { BACKDROPS, figureCases, unreadableCases, type FigureCase } from './figure-scenes.ts';

const args = process.argv.slice(2);
const details = args.includes('--details');
const saveAt = args.includes('--save') ? args[args.indexOf('--save') + 1] : null;
const accuracyOnly = args.includes('--accuracy');
const set = args.includes('--set') ? Number(args[args.indexOf('--set') + 1]) : 0;
if (saveAt) await mkdir(saveAt, { recursive: true });

const noModels = async () => ({ ready: false as const, reason: 'left out for the comparison' });

type Verdict = 'right' | 'refused' | 'wrong';
interface Scored {
  c: FigureCase;
  photo: Buffer;
  readings: Readings | null;
  outline: FigureOutcome;
  combined: FigureOutcome;
}

const verdict = (c: FigureCase, o: FigureOutcome): Verdict =>
  o.status !== 'completed' ? 'refused' : o.reading.body_type === c.type ? 'right' : 'wrong';
const describe = (o: FigureOutcome | null) => {
  if (!o) return '-';
  if (o.status !== 'completed') return `refused: ${o.problem}`;
  const m = o.reading.measurements;
  const widths = [m.shoulder_width, m.waist_width, m.hip_width].map((v) => v.toFixed(3)).join(' ');
  return `${o.reading.body_type} ${o.reading.confidence.toFixed(2)} (s/h ${m.shoulder_to_hip.toFixed(2)}, w/h ${(m.waist_width / m.hip_width).toFixed(2)}${m.arms_apart === false ? ', arms close' : ''}; widths ${widths})`;
};

console.log('Drawing and reading 70 clothed figures …');
const scored: Scored[] = [];
for (const c of figureCases(70, set)) {
  const file = saveAt ? join(saveAt, `${c.name.replace(/[^A-Za-z0-9]+/g, '-')}.jpg`) : null;
  const photo = file && existsSync(file) ? await readFile(file) : await c.photo();
  if (file) await writeFile(file, photo);
  const readings = await readPhoto(photo);
  const outline = await analyseFigurePhoto(photo, noModels);
  const combined = readings ? combine(readings) : outline;
  scored.push({ c, photo, readings, outline, combined });
  if (details) {
    const w = c.widths;
    const truth = `s/h ${(w.shoulder / w.hip).toFixed(2)}, w/h ${(w.waist / w.hip).toFixed(2)}; widths ${[w.shoulder, w.waist, w.hip].map((v) => v.toFixed(3)).join(' ')}`;
    const model = readings?.model;
    const modelText = !model
      ? `models unavailable: ${readings?.unavailable}`
      : model.ok
        ? describe({ status: 'completed', reading: model.reading, analyser: '' })
        : 'nonsense' in model
          ? `nonsense: ${model.nonsense}`
          : `refused: ${model.problem}`;
    console.log(
      `${verdict(c, combined).padEnd(7)} ${c.name.padEnd(48)} truth ${truth}\n        models ${modelText}\n        outline ${describe(outline)}`,
    );
  }
}

function table(title: string, pick: (s: Scored) => FigureOutcome): void {
  console.log(`\n${title}`);
  console.log(
    `${'backdrop'.padEnd(12)} ${'photos'.padStart(6)} ${'right'.padStart(6)} ${'refused'.padStart(8)} ${'wrong'.padStart(6)} ${'wrong ≥0.75'.padStart(12)}`,
  );
  const rows = [
    ...BACKDROPS.map((b) => [b, scored.filter((s) => s.c.backdrop === b)] as const),
    ['all', scored] as const,
  ];
  const conditions = [...new Set(scored.flatMap((s) => s.c.conditions))];
  for (const condition of conditions) {
    (rows as (readonly [string, Scored[]])[]).push([
      condition,
      scored.filter((s) => s.c.conditions.includes(condition)),
    ]);
  }
  for (const [name, list] of rows) {
    const count = (v: Verdict) => list.filter((s) => verdict(s.c, pick(s)) === v).length;
    const sure = list.filter((s) => {
      const o = pick(s);
      return (
        verdict(s.c, o) === 'wrong' && o.status === 'completed' && o.reading.confidence >= 0.75
      );
    }).length;
    console.log(
      `${String(name).padEnd(12)} ${String(list.length).padStart(6)} ${String(count('right')).padStart(6)} ${String(count('refused')).padStart(8)} ${String(count('wrong')).padStart(6)} ${String(sure).padStart(12)}`,
    );
  }
  const byType = ['X', 'A', 'Y', 'H', 'O'].map((t) => {
    const list = scored.filter((s) => s.c.type === t);
    return `${t} ${list.filter((s) => verdict(s.c, pick(s)) === 'right').length}/${list.length}`;
  });
  console.log(`by type: ${byType.join('  ')}`);
}

table('With the person models (the analysis as it runs):', (s) => s.combined);
table('The outline reading alone (the fallback without models):', (s) => s.outline);

if (accuracyOnly) process.exit(0);
console.log('\nPhotos that cannot be read:');
let specific = 0;
const unreadable = unreadableCases();
for (const u of unreadable) {
  const photo = await u.photo();
  if (saveAt) await writeFile(join(saveAt, `unreadable-${u.problem}.jpg`), photo);
  const got = await analyseFigurePhoto(photo);
  const problem = got.status === 'invalid_image' ? got.problem : `read as ${got.reading.body_type}`;
  const ok =
    got.status === 'invalid_image' &&
    got.problem === u.problem &&
    got.message === RETAKE.zh[u.problem as keyof typeof RETAKE.zh];
  if (ok) specific++;
  console.log(
    `  ${ok ? 'ok  ' : 'MISS'} ${u.name.padEnd(44)} expected ${u.problem.padEnd(16)} got ${problem}`,
  );
}
console.log(`  ${specific} of ${unreadable.length} get their own retake sentence`);

// Time and memory in the worker pool: one thread, so every photo waits for the one before it.
console.log('\nIn the worker pool (1 thread):');
const rssBefore = process.memoryUsage().rss;
const pool = createWorkerPool({ threads: 1 });
try {
  const first = performance.now();
  await pool.run('figure', scored[0].photo);
  const cold = performance.now() - first;
  const rssLoaded = process.memoryUsage().rss;
  const times: number[] = [];
  const cpuWarm = process.cpuUsage();
  for (const s of scored) {
    const t0 = performance.now();
    await pool.run('figure', s.photo);
    times.push(performance.now() - t0);
  }
  const cpu = process.cpuUsage(cpuWarm);
  const rssAfter = process.memoryUsage().rss;
  const large = scored
    .map((s, i) => [s, times[i]] as const)
    .filter(([s]) => s.c.conditions.includes('large'));
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`  first photo, the models loading in the thread: ${cold.toFixed(0)} ms`);
  console.log(
    `  per photo after that: mean ${mean.toFixed(0)} ms, p50 ${quantile(sorted, 0.5).toFixed(0)} ms, p95 ${quantile(sorted, 0.95).toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms (budget 300 ms)`,
  );
  console.log(
    `  of which 3000 × 4000 photos: mean ${(large.reduce((a, [, t]) => a + t, 0) / Math.max(1, large.length)).toFixed(0)} ms`,
  );
  console.log(
    `  CPU time per photo (all threads of the process): ${((cpu.user + cpu.system) / 1000 / times.length).toFixed(0)} ms`,
  );
  console.log(
    `  memory: the process grew ${((rssLoaded - rssBefore) / 2 ** 20).toFixed(0)} MB with the thread and its models, ${((rssAfter - rssLoaded) / 2 ** 20).toFixed(0)} MB more over ${times.length} photos (rss ${(rssAfter / 2 ** 20).toFixed(0)} MB)`,
  );
} finally {
  await pool.close();
}
