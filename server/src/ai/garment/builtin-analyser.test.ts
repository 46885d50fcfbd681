/*
 * Runs the built-in garment analyser end to end: image bytes go in through analyse, and the
 * outcome is checked for its status, fields or confidence. The bytes come from stored photos, from
 * SVG drawings rendered by sharp, or from raw buffers made on the spot. The groups keep three
 * results apart: a garment that was read, a picture that shows none (invalid_image) and bytes that
 * cannot be decoded (failed). Where no language is passed, the expected words are Chinese, the
 * analyser's default. Generated pictures use fixed seeds, so each run sees the same pixels.
 */
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { AnalysisOutcome, GarmentFields } from '../analyser.ts';
import { PATTERN_WORDS } from '../analyser.ts';
import { createBuiltinAnalyser } from './builtin-analyser.ts';
import { CATEGORY_KEYS, SEASON_KEYS, STYLE_KEYS } from '../vocabulary.ts';

// The garment photos shared with the end-to-end tests.
const fixture = (name: string) =>
  readFile(new URL(`../../../../e2e/fixtures/${name}`, import.meta.url));

/**
 * Made without a run function, so the analysis happens on the test's own thread and needs no
 * worker pool.
 */
const analyser = createBuiltinAnalyser();

/**
 * Narrows the outcome to its fields. Any other status throws with the analyser's reason, which
 * tells more than a failed comparison on a missing field.
 */
function fieldsOf(outcome: AnalysisOutcome): GarmentFields {
  if (outcome.status !== 'completed') throw new Error(`expected a garment, got: ${outcome.reason}`);
  return outcome.fields;
}

/** A drawn photo: `body` (SVG) on a light surface, or on nothing for a transparent PNG. */
async function scene(body: string, size = 600, format: 'jpeg' | 'png' = 'jpeg'): Promise<Buffer> {
  // JPEG has no transparency, so it gets a drawn surface; the PNG keeps its empty background,
  // which the analyser flattens onto white.
  const surface =
    format === 'jpeg' ? `<rect width="${size}" height="${size}" fill="#DAD6CF"/>` : '';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${surface}${body}</svg>`;
  const img = sharp(Buffer.from(svg));
  return format === 'jpeg' ? img.jpeg({ quality: 85 }).toBuffer() : img.png().toBuffer();
}

/** A garment-sized rectangle of `fill`. */
const swatch = (fill: string, defs = '', format: 'jpeg' | 'png' = 'jpeg') =>
  scene(
    `<defs>${defs}</defs><rect x="130" y="110" width="340" height="380" fill="${fill}"/>`,
    600,
    format,
  );

/**
 * A 36-pixel tile with a 16-pixel red band, so red covers about 44% of the cloth. Angle 0 gives
 * horizontal stripes and 90 vertical ones. The fill refers to it as url(#p).
 */
const stripePattern = (angle: number) =>
  `<pattern id="p" width="36" height="36" patternUnits="userSpaceOnUse" patternTransform="rotate(${angle})">
     <rect width="36" height="36" fill="#F3F1EC"/><rect y="20" width="36" height="16" fill="#B3262E"/></pattern>`;

describe('builtin analyser on garment photos', () => {
  it.each([
    ['striped-shirt.jpg', { pattern: '条纹', category: 'category_top', colours: ['蓝色', '白色'] }],
    ['red-dress.jpg', { pattern: '纯色', category: 'category_dress', colours: ['红色'] }],
    [
      'checked-trousers.jpg',
      { pattern: '格纹', category: 'category_bottom', colours: ['黑色', '灰色'] },
    ],
    ['black-coat.jpg', { pattern: '纯色', category: 'category_coat', colours: ['黑色'] }],
    ['floral-blouse.jpg', { pattern: '印花', category: 'category_top', colours: ['藏青色'] }],
    ['green-top.png', { pattern: '纯色', category: 'category_top', colours: ['绿色'] }],
  ])('%s', async (file, want) => {
    const fields = fieldsOf(await analyser.analyse(await fixture(file)));
    expect(fields.pattern).toBe(want.pattern);
    expect(fields.category).toBe(want.category);
    // Sorted on both sides, so the order of the colours does not matter but their number does: the
    // red dress must not gain a second colour. The spread keeps sort from reordering the table's
    // own array.
    expect(fields.color.split('/').sort()).toEqual([...want.colours].sort());
    // Only the vocabularies' keys and the pattern words, or nothing.
    expect(['', ...CATEGORY_KEYS]).toContain(fields.category);
    // Empty is a normal result: a plain green top gets a style only if its shape is read as bare.
    expect(['', ...STYLE_KEYS]).toContain(fields.style);
    expect(['', ...SEASON_KEYS]).toContain(fields.season);
    expect(['', ...PATTERN_WORDS.zh]).toContain(fields.pattern);
    expect(new Set(fields.tags).size).toBe(fields.tags.length);
    // A subset check, because the tags may also hold the style and season keys.
    expect(fields.tags).toEqual(expect.arrayContaining([...want.colours, want.pattern]));
  });

  it('names the garment from what it found', async () => {
    const fields = fieldsOf(await analyser.analyse(await fixture('striped-shirt.jpg')));
    // Fixes the order of the colours, blue before white, which the sorted comparison above leaves
    // open.
    expect(fields.name).toBe('蓝白条纹上衣');
    expect(fields.tags).not.toContain('');
    // If the style is empty, the filter leaves an empty list, which matches any tags.
    expect(fields.tags).toEqual(expect.arrayContaining([fields.style].filter(Boolean)));
  });

  it.each([
    ['striped-shirt.jpg', 'Blue and white striped top', ['blue', 'white'], 'striped'],
    ['red-dress.jpg', 'Red dress', ['red'], 'solid'],
    ['checked-trousers.jpg', 'Black and grey plaid trousers', ['black', 'grey'], 'plaid'],
  ])('names %s in English for an English-speaking owner', async (file, name, colours, pattern) => {
    // Read once and analysed twice, so only the language differs between the two results.
    const photo = await fixture(file);
    const chinese = fieldsOf(await analyser.analyse(photo));
    const fields = fieldsOf(await analyser.analyse(photo, { language: 'en' }));
    expect(fields.name).toBe(name);
    expect(fields.color.split('/').sort()).toEqual([...colours].sort());
    expect(fields.pattern).toBe(pattern);
    expect(fields.tags).toEqual(expect.arrayContaining([...colours, pattern]));
    // Joined so that one check covers all tags; the range is the main block of Chinese characters.
    expect(fields.tags.join('')).not.toMatch(/[\u4e00-\u9fff]/);
    // The keys do not depend on the language.
    expect([fields.category, fields.style, fields.season]).toEqual([
      chinese.category,
      chinese.style,
      chinese.season,
    ]);
  });

  it('reads a photo the way its EXIF orientation says it is shown', async () => {
    // Pixels stored on their side, with the tag that turns them upright again.
    const upright = await fixture('checked-trousers.jpg');
    // The pixels are turned a quarter anticlockwise, and orientation 6 asks for a quarter turn
    // clockwise, so the two cancel. If the tag were ignored, the trousers would lie on their side.
    const sideways = await sharp(upright)
      .rotate(-90)
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    expect(fieldsOf(await analyser.analyse(sideways)).category).toBe('category_bottom');
  });
});

describe('builtin analyser on what is not a garment', () => {
  const noise = () => {
    const px = Buffer.alloc(200 * 200 * 3);
    let x = 7;
    // Keeps the low byte of each step as both pixel value and next state: 7 gives 52, then 93,
    // then 210. PNG is lossless, so these values survive encoding.
    for (let i = 0; i < px.length; i++) px[i] = x = (x * 1103515245 + 12345) & 255;
    return sharp(px, { raw: { width: 200, height: 200, channels: 3 } })
      .png()
      .toBuffer();
  };
  it.each([
    ['an almost uniform grey photo', () => fixture('blank.jpg')],
    [
      'a tiny image of one flat colour',
      () =>
        sharp({ create: { width: 12, height: 12, channels: 3, background: '#C0392B' } })
          .png()
          .toBuffer(),
    ],
    [
      'a large image of one flat colour',
      () =>
        sharp({ create: { width: 640, height: 480, channels: 3, background: '#3D3D3D' } })
          .jpeg()
          .toBuffer(),
    ],
    ['texture with no object in it', noise],
  ])('%s is an invalid image', async (_, make) => {
    // Each case is a function, so its image is made only when the case runs. The 12-pixel image is
    // too small to be halved and passes the 8-pixel minimum, so a later check has to turn it down.
    const outcome = await analyser.analyse(await make());
    expect(outcome.status).toBe('invalid_image');
    expect(outcome.status === 'invalid_image' && outcome.reason).toBeTruthy();
  });
});

describe('builtin analyser on what it cannot decode', () => {
  it.each([
    [
      'a HEIC photo',
      Buffer.concat([Buffer.from('\0\0\0\x18ftypheic\0\0\0\0', 'latin1'), Buffer.alloc(64)]),
      /HEIC/,
    ],
    ['bytes that are no image', Buffer.from('definitely not a photo'), /not a readable image/],
    ['a JPEG signature before text', Buffer.from('\xff\xd8\xffhello', 'latin1'), /readable/],
  ])('fails on %s instead of calling it no garment', async (_, bytes, reason) => {
    // Compares the whole outcome, so neither fields nor a confidence may come with the failure.
    // The binary cases are written as latin1 because UTF-8 would turn \xff into two bytes.
    expect(await analyser.analyse(bytes)).toEqual({
      status: 'failed',
      reason: expect.stringMatching(reason),
    });
  });
});

describe('builtin analyser on drawn garments', () => {
  // Shades from one blue to a darker one across the diagonal, which must still count as a single
  // solid colour.
  const gradient = `<linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="#3E6FB0"/>
    <stop offset="1" stop-color="#2A4E85"/></linearGradient>`;
  // The bars are 70% opaque, so where they cross only 9% of the ground shows through, giving the
  // darker squares of a woven check.
  const check = `<pattern id="c" width="40" height="40" patternUnits="userSpaceOnUse">
    <rect width="40" height="40" fill="#E9E4D6"/><rect width="16" height="40" fill="#1F3B73" opacity="0.7"/>
    <rect width="40" height="16" fill="#1F3B73" opacity="0.7"/></pattern>`;
  // Dots at random places: structure without a repeat.
  let seed = 3;
  // Each call advances the seed and returns a number between 0 and 1. The products stay below
  // 2^53, so they are exact.
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const dots = Array.from(
    { length: 120 },
    () =>
      `<circle cx="${(rnd() * 340).toFixed(0)}" cy="${(rnd() * 380).toFixed(0)}" ` +
      `r="${(5 + rnd() * 9).toFixed(0)}" fill="#F2C94C"/>`,
  );
  // The tile has the position and size of the rectangle swatch draws, so the garment shows it
  // exactly once. A smaller tile would repeat the dots and defeat the case.
  const print = `<pattern id="d" width="340" height="380" x="130" y="110" patternUnits="userSpaceOnUse">
    <rect width="340" height="380" fill="#2E7D5B"/>${dots.join('')}</pattern>`;

  it.each([
    ['solid fabric under uneven light', 'url(#g)', gradient, '纯色'],
    ['horizontal stripes', 'url(#p)', stripePattern(0), '条纹'],
    ['vertical stripes', 'url(#p)', stripePattern(90), '条纹'],
    ['diagonal stripes', 'url(#p)', stripePattern(35), '条纹'],
    ['a check', 'url(#c)', check, '格纹'],
    ['scattered dots', 'url(#d)', print, '印花'],
  ])('reads %s', async (_, fill, defs, want) => {
    const fields = fieldsOf(await analyser.analyse(await swatch(fill, defs)));
    expect(fields.pattern).toBe(want);
  });

  it.each([
    [
      'shorts',
      'M 150 120 L 450 120 L 490 420 L 330 440 L 300 270 L 270 440 L 110 420 Z',
      600,
      'category_bottom',
      '短裤',
    ],
    [
      'a skirt',
      'M 210 100 L 390 100 L 490 460 Q 300 485 110 460 Z',
      600,
      'category_bottom',
      '半身裙',
    ],
  ])('reads %s from the outline', async (_, d, size, category, sub) => {
    const fields = fieldsOf(
      await analyser.analyse(await scene(`<path d="${d}" fill="#6B4428"/>`, size)),
    );
    expect([fields.category, fields.sub_category]).toEqual([category, sub]);
  });

  it('gives the likeliest category for an outline that says little, and says it is unsure', async () => {
    // A blob of cloth: no sleeves, legs, hem or sole.
    const blob = await scene(
      `<defs>${stripePattern(0)}</defs><path d="M 150 200 Q 300 60 470 180 Q 520 420 330 500 Q 120 470 150 200 Z" fill="url(#p)"/>`,
    );
    const outcome = await analyser.analyse(blob);
    const fields = fieldsOf(outcome);
    // The empty string is not accepted here, unlike in the photo tests: even a vague outline must
    // get a category.
    expect(CATEGORY_KEYS).toContain(fields.category);
    // fieldsOf has already ruled out the other statuses; the status test is there for the type
    // checker.
    expect(outcome.status === 'completed' && outcome.confidence).toBeLessThan(0.5);
    // The counterpart: a clear outline must score above the same mark, so low confidence for
    // everything would not pass.
    const clear = await analyser.analyse(await fixture('red-dress.jpg'));
    expect(clear.status === 'completed' && clear.confidence).toBeGreaterThan(0.5);
  });

  it('sees a garment on a transparent background', async () => {
    // An exact match, so the white that replaces the transparent background must not be named as a
    // second colour.
    const fields = fieldsOf(await analyser.analyse(await swatch('#C0392B', '', 'png')));
    expect(fields.color).toBe('红色');
  });
});
