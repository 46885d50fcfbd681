// The shopping judge: whether a product suits this user. It starts from a neutral score and adds
// or takes points for what it can tell: how the cut and colour suit the user's body type, whether
// the colour and style are ones the user likes or avoids, which of the user's own garments it
// pairs with and which it would duplicate. Every consideration becomes a reason, with its points.
import { deltaE94 } from '../colour-names.ts';
import type {
  Factor,
  GarmentRef,
  OwnedGarment,
  ProductReading,
  ProductVerdict,
  ShopperContext,
} from './types.ts';
import {
  categoryOf,
  coloursOf,
  labOf,
  NEUTRAL_COLOURS,
  paletteColour,
  patternOf,
  styleOf,
  type Category,
} from './vocabulary.ts';

/** The score of a product nothing is known about. */
export const BASE_SCORE = 55;
/** From this score on, a product is recommended. */
export const RECOMMEND_FROM = 60;
/** Reasons shown at most, the identification line included. */
const MAX_REASONS = 6;
/** Garments named at most in one reason. */
const MAX_NAMED = 3;

/** Which categories a product of each category is worn with. */
const WORN_WITH: Record<Category, Category[]> = {
  上衣: ['下装', '外套'],
  下装: ['上衣', '外套'],
  外套: ['上衣', '下装', '连衣裙', '连体衣'],
  连衣裙: ['外套', '配饰'],
  连体衣: ['外套', '配饰'],
  配饰: ['上衣', '下装', '外套', '连衣裙', '连体衣'],
};

interface Look {
  category: Category | '';
  colours: string[];
  main: string;
  pattern: string;
  patterned: boolean;
  style: string;
  /** sub-category, fit and name together, for words such as "阔腿" or "收腰" */
  words: string;
  label: string;
}

const CATEGORY_NOUN: Record<Category | '', string> = {
  上衣: '上衣',
  下装: '下装',
  外套: '外套',
  连衣裙: '连衣裙',
  连体衣: '连体衣',
  配饰: '配饰',
  '': '单品',
};

function look(item: ProductReading): Look {
  const category = categoryOf(item.category);
  const colours = coloursOf(item.color);
  const pattern = patternOf(item.pattern);
  const main = colours[0] ?? '';
  const name = item.name.trim();
  const patternWord = pattern && pattern !== '纯色' ? pattern : '';
  return {
    category,
    colours,
    main,
    pattern,
    patterned: patternWord !== '',
    style: styleOf(item.style),
    words: [item.sub_category, item.fit_type, name].join(' '),
    label: name || `${main}${patternWord}${item.sub_category.trim() || CATEGORY_NOUN[category]}`,
  };
}

const lightness = (name: string) => labOf(name)?.[0] ?? 50;
const chroma = (name: string) => {
  const lab = labOf(name);
  return lab ? Math.hypot(lab[1], lab[2]) : 0;
};
const hue = (name: string) => {
  const lab = labOf(name);
  return lab ? (Math.atan2(lab[2], lab[1]) * 180) / Math.PI : 0;
};

/** How well two colours go together, with the reason in a few words. */
function harmony(a: string, b: string): { points: number; why: string } {
  if (a === b) return { points: 2, why: `同为${a}` };
  if (NEUTRAL_COLOURS.has(a)) return { points: 2, why: `${a}百搭` };
  if (NEUTRAL_COLOURS.has(b)) return { points: 2, why: `${b}百搭` };
  const la = labOf(a);
  const lb = labOf(b);
  if (!la || !lb) return { points: 0, why: '' };
  if (deltaE94(la, lb) < 15) return { points: 2, why: '同色系' };
  const apart = Math.abs(((hue(a) - hue(b) + 540) % 360) - 180);
  if (apart < 35) return { points: 1.5, why: '邻近色' };
  if (apart > 150) return { points: 1, why: '撞色' };
  return { points: 0, why: '' };
}

const quoted = (garments: GarmentRef[]) => garments.map((g) => `「${g.name}」`).join('');

function named(garments: { ref: GarmentRef }[]): string {
  const refs = garments.slice(0, MAX_NAMED).map((g) => g.ref);
  return garments.length > MAX_NAMED ? `${quoted(refs)}等 ${garments.length} 件衣物` : quoted(refs);
}

type Rule = [when: (p: Look) => boolean, points: number, text: string];

const isTop = (p: Look) => p.category === '上衣' || p.category === '外套';
const bright = (p: Look) =>
  p.main !== '' && !NEUTRAL_COLOURS.has(p.main) && (chroma(p.main) > 40 || lightness(p.main) > 75);
const dark = (p: Look) => p.main !== '' && lightness(p.main) < 40;
const light = (p: Look) => p.main !== '' && lightness(p.main) > 75;
const says = (pattern: RegExp) => (p: Look) => pattern.test(p.words);

/** Per body type, the first rule that holds says how the product suits the figure. */
const FIGURE_RULES: Record<string, Rule[]> = {
  A: [
    [
      (p) => isTop(p) && (p.patterned || bright(p)),
      8,
      '亮色或带图案的上装把视线引向上身，适合梨形身材',
    ],
    [
      (p) => p.category === '下装' && says(/紧身|铅笔|包臀|打底/)(p),
      -8,
      '紧身下装会突出臀胯，梨形身材要慎选',
    ],
    [
      (p) => p.category === '下装' && says(/阔腿|A字|伞|直筒|微喇/)(p),
      8,
      '阔腿、A 字这类廓形能修饰臀胯，适合梨形身材',
    ],
    [
      (p) => p.category === '下装' && (light(p) || p.patterned),
      -6,
      '浅色或带图案的下装会放大下半身，梨形身材要慎选',
    ],
    [(p) => p.category === '下装' && dark(p), 6, '深色下装在视觉上收敛臀胯，适合梨形身材'],
    [
      (p) => p.category === '连衣裙' && says(/A字|伞|收腰/)(p),
      6,
      '收腰、A 字的连衣裙能平衡梨形身材的上下比例',
    ],
  ],
  Y: [
    [
      (p) => isTop(p) && says(/泡泡袖|垫肩|一字领|宽肩/)(p),
      -8,
      '这类设计会加宽肩部，倒三角身材要慎选',
    ],
    [(p) => isTop(p) && says(/V领|v领/)(p), 6, 'V 领能弱化肩宽，适合倒三角身材'],
    [
      (p) => isTop(p) && (p.patterned || bright(p)),
      -5,
      '亮色或带图案的上装会让肩部显得更宽，倒三角身材要慎选',
    ],
    [(p) => isTop(p) && dark(p), 5, '深色上装收敛肩部，适合倒三角身材'],
    [
      (p) => p.category === '下装' && (says(/阔腿|A字|百褶|伞/)(p) || p.patterned || light(p)),
      8,
      '有量感的下装能平衡宽肩，适合倒三角身材',
    ],
    [
      (p) => p.category === '连衣裙' && says(/A字|伞|蓬/)(p),
      5,
      '下摆展开的连衣裙能平衡倒三角身材的肩胯',
    ],
  ],
  X: [
    [says(/宽松|oversize|直筒|廓形/i), -6, '宽松直筒的版型会遮住腰线，沙漏型身材更适合收腰款'],
    [says(/收腰|修身|裹身|腰带/), 8, '收腰修身的版型能突出沙漏型身材的腰线'],
    [(p) => p.category === '连衣裙', 5, '连衣裙容易勾勒出沙漏型身材的曲线'],
  ],
  H: [
    [says(/收腰|腰带|裹身/), 8, '收腰设计能为矩形身材制造腰线'],
    [
      (p) => p.category === '连衣裙' && says(/直筒|宽松/)(p),
      -6,
      '直筒连衣裙会让矩形身材显得更平直',
    ],
    [(p) => p.category === '外套', 4, '外套叠穿能为矩形身材增加层次'],
    [(p) => p.category === '上衣' && p.patterned, 3, '图案能为矩形身材增加视觉层次'],
  ],
  O: [
    [says(/紧身|修身|包臀/), -8, '紧身的版型会突出腰腹，苹果型身材要慎选'],
    [
      (p) => p.category === '上衣' && p.pattern === '条纹',
      -6,
      '条纹上衣会在视觉上放大腰腹，苹果型身材要慎选',
    ],
    [
      (p) => (p.category === '上衣' || p.category === '连衣裙') && says(/V领|v领/)(p),
      6,
      'V 领拉长上身线条，适合苹果型身材',
    ],
    [
      (p) => p.category === '下装' && says(/直筒|九分|阔腿/)(p),
      6,
      '直筒下装露出纤细的腿部，适合苹果型身材',
    ],
    [
      (p) => p.category === '上衣' && dark(p) && !p.patterned,
      5,
      '深色纯色上装能修饰腰腹，适合苹果型身材',
    ],
    [
      (p) => p.category === '连衣裙' && says(/A字|宽松|直筒/)(p),
      4,
      '不贴身的连衣裙能修饰苹果型身材的腰腹',
    ],
  ],
};

function figureFactor(bodyType: string, p: Look): Factor | null {
  const rules = FIGURE_RULES[bodyType];
  if (!rules) return { text: '还没有身形诊断，完成诊断后可以判断它是否适合你的身材', points: 0 };
  for (const [when, points, text] of rules) if (when(p)) return { text, points };
  return null;
}

function preferenceFactors(p: Look, { preferences }: ShopperContext): Factor[] {
  const factors: Factor[] = [];
  const colours = (list: string[]) => new Set(list.map(paletteColour).filter(Boolean));
  const liked = p.colours.find((c) => colours(preferences.favorite_colors).has(c));
  const avoided = p.colours.find((c) => colours(preferences.avoid_colors).has(c));
  if (avoided) factors.push({ text: `${avoided}是你想避开的颜色`, points: -15 });
  else if (liked) factors.push({ text: `${liked}是你喜欢的颜色`, points: 10 });
  const styles = (list: string[]) => new Set(list.map(styleOf));
  if (p.style && styles(preferences.avoid_styles).has(p.style)) {
    factors.push({ text: `${p.style}风格是你不太喜欢的`, points: -12 });
  } else if (p.style && styles(preferences.favorite_styles).has(p.style)) {
    factors.push({ text: `${p.style}风格正合你的喜好`, points: 8 });
  }
  return factors;
}

interface Owned {
  ref: GarmentRef;
  look: Look;
}

function wardrobeFactors(p: Look, wardrobe: OwnedGarment[]) {
  const factors: Factor[] = [];
  const pairs: Owned[] = [];
  const duplicates: Owned[] = [];
  if (wardrobe.length === 0) {
    factors.push({ text: '衣橱里还没有衣物，添加衣物后可以判断它和已有衣服是否好搭', points: 0 });
    return { factors, pairs, duplicates };
  }
  if (!p.category || !p.main) return { factors, pairs, duplicates };
  const owned: Owned[] = wardrobe
    .map((g) => {
      const seen = look(g);
      return { ref: { id: g.id, name: seen.label }, look: seen };
    })
    .filter((g) => g.look.category !== '' && g.look.main !== '');

  // Garments it is worn with, best colour match first.
  const partners = owned.filter((g) =>
    WORN_WITH[p.category as Category].includes(g.look.category as Category),
  );
  const scored = partners
    .map((g) => {
      const match = harmony(p.main, g.look.main);
      const clash = p.patterned && g.look.patterned;
      return { ...g, points: match.points - (clash ? 1 : 0), why: match.why };
    })
    .filter((g) => g.points >= 1.5)
    .sort((a, b) => b.points - a.points);
  pairs.push(...scored);
  const partnerWords = WORN_WITH[p.category].join('或');
  if (scored.length > 0) {
    factors.push({
      text: `能和你衣橱里的${named(scored)}搭配（${scored[0].why}）`,
      points: Math.min(14, 6 + 2 * (scored.length - 1)),
    });
  } else if (partners.length > 0) {
    factors.push({ text: `和你衣橱里的${partnerWords}颜色不太好搭`, points: -6 });
  } else {
    factors.push({ text: `衣橱里还没有能和它搭配的${partnerWords}`, points: -4 });
  }

  // Garments it would repeat: the same category and colour, and the same pattern too.
  const alike = owned.filter((g) => g.look.category === p.category && g.look.main === p.main);
  const same = alike.filter((g) => g.look.pattern === p.pattern);
  const close = alike.filter((g) => g.look.pattern !== p.pattern);
  duplicates.push(...same);
  const patternWord = p.patterned ? p.pattern : '';
  if (same.length > 0) {
    factors.push({
      text: `和你已有的${named(same)}几乎一样（都是${p.main}${patternWord}${CATEGORY_NOUN[p.category]}），买了容易重复`,
      points: Math.max(-20, -12 - 4 * (same.length - 1)),
    });
  } else if (close.length > 0) {
    factors.push({
      text: `和你的${named(close)}同为${p.main}${CATEGORY_NOUN[p.category]}，风格相近`,
      points: -5,
    });
  }
  return { factors, pairs, duplicates };
}

export function verdictOf(score: number): string {
  if (score >= 80) return '强烈推荐';
  if (score >= RECOMMEND_FROM) return '值得入手';
  if (score >= 40) return '再考虑一下';
  return '不建议购买';
}

export function judgeProduct(product: ProductReading, context: ShopperContext): ProductVerdict {
  const p = look(product);
  const factors: Factor[] = [];
  if (!p.category && !p.main) {
    factors.push({ text: '没能看清商品的品类和颜色，建议截取商品主图清晰的页面再试', points: -5 });
  }
  const figure = figureFactor(context.bodyType, p);
  if (figure) factors.push(figure);
  factors.push(...preferenceFactors(p, context));
  const wardrobe = wardrobeFactors(p, context.wardrobe);
  factors.push(...wardrobe.factors);
  if (p.main && NEUTRAL_COLOURS.has(p.main)) {
    factors.push({ text: `${p.main}是百搭的中性色`, points: 4 });
  }

  const total = factors.reduce((sum, f) => sum + f.points, BASE_SCORE);
  const score = Math.max(0, Math.min(100, Math.round(total)));
  // Strongest considerations first; notes without points last.
  const ordered = [...factors].sort((a, b) => Math.abs(b.points) - Math.abs(a.points));
  const identified = p.category || p.main ? `识别为${p.label}` : null;
  const reasons = [...(identified ? [identified] : []), ...ordered.map((f) => f.text)];
  return {
    score,
    recommended: score >= RECOMMEND_FROM,
    verdict: verdictOf(score),
    reasons: reasons.slice(0, MAX_REASONS),
    factors: ordered,
    product,
    pairs_with: wardrobe.pairs.map((g) => g.ref),
    duplicates: wardrobe.duplicates.map((g) => g.ref),
  };
}
