// Scores the built-in garment analysis on realistic photos rendered by garment-photos.ts:
//   taskset -c 2 node server/scripts/bench-garments.ts [--seed N] [--per-kind K] [--language zh|en] [--list]
// Photos (3000×4000 JPEG q70) are rendered once per seed and size into the system's temporary
// folder and reused. Each photo is analysed in the server's worker pool with one thread, as the
// server runs it; prints accuracy tables by kind and by condition, the time per photo against a
// floor measured in the same pool (a thumbnail of the same photo: decoding it is the least any
// analysis does) and the memory the process holds while it works. --list prints every miss.
// Run it under taskset with one core to see the time on one core (libvips is limited to one
// thread here too).
process.env.VIPS_CONCURRENCY ??= '1';

import { readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Language } from '../src/ai/vocabulary.ts';
import { createWorkerPool } from '../src/workers/pool.ts';
import { quantile } from './bench-support.ts';
import { KINDS, photoDir, photoSet, renderSet, type PhotoSpec } from './garment-photos.ts';

/** Photos analysed before timing starts (and again when timed): a fresh thread's first photos
 * also pay for compiling the analysis's code. */
const WARM_UP = 8;

/**
 * One photo's expected answers (`spec`) beside what the analysis gave. For an outcome that is not
 * completed, `category`, `sub`, `colour` and `pattern` are empty strings and `name` holds the
 * reason instead.
 */
interface Scored {
  spec: PhotoSpec;
  category: string;
  sub: string;
  colour: string;
  pattern: string;
  name: string;
  /**
   * Null when the outcome carries no numeric confidence; such photos are left out of the
   * confidence means rather than counted as 0.
   */
  confidence: number | null;
  ms: number;
  status: string;
}

/**
 * Gives at least six characters so the columns line up: 9 of 12 becomes "  75 %". A group of none
 * gets a dash, since 0 / 0 would print NaN.
 */
const pct = (n: number, of: number) =>
  of === 0 ? '   -  ' : `${((100 * n) / of).toFixed(0).padStart(4)} %`;

/**
 * Prints one row per group, each answer compared with the spec by exact equality. Refused photos
 * stay in the denominators, so they lower the shares instead of vanishing from them.
 */
function table(title: string, rows: [string, Scored[]][]): void {
  console.log(`\n${title}`);
  console.log(
    `${''.padEnd(14)} ${'photos'.padStart(6)} ${'category'.padStart(8)} ${'blank'.padStart(6)} ${'sub'.padStart(7)} ${'colour'.padStart(7)} ${'pattern'.padStart(7)}`,
  );
  for (const [label, items] of rows) {
    // `by` puts in an empty group for each listed key, so a kind without photos arrives here and
    // is dropped.
    if (items.length === 0) continue;
    const cat = items.filter((s) => s.category === s.spec.category).length;
    // Photos given no category at all, which includes the refused ones; shown as a count, not a
    // share.
    const blank = items.filter((s) => s.category === '').length;
    // Only photos whose spec names a sub-category are judged on it, so a row without any shows the
    // dash in that column.
    const acc = items.filter((s) => s.spec.subCategory);
    const sub = acc.filter((s) => s.sub === s.spec.subCategory).length;
    const colour = items.filter((s) => s.colour === s.spec.mainColour).length;
    const pattern = items.filter((s) => s.pattern === s.spec.patternWord).length;
    console.log(
      `${label.padEnd(14)} ${String(items.length).padStart(6)} ${pct(cat, items.length).padStart(8)} ${String(blank).padStart(6)} ${pct(sub, acc.length).padStart(7)} ${pct(colour, items.length).padStart(7)} ${pct(pattern, items.length).padStart(7)}`,
    );
  }
}

/**
 * Groups items by key. Keys in `order` come first and in that order, even when empty; the others
 * follow as they are first met, because a Map keeps insertion order.
 */
const by = <K extends string>(items: Scored[], key: (s: Scored) => K, order?: readonly K[]) => {
  const groups = new Map<K, Scored[]>();
  for (const k of order ?? []) groups.set(k, []);
  for (const s of items) groups.set(key(s), [...(groups.get(key(s)) ?? []), s]);
  return [...groups.entries()];
};

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      seed: { type: 'string', default: '1' },
      'per-kind': { type: 'string', default: '12' },
      language: { type: 'string', default: 'zh' },
      list: { type: 'boolean', default: false },
    },
  });
  const seed = Number(values.seed);
  const perKind = Number(values['per-kind']);
  const language = values.language as Language;
  const specs = photoSet(seed, perKind);
  const dir = photoDir(seed, perKind);
  // Must finish before the pool is used: every later step reads `<id>.jpg` from this folder.
  await renderSet(specs, dir);

  const pool = createWorkerPool({ threads: 1 });
  const scored: Scored[] = [];
  const floor: number[] = [];
  let peakRss = 0;
  try {
    // Warm the thread: its start and compiling the analysis's code are not a photo's cost (a
    // server's threads live on), but are reported.
    const first = await readFile(join(dir, `${specs[0].id}.jpg`));
    // The clock starts after the file is read, here and below, so disk time is in none of the
    // figures.
    let start = performance.now();
    await pool.run('garment', { image: first, language });
    const firstMs = performance.now() - start;
    let warming = 0;
    // Takes photos 2 to 8, or fewer from a small set, and keeps the slowest time, not the mean.
    for (const spec of specs.slice(1, WARM_UP)) {
      const image = await readFile(join(dir, `${spec.id}.jpg`));
      start = performance.now();
      await pool.run('garment', { image, language });
      warming = Math.max(warming, performance.now() - start);
    }
    // Runs the thumbnail job once untimed too, so that the first floor value does not carry its
    // start-up cost, and before the idle memory is read.
    await pool.run('thumbnail', { image: first, width: 320 });
    const idleRss = process.memoryUsage().rss;
    // Starts again from the first photo, so the warm-up photos are scored as well and the accuracy
    // covers the whole set.
    for (const spec of specs) {
      const image = await readFile(join(dir, `${spec.id}.jpg`));
      // Thumbnail and analysis run back to back on the same bytes, one job at a time, so neither
      // time includes waiting behind another job.
      start = performance.now();
      await pool.run('thumbnail', { image, width: 320 });
      floor.push(performance.now() - start);
      start = performance.now();
      const outcome = await pool.run('garment', { image, language });
      const ms = performance.now() - start;
      // Sampled once after each photo; the figure reported is the highest of these samples.
      peakRss = Math.max(peakRss, process.memoryUsage().rss);
      const fields = outcome.status === 'completed' ? outcome.fields : null;
      const confidence =
        outcome.status === 'completed' &&
        'confidence' in outcome &&
        typeof outcome.confidence === 'number'
          ? outcome.confidence
          : null;
      // Only the first of several colours joined by "/" is scored: "白色/黑色" counts as 白色.
      scored.push({
        spec,
        status: outcome.status,
        category: fields?.category ?? '',
        sub: fields?.sub_category ?? '',
        colour: fields?.color.split('/')[0] ?? '',
        pattern: fields?.pattern ?? '',
        name: fields?.name ?? (outcome.status !== 'completed' ? outcome.reason : ''),
        confidence,
        ms,
      });
    }
    console.log(
      `${specs.length} photos (seed ${seed}, ${perKind} of each kind), ${language}; ${availableParallelism()} core(s) available`,
    );
    table(
      'By kind',
      by(scored, (s) => s.spec.kind, KINDS),
    );
    table(
      'By background',
      by(scored, (s) => s.spec.background),
    );
    table(
      'By pattern',
      by(scored, (s) => s.spec.pattern),
    );
    // The sign is dropped first: a rotation of -7° has size 7, fails the first test and lands in
    // 6-10°. The last group takes everything above 10°.
    table(
      'By rotation',
      by(scored, (s) =>
        Math.abs(s.spec.rotation) <= 5
          ? '|r| <= 5°'
          : Math.abs(s.spec.rotation) <= 10
            ? '|r| 6-10°'
            : '|r| 11-15°',
      ),
    );
    table(
      'By placement',
      by(scored, (s) => (s.spec.offCentre ? 'off centre' : 'centred')),
    );
    table(
      'Shoes',
      by(
        scored.filter((s) => s.spec.subCategory === '鞋'),
        (s) => (s.spec.pair ? 'pair' : 'single'),
      ),
    );
    // A spec with a sub-category counts as an accessory, so the garments row has a dash under
    // "sub".
    table('In all', [
      ['garments', scored.filter((s) => !s.spec.subCategory)],
      ['accessories', scored.filter((s) => s.spec.subCategory)],
      ['all', scored],
    ]);
    const invalid = scored.filter((s) => s.status !== 'completed').length;
    console.log(`\nrefused as no garment or failed: ${invalid}`);
    const confident = scored.filter((s) => s.confidence !== null);
    if (confident.length > 0) {
      // Dividing by at least 1 makes an empty side print 0.00 instead of NaN, for instance when no
      // category was wrong.
      const mean = (xs: Scored[]) =>
        xs.reduce((a, s) => a + (s.confidence ?? 0), 0) / Math.max(1, xs.length);
      const right = confident.filter((s) => s.category === s.spec.category);
      const wrong = confident.filter((s) => s.category !== s.spec.category);
      console.log(
        `category confidence: mean ${mean(right).toFixed(2)} when right, ${mean(wrong).toFixed(2)} when wrong`,
      );
    }
    // Counts category misses by expected kind and given category; refused photos fall under
    // "(blank)".
    const confusion = new Map<string, number>();
    for (const s of scored) {
      if (s.category === s.spec.category) continue;
      const key = `${s.spec.kind} -> ${s.category || '(blank)'}`;
      confusion.set(key, (confusion.get(key) ?? 0) + 1);
    }
    if (confusion.size > 0) {
      console.log('\ncategory misses:');
      for (const [k, n] of [...confusion].sort((a, b) => b[1] - a[1])) console.log(`  ${k}: ${n}`);
    }
    // Both lists are sorted ascending because the quantiles and the maximum are read by position.
    // `floor` is sorted in place, so from here on its entries no longer match the photos by index.
    const times = scored.map((s) => s.ms).sort((a, b) => a - b);
    const floors = floor.sort((a, b) => a - b);
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    console.log(
      `\ntime per photo in the pool: mean ${mean(times).toFixed(0)} ms, p50 ${quantile(times, 0.5).toFixed(0)} ms, p95 ${quantile(times, 0.95).toFixed(0)} ms, max ${times[times.length - 1].toFixed(0)} ms (budget 300 ms)`,
    );
    console.log(
      `the first photo in a new thread: ${firstMs.toFixed(0)} ms (starting the thread); the next ${WARM_UP - 1}, while its code is still being compiled: at most ${warming.toFixed(0)} ms`,
    );
    console.log(
      `floor (a 320-px thumbnail of the same photo): mean ${mean(floors).toFixed(0)} ms, p95 ${quantile(floors, 0.95).toFixed(0)} ms; analysis / floor ${(mean(times) / mean(floors)).toFixed(2)}×`,
    );
    console.log(
      `memory: ${(idleRss / 2 ** 20).toFixed(0)} MB resident with the thread warm, ${(peakRss / 2 ** 20).toFixed(0)} MB at most while analysing (+${((peakRss - idleRss) / 2 ** 20).toFixed(0)} MB)`,
    );
    if (values.list) {
      console.log('\nmisses:');
      for (const s of scored) {
        // Builds one phrase per wrong field; `filter(Boolean)` drops the empty ones, so a photo
        // read fully right leaves an empty list and is not printed.
        const miss = [
          s.category !== s.spec.category ? `category ${s.category || '-'}` : '',
          s.spec.subCategory && s.sub !== s.spec.subCategory ? `sub ${s.sub || '-'}` : '',
          s.colour !== s.spec.mainColour
            ? `colour ${s.colour || '-'} (want ${s.spec.mainColour})`
            : '',
          s.pattern !== s.spec.patternWord
            ? `pattern ${s.pattern || '-'} (want ${s.spec.patternWord})`
            : '',
        ].filter(Boolean);
        if (miss.length > 0)
          console.log(
            `  ${s.spec.id} [${s.spec.pattern}, ${s.spec.background}, ${s.spec.rotation}°]: ${miss.join('; ')} — ${s.name}`,
          );
      }
    }
  } finally {
    // Reached on errors as well: a photo that cannot be read or a job that rejects ends the run,
    // but the pool is still closed.
    await pool.close();
  }
}

await main();
