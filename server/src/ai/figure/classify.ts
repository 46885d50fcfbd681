// The body type from the three widths of a front view, in bands that follow what each type is:
//   Y  倒三角, 肩宽, 胯窄 — shoulders clearly wider than the hips;
//   A  梨形, 腰细, 胯宽 — hips clearly wider than the shoulders;
//   X  沙漏型, 腰细, 胸臀丰满 — shoulders and hips alike, a clearly narrower waist;
//   H  矩形, 肩胯同宽, 腰线不明显 — shoulders and hips alike, a waist only a little narrower;
//   O  苹果型, 腹部丰满 — a full midsection: the waist as wide as the hips (and not far short of
//      the shoulders), whatever the shoulders do.
// Shoulders are measured across the tops of the arms, so a balanced figure's read about 5 % wider
// than its hips: "alike" is a band of ±0.1 around 1.05. The waist is compared with the hips, as the
// waist-to-hip ratio is: a clear waist is at most 0.8 of the hips; from 0.97 it is as wide as them
// (a waist at 0.94 of the hips is narrower than the hips: H, not O).
import type { BodyType } from './types.ts';

/** Shoulders over hips: from this Y, up to this A; between them the two are alike. */
export const Y_FROM = 1.15;
export const A_UP_TO = 0.95;
/** Waist over hips: up to this a clear waist (X) … */
export const X_UP_TO = 0.8;
/** … from this a waist as wide as the hips (O), when it is also this much of the shoulders. */
export const O_FROM = 0.97;
export const O_WAIST_TO_SHOULDER = 0.85;
/** How far inside a band the confidence stops rising. */
const BAND_DEPTH = 0.1;

export interface Ratios {
  shoulderToHip: number;
  waistToHip: number;
  /** the waist over the wider of shoulders and hips, as the report states it */
  waistToWidest: number;
}

export function ratiosOf(shoulder: number, waist: number, hip: number): Ratios {
  return {
    shoulderToHip: shoulder / hip,
    waistToHip: waist / hip,
    waistToWidest: waist / Math.max(shoulder, hip),
  };
}

const waistToShoulder = ({ shoulderToHip, waistToHip }: Ratios) => waistToHip / shoulderToHip;

export function classify(r: Ratios): BodyType {
  if (r.waistToHip >= O_FROM && waistToShoulder(r) >= O_WAIST_TO_SHOULDER) return 'O';
  if (r.shoulderToHip >= Y_FROM) return 'Y';
  if (r.shoulderToHip <= A_UP_TO) return 'A';
  if (r.waistToHip <= X_UP_TO) return 'X';
  return 'H';
}

/** How far the ratios lie inside their type's band, 0 on a border. */
function margin(type: BodyType, r: Ratios): number {
  const sp = r.shoulderToHip;
  const wh = r.waistToHip;
  const ws = waistToShoulder(r);
  // How far outside the O band: it needs both of its conditions.
  const notO = Math.max(O_FROM - wh, O_WAIST_TO_SHOULDER - ws);
  switch (type) {
    case 'O':
      return Math.min(wh - O_FROM, ws - O_WAIST_TO_SHOULDER);
    case 'Y':
      return Math.min(sp - Y_FROM, notO);
    case 'A':
      return Math.min(A_UP_TO - sp, notO);
    case 'X':
      return Math.min(sp - A_UP_TO, Y_FROM - sp, X_UP_TO - wh);
    case 'H':
      return Math.min(sp - A_UP_TO, Y_FROM - sp, wh - X_UP_TO, notO);
  }
}

/** 0.55 on a border, rising to 0.95 a band depth (0.1) inside it. */
export function confidenceOf(type: BodyType, ratios: Ratios): number {
  const inside = Math.max(0, Math.min(1, margin(type, ratios) / BAND_DEPTH));
  return 0.55 + 0.4 * inside;
}
