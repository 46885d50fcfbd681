// Reference outlines: what the outline measures came to on photos of pieces of known kind, kept
// in references.json (made by server/scripts/garment-references.ts from rendered photos, never
// from the photos the benchmark scores). A new outline is compared with its nearest references,
// and their kinds vote; the vote is weighed together with the outline rules' scores, so a kind
// the rules find hard to tell (a long-sleeved dress from a coat, a bucket hat from a short skirt)
// is decided by what such pieces looked like. Without the file the rules decide alone.
import { readFileSync } from 'node:fs';
import type { ShapeFeatures } from './silhouette.ts';

/** The kinds references are made of, and the reading each stands for. */
export const REFERENCE_KINDS = {
  't-shirt': ['上衣', ''],
  shirt: ['上衣', ''],
  top: ['上衣', ''],
  trousers: ['下装', '长裤'],
  jeans: ['下装', '长裤'],
  skirt: ['下装', '半身裙'],
  dress: ['连衣裙', ''],
  coat: ['外套', ''],
  jacket: ['外套', ''],
  shoes: ['配饰', '鞋'],
  boots: ['配饰', '鞋'],
  sneakers: ['配饰', '鞋'],
  bag: ['配饰', '包'],
  hat: ['配饰', '帽子'],
  scarf: ['配饰', '围巾'],
} as const;

export type ReferenceKind = keyof typeof REFERENCE_KINDS;

/** The outline as numbers of about one scale: ratios as logarithms, shares as they are. */
export function outlineVector(f: ShapeFeatures): number[] {
  const log = (v: number) => Math.log(Math.max(0.05, Math.min(20, v)));
  return [
    log(f.aspect),
    f.fill,
    f.legs,
    f.hangingSleeves,
    log(f.shoulderRatio),
    log(f.flare),
    log(f.topRatio),
    log(f.bodyLength),
    f.symmetry,
    Math.min(0.2, f.holes) * 5,
    f.pieces >= 2 ? 1 : 0,
    Math.min(0.15, f.neckDip) * 6,
    f.flatTop,
    f.sleeveEnd,
    f.step,
    f.splitHem,
    ...f.profile,
  ];
}

export interface ReferenceSet {
  kinds: ReferenceKind[];
  /** per dimension, the spread the distances are measured in */
  scale: number[];
  /** the references: index into `kinds`, then the vector */
  items: { kind: number; vector: Float32Array }[];
}

interface ReferenceFile {
  kinds: string[];
  dimensions: number;
  scale: number[];
  /** kind indices, one per reference */
  labels: number[];
  /** the vectors, little-endian float32, base64 */
  vectors: string;
}

/** Reads a reference file; throws when it is missing or does not fit the outline's vector. */
export function parseReferences(text: string): ReferenceSet {
  const file = JSON.parse(text) as ReferenceFile;
  const dims = outlineVector(EMPTY).length;
  if (file.dimensions !== dims || file.scale.length !== dims) {
    throw new Error('the references were made for another outline vector');
  }
  const kinds = file.kinds.map((k) => {
    if (!(k in REFERENCE_KINDS)) throw new Error(`unknown reference kind ${k}`);
    return k as ReferenceKind;
  });
  const bytes = Buffer.from(file.vectors, 'base64');
  const all = new Float32Array(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
  );
  if (all.length !== file.labels.length * dims) throw new Error('the references are damaged');
  return {
    kinds,
    scale: file.scale,
    items: file.labels.map((kind, i) => {
      if (!(kind >= 0 && kind < kinds.length)) throw new Error('the references are damaged');
      return { kind, vector: all.subarray(i * dims, (i + 1) * dims) };
    }),
  };
}

export function serialiseReferences(
  kinds: ReferenceKind[],
  items: { kind: number; vector: number[] }[],
): string {
  const dims = outlineVector(EMPTY).length;
  // Each dimension's spread over all references, so that no one measure outweighs the rest.
  const scale = Array.from({ length: dims }, (_, d) => {
    const vs = items.map((it) => it.vector[d]);
    const mean = vs.reduce((a, b) => a + b, 0) / vs.length;
    const sd = Math.sqrt(vs.reduce((a, b) => a + (b - mean) ** 2, 0) / vs.length);
    return Math.max(0.02, sd);
  });
  const flat = Float32Array.from(items.flatMap((it) => it.vector));
  const file: ReferenceFile = {
    kinds,
    dimensions: dims,
    scale: scale.map((v) => Math.round(v * 1e4) / 1e4),
    labels: items.map((it) => it.kind),
    vectors: Buffer.from(flat.buffer).toString('base64'),
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

let loaded: ReferenceSet | null | undefined;

/** The references shipped beside this file, read once; null when they cannot be read. */
export function shippedReferences(): ReferenceSet | null {
  if (loaded === undefined) {
    try {
      loaded = parseReferences(readFileSync(new URL('./references.json', import.meta.url), 'utf8'));
    } catch {
      loaded = null;
    }
  }
  return loaded;
}

/** How many nearest references vote. */
const NEIGHBOURS = 9;

/**
 * The readings (category word and finer kind) of the `NEIGHBOURS` references nearest to the
 * outline, each with its share of the vote (nearer ones count more).
 */
export function referenceVote(set: ReferenceSet, f: ShapeFeatures): Map<string, number> {
  const v = outlineVector(f);
  const near: { kind: number; d: number }[] = [];
  for (const item of set.items) {
    let d = 0;
    for (let i = 0; i < v.length; i++) d += ((v[i] - item.vector[i]) / set.scale[i]) ** 2;
    near.push({ kind: item.kind, d });
  }
  near.sort((a, b) => a.d - b.d);
  const votes = new Map<string, number>();
  let total = 0;
  for (const { kind, d } of near.slice(0, NEIGHBOURS)) {
    const w = 1 / (1 + Math.sqrt(d));
    const [category, sub] = REFERENCE_KINDS[set.kinds[kind]];
    const key = `${category}/${sub}`;
    votes.set(key, (votes.get(key) ?? 0) + w);
    total += w;
  }
  for (const [k, w] of votes) votes.set(k, w / total);
  return votes;
}

const EMPTY: ShapeFeatures = {
  aspect: 1,
  fill: 0,
  coverage: 0,
  legs: 0,
  hangingSleeves: 0,
  shoulderRatio: 1,
  flare: 1,
  topRatio: 1,
  bodyLength: 1,
  symmetry: 0,
  tilt: 0,
  holes: 0,
  pieces: 1,
  neckDip: 0,
  flatTop: 0,
  sleeveEnd: 1,
  step: 0,
  splitHem: 0,
  profile: Array.from({ length: 10 }, () => 0),
};
