// The rules that read a piece's kind from its outline and its fabric's pattern, on drawn pieces
// with the proportions of real ones (in centimetres), laid on a plain surface a little askew.
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { GarmentFields } from '../analyser.ts';
import { renderPhoto, type PhotoSpec } from '../../../scripts/garment-photos.ts';
import { analyseGarmentPhoto, decodeForAnalysis } from './builtin-analyser.ts';
import { findGarment } from './garment-mask.ts';

/**
 * x runs to the right and y downwards, as in SVG, so a larger y lies nearer the hem.
 */
type Pt = [number, number];

/** A top, coat or jacket laid flat: its right half mirrored, in centimetres from the neck. */
function top(o: {
  width: number;
  length: number;
  sleeve: number;
  /**
   * Degrees below the horizontal: 0 spreads the sleeve straight out, 90 lets it hang straight
   * down.
   */
  angle: number;
  arm: number;
  cuff: number;
}): Pt[] {
  const shoulder: Pt = [o.width / 2 + 2, 4];
  const a = (o.angle * Math.PI) / 180;
  const [dx, dy] = [Math.cos(a), Math.sin(a)];
  const end: Pt = [shoulder[0] + dx * o.sleeve, shoulder[1] + dy * o.sleeve];
  // The cuff runs at a right angle to the sleeve, from its outer corner back towards the body. For
  // the T-shirt below, the shoulder is (27, 4), the sleeve ends at about (43.4, 15.5) and the
  // cuff's inner corner is about (33.6, 29.4).
  const cuff: Pt = [end[0] - dy * o.cuff, end[1] + dx * o.cuff];
  const underarm: Pt = [o.width / 2, shoulder[1] + o.arm];
  const half: Pt[] = [
    [0, 6],
    [8, 0],
    shoulder,
    end,
    cuff,
    underarm,
    [o.width / 2, o.length],
    [0, o.length],
  ];
  // The mirrored half is walked backwards, so the path goes on from the hem up the other side
  // instead of crossing itself. The first and last points lie on the middle line and are left out
  // of the copy, which leaves 14 points.
  return [
    ...half,
    ...half
      .slice(1, -1)
      .reverse()
      .map(([x, y]) => [-x, y] as Pt),
  ];
}

const path = (pts: Pt[]) => `<path d="M ${pts.map((p) => p.join(' ')).join(' L ')} Z"/>`;

/** A photo of `shapes` (SVG in centimetres), turned by `tilt`, scaled so they span `share` of a
 * `size`-pixel square photo. */
async function photo(
  shapes: string,
  { size = 800, share = 0.8, tilt = 6, fill = '#3D5A8C', defs = '', surface = '#D8CBB5' } = {},
): Promise<Buffer> {
  // A first drawing at one pixel per centimetre, only to measure the shapes. The origin sits in
  // the middle of the canvas, so a shape must stay within 200 cm of it on every side or its bounds
  // come out too small.
  const bounds = await sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"><g transform="translate(200 200)" fill="#000">${shapes}</g></svg>`,
    ),
  )
    .extractChannel('alpha')
    .raw()
    .toBuffer({ resolveWithObject: true });
  let [x0, y0, x1, y1] = [400, 400, 0, 0];
  for (let i = 0; i < 400 * 400; i++) {
    // Pixels less than about half covered are edge smoothing and don't count towards the bounds.
    if (bounds.data[i] < 128) continue;
    const [x, y] = [i % 400, Math.floor(i / 400)];
    [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
  }
  // The longer side decides, measured before the tilt: a T-shirt about 87 cm across its sleeves,
  // at a share of 0.8 of 800 pixels, gets about 7.4 pixels per centimetre.
  const scale = (size * share) / Math.max(x1 - x0, y1 - y0);
  const [cx, cy] = [(x0 + x1) / 2 - 200, (y0 + y1) / 2 - 200];
  // SVG applies the transforms from right to left: the shape's middle goes to the origin, is
  // scaled and turned there, then moves to the photo's middle. In another order the turn would
  // swing the piece off centre. A pattern in `defs` is scaled and turned with the cloth, so its
  // sizes are centimetres too.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><defs>${defs}</defs>
    <rect width="${size}" height="${size}" fill="${surface}"/>
    <g transform="translate(${size / 2} ${size / 2}) rotate(${tilt}) scale(${scale}) translate(${-cx} ${-cy})" fill="${fill}">${shapes}</g></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

async function fields(image: Buffer): Promise<GarmentFields> {
  const outcome = await analyseGarmentPhoto({ image });
  if (outcome.status !== 'completed') throw new Error(`expected a garment, got: ${outcome.reason}`);
  return outcome.fields;
}

const tee = path(top({ width: 50, length: 70, sleeve: 20, angle: 35, arm: 19, cuff: 17 }));
/**
 * High at the heel and low at the toe, so it matches its mirror image badly; the shoe score rests
 * on that and on a wide base.
 */
const shoe = path([
  [0, -9],
  [6, -6],
  [19, -4],
  [26, -2],
  [25, 0],
  [1, 0],
  [0, -4],
]);
/**
 * The handle encloses an opening above the body, which the bag score looks for. Its `currentColor`
 * has to be replaced with the fill before drawing, since the group sets no `color`.
 */
const handbag = `${path([
  [-12, 0],
  [12, 0],
  [15, 22],
  [-15, 22],
])}
  <path d="M -8 1 A 8 9 0 0 1 8 1" fill="none" stroke="currentColor" stroke-width="2.4"/>`;
/**
 * The crown only grows from 18 to 21 cm over its 10 cm, then the brim reaches 32 cm within the
 * last 4.5 cm.
 */
const bucketHat = path([
  [-9, -10],
  [9, -10],
  [10.5, 0],
  [16, 4.5],
  [-16, 4.5],
  [-10.5, 0],
]);
const scarf = path([
  [-14, -85],
  [14, -85],
  [16, 85],
  [-12, 85],
]);

describe('accessories are told by their outline, however much of the photo they fill', () => {
  // The far-off shoe is 720 pixels long, 45 % of 1600, and covers about 4 % of the photo.
  it.each([
    ['a shoe from the side, close up', shoe, 0.85, 800, '鞋'],
    ['a shoe from the side, far off (under 6 % of the photo)', shoe, 0.45, 1600, '鞋'],
    ['a handbag and its handle, close up', handbag, 0.75, 800, '包'],
    ['a bucket hat', bucketHat, 0.7, 800, '帽子'],
    ['a long scarf', scarf, 0.9, 800, '围巾'],
  ])('%s', async (_, shapes, share, size, sub) => {
    const found = await fields(
      await photo(shapes.replace('currentColor', '#3D5A8C'), { share, size }),
    );
    expect([found.category, found.sub_category]).toEqual(['category_accessory', sub]);
  });

  it.each([
    ['filling the photo', 0.8, 800],
    ['small in a large photo (under 6 % of it)', 0.3, 1600],
  ])('a T-shirt %s is a top', async (_, share, size) => {
    expect((await fields(await photo(tee, { share, size }))).category).toBe('category_top');
  });

  it('names an accessory by what it is, in each language', async () => {
    const image = await photo(shoe, { fill: '#6E4A2E' });
    expect((await fields(image)).name).toBe('棕色鞋');
    const outcome = await analyseGarmentPhoto({ image, language: 'en' });
    expect(outcome.status === 'completed' && outcome.fields.name).toBe('Brown shoes');
  });
});

describe('coats and jackets against tops', () => {
  // Where the cuffs end against the hem separates these. The knee-length coat's reach about 69 of
  // 105 cm (0.65), inside the coat score's range of 0.5 to 0.72; the long-sleeved shirt's reach
  // about 65 of 76 cm (0.86), inside the shirt's 0.7 to 0.92. The first jacket's go past its hem.
  it.each([
    [
      'a hip-length jacket, sleeves to its hem',
      { width: 58, length: 64, sleeve: 63, angle: 76, arm: 24, cuff: 14 },
      'category_coat',
    ],
    [
      'a hip-length jacket, sleeves spread',
      { width: 56, length: 66, sleeve: 62, angle: 58, arm: 24, cuff: 15 },
      'category_coat',
    ],
    [
      'a knee-length coat',
      { width: 58, length: 105, sleeve: 63, angle: 78, arm: 25, cuff: 15 },
      'category_coat',
    ],
    [
      'a long T-shirt',
      { width: 52, length: 84, sleeve: 20, angle: 35, arm: 19, cuff: 17 },
      'category_top',
    ],
    [
      'a T-shirt',
      { width: 50, length: 70, sleeve: 20, angle: 35, arm: 19, cuff: 17 },
      'category_top',
    ],
    [
      'a long-sleeved shirt',
      { width: 52, length: 76, sleeve: 61, angle: 70, arm: 21, cuff: 11 },
      'category_top',
    ],
  ])('%s', async (_, measures, category) => {
    const found = await fields(await photo(path(top(measures))));
    expect(found.category).toBe(category);
  });
});

describe('dots are not checks', () => {
  const swatch = (body: string) =>
    `<pattern id="f" width="4" height="4" patternUnits="userSpaceOnUse"><rect width="4" height="4" fill="#2E4A7A"/>${body}</pattern>`;
  // The swatches repeat every 4 cm. The last case uses a 200 cm tile placed from -100, larger than
  // the shirt, so its band shows once and must not be read as stripes.
  it.each([
    ['polka dots in rows', swatch('<circle cx="2" cy="2" r="0.8" fill="#F2EEE4"/>'), '印花'],
    [
      'polka dots staggered',
      swatch(
        '<circle cx="1" cy="1" r="0.6" fill="#F2EEE4"/><circle cx="3" cy="3" r="0.6" fill="#F2EEE4"/>',
      ),
      '印花',
    ],
    [
      'a check',
      swatch(
        '<rect width="1.1" height="4" fill="#D9D2C0" opacity="0.8"/><rect width="4" height="1.1" fill="#D9D2C0" opacity="0.8"/>',
      ),
      '格纹',
    ],
    ['stripes', swatch('<rect width="4" height="1.5" fill="#F2EEE4"/>'), '条纹'],
    [
      'plain cloth with one band across it',
      `<pattern id="f" width="200" height="200" x="-100" y="-100" patternUnits="userSpaceOnUse"><rect width="200" height="200" fill="#2E4A7A"/><rect y="120" width="200" height="5" fill="#F2EEE4"/></pattern>`,
      '纯色',
    ],
  ])('%s', async (_, defs, pattern) => {
    const found = await fields(await photo(tee, { defs, fill: 'url(#f)' }));
    expect(found.pattern).toBe(pattern);
  });
});

describe('hats, skirts and spread sleeves', () => {
  // Between a quarter and two thirds of the way down, the skirt's span grows from about 0.67 to
  // 0.85 of its width, too much for a bucket hat's straight crown; the hat's grows by only about
  // 0.05.
  const miniSkirt = path([
    [-18, 0],
    [18, 0],
    [20, 10],
    [30, 38],
    [0, 39.5],
    [-30, 38],
    [-20, 10],
  ]);
  const spreadShirt = path(
    top({ width: 52, length: 72, sleeve: 60, angle: 28, arm: 22, cuff: 12 }),
  );
  it.each([
    [
      'a bucket hat: a straight crown, then a flaring brim',
      bucketHat,
      'category_accessory',
      '帽子',
    ],
    ['a short flared skirt: widening all the way down', miniSkirt, 'category_bottom', '半身裙'],
  ])('%s', async (_, shapes, category, sub) => {
    const found = await fields(await photo(shapes));
    expect([found.category, found.sub_category]).toEqual([category, sub]);
  });

  // Cuff to cuff it is about 162 cm wide and 72 cm tall, as squat as a hat, but the 52 cm hem is
  // only a third of that width, while a brim has to be nearly the widest part.
  it('a shirt with its sleeves spread wider than its hem is no hat brim', async () => {
    expect((await fields(await photo(spreadShirt))).category).not.toBe('category_accessory');
  });
});

describe('pieces of a photo', () => {
  // A shoulder bag whose strap the photo shows apart from its body, and a pair of shoes.
  const strap = `<path d="M -10 -2 A 10 30 0 0 1 10 -2" fill="none" stroke="currentColor" stroke-width="2"/>`;
  // The strap stops at y = -2 and the body starts at y = 4, leaving 6 cm of bare surface between
  // them.
  const looseStrapBag = `${path([
    [-12, 4],
    [12, 4],
    [13, 20],
    [-13, 20],
  ])}${strap}`;
  // The second shoe is shifted sideways and down, so the two never touch.
  const pair = `<g transform="translate(-14 0)">${shoe}</g><g transform="translate(14 12)">${shoe}</g>`;
  it.each([
    ['a bag with a strap the photo shows apart from it is one piece', looseStrapBag, 1],
    ['a pair of shoes is two', pair, 2],
  ])('%s', async (_, shapes, pieces) => {
    const image = await photo(shapes.replaceAll('currentColor', '#3D5A8C'));
    const found = findGarment((await decodeForAnalysis(image)).work);
    // A refused photo gives `false` here, which equals neither count, so the test fails.
    expect(found.ok && found.pieces).toBe(pieces);
  });
});

describe("a white shirt on a white backdrop (a shop's product photo)", () => {
  // Rendered as the benchmark renders its photos: texture, folds, shading, a soft shadow,
  // light falling off towards the corners, a 3000×4000 JPEG.
  const shirt = (seed: number, rotation: number, offCentre: boolean): PhotoSpec => ({
    id: `white-shirt-${seed}`,
    kind: 'shirt',
    category: 'category_top',
    subCategory: '',
    mainColour: '白色',
    patternWord: '纯色',
    pattern: 'solid',
    background: 'studio',
    rotation,
    offCentre,
    pair: false,
    seed,
  });
  it.each([
    [1003, 9, false],
    [1004, -9, true],
    [1006, 5, true],
    [1007, 12, false],
  ])(
    'is a white top, not a light-grey skirt (photo %i)',
    async (seed, rotation, offCentre) => {
      const found = await fields(await renderPhoto(shirt(seed, rotation, offCentre)));
      // `color` may hold several names separated by slashes; only the first is compared.
      expect([found.category, found.color.split('/')[0]]).toEqual(['category_top', '白色']);
    },
    20_000,
  );
});
