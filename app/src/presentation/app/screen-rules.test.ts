/*
 * Tables of inputs and expected results for the two screen rules: the limit on text size and the
 * choice of status-bar icons.
 */
import { describe, expect, it } from 'vitest';
import type { ThemeMode } from '../../providers/theme-provider.ts';
import { capTextScale, statusBarIconsLight } from './screen-rules.ts';

describe('capTextScale', () => {
  // 0 and NaN are unusable as factors and give 1, while 2.0 is cut to 1.5.
  it.each([
    [2.0, 1.5],
    [1.5, 1.5],
    [1.3, 1.3],
    [0.8, 0.8],
    [0, 1],
    [Number.NaN, 1],
  ])('limits %s to %s', (factor, scale) => {
    expect(capTextScale(factor)).toBe(scale);
  });
});

describe('statusBarIconsLight', () => {
  // The platform's setting decides only in 'system' mode.
  it.each<[ThemeMode, boolean, boolean]>([
    ['system', true, true],
    ['system', false, false],
    ['light', true, false],
    ['light', false, false],
    ['dark', false, true],
    ['dark', true, true],
  ])('theme %s on a dark platform %s → light icons %s', (mode, platformDark, light) => {
    expect(statusBarIconsLight(mode, platformDark)).toBe(light);
  });
});
