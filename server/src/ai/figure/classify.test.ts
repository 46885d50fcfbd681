/*
 * Pins the band borders and the confidence scale with tables of widths. Every row goes through
 * `ratiosOf` first, then `classify`, and the second table feeds that answer with the same ratios
 * to `confidenceOf`. Moving a threshold makes the border rows fail.
 */
import { describe, expect, it } from 'vitest';
import { classify, confidenceOf, ratiosOf } from './classify.ts';
import type { BodyType } from './types.ts';

// Widths across the shoulders (arm tops included), the waist and the hips, in any unit.
describe('the body-type bands', () => {
  // The hips are 1 in every row, so shoulder and waist are themselves the ratios and a border row
  // meets its threshold exactly. Order matters too: 0.92/1.05/1 would also pass as A, but O is
  // tried first.
  it.each<[string, number, number, number, BodyType]>([
    ['shoulders and hips alike, a clear waist', 1.05, 0.72, 1, 'X'],
    ['shoulders and hips alike, a waist only a little narrower', 1.05, 0.88, 1, 'H'],
    [
      'a waist at 0.94 of the hips: narrower than the hips, so not a full midsection',
      1.02,
      0.94,
      1,
      'H',
    ],
    ['a waist as wide as the hips', 1.04, 1.0, 1, 'O'],
    ['a waist wider than the hips, narrow shoulders too', 0.92, 1.05, 1, 'O'],
    ['shoulders clearly wider than the hips', 1.3, 0.85, 1, 'Y'],
    [
      'broad shoulders over a straight torso: the waist far short of the shoulders',
      1.3,
      1.0,
      1,
      'Y',
    ],
    ['hips clearly wider than the shoulders, a slim waist', 0.85, 0.72, 1, 'A'],
    ['hips wider than the shoulders without a defined waist', 0.88, 0.9, 1, 'A'],
    ['on the Y border', 1.15, 0.85, 1, 'Y'],
    ['just inside the balanced band', 1.14, 0.85, 1, 'H'],
    ['on the A border', 0.95, 0.75, 1, 'A'],
    ['on the X border', 1.05, 0.8, 1, 'X'],
    ['just past it', 1.05, 0.81, 1, 'H'],
    ['on the O border', 1.05, 0.97, 1, 'O'],
  ])('%s: %s/%s/%s is %s', (_case, shoulder, waist, hip, type) => {
    expect(classify(ratiosOf(shoulder, waist, hip))).toBe(type);
  });

  // 1.02/0.94/1 is H, nearest to the O band: 0.97 - 0.94 = 0.03 inside, so 0.55 + 0.4 * 0.3 =
  // 0.67.
  it.each<[number, number, number, number, number]>([
    // shoulders, waist, hips, and the range the confidence lies in
    [1.05, 0.72, 1, 0.75, 0.96],
    [1.05, 0.8, 1, 0.55, 0.56],
    [1.3, 0.85, 1, 0.95, 0.96],
    [1.02, 0.94, 1, 0.55, 0.7],
  ])('is sure deep inside a band and unsure on its border: %s/%s/%s', (s, w, h, low, high) => {
    const ratios = ratiosOf(s, w, h);
    const sure = confidenceOf(classify(ratios), ratios);
    expect(sure).toBeGreaterThanOrEqual(low);
    expect(sure).toBeLessThanOrEqual(high);
  });
});
