/*
 * Checks the pure helpers behind photo scaling, which need neither canvas nor browser.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, jpegName } from './web-files.ts';

describe('fitWithin', () => {
  // For 4032 × 3024 the factor is min(1, 1024/4032, 1024/3024) ≈ 0.254, so the width limit decides
  // and the height becomes 768.
  it.each([
    [4032, 3024, 1024, 768],
    [3024, 4032, 768, 1024],
    [2000, 2000, 1024, 1024],
    [800, 600, 800, 600],
    [1024, 1024, 1024, 1024],
  ])('fits %i × %i into 1024 × 1024 as %i × %i, never enlarging', (w, h, ew, eh) => {
    expect(fitWithin(w, h, { maxWidth: 1024, maxHeight: 1024 })).toEqual({ width: ew, height: eh });
  });

  it('names the re-encoded file as JPEG', () => {
    expect([jpegName('IMG_1.HEIC'), jpegName('shirt.png'), jpegName('')]).toEqual([
      'IMG_1.jpg',
      'shirt.jpg',
      'photo.jpg',
    ]);
  });
});
