// Times the built-in analyser on the shared garment photos and prints what it found:
//   node server/src/ai/benchmark.ts [rounds]
// Each photo is analysed once to warm up, then `rounds` times (default 20); the mean is printed.
import { readFile, readdir } from 'node:fs/promises';
import { createBuiltinAnalyser } from './garment/builtin-analyser.ts';

const dir = new URL('../../../e2e/fixtures/', import.meta.url);
const rounds = Number(process.argv[2] ?? 20);
const analyser = createBuiltinAnalyser();
const files = (await readdir(dir)).filter((f) => /\.(jpe?g|png|webp)$/i.test(f)).sort();

for (const file of files) {
  const photo = await readFile(new URL(file, dir));
  const first = await analyser.analyse(photo);
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await analyser.analyse(photo);
  const ms = (performance.now() - start) / rounds;
  const found =
    first.status === 'completed'
      ? `${first.fields.name} [${first.fields.category || '?'} ${first.fields.color} ${first.fields.pattern}]`
      : `invalid: ${first.reason}`;
  console.log(`${file.padEnd(22)} ${ms.toFixed(1).padStart(6)} ms  ${found}`);
}
