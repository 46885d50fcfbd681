import { describe, expect, it } from 'vitest';
import type { AnalysisOutcome } from '../analyser.ts';
import { emptyFields } from '../analyser.ts';
import { createShoppingAnalyser, NO_PRODUCT } from './analyser.ts';
import { BASE_SCORE, judgeProduct } from './judge.ts';
import type { OwnedGarment, ProductReading, ShopperContext } from './types.ts';
import { emptyPreferences } from './types.ts';

const product = (fields: Partial<ProductReading>): ProductReading => ({
  category: '',
  sub_category: '',
  color: '',
  pattern: '',
  style: '',
  season: '',
  fit_type: '',
  name: '',
  ...fields,
});

const owned = (id: string, fields: Partial<ProductReading>): OwnedGarment => ({
  id,
  ...product(fields),
});

const WARDROBE: OwnedGarment[] = [
  owned('g1', {
    name: '藏青色西裤',
    category: 'category_bottom',
    color: '藏青色',
    pattern: '纯色',
  }),
  owned('g2', { name: '我的白衬衫', category: '上衣', color: '白色', pattern: '条纹' }),
  owned('g3', { category: '下装', color: '红色', pattern: '格纹' }),
  owned('g4', { name: '驼色大衣', category: '外套', color: '驼色' }),
  owned('g5', { name: '还在分析的照片' }),
];

const context = (overrides: Partial<ShopperContext> = {}): ShopperContext => ({
  bodyType: '',
  preferences: emptyPreferences(),
  wardrobe: WARDROBE,
  ...overrides,
});

const STRIPED_TOP = product({
  name: '白色条纹上衣',
  category: '上衣',
  color: '白色',
  pattern: '条纹',
  style: '休闲',
});

describe('the shopping judge', () => {
  it('names the user’s garments it pairs with and the one it would duplicate', () => {
    const verdict = judgeProduct(STRIPED_TOP, context());
    expect(verdict.pairs_with.map((g) => g.id)).toEqual(['g1', 'g4']);
    expect(verdict.duplicates).toEqual([{ id: 'g2', name: '我的白衬衫' }]);
    expect(verdict.reasons[0]).toBe('识别为白色条纹上衣');
    expect(verdict.reasons).toContain('能和你衣橱里的「藏青色西裤」「驼色大衣」搭配（白色百搭）');
    expect(verdict.reasons).toContain(
      '和你已有的「我的白衬衫」几乎一样（都是白色条纹上衣），买了容易重复',
    );
    // 55, pairs +8, duplicate −12, neutral colour +4, no diagnosis 0
    expect(verdict.score).toBe(55);
    expect(verdict).toMatchObject({ recommended: false, verdict: '再考虑一下' });
  });

  it('says what the wardrobe lacks', () => {
    const coat = product({ name: '黑色风衣', category: '外套', color: '黑色' });
    const onlyCoats = [owned('c', { name: '驼色大衣', category: '外套', color: '驼色' })];
    expect(judgeProduct(coat, context({ wardrobe: onlyCoats })).reasons).toContain(
      '衣橱里还没有能和它搭配的上衣或下装或连衣裙或连体衣',
    );
    expect(judgeProduct(coat, context({ wardrobe: [] })).reasons).toContain(
      '衣橱里还没有衣物，添加衣物后可以判断它和已有衣服是否好搭',
    );
  });

  it.each<[string, string, Partial<ProductReading>, number, RegExp]>([
    ['A', 'a dark pair of trousers', { category: '下装', color: '黑色' }, 6, /深色下装.*梨形/],
    [
      'A',
      'tight light trousers',
      { category: '下装', color: '白色', fit_type: '紧身' },
      -8,
      /紧身下装/,
    ],
    ['A', 'a bright top', { category: '上衣', color: '红色' }, 8, /视线引向上身/],
    [
      'Y',
      'wide-leg trousers',
      { category: '下装', color: '黑色', sub_category: '阔腿裤' },
      8,
      /平衡宽肩/,
    ],
    [
      'Y',
      'a top with puff sleeves',
      { category: '上衣', color: '黑色', name: '泡泡袖衬衫' },
      -8,
      /加宽肩部/,
    ],
    ['X', 'a belted dress', { category: '连衣裙', color: '红色', name: '收腰连衣裙' }, 8, /腰线/],
    [
      'X',
      'an oversized top',
      { category: '上衣', color: '灰色', fit_type: '宽松' },
      -6,
      /遮住腰线/,
    ],
    ['H', 'a coat', { category: '外套', color: '驼色' }, 4, /层次/],
    ['O', 'a tight dress', { category: '连衣裙', color: '黑色', fit_type: '修身' }, -8, /腰腹/],
    ['O', 'a striped top', { category: '上衣', color: '蓝色', pattern: '条纹' }, -6, /条纹上衣/],
  ])('judges for a %s figure %s', (bodyType, _name, fields, points, text) => {
    const verdict = judgeProduct(product(fields), context({ bodyType, wardrobe: [] }));
    const factor = verdict.factors.find((f) => text.test(f.text));
    expect(factor?.points).toBe(points);
  });

  it('weighs the stated preferences, by identifier or by word', () => {
    const navy = product({
      name: '藏青色针织衫',
      category: '上衣',
      color: '藏青色',
      style: '简约',
    });
    const neutral = judgeProduct(navy, context({ wardrobe: [] }));
    const liked = judgeProduct(
      navy,
      context({
        wardrobe: [],
        preferences: {
          ...emptyPreferences(),
          favorite_colors: ['pref_color_navy'],
          favorite_styles: ['pref_style_minimal'],
        },
      }),
    );
    const avoided = judgeProduct(
      navy,
      context({ wardrobe: [], preferences: { ...emptyPreferences(), avoid_colors: ['深蓝色'] } }),
    );
    expect(liked.score).toBe(neutral.score + 18);
    expect(liked.reasons).toEqual(
      expect.arrayContaining(['藏青色是你喜欢的颜色', '简约风格正合你的喜好']),
    );
    expect(avoided.score).toBe(neutral.score - 15);
    expect(avoided.reasons).toContain('藏青色是你想避开的颜色');
  });

  it('gives a product it cannot read less than the neutral score, and says why', () => {
    const verdict = judgeProduct(product({}), context());
    expect(verdict.score).toBe(BASE_SCORE - 5);
    expect(verdict.reasons[0]).toMatch(/没能看清商品/);
  });
});

describe('the built-in shopping analysis', () => {
  it('judges every photo of a batch and ranks them, leaving out the ones without a product', async () => {
    const readings: AnalysisOutcome[] = [
      { status: 'completed', fields: { ...emptyFields(), ...STRIPED_TOP } },
      { status: 'invalid_image', reason: 'blank' },
      {
        status: 'completed',
        fields: { ...emptyFields(), name: '黑色阔腿裤', category: '下装', color: '黑色' },
      },
    ];
    let call = 0;
    const analyser = createShoppingAnalyser({ analyse: async () => readings[call++] });
    const result = await analyser.analyse(
      [Buffer.from('a'), Buffer.from('b'), Buffer.from('c')],
      context({ bodyType: 'A' }),
    );
    expect(result.ranking).toEqual([2, 0]);
    expect(result.items[1]).toEqual({ index: 1, rank: null, error: NO_PRODUCT });
    const [first, , third] = result.items;
    expect(third).toMatchObject({ rank: 1 });
    expect(first).toMatchObject({ rank: 2 });
    if (third.rank === null) throw new Error('not judged');
    expect(third.reasons.at(-1)).toBe('本批 3 张中排名第 1');
    expect(result.summary).toMatch(/^3 张截图中最推荐第 3 张：黑色阔腿裤/);
  });
});
