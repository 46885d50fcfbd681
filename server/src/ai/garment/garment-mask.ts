// Separates the garment from the surface it lies on. The background is modelled from the image's
// border as a plane per Lab channel (so an even light fall-off across the photo is part of it);
// the garment is what differs clearly from that model, cleaned up into one solid region.

/** A downscaled photo in CIELAB, row-major, three floats per pixel. */
export interface LabImage {
  width: number;
  height: number;
  lab: Float32Array;
}

/** A binary region of a LabImage (1 = garment). */
export interface Region {
  width: number;
  height: number;
  mask: Uint8Array;
  /** number of pixels set */
  area: number;
  /** bounding box, inclusive */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export type MaskResult =
  | {
      ok: true;
      region: Region;
      /** the pixels inside the region that its outline encloses but no fabric covers (a bag's handle) */
      holes: Uint8Array;
      /** separate things of about the same size the region is made of (two for a pair of shoes) */
      pieces: number;
    }
  | { ok: false; reason: string };

/** Overall spread of colour across the image: the root of the summed Lab variances. */
export function colourSpread(img: LabImage): number {
  const n = img.width * img.height;
  const mean = [0, 0, 0];
  const sq = [0, 0, 0];
  for (let i = 0; i < n; i++) {
    for (let c = 0; c < 3; c++) {
      const v = img.lab[i * 3 + c];
      mean[c] += v;
      sq[c] += v * v;
    }
  }
  let total = 0;
  for (let c = 0; c < 3; c++) total += Math.max(0, sq[c] / n - (mean[c] / n) ** 2);
  return Math.sqrt(total);
}

/** Least-squares plane v ≈ c0 + c1·x + c2·y through the given samples. */
function fitPlane(xs: number[], ys: number[], vs: number[]): [number, number, number] {
  // Normal equations of a 3-parameter linear model, solved by Cramer's rule.
  let n = 0;
  let sx = 0;
  let sy = 0;
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  let sv = 0;
  let sxv = 0;
  let syv = 0;
  for (let i = 0; i < xs.length; i++) {
    const x = xs[i];
    const y = ys[i];
    const v = vs[i];
    n++;
    sx += x;
    sy += y;
    sxx += x * x;
    syy += y * y;
    sxy += x * y;
    sv += v;
    sxv += x * v;
    syv += y * v;
  }
  const det3 = (m: number[]) =>
    m[0] * (m[4] * m[8] - m[5] * m[7]) -
    m[1] * (m[3] * m[8] - m[5] * m[6]) +
    m[2] * (m[3] * m[7] - m[4] * m[6]);
  const a = [n, sx, sy, sx, sxx, sxy, sy, sxy, syy];
  const d = det3(a);
  if (Math.abs(d) < 1e-9) return [n > 0 ? sv / n : 0, 0, 0];
  const c0 = det3([sv, sx, sy, sxv, sxx, sxy, syv, sxy, syy]) / d;
  const c1 = det3([n, sv, sy, sx, sxv, sxy, sy, syv, syy]) / d;
  const c2 = det3([n, sx, sv, sx, sxx, sxv, sy, sxy, syv]) / d;
  return [c0, c1, c2];
}

interface BackgroundModel {
  /** the light's trend across the photo, per Lab channel */
  planes: [number, number, number][];
  /** the surface's own colours (a floor's planks, a patterned sheet) after the trend */
  tones: [number, number, number][];
  /** typical distance of true background pixels from the model */
  noise: number;
}

/** Distance of a pixel from the nearest of the surface's tones, once the light's trend is taken out. */
function distanceToModel(img: LabImage, model: BackgroundModel, x: number, y: number): number {
  const i = (y * img.width + x) * 3;
  const d0 = img.lab[i] - (model.planes[0][0] + model.planes[0][1] * x + model.planes[0][2] * y);
  const d1 =
    img.lab[i + 1] - (model.planes[1][0] + model.planes[1][1] * x + model.planes[1][2] * y);
  const d2 =
    img.lab[i + 2] - (model.planes[2][0] + model.planes[2][1] * x + model.planes[2][2] * y);
  let best = Infinity;
  for (const [t0, t1, t2] of model.tones) {
    const d = (d0 - t0) ** 2 + (d1 - t1) ** 2 + (d2 - t2) ** 2;
    if (d < best) best = d;
  }
  return Math.sqrt(best);
}

function quantile(values: Float64Array, q: number): number {
  if (values.length === 0) return 0;
  const sorted = values.slice().sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** Up to `k` tones of residual colours: farthest-point start, a few rounds of k-means. */
function surfaceTones(res: Float32Array, k: number): [number, number, number][] {
  const n = res.length / 3;
  const tones: [number, number, number][] = [[0, 0, 0]];
  const nearest = new Float64Array(n).fill(Infinity);
  for (let j = 1; j < k; j++) {
    const [t0, t1, t2] = tones[j - 1];
    let far = -1;
    let farD = 0;
    for (let i = 0; i < n; i++) {
      const d = (res[i * 3] - t0) ** 2 + (res[i * 3 + 1] - t1) ** 2 + (res[i * 3 + 2] - t2) ** 2;
      if (d < nearest[i]) nearest[i] = d;
      if (nearest[i] > farD) {
        farD = nearest[i];
        far = i;
      }
    }
    // Tones closer than this are one tone with its grain.
    if (far < 0 || farD < 8 * 8) break;
    tones.push([res[far * 3], res[far * 3 + 1], res[far * 3 + 2]]);
  }
  for (let round = 0; round < 5; round++) {
    const sums = tones.map(() => [0, 0, 0, 0]);
    for (let i = 0; i < n; i++) {
      let best = 0;
      let bestD = Infinity;
      for (let j = 0; j < tones.length; j++) {
        const d =
          (res[i * 3] - tones[j][0]) ** 2 +
          (res[i * 3 + 1] - tones[j][1]) ** 2 +
          (res[i * 3 + 2] - tones[j][2]) ** 2;
        if (d < bestD) {
          bestD = d;
          best = j;
        }
      }
      const s = sums[best];
      s[0] += res[i * 3];
      s[1] += res[i * 3 + 1];
      s[2] += res[i * 3 + 2];
      s[3]++;
    }
    // A tone that only a few border pixels have is more likely an object touching the border.
    for (let j = tones.length - 1; j >= 0; j--) {
      const s = sums[j];
      if (s[3] < n * 0.04 && tones.length > 1) tones.splice(j, 1);
      else tones[j] = [s[0] / s[3], s[1] / s[3], s[2] / s[3]];
    }
  }
  return tones;
}

/**
 * Fits the background to the border ring: a plane per Lab channel for the light's fall-off, then
 * the few tones the surface itself has (a wooden floor's planks differ from one another). Garment
 * that reaches the border would pull the fit, so the fit is repeated on the border pixels that
 * agree with the first one.
 */
function modelBackground(img: LabImage): BackgroundModel {
  const { width: w, height: h } = img;
  const ring = Math.max(1, Math.round(Math.min(w, h) * 0.04));
  const border: number[] = [];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (x < ring || y < ring || x >= w - ring || y >= h - ring) border.push(y * w + x);
    }
  }
  let pts = Int32Array.from(border);
  let model: BackgroundModel = { planes: [], tones: [[0, 0, 0]], noise: 0 };
  for (let pass = 0; pass < 3; pass++) {
    const xs = Array.from(pts, (i) => i % w);
    const ys = Array.from(pts, (i) => Math.floor(i / w));
    const planes = [0, 1, 2].map((c) =>
      fitPlane(
        xs,
        ys,
        Array.from(pts, (i) => img.lab[i * 3 + c]),
      ),
    );
    const res = new Float32Array(pts.length * 3);
    pts.forEach((i, k) => {
      for (let c = 0; c < 3; c++) {
        const [c0, c1, c2] = planes[c];
        res[k * 3 + c] = img.lab[i * 3 + c] - (c0 + c1 * xs[k] + c2 * ys[k]);
      }
    });
    model = { planes, tones: surfaceTones(res, 4), noise: 0 };
    const dists = Float64Array.from(pts, (i) =>
      distanceToModel(img, model, i % w, Math.floor(i / w)),
    );
    const median = quantile(dists, 0.5);
    model.noise = quantile(dists, 0.9);
    if (pass < 2) {
      const keep = Math.max(3, median * 3);
      const kept = pts.filter((_, k) => dists[k] <= keep);
      if (kept.length < pts.length * 0.3) break; // the border is mostly garment: keep the fit
      pts = kept;
    }
  }
  return model;
}

/** 3×3 dilation (grow) or erosion (shrink), `times` over; outside the image counts as unset. */
export function morph(
  mask: Uint8Array,
  w: number,
  h: number,
  grow: boolean,
  times = 1,
): Uint8Array {
  // A pixel of a 3-wide (then 3-tall) window sum is set when any (grow) or all (shrink) were.
  const need = grow ? 1 : 3;
  let src = mask;
  for (let t = 0; t < times; t++) {
    const rows = new Uint8Array(w * h);
    for (let y = 0; y < h; y++) {
      const o = y * w;
      for (let x = 0; x < w; x++) {
        const sum = (x > 0 ? src[o + x - 1] : 0) + src[o + x] + (x < w - 1 ? src[o + x + 1] : 0);
        rows[o + x] = sum >= need ? 1 : 0;
      }
    }
    const out = new Uint8Array(w * h);
    for (let i = 0; i < w * h; i++) {
      const sum = (i >= w ? rows[i - w] : 0) + rows[i] + (i < w * (h - 1) ? rows[i + w] : 0);
      out[i] = sum >= need ? 1 : 0;
    }
    src = out;
  }
  return src;
}

/** Labels 4-connected regions of set pixels; returns the labels (0 = none) and each label's size. */
export function components(
  mask: Uint8Array,
  w: number,
  h: number,
): { labels: Int32Array; sizes: number[] } {
  const labels = new Int32Array(w * h);
  const sizes = [0];
  const stack = new Int32Array(w * h);
  for (let start = 0; start < w * h; start++) {
    if (!mask[start] || labels[start]) continue;
    const label = sizes.length;
    let size = 0;
    let top = 0;
    labels[start] = label;
    stack[top++] = start;
    while (top > 0) {
      const i = stack[--top];
      size++;
      const x = i % w;
      const visit = (j: number) => {
        if (mask[j] && !labels[j]) {
          labels[j] = label;
          stack[top++] = j;
        }
      };
      if (x > 0) visit(i - 1);
      if (x < w - 1) visit(i + 1);
      if (i >= w) visit(i - w);
      if (i < w * (h - 1)) visit(i + w);
    }
    sizes.push(size);
  }
  return { labels, sizes };
}

/** Sets every unset pixel that the image border cannot reach through unset pixels. */
export function fillHoles(mask: Uint8Array, w: number, h: number): Uint8Array {
  const inverse = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) inverse[i] = mask[i] ? 0 : 1;
  const { labels } = components(inverse, w, h);
  const outside = new Set<number>();
  for (let x = 0; x < w; x++) {
    outside.add(labels[x]);
    outside.add(labels[(h - 1) * w + x]);
  }
  for (let y = 0; y < h; y++) {
    outside.add(labels[y * w]);
    outside.add(labels[y * w + w - 1]);
  }
  const out = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) out[i] = mask[i] || !outside.has(labels[i]) ? 1 : 0;
  return out;
}

export function regionFromMask(mask: Uint8Array, w: number, h: number): Region {
  let x0 = w;
  let y0 = h;
  let x1 = -1;
  let y1 = -1;
  let area = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (!mask[y * w + x]) continue;
      area++;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  return { width: w, height: h, mask, area, x0, y0, x1, y1 };
}

/** Smallest share of the photo a garment may cover. */
const MIN_AREA = 0.02;
/** Share of all differing pixels the garment's own region must hold to count as one object. */
const MIN_COHERENCE = 0.5;
/** A further region at least this share of the largest one's size is part of the same piece
 * (the other shoe of a pair, a bag's strap that the closing did not join). */
const SECOND_PIECE = 0.25;
/** A further region at least this share of the largest one's size is a separate thing. */
const SAME_SIZE = 0.6;

/**
 * Pixels that differ from the background: clearly (over `high`), or a little (over `low`) where
 * they touch clearly differing ones, so a garment close to the surface's colour keeps its edges.
 */
function differing(
  dist: Float32Array,
  w: number,
  h: number,
  high: number,
  low: number,
): Uint8Array {
  const out = new Uint8Array(w * h);
  const stack: number[] = [];
  for (let i = 0; i < w * h; i++) {
    if (dist[i] > high) {
      out[i] = 1;
      stack.push(i);
    }
  }
  while (stack.length > 0) {
    const i = stack.pop() as number;
    const x = i % w;
    const visit = (j: number) => {
      if (!out[j] && dist[j] > low) {
        out[j] = 1;
        stack.push(j);
      }
    };
    if (x > 0) visit(i - 1);
    if (x < w - 1) visit(i + 1);
    if (i >= w) visit(i - w);
    if (i < w * (h - 1)) visit(i + w);
  }
  return out;
}

/** Finds the garment region, or says why there is none. */
export function findGarment(img: LabImage): MaskResult {
  const { width: w, height: h } = img;
  const model = modelBackground(img);
  const high = Math.max(7, model.noise * 3);
  const dist = new Float32Array(w * h);
  let rawCount = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const d = distanceToModel(img, model, x, y);
      dist[y * w + x] = d;
      if (d > high) rawCount++;
    }
  }
  if (rawCount < w * h * MIN_AREA) {
    return { ok: false, reason: 'no garment stands out from the background' };
  }
  // The weaker pixels count only near clearly differing ones, so a floor's grain or seams that
  // happen to touch the garment do not grow out of it.
  const grown = differing(dist, w, h, high, Math.max(5, model.noise * 2));
  const strong = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) strong[i] = dist[i] > high ? 1 : 0;
  const near = morph(strong, w, h, true, 2);
  const raw = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) raw[i] = grown[i] & near[i];
  // Opening drops specks and the thin dark seams of a floor; closing bridges one-pixel gaps (pale
  // stripes or highlights close to the background colour), hole filling takes in whatever the
  // garment encloses.
  const opened = morph(morph(raw, w, h, false), w, h, true);
  const closed = morph(morph(opened, w, h, true), w, h, false);
  const filled = fillHoles(closed, w, h);
  const { labels, sizes } = components(filled, w, h);
  let best = 0;
  for (let l = 1; l < sizes.length; l++) if (sizes[l] > sizes[best]) best = l;
  const keep = new Set<number>();
  for (let l = 1; l < sizes.length; l++) {
    if (l === best || sizes[l] >= sizes[best] * SECOND_PIECE) keep.add(l);
  }
  const mask = new Uint8Array(w * h);
  const holes = new Uint8Array(w * h);
  let ownRaw = 0;
  let rawAll = 0;
  for (let i = 0; i < w * h; i++) {
    if (raw[i]) rawAll++;
    if (best > 0 && keep.has(labels[i])) {
      mask[i] = 1;
      if (!closed[i]) holes[i] = 1;
      if (raw[i]) ownRaw++;
    }
  }
  const region = regionFromMask(mask, w, h);
  if (region.area < w * h * MIN_AREA) {
    return { ok: false, reason: 'the garment region is too small' };
  }
  if (ownRaw < rawAll * MIN_COHERENCE) {
    return { ok: false, reason: 'no single garment region: the photo looks like scattered detail' };
  }
  // Pieces of about the same size and build are separate things (two shoes); a smaller one kept
  // with the largest is part of it, and so is a thin one of any size (a strap that the closing
  // did not join: it fills little of its box, a shoe or a bag's body much of its own).
  const boxes = new Map<number, [number, number, number, number]>();
  for (let i = 0; i < w * h; i++) {
    const l = labels[i];
    if (!keep.has(l)) continue;
    const [x, y] = [i % w, Math.floor(i / w)];
    const b = boxes.get(l) ?? [x, y, x, y];
    boxes.set(l, [Math.min(b[0], x), Math.min(b[1], y), Math.max(b[2], x), Math.max(b[3], y)]);
  }
  const fillOf = (l: number) => {
    const b = boxes.get(l) ?? [0, 0, 0, 0];
    return sizes[l] / ((b[2] - b[0] + 1) * (b[3] - b[1] + 1));
  };
  let pieces = 0;
  for (const l of keep) {
    const alike = fillOf(l) >= fillOf(best) * 0.6 && fillOf(l) <= fillOf(best) / 0.6;
    if (sizes[l] >= sizes[best] * SAME_SIZE && alike) pieces++;
  }
  return { ok: true, region, holes, pieces };
}
