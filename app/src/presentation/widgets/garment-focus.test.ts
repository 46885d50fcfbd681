/*
 * Tests the focus search on pixel arrays painted in memory, so it needs no canvas or image
 * decoding, and separately tests how a focus becomes a CSS position.
 */
import { describe, expect, it } from 'vitest';
import { focusPosition, garmentFocus } from './garment-focus.ts';

/** An RGBA image of a background with a rectangle of another colour (and some speckle). */
function photo(
  w: number,
  h: number,
  garment: { x0: number; y0: number; x1: number; y1: number } | null,
): Uint8ClampedArray {
  const px = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const inside =
        garment && x >= garment.x0 && x <= garment.x1 && y >= garment.y0 && y <= garment.y1;
      // a wooden floor's grain: light stripes that vary a little, never as far as the garment
      const grain = ((x * 7 + y * 3) % 5) * 4;
      // Grain adds 0 to 16, well under the search's threshold of 48, while the garment's red is at
      // least 150 away from the floor's.
      const [r, g, b] = inside ? [40, 60, 160] : [190 + grain, 160 + grain, 120 + grain];
      px.set([r, g, b, 255], i);
    }
  return px;
}

describe('garmentFocus', () => {
  // Columns 1 to 8 give (1 + 8 + 1) / 2 = 5, and 5 / 24 is about 0.21; rows 12 to 21 give 17 / 24,
  // about 0.71.
  it.each([
    ['in the middle', { x0: 8, y0: 6, x1: 15, y1: 17 }, 0.5, 0.5],
    ['at the left, low', { x0: 1, y0: 12, x1: 8, y1: 21 }, 0.21, 0.71],
  ])('finds a garment %s on a grained floor', (_l, garment, x, y) => {
    const focus = garmentFocus(photo(24, 24, garment), 24, 24);
    expect(focus?.x).toBeCloseTo(x, 1);
    expect(focus?.y).toBeCloseTo(y, 1);
  });

  // In the close-up the border is garment too, so it becomes the background colour and nothing
  // differs: both cases end below the 0.03 share.
  it.each([
    ['nothing but floor', null],
    ['a close-up that fills the photo', { x0: 0, y0: 0, x1: 23, y1: 23 }],
  ])('gives no focus for %s', (_l, garment) => {
    expect(garmentFocus(photo(24, 24, garment), 24, 24)).toBeNull();
  });
});

describe('focusPosition', () => {
  // Fractions are clamped to 0 to 1, then rounded to whole percents.
  it.each([
    [{ x: 0.5, y: 0.5 }, '50% 50%'],
    [{ x: 0.214, y: 0.708 }, '21% 71%'],
    [{ x: -0.1, y: 1.2 }, '0% 100%'],
  ])('keeps %o in view at %s', (focus, position) => {
    expect(focusPosition(focus)).toBe(position);
  });
});
