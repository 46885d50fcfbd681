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
}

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

  let n = 1;
  while (n < scale) n <<= 1;
  const grid = new Float64Array(n * n);
  let sq = 0;
  for (let y = region.y0; y <= region.y1; y++) {
    for (let x = region.x0; x <= region.x1; x++) {
      const i = y * w + x;
      if (!inner[i]) continue;
      const v = fine[i] - coarse[i];
      grid[(y - region.y0) * n + (x - region.x0)] = v;
      sq += v * v;
    }
  }
  const contrast = Math.sqrt(sq / count);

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
  if (total <= 0) return { contrast, primary: 0, secondary: 0, angle: 0 };
  const smooth = (i: number) => dir[(i + bins - 1) % bins] + dir[i] + dir[(i + 1) % bins];
  let best = 0;
  for (let i = 1; i < bins; i++) if (smooth(i) > smooth(best)) best = i;
  let second = -1;
  for (let i = 0; i < bins; i++) {
    const apart = Math.min(Math.abs(i - best), bins - Math.abs(i - best));
    if (apart < 6) continue;
    if (second < 0 || smooth(i) > smooth(second)) second = i;
  }
  return {
    contrast,
    primary: smooth(best) / total,
    secondary: second < 0 ? 0 : smooth(second) / total,
    angle: (best + 0.5) * (180 / bins),
  };
}

export function classifyPattern(f: PatternFeatures | null): PatternWord | '' {
  if (!f) return '';
  if (f.contrast < SOLID_CONTRAST) return '纯色';
  // A uniform spread of directions would put 1/12 of the energy in each 15° window.
  if (f.primary >= 0.25 && f.secondary >= 0.18) return '格纹';
  if (f.primary >= 0.35) return '条纹';
  return '印花';
}
