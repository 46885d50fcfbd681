import { describe, expect, it, vi } from 'vitest';
import { cjkTextsIn } from '../../../test/texts.ts';
import type { AnalysisOutcome } from '../analyser.ts';
import { emptyFields } from '../analyser.ts';
import type { Language } from '../vocabulary.ts';
import { createShoppingAnalyser, NO_PRODUCT } from './analyser.ts';
import { BASE_SCORE, judgeProduct, RECOMMEND_FROM } from './judge.ts';
import type { OwnedGarment, ProductReading, ShopperContext } from './types.ts';
import { emptyPreferences } from './types.ts';

/**
 * The given fields are spread last so that they override the blanks. A blank kind or pattern
 * matches anything when duplicates are sought, so leaving a field out can widen a match as well as
 * remove points.
 */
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

/**
 * Each garment has a part to play: g1 gives its category as an identifier, g3 has no name and so
 * gets a made-up label, and g5 has neither category nor colour, which makes the judge leave it out
 * of pairs and duplicates alike.
 */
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

/** The same wardrobe as described in English, but for one garment described before in Chinese. */
const ENGLISH_WARDROBE: OwnedGarment[] = [
  owned('g1', {
    name: 'Navy trousers',
    category: 'category_bottom',
    color: 'navy',
    pattern: 'solid',
  }),
  owned('g2', {
    name: 'My white shirt',
    category: 'category_top',
    color: 'white',
    pattern: 'striped',
  }),
  owned('g3', { category: '下装', color: '红色', pattern: '格纹' }),
  owned('g4', { name: 'Camel coat', category: 'category_coat', color: 'camel' }),
  owned('g5', { name: 'Photo still being analysed' }),
];

/**
 * With the empty body type no figure rules are found, so the judge adds its "no diagnosis" note at
 * 0 points. Tests of figure rules have to pass a body type.
 */
const context = (overrides: Partial<ShopperContext> = {}): ShopperContext => ({
  bodyType: '',
  preferences: emptyPreferences(),
  wardrobe: WARDROBE,
  ...overrides,
});

/**
 * Neither the sub-category nor the name says what kind of top this is, so it may count as a repeat
 * of g2, whose name says it is a shirt. A name with "T恤" in it would end that match.
 */
const STRIPED_TOP = product({
  name: '白色条纹上衣',
  category: '上衣',
  color: '白色',
  pattern: '条纹',
  style: '休闲',
});

const ENGLISH_STRIPED_TOP = product({
  name: 'White striped top',
  category: 'category_top',
  color: 'white',
  pattern: 'striped',
  style: 'style_casual',
});

describe('the shopping judge', () => {
  it.each<[Language, ProductReading, OwnedGarment[], string, string[]]>([
    [
      'zh',
      STRIPED_TOP,
      WARDROBE,
      '再考虑一下',
      [
        '识别为白色条纹上衣',
        '和你已有的「我的白衬衫」几乎一样（都是白色条纹上衣），买了容易重复',
        '能和你衣橱里的「藏青色西裤」「驼色大衣」搭配（白色百搭）',
        '白色是百搭的中性色',
        '还没有身形诊断，完成诊断后可以判断它是否适合你的身材',
      ],
    ],
    [
      'en',
      ENGLISH_STRIPED_TOP,
      ENGLISH_WARDROBE,
      'Think it over',
      [
        'Identified as: White striped top',
        'Almost the same as your "My white shirt" (both white striped tops), so buying it would likely double up',
        'Goes with "Navy trousers" and "Camel coat" from your wardrobe (white goes with anything)',
        'White is a neutral that goes with anything',
        'No body-shape diagnosis yet; once you have one, the check can tell whether this suits your figure',
      ],
    ],
  ])(
    'names in %s the user’s garments it pairs with and the one it would duplicate',
    (language, item, wardrobe, verdictText, reasons) => {
      const verdict = judgeProduct(item, context({ wardrobe }), language);
      // g3 is a bottom and white goes with red, but both garments are patterned: 2 points for the
      // neutral less 1 for the clash leaves 1, under the 1.5 a pair needs.
      expect(verdict.pairs_with.map((g) => g.id)).toEqual(['g1', 'g4']);
      expect(verdict.duplicates.map((g) => g.id)).toEqual(['g2']);
      // The order matters: after the identification line, reasons run by the size of their points
      // whatever the sign, so the duplicate (25) precedes the pairs (8), the neutral colour (4)
      // and the note worth nothing.
      expect(verdict.reasons).toEqual(reasons);
      // 55, pairs +8, duplicate −25, neutral colour +4, no diagnosis 0
      expect(verdict.score).toBe(42);
      expect(verdict).toMatchObject({ recommended: false, verdict: verdictText });
    },
  );

  it('speaks English of garments described in Chinese before, and understands their words', () => {
    const wardrobe = [
      owned('c1', { name: '藏青色西裤', category: 'category_bottom', color: '藏青色' }),
      owned('c2', { category: '下装', color: '红色', pattern: '格纹' }),
      owned('e1', { name: 'Camel coat', category: 'category_coat', color: 'camel' }),
    ];
    const cardigan = product({ name: 'Red cardigan', category: 'category_top', color: 'red' });
    const verdict = judgeProduct(cardigan, context({ wardrobe, bodyType: 'A' }), 'en');
    // A garment's own name is kept even when it is in the other language; only the nameless c2
    // gets a label, made in the language of the check. Pairs with equal points stay in wardrobe
    // order, because the sort is stable.
    expect(verdict.pairs_with).toEqual([
      { id: 'c1', name: '藏青色西裤' },
      { id: 'c2', name: 'Red plaid bottoms' },
      { id: 'e1', name: 'Camel coat' },
    ]);
    // The pairs and the gap both weigh 10 and keep the order in which the judge added them. The
    // figure reason was added before them, but comes last with its 8. The colour note in brackets
    // is that of the best pair alone, here navy.
    expect(verdict.reasons).toEqual([
      'Identified as: Red cardigan',
      'Goes with "藏青色西裤", "Red plaid bottoms" and "Camel coat" from your wardrobe (navy goes with anything)',
      'Your wardrobe has no tops yet, so this fills a gap',
      'A bright or patterned top draws the eye upwards, which suits a pear figure',
    ]);
    // Three pairs give 6 + 2 × 2 = 10, the first top gives 10 and the bright top on a pear figure
    // 8. The sum of 83 passes 80, where the strongest verdict begins.
    expect(verdict).toMatchObject({ score: 55 + 10 + 10 + 8, verdict: 'Highly recommended' });
  });

  it('says what the wardrobe lacks', () => {
    const coat = product({ name: '黑色风衣', category: '外套', color: '黑色' });
    const onlyCoats = [owned('c', { name: '驼色大衣', category: '外套', color: '驼色' })];
    // The categories are listed in the order of the coat's entry in WORN_WITH, so reordering that
    // entry changes this text.
    expect(judgeProduct(coat, context({ wardrobe: onlyCoats })).reasons).toContain(
      '衣橱里还没有能和它搭配的上衣或下装或连衣裙或连体衣',
    );
    // An empty wardrobe ends the wardrobe step at once with this single note at 0 points: nothing
    // is said of missing partners, and no gap is credited.
    expect(judgeProduct(coat, context({ wardrobe: [] })).reasons).toContain(
      '衣橱里还没有衣物，添加衣物后可以判断它和已有衣服是否好搭',
    );
    expect(judgeProduct(coat, context({ wardrobe: onlyCoats }), 'en').reasons).toContain(
      'Your wardrobe has no tops, bottoms, dresses or jumpsuits to wear it with yet',
    );
  });

  // Columns are body type, description, product fields, expected points and a pattern for the
  // reason. The first rule that holds wins, so some rows also guard the order of the rules: white
  // tight trousers meet both the tight rule (-8) and the light one (-6), and must get -8.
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
    // The factor is looked up by its text and checked by its own points, so other considerations,
    // such as the 4 points for a neutral colour, do not disturb the case.
    const factor = verdict.factors.find((f) => text.test(f.text));
    expect(factor?.points).toBe(points);
  });

  // The same rules reached through English words, which the judge has to map to the same
  // categories, colours and patterns. The V-neck row also depends on rule order: a navy V-neck top
  // gets 6 for its neckline before the dark-top rule, worth 5, is tried.
  it.each<[string, string, Partial<ProductReading>, number, RegExp]>([
    ['A', 'dark trousers', { category: 'category_bottom', color: 'black' }, 6, /^Dark bottoms/],
    [
      'A',
      'skinny jeans',
      { category: 'category_bottom', color: 'light blue', fit_type: 'skinny' },
      -8,
      /^Tight bottoms emphasise the hips/,
    ],
    [
      'Y',
      'wide-leg trousers',
      { category: 'category_bottom', color: 'black', sub_category: 'wide-leg trousers' },
      8,
      /balance broad shoulders/,
    ],
    [
      'Y',
      'a puff-sleeve blouse',
      { category: 'category_top', color: 'black', name: 'Puff-sleeve blouse' },
      -8,
      /widen the shoulders/,
    ],
    [
      'X',
      'a belted dress',
      { category: 'category_dress', color: 'red', name: 'Belted midi dress' },
      8,
      /shows off the waist/,
    ],
    [
      'X',
      'an oversized top',
      { category: 'category_top', color: 'grey', fit_type: 'oversized' },
      -6,
      /hides the waist/,
    ],
    [
      'O',
      'a V-neck top',
      { category: 'category_top', color: 'navy', name: 'V-neck jumper' },
      6,
      /^A V-neck lengthens/,
    ],
    [
      'O',
      'a striped top',
      { category: 'category_top', color: 'blue', pattern: 'striped' },
      -6,
      /^A striped top/,
    ],
  ])('judges in English for a %s figure %s', (bodyType, _name, fields, points, text) => {
    const verdict = judgeProduct(product(fields), context({ bodyType, wardrobe: [] }), 'en');
    const factor = verdict.factors.find((f) => text.test(f.text));
    expect(factor?.points).toBe(points);
    // The whole verdict is checked, and it carries the product itself, so the fields in this table
    // must stay free of Chinese.
    expect(cjkTextsIn(verdict)).toEqual([]);
  });

  it('weighs the stated preferences, by identifier or by word', () => {
    const navy = product({
      name: '藏青色针织衫',
      category: '上衣',
      color: '藏青色',
      style: '简约',
    });
    // The baseline is 55 + 4 for a neutral colour = 59. That leaves room for the bonus (77) and
    // the penalty (44) without reaching the limits of 0 and 100, so the differences below are
    // exact.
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
    // The avoided colour is another word than the product's own; it counts because both resolve to
    // the same palette colour. An avoided colour is worth -15 and would also rule out the bonus
    // for a liked one.
    const avoided = judgeProduct(
      navy,
      context({ wardrobe: [], preferences: { ...emptyPreferences(), avoid_colors: ['深蓝色'] } }),
    );
    // A liked colour adds 10 and a liked style 8.
    expect(liked.score).toBe(neutral.score + 18);
    expect(liked.reasons).toEqual(
      expect.arrayContaining(['藏青色是你喜欢的颜色', '简约风格正合你的喜好']),
    );
    expect(avoided.score).toBe(neutral.score - 15);
    expect(avoided.reasons).toContain('藏青色是你想避开的颜色');
    // The style is still the Chinese word from the product above, so this also shows that the
    // reason is worded in the language of the check, not in that of the reading.
    const likedInEnglish = judgeProduct(
      product({ ...navy, name: 'Navy jumper', color: 'navy' }),
      context({
        wardrobe: [],
        preferences: {
          ...emptyPreferences(),
          favorite_colors: ['pref_color_navy'],
          favorite_styles: ['pref_style_minimal'],
        },
      }),
      'en',
    );
    expect(likedInEnglish.score).toBe(liked.score);
    expect(likedInEnglish.reasons).toEqual(
      expect.arrayContaining([
        'Navy is one of your favourite colours',
        'The minimal style is just to your taste',
      ]),
    );
  });

  /** A wardrobe of one of each, some described in English; each product below is nearly one. */
  const OWNED: OwnedGarment[] = [
    owned('shirt', {
      name: '白衬衫',
      category: '上衣',
      sub_category: '衬衫',
      color: '白色',
      pattern: '纯色',
    }),
    owned('jeans', {
      name: '藏青色牛仔裤',
      category: '下装',
      sub_category: '牛仔裤',
      color: '藏青色',
    }),
    owned('tee', {
      name: 'Striped tee',
      category: 'category_top',
      sub_category: 'T-shirt',
      color: 'black',
      pattern: 'striped',
    }),
    owned('coat', {
      name: '驼色大衣',
      category: '外套',
      sub_category: '大衣',
      color: '驼色',
      season: '冬季',
    }),
    owned('dress', {
      name: 'Floral dress',
      category: 'category_dress',
      color: 'pink',
      pattern: 'printed',
      season: '夏季',
    }),
    owned('bag', { name: '黑色皮包', category: '配饰', sub_category: '包', color: '黑色' }),
    owned('trousers', {
      name: '黑色西裤',
      category: '下装',
      sub_category: '西裤',
      color: '黑色',
      style: '正式',
    }),
  ];

  // Each row matches exactly one owned garment by category, kind, look of the colour and pattern,
  // where an unsaid kind or pattern agrees with any. The black T恤 relies on the order of KINDS:
  // the owned "T-shirt" must be taken for a tee before the pattern for shirts sees it.
  it.each<[string, Partial<ProductReading>, string]>([
    [
      'an off-white shirt, its pattern unread',
      { category: '上衣', sub_category: '长袖衬衫', color: '米白色' },
      'shirt',
    ],
    [
      'navy jeans described in English',
      { category: 'category_bottom', sub_category: 'jeans', color: 'navy', pattern: 'solid' },
      'jeans',
    ],
    [
      'a black striped T恤',
      { category: '上衣', sub_category: 'T恤', color: '黑色', pattern: '条纹' },
      'tee',
    ],
    [
      'a camel coat that names no kind',
      { category: 'category_coat', color: 'camel', name: '' },
      'coat',
    ],
    [
      'a printed pink dress',
      { category: '连衣裙', color: '粉色', pattern: '印花', name: '粉色印花连衣裙' },
      'dress',
    ],
    [
      'a black leather bag',
      { category: 'category_accessory', sub_category: 'bag', color: 'black' },
      'bag',
    ],
  ])(
    'names the owned garment %s all but repeats, and does not recommend it',
    (_what, fields, id) => {
      for (const language of ['zh', 'en'] as const) {
        const verdict = judgeProduct(product(fields), context({ wardrobe: OWNED }), language);
        expect(verdict.duplicates.map((g) => g.id)).toEqual([id]);
        const named = OWNED.find((g) => g.id === id)!.name;
        // A duplicate weighs at least 25, more than any other factor, so its reason stands right
        // after the identification line and is not lost when the list is cut to six.
        expect(verdict.reasons.some((r) => r.includes(named))).toBe(true);
        expect(verdict.recommended).toBe(false);
        // With no body type or preferences the sum reaches at most 55 - 25 + 14 + 4 = 48. Liked
        // colours and styles could lift it to 66, and then the judge's cap of 50 keeps it below
        // the recommendation.
        expect(verdict.score).toBeLessThan(RECOMMEND_FROM);
      }
    },
  );

  // Each row differs from its nearest owned garment in one respect that matters. The striped shirt
  // shares kind and colour with the plain white one, so it is merely alike: the judge takes 5
  // points and lists no duplicate.
  it.each<[string, Partial<ProductReading>]>([
    [
      'a white T-shirt beside the white shirt',
      { category: '上衣', sub_category: 'T恤', color: '白色' },
    ],
    ['a light-grey shirt', { category: '上衣', sub_category: '衬衫', color: '浅灰色' }],
    ['a striped shirt', { category: '上衣', sub_category: '衬衫', color: '白色', pattern: '条纹' }],
    [
      'black trousers beside the navy jeans',
      { category: '下装', sub_category: '西裤', color: '藏青色' },
    ],
  ])('does not take %s for a duplicate', (_what, fields) => {
    expect(judgeProduct(product(fields), context({ wardrobe: OWNED })).duplicates).toEqual([]);
  });

  // Gaps are tried in the order category, season, occasion, and only the first is reported. The
  // formal shirt therefore names no season, and the winter top is of a category the wardrobe
  // already has.
  it.each<[string, Partial<ProductReading>, RegExp, RegExp]>([
    [
      'the first skirt',
      { category: '下装', sub_category: '半身裙', color: '米色', name: '米色半身裙' },
      /衣橱里还没有下装/,
      /no bottoms yet/,
    ],
    [
      'a first jumpsuit',
      { category: '连体衣', color: '绿色' },
      /衣橱里还没有连体衣/,
      /no jumpsuits yet/,
    ],
    [
      'a winter top',
      { category: '上衣', color: '红色', season: '冬季', sub_category: '毛衣' },
      /冬季穿的上衣/,
      /no tops for winter yet/,
    ],
    [
      'something formal',
      { category: '上衣', color: '藏青色', style: '正式', sub_category: '衬衫' },
      /适合正式场合/,
      /for a formal occasion yet/,
    ],
  ])('says what gap %s fills, and scores it above a duplicate', (_what, fields, zh, en) => {
    // Both tops must state a season: one that says nothing counts as fit for any, and would close
    // the winter gap. The jeans are left out when the product is itself a bottom, so that its
    // category is still missing.
    const wardrobe: OwnedGarment[] = [
      owned('t', {
        name: '白色T恤',
        category: '上衣',
        sub_category: 'T恤',
        color: '白色',
        style: '休闲',
        season: '夏季',
      }),
      owned('k', {
        name: '灰色卫衣',
        category: '上衣',
        sub_category: '卫衣',
        color: '灰色',
        style: '运动',
        season: '秋季',
      }),
      ...(fields.category === '下装'
        ? []
        : [owned('j', { name: '蓝色牛仔裤', category: '下装', color: '蓝色', style: '休闲' })]),
    ];
    const filling = judgeProduct(product(fields), context({ wardrobe }));
    expect(filling.reasons.some((r) => zh.test(r))).toBe(true);
    expect(
      judgeProduct(product(fields), context({ wardrobe }), 'en').reasons.some((r) => en.test(r)),
    ).toBe(true);
    // Adding the product itself to the wardrobe changes no pairings, since no category is worn
    // with itself. What changes is the gap bonus of 8 or 10, replaced by -25 for the duplicate.
    const repeated = judgeProduct(
      product({ ...fields }),
      context({ wardrobe: [...wardrobe, owned('same', { ...fields, name: '已有的那件' })] }),
    );
    expect(repeated.duplicates.map((g) => g.id)).toEqual(['same']);
    expect(filling.score).toBeGreaterThan(repeated.score);
  });

  // Without category and colour the judge skips the wardrobe, though it is not empty here, and
  // writes no identification line. The "could not read" factor, at -5, is thus the first reason.
  it('gives a product it cannot read less than the neutral score, and says why', () => {
    const verdict = judgeProduct(product({}), context());
    expect(verdict.score).toBe(BASE_SCORE - 5);
    expect(verdict.reasons[0]).toMatch(/没能看清商品/);
  });
});

describe('the built-in shopping analysis', () => {
  const trousers = {
    zh: { name: '黑色阔腿裤', category: '下装', color: '黑色' },
    en: { name: 'Black wide-leg trousers', category: 'category_bottom', color: 'black' },
  };

  // The expected 75 points are 55, +8 for wide legs on a pear figure, +8 for two pairs and +4 for
  // black. The striped top gets its 42 from above plus 8 for a patterned top on that figure, so
  // 50.
  it.each<[Language, ProductReading, OwnedGarment[], string, string, string, string]>([
    [
      'zh',
      STRIPED_TOP,
      WARDROBE,
      '本批 3 张中排名第 1',
      '3 张截图中最推荐第 3 张：黑色阔腿裤（75 分，值得入手）',
      '值得入手：黑色阔腿裤，75 分',
      '再考虑一下：这件商品，50 分',
    ],
    [
      'en',
      ENGLISH_STRIPED_TOP,
      ENGLISH_WARDROBE,
      'Ranked 1 of 3 in this batch',
      'Best of 3 screenshots: no. 3, Black wide-leg trousers (75 points, Worth buying)',
      'Worth buying: Black wide-leg trousers, 75 points',
      'Think it over: this product, 50 points',
    ],
  ])(
    'judges in %s every photo of a batch and ranks them, leaving out the ones without a product',
    async (language, top, wardrobe, rankReason, batchSummary, singleSummary, unseenSummary) => {
      const readings: AnalysisOutcome[] = [
        { status: 'completed', fields: { ...emptyFields(), ...top } },
        { status: 'invalid_image', reason: 'blank' },
        { status: 'completed', fields: { ...emptyFields(), ...trousers[language] } },
      ];
      let call = 0;
      // Readings are handed out by call count and not by image content. This works because the
      // analyser awaits the photos one by one, in order.
      const reader = { analyse: vi.fn(async () => readings[call++ % 3]) };
      const analyser = createShoppingAnalyser(reader);
      const shopper = context({ bodyType: 'A', wardrobe });
      const result = await analyser.analyse(
        [Buffer.from('a'), Buffer.from('b'), Buffer.from('c')],
        shopper,
        language,
      );
      // Products are read in the shopper's language too.
      expect(reader.analyse).toHaveBeenCalledWith(expect.any(Buffer), { language });
      // The ranking holds photo indexes, best first, and omits the photo without a product, which
      // still keeps its place in the items.
      expect(result.ranking).toEqual([2, 0]);
      expect(result.items[1]).toEqual({ index: 1, rank: null, error: NO_PRODUCT[language] });
      const [first, , third] = result.items;
      expect(third).toMatchObject({ rank: 1 });
      expect(first).toMatchObject({ rank: 2 });
      // Besides failing the test, the throw narrows the type to a judged item, which is the one
      // that has reasons.
      if (third.rank === null) throw new Error('not judged');
      // The analyser appends the rank after the judge has cut its reasons to six, so it comes last
      // and may be a seventh. The "of 3" counts every photo sent, also the one not judged.
      expect(third.reasons.at(-1)).toBe(rankReason);
      expect(result.summary).toBe(batchSummary);
      if (language === 'en') expect(cjkTextsIn(result)).toEqual([]);

      // After three calls the counter would start again at the striped top; 2 picks the trousers.
      // A batch of one gets the other form of summary and no rank reason.
      call = 2;
      expect((await analyser.analyse([Buffer.from('c')], shopper, language)).summary).toBe(
        singleSummary,
      );
      // A completed reading with blank fields is still judged, at 55 - 5 = 50. It has no label to
      // show, so the summary falls back to "this product".
      const unseen = createShoppingAnalyser({
        analyse: async () => ({ status: 'completed', fields: emptyFields() }),
      });
      expect((await unseen.analyse([Buffer.from('d')], shopper, language)).summary).toBe(
        unseenSummary,
      );
    },
  );
});
