import { describe, expect, it } from 'vitest';
import { judgePair, colourOf } from './colours.ts';
import { propose, type GarmentFacts, type StylistInput } from './stylist.ts';
import { categoryOf, seasonsOf, stylesOf } from './vocabulary.ts';

function garment(
  id: string,
  category: string,
  color: string,
  style = '',
  season = '四季',
  extra: Partial<GarmentFacts> = {},
): GarmentFacts {
  return {
    id,
    name: '',
    category,
    sub_category: '',
    color,
    pattern: '',
    material: '',
    style,
    season,
    fit_type: '',
    waistline: '',
    neckline: '',
    length: '',
    image_url: null,
    ...extra,
  };
}

const WARDROBE = [
  garment('top-white', '上衣', '白色', '简约', '春季'),
  garment('top-red', 'category_top', '红色', 'style_street', 'season_summer'),
  garment('bottom-navy', '下装', '藏青色', '正式'),
  garment('bottom-green', '下装', '绿色', '休闲', '夏季'),
  garment('coat-camel', '外套', '驼色', '优雅', '秋季'),
  garment('coat-black', 'category_coat', '黑色', 'style_minimal', 'season_winter'),
  garment('dress-pink', '连衣裙', '粉色', '浪漫', '夏季'),
  garment('bag', '配饰', '黑色', '简约'),
  garment('scarf', 'category_accessory', '酒红色', '复古'),
];

function input(over: Partial<StylistInput> = {}): StylistInput {
  return {
    garments: WARDROBE,
    pending: 0,
    scene: 'scene_commute',
    temperature: 20,
    condition: 'sunny',
    city: null,
    month: 4,
    bodyType: '',
    preferences: {
      favorite_styles: [],
      avoid_styles: [],
      favorite_colors: [],
      avoid_colors: [],
      comfort_priority: 0.5,
      fashion_priority: 0.5,
      colorfulness: 0.5,
    },
    affinity: {},
    styleWeights: {},
    exclude: [],
    poolSize: 20,
    ...over,
  };
}

const categoryOfId = (id: string) => id.split('-')[0].replace(/^(bag|scarf)$/, 'accessory');

describe('the built-in stylist', () => {
  it('reads vocabulary keys and Chinese words alike', () => {
    expect(categoryOf('category_top')).toBe(categoryOf('上衣'));
    expect(categoryOf('', '牛仔裤')).toBe('bottom');
    expect(stylesOf('style_minimal')).toEqual(stylesOf('简约'));
    expect(seasonsOf('season_summer')).toEqual(seasonsOf('夏季'));
    expect(seasonsOf('四季')).toHaveLength(4);
  });

  it.each([
    [5, true],
    [12, true],
    [24, false],
  ])(
    'at %s°C makes complete outfits, with an outer layer only when it is cold',
    (temperature, coat) => {
      const { proposals } = propose(input({ temperature }));
      expect(proposals.length).toBeGreaterThan(3);
      for (const { itemIds } of proposals) {
        const kinds = itemIds.map(categoryOfId);
        const wearables = kinds.filter((k) => k !== 'accessory');
        expect(new Set(wearables).size).toBe(wearables.length);
        expect(kinds.includes('dress') || (kinds.includes('top') && kinds.includes('bottom'))).toBe(
          true,
        );
        expect(kinds.includes('accessory')).toBe(true);
        if (coat) expect(kinds).toContain('coat');
        else expect(kinds).not.toContain('coat');
      }
    },
  );

  it('names the garments it used, with a role each, and explains the colours it saw', () => {
    const [best] = propose(input({ temperature: 8, city: '上海', condition: 'rain' })).proposals;
    const { outfit } = best;
    expect(outfit.source).toBe('kg_rule');
    expect(outfit.items[0].role).toBe('内搭');
    expect(outfit.items.map((i) => i.role)).toEqual(['内搭', '下装', '外套', '配饰']);
    for (const item of outfit.items) expect(item.reason).not.toBe('');
    for (const c of outfit.items
      .map((i) => WARDROBE.find((g) => g.id === i.item_id)!.color)
      .slice(0, 2)) {
      expect(outfit.color_harmony).toContain(c);
    }
    expect(outfit.weather_advice).toMatch(/^上海8°C，有雨/);
    expect(outfit.weather_advice).toContain('带伞');
    expect(outfit.confidence).toBeGreaterThan(0);
    expect(outfit.confidence).toBeLessThan(1);
  });

  it('names colours in its Chinese texts in Chinese, also for garments analysed in English', () => {
    const english = [
      garment('top', 'category_top', 'navy/white', 'style_casual'),
      garment('bottom', 'category_bottom', 'light grey', 'style_casual'),
    ];
    const [best] = propose(input({ garments: english })).proposals;
    const { outfit } = best;
    const texts = [
      outfit.outfit_name,
      outfit.color_harmony,
      outfit.overall_reason,
      ...outfit.styling_tips,
    ];
    expect(best.outfit.outfit_name).toContain('藏青色配浅灰色');
    for (const text of texts) expect(text).not.toMatch(/navy|grey/);
  });

  it('never uses an excluded garment', () => {
    const exclude = ['top-white', 'bag'];
    for (const { itemIds } of propose(input({ exclude })).proposals) {
      for (const id of exclude) expect(itemIds).not.toContain(id);
    }
  });

  it('judges colours by their Lab values: navy with white beats two loud clashing hues', () => {
    const lab = (name: string) => colourOf(name)!.lab;
    expect(judgePair(lab('白色'), lab('藏青色')).score).toBeGreaterThan(
      judgePair(lab('红色'), lab('绿色')).score + 0.2,
    );
    expect(judgePair(lab('red'), lab('green')).relation).toBe('clash');
    expect(judgePair(lab('米色'), lab('navy')).relation).toBe('anchored');
    expect(colourOf('浅紫罗兰色')).not.toBeNull();
  });

  it('lets ratings move garments up and down', () => {
    const first = propose(input()).proposals[0].itemIds;
    const affinity = Object.fromEntries(first.map((id) => [id, -1]));
    const after = propose(input({ affinity })).proposals[0].itemIds;
    expect(after).not.toEqual(first);
    const rank = (affinity: Record<string, number>) =>
      propose(input({ affinity })).proposals.findIndex((p) => p.itemIds.includes('top-red'));
    expect(rank({ 'top-red': 0.6 })).toBeLessThan(rank({}));
    expect(rank({ 'top-red': -0.6 })).toBeGreaterThan(rank({}));
  });

  it('follows the stated preferences', () => {
    const preferences = { ...input().preferences, favorite_styles: ['pref_style_romantic'] };
    const [best] = propose(input({ scene: 'scene_date', preferences })).proposals;
    expect(best.itemIds[0]).toBe('dress-pink');
    expect(best.outfit.overall_reason).toContain('浪漫');
  });

  it.each([
    [[garment('t', '上衣', '白色')], '还缺少下装'],
    [[garment('b', '下装', '黑色')], '还缺少上衣'],
    [[], '还没有分析完成的衣物'],
  ])('answers a wardrobe too small honestly', (garments, says) => {
    const result = propose(input({ garments, pending: 2 }));
    expect(result.proposals).toEqual([]);
    expect(result.empty?.items).toEqual([]);
    expect(result.empty?.overall_reason).toContain(says);
    expect(result.empty?.overall_reason).toContain('2 件衣物还在分析中');
  });
});
