import { describe, expect, it } from 'vitest';
import { MIN_SCALE, fittedFontSize } from './use-fit-text.ts';

describe('fittedFontSize', () => {
  it.each<[string, number, number, number]>([
    ['text that fits keeps its size', 16, 100, 16],
    ['text a third too wide shrinks to the largest size that fits', 16, 75, 12],
    ['text far too wide stops at the smallest size allowed', 16, 10, 16 * MIN_SCALE],
  ])('%s', (_l, natural, roomPercent, expected) => {
    // a text whose width grows with its size; it fits at `roomPercent` of its natural width
    const overflows = (size: number) => size / natural > roomPercent / 100 + 1e-9;
    expect(fittedFontSize(natural, overflows)).toBeCloseTo(expected, 5);
  });
});
