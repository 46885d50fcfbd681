import { describe, expect, it } from 'vitest';
import { FormatError } from './json-read.ts';
import { ExplicitPreferences, weightTable } from './user-profile.ts';

describe('ExplicitPreferences', () => {
  it('reads integers as numbers and absent priorities as 0.5', () => {
    const p = ExplicitPreferences.fromJson({ comfort_priority: 1, favorite_styles: ['优雅'] });
    expect(p.comfortPriority).toBe(1);
    expect(p.fashionPriority).toBe(0.5);
    expect(p.favoriteStyles).toEqual(['优雅']);
    expect(p.budgetRange).toBeNull();
  });

  it.each([
    ['a list element that is not text', { favorite_colors: ['红色', 3] }],
    ['a priority that is not a number', { comfort_priority: '0.5' }],
  ])('fails on %s', (_l, json) => {
    expect(() => ExplicitPreferences.fromJson(json)).toThrow(FormatError);
  });

  it('writes only the four priorities when the lists are empty and no budget is set', () => {
    expect(new ExplicitPreferences().toJson()).toEqual({
      comfort_priority: 0.5,
      fashion_priority: 0.5,
      colorfulness: 0.5,
      accessory_preference: 0.5,
    });
    const json = new ExplicitPreferences({ avoidColors: ['红色'], budgetRange: 'mid' }).toJson();
    expect(Object.keys(json)).toEqual([
      'avoid_colors',
      'budget_range',
      'comfort_priority',
      'fashion_priority',
      'colorfulness',
      'accessory_preference',
    ]);
  });
});

describe('weight tables', () => {
  it('keeps numbers and numeric texts above 0, in the order given', () => {
    const table = weightTable({ 优雅: 0.8, 休闲: ' 0.5 ', 运动: 0, 复古: 'abc', 甜美: -1 });
    expect([...table]).toEqual([
      ['优雅', 0.8],
      ['休闲', 0.5],
    ]);
    expect(weightTable(['x']).size).toBe(0);
  });
});
