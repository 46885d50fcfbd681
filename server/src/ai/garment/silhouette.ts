// Reads the piece's outline: first turned upright (a garment laid out or hung is symmetric about
// its middle, so the turn that makes the outline most symmetric is the one that undoes the
// photo's tilt), then row by row: how wide it spans, in how many separate pieces, where the
// sleeves end, whether the top edge is a straight waistband or dips at a neckline. Every kind
// of piece gets a score from what its outline should show, and the likeliest one is the reading,
// with the margin over the next one as its confidence.
import type { Region } from './garment-mask.ts';
import { regionFromMask } from './garment-mask.ts';

export interface ShapeFeatures {
  /** height / width of the upright outline's box */
  aspect: number;
  /** share of the box the piece fills */
  fill: number;
  /** share of the photo the piece covers */
  coverage: number;
  /** share of the lower rows that show two separate legs */
  legs: number;
  /** share of the middle rows that show sleeve | body | sleeve */
  hangingSleeves: number;
  /** widest span of the upper rows over the span of the lower body */
  shoulderRatio: number;
  /** span near the hem over the narrowest span of the middle (the waist) */
  flare: number;
  /** span of the top rows over the span near the hem (small for straps or a sleeveless bodice) */
  topRatio: number;
  /** height over the width of the lower body */
  bodyLength: number;
  /** how well the outline matches its mirror image once upright (1: perfectly) */
  symmetry: number;
  /** the turn, in degrees, that made the outline upright */
  tilt: number;
  /** share of the outline's area that it encloses without fabric in its upper middle, where a
   * bag's handle is (a gap between a hanging sleeve and the body lies to the side, lower down) */
  holes: number;
  /** separate pieces (two for a pair of shoes) */
  pieces: number;
  /** depth of a dip in the middle of the top edge (a neckline), as a share of the height */
  neckDip: number;
  /** share of the top edge's upper part that is straight and level (a waistband: nearly all) */
  flatTop: number;
  /** height (share) where the outline first narrows below 80 % of its widest row, below that row:
   * where short sleeves end (high up) or long ones (low down); 1 when it never narrows */
  sleeveEnd: number;
  /** the largest widening from one tenth of the height to the next, as a share of the width */
  step: number;
  /** share of the lowest rows that show separate pieces (sleeves ending beside the body's hem) */
  splitHem: number;
  /** spans at each tenth of the height, as shares of the width */
  profile: number[];
}

export type CategoryWord = '上衣' | '下装' | '外套' | '连衣裙' | '配饰';

export interface ShapeReading {
  category: CategoryWord;
  /** a finer kind where the outline shows it: 长裤, 短裤, 半身裙, 鞋, 包, 帽子, 围巾 */
  subCategory: string;
  /** for tops: short sleeves seen; for dresses: no sleeves */
  bare: boolean;
  /** 0..1: how clearly the outline says so (the likeliest kind's lead over the next) */
  confidence: number;
}

interface Row {
  /** pieces of the row, each [start, end] inclusive, ignoring specks */
  runs: [number, number][];
  span: number;
}

function readRows(region: Region): Row[] {
  const { mask, width: w, x0, x1, y0, y1 } = region;
  const minRun = Math.max(1, Math.round((x1 - x0 + 1) * 0.03));
  const rows: Row[] = [];
  for (let y = y0; y <= y1; y++) {
    const runs: [number, number][] = [];
    let start = -1;
    for (let x = x0; x <= x1 + 1; x++) {
      const on = x <= x1 && mask[y * w + x] === 1;
      if (on && start < 0) start = x;
      if (!on && start >= 0) {
        if (x - start >= minRun) runs.push([start, x - 1]);
        start = -1;
      }
    }
    const span = runs.length > 0 ? runs[runs.length - 1][1] - runs[0][0] + 1 : 0;
    rows.push({ runs, span });
  }
  return rows;
}

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The region turned by `degrees` about its centre, on a square canvas that holds any turn. */
function turned(region: Region, degrees: number): Region {
  const { mask, width: w, x0, x1, y0, y1 } = region;
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const size = Math.ceil(Math.hypot(x1 - x0 + 1, y1 - y0 + 1)) + 4;
  const out = new Uint8Array(size * size);
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  for (let y = 0; y < size; y++) {
    const dy = y - size / 2;
    for (let x = 0; x < size; x++) {
      const dx = x - size / 2;
      const sx = Math.round(cx + dx * cos - dy * sin);
      const sy = Math.round(cy + dx * sin + dy * cos);
      if (sx >= x0 && sx <= x1 && sy >= y0 && sy <= y1 && mask[sy * w + sx]) out[y * size + x] = 1;
    }
  }
  return regionFromMask(out, size, size);
}

/** Overlap of the region with its mirror image about the best vertical axis near its middle. */
function mirrorMatch(region: Region): number {
  const { mask, width: w, x0, x1, y0, y1 } = region;
  let best = 0;
  const mid = x0 + x1;
  const reach = Math.max(1, Math.round((x1 - x0) * 0.04));
  for (let shift = -reach; shift <= reach; shift++) {
    const axis = mid + shift; // mirror x -> axis - x
    let both = 0;
    let either = 0;
    // Every other row is as good a measure, at half the cost.
    for (let y = y0; y <= y1; y += 2) {
      for (let x = Math.min(x0, axis - x1); x <= Math.max(x1, axis - x0); x++) {
        const m = x >= 0 && x < w ? mask[y * w + x] : 0;
        const mx = axis - x;
        const n = mx >= 0 && mx < w ? mask[y * w + mx] : 0;
        if (m && n) both++;
        if (m || n) either++;
      }
    }
    best = Math.max(best, either > 0 ? both / either : 0);
  }
  return best;
}

/** Turns tried when looking for the upright outline, in degrees: coarse, then around the best. */
const TURNS = [-3, 3, -6, 6, -9, 9, -12, 12, -15, 15, -18, 18];

/** The region turned upright: the most symmetric turn, or for a lopsided piece the tightest box. */
export function upright(region: Region): { region: Region; tilt: number; symmetry: number } {
  let best = { region, tilt: 0, symmetry: mirrorMatch(region) };
  let tightest = {
    region,
    tilt: 0,
    box: (region.x1 - region.x0 + 1) * (region.y1 - region.y0 + 1),
  };
  const consider = (tilt: number) => {
    const r = turned(region, tilt);
    const symmetry = mirrorMatch(r);
    // A smaller turn wins unless a larger one is clearly more symmetric.
    if (symmetry > best.symmetry + 0.005) best = { region: r, tilt, symmetry };
    const box = (r.x1 - r.x0 + 1) * (r.y1 - r.y0 + 1);
    if (box < tightest.box * 0.98) tightest = { region: r, tilt, box };
  };
  for (const tilt of TURNS) consider(tilt);
  const coarse = best.tilt;
  for (const fine of [-1.5, 1.5]) consider(coarse + fine);
  if (best.symmetry >= 0.8) return best;
  return { region: tightest.region, tilt: tightest.tilt, symmetry: best.symmetry };
}

export function shapeFeatures(
  found: Region,
  extra: { holes?: Uint8Array; pieces?: number } = {},
): ShapeFeatures {
  const { region, tilt, symmetry } = upright(found);
  const bw = region.x1 - region.x0 + 1;
  const bh = region.y1 - region.y0 + 1;
  const rows = readRows(region);
  const band = (from: number, to: number) => rows.slice(Math.floor(from * bh), Math.ceil(to * bh));

  // Two legs: two wide pieces with a clear gap, in the lower part of the garment.
  const lower = band(0.6, 0.95);
  const legs =
    lower.filter(
      (r) =>
        r.runs.length === 2 &&
        r.runs.every(([a, b]) => b - a + 1 >= bw * 0.15) &&
        r.runs[1][0] - r.runs[0][1] > bw * 0.02,
    ).length / Math.max(1, lower.length);

  // Sleeves hanging beside the body: three or more pieces with the widest one in the middle.
  const middle = band(0.2, 0.75);
  const hangingSleeves =
    middle.filter((r) => {
      if (r.runs.length < 3) return false;
      const widths = r.runs.map(([a, b]) => b - a);
      const widest = widths.indexOf(Math.max(...widths));
      return widest > 0 && widest < widths.length - 1;
    }).length / Math.max(1, middle.length);

  const lowerBody = median(band(0.75, 0.95).map((r) => r.span)) || 1;
  const shoulderRatio = Math.max(...band(0.05, 0.35).map((r) => r.span)) / lowerBody;
  const hem = median(band(0.88, 0.97).map((r) => r.span)) || 1;
  const waist = Math.min(
    ...band(0.25, 0.6)
      .map((r) => r.span)
      .filter((s) => s > 0),
    Infinity,
  );
  const top = median(band(0.02, 0.12).map((r) => r.span));

  // The top edge, column by column.
  const { mask, width: w } = region;
  const topEdge: number[] = [];
  for (let x = region.x0; x <= region.x1; x++) {
    let y = region.y0;
    while (y <= region.y1 && !mask[y * w + x]) y++;
    topEdge.push(y - region.y0);
  }
  const highest = Math.min(...topEdge);
  // A waistband: the top edge is level across nearly all of the top rows' width.
  const level = topEdge.filter((y) => y - highest <= Math.max(1, bh * 0.04)).length;
  const flatTop = Math.min(1, level / Math.max(1, rows[Math.floor(bh * 0.08)].span));
  // A neckline: the top edge between the two highest points either side of the middle dips.
  const slice = (from: number, to: number) =>
    topEdge.slice(Math.floor(from * bw), Math.max(Math.floor(from * bw) + 1, Math.ceil(to * bw)));
  const leftPeak = Math.min(...slice(0.2, 0.47));
  const rightPeak = Math.min(...slice(0.53, 0.8));
  const centre = Math.max(...slice(0.47, 0.53));
  const neckDip = Math.max(0, centre - Math.max(leftPeak, rightPeak)) / bh;

  const profile = Array.from({ length: 10 }, (_, k) => {
    const r = rows[Math.min(rows.length - 1, Math.floor((k + 0.5) * (bh / 10)))];
    return r.span / bw;
  });
  // Where the sleeves end: the first row below the widest one (sleeves and body together) that is
  // clearly narrower.
  let widest = Math.floor(bh * 0.1);
  for (let k = widest; k < Math.floor(bh * 0.9); k++)
    if (rows[k].span > rows[widest].span) widest = k;
  let sleeveEnd = 1;
  for (let k = widest; k < rows.length; k++) {
    if (rows[k].span < rows[widest].span * 0.8) {
      sleeveEnd = k / bh;
      break;
    }
  }
  let step = 0;
  for (let k = 1; k < 10; k++) step = Math.max(step, profile[k] - profile[k - 1]);

  const hemRows = band(0.75, 0.98);
  const splitHem =
    hemRows.filter((r) => r.runs.some((run, k) => k > 0 && run[0] - r.runs[k - 1][1] > bw * 0.02))
      .length / Math.max(1, hemRows.length);

  let holeArea = 0;
  if (extra.holes) {
    const fw = found.x1 - found.x0 + 1;
    const fh = found.y1 - found.y0 + 1;
    for (let i = 0; i < extra.holes.length; i++) {
      if (!extra.holes[i]) continue;
      const hx = ((i % found.width) - found.x0) / fw;
      const hy = (Math.floor(i / found.width) - found.y0) / fh;
      if (hy < 0.5 && Math.abs(hx - 0.5) < 0.25) holeArea++;
    }
  }

  return {
    aspect: bh / bw,
    fill: region.area / (bw * bh),
    coverage: found.area / (found.width * found.height),
    legs,
    hangingSleeves,
    shoulderRatio,
    flare: Number.isFinite(waist) && waist > 0 ? hem / waist : 1,
    topRatio: top / hem,
    bodyLength: bh / lowerBody,
    symmetry,
    tilt,
    holes: holeArea / Math.max(1, found.area),
    pieces: extra.pieces ?? 1,
    neckDip,
    flatTop,
    sleeveEnd,
    step,
    splitHem,
    profile,
  };
}

/** How far `v` lies past `edge`, rising over `soft` (negative `soft`: below the edge), 0.05..1. */
function over(v: number, edge: number, soft: number): number {
  const t = (v - edge) / soft;
  // Never quite 0, so that an outline that fits no kind well still ranks them.
  return t <= -0.5 ? FLOOR : t >= 0.5 ? 1 : FLOOR + (1 - FLOOR) * (t + 0.5);
}

const FLOOR = 0.05;

const between = (v: number, lo: number, hi: number, soft: number) =>
  Math.min(over(v, lo, soft), over(v, hi, -soft));

type Kind = { category: CategoryWord; subCategory: string; bare: boolean };

/** How well the outline fits each kind of piece, 0..1. */
export function kindScores(f: ShapeFeatures): { kind: Kind; score: number }[] {
  const sleeves = Math.max(over(f.hangingSleeves, 0.12, 0.1), over(f.shoulderRatio, 1.3, 0.2));
  const garmentLike = over(f.symmetry, 0.78, 0.1);
  const noLegs = 1 - over(f.legs, 0.5, 0.3);
  const neckline = over(f.neckDip, 0.025, 0.02);
  const waistband = over(f.flatTop, 0.75, 0.15) * (1 - neckline);
  const bare = f.hangingSleeves < 0.1 && f.shoulderRatio < 2;
  const widening = f.profile[8] / Math.max(0.05, f.profile[1]);
  const kinds: { kind: Kind; score: number }[] = [
    {
      kind: { category: '下装', subCategory: f.aspect >= 1.6 ? '长裤' : '短裤', bare: false },
      score: over(f.legs, 0.5, 0.3) * over(f.aspect, 0.75, 0.2),
    },
    {
      kind: {
        category: '连衣裙',
        subCategory: '',
        bare: f.hangingSleeves < 0.1 && f.topRatio < 0.6,
      },
      score:
        over(f.aspect, 1.2, 0.3) *
        garmentLike *
        noLegs *
        (1 - waistband) *
        over(f.flare, 1.35, 0.3) *
        over(f.sleeveEnd, 0.9, 0.1),
    },
    {
      // A level waistband, widening steadily to the hem (a bucket hat's crown rises straight
      // and only its brim flares).
      kind: { category: '下装', subCategory: '半身裙', bare: false },
      score:
        (1 - bucketHat(f)) *
        over(widening, 1.15, 0.2) *
        between(f.aspect, 0.45, 1.6, 0.25) *
        waistband *
        garmentLike *
        (1 - over(f.step, 0.25, 0.1)) *
        (1 - over(f.splitHem, 0.15, 0.1)) *
        noLegs,
    },
    {
      kind: { category: '上衣', subCategory: '', bare },
      score:
        garmentLike *
        noLegs *
        Math.max(
          // Short sleeves: the outline narrows again high up.
          sleeves * over(f.sleeveEnd, 0.47, -0.1),
          // Long sleeves that end above the hem of a body of a shirt's length.
          sleeves * between(f.sleeveEnd, 0.7, 0.92, 0.08) * over(f.bodyLength, 1.9, -0.3),
          // Sleeveless: taller than wide, with straps or a neckline, and no skirt's flare.
          (1 - sleeves) * over(f.aspect, 1.0, 0.2) * neckline * (1 - over(f.flare, 1.4, 0.3)),
        ),
    },
    {
      kind: { category: '外套', subCategory: '', bare: false },
      score:
        garmentLike *
        noLegs *
        Math.max(
          // A coat: long sleeves ending well above the hem of a long body.
          sleeves * between(f.sleeveEnd, 0.5, 0.72, 0.08) * over(f.bodyLength, 1.5, 0.3),
          // A jacket: wider than tall, the sleeves reaching its hem, beside it or below it.
          over(f.sleeveEnd, 0.85, 0.1) *
            over(f.aspect, 0.95, -0.2) *
            Math.max(neckline, over(f.splitHem, 0.15, 0.1)),
        ),
    },
  ];
  kinds.push(...accessoryScores(f, sleeves));
  return kinds.sort((a, b) => b.score - a.score);
}

function accessoryScores(f: ShapeFeatures, sleeves: number): { kind: Kind; score: number }[] {
  const accessory = (subCategory: string, score: number) => ({
    kind: { category: '配饰' as const, subCategory, bare: false },
    score,
  });
  const lopsided = 1 - over(f.symmetry, 0.78, 0.1);
  const p = f.profile;
  const base = Math.max(p[8], p[9]);
  const noNeck = 1 - over(f.neckDip, 0.025, 0.02);
  // Narrowing steadily from top to bottom: a square scarf folded into a triangle.
  let steepest = 0;
  for (let k = 1; k < 10; k++) steepest = Math.max(steepest, p[k - 1] - p[k]);
  const triangle = over(p[2] - p[8], 0.3, 0.1) * over(steepest, 0.16, -0.08) * noNeck;
  return [
    // A handle or strap: a hole in the outline; or a compact, boxy body with no neckline.
    accessory(
      '包',
      Math.max(
        over(f.holes, 0.02, 0.02) * (1 - sleeves),
        over(f.fill, 0.84, 0.08) * between(f.aspect, 0.4, 0.9, 0.15) * noNeck * 0.8,
      ),
    ),
    // Long and narrow (straight, or swaying and so lopsided), or a square or triangle of cloth.
    accessory(
      '围巾',
      Math.max(
        over(f.aspect, 2.8, 0.6) * (1 - over(f.legs, 0.5, 0.3)),
        lopsided * over(base, 0.5, -0.15),
        over(f.fill, 0.92, 0.06) * between(f.aspect, 0.8, 1.25, 0.1),
        triangle,
      ),
    ),
    // Lopsided and standing on a sole (a shoe or boot from the side), or two of them.
    accessory('鞋', Math.max(lopsided * over(base, 0.6, 0.15), f.pieces >= 2 ? 0.9 : 0)),
    accessory(
      '帽子',
      Math.max(
        // A crown above a wider brim: a sudden widening low down, wider than tall, the brim
        // the widest part (a shirt's spread sleeves are wider than its hem).
        over(f.step, 0.22, 0.1) * over(f.aspect, 0.75, -0.2) * over(base, 0.85, 0.1),
        bucketHat(f),
        // A straight-sided crown on a brim that flares out from it.
        over(Math.max(...p.slice(0, 6)) - Math.min(...p.slice(0, 6)), 0.08, -0.04) *
          over(p[9] / Math.max(0.05, p[2]), 1.4, 0.2) *
          over(f.aspect, 0.7, -0.15),
        // A disc seen from above.
        between(f.fill, 0.72, 0.84, 0.05) *
          between(f.aspect, 0.85, 1.15, 0.1) *
          over(f.symmetry, 0.9, 0.06) *
          over(roundness(p), 0.9, 0.06),
        // A dome on a straight edge (a knitted hat): narrow and rounded at the top, full below.
        over(p[0], 0.55, -0.1) *
          over(Math.min(p[5], p[6], p[7], p[8]), 0.85, 0.1) *
          between(f.aspect, 0.75, 1.35, 0.1) *
          over(f.fill, 0.75, 0.08) *
          noNeck *
          (1 - over(f.flatTop, 0.75, 0.15)),
      ),
    ),
  ];
}

/** A bucket hat seen from the side: a crown rising nearly straight, then a brim flaring out
 * below it, the whole wider than tall. */
function bucketHat(f: ShapeFeatures): number {
  const p = f.profile;
  return (
    over(p[6] - p[2], 0.15, -0.06) *
    over(Math.max(p[8], p[9]) - p[6], 0.1, 0.06) *
    over(f.aspect, 0.75, -0.15) *
    over(f.symmetry, 0.85, 0.1)
  );
}

/** 1 for an outline as wide at each height as at the mirrored height (a disc, an oval). */
function roundness(profile: number[]): number {
  let diff = 0;
  for (let k = 0; k < 5; k++) diff += Math.abs(profile[k] - profile[9 - k]);
  return 1 - diff / 5;
}

/** Weight of the reference outlines' vote against the rules' own scores. */
const VOTE_WEIGHT = 0.7;

/** The key a reading is voted under: trousers and shorts are one kind of outline. */
const voteKey = (kind: Kind) =>
  `${kind.category}/${kind.subCategory === '短裤' ? '长裤' : kind.subCategory}`;

/**
 * The likeliest kind from the outline, and how clearly it leads. `vote` is the share each kind
 * got from the nearest reference outlines (see references.ts), when there are references; it
 * counts `VOTE_WEIGHT` against the rules' own scores.
 */
export function readShape(f: ShapeFeatures, vote?: Map<string, number>): ShapeReading {
  const scored = kindScores(f).map(({ kind, score }) => ({
    kind,
    score: vote ? (1 - VOTE_WEIGHT) * score + VOTE_WEIGHT * (vote.get(voteKey(kind)) ?? 0) : score,
  }));
  scored.sort((a, b) => b.score - a.score);
  const [first, second] = scored;
  const confidence = Math.max(0, Math.min(1, first.score - (second?.score ?? 0)));
  return { ...first.kind, confidence: Math.round(confidence * 100) / 100 };
}
