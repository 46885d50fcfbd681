// The reference outlines: their file, and the vote of the nearest ones.
import { describe, expect, it } from 'vitest';
import {
  outlineVector,
  parseReferences,
  referenceVote,
  serialiseReferences,
  shippedReferences,
  type ReferenceKind,
} from './references.ts';
import type { ShapeFeatures } from './silhouette.ts';

/**
 * The ten `profile` entries matter: `outlineVector` spreads them after its 16 other measures,
 * giving the 26 dimensions that `parseReferences` checks for.
 */
const outline = (o: Partial<ShapeFeatures>): ShapeFeatures => ({
  aspect: 1,
  fill: 0.7,
  coverage: 0.3,
  legs: 0,
  hangingSleeves: 0,
  shoulderRatio: 1,
  flare: 1,
  topRatio: 1,
  bodyLength: 1,
  symmetry: 0.95,
  tilt: 0,
  holes: 0,
  pieces: 1,
  neckDip: 0,
  flatTop: 0.5,
  sleeveEnd: 1,
  step: 0.1,
  splitHem: 0,
  profile: [0.5, 0.6, 0.7, 0.8, 0.9, 0.9, 0.9, 0.9, 0.9, 0.8],
  ...o,
});

const trousers = outline({ aspect: 2.4, legs: 0.9, flatTop: 0.9 });
const hat = outline({
  aspect: 0.6,
  step: 0.3,
  profile: [0.4, 0.6, 0.7, 0.7, 0.7, 0.7, 0.8, 0.9, 1, 0.9],
});
const kinds: ReferenceKind[] = ['trousers', 'hat'];

describe('reference outlines', () => {
  // With four references all of them vote, so weight alone decides. Trousers and hat differ in 11
  // dimensions, each by two spreads, so d is 44 and the other kind weighs about 0.13 against 1:
  // shares near 0.88 and 0.12.
  const made = serialiseReferences(
    kinds,
    [trousers, trousers, hat, hat].map((f, i) => ({
      kind: i < 2 ? 0 : 1,
      vector: outlineVector(f),
    })),
  );

  it.each([
    ['trousers', trousers, '下装/长裤'],
    ['a hat', hat, '配饰/帽子'],
  ])('%s is voted its own kind by the nearest references', (_, f, key) => {
    const vote = referenceVote(parseReferences(made), f);
    expect([...vote.entries()].sort((a, b) => b[1] - a[1])[0][0]).toBe(key);
    expect([...vote.values()].reduce((a, b) => a + b, 0)).toBeCloseTo(1);
  });

  // Each case damages one field of a valid file. 'AAAA' decodes to three bytes, too few for one
  // float32, so building the array already throws.
  it.each([
    ['of another vector length', (f: Record<string, unknown>) => ({ ...f, dimensions: 3 })],
    ['with an unknown kind', (f: Record<string, unknown>) => ({ ...f, kinds: ['robe', 'hat'] })],
    ['cut short', (f: Record<string, unknown>) => ({ ...f, vectors: 'AAAA' })],
    ['pointing past its kinds', (f: Record<string, unknown>) => ({ ...f, labels: [0, 0, 1, 7] })],
  ])('refuses a file %s', (_, damage) => {
    const file = JSON.parse(made) as Record<string, unknown>;
    expect(() => parseReferences(JSON.stringify(damage(file)))).toThrow();
  });

  it('ships references of every kind of piece', () => {
    const shipped = shippedReferences();
    // `shippedReferences` turns a read or parse failure into null, so this reports it before the
    // kinds are counted.
    expect(shipped).not.toBeNull();
    const seen = new Set(shipped?.items.map((it) => shipped.kinds[it.kind]));
    // One for each key of `REFERENCE_KINDS`; shipping a further kind means raising this number.
    expect(seen.size).toBe(15);
  });
});
