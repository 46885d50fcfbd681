// Separates a standing figure from what is behind it. The background is modelled row by row from
// the photo's left and right edges (a person stands in the middle, so the edges show the wall, and
// the floor below it, at every height), blended across the row; the figure is what differs
// clearly from that model. The result is the figure's own region, or the reason there is none.
import type { LabImage, Region } from '../garment/garment-mask.ts';
import { colourSpread, components, morph, regionFromMask } from '../garment/garment-mask.ts';
import type { FigureProblem } from './types.ts';

/** Share of the width, on each side, that is taken as background. */
const EDGE = 0.05;
/** Rows above and below each row that its background model also draws on. */
const ROW_SPAN = 2;
/** Lightness counts less than colour: shadows on the wall change lightness most. */
const LIGHTNESS_WEIGHT = 0.6;
/** Smallest difference from the background (weighted Lab units) that marks the figure. */
const MIN_THRESHOLD = 9;
/** Below this colour spread (Lab units) the photo is one flat colour. */
const MIN_SPREAD = 3;
/** A second region this large (share of the figure's area) and tall is a second person. */
const SECOND_AREA = 0.3;
const SECOND_HEIGHT = 0.5;
/** The figure's share of everything that differs from the background. */
const MIN_COHERENCE = 0.6;
/** The figure spans at least this share of the photo's height. */
const MIN_HEIGHT = 0.45;

export type Segmentation = { ok: true; region: Region } | { ok: false; problem: FigureProblem };

function median(values: number[]): number {
  const sorted = values.sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Per row, the background colour at the left and at the right edge. */
function edgeModel(img: LabImage): { left: Float32Array; right: Float32Array; noise: number } {
  const { width: w, height: h, lab } = img;
  const band = Math.max(2, Math.round(w * EDGE));
  const left = new Float32Array(h * 3);
  const right = new Float32Array(h * 3);
  for (let y = 0; y < h; y++) {
    const ya = Math.max(0, y - ROW_SPAN);
    const yb = Math.min(h - 1, y + ROW_SPAN);
    for (let c = 0; c < 3; c++) {
      const l: number[] = [];
      const r: number[] = [];
      for (let yy = ya; yy <= yb; yy++) {
        for (let x = 0; x < band; x++) {
          l.push(lab[(yy * w + x) * 3 + c]);
          r.push(lab[(yy * w + w - 1 - x) * 3 + c]);
        }
      }
      left[y * 3 + c] = median(l);
      right[y * 3 + c] = median(r);
    }
  }
  // Where the two edges disagree, the figure (or something else) covers one of them: both sides
  // take the edge that continues the background of the rows above.
  const reference = [0, 1, 2].map((c) => (left[c] + right[c]) / 2);
  /** per row: 1 when the left edge was replaced, 2 when the right one was */
  const covered = new Uint8Array(h);
  for (let y = 0; y < h; y++) {
    const at = (side: Float32Array) => [0, 1, 2].map((c) => side[y * 3 + c]);
    const [l, r] = [at(left), at(right)];
    if (labDistance(l, r) > MIN_THRESHOLD) {
      const keepLeft = labDistance(l, reference) <= labDistance(r, reference);
      covered[y] = keepLeft ? 2 : 1;
      const keep = keepLeft ? l : r;
      for (let c = 0; c < 3; c++) left[y * 3 + c] = right[y * 3 + c] = keep[c];
    }
    for (let c = 0; c < 3; c++) reference[c] = (left[y * 3 + c] + right[y * 3 + c]) / 2;
  }
  const model = { left, right, noise: 0 };
  // The noise of the background, from the edges that show it.
  const distances: number[] = [];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < band; x++) {
      if (covered[y] !== 1) distances.push(distance(img, model, x, y));
      if (covered[y] !== 2) distances.push(distance(img, model, w - 1 - x, y));
    }
  }
  distances.sort((a, b) => a - b);
  model.noise = distances[Math.floor(distances.length * 0.9)] ?? 0;
  return model;
}

function labDistance(p: number[], q: number[]): number {
  const dl = (p[0] - q[0]) * LIGHTNESS_WEIGHT;
  return Math.hypot(dl, p[1] - q[1], p[2] - q[2]);
}

function distance(
  img: LabImage,
  model: { left: Float32Array; right: Float32Array },
  x: number,
  y: number,
): number {
  const t = img.width > 1 ? x / (img.width - 1) : 0;
  const i = (y * img.width + x) * 3;
  let sum = 0;
  for (let c = 0; c < 3; c++) {
    const expected = model.left[y * 3 + c] * (1 - t) + model.right[y * 3 + c] * t;
    const d = (img.lab[i + c] - expected) * (c === 0 ? LIGHTNESS_WEIGHT : 1);
    sum += d * d;
  }
  return Math.sqrt(sum);
}

/** Finds the one standing figure of a photo, or says what stands in the way. */
export function segmentFigure(img: LabImage): Segmentation {
  const { width: w, height: h } = img;
  if (w < 16 || h < 32 || colourSpread(img) < MIN_SPREAD)
    return { ok: false, problem: 'no_figure' };
  const model = edgeModel(img);
  const threshold = Math.max(MIN_THRESHOLD, model.noise * 3);
  const raw = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (distance(img, model, x, y) > threshold) raw[y * w + x] = 1;
    }
  }
  // Opening drops specks and hairlines of noise, closing bridges one-pixel cracks in the figure.
  const opened = morph(morph(raw, w, h, false), w, h, true);
  const mask = morph(morph(opened, w, h, true), w, h, false);
  const { labels, sizes } = components(mask, w, h);
  let total = 0;
  for (let l = 1; l < sizes.length; l++) total += sizes[l];
  if (total < w * h * 0.01) return { ok: false, problem: 'no_figure' };

  const order = sizes
    .map((size, label) => ({ size, label }))
    .filter((c) => c.label > 0)
    .sort((a, b) => b.size - a.size);
  const regions = order.slice(0, 2).map(({ label }) => {
    const own = new Uint8Array(w * h);
    for (let i = 0; i < w * h; i++) if (labels[i] === label) own[i] = 1;
    return regionFromMask(own, w, h);
  });
  const [figure, second] = regions;
  const heightOf = (r: Region) => r.y1 - r.y0 + 1;
  if (
    second &&
    second.area >= figure.area * SECOND_AREA &&
    heightOf(second) >= heightOf(figure) * SECOND_HEIGHT
  ) {
    return { ok: false, problem: 'several_figures' };
  }
  if (figure.area < total * MIN_COHERENCE) return { ok: false, problem: 'busy_background' };
  if (heightOf(figure) < h * MIN_HEIGHT) return { ok: false, problem: 'too_small' };
  // The clean-up shaves a pixel off the photo's edges, so one pixel away counts as touching.
  if (figure.y0 <= 1) return { ok: false, problem: 'cut_off_top' };
  let touching = 0;
  for (let y = figure.y0; y <= figure.y1; y++) {
    const row = y * w;
    if (
      figure.mask[row] ||
      figure.mask[row + 1] ||
      figure.mask[row + w - 2] ||
      figure.mask[row + w - 1]
    ) {
      touching++;
    }
  }
  if (touching > heightOf(figure) * 0.03) return { ok: false, problem: 'cut_off_side' };
  return { ok: true, region: figure };
}
