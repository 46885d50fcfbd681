// Reads the garment's outline row by row: how wide it spans, and in how many separate pieces.
// Trousers show two legs side by side in their lower part, a sleeved top shows sleeves beside or
// spread out from the body, a dress widens towards its hem. Anything else stays unknown.
import type { Region } from './garment-mask.ts';

export interface ShapeFeatures {
  /** height / width of the bounding box */
  aspect: number;
  /** share of the bounding box the garment fills */
  fill: number;
  /** share of the photo the garment covers */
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
  /** body length over the width of the lower body */
  bodyLength: number;
}

export interface ShapeReading {
  category: '' | '上衣' | '下装' | '外套' | '连衣裙' | '配饰';
  /** a finer kind where the outline shows it: 长裤, 短裤 or 半身裙 */
  subCategory: string;
  /** for tops: short sleeves seen; for dresses: no sleeves */
  bare: boolean;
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

export function shapeFeatures(region: Region): ShapeFeatures {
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

  return {
    aspect: bh / bw,
    fill: region.area / (bw * bh),
    coverage: region.area / (region.width * region.height),
    legs,
    hangingSleeves,
    shoulderRatio,
    flare: Number.isFinite(waist) && waist > 0 ? hem / waist : 1,
    topRatio: top / hem,
    bodyLength: bh / lowerBody,
  };
}

/** Category from the outline, only where the outline says it clearly. */
export function readShape(f: ShapeFeatures): ShapeReading {
  const none: ShapeReading = { category: '', subCategory: '', bare: false };
  if (f.coverage < 0.06 && f.fill > 0.5 && f.aspect > 0.5 && f.aspect < 2) {
    return { ...none, category: '配饰' };
  }
  if (f.legs >= 0.6 && f.aspect >= 0.8) {
    // Shorts laid flat are about as tall as wide, long trousers twice as tall or more.
    return { ...none, category: '下装', subCategory: f.aspect >= 1.6 ? '长裤' : '短裤' };
  }
  const sleeveless = f.hangingSleeves < 0.1 && f.shoulderRatio < 1.1;
  if (f.flare >= 1.5 && f.aspect >= 1.2 && f.hangingSleeves < 0.1) {
    return { ...none, category: '连衣裙', bare: sleeveless && f.topRatio < 0.6 };
  }
  // No taller than wide, narrow at the waistband and widening to the hem: a skirt.
  if (f.flare >= 1.4 && f.aspect < 1.2 && f.topRatio < 0.75 && sleeveless) {
    return { ...none, category: '下装', subCategory: '半身裙' };
  }
  const spread = f.shoulderRatio >= 1.3;
  const hanging = f.hangingSleeves >= 0.15;
  if (spread || hanging) {
    const category = f.bodyLength >= 1.75 ? '外套' : '上衣';
    return { ...none, category, bare: !hanging && f.shoulderRatio < 2 };
  }
  return none;
}
