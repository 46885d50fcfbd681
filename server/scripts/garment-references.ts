// Makes the reference outlines the built-in garment analysis compares a photo's outline with
// (server/src/ai/garment/references.json):
//   node server/scripts/garment-references.ts [--seeds 101,102,103,104] [--per-kind 12]
// Renders the photos of the given seeds with garment-photos.ts (into the same temporary folder
// the benchmark uses), reads each one's outline as the analysis does and keeps its measures with
// the kind of piece it shows. The benchmark's own seeds (1 to 3) are never used here, so that
// what it scores is photos the references have not seen.
import { readFile, writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { decodeForAnalysis, measureGarment } from '../src/ai/garment/builtin-analyser.ts';
import {
  outlineVector,
  REFERENCE_KINDS,
  serialiseReferences,
  type ReferenceKind,
} from '../src/ai/garment/references.ts';
import { KINDS, photoDir, photoSet, renderSet } from './garment-photos.ts';

const { values } = parseArgs({
  options: {
    seeds: { type: 'string', default: '101,102,103,104' },
    'per-kind': { type: 'string', default: '12' },
  },
});
const seeds = values.seeds.split(',').map(Number);
if (seeds.some((s) => s >= 1 && s <= 3)) throw new Error('seeds 1 to 3 are the benchmark’s own');
const perKind = Number(values['per-kind']);
const kinds = Object.keys(REFERENCE_KINDS) as ReferenceKind[];
if (KINDS.some((k) => !kinds.includes(k))) throw new Error('a kind of photo has no reference kind');

const items: { kind: number; vector: number[] }[] = [];
for (const seed of seeds) {
  const specs = photoSet(seed, perKind);
  const dir = photoDir(seed, perKind);
  await renderSet(specs, dir);
  for (const spec of specs) {
    const measured = measureGarment(
      await decodeForAnalysis(await readFile(`${dir}/${spec.id}.jpg`)),
    );
    // A photo whose piece was not found has nothing to learn from.
    if ('status' in measured) continue;
    items.push({ kind: kinds.indexOf(spec.kind), vector: outlineVector(measured.shape) });
  }
  process.stderr.write(`seed ${seed}: ${items.length} references so far\n`);
}
const out = new URL('../src/ai/garment/references.json', import.meta.url);
await writeFile(out, serialiseReferences(kinds, items));
console.log(`${items.length} references of ${kinds.length} kinds written to ${out.pathname}`);
