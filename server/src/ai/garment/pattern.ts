// Tells solid, striped, checked and printed fabric apart from the structure inside the garment
// region. The colour signal is reduced to its main axis of variation in Lab (so blue/white and
// red/green stripes both show), band-passed to drop shading and sensor noise, and its spectrum
// examined: stripes put their energy on one line through the origin, checks on two, prints spread
// it around without such lines.
import type { LabImage, Region } from './garment-mask.ts';
import { morph } from './garment-mask.ts';

export type PatternWord = '纯色' | '条纹' | '格纹' | '印花';

export interface PatternFeatures {
  /** RMS of the band-passed signal, in Lab units: how much fabric structure there is at all */
  contrast: number;
  /** share of spectral energy in the strongest direction (±7.5°) */
  primary: number;
  /** the same for the strongest direction at least 30° away from it */
  secondary: number;
  /** angle of the primary direction's wave vector, degrees in [0, 180) */
  angle: number;
  /** share of the structure's variance that one profile along the primary wave vector explains
   * (high for stripes, and for a single band such as a shoe's sole) */
  along: number;
  /** the same along the perpendicular (high, with `along`, for checks) */
  across: number;
  /** how strongly the profile along the primary wave vector repeats itself (autocorrelation at
   * its best lag, -1..1): stripes repeat, a single band or seam does not */
  repeat: number;
  /** the same across */
  repeatAcross: number;
  /** share of spectral energy halfway between the primary and the perpendicular direction
   * (±7.5°): a lattice of dots puts energy there, the bands of a check do not */
  diagonal: number;
}

/**
 * How much of `values` (at the pixels `at`) one profile along the direction `degrees` explains,
 * and how strongly that profile repeats.
 */
function profileAlong(
  values: Float64Array,
  at: Int32Array,
  w: number,
  degrees: number,
): { explained: number; repeat: number } {
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  let lo = Infinity;
  let hi = -Infinity;
  const t = new Float64Array(at.length);
  at.forEach((i, k) => {
    t[k] = (i % w) * cos + Math.floor(i / w) * sin;
    lo = Math.min(lo, t[k]);
    hi = Math.max(hi, t[k]);
  });
  const bins = Math.max(1, Math.ceil(hi - lo) + 1);
  const sum = new Float64Array(bins);
  const cnt = new Float64Array(bins);
  let total = 0;
  let sq = 0;
  at.forEach((_, k) => {
    const b = Math.floor(t[k] - lo);
    sum[b] += values[k];
    cnt[b]++;
    total += values[k];
    sq += values[k] * values[k];
  });
  const mean = total / Math.max(1, at.length);
  const variance = sq / Math.max(1, at.length) - mean * mean;
  const profile = new Float64Array(bins);
  let explained = 0;
  for (let b = 0; b < bins; b++) {
    if (cnt[b] === 0) continue;
    profile[b] = sum[b] / cnt[b] - mean;
    explained += cnt[b] * profile[b] * profile[b];
  }
  explained /= Math.max(1, at.length);
  // Autocorrelation of the profile over bins that enough pixels share.
  const used = new Uint8Array(bins);
  for (let b = 0; b < bins; b++) used[b] = cnt[b] >= 4 ? 1 : 0;
  let zero = 0;
  for (let b = 0; b < bins; b++) if (used[b]) zero += profile[b] * profile[b];
  // The best autocorrelation once it has first fallen below zero: a smooth profile always
  // resembles itself shifted a little, only a repeating one does so again further on.
  let repeat = -1;
  let fallen = false;
  for (let lag = 1; lag <= Math.floor(bins / 3); lag++) {
    let c = 0;
    let e1 = 0;
    let e2 = 0;
    for (let b = 0; b + lag < bins; b++) {
      if (!used[b] || !used[b + lag]) continue;
      c += profile[b] * profile[b + lag];
      e1 += profile[b] * profile[b];
      e2 += profile[b + lag] * profile[b + lag];
    }
    const r = e1 > 0 && e2 > 0 && zero > 0 ? c / Math.sqrt(e1 * e2) : 0;
    if (r < 0) fallen = true;
    else if (fallen) repeat = Math.max(repeat, r);
  }
  return { explained: variance > 0 ? explained / variance : 0, repeat };
}

/** Largest side of the window whose spectrum is taken (a power of two). */
const MAX_GRID = 256;

/** Below this contrast the fabric reads as one colour, whatever its spectrum. */
const SOLID_CONTRAST = 6;

/** Mean of `values` over a (2r+1)² box, counting only pixels where `weight` is set. */
function maskedBoxBlur(
  values: Float32Array,
  weight: Uint8Array,
  w: number,
  h: number,
  r: number,
): Float32Array {
  const sumV = new Float64Array((w + 1) * (h + 1));
  const sumW = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let rowV = 0;
    let rowW = 0;
    for (let x = 0; x < w; x++) {
      const m = weight[y * w + x];
      rowV += m ? values[y * w + x] : 0;
      rowW += m;
      sumV[(y + 1) * (w + 1) + x + 1] = sumV[y * (w + 1) + x + 1] + rowV;
      sumW[(y + 1) * (w + 1) + x + 1] = sumW[y * (w + 1) + x + 1] + rowW;
    }
  }
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const ya = Math.max(0, y - r);
    const yb = Math.min(h, y + r + 1);
    for (let x = 0; x < w; x++) {
      const xa = Math.max(0, x - r);
      const xb = Math.min(w, x + r + 1);
      const at = (s: Float64Array) =>
        s[yb * (w + 1) + xb] - s[ya * (w + 1) + xb] - s[yb * (w + 1) + xa] + s[ya * (w + 1) + xa];
      const n = at(sumW);
      out[y * w + x] = n > 0 ? at(sumV) / n : 0;
    }
  }
  return out;
}

/** In-place iterative radix-2 FFT of one complex row of length n (a power of two). */
function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j], re[i]];
      [im[i], im[j]] = [im[j], im[i]];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    const wr = Math.cos(ang);
    const wi = Math.sin(ang);
    for (let i = 0; i < n; i += len) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < len / 2; k++) {
        const a = i + k;
        const b = a + len / 2;
        const tr = re[b] * cr - im[b] * ci;
        const ti = re[b] * ci + im[b] * cr;
        re[b] = re[a] - tr;
        im[b] = im[a] - ti;
        re[a] += tr;
        im[a] += ti;
        const ncr = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = ncr;
      }
    }
  }
}

/** Power spectrum of an n×n real grid (row-major). */
function powerSpectrum(grid: Float64Array, n: number): Float64Array {
  const re = Float64Array.from(grid);
  const im = new Float64Array(n * n);
  const rowRe = new Float64Array(n);
  const rowIm = new Float64Array(n);
  for (let pass = 0; pass < 2; pass++) {
    for (let r = 0; r < n; r++) {
      for (let k = 0; k < n; k++) {
        const i = pass === 0 ? r * n + k : k * n + r;
        rowRe[k] = re[i];
        rowIm[k] = im[i];
      }
      fft(rowRe, rowIm);
      for (let k = 0; k < n; k++) {
        const i = pass === 0 ? r * n + k : k * n + r;
        re[i] = rowRe[k];
        im[i] = rowIm[k];
      }
    }
  }
  const power = new Float64Array(n * n);
  for (let i = 0; i < n * n; i++) power[i] = re[i] * re[i] + im[i] * im[i];
  return power;
}

/** Main axis of variation of the Lab pixels under the mask (power iteration on the covariance). */
function principalAxis(img: LabImage, mask: Uint8Array): { mean: number[]; axis: number[] } {
  const mean = [0, 0, 0];
  let n = 0;
  for (let i = 0; i < mask.length; i++) {
    if (!mask[i]) continue;
    n++;
    for (let c = 0; c < 3; c++) mean[c] += img.lab[i * 3 + c];
  }
  for (let c = 0; c < 3; c++) mean[c] /= Math.max(1, n);
  const cov = [0, 0, 0, 0, 0, 0, 0, 0, 0];
  for (let i = 0; i < mask.length; i++) {
    if (!mask[i]) continue;
    const d = [0, 1, 2].map((c) => img.lab[i * 3 + c] - mean[c]);
    for (let a = 0; a < 3; a++) for (let b = 0; b < 3; b++) cov[a * 3 + b] += d[a] * d[b];
  }
  let axis = [1, 0.1, 0.1];
  for (let it = 0; it < 30; it++) {
    const next = [0, 1, 2].map(
      (a) => cov[a * 3] * axis[0] + cov[a * 3 + 1] * axis[1] + cov[a * 3 + 2] * axis[2],
    );
    const len = Math.hypot(...next);
    if (len < 1e-9) break;
    axis = next.map((v) => v / len);
  }
  return { mean, axis };
}

export function patternFeatures(img: LabImage, region: Region): PatternFeatures | null {
  const { width: w, height: h } = img;
  // Stay clear of the outline, where the background bleeds in.
  const inner = morph(region.mask, w, h, false, 2);
  let count = 0;
  for (const v of inner) count += v;
  if (count < 150) return null;

  const { mean, axis } = principalAxis(img, inner);
  const signal = new Float32Array(w * h);
  for (let i = 0; i < w * h; i++) {
    if (!inner[i]) continue;
    let s = 0;
    for (let c = 0; c < 3; c++) s += (img.lab[i * 3 + c] - mean[c]) * axis[c];
    signal[i] = s;
  }
  // Band-pass: a 3×3 mean drops grain and compression noise, the wide mean removes shading and
  // folds. What is left is the fabric's own pattern.
  const scale = Math.max(region.x1 - region.x0 + 1, region.y1 - region.y0 + 1);
  const wide = Math.max(3, Math.round(scale / 20));
  const fine = maskedBoxBlur(signal, inner, w, h, 1);
  const coarse = maskedBoxBlur(signal, inner, w, h, wide);

  // The spectrum is taken of a window of at most MAX_GRID pixels square about the garment's
  // middle: a pattern repeats, so that window shows it as well as the whole.
  let n = 1;
  while (n < scale && n < MAX_GRID) n <<= 1;
  const ox = Math.max(region.x0, Math.round((region.x0 + region.x1 - n) / 2));
  const oy = Math.max(region.y0, Math.round((region.y0 + region.y1 - n) / 2));
  const grid = new Float64Array(n * n);
  let sq = 0;
  for (let y = region.y0; y <= region.y1; y++) {
    for (let x = region.x0; x <= region.x1; x++) {
      const i = y * w + x;
      if (!inner[i]) continue;
      const v = fine[i] - coarse[i];
      sq += v * v;
      if (x >= ox && x < ox + n && y >= oy && y < oy + n) grid[(y - oy) * n + (x - ox)] = v;
    }
  }
  const contrast = Math.sqrt(sq / count);
  const at = new Int32Array(count);
  const values = new Float64Array(count);
  {
    let k = 0;
    for (let y = region.y0; y <= region.y1; y++) {
      for (let x = region.x0; x <= region.x1; x++) {
        const i = y * w + x;
        if (!inner[i]) continue;
        at[k] = i;
        values[k++] = fine[i] - coarse[i];
      }
    }
  }

  const power = powerSpectrum(grid, n);
  const bins = 36;
  const dir = new Float64Array(bins);
  let total = 0;
  const minR = n / (2 * wide);
  for (let v = 0; v < n; v++) {
    const fv = v < n / 2 ? v : v - n;
    for (let u = 0; u < n; u++) {
      const fu = u < n / 2 ? u : u - n;
      const r = Math.hypot(fu, fv);
      if (r < minR || r > n / 2) continue;
      const p = power[v * n + u];
      total += p;
      let theta = (Math.atan2(fv, fu) * 180) / Math.PI;
      if (theta < 0) theta += 180;
      dir[Math.floor(theta / (180 / bins)) % bins] += p;
    }
  }
  if (total <= 0) {
    return {
      contrast,
      primary: 0,
      secondary: 0,
      angle: 0,
      along: 0,
      across: 0,
      repeat: -1,
      repeatAcross: -1,
      diagonal: 0,
    };
  }
  const smooth = (i: number) => dir[(i + bins - 1) % bins] + dir[i] + dir[(i + 1) % bins];
  let best = 0;
  for (let i = 1; i < bins; i++) if (smooth(i) > smooth(best)) best = i;
  let second = -1;
  for (let i = 0; i < bins; i++) {
    const apart = Math.min(Math.abs(i - best), bins - Math.abs(i - best));
    if (apart < 6) continue;
    if (second < 0 || smooth(i) > smooth(second)) second = i;
  }
  const angle = (best + 0.5) * (180 / bins);
  const along = profileAlong(values, at, w, angle);
  const across = profileAlong(values, at, w, angle + 90);
  return {
    contrast,
    primary: smooth(best) / total,
    secondary: second < 0 ? 0 : smooth(second) / total,
    angle,
    along: along.explained,
    across: across.explained,
    repeat: along.repeat,
    repeatAcross: across.repeat,
    diagonal: Math.max(smooth((best + 9) % bins), smooth((best + bins - 9) % bins)) / total,
  };
}

/** Below this contrast a check's two directions are more likely the weave of plain cloth (denim). */
const CHECK_CONTRAST = 7.6;
/** Below this contrast structure without a direction is the fabric's own texture, not a print. */
const PRINT_CONTRAST = 8;

export function classifyPattern(f: PatternFeatures | null): PatternWord | '' {
  if (!f) return '';
  if (f.contrast < SOLID_CONTRAST) return '纯色';
  // One direction: stripes when the bands repeat; a single band (a sole, a trim, a hem) on plain
  // fabric is no stripe.
  if (f.primary >= 0.35 && f.secondary < 0.18) return f.repeat >= 0.9 ? '条纹' : '纯色';
  // Two directions (a uniform spread would put 1/12 of the energy in each 15° window): the bands
  // of a check, or a lattice of dots, which also puts energy on the diagonals between them.
  if (f.primary >= 0.25 && f.secondary >= 0.18) {
    if (f.diagonal >= 0.055) return '印花';
    return f.contrast >= CHECK_CONTRAST ? '格纹' : '纯色';
  }
  return f.contrast >= PRINT_CONTRAST ? '印花' : '纯色';
}
