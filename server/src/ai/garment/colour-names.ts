// Colour science for the built-in analyser: sRGB → CIELAB, a perceptual distance, the palette of
// clothing colour names, and a small k-means that finds the dominant colours of a set of pixels.

export type Lab = [l: number, a: number, b: number];

const LINEAR = new Float64Array(256);
for (let i = 0; i < 256; i++) {
  const c = i / 255;
  LINEAR[i] = c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function labF(t: number): number {
  return t > 216 / 24389 ? Math.cbrt(t) : (24389 / 27 / 116) * t + 16 / 116;
}

/** Interleaved sRGB bytes (`channels` per pixel, the first three used) to interleaved CIELAB. */
export function rgbBufferToLab(data: Uint8Array, channels: number, pixels: number): Float32Array {
  const lab = new Float32Array(pixels * 3);
  for (let i = 0; i < pixels; i++) {
    const lr = LINEAR[data[i * channels]];
    const lg = LINEAR[data[i * channels + 1]];
    const lb = LINEAR[data[i * channels + 2]];
    const fx = labF((0.4124564 * lr + 0.3575761 * lg + 0.1804375 * lb) / 0.95047);
    const fy = labF(0.2126729 * lr + 0.7151522 * lg + 0.072175 * lb);
    const fz = labF((0.0193339 * lr + 0.119192 * lg + 0.9503041 * lb) / 1.08883);
    lab[i * 3] = 116 * fy - 16;
    lab[i * 3 + 1] = 500 * (fx - fy);
    lab[i * 3 + 2] = 200 * (fy - fz);
  }
  return lab;
}

/** sRGB bytes to CIELAB (D65 white). */
export function rgbToLab(r: number, g: number, b: number): Lab {
  const lab = rgbBufferToLab(Uint8Array.of(r, g, b), 3, 1);
  return [lab[0], lab[1], lab[2]];
}

export function hexToLab(hex: string): Lab {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return rgbToLab((n >> 16) & 255, (n >> 8) & 255, n & 255);
}

/**
 * CIE94 colour difference (graphic-arts weights), made symmetric by using the mean chroma of the
 * two colours. Differences in chroma and hue count less for saturated colours, as the eye sees it.
 */
export function deltaE94(p: Lab, q: Lab): number {
  const dl = p[0] - q[0];
  const c1 = Math.hypot(p[1], p[2]);
  const c2 = Math.hypot(q[1], q[2]);
  const dc = c1 - c2;
  const da = p[1] - q[1];
  const db = p[2] - q[2];
  const dh2 = Math.max(0, da * da + db * db - dc * dc);
  const c = Math.sqrt(c1 * c2);
  const sc = 1 + 0.045 * c;
  const sh = 1 + 0.015 * c;
  return Math.sqrt(dl * dl + (dc / sc) ** 2 + dh2 / (sh * sh));
}

/** Common clothing colour names with a typical fabric colour for each. */
export const COLOUR_PALETTE: readonly { name: string; hex: string }[] = [
  { name: '白色', hex: '#F4F4F1' },
  { name: '米白色', hex: '#EFE8D8' },
  { name: '浅灰色', hex: '#BEBEBE' },
  { name: '灰色', hex: '#8A8A8A' },
  { name: '深灰色', hex: '#58585B' },
  { name: '黑色', hex: '#262628' },
  { name: '米色', hex: '#DDCDAE' },
  { name: '卡其色', hex: '#BFA97E' },
  { name: '驼色', hex: '#B0844F' },
  { name: '棕色', hex: '#6E4A2E' },
  { name: '红色', hex: '#C42A32' },
  { name: '酒红色', hex: '#6E1A2A' },
  { name: '粉色', hex: '#EDA5B8' },
  { name: '浅粉色', hex: '#F3D4DD' },
  { name: '橙色', hex: '#E8812A' },
  { name: '黄色', hex: '#EBCB3C' },
  { name: '绿色', hex: '#3C8C50' },
  { name: '军绿色', hex: '#5A6136' },
  { name: '墨绿色', hex: '#1F4A38' },
  { name: '蓝色', hex: '#2F58B0' },
  { name: '天蓝色', hex: '#86B9E3' },
  { name: '藏青色', hex: '#232D52' },
  { name: '紫色', hex: '#74428F' },
];

const PALETTE_LAB = COLOUR_PALETTE.map((c) => ({ name: c.name, lab: hexToLab(c.hex) }));

/** The palette name nearest to a colour. */
export function nameColour(lab: Lab): string {
  let best = PALETTE_LAB[0];
  let bestD = Infinity;
  for (const entry of PALETTE_LAB) {
    const d = deltaE94(lab, entry.lab);
    if (d < bestD) {
      bestD = d;
      best = entry;
    }
  }
  return best.name;
}

export interface ColourShare {
  name: string;
  /** the mean colour of the pixels given this name */
  lab: Lab;
  /** share of the pixels, 0..1 */
  share: number;
}

/**
 * Dominant colours of a set of Lab pixels (flat array l,a,b,l,a,b,…): k-means with a deterministic
 * farthest-point start, each cluster named from the palette, and clusters of the same name summed.
 * Sorted by share, largest first.
 */
export function dominantColours(pixels: Float32Array, k = 5, iterations = 8): ColourShare[] {
  const n = pixels.length / 3;
  if (n === 0) return [];
  const centres: Lab[] = [];
  // Start from the pixel farthest from the mean, then keep adding the pixel farthest from every
  // centre so far: small but distinct colours (a stripe, a print) get a centre of their own.
  let ref: Lab = [0, 0, 0];
  for (let i = 0; i < n; i++) for (let c = 0; c < 3; c++) ref[c] += pixels[i * 3 + c] / n;
  const nearest = new Float64Array(n).fill(Infinity);
  for (let j = 0; j < k; j++) {
    let far = 0;
    let farD = -1;
    for (let i = 0; i < n; i++) {
      const d = sqDist(pixelAt(pixels, i), ref);
      if (j > 0) nearest[i] = Math.min(nearest[i], d);
      const score = j === 0 ? d : nearest[i];
      if (score > farD) {
        farD = score;
        far = i;
      }
    }
    if (j > 0 && farD < 16) break; // every pixel already lies close to a centre
    ref = pixelAt(pixels, far);
    centres.push(ref);
  }
  const assign = new Int32Array(n);
  for (let it = 0; it < iterations; it++) {
    const sums = centres.map(() => [0, 0, 0, 0]);
    for (let i = 0; i < n; i++) {
      const p = pixelAt(pixels, i);
      let best = 0;
      let bestD = Infinity;
      for (let j = 0; j < centres.length; j++) {
        const d = sqDist(p, centres[j]);
        if (d < bestD) {
          bestD = d;
          best = j;
        }
      }
      assign[i] = best;
      const s = sums[best];
      s[0] += p[0];
      s[1] += p[1];
      s[2] += p[2];
      s[3]++;
    }
    for (let j = 0; j < centres.length; j++) {
      const s = sums[j];
      if (s[3] > 0) centres[j] = [s[0] / s[3], s[1] / s[3], s[2] / s[3]];
    }
  }
  // Each cluster also keeps the mean of its lighter half: a fabric's colour is what it shows in
  // the light, and folds and shadows only darken it.
  const clusters: Cluster[] = [];
  centres.forEach((lab, j) => {
    const ls: number[] = [];
    for (let i = 0; i < n; i++) if (assign[i] === j) ls.push(pixels[i * 3]);
    if (ls.length === 0) return;
    ls.sort((a, b) => a - b);
    const mid = ls[Math.floor(ls.length / 2)];
    const lit: Lab = [0, 0, 0];
    let litCount = 0;
    for (let i = 0; i < n; i++) {
      if (assign[i] !== j || pixels[i * 3] < mid) continue;
      for (let c = 0; c < 3; c++) lit[c] += pixels[i * 3 + c];
      litCount++;
    }
    clusters.push({
      lab,
      lit: litCount > 0 ? (lit.map((v) => v / litCount) as Lab) : lab,
      count: ls.length,
    });
  });
  // Shading splits one fabric colour into a lighter and a darker cluster: join clusters that lie
  // closer together than two distinct fabric colours would, before naming them.
  for (;;) {
    let pair: [number, number] | null = null;
    let closest = MERGE_DISTANCE;
    for (let a = 0; a < clusters.length; a++) {
      for (let b = a + 1; b < clusters.length; b++) {
        const d = shadeDistance(clusters[a].lab, clusters[b].lab);
        if (d < closest) {
          closest = d;
          pair = [a, b];
        }
      }
    }
    if (!pair) break;
    const [a, b] = pair;
    clusters[a] = mergeClusters(clusters[a], clusters[b]);
    clusters.splice(b, 1);
  }
  const byName = new Map<string, Cluster>();
  for (const cluster of clusters) {
    // Most of the way from the mean to the lit half's mean: the fabric as it shows in the
    // light, out of the folds' shade, but not as far as the lit half of a dark cloth, which
    // the blur of its light edges lifts.
    const name = nameColour(cluster.lab.map((v, c) => v + (cluster.lit[c] - v) * LIT_SHARE) as Lab);
    const prev = byName.get(name);
    byName.set(name, prev ? mergeClusters(prev, cluster) : cluster);
  }
  return [...byName.entries()]
    .map(([name, { lab, count }]) => ({ name, lab, share: count / n }))
    .sort((x, y) => y.share - x.share);
}

/** How far a cluster's name is read from its mean towards its lit half's mean. */
const LIT_SHARE = 0.75;

interface Cluster {
  lab: Lab;
  /** the mean of the cluster's lighter half */
  lit: Lab;
  count: number;
}

/** Clusters closer than this (see shadeDistance) are one colour seen under different light. */
const MERGE_DISTANCE = 9;

/** ΔE94 with lightness counted at half weight: light and shadow change lightness most. */
function shadeDistance(p: Lab, q: Lab): number {
  return deltaE94([p[0] / 2, p[1], p[2]], [q[0] / 2, q[1], q[2]]);
}

function mergeClusters(p: Cluster, q: Cluster): Cluster {
  const count = p.count + q.count;
  const lab = p.lab.map((v, c) => (v * p.count + q.lab[c] * q.count) / count) as Lab;
  const lit = p.lit.map((v, c) => (v * p.count + q.lit[c] * q.count) / count) as Lab;
  return { lab, lit, count };
}

function pixelAt(pixels: Float32Array, i: number): Lab {
  return [pixels[i * 3], pixels[i * 3 + 1], pixels[i * 3 + 2]];
}

function sqDist(p: Lab, q: Lab): number {
  return (p[0] - q[0]) ** 2 + (p[1] - q[1]) ** 2 + (p[2] - q[2]) ** 2;
}
