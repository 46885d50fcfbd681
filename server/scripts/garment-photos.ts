// A set of realistic garment photos, rendered here from a seed, with the answer each should get:
// garments and accessories laid on a wooden floor or a bedsheet, hung against a beige wall, or
// shot on a shop's pale studio backdrop (a product photo, whatever the piece's colour), with
// fabric texture, folds and their shading, a soft shadow, uneven light, up to ±15° of
// rotation, off centre, striped, checked, dotted, flowered or two-coloured, saved as 3000×4000
// JPEG at quality 70. Used by bench-garments.ts; the same seed gives the same photos.
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import sharp from 'sharp';
import {
  COLOUR_PALETTE,
  deltaE94,
  hexToLab,
  nameColour,
  rgbToLab,
} from '../src/ai/garment/colour-names.ts';

/**
 * The exported size is that of the finished JPEG. Everything drawn here works at W×H, 1500×2000,
 * and is enlarged only in the last step of renderPhoto, so pixel lengths such as the shadow blur,
 * plank width or crease period are half of what they measure in the saved photo.
 */
export const PHOTO_WIDTH = 3000;
export const PHOTO_HEIGHT = 4000;
/** The photo is drawn at half size and scaled up, as a phone's processing softens it anyway. */
const W = PHOTO_WIDTH / 2;
const H = PHOTO_HEIGHT / 2;

/**
 * The order matters. photoSet walks this list with a single random stream and uses each kind's
 * index to choose its background, so moving or inserting a kind changes the specs that follow
 * while ids may stay the same. Bump RENDERER after such a change, or renderSet keeps the old files
 * under those ids.
 */
export const KINDS = [
  't-shirt',
  'shirt',
  'top',
  'trousers',
  'jeans',
  'skirt',
  'dress',
  'coat',
  'jacket',
  'shoes',
  'boots',
  'sneakers',
  'bag',
  'hat',
  'scarf',
] as const;
export type Kind = (typeof KINDS)[number];

export type Background = 'wood floor' | 'bedsheet' | 'beige wall' | 'studio';
export type Pattern = 'solid' | 'stripes' | 'checks' | 'dots' | 'florals' | 'two-colour';

/** What a photo shows, and what the analysis should say about it. */
export interface PhotoSpec {
  id: string;
  kind: Kind;
  /** the category key the analysis should give */
  category: string;
  /** for accessories, the sub-category word (Chinese) it should give */
  subCategory: string;
  /** the palette name (Chinese) of the colour covering most of the piece */
  mainColour: string;
  /** the Chinese pattern word it should give */
  patternWord: string;
  pattern: Pattern;
  background: Background;
  /** degrees */
  rotation: number;
  offCentre: boolean;
  /** shoes photographed as a pair */
  pair: boolean;
  /**
   * Seeds the piece's own random stream. renderPhoto and flatDrawing both start from it and make
   * the same first draws, which is why they show the same outline, colours and pattern.
   */
  seed: number;
}

/**
 * A full Record, so a new kind does not compile until it has a category here. The value also
 * steers the rendering: renderPhoto compares it with 'category_accessory' to decide how much of
 * the frame the piece may fill.
 */
export const CATEGORY_OF: Record<Kind, string> = {
  't-shirt': 'category_top',
  shirt: 'category_top',
  top: 'category_top',
  trousers: 'category_bottom',
  jeans: 'category_bottom',
  skirt: 'category_bottom',
  dress: 'category_dress',
  coat: 'category_coat',
  jacket: 'category_coat',
  shoes: 'category_accessory',
  boots: 'category_accessory',
  sneakers: 'category_accessory',
  bag: 'category_accessory',
  hat: 'category_accessory',
  scarf: 'category_accessory',
};

/**
 * Partial on purpose: a kind with no entry gets an empty subCategory from photoSet.
 */
const SUB_OF: Partial<Record<Kind, string>> = {
  shoes: '鞋',
  boots: '鞋',
  sneakers: '鞋',
  bag: '包',
  hat: '帽子',
  scarf: '围巾',
};

/**
 * Several patterns share one expected word: dots and florals both count as a print, and a
 * two-colour piece is expected to be called solid. The word therefore cannot be turned back into a
 * pattern; use the spec's `pattern` for that.
 */
const PATTERN_WORD: Record<Pattern, string> = {
  solid: '纯色',
  stripes: '条纹',
  checks: '格纹',
  dots: '印花',
  florals: '印花',
  'two-colour': '纯色',
};

/** Deterministic random numbers (mulberry32). */
export function random(seed: number): () => number {
  // `>>> 0` brings the seed into the unsigned 32-bit range, so a negative or oversized seed works
  // too. The state lives in this closure: each call to random() starts an independent stream, and
  // passing the returned function around shares one.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1.
    // pick and the other index calculations rely on that upper limit.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rnd = () => number;
/**
 * Takes exactly one number from the stream. Calls nested in its arguments run first, so in
 * `between(r, 64, r() < 0.3 ? 84 : 74)` the 30 % choice uses the earlier number and the length the
 * next one.
 */
const between = (r: Rnd, a: number, b: number) => a + (b - a) * r();
/**
 * Since r() stays below 1, the index stays below the length: with 5 items, 0.99 gives floor(4.95)
 * = 4. An empty list yields undefined in spite of the return type, so callers must pass at least
 * one item. Repeating an item in the list raises its chance.
 */
const pick = <T>(r: Rnd, items: readonly T[]): T => items[Math.floor(r() * items.length)];

/** Colours a piece of each kind is commonly bought in (palette names). */
const COLOURS: Record<Kind, readonly string[]> = {
  't-shirt': [
    '白色',
    '黑色',
    '灰色',
    '藏青色',
    '红色',
    '黄色',
    '绿色',
    '天蓝色',
    '粉色',
    '橙色',
    '米色',
    '紫色',
  ],
  shirt: [
    '白色',
    '天蓝色',
    '浅粉色',
    '藏青色',
    '黑色',
    '米白色',
    '浅灰色',
    '蓝色',
    '绿色',
    '卡其色',
  ],
  top: ['白色', '黑色', '粉色', '红色', '米色', '绿色', '黄色', '蓝色', '紫色', '酒红色', '橙色'],
  trousers: [
    '黑色',
    '灰色',
    '卡其色',
    '藏青色',
    '米色',
    '深灰色',
    '棕色',
    '军绿色',
    '白色',
    '驼色',
  ],
  jeans: ['蓝色', '藏青色', '天蓝色', '黑色', '深灰色'],
  skirt: ['黑色', '红色', '卡其色', '藏青色', '粉色', '米色', '绿色', '酒红色', '灰色', '黄色'],
  dress: [
    '红色',
    '黑色',
    '藏青色',
    '粉色',
    '绿色',
    '黄色',
    '白色',
    '蓝色',
    '紫色',
    '酒红色',
    '米色',
  ],
  coat: ['驼色', '黑色', '灰色', '藏青色', '卡其色', '酒红色', '米色', '深灰色', '墨绿色', '棕色'],
  jacket: ['黑色', '藏青色', '军绿色', '卡其色', '蓝色', '灰色', '棕色', '红色', '米色', '墨绿色'],
  shoes: ['黑色', '棕色', '驼色', '红色', '米色', '白色', '酒红色'],
  boots: ['黑色', '棕色', '驼色', '卡其色', '深灰色'],
  sneakers: ['白色', '黑色', '灰色', '蓝色', '红色', '绿色', '藏青色'],
  bag: ['黑色', '棕色', '驼色', '米色', '红色', '酒红色', '白色', '藏青色', '绿色'],
  hat: ['黑色', '米色', '卡其色', '藏青色', '灰色', '红色', '白色', '驼色'],
  scarf: ['红色', '灰色', '驼色', '藏青色', '酒红色', '墨绿色', '米色', '黄色', '黑色', '蓝色'],
};

/**
 * The numbers are relative weights and need not add up to anything particular: trousers are solid
 * in 5 of 8 cases on average. Give 'two-colour' only to kinds whose drawing sets `split`, as the
 * four listed here do; without a split the second colour is not drawn, though the spec would still
 * claim the pattern.
 */
const PATTERNS_OF: Record<Kind, [Pattern, number][]> = {
  't-shirt': [
    ['solid', 4],
    ['stripes', 3],
    ['dots', 1],
    ['florals', 1],
    ['two-colour', 2],
    ['checks', 1],
  ],
  shirt: [
    ['solid', 3],
    ['stripes', 3],
    ['checks', 3],
    ['dots', 1],
    ['florals', 1],
  ],
  top: [
    ['solid', 3],
    ['stripes', 2],
    ['dots', 2],
    ['florals', 2],
    ['two-colour', 1],
    ['checks', 1],
  ],
  trousers: [
    ['solid', 5],
    ['checks', 2],
    ['stripes', 1],
  ],
  jeans: [['solid', 1]],
  skirt: [
    ['solid', 3],
    ['checks', 2],
    ['dots', 2],
    ['florals', 2],
    ['stripes', 1],
  ],
  dress: [
    ['solid', 3],
    ['dots', 2],
    ['florals', 3],
    ['stripes', 1],
    ['checks', 1],
    ['two-colour', 1],
  ],
  coat: [
    ['solid', 5],
    ['checks', 2],
  ],
  jacket: [
    ['solid', 5],
    ['checks', 1],
    ['two-colour', 1],
  ],
  shoes: [['solid', 1]],
  boots: [['solid', 1]],
  sneakers: [['solid', 1]],
  bag: [
    ['solid', 4],
    ['checks', 1],
    ['stripes', 1],
  ],
  hat: [
    ['solid', 5],
    ['checks', 1],
    ['stripes', 1],
  ],
  scarf: [
    ['solid', 2],
    ['checks', 3],
    ['stripes', 2],
    ['florals', 1],
    ['dots', 1],
  ],
};

/**
 * photoSet steps through this list cyclically, so its order decides which photo gets which
 * background.
 */
const BACKGROUNDS: readonly Background[] = ['wood floor', 'bedsheet', 'beige wall', 'studio'];

/**
 * Draws a point on a line as long as the sum of the weights and walks along it until the point
 * falls inside an item's stretch. For trousers the total is 8; r() = 0.7 gives x = 5.6, taking off
 * 5 for solid leaves 0.6, taking off 2 for checks gives -1.4, so checks is chosen.
 */
function weighted<T>(r: Rnd, items: [T, number][]): T {
  const total = items.reduce((s, [, w]) => s + w, 0);
  let x = r() * total;
  for (const [item, w] of items) {
    x -= w;
    if (x < 0) return item;
  }
  // A fallback in case rounding leaves x at zero or just above after the last weight. It needs a
  // non-empty list; an empty one would throw here.
  return items[items.length - 1][0];
}

/** `perKind` photos of every kind, the backgrounds taken in turn. */
export function photoSet(seed: number, perKind: number): PhotoSpec[] {
  const specs: PhotoSpec[] = [];
  // One stream serves the whole set, and the kinds form the outer loop. Raising perKind therefore
  // shifts the draws for the second kind and those after it, so the same id can stand for a
  // different photo at another perKind. That is why photoDir puts perKind in the folder name.
  const r = random(seed);
  for (const kind of KINDS) {
    for (let i = 0; i < perKind; i++) {
      // Drawn before the spec is built, because both `pattern` and `patternWord` need it.
      const pattern = weighted(r, PATTERNS_OF[kind]);
      // Whole degrees from -15 to 15. The two extremes come up half as often as the others,
      // because only half a degree rounds to each of them.
      const rotation = Math.round(between(r, -15, 15));
      // The properties are evaluated from top to bottom, so their order is also the order of the
      // random draws; reordering them changes the set. `pair` takes a number only for the three
      // kinds of footwear. The background needs no draw: trousers have index 3, so their first
      // photo (i = 0) is on the studio backdrop and the second, (1 + 3) % 4 = 0, on the wood
      // floor.
      specs.push({
        id: `${kind.replace(/[^a-z]/g, '')}-${seed}-${i + 1}`,
        kind,
        category: CATEGORY_OF[kind],
        subCategory: SUB_OF[kind] ?? '',
        mainColour: pick(r, COLOURS[kind]),
        patternWord: PATTERN_WORD[pattern],
        pattern,
        background: BACKGROUNDS[(i + KINDS.indexOf(kind)) % BACKGROUNDS.length],
        rotation,
        offCentre: r() < 0.5,
        pair: ['shoes', 'boots', 'sneakers'].includes(kind) && r() < 0.6,
        seed: Math.floor(r() * 2 ** 31),
      });
    }
  }
  return specs;
}

// ---------------------------------------------------------------------------------------------
// Colours

type Rgb = [number, number, number];

/**
 * Keyed by the Chinese palette names used in COLOURS. A name that is not in the palette falls back
 * to mid grey where it is looked up, instead of failing.
 */
const PALETTE_HEX = new Map(COLOUR_PALETTE.map((c) => [c.name, c.hex]));

/**
 * Expects six hex digits: '#C9A06E' gives 201, 160, 110. The three-digit short form would be read
 * as one small number, '#abc' becoming 0, 10, 188.
 */
function hexToRgb(hex: string): Rgb {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Clamps and rounds each channel, because fabricColour can push a value outside 0..255. The
 * padding keeps the result at six digits: 5 becomes '05', without which hexToRgb would read the
 * channels shifted.
 */
const rgbHex = ([r, g, b]: Rgb) =>
  `#${[r, g, b]
    .map((v) =>
      Math.round(Math.max(0, Math.min(255, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;

/** A fabric colour that still carries the palette name `name`: the palette's colour, varied. */
function fabricColour(r: Rnd, name: string): string {
  const base = hexToRgb(PALETTE_HEX.get(name) ?? '#808080');
  // Each attempt takes four numbers: one brightness factor for all channels, then a shift of up to
  // 10 per channel. How many attempts are needed depends on where the palette's colours lie, so
  // changing the palette or the naming rule also shifts the later draws of a photo, and with them
  // its shape and placing.
  for (let attempt = 0; attempt < 40; attempt++) {
    const k = between(r, 0.9, 1.08);
    const c: Rgb = [
      base[0] * k + between(r, -10, 10),
      base[1] * k + between(r, -10, 10),
      base[2] * k + between(r, -10, 10),
    ];
    // The channels are clamped before naming, just as rgbHex clamps them on return, so the name is
    // tested on the colour that will be used, apart from the final rounding.
    if (nameColour(rgbToLab(...(c.map((v) => Math.max(0, Math.min(255, v))) as Rgb))) === name) {
      return rgbHex(c);
    }
  }
  // After 40 misses the unvaried palette colour is used, so the loop ends even for a colour whose
  // neighbours mostly carry other names.
  return rgbHex(base);
}

/** A second colour that contrasts with `name` (palette name). */
function contrasting(r: Rnd, name: string, light = false): string {
  const lab = hexToLab(PALETTE_HEX.get(name) ?? '#808080');
  // A candidate must be more than 25 away in CIEDE94 terms, so that the pattern stays visible
  // against the main colour; `light` further asks for a Lab lightness above 70.
  const choices = COLOUR_PALETTE.filter(
    (c) =>
      c.name !== name && deltaE94(hexToLab(c.hex), lab) > 25 && (!light || hexToLab(c.hex)[0] > 70),
  );
  // If the filter leaves nothing, the choice is made from the whole palette, since pick cannot
  // take an empty list. The chosen colour is then varied like a main colour, which takes further
  // random numbers.
  return fabricColour(r, pick(r, choices.length > 0 ? choices : COLOUR_PALETTE).name);
}

// ---------------------------------------------------------------------------------------------
// Outlines, in centimetres, y downwards

type Pt = [number, number];

/** Corner-cutting smoothing of a closed polygon. */
function smooth(points: Pt[], times = 2): Pt[] {
  // Each pass replaces every edge by two points, at a quarter and three quarters of its length:
  // the edge from (0,0) to (4,0) becomes (1,0) and (3,0). The corners themselves disappear, so the
  // result lies inside the original corners and a piece comes out a little smaller than its
  // nominal sizes. The number of points doubles per pass: 10 become 40 after two.
  let pts = points;
  for (let t = 0; t < times; t++) {
    const out: Pt[] = [];
    for (let i = 0; i < pts.length; i++) {
      const [ax, ay] = pts[i];
      // The modulo joins the last point to the first; without it the closing edge would not be
      // cut.
      const [bx, by] = pts[(i + 1) % pts.length];
      out.push(
        [ax * 0.75 + bx * 0.25, ay * 0.75 + by * 0.25],
        [ax * 0.25 + bx * 0.75, ay * 0.25 + by * 0.75],
      );
    }
    pts = out;
  }
  return pts;
}

/**
 * The plain form matters: absolute points only, x before y, fixed decimals. polygonsOf and
 * flatDrawing read the numbers back with a simple pattern that knows neither exponents nor curve
 * commands, so do not build `pieces` from arcs or Q commands.
 */
const pathOf = (pts: Pt[]) =>
  `M ${pts.map(([x, y]) => `${x.toFixed(2)} ${y.toFixed(2)}`).join(' L ')} Z`;

/** The right half mirrored onto the left: `half` runs from the top centre clockwise to the bottom centre. */
function mirrored(half: Pt[]): Pt[] {
  // The copy runs backwards so that the outline continues up the left side to where it began.
  // Points on the centre line are dropped from it, as they would otherwise appear twice: (0,5),
  // (10,0), (12,30), (0,30) gains only (-12,30) and (-10,0).
  const left = half
    .slice()
    .reverse()
    .filter(([x]) => x > 0.001)
    .map(([x, y]) => [-x, y] as Pt);
  return [...half, ...left];
}

/** A polyline's outline as a closed band `width` wide. */
function band(line: Pt[], width: number): Pt[] {
  // For every point the direction is taken from its two neighbours and half the width is stepped
  // off at right angles to both sides. One side is then followed by the other in reverse, which
  // makes a single closed loop; without the reversal the outline would cross itself.
  const left: Pt[] = [];
  const right: Pt[] = [];
  for (let i = 0; i < line.length; i++) {
    // At the ends the index is held inside the list, so the first and last points use the
    // direction of their only segment and the band is cut square there.
    const [ax, ay] = line[Math.max(0, i - 1)];
    const [bx, by] = line[Math.min(line.length - 1, i + 1)];
    // `|| 1` prevents a division by zero when the neighbours coincide; the band then has no width
    // at that point.
    const len = Math.hypot(bx - ax, by - ay) || 1;
    const nx = (-(by - ay) / len) * (width / 2);
    const ny = ((bx - ax) / len) * (width / 2);
    left.push([line[i][0] + nx, line[i][1] + ny]);
    right.push([line[i][0] - nx, line[i][1] - ny]);
  }
  return [...left, ...right.reverse()];
}

/**
 * Returns steps + 1 points, both ends included. Because y grows downwards, going from π to 2π runs
 * from the left over the top to the right, which is how the straps and crowns are drawn. A full
 * turn repeats its first point at the end.
 */
function arc(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  from: number,
  to: number,
  steps = 24,
): Pt[] {
  const pts: Pt[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = from + ((to - from) * i) / steps;
    pts.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return pts;
}

/** A drawn piece: the outline filled with the fabric, and details drawn over it. */
interface Drawing {
  /** SVG path data of the pieces (filled with the fabric) */
  pieces: string[];
  /** SVG elements drawn over the fabric (seams, collars, soles, laces) */
  details: string[];
  /** elements under the fabric (a lining seen inside) */
  under: string[];
  /** fabric texture */
  fabric: 'cotton' | 'knit' | 'denim' | 'wool' | 'leather' | 'silk' | 'canvas' | 'straw';
  /** y (cm) below which a two-colour piece takes its second colour */
  split?: number;
}

/** The pieces' polygons, from their path data ("M x y L x y … Z"). */
function polygonsOf(pieces: string[]): Pt[][] {
  // Works from the path text so that a Drawing need not carry its outlines twice. The numbers are
  // paired as x and y in order of appearance; a path without numbers gives an empty polygon.
  return pieces.map((d) => {
    const n = d.match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
    return Array.from(
      { length: Math.floor(n.length / 2) },
      (_, i) => [n[2 * i], n[2 * i + 1]] as Pt,
    );
  });
}

/** Share of the pieces' area above the height `y`, measured on 400 scan lines. */
function shareAbove(polygons: Pt[][], y: number): number {
  const ys = polygons.flat().map((p) => p[1]);
  const [top, bottom] = [Math.min(...ys), Math.max(...ys)];
  let above = 0;
  let all = 0;
  for (let k = 0; k < 400; k++) {
    // Each line runs through the middle of one of 400 equal slices, so the answer moves in steps
    // of one slice. For a rectangle 10 cm tall and y = 4, 160 of the 400 lines lie above, giving
    // 0.4.
    const sy = top + ((k + 0.5) / 400) * (bottom - top);
    let width = 0;
    for (const poly of polygons) {
      const xs: number[] = [];
      for (let i = 0; i < poly.length; i++) {
        const [ax, ay] = poly[i];
        const [bx, by] = poly[(i + 1) % poly.length];
        // An edge counts when exactly one of its ends is at or above the line. A corner lying on
        // the line is thus not counted twice, and a horizontal edge never qualifies, which also
        // rules out a zero divisor in the interpolation.
        if (ay <= sy !== by <= sy) xs.push(ax + ((sy - ay) / (by - ay)) * (bx - ax));
      }
      xs.sort((a, b) => a - b);
      // Sorted crossings come in pairs, entering and leaving the shape, so the inside width is the
      // sum of every other gap. Polygons are added separately: where two overlap, the shared area
      // counts twice.
      for (let i = 0; i + 1 < xs.length; i += 2) width += xs[i + 1] - xs[i];
    }
    all += width;
    if (sy < y) above += width;
  }
  return all > 0 ? above / all : 0;
}

/**
 * Where a two-colour piece changes colour, as the part the second colour fills: the drawing's
 * split, with the main colour on the larger side, moved if need be so that the main colour
 * clearly covers most of the piece (at least 58 %), as its name says.
 */
function secondColourPart(drawing: Drawing): { y0: number; y1: number } {
  const split = drawing.split ?? 0;
  const polygons = polygonsOf(drawing.pieces);
  // Which side carries the main colour is settled once, at the drawing's own split, and stays
  // fixed while the line is moved. Deciding it again during the search could swap the colours
  // halfway.
  const mainAbove = shareAbove(polygons, split) >= 0.5;
  const mainShare = (y: number) =>
    mainAbove ? shareAbove(polygons, y) : 1 - shareAbove(polygons, y);
  let y = split;
  // A split that already gives the main colour 58 % is left where it is. Otherwise the search aims
  // for 60 %, slightly past the limit, so the result does not land right on the border.
  if (mainShare(y) < 0.58) {
    const ys = polygons.flat().map((p) => p[1]);
    let [lo, hi] = [Math.min(...ys), Math.max(...ys)];
    for (let k = 0; k < 30; k++) {
      const mid = (lo + hi) / 2;
      // Reads as (share < 0.6) === mainAbove. With the main colour above, too small a share means
      // the line must go down, so lo rises to mid; with the main colour below, the same shortage
      // means it must go up, so hi drops to mid. Thirty halvings narrow the range far below a
      // hundredth of a centimetre.
      if (mainShare(mid) < 0.6 === mainAbove) lo = mid;
      else hi = mid;
    }
    y = (lo + hi) / 2;
  }
  // The ±1000 cm lie far beyond any piece, so the part reaches past its edge and only y matters.
  // If 52 % lies above the split, the main colour keeps the top, the line moves down to about 60
  // %, and the second colour fills from there downwards.
  return mainAbove ? { y0: y, y1: 1000 } : { y0: -1000, y1: y };
}

function sleeve(shoulder: Pt, angleDeg: number, length: number, top: number, cuff: number): Pt[] {
  // The sleeve's upper edge starts at the shoulder point and runs `length` at `angleDeg` below
  // the horizontal; the cuff is perpendicular to it; the lower edge returns to the underarm.
  const a = (angleDeg * Math.PI) / 180;
  const dx = Math.cos(a);
  const dy = Math.sin(a);
  const end: Pt = [shoulder[0] + dx * length, shoulder[1] + dy * length];
  // (-dy, dx) is the sleeve's direction turned by a quarter, pointing towards the body. For a
  // sleeve hanging straight down (90°) the cuff runs horizontally inwards from its outer corner.
  const cuffEnd: Pt = [end[0] - dy * cuff, end[1] + dx * cuff];
  const under: Pt = [shoulder[0] - dy * top - dx * 2, shoulder[1] + dx * top];
  // The order end, cuff, underarm follows the clockwise run of a right half. Callers push the
  // points as they come, so changing it would fold the outline over itself.
  return [end, cuffEnd, under];
}

/**
 * Builds the right half from the neckline over shoulder, sleeve and side to the hem, mirrors it,
 * then rounds it. The options are evaluated by the caller before the shoulder's two numbers are
 * drawn here, which is part of the fixed order of draws.
 */
function topOutline(
  r: Rnd,
  o: {
    width: number;
    length: number;
    neck: number;
    neckDrop: number;
    sleeveLength: number;
    sleeveAngle: number;
    sleeveTop: number;
    cuff: number;
    hemFlare?: number;
    curvedHem?: boolean;
  },
): Pt[] {
  const half = o.width / 2;
  const shoulder: Pt = [half + between(r, 1, 3), between(r, 3, 5)];
  const half1: Pt[] = [[0, o.neckDrop], [o.neck / 2, 0], shoulder];
  if (o.sleeveLength > 0) {
    const [end, cuffEnd, under] = sleeve(
      shoulder,
      o.sleeveAngle,
      o.sleeveLength,
      o.sleeveTop,
      o.cuff,
    );
    // The limits keep a steep sleeve's underarm in a sensible place. At 80° with a sleeve top of
    // 20 cm, the plain calculation puts it only 20 × cos 80° ≈ 3.5 cm below the shoulder; the
    // lower limit moves it to 16 cm. The other limit stops it from sticking out more than half a
    // centimetre beyond the body.
    half1.push(end, cuffEnd, [
      Math.min(under[0], half + 0.5),
      Math.max(under[1], shoulder[1] + o.sleeveTop * 0.8),
    ]);
  } else {
    // A sleeveLength of 0 means no sleeve: two points form the armhole, 16 and 22 cm below the
    // shoulder, the first drawn in by 1 cm.
    half1.push([half - 1, shoulder[1] + 16], [half, shoulder[1] + 22]);
  }
  const hemHalf = half * (o.hemFlare ?? 1);
  // A curved hem is 6 cm shorter at the side than in the middle. Smoothing the whole outline after
  // mirroring keeps the hem's lowest part round instead of leaving a point at the centre.
  if (o.curvedHem)
    half1.push([hemHalf, o.length - 6], [hemHalf * 0.6, o.length - 1], [0, o.length]);
  else half1.push([hemHalf, o.length], [0, o.length]);
  return smooth(mirrored(half1), 2);
}

function centreLine(from: number, to: number, colour: string, width: number): string {
  return `<line x1="0" y1="${from}" x2="0" y2="${to}" stroke="${colour}" stroke-width="${width}"/>`;
}

function buttons(
  from: number,
  to: number,
  count: number,
  radius: number,
  colour: string,
  x = 0,
): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    // Spaces the buttons evenly with both ends included: 7 buttons from 12 to 64 lie 52 / 6 ≈ 8.7
    // cm apart. Math.max avoids 0 / 0 for a single button, which then sits at `from`.
    const y = from + ((to - from) * i) / Math.max(1, count - 1);
    out.push(`<circle cx="${x}" cy="${y.toFixed(1)}" r="${radius}" fill="${colour}"/>`);
  }
  return out.join('');
}

/** Darker or lighter version of a hex colour. */
function shade(hex: string, k: number): string {
  // Below 1 the channels are scaled towards black, so 200 at 0.8 becomes 160. From 1 upwards the
  // distance to white shrinks instead: 140 at 1.15 becomes 255 - 115 / 1.15 = 155. Plain
  // multiplication would push bright colours over the limit and change their hue.
  const [r, g, b] = hexToRgb(hex);
  return rgbHex(
    k < 1 ? [r * k, g * k, b * k] : [255 - (255 - r) / k, 255 - (255 - g) / k, 255 - (255 - b) / k],
  );
}

/**
 * Every case works in centimetres with y downwards, and garments start with their neck or waist
 * near y = 0. The random calls inside a case form a fixed sequence; adding one changes what comes
 * after it for every piece of that kind. There is no default, so a new kind has to be handled
 * before the return type is satisfied.
 */
function drawKind(r: Rnd, spec: PhotoSpec, main: string): Drawing {
  const seam = shade(main, 0.8);
  switch (spec.kind) {
    case 't-shirt': {
      const width = between(r, 46, 56);
      const length = between(r, 64, r() < 0.3 ? 84 : 74);
      const pts = topOutline(r, {
        width,
        length,
        neck: between(r, 16, 20),
        neckDrop: between(r, 6, 10),
        sleeveLength: between(r, 17, 24),
        sleeveAngle: between(r, 20, 45),
        sleeveTop: between(r, 17, 21),
        cuff: between(r, 15, 19),
      });
      return {
        pieces: [pathOf(pts)],
        details: [
          `<path d="M -8 2 Q 0 ${between(r, 9, 12)} 8 2" stroke="${seam}" stroke-width="1.2" fill="none"/>`,
        ],
        under: [],
        fabric: pick(r, ['cotton', 'knit'] as const),
        split: length * between(r, 0.5, 0.62),
      };
    }
    case 'shirt': {
      const width = between(r, 48, 56);
      const length = between(r, 70, 80);
      const angle = between(r, 55, 80);
      const pts = topOutline(r, {
        width,
        length,
        neck: between(r, 14, 17),
        neckDrop: between(r, 3, 5),
        sleeveLength: between(r, 58, 64),
        sleeveAngle: angle,
        sleeveTop: between(r, 19, 23),
        cuff: between(r, 10, 12),
        curvedHem: true,
      });
      const collar = `<path d="M -8 0 L -1 9 L 0 5 L 1 9 L 8 0 L 7.5 -2 L -7.5 -2 Z" fill="${shade(main, 1.15)}" stroke="${seam}" stroke-width="0.4"/>`;
      return {
        pieces: [pathOf(pts)],
        details: [
          collar,
          centreLine(8, length - 2, seam, 0.5),
          buttons(12, length - 10, 7, 0.55, shade(main, 0.7)),
        ],
        under: [],
        fabric: pick(r, ['cotton', 'silk'] as const),
      };
    }
    case 'top': {
      // 'sleeveless' and 'cap' share topOutline and differ only in sleeve length, 0 selecting the
      // armhole there. 'tank' has its own outline, since its narrow straps do not fit the shoulder
      // points topOutline makes.
      const style = pick(r, ['tank', 'sleeveless', 'cap'] as const);
      const width = between(r, 40, 50);
      const length = between(r, 52, 66);
      if (style === 'tank') {
        const strap = between(r, 3, 7);
        const half = width / 2;
        // One smoothing pass only: a second would round the ends of straps that are just 3 to 7 cm
        // wide still further.
        const pts = smooth(
          mirrored([
            [0, between(r, 12, 18)],
            [half * 0.35, 0],
            [half * 0.35 + strap, 0],
            [half * 0.5 + strap, between(r, 9, 13)],
            [half - 0.5, between(r, 17, 22)],
            [half * between(r, 1, 1.1), length],
            [0, length],
          ]),
          1,
        );
        return {
          pieces: [pathOf(pts)],
          details: [],
          under: [],
          fabric: pick(r, ['cotton', 'knit', 'silk'] as const),
          split: length * 0.55,
        };
      }
      const pts = topOutline(r, {
        width,
        length,
        neck: between(r, 16, 22),
        neckDrop: between(r, 6, 12),
        sleeveLength: style === 'cap' ? between(r, 8, 12) : 0,
        sleeveAngle: between(r, 25, 45),
        sleeveTop: between(r, 14, 17),
        cuff: between(r, 13, 16),
        hemFlare: between(r, 1, 1.12),
      });
      return {
        pieces: [pathOf(pts)],
        details: [],
        under: [],
        fabric: pick(r, ['cotton', 'silk', 'knit'] as const),
        split: length * 0.55,
      };
    }
    case 'trousers':
    case 'jeans': {
      const jeans = spec.kind === 'jeans';
      const waist = between(r, 36, 44);
      const hip = waist + between(r, 6, 12);
      const length = between(r, 95, 108);
      const crotch = between(r, 27, 33);
      const leg = jeans ? between(r, 15, 20) : between(r, 18, 28);
      const gap = between(r, 1.5, 8);
      // `leg` is the least width of a leg at the hem. The outer corner is kept no more than 2 cm
      // inside the hip, which can widen it: with hip 50, leg 16 and gap 4, hemOuter is 18 but the
      // corner goes to 23, so the leg ends up 21 cm wide before smoothing.
      const hemOuter = gap / 2 + leg;
      const pts = smooth(
        [
          [-waist / 2, 0],
          [waist / 2, 0],
          [hip / 2, 20],
          [Math.max(hemOuter, hip / 2 - 2), length],
          [gap / 2, length],
          [0.5, crotch],
          [-0.5, crotch],
          [-gap / 2, length],
          [-Math.max(hemOuter, hip / 2 - 2), length],
          [-hip / 2, 20],
        ],
        1,
      );
      // Jeans get a fixed contrasting thread colour, other trousers a darker tone of their own
      // fabric.
      const stitch = jeans ? '#C8913A' : seam;
      const details = [
        `<line x1="${-waist / 2}" y1="4" x2="${waist / 2}" y2="4" stroke="${stitch}" stroke-width="0.5"/>`,
        `<path d="M 1 4 L 1 ${crotch - 8} Q 1 ${crotch - 4} -2 ${crotch - 5}" stroke="${stitch}" stroke-width="0.5" fill="none"/>`,
      ];
      if (jeans) {
        details.push(
          `<path d="M ${-waist / 2 + 1} 6 Q ${-waist / 2 + 8} 9 ${-waist / 2 + 11} 4" stroke="${stitch}" stroke-width="0.5" fill="none"/>`,
          `<path d="M ${waist / 2 - 1} 6 Q ${waist / 2 - 8} 9 ${waist / 2 - 11} 4" stroke="${stitch}" stroke-width="0.5" fill="none"/>`,
          `<circle cx="0" cy="2" r="0.8" fill="#B08D57"/>`,
        );
      }
      return {
        pieces: [pathOf(pts)],
        details,
        under: [],
        fabric: jeans ? 'denim' : pick(r, ['cotton', 'wool'] as const),
      };
    }
    case 'skirt': {
      // Repeated entries serve as weights: half of the skirts are a-line, a third pleated, a sixth
      // pencil.
      const style = pick(r, [
        'a-line',
        'a-line',
        'a-line',
        'pencil',
        'pleated',
        'pleated',
      ] as const);
      const waist = between(r, 34, 40);
      const length = between(r, 42, 70);
      const hem = style === 'pencil' ? waist + between(r, 6, 10) : waist + between(r, 20, 45);
      const pts = smooth(
        [
          [-waist / 2, 0],
          [waist / 2, 0],
          [waist / 2 + (style === 'pencil' ? 4 : 2), 18],
          [hem / 2, length],
          [0, length + 1.5],
          [-hem / 2, length],
          [-waist / 2 - (style === 'pencil' ? 4 : 2), 18],
        ],
        2,
      );
      const lines = [
        `<line x1="${-waist / 2}" y1="4" x2="${waist / 2}" y2="4" stroke="${seam}" stroke-width="0.5"/>`,
      ];
      // Nine lines fan out from waist to hem. Each starts and ends at the same fraction of the
      // width, the outermost at 80 % of the half width, so the pleats spread with the skirt. The
      // lines are clipped to the outline because the hem and sides are curved.
      if (style === 'pleated') {
        for (let k = -4; k <= 4; k++) {
          lines.push(
            `<line x1="${(k * waist) / 10}" y1="5" x2="${(k * hem) / 10}" y2="${length}" stroke="${seam}" stroke-width="0.35"/>`,
          );
        }
      }
      return {
        pieces: [pathOf(pts)],
        details: [within('waistband', pts, lines)],
        under: [],
        fabric: pick(r, ['cotton', 'wool', 'silk'] as const),
      };
    }
    case 'dress': {
      const bodice = between(r, 38, 46);
      const waist = between(r, 32, 38);
      const waistY = between(r, 34, 42);
      const length = between(r, 85, 118);
      const hem = between(r, 62, 110);
      const sleeves = pick(r, ['straps', 'straps', 'short', 'long'] as const);
      const half: Pt[] = [[0, between(r, 8, 14)]];
      if (sleeves === 'straps') {
        half.push(
          [bodice * 0.2, 0],
          [bodice * 0.2 + between(r, 2, 5), 0],
          [bodice / 2, between(r, 14, 20)],
        );
      } else {
        // Short and long sleeves go through the same helper as tops, but the underarm's x is fixed
        // at the bodice edge and its y is at least 18 cm, so the side seam starts below the
        // shoulder even when the sleeve hangs steeply.
        const shoulder: Pt = [bodice / 2 + 1, 3];
        half.push([8, 0], shoulder);
        const [end, cuffEnd, under] =
          sleeves === 'short'
            ? sleeve(shoulder, between(r, 30, 50), between(r, 14, 20), 15, 14)
            : sleeve(shoulder, between(r, 60, 78), between(r, 54, 60), 17, 10);
        half.push(end, cuffEnd, [bodice / 2, Math.max(under[1], 18)]);
      }
      half.push(
        [waist / 2, waistY],
        [waist / 2 + 2, waistY + 6],
        [hem / 2, length],
        [0, length + 2],
      );
      const outline = smooth(mirrored(half), 2);
      return {
        pieces: [pathOf(outline)],
        details: [
          within('waist', outline, [
            `<line x1="${-waist / 2}" y1="${waistY}" x2="${waist / 2}" y2="${waistY}" stroke="${seam}" stroke-width="0.5"/>`,
          ]),
        ],
        under: [],
        fabric: pick(r, ['cotton', 'silk', 'knit'] as const),
        split: waistY,
      };
    }
    case 'coat':
    case 'jacket': {
      const coat = spec.kind === 'coat';
      const width = between(r, 52, 62);
      const length = coat ? between(r, 85, 115) : between(r, 56, 72);
      // Coats never reach the random call, so a coat and a jacket with the same seed take
      // different draws from here on.
      const bomber = !coat && r() < 0.4;
      const pts = topOutline(r, {
        width,
        length,
        neck: between(r, 16, 19),
        neckDrop: between(r, 3, 6),
        sleeveLength: between(r, 58, 66),
        sleeveAngle: between(r, 55, 82),
        sleeveTop: between(r, 21, 26),
        cuff: between(r, 12, 16),
        hemFlare: coat ? between(r, 1.02, 1.12) : bomber ? 0.9 : between(r, 0.98, 1.04),
      });
      const dark = shade(main, 0.72);
      // Lapels, front opening, pockets and buttons are placed at fractions of the length, so they
      // stay in proportion from a 56 cm jacket to a 115 cm coat. The pockets are mirrored by hand:
      // 13 cm wide and 5 cm in from the nominal side, hence width / 2 - 18 on the right.
      const details = [
        `<path d="M -7 2 L -14 ${length * 0.28} L -2 ${length * 0.38} L 0 ${length * 0.4} L 2 ${length * 0.38} L 14 ${length * 0.28} L 7 2 Z" fill="#000" fill-opacity="0.08" stroke="${dark}" stroke-width="0.5"/>`,
        centreLine(length * 0.38, length, dark, coat ? 0.7 : 1.2),
        `<rect x="${-width / 2 + 5}" y="${length * 0.62}" width="13" height="${coat ? 2.5 : 12}" fill="none" stroke="${dark}" stroke-width="0.6"/>`,
        `<rect x="${width / 2 - 18}" y="${length * 0.62}" width="13" height="${coat ? 2.5 : 12}" fill="none" stroke="${dark}" stroke-width="0.6"/>`,
      ];
      if (coat)
        details.push(
          buttons(length * 0.42, length * 0.75, 3, 1.2, dark, -4),
          buttons(length * 0.42, length * 0.75, 3, 1.2, dark, 4),
        );
      if (bomber)
        details.push(
          `<rect x="${-width * 0.45}" y="${length - 6}" width="${width * 0.9}" height="6" fill="${dark}" opacity="0.5"/>`,
        );
      return {
        pieces: [pathOf(pts)],
        details,
        under: [],
        fabric: coat ? 'wool' : pick(r, ['canvas', 'denim', 'leather', 'wool'] as const),
        split: length * 0.5,
      };
    }
    case 'shoes':
    case 'boots':
    case 'sneakers':
      return drawShoes(r, spec);
    case 'bag':
      return drawBag(r, main);
    case 'hat':
      return drawHat(r, main);
    case 'scarf':
      return drawScarf(r, main);
  }
}

/**
 * A side view with the heel at x = 0 and the toe towards positive x; upwards is negative. Outline
 * and details share these coordinates, and drawShoes has to move both by the same amount.
 */
function shoeProfile(r: Rnd, kind: Kind): { outline: Pt[]; details: string[] } {
  const length = kind === 'sneakers' ? between(r, 27, 30) : between(r, 24, 27);
  const details: string[] = [];
  if (kind === 'boots') {
    // The inner draw decides first whether the shaft may reach 40 cm or stops at 22; its height is
    // then drawn within that range.
    const shaft = between(r, 14, r() < 0.3 ? 40 : 22);
    const heel = between(r, 2, 6);
    const outline: Pt[] = smooth(
      [
        [0, -shaft],
        [11, -shaft],
        [12, -8],
        [length - 4, -4.5],
        [length, -1.5],
        [length - 1, 0],
        [5, 0],
        [4, heel],
        [0, heel],
        [0, 0],
      ],
      2,
    );
    details.push(
      `<line x1="1" y1="-1" x2="${length - 1}" y2="-1" stroke="#1E1A17" stroke-width="1.2"/>`,
    );
    return { outline, details };
  }
  if (kind === 'sneakers') {
    const height = between(r, 10, 13);
    const outline: Pt[] = smooth(
      [
        [0, -height],
        [7, -height - 0.5],
        [12, -height * 0.7],
        [length - 6, -4.5],
        [length, -2],
        [length, 0],
        [0, 0],
      ],
      2,
    );
    details.push(
      `<rect x="-0.5" y="-3" width="${length + 1}" height="3.4" rx="1.5" fill="#F2F1EC"/>`,
    );
    for (let k = 0; k < 5; k++) {
      const x = 11 + k * 2.2;
      details.push(
        `<line x1="${x}" y1="${-height * 0.72 + k * 0.9}" x2="${x + 1.6}" y2="${-height * 0.72 + k * 0.9 - 1}" stroke="#F2F1EC" stroke-width="0.5"/>`,
      );
    }
    return { outline, details };
  }
  // Half of the shoes get a real heel and take a second number for its height; the others have a
  // flat 2 cm and take none.
  const heel = r() < 0.5 ? between(r, 5, 9) : 2;
  const height = between(r, 6, 9);
  const outline: Pt[] = smooth(
    [
      [0, -height - heel],
      [6, -height * 0.55 - heel],
      [length - 7, -3.5 - heel * 0.2],
      [length, -1.5],
      [length - 1, 0],
      [length * 0.55, 0],
      [4, -heel + 1],
      [3.5, 0],
      [1, 0],
      [0, -heel],
    ],
    2,
  );
  return { outline, details };
}

function drawShoes(r: Rnd, spec: PhotoSpec): Drawing {
  const { outline, details } = shoeProfile(r, spec.kind);
  const xs = outline.map((p) => p[0]);
  const ys = outline.map((p) => p[1]);
  // The middle of the outline's box becomes the origin, so that mirroring a shoe flips it in place
  // instead of throwing it to the other side.
  const cx = (Math.min(...xs) + Math.max(...xs)) / 2;
  const cy = (Math.min(...ys) + Math.max(...ys)) / 2;
  const centred = outline.map(([x, y]) => [x - cx, y - cy] as Pt);
  const shifted = (pts: Pt[], dx: number, dy: number, flip: boolean) =>
    pts.map(([x, y]) => [(flip ? -x : x) + dx, y + dy] as Pt);
  const fabric =
    spec.kind === 'sneakers' ? 'canvas' : pick(r, ['leather', 'leather', 'canvas'] as const);
  // SVG applies the transforms from right to left: centre, mirror, then shift. That is exactly
  // what `shifted` does to the centred outline, so soles and laces stay on their shoe. Change one
  // and the other has to follow.
  const detailGroup = (dx: number, dy: number, flip: boolean) =>
    `<g transform="translate(${dx} ${dy}) scale(${flip ? -1 : 1} 1) translate(${-cx} ${-cy})">${details.join('')}</g>`;
  if (!spec.pair)
    return { pieces: [pathOf(centred)], details: [detailGroup(0, 0, false)], under: [], fabric };
  const height = Math.max(...ys) - Math.min(...ys);
  // Either the shoes overlap, set apart by 55 to 75 % of their height, or they lie 15 % of a
  // height apart. Only in the second case may one point the other way. Each shoe takes half of the
  // offset, so the pair stays centred.
  const side = r() < 0.5;
  const dy = side ? height * between(r, 0.55, 0.75) : height * 1.15;
  const dx = between(r, 2, 6);
  const flip = !side && r() < 0.5;
  return {
    pieces: [
      pathOf(shifted(centred, -dx / 2, -dy / 2, false)),
      pathOf(shifted(centred, dx / 2, dy / 2, flip)),
    ],
    details: [detailGroup(-dx / 2, -dy / 2, false), detailGroup(dx / 2, dy / 2, flip)],
    under: [],
    fabric,
  };
}

/** Details drawn only where `outline` is: a seam or a flap's edge stops at the piece's edge. */
function within(id: string, outline: Pt[], elements: string[]): string {
  // The id must be unique within the SVG, where 'fabric' and 'lower' are used as well, because
  // url(#id) finds elements by it. The clip is written in the piece's own centimetres and sits
  // inside the transformed group, so it turns and scales with the piece.
  return `<clipPath id="${id}"><path d="${pathOf(outline)}"/></clipPath><g clip-path="url(#${id})">${elements.join('')}</g>`;
}

function drawBag(r: Rnd, main: string): Drawing {
  const style = pick(r, ['handbag', 'tote', 'shoulder', 'clutch'] as const);
  const dark = shade(main, 0.7);
  if (style === 'clutch') {
    const w = between(r, 24, 30);
    const h = between(r, 13, 17);
    const body = smooth(
      [
        [-w / 2, -h / 2],
        [w / 2, -h / 2],
        [w / 2, h / 2],
        [-w / 2, h / 2],
      ],
      1,
    );
    return {
      pieces: [pathOf(body)],
      details: [
        within('flap', body, [
          `<path d="M ${-w / 2} ${-h / 2 + 0.5} L 0 ${h * 0.1} L ${w / 2} ${-h / 2 + 0.5}" stroke="${dark}" stroke-width="0.5" fill="none"/>`,
        ]),
        `<circle cx="0" cy="${h * 0.08}" r="1" fill="#C9A45C"/>`,
      ],
      under: [],
      fabric: 'leather',
    };
  }
  const w =
    style === 'tote'
      ? between(r, 36, 42)
      : style === 'shoulder'
        ? between(r, 20, 26)
        : between(r, 28, 34);
  const h =
    style === 'tote'
      ? between(r, 32, 38)
      : style === 'shoulder'
        ? between(r, 14, 19)
        : between(r, 20, 26);
  // A handbag narrows to 80 % at the top; the other two styles are straight-sided.
  const top = style === 'handbag' ? w * 0.8 : w;
  const body = smooth(
    [
      [-top / 2, 0],
      [top / 2, 0],
      [w / 2, h],
      [-w / 2, h],
    ],
    1,
  );
  const pieces = [pathOf(body)];
  // Straps and handles are sewn on inside the body's top edge (its corners are rounded off).
  const sewn = h * 0.2;
  if (style === 'shoulder') {
    const drop = between(r, 35, 55);
    // The arc's centre lies `sewn` below the top edge and its height is drop + sewn, so the
    // strap's middle line peaks exactly `drop` above the bag while its ends are hidden in the
    // body. With ends at y = 0 the rounded corners could leave a gap.
    const line = arc(0, sewn, Math.min(top, w) * 0.3, drop + sewn, Math.PI, 2 * Math.PI, 30);
    pieces.push(pathOf(band(line, between(r, 2, 3))));
  } else {
    const hh = style === 'tote' ? between(r, 16, 24) : between(r, 9, 14);
    const hw = style === 'tote' ? w * 0.2 : top * 0.22;
    // A tote gets two handles, shifted by a tenth of the width to either side; a handbag gets one
    // in the middle. Handles are pieces, not details, so they take the bag's fabric and count when
    // the piece is measured.
    for (const side of style === 'tote' ? [-1, 1] : [0]) {
      const line = arc(side * w * 0.1, sewn, hw, hh + sewn, Math.PI, 2 * Math.PI, 20);
      pieces.push(pathOf(band(line, style === 'tote' ? 2.6 : 2.2)));
    }
  }
  return {
    pieces,
    details: [
      within('seam', body, [
        `<line x1="${-top / 2 + 1}" y1="3" x2="${top / 2 - 1}" y2="3" stroke="${dark}" stroke-width="0.5"/>`,
      ]),
    ],
    under: [],
    fabric: style === 'tote' ? pick(r, ['canvas', 'leather'] as const) : 'leather',
  };
}

function drawHat(r: Rnd, main: string): Drawing {
  const style = pick(r, ['cap', 'bucket', 'sun', 'beanie'] as const);
  const dark = shade(main, 0.75);
  if (style === 'sun') {
    const brim = between(r, 40, 50);
    const crown = brim * between(r, 0.42, 0.5);
    return {
      pieces: [pathOf(arc(0, 0, brim / 2, (brim / 2) * between(r, 0.93, 1), 0, 2 * Math.PI, 60))],
      details: [
        `<ellipse cx="0" cy="0" rx="${crown / 2}" ry="${crown / 2}" fill="none" stroke="${dark}" stroke-width="2.2"/>`,
      ],
      under: [],
      fabric: 'straw',
    };
  }
  if (style === 'beanie') {
    const w = between(r, 21, 25);
    const h = between(r, 22, 27);
    // The dome takes 65 % of the height above y = 0 and the straight edge 35 % below, which
    // together make h.
    const pts = smooth(
      [
        ...arc(0, 0, w / 2, h * 0.65, Math.PI, 2 * Math.PI, 20),
        [w / 2, h * 0.35],
        [-w / 2, h * 0.35],
      ],
      1,
    );
    return {
      pieces: [pathOf(pts)],
      details: [`<rect x="${-w / 2}" y="${h * 0.05}" width="${w}" height="0.6" fill="${dark}"/>`],
      under: [],
      fabric: 'knit',
    };
  }
  if (style === 'cap') {
    const w = between(r, 19, 23);
    const h = between(r, 11, 14);
    const visor = between(r, 7, 10);
    // The crown is the upper half of an ellipse; the four points after it add a visor on the right
    // side only and close the underside.
    const pts = smooth(
      [
        ...arc(0, 0, w / 2, h, Math.PI, 2 * Math.PI, 20),
        [w / 2 + visor, 1],
        [w / 2 + visor - 1, 2.5],
        [w / 2, 2],
        [-w / 2, 1.5],
      ],
      1,
    );
    return {
      pieces: [pathOf(pts)],
      details: [`<circle cx="0" cy="${-h + 0.6}" r="0.9" fill="${dark}"/>`],
      under: [],
      fabric: 'canvas',
    };
  }
  // What remains is the bucket hat: a nearly straight crown above y = 0 and a brim that slopes
  // outwards below it.
  const w = between(r, 17, 21);
  const h = between(r, 9, 12);
  const brim = between(r, 5, 8);
  const pts = smooth(
    [
      [-w / 2, -h],
      [w / 2, -h],
      [w / 2 + 1.5, 0],
      [w / 2 + brim, 4.5],
      [-w / 2 - brim, 4.5],
      [-w / 2 - 1.5, 0],
    ],
    2,
  );
  return {
    pieces: [pathOf(pts)],
    details: [
      within('band', pts, [
        `<line x1="${-w / 2 - 1.5}" y1="0" x2="${w / 2 + 1.5}" y2="0" stroke="${dark}" stroke-width="0.7"/>`,
      ]),
    ],
    under: [],
    fabric: 'canvas',
  };
}

function drawScarf(r: Rnd, main: string): Drawing {
  const style = pick(r, ['long', 'long', 'long', 'square'] as const);
  const fringe = shade(main, 0.9);
  if (style === 'square') {
    const s = between(r, 60, 80);
    const triangle = r() < 0.5;
    const pts: Pt[] = triangle
      ? [
          [-s / 2, -s / 4],
          [s / 2, -s / 4],
          [0, s / 4],
        ]
      : [
          [-s / 2, -s / 2],
          [s / 2, -s / 2],
          [s / 2, s / 2],
          [-s / 2, s / 2],
        ];
    return { pieces: [pathOf(smooth(pts, 1))], details: [], under: [], fabric: 'silk' };
  }
  const width = between(r, 22, 34);
  const length = between(r, 150, 185);
  const details: string[] = [];
  const line: Pt[] = [];
  // Laid out long, swaying a little.
  const sway = between(r, 0, 12);
  for (let i = 0; i <= 30; i++) {
    const t = i / 30;
    // One full sine wave over the length returns to x = 0 at both ends, so the scarf bends to each
    // side once. `line` is only the middle; band gives it its width.
    line.push([sway * Math.sin(t * Math.PI * 2), (t - 0.5) * length]);
  }
  const ends = [line[0], line[line.length - 1]];
  for (const [x, y] of ends) {
    // The centre line runs from -length / 2 to length / 2, so the sign of y tells which end this
    // is and the fringe points outwards from it. The threads are details and do not count when
    // renderPhoto measures the piece for scaling.
    const dir = y > 0 ? 1 : -1;
    for (let k = -5; k <= 5; k++) {
      const fx = x + (k * width) / 11;
      details.push(
        `<line x1="${fx}" y1="${y}" x2="${fx}" y2="${y + dir * 6}" stroke="${fringe}" stroke-width="0.8"/>`,
      );
    }
  }
  return {
    pieces: [pathOf(band(line, width))],
    details,
    under: [],
    fabric: pick(r, ['wool', 'knit'] as const),
  };
}

// ---------------------------------------------------------------------------------------------
// Fabric patterns (SVG, in centimetres, moving with the piece)

function patternDefs(
  r: Rnd,
  spec: PhotoSpec,
  main: string,
  mainName: string,
): { fill: string; defs: string; second?: string } {
  // Drawn before the switch, so even a solid piece takes these numbers. Moving the call into the
  // cases that use it would change every later draw for solid pieces.
  const accent = contrasting(r, mainName, spec.pattern === 'stripes' && r() < 0.5);
  switch (spec.pattern) {
    case 'solid':
      return { fill: main, defs: '' };
    case 'two-colour': {
      return { fill: main, defs: '', second: accent };
    }
    case 'stripes': {
      // The pattern tile is in userSpaceOnUse units, which here are centimetres within the
      // transformed group, so stripes grow and turn with the garment. The accent takes 30 to 42 %
      // of each period, which leaves the larger part to the main colour, as mainColour promises.
      const period = between(r, 1.6, 5);
      const share = between(r, 0.3, 0.42);
      const vertical = r() < 0.3;
      return {
        fill: 'url(#fabric)',
        defs: `<pattern id="fabric" width="${period}" height="${period}" patternUnits="userSpaceOnUse" patternTransform="rotate(${vertical ? 90 : 0})">
          <rect width="${period}" height="${period}" fill="${main}"/><rect y="0" width="${period}" height="${(period * share).toFixed(2)}" fill="${accent}"/></pattern>`,
      };
    }
    case 'checks': {
      const period = between(r, 3, 9);
      // Bands run both ways, so the main colour stays uncovered on (1 - share)² of the tile: about
      // 52 % at the widest share of 0.28, before the thin extra lines. The bands are partly
      // transparent, which makes their crossings stronger, as in woven checks.
      const share = between(r, 0.18, 0.28);
      const line = r() < 0.6 ? contrasting(r, mainName, true) : '';
      const b = (period * share).toFixed(2);
      return {
        fill: 'url(#fabric)',
        defs: `<pattern id="fabric" width="${period}" height="${period}" patternUnits="userSpaceOnUse">
          <rect width="${period}" height="${period}" fill="${main}"/>
          <rect width="${b}" height="${period}" fill="${accent}" opacity="0.75"/>
          <rect width="${period}" height="${b}" fill="${accent}" opacity="0.75"/>
          ${line ? `<rect x="${period * 0.62}" width="${period * 0.04}" height="${period}" fill="${line}"/><rect y="${period * 0.62}" width="${period}" height="${period * 0.04}" fill="${line}"/>` : ''}
        </pattern>`,
      };
    }
    case 'dots': {
      const spacing = between(r, 1.8, 4.5);
      // The radius stays below a quarter of the spacing. Staggered dots sit a quarter in from the
      // tile's edges, so a larger radius would be cut off there. At most about 36 % of the tile is
      // covered, for two dots of 0.24.
      const radius = spacing * between(r, 0.14, 0.24);
      const staggered = r() < 0.5;
      const dots = staggered
        ? `<circle cx="${spacing / 4}" cy="${spacing / 4}" r="${radius}" fill="${accent}"/><circle cx="${(spacing * 3) / 4}" cy="${(spacing * 3) / 4}" r="${radius}" fill="${accent}"/>`
        : `<circle cx="${spacing / 2}" cy="${spacing / 2}" r="${radius}" fill="${accent}"/>`;
      const size = staggered ? spacing : spacing;
      return {
        fill: 'url(#fabric)',
        defs: `<pattern id="fabric" width="${size}" height="${size}" patternUnits="userSpaceOnUse"><rect width="${size}" height="${size}" fill="${main}"/>${dots}</pattern>`,
      };
    }
    case 'florals': {
      const tile = between(r, 8, 14);
      const leaf = fabricColour(r, pick(r, ['绿色', '军绿色', '墨绿色']));
      const petal2 = contrasting(r, mainName);
      const flowers: string[] = [];
      for (let k = 0; k < 3; k++) {
        // A petal reaches at most 1.7 × 0.08 = 0.136 of the tile from the flower's middle, so
        // starting at 0.15 keeps petals from being cut at the left and right edges. Vertically
        // each of the three flowers gets its own third, which keeps them from piling up in one
        // spot.
        const fx = between(r, 0.15, 0.85) * tile;
        const fy = ((k + between(r, 0.2, 0.8)) / 3) * tile;
        const pr = tile * between(r, 0.05, 0.08);
        const colour = k % 2 === 0 ? accent : petal2;
        flowers.push(
          `<ellipse cx="${fx + pr * 1.6}" cy="${fy + pr * 0.6}" rx="${pr * 1.2}" ry="${pr * 0.5}" fill="${leaf}" transform="rotate(30 ${fx} ${fy})"/>`,
        );
        for (let p = 0; p < 5; p++) {
          const a = (p / 5) * Math.PI * 2;
          flowers.push(
            `<circle cx="${(fx + Math.cos(a) * pr).toFixed(2)}" cy="${(fy + Math.sin(a) * pr).toFixed(2)}" r="${(pr * 0.7).toFixed(2)}" fill="${colour}"/>`,
          );
        }
        flowers.push(
          `<circle cx="${fx}" cy="${fy}" r="${pr * 0.45}" fill="${fabricColour(r, '黄色')}"/>`,
        );
      }
      return {
        fill: 'url(#fabric)',
        defs: `<pattern id="fabric" width="${tile}" height="${tile}" patternUnits="userSpaceOnUse" patternTransform="rotate(${between(r, -20, 20)})"><rect width="${tile}" height="${tile}" fill="${main}"/>${flowers.join('')}</pattern>`,
      };
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Pixels

/** Smooth random field of `cw`×`ch` cells, sampled at any pixel by bilinear interpolation. */
function noiseField(r: Rnd, cw: number, ch: number): (x: number, y: number) => number {
  // A point on the far edge has ix = cw and still reads the cell at ix + 1, so the grid needs cw +
  // 2 columns, and ch + 2 rows for the same reason.
  const gw = cw + 2;
  // The whole grid, with values from -1 to 1, is drawn at once. A field therefore takes (cw + 2) ×
  // (ch + 2) numbers from the stream, and changing its size shifts everything drawn later.
  const grid = new Float32Array(gw * (ch + 2)).map(() => r() * 2 - 1);
  return (x: number, y: number) => {
    // x and y are in cells, not pixels; callers scale them. Beyond the grid the edge value is
    // repeated.
    const gx = Math.max(0, Math.min(cw, x));
    const gy = Math.max(0, Math.min(ch, y));
    const ix = Math.floor(gx);
    const iy = Math.floor(gy);
    let fx = gx - ix;
    let fy = gy - iy;
    // Eases the weights so that they start and end flat, 0.5 staying 0.5. With straight weights
    // the cell borders would show as faint lines.
    fx = fx * fx * (3 - 2 * fx);
    fy = fy * fy * (3 - 2 * fy);
    const a = grid[iy * gw + ix];
    const b = grid[iy * gw + ix + 1];
    const c = grid[(iy + 1) * gw + ix];
    const d = grid[(iy + 1) * gw + ix + 1];
    return a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy;
  };
}

/**
 * Normally distributed numbers with mean 0 and deviation 1, by the Box–Muller method from two
 * uniform ones. The tiny addend matters because r() can return exactly 0, whose logarithm is
 * infinite; it limits the result to about 7.4.
 */
function gauss(r: Rnd): number {
  return Math.sqrt(-2 * Math.log(r() + 1e-12)) * Math.cos(2 * Math.PI * r());
}

/**
 * One of the surfaces' colour sets (the first colour of each is its typical tone) that the
 * garment's colour stands out from, as anyone photographing a garment would choose; the most
 * different one when none does.
 */
function apart(r: Rnd, garment: string, sets: string[][]): string[] {
  const lab = hexToLab(garment);
  const distance = (set: string[]) => deltaE94(hexToLab(set[0]), lab);
  // Only the first colour of a set is compared, so put the typical tone first. At a distance of 15
  // or more a set counts as clearly different. When none qualifies, the most distant one is taken
  // without using a random number.
  const clear = sets.filter((set) => distance(set) >= 15);
  return clear.length > 0
    ? pick(r, clear)
    : sets.reduce((a, b) => (distance(b) > distance(a) ? b : a));
}

/** The surface, in sRGB (0..255 floats), W×H×3, for a garment mostly of colour `garment` (hex). */
function background(r: Rnd, kind: Background, garment: string): Float32Array {
  // Floats are kept so that shadow, light and noise can be applied later without rounding at every
  // step. Values may go above 255; renderPhoto clamps them at the end.
  const out = new Float32Array(W * H * 3);
  if (kind === 'wood floor') {
    const tones = apart(r, garment, [
      ['#C9A06E', '#B88D5C', '#D4AE7E'],
      ['#8A5E3C', '#7A5236', '#946844'],
      ['#A87B50', '#9A6D45', '#B58A5E'],
      ['#D8C2A0', '#CDB48E', '#E0CCAB'],
    ]).map(hexToRgb);
    const vertical = r() < 0.5;
    const plank = between(r, 140, 240);
    const grain = noiseField(r, 12, 300);
    const fine = noiseField(r, 400, 400);
    // Each plank gets its own offset along its length, so the end joints of neighbouring planks do
    // not line up. The offsets are never negative, which keeps the remainder used for the joints
    // from going negative as well.
    const joints = Array.from({ length: 40 }, () => between(r, 0, 2400));
    const plankTone = Array.from(
      { length: 40 },
      () => [pick(r, tones), between(r, 0.9, 1.08)] as const,
    );
    const jointLen = between(r, 700, 1300);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const across = vertical ? x : y;
        const along = vertical ? y : x;
        const p = Math.floor(across / plank);
        const inPlank = across - p * plank;
        const shifted = along + joints[p % 40];
        const piece = Math.floor(shifted / jointLen);
        // Plank and piece together select one of 40 tone entries: plank 3, piece 2 gives (21 + 2)
        // % 40 = 23. Multiplying by 7 keeps neighbouring planks from merely repeating each other's
        // sequence shifted by one.
        const [tone, k0] = plankTone[(p * 7 + piece) % 40];
        // Twelve cells across a plank but few along it stretch the noise into long streaks. Adding
        // piece × 3 moves to another part of the field at each joint, so the grain breaks there as
        // on separate boards.
        const g = grain(
          (inPlank / plank) * 12 + p * 0.37,
          (along / (vertical ? H : W)) * 8 + piece * 3,
        );
        let k =
          k0 * (1 + 0.09 * g + 0.04 * Math.sin(inPlank * 0.35 + g * 6)) +
          0.02 * fine((x / W) * 400, (y / H) * 400);
        // Darkens the seams: about 5 pixels between planks and a similar strip at the end joints.
        if (inPlank < 3 || plank - inPlank < 2 || Math.abs((shifted % jointLen) - 2) < 2.5)
          k *= 0.55;
        const i = (y * W + x) * 3;
        out[i] = tone[0] * k;
        out[i + 1] = tone[1] * k;
        out[i + 2] = tone[2] * k;
      }
    }
    return out;
  }
  if (kind === 'bedsheet') {
    const base = hexToRgb(
      apart(r, garment, [
        ['#F1EFEA'],
        ['#DCDCDA'],
        ['#D3DFEA'],
        ['#EDE4D1'],
        ['#E9DCDC'],
        ['#E4E8E1'],
      ])[0],
    );
    // Seven sine waves in random directions. With `f` in radians per pixel, their periods run from
    // about 520 to 1570 pixels.
    const wrinkles = Array.from({ length: 7 }, () => ({
      a: between(r, 0, Math.PI),
      f: between(r, 0.004, 0.012),
      p: between(r, 0, 6.3),
      amp: between(r, 0.015, 0.04),
    }));
    const warp = noiseField(r, 6, 8);
    const fine = noiseField(r, 500, 500);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        let k = 1;
        const wv = warp((x / W) * 6, (y / H) * 8);
        for (const w of wrinkles) {
          // The slow `warp` field shifts every wave's phase, which bends what would otherwise be
          // straight parallel ridges.
          const d = (x * Math.cos(w.a) + y * Math.sin(w.a)) * w.f + w.p + wv * 2;
          // The wave brightens and darkens gently up to a sine of 0.6; beyond that it turns into a
          // dark crease, at its deepest 0.6 × amp. With amp 0.04 that is 2.4 % darker.
          k += w.amp * (Math.sin(d) > 0.6 ? -1.5 * (Math.sin(d) - 0.6) : 0.3 * Math.sin(d));
        }
        k += 0.012 * fine((x / W) * 500, (y / H) * 500);
        const i = (y * W + x) * 3;
        out[i] = base[0] * k;
        out[i + 1] = base[1] * k;
        out[i + 2] = base[2] * k;
      }
    }
    return out;
  }
  if (kind === 'studio') {
    // A shop's product photo: a pale seamless backdrop, lit a little brighter in the middle,
    // whatever the piece's colour (a white shirt on white is what shops show).
    const base = hexToRgb(pick(r, ['#F6F6F4', '#EEEEEC', '#E6E6E4', '#F3F1EC']));
    const falloff = between(r, 0.04, 0.1);
    const fine = noiseField(r, 300, 400);
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const nx = x / W - 0.5;
        const ny = y / H - 0.5;
        // The darkening grows with the square of the distance from the centre: it equals falloff
        // in the middle of an edge and twice that in the corners, so 0.1 leaves a corner at 80 %.
        const k =
          1 - falloff * (nx * nx + ny * ny) * 4 + 0.004 * fine((x / W) * 300, (y / H) * 400);
        const i = (y * W + x) * 3;
        out[i] = base[0] * k;
        out[i + 1] = base[1] * k;
        out[i + 2] = base[2] * k;
      }
    }
    return out;
  }
  // The remaining kind, the beige wall. Unlike the studio backdrop it goes through apart, so the
  // wall tone is chosen to differ from the garment.
  const base = hexToRgb(apart(r, garment, [['#D9C9AE'], ['#E0D2B9'], ['#D2C2A5'], ['#DDD0BC']])[0]);
  const plaster = noiseField(r, 30, 40);
  const fine = noiseField(r, 600, 800);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const k =
        1 + 0.015 * plaster((x / W) * 30, (y / H) * 40) + 0.01 * fine((x / W) * 600, (y / H) * 800);
      const i = (y * W + x) * 3;
      out[i] = base[0] * k;
      out[i + 1] = base[1] * k;
      out[i + 2] = base[2] * k;
    }
  }
  return out;
}

function fabricTexture(
  r: Rnd,
  fabric: Drawing['fabric'],
  pxPerCm: number,
): (x: number, y: number) => number {
  // Both fields are made for every fabric, even those that use only one, so the choice of fabric
  // does not change how many numbers are taken here.
  const fine = noiseField(r, 750, 1000);
  const coarse = noiseField(r, 150, 200);
  const f = (x: number, y: number) => fine((x / W) * 750, (y / H) * 1000);
  const c = (x: number, y: number) => coarse((x / W) * 150, (y / H) * 200);
  // Turns a rib spacing of 0.4 cm into radians per pixel: at 20 pixels per cm a rib is 8 pixels
  // wide. The minimum of 2 pixels is there because a finer wave could not be shown on the pixel
  // grid.
  const rib = (2 * Math.PI) / Math.max(2, pxPerCm * 0.4);
  // Each function returns a brightness factor around 1 that renderPhoto multiplies in. It is
  // computed from photo pixels, so the weave follows the frame, not the piece's rotation. Cotton
  // is handled by the default.
  switch (fabric) {
    case 'denim':
      return (x, y) => 1 + 0.05 * Math.sin((x + y) * rib) + 0.06 * f(x, y) + 0.04 * c(x, y);
    case 'knit':
      return (x, y) => 1 + 0.05 * Math.sin(x * rib) + 0.03 * f(x, y);
    case 'wool':
      return (x, y) => 1 + 0.05 * f(x, y) + 0.05 * c(x, y);
    case 'leather':
      return (x, y) => 1 + 0.02 * f(x, y) + 0.03 * c(x, y);
    case 'silk':
      return (x, y) => 1 + 0.01 * f(x, y) + 0.04 * c(x, y);
    case 'straw':
      return (x, y) =>
        1 + 0.08 * Math.sin(x * rib * 0.7) * Math.sin(y * rib * 0.7) + 0.05 * f(x, y);
    case 'canvas':
      return (x, y) => 1 + 0.03 * Math.sin(x * rib) * Math.sin(y * rib) + 0.03 * f(x, y);
    default:
      return (x, y) => 1 + 0.025 * f(x, y) + 0.02 * c(x, y);
  }
}

/** Blur of a single-channel W×H map by sharp. */
async function blurred(values: Uint8Array, sigma: number): Promise<Uint8Array> {
  const data = await sharp(values, { raw: { width: W, height: H, channels: 1 } })
    .blur(sigma)
    .raw()
    .toBuffer();
  // A view on the same memory, not a copy. Offset and length have to be passed because a Node
  // Buffer may be a slice of a larger ArrayBuffer.
  return new Uint8Array(data.buffer, data.byteOffset, data.length);
}

/** Renders one photo of the set as JPEG bytes. */
export async function renderPhoto(spec: PhotoSpec): Promise<Buffer> {
  // Colour, drawing and pattern must be drawn first and in this order, since flatDrawing repeats
  // these steps to get the same piece. Draws added for the photo alone belong after them.
  const r = random(spec.seed);
  const main = fabricColour(r, spec.mainColour);
  const drawing = drawKind(r, spec, main);
  const { fill, defs, second } = patternDefs(r, spec, main, spec.mainColour);

  // Size and place the piece: measure its outline first.
  const probe = await sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600"><g transform="translate(300 300) scale(2) rotate(${spec.rotation})">${drawing.pieces.map((d) => `<path d="${d}" fill="#000"/>`).join('')}</g></svg>`,
    ),
  )
    .extractChannel('alpha')
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The probe shows the rotated pieces at 2 pixels per centimetre with the origin in the middle,
  // so it covers 150 cm each way. The box starts inverted and shrinks onto the pixels that are
  // more than a quarter covered, which ignores faint antialiased edges.
  let x0 = 600;
  let y0 = 600;
  let x1 = 0;
  let y1 = 0;
  for (let y = 0; y < 600; y++) {
    for (let x = 0; x < 600; x++) {
      if (probe.data[y * 600 + x] > 64) {
        x0 = Math.min(x0, x);
        x1 = Math.max(x1, x);
        y0 = Math.min(y0, y);
        y1 = Math.max(y1, y);
      }
    }
  }
  // Both ends are included, hence + 1, and dividing by 2 gives centimetres: columns 200 to 399 are
  // 200 pixels, or 100 cm.
  const bw = (x1 - x0 + 1) / 2;
  const bh = (y1 - y0 + 1) / 2;
  const accessory = spec.category === 'category_accessory';
  const fillShare = accessory ? between(r, 0.6, 0.88) : between(r, 0.58, 0.84);
  // Pixels per centimetre, limited by whichever side fills up first. A 60 × 70 cm piece at a share
  // of 0.7 would allow 1050 / 60 = 17.5 and 1400 / 70 = 20, so 17.5 is used and the whole piece
  // fits.
  const scale = Math.min((W * fillShare) / bw, (H * fillShare) / bh);
  const pieceW = bw * scale;
  const pieceH = bh * scale;
  // The free room on one side, less a margin of 3 % of the frame. Offsets are fractions of it, so
  // even an off-centre piece keeps its measured outline within the picture.
  const slackX = (W - pieceW) / 2 - W * 0.03;
  const slackY = (H - pieceH) / 2 - H * 0.03;
  const offX = spec.offCentre
    ? between(r, 0.5, 1) * Math.max(0, slackX) * (r() < 0.5 ? -1 : 1)
    : between(r, -0.1, 0.1) * Math.max(0, slackX);
  const offY = spec.offCentre
    ? between(r, 0.5, 1) * Math.max(0, slackY) * (r() < 0.5 ? -1 : 1)
    : between(r, -0.1, 0.1) * Math.max(0, slackY);
  // The centre of the outline's box (in the probe's frame) goes to the photo's centre plus the offset.
  const pcx = ((x0 + x1) / 2 - 300) / 2;
  const pcy = ((y0 + y1) / 2 - 300) / 2;
  const tx = W / 2 + offX - pcx * scale;
  const ty = H / 2 + offY - pcy * scale;
  // Rotation comes first, then scaling, then the shift, the same order as in the probe. The
  // measured box is only valid for that order.
  const transform = `translate(${tx.toFixed(1)} ${ty.toFixed(1)}) scale(${scale.toFixed(4)}) rotate(${spec.rotation})`;

  const pieces = drawing.pieces.map((d) => `<path d="${d}" fill="${fill}"/>`).join('');
  // Null unless the pattern has a second colour and the drawing says where it may change, so other
  // pieces skip the overlay.
  const part = second && drawing.split !== undefined ? secondColourPart(drawing) : null;
  const lower = part
    ? `<clipPath id="lower"><rect x="-1000" y="${part.y0}" width="2000" height="${part.y1 - part.y0}"/></clipPath>`
    : '';
  const lowerPieces = part
    ? `<g clip-path="url(#lower)">${drawing.pieces.map((d) => `<path d="${d}" fill="${second}"/>`).join('')}</g>`
    : '';
  // The order is the stacking order: the second colour covers the fabric, and seams and buttons
  // lie over both. The clip rectangle is inside the transformed group, so the colour border tilts
  // with the piece.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><defs>${defs}</defs>
    <g transform="${transform}">${lower}${drawing.under.join('')}${pieces}${lowerPieces}${drawing.details.join('')}</g></svg>`;
  const layer = await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer();
  // Taken from the whole layer, so soles or fringes reaching beyond the pieces also hide the
  // surface and throw a shadow. The SVG has no backdrop of its own, which is what makes alpha
  // usable as the mask.
  const alpha = new Uint8Array(W * H);
  for (let i = 0; i < W * H; i++) alpha[i] = layer[i * 4 + 3];
  // A mask of the pieces alone (details drawn over the outline cannot widen it).
  const shadowSigma = between(r, 12, 30);
  const shadow = await blurred(alpha, shadowSigma);
  // The shift grows with the blur, so a softer shadow also lies further away. It may go left or
  // right but is always downwards.
  const shadowDx = Math.round(between(r, -1, 1) * shadowSigma * 0.8);
  const shadowDy = Math.round(between(r, 0.3, 1) * shadowSigma * 0.8);
  const shadowStrength =
    spec.background === 'beige wall' || spec.background === 'studio'
      ? between(r, 0.2, 0.35)
      : between(r, 0.25, 0.45);

  const surface = background(r, spec.background, main);
  const texture = fabricTexture(r, drawing.fabric, scale);
  // Three to seven folds. Widths are drawn in centimetres and converted by `scale`, and lengths
  // follow the larger side of the piece, so folds look alike on a hat and on a coat.
  const folds = Array.from({ length: 3 + Math.floor(r() * 5) }, () => ({
    x: tx + between(r, -0.4, 0.4) * pieceW,
    y: ty + between(r, -0.4, 0.4) * pieceH,
    a: between(r, 0, Math.PI),
    w: between(r, 0.8, 3) * scale,
    depth: between(r, 0.1, 0.3),
    length: between(r, 0.2, 0.6) * Math.max(pieceW, pieceH),
  }));
  const shading = noiseField(r, 8, 10);
  const lightA = between(r, 0, Math.PI * 2);
  const lightSpan = between(r, 0.08, 0.22);
  const bright = between(r, 0.92, 1.05);
  // A slight colour cast: red and blue are varied while green stays at 1, so the overall
  // brightness is left mainly to `bright`.
  const wb: Rgb = [between(r, 0.97, 1.03), 1, between(r, 0.96, 1.04)];
  const noise = between(r, 1.2, 3);

  const out = Buffer.alloc(W * H * 3);
  const lx = Math.cos(lightA);
  const ly = Math.sin(lightA);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      const nx = x / W - 0.5;
      const ny = y / H - 0.5;
      // A straight gradient across the frame in a random direction, up to about 11 % either way
      // along an axis at the largest span, times a darkening towards the edges that reaches 9 % in
      // the corners.
      const light =
        bright * (1 + lightSpan * (nx * lx + ny * ly)) * (1 - 0.18 * (nx * nx + ny * ny));
      // Reading the mask at x - shadowDx moves the shadow by +shadowDx. The clamp repeats the
      // border pixel where the shifted position falls outside the frame.
      const sx = Math.min(W - 1, Math.max(0, x - shadowDx));
      const sy = Math.min(H - 1, Math.max(0, y - shadowDy));
      const sh = 1 - (shadowStrength * shadow[sy * W + sx]) / 255;
      const a = alpha[i] / 255;
      let g = 1;
      // Where alpha is 0 the garment does not contribute, so its costly folds and texture are
      // skipped; g stays 1 without effect.
      if (a > 0) {
        for (const f of folds) {
          const dx = x - f.x;
          const dy = y - f.y;
          const along = dx * Math.cos(f.a) + dy * Math.sin(f.a);
          if (Math.abs(along) > f.length) continue;
          // Distance from the fold's line in units of its width, while `along` is measured in
          // pixels. Outside the fold's length nothing is added, and `fade` brings it to 0 at both
          // ends, so it does not stop abruptly.
          const across = (-dx * Math.sin(f.a) + dy * Math.cos(f.a)) / f.w;
          const fade = 1 - (along / f.length) ** 2;
          // A dark valley on the line and a weaker bright ridge 1.3 widths beside it give the look
          // of a raised fold. For depth 0.2 at mid-length, the valley changes g by 0.2 × (0.09 -
          // 1) ≈ -0.18 and the ridge by about +0.06.
          g +=
            fade *
            f.depth *
            (0.5 * Math.exp(-((across + 1.3) ** 2)) - Math.exp(-(across * across)));
        }
        g *= 1 + 0.06 * shading((x / W) * 8, (y / H) * 10);
        g *= texture(x, y);
      }
      for (let c = 0; c < 3; c++) {
        const garment = layer[i * 4 + c] * g;
        const bg = surface[i * 3 + c] * sh;
        // The shadow affects the surface only, while light and colour cast apply to piece and
        // surface alike. The noise is added last and separately per channel, so it does not get
        // weaker in dark areas.
        const v = (garment * a + bg * (1 - a)) * light * wb[c] + noise * gauss(r);
        // Clamping is needed because a Buffer keeps only the low eight bits: 260 would be stored
        // as 4 and show as a dark speck in a bright area.
        out[i * 3 + c] = Math.max(0, Math.min(255, Math.round(v)));
      }
    }
  }
  return sharp(out, { raw: { width: W, height: H, channels: 3 } })
    .resize(PHOTO_WIDTH, PHOTO_HEIGHT, { kernel: 'lanczos3' })
    .jpeg({ quality: 70 })
    .toBuffer();
}

/**
 * The piece of `spec` drawn flat: upright, centred, in its colour and pattern, on a plain
 * surface, with none of a photo's light, folds or noise. An SVG document `width`×`height`; small
 * enough for unit tests of the rules that read outlines and patterns.
 */
export function flatDrawing(
  spec: PhotoSpec,
  width = 600,
  height = 800,
  surface = '#DAD6CF',
): string {
  // The same four steps as at the start of renderPhoto, from the same seed. If one of the two
  // changes its order of draws, the flat drawing no longer shows the piece in the photo.
  const r = random(spec.seed);
  const main = fabricColour(r, spec.mainColour);
  const drawing = drawKind(r, spec, main);
  const { fill, defs, second } = patternDefs(r, spec, main, spec.mainColour);
  const numbers = drawing.pieces
    .join(' ')
    .match(/-?\d+(\.\d+)?/g)
    ?.map(Number) ?? [0, 0];
  // The joined paths are a plain run of x, y, x, y, so even positions are x and odd ones y. This
  // holds only as long as pathOf writes nothing but point pairs.
  const xs = numbers.filter((_, i) => i % 2 === 0);
  const ys = numbers.filter((_, i) => i % 2 === 1);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  // Fits the outline's box into 80 % of both sides, leaving at least a tenth free around it.
  const scale = Math.min((width * 0.8) / (x1 - x0), (height * 0.8) / (y1 - y0));
  const tx = width / 2 - ((x0 + x1) / 2) * scale;
  const ty = height / 2 - ((y0 + y1) / 2) * scale;
  const pieces = drawing.pieces.map((d) => `<path d="${d}" fill="${fill}"/>`).join('');
  const part = second && drawing.split !== undefined ? secondColourPart(drawing) : null;
  const lower = part
    ? `<clipPath id="lower"><rect x="-1000" y="${part.y0}" width="2000" height="${part.y1 - part.y0}"/></clipPath><g clip-path="url(#lower)">${drawing.pieces.map((d) => `<path d="${d}" fill="${second}"/>`).join('')}</g>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs>${defs}</defs>
    <rect width="${width}" height="${height}" fill="${surface}"/>
    <g transform="translate(${tx.toFixed(1)} ${ty.toFixed(1)}) scale(${scale.toFixed(4)}) rotate(${spec.rotation})">${pieces}${lower}${drawing.details.join('')}</g></svg>`;
}

/** Bumped whenever the renderer changes, so old photos are not reused. */
const RENDERER = 10;

/** The folder of the system's temporary files where the photos of a set are kept. */
export function photoDir(seed: number, perKind: number): string {
  // Everything that decides what an id looks like is in the name: renderer version, seed and
  // perKind, as in r10-s7-k4. renderSet trusts existing files by name alone, so any further input
  // that changes the pictures has to be added here.
  return join(tmpdir(), 'vestimor-garment-photos', `r${RENDERER}-s${seed}-k${perKind}`);
}

/** Renders the photos of `specs` not yet in `dir` into it (as <id>.jpg), on several threads. */
export async function renderSet(specs: PhotoSpec[], dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  // Only the presence of the file is checked, not its content. An interrupted run can therefore be
  // continued, and a second run with the same set returns at once.
  const missing = specs.filter((s) => !existsSync(join(dir, `${s.id}.jpg`)));
  if (missing.length === 0) return;
  process.stderr.write(`rendering ${missing.length} photos into ${dir}\n`);
  // At most 8 threads, one core left for the main thread, and no more threads than photos: 16
  // cores and 5 missing photos give 5. The outer limit keeps one thread on a single-core machine,
  // where the core count minus one is 0.
  const threads = Math.max(1, Math.min(8, availableParallelism() - 1, missing.length));
  // Shared by all workers' callbacks. No lock is needed, because they all run on the main thread,
  // one after another.
  let next = 0;
  let done = 0;
  await Promise.all(
    Array.from({ length: threads }, () => {
      // The worker loads this same module; the `photoDir` in its workerData is what switches on
      // the block at the end of the file.
      const worker = new Worker(new URL(import.meta.url), { workerData: { photoDir: dir } });
      return new Promise<void>((resolve, reject) => {
        // Hands out one photo at a time, so a slow photo holds up only its own worker while the
        // others keep taking from the list. Null tells a worker that nothing is left.
        const feed = () => worker.postMessage(next < missing.length ? missing[next++] : null);
        worker.on('message', () => {
          done++;
          if (done % 20 === 0) process.stderr.write(`  ${done}/${missing.length}\n`);
          feed();
        });
        worker.on('error', reject);
        // The promise settles when the thread has ended, not when its last photo is done. After an
        // error the exit still follows, but the promise is already rejected and this call has no
        // effect. One failing worker is enough to reject the whole renderSet.
        worker.on('exit', () => resolve());
        feed();
      });
    }),
  );
}

// Both conditions are needed: the main thread imports this module for its functions, and a worker
// started for another purpose may import it too. Neither may start listening here. workerData can
// be null, hence the optional access.
if (!isMainThread && (workerData as { photoDir?: string } | null)?.photoDir) {
  // A rendering thread: renders the photos it is sent and writes them to the folder.
  const { photoDir: dir } = workerData as { photoDir: string };
  parentPort?.on('message', async (spec: PhotoSpec | null) => {
    // In a worker thread process.exit ends that thread, not the whole process. The message
    // listener would otherwise keep the thread alive and renderSet would never finish.
    if (!spec) return process.exit(0);
    await writeFile(join(dir, `${spec.id}.jpg`), await renderPhoto(spec));
    // Sent only after the file has been written, so the main thread's count covers finished files.
    // The message also serves as the request for the next photo.
    parentPort?.postMessage(spec.id);
  });
}
