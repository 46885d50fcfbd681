/*
 * Checks the outfit proposals of `propose`, and the colour and vocabulary readers beside it,
 * against small handmade wardrobes. Each case builds garments with `garment`, merges its own
 * settings into the defaults of `input`, runs `propose` and asserts on the garment ids, the roles,
 * the texts or the order of what comes back. The expectations are mostly relative: a run with a
 * rating, a wear log or an exclusion is compared with a run without it. Garment ids carry their
 * kind before the first hyphen, and several checks read the kind from there, so renaming a garment
 * can break tests that never mention its colour or style.
 */
import { describe, expect, it } from 'vitest';
import { judgePair, colourOf } from './colours.ts';
import { propose, type GarmentFacts, type StylistInput } from './stylist.ts';
import { categoryOf, seasonsOf, stylesOf } from './vocabulary.ts';

/**
 * The fields most cases vary are positional, and the other texts stay empty. A garment without a
 * season counts as one for all year, so a case about seasons has to pass one. `extra` is spread
 * last and therefore wins over everything set before it; it is how a sub-category, a material or a
 * name gets in.
 */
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

/**
 * Vocabulary keys and Chinese words are mixed on purpose within one wardrobe, so every case that
 * uses it also covers both spellings. It holds no shoes, which the case about leaving them out
 * relies on, and its two coats are for autumn and winter.
 */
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

/**
 * The defaults are a mild, sunny day in month 4 with neutral preferences, no ratings, no wear log
 * and no language. The merge is shallow: passing `preferences` replaces the whole object, so a
 * caller that wants to change one field must spread `input().preferences` first.
 */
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

/**
 * Takes the kind from the id: 'top-white' gives 'top'. The two ids without a hyphen, 'bag' and
 * 'scarf', both become 'accessory'.
 */
const categoryOfId = (id: string) => id.split('-')[0].replace(/^(bag|scarf)$/, 'accessory');

/** What a rating of the outfit `ids` teaches: the garments' liking, and the pairs'. */
function rated(ids: string[], liking: number) {
  // The pairs are stored in both directions and a garment is never paired with itself. For the ids
  // a and b with -0.7 this gives a → {b: -0.7} and b → {a: -0.7}, next to an affinity of -0.7 for
  // each.
  const together = new Map<string, Map<string, number>>();
  for (const a of ids) {
    together.set(a, new Map(ids.filter((b) => b !== a).map((b) => [b, liking])));
  }
  // The keys are named like the fields of the stylist's input, so the result can be spread
  // straight into `input` or passed as its overrides.
  return { affinity: Object.fromEntries(ids.map((id) => [id, liking])), together };
}

describe('the built-in stylist', () => {
  it('reads vocabulary keys and Chinese words alike', () => {
    expect(categoryOf('category_top')).toBe(categoryOf('上衣'));
    // With an empty category, the sub-category alone has to decide.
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
        // No kind of clothing may occur twice. Accessories are taken out first because an outfit
        // may carry more than one, such as the bag and the scarf.
        expect(new Set(wearables).size).toBe(wearables.length);
        // Complete means either a dress or a top together with a bottom. The check accepts both
        // forms, since the wardrobe can make both.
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
    // The order matters as well as the roles: top, bottom, outer layer, accessory. Other cases
    // lean on it when they read the first id as the main piece.
    expect(outfit.items.map((i) => i.role)).toEqual(['内搭', '下装', '外套', '配饰']);
    for (const item of outfit.items) expect(item.reason).not.toBe('');
    // Looks the colours up again in the wardrobe by item id, so the explanation is held against
    // the real garments. Only the first two items, here the top and the bottom, have to be
    // mentioned.
    for (const c of outfit.items
      .map((i) => WARDROBE.find((g) => g.id === i.item_id)!.color)
      .slice(0, 2)) {
      expect(outfit.color_harmony).toContain(c);
    }
    // The advice has to open with the city, the temperature and the condition in this order; the
    // umbrella may come anywhere after that.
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
    // 'navy/white' names two colours, and the title is expected to use the first, 藏青色. The
    // qualifier in 'light grey' must survive as 浅灰色.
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
    // The assertion `!` means that an unknown colour name throws here instead of giving a
    // misleading score.
    const lab = (name: string) => colourOf(name)!.lab;
    // The margin of 0.2 asks for a clear gap between the two pairs, so a change of weights that
    // makes them nearly equal fails too.
    expect(judgePair(lab('白色'), lab('藏青色')).score).toBeGreaterThan(
      judgePair(lab('红色'), lab('绿色')).score + 0.2,
    );
    expect(judgePair(lab('red'), lab('green')).relation).toBe('clash');
    expect(judgePair(lab('米色'), lab('navy')).relation).toBe('anchored');
    expect(colourOf('浅紫罗兰色')).not.toBeNull();
  });

  it('lets a rating move the rated outfit most and its garments a little', () => {
    const first = propose(input()).proposals[0].itemIds;
    // A 1★ rating of the first outfit: its combination and, lightly, each of its garments.
    const after = propose(input({ ...rated(first, -0.7) })).proposals;
    expect(after[0].itemIds).not.toEqual(first);
    // Finds the position of the first outfit in a list whatever the order of its ids, by comparing
    // sorted copies. The result is -1 when the outfit is no longer proposed.
    const place = (list: typeof after) =>
      list.findIndex((p) => [...p.itemIds].sort().join() === [...first].sort().join());
    // Index 5 is the sixth place. Both outcomes count as moved far enough: dropping behind five
    // others, or leaving the list.
    expect(place(after) === -1 || place(after) >= 5).toBe(true);
    // The counterweight to the check before: the outfit falls, but each of its garments must still
    // turn up in some proposal.
    for (const id of first) expect(after.some((p) => p.itemIds.includes(id))).toBe(true);
    // Passes only the garment's liking, without pairs, to measure that effect by itself. The score
    // is that of the first listed proposal with the red top.
    const best = (affinity: Record<string, number>) =>
      propose(input({ affinity })).proposals.find((p) => p.itemIds.includes('top-red'))!.score;
    expect(best({ 'top-red': 0.6 })).toBeGreaterThan(best({}));
    expect(best({ 'top-red': -0.6 })).toBeLessThan(best({}));
    // Bounds the loss: a liking of -0.6 for one garment may cost its outfit less than 0.05.
    expect(best({}) - best({ 'top-red': -0.6 })).toBeLessThan(0.05);
  });

  it('follows the stated preferences', () => {
    // Spreads the defaults because the override replaces the whole object. The key starts with
    // 'pref_style_', while the dress carries the Chinese word 浪漫, so the two must be matched by
    // meaning.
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
    // With nothing to propose, the answer moves to `empty`, which has no items but a reason. That
    // reason must name both what is missing and the 2 garments still pending.
    const result = propose(input({ garments, pending: 2 }));
    expect(result.proposals).toEqual([]);
    expect(result.empty?.items).toEqual([]);
    expect(result.empty?.overall_reason).toContain(says);
    expect(result.empty?.overall_reason).toContain('2 件衣物还在分析中');
  });
});

/** A wardrobe with shoes and accessories for every season, formal clothes and one pair of jeans. */
const DRESSED = [
  garment('top-shirt', '上衣', '白色', '正式', '四季', { sub_category: '衬衫' }),
  garment('top-tee', '上衣', '灰色', '休闲', '夏季', { sub_category: 'T恤' }),
  garment('top-sweater', '上衣', '驼色', '休闲', '冬季', { sub_category: '毛衣' }),
  garment('top-hoodie', '上衣', '黑色', '运动', '秋季', { sub_category: '卫衣' }),
  garment('bottom-jeans', '下装', '蓝色', '休闲', '四季', { sub_category: '牛仔裤' }),
  garment('bottom-trousers', '下装', '黑色', '正式', '四季', { sub_category: '西裤' }),
  garment('bottom-shorts', '下装', '米色', '休闲', '夏季', { sub_category: '短裤' }),
  garment('coat-overcoat', '外套', '驼色', '优雅', '冬季', { sub_category: '大衣' }),
  garment('coat-blazer', '外套', '黑色', '正式', '秋季', { sub_category: '西装外套' }),
  garment('shoes-sneakers', '配饰', '白色', '运动', '四季', { sub_category: '运动鞋' }),
  garment('shoes-leather', '配饰', '黑色', '正式', '四季', { sub_category: '皮鞋' }),
  garment('shoes-sandals', '配饰', '米色', '休闲', '夏季', { sub_category: '凉鞋' }),
  garment('shoes-boots', '配饰', '棕色', '复古', '冬季', { sub_category: '靴子' }),
  // Read as for every season, but wool and straw say otherwise.
  garment('acc-wool-scarf', '配饰', '灰色', '简约', '四季', {
    sub_category: '围巾',
    material: '羊毛',
  }),
  garment('acc-straw-hat', '配饰', '米色', '休闲', '四季', { sub_category: '草帽' }),
  garment('acc-winter-scarf', '配饰', '红色', '简约', '冬季', { sub_category: '围巾' }),
  garment('acc-belt', '配饰', '棕色', '简约', '四季', { sub_category: '腰带' }),
];

/**
 * The month stays at 4 in these cases, so differences between rows come from the temperature and
 * the scene. `more` is spread last and can override either of them.
 */
const dressed = (temperature: number, scene: StylistInput['scene'] = 'scene_casual', more = {}) =>
  propose(input({ garments: DRESSED, temperature, scene, ...more })).proposals;

describe('what the stylist picks for the weather and the occasion', () => {
  it.each([
    ['the wool scarf', 30, false, 'acc-wool-scarf'],
    ['the wool scarf', 26, false, 'acc-wool-scarf'],
    ['the wool scarf', 0, true, 'acc-wool-scarf'],
    ['the winter scarf', 30, false, 'acc-winter-scarf'],
    ['the winter scarf', -5, true, 'acc-winter-scarf'],
    ['the straw hat', 4, false, 'acc-straw-hat'],
    ['the straw hat', -5, false, 'acc-straw-hat'],
    ['the straw hat', 30, true, 'acc-straw-hat'],
  ])('counts an accessory’s season: %s at %s °C (worn: %s)', (_what, temperature, worn, id) => {
    const proposals = dressed(temperature);
    // Without this, a row that expects the accessory to be absent would also pass on an empty
    // list.
    expect(proposals.length).toBeGreaterThan(5);
    // Worn means that at least one proposal includes the accessory, not that each one does.
    expect(proposals.some((p) => p.itemIds.includes(id))).toBe(worn);
  });

  it.each([
    ['scene_casual', 20],
    ['scene_casual', 34],
    ['scene_date', 12],
    ['scene_commute', -5],
    ['scene_formal', 5],
  ] as const)('puts one pair of shoes in every outfit (%s, %s °C), for the weather', (scene, t) => {
    for (const { outfit, itemIds } of dressed(t, scene)) {
      const shoes = outfit.items.filter((i) => i.role === '鞋履');
      expect(shoes).toHaveLength(1);
      // Compares the ids as well as the roles, so a second pair listed under another role would
      // also fail.
      expect(itemIds.filter((id) => id.startsWith('shoes-'))).toEqual([shoes[0].item_id]);
      // The two limits apply only to the cold and hot rows. At 12 and 20 °C just the single pair
      // is checked.
      if (t <= 5) expect(itemIds).not.toContain('shoes-sandals');
      if (t >= 28) expect(itemIds).not.toContain('shoes-boots');
    }
  });

  it('leaves the shoes out when the wardrobe has none', () => {
    for (const { outfit } of propose(input()).proposals) {
      expect(outfit.items.map((i) => i.role)).not.toContain('鞋履');
    }
  });

  it.each([
    [5, ['top-shirt', 'bottom-trousers', 'coat-overcoat', 'shoes-leather'], 'top-sweater'],
    [20, ['top-shirt', 'bottom-trousers', 'coat-blazer', 'shoes-leather'], 'top-tee'],
    [30, ['top-shirt', 'bottom-trousers', 'shoes-leather'], 'top-tee'],
  ])('dresses a formal occasion in its most formal garments (%s °C)', (t, formal, top) => {
    const [best] = dressed(t, 'scene_formal');
    // Accessories are dropped because the case leaves them open. What remains must match exactly
    // and in order, so the row at 30 °C also proves that no coat is added.
    expect(best.itemIds.filter((id) => !id.startsWith('acc-'))).toEqual(formal);
    // Without them (another one, as the app asks): the most formal of what is left in season,
    // never the hoodie or the sneakers.
    const [next] = dressed(t, 'scene_formal', { exclude: formal });
    // The expected second choice follows the season: with the shirt excluded, the winter sweater
    // at 5 °C and the summer tee at 20 and 30 °C.
    expect(next.itemIds).toContain(top);
    expect(next.itemIds).not.toContain('top-hoodie');
    expect(next.itemIds).not.toContain('shoes-sneakers');
  });
});

describe('what one rating does', () => {
  const first = (proposals: ReturnType<typeof dressed>, id: string) =>
    proposals.find((p) => p.itemIds.includes(id))!.itemIds;
  // Compares two outfits as sets. The spreads matter because `sort` works in place and would
  // otherwise reorder the ids inside the proposals.
  const same = (a: string[], b: string[]) => [...a].sort().join() === [...b].sort().join();

  it.each([
    ['a 1★ rating', -0.7],
    ['two 1★ ratings', -0.9],
  ])('never takes the only jeans away for good after %s of an outfit with them', (_n, liking) => {
    const outfit = first(dressed(18), 'bottom-jeans');
    const after = dressed(18, 'scene_casual', rated(outfit, liking));
    expect(same(after[0].itemIds, outfit)).toBe(false);
    // At least three proposals must still contain the jeans. They are one of three bottoms here,
    // so a penalty on the garment that is too strong would push them out entirely.
    expect(after.filter((p) => p.itemIds.includes('bottom-jeans')).length).toBeGreaterThan(2);
  });

  it('brings a 5★ outfit back first, and moves its garments only a little', () => {
    const before = dressed(18);
    const outfit = first(before, 'shoes-sneakers');
    const after = dressed(18, 'scene_casual', rated(outfit, 0.6));
    expect(same(after[0].itemIds, outfit)).toBe(true);
    const count = (list: typeof before, id: string) =>
      list.filter((p) => p.itemIds.includes(id)).length;
    for (const id of outfit) {
      console.log(id, count(before, id), count(after, id));
      // The number of proposals a garment appears in may shift by at most three either way, even
      // though its outfit jumps to first place.
      expect(Math.abs(count(after, id) - count(before, id))).toBeLessThanOrEqual(3);
    }
  });
});

describe('the texts', () => {
  // Nothing in these garments is Chinese, so a Chinese character in the output can only come from
  // the stylist's own texts. The loafers are filed as an accessory, and their sub-category is what
  // makes them shoes.
  const english = [
    garment('top', 'category_top', 'navy', 'style_minimal', 'season_spring', {
      name: 'Navy shirt',
    }),
    garment('bottom', 'category_bottom', 'white', 'style_casual', 'season_all', {
      name: 'White jeans',
      fit_type: 'high waist',
    }),
    garment('coat', 'category_coat', 'camel', 'style_elegant', 'season_autumn'),
    garment('shoes', 'category_accessory', 'black', 'style_formal', 'season_all', {
      sub_category: 'loafers',
    }),
    garment('bag', 'category_accessory', 'beige', 'style_minimal', 'season_all'),
  ];
  // Covers ideographs, CJK punctuation and full-width forms, so a leftover '，' or '。' in an
  // English sentence fails as well.
  const CJK = /[\u3400-\u9fff\u3000-\u303f\uff00-\uffef]/;
  // Gathers the texts of an outfit that a user could read, garment names included. A new text
  // field has to be added here to be covered by the language and number checks.
  const textsOf = (outfit: ReturnType<typeof propose>['proposals'][number]['outfit']) => [
    outfit.outfit_name,
    outfit.style,
    outfit.color_harmony,
    outfit.body_type_advice,
    outfit.weather_advice,
    outfit.overall_reason,
    ...outfit.styling_tips,
    ...outfit.items.flatMap((i) => [i.name, i.role, i.reason]),
  ];

  it.each([
    ['with the weather', { temperature: 8, condition: 'rain', city: 'Shanghai' }],
    ['without a temperature', { temperature: null, condition: 'snow' }],
    ['without any weather', { temperature: null, condition: null }],
    ['for a body type', { bodyType: 'H', temperature: 30 }],
  ] as const)('are all English for an English request (%s)', (_case, over) => {
    const { proposals } = propose(
      input({ garments: english, language: 'en', scene: 'scene_formal', ...over }),
    );
    expect(proposals.length).toBeGreaterThan(0);
    for (const { outfit } of proposals.slice(0, 5)) {
      for (const text of textsOf(outfit)) expect(text).not.toMatch(CJK);
      // Other roles may be present, such as an outer layer in the cold rows; only these two are
      // required.
      expect(outfit.items.map((i) => i.role)).toEqual(expect.arrayContaining(['Bottom', 'Shoes']));
    }
  });

  it.each([
    [[], 'no analysed garments'],
    [[garment('t', 'category_top', 'white')], 'Bottoms are missing'],
  ])('answer a wardrobe too small in English too (%#)', (garments, says) => {
    const result = propose(input({ garments, language: 'en', pending: 1 }));
    expect(result.empty?.overall_reason).toContain(says);
    // One pending garment also checks the singular wording.
    expect(result.empty?.overall_reason).toContain('1 more garment is still being analysed');
    expect(`${result.empty?.outfit_name}${result.empty?.overall_reason}`).not.toMatch(CJK);
  });

  it.each(['zh', 'en'] as const)(
    'say what was found in plain words, without scores (%s)',
    (language) => {
      // A fractional temperature makes the later replacement strict: only '12.5°C' is removed, so
      // a rounded '13°C' would leave digits behind and fail.
      const { proposals } = propose(
        input({ garments: DRESSED, language, temperature: 12.5, bodyType: 'A' }),
      );
      for (const { outfit } of proposals) {
        // Temperatures are the weather's, and stay; no other number is said.
        for (const text of textsOf(outfit)) expect(text.replace(/12\.5°C/g, '')).not.toMatch(/\d/);
      }
    },
  );
});

describe('the stylist and the wear log', () => {
  // 10 March 2025 is a day on which a garment long left unworn is brought back; 11 March is not.
  const REVIVAL_DAY = '2025-03-10';
  const OTHER_DAY = '2025-03-11';
  // Parses and prints in UTC, where each day has exactly 86,400,000 ms, so neither the local time
  // zone nor a clock change can shift the date. One day before '2025-03-11' gives '2025-03-10'.
  const daysBefore = (today: string, n: number) =>
    new Date(Date.parse(`${today}T00:00:00Z`) - n * 86_400_000).toISOString().slice(0, 10);

  /** Enough tops and bottoms for several outfits, all in season at 20°C. */
  const CLOSET = [
    garment('top-white', '上衣', '白色', '简约'),
    garment('top-blue', '上衣', '浅蓝色', '简约'),
    garment('top-grey', '上衣', '灰色', '简约'),
    garment('top-cream', '上衣', '米色', '优雅'),
    garment('bottom-navy', '下装', '藏青色', '简约'),
    garment('bottom-black', '下装', '黑色', '正式'),
    garment('bottom-beige', '下装', '卡其色', '简约'),
    garment('dress-pink', '连衣裙', '粉色', '优雅'),
    garment('bag', '配饰', '黑色', '简约'),
  ];
  // Takes the log as numbers of days ago and turns them into dates counted from `today`, so the
  // same log can be replayed on either day. Every garment is given an added date months before any
  // logged day.
  const run = (
    days: Record<string, number[]>,
    today = OTHER_DAY,
    over: Partial<StylistInput> = {},
  ) =>
    propose(
      input({
        garments: CLOSET,
        wear: {
          today,
          days: Object.fromEntries(
            Object.entries(days).map(([id, ago]) => [id, ago.map((n) => daysBefore(today, n))]),
          ),
          added: Object.fromEntries(CLOSET.map((g) => [g.id, '2024-06-01'])),
        },
        ...over,
      }),
    );
  const core = (ids: string[]) => ids.filter((id) => !id.startsWith('bag'));
  // The baseline without a log. It is computed while the tests are collected, not inside one,
  // because the table further down needs `first` and `main` to build its rows.
  const without = propose(input({ garments: CLOSET })).proposals;
  const first = core(without[0].itemIds);
  const main = first[0];

  it('proposes as before when the log is empty or holds only days long past', () => {
    expect(run({}).proposals.map((p) => p.itemIds)).toEqual(without.map((p) => p.itemIds));
    // Wear from 8 and 12 days ago already counts as long past and must leave the first proposal as
    // it was.
    const old = Object.fromEntries(first.map((id) => [id, [8, 12]]));
    expect(run(old).proposals[0].itemIds).toEqual(without[0].itemIds);
  });

  it.each<[string, Record<string, number[]>, (ids: string[][]) => void]>([
    [
      "never yesterday's outfit again, in no proposal",
      Object.fromEntries(first.map((id) => [id, [1]])),
      (all) => {
        // Sharing some pieces with yesterday is allowed; what may not happen is that all of them
        // return together.
        for (const ids of all) expect(first.every((id) => ids.includes(id))).toBe(false);
      },
    ],
    [
      "yesterday's outfit with other shoes or accessories is still yesterday's",
      Object.fromEntries([...first, 'bag'].map((id) => [id, [1]])),
      (all) => {
        // The bag is logged too, but `core` has removed it from the ids compared here. Swapping
        // only the accessory therefore does not make a new outfit.
        for (const ids of all) expect(first.every((id) => ids.includes(id))).toBe(false);
      },
    ],
    [
      "not yesterday's dress either",
      { 'dress-pink': [1] },
      (all) => {
        for (const ids of all) expect(ids[0]).not.toBe('dress-pink');
      },
    ],
    [
      'a main piece worn yesterday rests: the first proposal is made of others',
      { [main]: [1] },
      (all) => expect(all[0]).not.toContain(main),
    ],
    [
      'a main piece worn two days ago rests too',
      { [main]: [2] },
      (all) => expect(all[0]).not.toContain(main),
    ],
    [
      'the pieces worn this week make room for those not worn',
      Object.fromEntries(first.map((id, i) => [id, [1 + i, 3 + i]])),
      (all) => {
        // For a two-piece outfit, the log says 1 and 3 days ago for one piece and 2 and 4 for the
        // other. They were never worn on the same day, so the rule about yesterday's outfit cannot
        // explain the result; each piece has to rest on its own account.
        for (const id of first) expect(all[0]).not.toContain(id);
      },
    ],
    [
      'a piece worn today counts as worn lately',
      { [main]: [0] },
      (all) => expect(all[0]).not.toContain(main),
    ],
  ])('%s', (_case, days, check) => {
    const { proposals } = run(days);
    // Keeps the loops in the checks from passing on an empty list, and shows that resting pieces
    // does not leave the user without a proposal.
    expect(proposals.length).toBeGreaterThan(0);
    check(proposals.map((p) => core(p.itemIds)));
  });

  it('says so when the only outfit the wardrobe makes is the one worn yesterday', () => {
    const two = [garment('t', '上衣', '白色', '简约'), garment('b', '下装', '黑色', '简约')];
    for (const [language, title] of [
      ['zh', '今天换一套吧'],
      ['en', 'Time for a change today'],
    ] as const) {
      const result = propose(
        input({
          garments: two,
          language,
          wear: { today: OTHER_DAY, days: { t: ['2025-03-10'], b: ['2025-03-10'] } },
        }),
      );
      // Yesterday's outfit is ruled out entirely, not just ranked lower: even with no alternative
      // it is not proposed, and a message in the requested language takes its place.
      expect(result.proposals).toEqual([]);
      expect(result.empty).toMatchObject({ outfit_name: title, items: [] });
    }
    // Two days later the same outfit may come again.
    const later = propose(
      input({
        garments: two,
        wear: { today: '2025-03-12', days: { t: ['2025-03-10'], b: ['2025-03-10'] } },
      }),
    );
    // Two days after wearing, pieces still rest when there are others to choose from, but that
    // only lowers their rank. With nothing else in the wardrobe, they come back.
    expect(later.proposals[0].itemIds).toEqual(['t', 'b']);
  });

  it('now and then brings back a piece long unworn, and says for how long', () => {
    // Everything was worn lately but the cream top, last worn 45 days ago. Without the log it
    // comes fifth.
    expect(without[0].itemIds).not.toContain('top-cream');
    const days: Record<string, number[]> = { 'top-cream': [45] };
    // The other pieces were last worn 8 days ago, outside the recent days that make a piece rest.
    // The cream top thus has to win by its own 45 days, not because its rivals are held back.
    for (const g of CLOSET) if (g.id !== 'top-cream') days[g.id] = [8, 20];
    const best = run(days, REVIVAL_DAY).proposals[0];
    expect(best.itemIds).toContain('top-cream');
    const item = best.outfit.items.find((i) => i.item_id === 'top-cream')!;
    expect(item.reason).toMatch(/^这件 45 天没穿了/);
    expect(best.outfit.overall_reason).toContain('已经 45 天没穿了，今天让它重新出场');
    const english = run(days, REVIVAL_DAY, { language: 'en' }).proposals[0];
    expect(english.outfit.items.find((i) => i.item_id === 'top-cream')!.reason).toMatch(
      /^Not worn for 45 days/,
    );
    expect(english.outfit.overall_reason).toContain('comes back after 45 days unworn');
    // Not every day: on another day it is weighed like the others, and named as unworn
    // wherever it is proposed.
    const usual = run(days, OTHER_DAY).proposals;
    // The same log one day later gives the baseline's first outfit again, so the date alone
    // decides whether the unworn piece is pushed forward.
    expect(usual[0].itemIds).toEqual(without[0].itemIds);
    const named = usual.flatMap((p) => p.outfit.items.filter((i) => i.item_id === 'top-cream'));
    // Makes sure the cream top is proposed at all; otherwise the loop below would check nothing.
    expect(named.length).toBeGreaterThan(0);
    for (const cream of named) expect(cream.reason).toMatch(/^这件 45 天没穿了/);
  });

  it('counts a piece never worn as unworn only for as long as the log has been kept', () => {
    // The log began 40 days ago with the other pieces; the cream top was never worn.
    const days: Record<string, number[]> = {};
    // The cream top gets no entry, so its time unworn is counted from the oldest day in the log,
    // 40 days ago. Its added date, 2024-06-01, lies 282 days back and must not be the number
    // shown.
    for (const g of CLOSET) if (g.id !== 'top-cream') days[g.id] = [40, 9];
    const best = run(days, REVIVAL_DAY).proposals[0];
    expect(best.itemIds).toContain('top-cream');
    expect(best.outfit.items.find((i) => i.item_id === 'top-cream')!.reason).toMatch(
      /^这件 40 天没穿了/,
    );
    // A log of a week says nothing of the kind.
    for (const g of CLOSET) if (g.id !== 'top-cream') days[g.id] = [7];
    // The log now reaches back only 7 days, too short to call anything unworn, even on a day meant
    // for bringing pieces back. No item in any proposal may carry the phrase.
    for (const p of run(days, REVIVAL_DAY).proposals) {
      for (const i of p.outfit.items) expect(i.reason).not.toContain('没穿了');
    }
  });
});
