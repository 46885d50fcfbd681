/*
 * Checks that the subtitle joins colour and material with the dot only when neither is an empty
 * string.
 */
import { describe, expect, it } from 'vitest';
import { clothingSubtitle } from './clothing-card-rules.ts';

describe('clothingSubtitle', () => {
  it.each([
    ['白色', '', '白色'],
    ['白色', '棉', '白色 · 棉'],
    ['', '棉', '棉'],
    ['', '', ''],
  ])('describes colour %j and material %j as %j', (color, material, text) => {
    expect(clothingSubtitle({ color, material })).toBe(text);
  });
});
