// Separates the garment from the surface it lies on. The background is modelled from the image's
// border as a smooth trend per Lab channel (so the light's fall-off across the photo and towards
// its corners is part of it);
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

/** The light-trend basis at a pixel: a constant, a slope across and down, and (when `radial`) a
 * fall-off from the middle outwards (a lamp's pool of light, a lens's darker corners). */
function basis(
  x: number,
  y: number,
  w: number,
  h: number,
  radial: boolean,
): [number, number, number, number] {
  const u = x / w - 0.5;
  const v = y / h - 0.5;
  return [1, u, v, radial ? u * u + v * v : 0];
}

/** Least-squares fit of v ≈ Σ c_k·basis_k through the given samples. */
function fitTrend(
  xs: number[],
  ys: number[],
  vs: number[],
  w: number,
  h: number,
  radial: boolean,
): Trend {
  const n = 4;
  const a = Array.from({ length: n }, () => new Float64Array(n + 1));
  for (let i = 0; i < xs.length; i++) {
    const b = basis(xs[i], ys[i], w, h, radial);
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) a[r][c] += b[r] * b[c];
      a[r][n] += b[r] * vs[i];
    }
  }
  // Gaussian elimination with partial pivoting; a term the samples cannot tell is left at 0.
  const coef = [0, 0, 0, 0];
  const used = [false, false, false, false];
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(a[r][col]) > Math.abs(a[pivot][col])) pivot = r;
    [a[col], a[pivot]] = [a[pivot], a[col]];
    if (Math.abs(a[col][col]) < 1e-9) continue;
    used[col] = true;
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const f = a[r][col] / a[col][col];
      for (let c = col; c <= n; c++) a[r][c] -= f * a[col][c];
    }
  }
  for (let r = 0; r < n; r++) if (used[r]) coef[r] = a[r][n] / a[r][r];
  return { coef: coef as [number, number, number, number], radial };
}

interface Trend {
  coef: [number, number, number, number];
  radial: boolean;
}

function trendAt({ coef: c, radial }: Trend, x: number, y: number, w: number, h: number) {
  // `basis`, without making an array for every pixel.
  const u = x / w - 0.5;
  const v = y / h - 0.5;
  return c[0] + c[1] * u + c[2] * v + (radial ? c[3] * (u * u + v * v) : 0);
}

/** Every pixel's distance from the background model. */
function distanceMap(img: LabImage, model: BackgroundModel): Float32Array {
  const { width: w, height: h } = img;
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) out[y * w + x] = distanceToModel(img, model, x, y);
  }
  return out;
}

/** One reading of the surface: the light's trend per Lab channel and the surface's own tones. */
interface SurfaceFit {
  /** the light's trend across the photo, per Lab channel (see `basis`) */
  trends: Trend[];
  /** the surface's own colours (a floor's planks, a patterned sheet) after the trend */
  tones: [number, number, number][];
}

/**
 * The background, read two ways: with an even slope of light across it, and with a pool of
 * light as well. A pixel that either reading explains is background: where the light falls off
 * in a way one reading misses (a lamp's pool on a backdrop, uneven light on a sheet), the other
 * covers it, while a garment differs from both.
 */
interface BackgroundModel {
  fits: SurfaceFit[];
  /** typical distance of true background pixels from the model */
  noise: number;
}

/** Distance of a pixel from the nearest of the surface's tones, once the light's trend is taken out. */
function distanceToModel(img: LabImage, model: BackgroundModel, x: number, y: number): number {
  const { width: w, height: h } = img;
  const i = (y * w + x) * 3;
  let best = Infinity;
  for (const fit of model.fits) {
    const d0 = img.lab[i] - trendAt(fit.trends[0], x, y, w, h);
    const d1 = img.lab[i + 1] - trendAt(fit.trends[1], x, y, w, h);
    const d2 = img.lab[i + 2] - trendAt(fit.trends[2], x, y, w, h);
    for (const [t0, t1, t2] of fit.tones) {
      const d = (d0 - t0) ** 2 + (d1 - t1) ** 2 + (d2 - t2) ** 2;
      if (d < best) best = d;
    }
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
 * Fits the background to the border ring: a trend per Lab channel for the light's fall-off, then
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
  const all = Int32Array.from(border);
  const fits = [false, true].map((radial) => fitSurface(img, all, radial));
  const model: BackgroundModel = { fits, noise: 0 };
  model.noise = quantile(
    Float64Array.from(all, (i) => distanceToModel(img, model, i % w, Math.floor(i / w))),
    0.9,
  );
  return model;
}

function fitSurface(img: LabImage, border: Int32Array, radial: boolean): SurfaceFit {
  const { width: w, height: h } = img;
  let pts = border;
  let fit: SurfaceFit = { trends: [], tones: [[0, 0, 0]] };
  for (let pass = 0; pass < 3; pass++) {
    const xs = Array.from(pts, (i) => i % w);
    const ys = Array.from(pts, (i) => Math.floor(i / w));
    const trends = [0, 1, 2].map((c) =>
      fitTrend(
        xs,
        ys,
        Array.from(pts, (i) => img.lab[i * 3 + c]),
        w,
        h,
        radial,
      ),
    );
    const res = new Float32Array(pts.length * 3);
    pts.forEach((i, k) => {
      for (let c = 0; c < 3; c++) {
        res[k * 3 + c] = img.lab[i * 3 + c] - trendAt(trends[c], xs[k], ys[k], w, h);
      }
    });
    fit = { trends, tones: surfaceTones(res, 4) };
    if (pass < 2) {
      const one: BackgroundModel = { fits: [fit], noise: 0 };
      const dists = Float64Array.from(pts, (i) =>
        distanceToModel(img, one, i % w, Math.floor(i / w)),
      );
      const keep = Math.max(3, quantile(dists, 0.5) * 3);
      const kept = pts.filter((_, k) => dists[k] <= keep);
      if (kept.length < pts.length * 0.3) break; // the border is mostly garment: keep the fit
      pts = kept;
    }
  }
  return fit;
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

/** Fine texture: each pixel's mean absolute difference in lightness from its 3×3 neighbourhood. */
export function textureMap(img: LabImage): Float32Array {
  const { width: w, height: h, lab } = img;
  const out = new Float32Array(w * h);
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      let mean = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) mean += lab[((y + dy) * w + x + dx) * 3];
      }
      mean /= 9;
      let dev = 0;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) dev += Math.abs(lab[((y + dy) * w + x + dx) * 3] - mean);
      }
      out[y * w + x] = dev / 9;
    }
  }
  return out;
}

/** Border texture (90th percentile) below which the surface counts as smooth. */
const SMOOTH_SURFACE = 0.5;

/**
 * How much each pixel's texture stands out from a smooth surface's (a studio backdrop, a
 * painted wall), on the scale of the colour distance, where `high` is clearly different: cloth
 * has a weave and folds where the surface has none, which tells a white shirt from a white
 * backdrop when their colours do not. Zero everywhere on a textured surface (a wooden floor).
 */
function textureDistance(img: LabImage, high: number): Float32Array | null {
  const { width: w, height: h } = img;
  const texture = textureMap(img);
  const ring = Math.max(2, Math.round(Math.min(w, h) * 0.04));
  const border: number[] = [];
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      if (x <= ring || y <= ring || x >= w - 1 - ring || y >= h - 1 - ring) {
        border.push(texture[y * w + x]);
      }
    }
  }
  const level = quantile(Float64Array.from(border), 0.9);
  if (level >= SMOOTH_SURFACE) return null;
  // Four times the surface's own texture (or an absolute floor, for a spotless backdrop) is as
  // different as `high`.
  const unit = Math.max(0.15, level);
  const out = new Float32Array(w * h);
  for (let i = 0; i < w * h; i++) out[i] = (high * texture[i]) / (4 * unit);
  return out;
}

/**
 * Finds the garment region, or says why there is none: by colour, and when no piece stands out
 * by its colour on a smooth surface (a white shirt on a white backdrop), by its texture as well.
 */
export function findGarment(img: LabImage): MaskResult {
  const model = modelBackground(img);
  const colourDistance = distanceMap(img, model);
  const byColour = findWith(img, model, colourDistance, false);
  // A piece that stands out clearly by its colour is found whole by it.
  if (byColour.ok && byColour.contrast >= LOW_CONTRAST) return byColour.result;
  const byTexture = findWith(img, model, colourDistance, true);
  if (!byTexture.ok) return byColour.result;
  if (!byColour.ok || !byColour.result.ok) return byTexture.result;
  return byTexture.result.ok && byTexture.result.region.area > byColour.result.region.area
    ? byTexture.result
    : byColour.result;
}

/** Below this median colour distance (in units of `high`) a piece is hard to tell from its
 * surface by colour alone, and parts of it may be missed. */
const LOW_CONTRAST = 2.5;

function findWith(
  img: LabImage,
  model: BackgroundModel,
  colourDistance: Float32Array,
  withTexture: boolean,
): { ok: boolean; result: MaskResult; contrast: number } {
  const result = findRegion(img, model, colourDistance, withTexture);
  if (!result.ok) return { ok: false, result, contrast: 0 };
  const high = Math.max(7, model.noise * 3);
  const inside: number[] = [];
  for (let i = 0; i < colourDistance.length; i += 2) {
    if (result.region.mask[i]) inside.push(colourDistance[i]);
  }
  return { ok: true, result, contrast: quantile(Float64Array.from(inside), 0.5) / high };
}

function findRegion(
  img: LabImage,
  model: BackgroundModel,
  colourDistance: Float32Array,
  withTexture: boolean,
): MaskResult {
  const { width: w, height: h } = img;
  const high = Math.max(7, model.noise * 3);
  const dist = new Float32Array(w * h);
  const texture = withTexture ? textureDistance(img, high) : null;
  if (withTexture && !texture) return { ok: false, reason: 'the surface is not smooth' };
  let rawCount = 0;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const d = Math.max(colourDistance[i], texture ? texture[i] : 0);
      dist[i] = d;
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
