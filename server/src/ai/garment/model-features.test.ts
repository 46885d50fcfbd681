// The image network: loaded offline from its installed package, and never in the way when it
// cannot be.
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { analyseGarmentPhoto, decodeForAnalysis, measureGarment } from './builtin-analyser.ts';
import {
  DIMENSIONS,
  imageNetwork,
  imageNetworkVote,
  MODEL_FILE,
  MODEL_PACKAGE,
  networkSource,
  pieceVector,
  reloadImageNetwork,
} from './model-features.ts';

/** A red T-shirt laid on a wooden-looking floor. */
async function photo(): Promise<Buffer> {
  // The pattern tile is 60 units high with a 3-unit dark strip on top, so the floor shows a seam
  // every 60 units. The shirt spans x 130 to 470 and stays clear of the frame on each side.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800">
    <defs><pattern id="wood" width="600" height="60" patternUnits="userSpaceOnUse">
      <rect width="600" height="60" fill="#B88D5C"/><rect width="600" height="3" fill="#7A5236"/></pattern></defs>
    <rect width="600" height="800" fill="url(#wood)"/>
    <path d="M 220 180 L 260 160 Q 300 190 340 160 L 380 180 L 470 250 L 430 310 L 390 285
      L 390 620 L 210 620 L 210 285 L 170 310 L 130 250 Z" fill="#C42A32"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

// A finished load is kept even when it failed, so restoring the names alone would leave the next
// test with the old result; the reload drops it.
afterEach(() => {
  networkSource.pkg = MODEL_PACKAGE;
  networkSource.file = MODEL_FILE;
  reloadImageNetwork();
});

describe('the image network', () => {
  it('loads from the installed package, with no network, and describes a piece', async () => {
    const net = await imageNetwork();
    expect(net.ready).toBe(true);
    if (!net.ready) return;
    const decoded = await decodeForAnalysis(await photo());
    const measured = measureGarment(decoded);
    if ('status' in measured) throw new Error('no piece found');
    const { width, height } = decoded.detail;
    const vector = await pieceVector(net.value, decoded.rgb, width, height, measured.region);
    expect(vector).toHaveLength(DIMENSIONS);
    expect(vector.every(Number.isFinite)).toBe(true);
    // The vote is undefined when the reference file does not load. The sum is then 0, so the next
    // check also proves that the references were read.
    const vote = await imageNetworkVote(decoded, measured.region);
    expect([...(vote?.values() ?? [])].reduce((a, b) => a + b, 0)).toBeCloseTo(1);
  });

  // The first three cases fail in packageFile, before anything is read. The last is valid JSON but
  // has no weightsManifest, so the load throws when it loops over it.
  it.each([
    ['its package is not installed', 'vestimor-no-such-models', MODEL_FILE],
    ['its file is missing from the package', MODEL_PACKAGE, 'models/no-such-model.json'],
    ['its file lies outside the package', MODEL_PACKAGE, '../../../package.json'],
    ['its file is no model', MODEL_PACKAGE, 'package.json'],
  ])('leaves the classical reading when %s', async (_, pkg, file) => {
    networkSource.pkg = pkg;
    networkSource.file = file;
    reloadImageNetwork();
    const net = await imageNetwork();
    expect(net.ready).toBe(false);
    const image = await photo();
    const withNetwork = await analyseGarmentPhoto({ image });
    const classical = await analyseGarmentPhoto({ image, imageNetwork: false });
    expect(withNetwork).toEqual(classical);
    // Two equal failures would satisfy the comparison above; this also requires a completed
    // reading with the right category.
    expect(classical.status === 'completed' && classical.fields.category).toBe('category_top');
  });
});
