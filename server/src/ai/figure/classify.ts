// The body type from the three widths of a front view. Shoulders are measured across the tops of
// the arms, so a balanced figure's shoulders read somewhat wider than its hips; the bands below
// allow for that.
import type { BodyType } from './types.ts';

/** Shoulders at least this much wider than hips: Y; hips this much wider (ratio at most): A. */
export const Y_FROM = 1.15;
export const A_UP_TO = 0.95;
/** Waist over the wider of shoulders and hips: at most this is a clear waist (X) … */
export const X_UP_TO = 0.75;
/** … and at least this, a waist as wide as the rest (O). */
export const O_FROM = 0.9;

export interface Ratios {
  shoulderToHip: number;
  waistToWidest: number;
}

export function ratiosOf(shoulder: number, waist: number, hip: number): Ratios {
  return { shoulderToHip: shoulder / hip, waistToWidest: waist / Math.max(shoulder, hip) };
}

export function classify({ shoulderToHip: sp, waistToWidest: w }: Ratios): BodyType {
  if (w >= O_FROM) return 'O';
  if (sp >= Y_FROM) return 'Y';
  if (sp <= A_UP_TO) return 'A';
  if (w <= X_UP_TO) return 'X';
  return 'H';
}

/** How far the ratios lie inside their type's band, 0 on a border; one band-width is 0.1. */
function margin(type: BodyType, { shoulderToHip: sp, waistToWidest: w }: Ratios): number {
  switch (type) {
    case 'O':
      return w - O_FROM;
    case 'Y':
      return Math.min(sp - Y_FROM, O_FROM - w);
    case 'A':
      return Math.min(A_UP_TO - sp, O_FROM - w);
    case 'X':
      return Math.min(sp - A_UP_TO, Y_FROM - sp, X_UP_TO - w);
    case 'H':
      return Math.min(sp - A_UP_TO, Y_FROM - sp, w - X_UP_TO, O_FROM - w);
  }
}

/** 0.55 on a border, rising to 0.95 a band-width (0.1) inside it. */
export function confidenceOf(type: BodyType, ratios: Ratios): number {
  const inside = Math.max(0, Math.min(1, margin(type, ratios) / 0.1));
  return 0.55 + 0.4 * inside;
}
