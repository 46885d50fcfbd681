/*
 * Checks the colour code from conversion up to whole pixel sets. Known sRGB values go through the
 * Lab conversion first, then hex samples are named, and last, synthetic pixel arrays are clustered
 * into named shares.
 */
import { describe, expect, it } from 'vitest';
import type { Lab } from './colour-names.ts';
import { dominantColours, hexToLab, nameColour, rgbToLab } from './colour-names.ts';

describe('colour names', () => {
  it.each([
    [
      [255, 0, 0],
      [53, 80, 67],
    ],
    [
      [255, 255, 255],
      [100, 0, 0],
    ],
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
  ])('converts sRGB %j to Lab', ([r, g, b], lab) => {
    // Adding 0 turns a rounded -0 into 0.
    expect(rgbToLab(r, g, b).map((v) => Math.round(v) + 0)).toEqual(lab);
  });

  // None of these samples equals its palette entry, so each passes only by nearest match.
  it.each([
    ['#FBFBF9', '白色'],
    ['#121214', '黑色'],
    ['#8C8C8E', '灰色'],
    ['#1C2748', '藏青色'],
    ['#2F5DB8', '蓝色'],
    ['#8EC3EA', '天蓝色'],
    ['#C0392B', '红色'],
    ['#6B1B2C', '酒红色'],
    ['#BF8D58', '驼色'],
    ['#C3AE82', '卡其色'],
    ['#E2D3B4', '米色'],
    ['#6B4428', '棕色'],
    ['#556034', '军绿色'],
    ['#3E9150', '绿色'],
    ['#F0C93A', '黄色'],
    ['#EA8231', '橙色'],
    ['#EBA0B5', '粉色'],
    ['#7A4595', '紫色'],
  ])('%s is %s', (hex, name) => {
    expect(nameColour(hexToLab(hex))).toBe(name);
  });

  // The inner flat unpacks the repeated tuples into the l,a,b,l,a,b layout that dominantColours
  // reads.
  const pixels = (colours: [Lab, number][]) =>
    Float32Array.from(
      colours.flatMap(([lab, count]) => Array.from({ length: count }, () => lab).flat()),
    );

  // Lit and shaded differ by 15 in lightness, which merging halves to 7.5; with the small chroma
  // shift they stay under MERGE_DISTANCE, 9.
  it('keeps one fabric colour under light and shadow as one colour', () => {
    const red = hexToLab('#C42A32');
    const shaded: Lab = [red[0] - 9, red[1] - 4, red[2] - 3];
    const lit: Lab = [red[0] + 6, red[1], red[2]];
    const found = dominantColours(
      pixels([
        [red, 500],
        [shaded, 300],
        [lit, 200],
      ]),
    );
    expect(found.map((c) => c.name)).toEqual(['红色']);
  });

  // White comes first in the input, so the expected order depends on the sort by share.
  it('gives two fabric colours with their shares, largest first', () => {
    const found = dominantColours(
      pixels([
        [hexToLab('#F4F4F1'), 300],
        [hexToLab('#2F58B0'), 700],
      ]),
    );
    expect(found.map((c) => [c.name, Math.round(c.share * 10) / 10])).toEqual([
      ['蓝色', 0.7],
      ['白色', 0.3],
    ]);
  });
});
