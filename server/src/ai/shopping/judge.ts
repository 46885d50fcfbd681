// The shopping judge: whether a product suits this user. It starts from a neutral score and adds
// or takes points for what it can tell: how the cut and colour suit the user's body type, whether
// the colour and style are ones the user likes or avoids, which of the user's own garments it
// pairs with, which it would all but duplicate (a product that does is never recommended), and
// which gap of the wardrobe it would fill (a kind of garment, a season or an occasion it has
// nothing for). Every consideration becomes a reason, with its points, written in the shopper's
// language.
import { sceneFitOf } from '../../stylist/scoring.ts';
import {
  SEASONS,
  seasonsOf,
  stylesOf,
  type Scene,
  type Season,
  type Style,
} from '../../stylist/vocabulary.ts';
import { deltaE94 } from '../garment/colour-names.ts';
import type { Language } from '../vocabulary.ts';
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
import { SHOPPING_WORDS, type Harmony, type ShoppingWords, type VerdictBand } from './words.ts';

/** The score of a product nothing is known about. */
export const BASE_SCORE = 55;
/** From this score on, a product is recommended. */
export const RECOMMEND_FROM = 60;
/** Reasons shown at most, the identification line included. */
const MAX_REASONS = 6;
/** The most a product that all but duplicates an owned garment may score: less than recommended. */
const DUPLICATE_AT_MOST = 50;
/** Colours closer than this (ΔE94) look the same on a product photo and in a wardrobe. */
const SAME_COLOUR = 12;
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
  /** what kind of garment it is ("shirt", "jeans"), in either language, or '' when unsaid */
  kind: string;
  /** the seasons it is for; all four when it says so, none when it says nothing */
  seasons: Season[];
  styles: Style[];
}

/** Kinds of garment by the words of either language that name them; the first match decides. */
const KINDS: [RegExp, string][] = [
  [/t恤|t-shirt|\btee\b|短袖/i, 'tee'],
  [/卫衣|hoodie|sweatshirt/i, 'hoodie'],
  [/衬衫|衬衣|shirt|blouse/i, 'shirt'],
  [/毛衣|针织|开衫|sweater|jumper|cardigan|knit/i, 'knit'],
  [/背心|吊带|tank|camisole|vest/i, 'vest'],
  [/牛仔裤|jeans/i, 'jeans'],
  [/短裤|shorts/i, 'shorts'],
  [/裤|trousers|pants|slacks|chinos/i, 'trousers'],
  [/裙|skirt|dress/i, 'skirt'],
  [/羽绒|down|puffer|parka/i, 'down'],
  [/风衣|trench/i, 'trench'],
  [/西装|blazer|suit/i, 'blazer'],
  [/夹克|jacket/i, 'jacket'],
  [/大衣|coat/i, 'coat'],
  [/运动鞋|球鞋|sneaker|trainer/i, 'sneakers'],
  [/靴|boot/i, 'boots'],
  [/凉鞋|拖鞋|sandal|slipper/i, 'sandals'],
  [/鞋|shoe|heel|loafer|pump/i, 'shoes'],
  [/包|bag|tote|purse/i, 'bag'],
  [/帽|hat|cap|beanie/i, 'hat'],
  [/围巾|丝巾|scarf/i, 'scarf'],
  [/腰带|皮带|belt/i, 'belt'],
];

const kindOf = (words: string) => KINDS.find(([pattern]) => pattern.test(words))?.[1] ?? '';

function look(item: ProductReading, say: ShoppingWords): Look {
  const category = categoryOf(item.category);
  const colours = coloursOf(item.color);
  const pattern = patternOf(item.pattern);
  const main = colours[0] ?? '';
  const name = item.name.trim();
  return {
    category,
    colours,
    main,
    pattern,
    patterned: pattern !== '' && pattern !== '纯色',
    style: styleOf(item.style),
    words: [item.sub_category, item.fit_type, name].join(' '),
    label: name || say.label(main, pattern, item.sub_category.trim(), category),
    kind: kindOf(`${item.sub_category} ${name}`),
    seasons: seasonsOf(item.season),
    styles: stylesOf(item.style),
  };
}

/** Two colours a photo and a wardrobe would show alike. */
function sameColour(a: string, b: string): boolean {
  if (a === b) return true;
  const la = labOf(a);
  const lb = labOf(b);
  return la !== undefined && lb !== undefined && deltaE94(la, lb) < SAME_COLOUR;
}

/** Of one kind, as far as both say: a garment that names no kind may be of any. */
const sameKind = (a: Look, b: Look) => a.kind === '' || b.kind === '' || a.kind === b.kind;

/** The same pattern, or a fabric one of them does not describe. */
const samePattern = (a: Look, b: Look) =>
  a.pattern === '' || b.pattern === '' || a.pattern === b.pattern;

/**
 * The name the shopper reads for a product: its own, or one made from what was seen; null when
 * neither its category nor its colour could be seen.
 */
export function productLabel(product: ProductReading, language: Language = 'zh'): string | null {
  const p = look(product, SHOPPING_WORDS[language]);
  return p.category || p.main ? p.label : null;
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

/** How well two colours go together, and why. */
function harmony(a: string, b: string): { points: number; why: Harmony | null } {
  if (a === b) return { points: 2, why: { kind: 'same', colour: a } };
  if (NEUTRAL_COLOURS.has(a)) return { points: 2, why: { kind: 'neutral', colour: a } };
  if (NEUTRAL_COLOURS.has(b)) return { points: 2, why: { kind: 'neutral', colour: b } };
  const la = labOf(a);
  const lb = labOf(b);
  if (!la || !lb) return { points: 0, why: null };
  if (deltaE94(la, lb) < 15) return { points: 2, why: { kind: 'family' } };
  const apart = Math.abs(((hue(a) - hue(b) + 540) % 360) - 180);
  if (apart < 35) return { points: 1.5, why: { kind: 'neighbours' } };
  if (apart > 150) return { points: 1, why: { kind: 'contrast' } };
  return { points: 0, why: null };
}

function named(garments: { ref: GarmentRef }[], say: ShoppingWords): string {
  const names = garments.slice(0, MAX_NAMED).map((g) => g.ref.name);
  return say.named(names, garments.length);
}

type Rule = [when: (p: Look) => boolean, points: number, text: Record<Language, string>];

const isTop = (p: Look) => p.category === '上衣' || p.category === '外套';
const bright = (p: Look) =>
  p.main !== '' && !NEUTRAL_COLOURS.has(p.main) && (chroma(p.main) > 40 || lightness(p.main) > 75);
const dark = (p: Look) => p.main !== '' && lightness(p.main) < 40;
const light = (p: Look) => p.main !== '' && lightness(p.main) > 75;
const says = (pattern: RegExp) => (p: Look) => pattern.test(p.words);

/** Per body type, the first rule that holds says how the product suits the figure. */
// Words of cut and detail, Chinese or English, as sub-categories, fits and names say them.
const TIGHT = /紧身|铅笔|包臀|打底|\b(skinny|tight|pencil|bodycon|leggings?)\b/i;
const FLARED_BOTTOM = /阔腿|A字|伞|直筒|微喇|\b(wide[- ]leg|a[- ]line|flared?|straight|bootcut)\b/i;
const WAISTED_DRESS = /A字|伞|收腰|\b(a[- ]line|skater|fit[- ]and[- ]flare|waisted|cinched)\b/i;
const WIDE_SHOULDER =
  /泡泡袖|垫肩|一字领|宽肩|\b(puff(ed)?[- ]sleeves?|shoulder pads?|padded shoulders?|off[- ]the[- ]shoulder|bardot|boat[- ]neck)\b/i;
const V_NECK = /V领|v领|\bv[- ]neck/i;
const VOLUME_BOTTOM = /阔腿|A字|百褶|伞|\b(wide[- ]leg|a[- ]line|pleated|flared?)\b/i;
const FLARED_DRESS = /A字|伞|蓬|\b(a[- ]line|flared?|skater|full[- ]skirted|puffy)\b/i;
const LOOSE = /宽松|oversize|直筒|廓形|\b(loose|oversized?|boxy|straight|relaxed)\b/i;
const FITTED = /收腰|修身|裹身|腰带|\b(fitted|slim([- ]fit)?|wrap|belted|waisted|cinched)\b/i;
const BELTED = /收腰|腰带|裹身|\b(belted|wrap|waisted|cinched)\b/i;
const STRAIGHT_DRESS = /直筒|宽松|\b(straight|loose|shift|boxy)\b/i;
const CLINGING = /紧身|修身|包臀|\b(skinny|tight|bodycon|slim([- ]fit)?|fitted)\b/i;
const STRAIGHT_BOTTOM = /直筒|九分|阔腿|\b(straight|cropped|ankle|wide[- ]leg)\b/i;
const EASY_DRESS = /A字|宽松|直筒|\b(a[- ]line|loose|straight|shift)\b/i;

/** Per body type, the first rule that holds says how the product suits the figure. */
const FIGURE_RULES: Record<string, Rule[]> = {
  A: [
    [
      (p) => isTop(p) && (p.patterned || bright(p)),
      8,
      {
        zh: '亮色或带图案的上装把视线引向上身，适合梨形身材',
        en: 'A bright or patterned top draws the eye upwards, which suits a pear figure',
      },
    ],
    [
      (p) => p.category === '下装' && says(TIGHT)(p),
      -8,
      {
        zh: '紧身下装会突出臀胯，梨形身材要慎选',
        en: 'Tight bottoms emphasise the hips; think twice with a pear figure',
      },
    ],
    [
      (p) => p.category === '下装' && says(FLARED_BOTTOM)(p),
      8,
      {
        zh: '阔腿、A 字这类廓形能修饰臀胯，适合梨形身材',
        en: 'Wide-leg and A-line shapes skim the hips, which suits a pear figure',
      },
    ],
    [
      (p) => p.category === '下装' && (light(p) || p.patterned),
      -6,
      {
        zh: '浅色或带图案的下装会放大下半身，梨形身材要慎选',
        en: 'Light or patterned bottoms make the lower body look fuller; think twice with a pear figure',
      },
    ],
    [
      (p) => p.category === '下装' && dark(p),
      6,
      {
        zh: '深色下装在视觉上收敛臀胯，适合梨形身材',
        en: 'Dark bottoms make the hips look slimmer, which suits a pear figure',
      },
    ],
    [
      (p) => p.category === '连衣裙' && says(WAISTED_DRESS)(p),
      6,
      {
        zh: '收腰、A 字的连衣裙能平衡梨形身材的上下比例',
        en: 'A waisted or A-line dress balances the upper and lower body of a pear figure',
      },
    ],
  ],
  Y: [
    [
      (p) => isTop(p) && says(WIDE_SHOULDER)(p),
      -8,
      {
        zh: '这类设计会加宽肩部，倒三角身材要慎选',
        en: 'Details like these widen the shoulders; think twice with an inverted-triangle figure',
      },
    ],
    [
      (p) => isTop(p) && says(V_NECK)(p),
      6,
      {
        zh: 'V 领能弱化肩宽，适合倒三角身材',
        en: 'A V-neck softens broad shoulders, which suits an inverted-triangle figure',
      },
    ],
    [
      (p) => isTop(p) && (p.patterned || bright(p)),
      -5,
      {
        zh: '亮色或带图案的上装会让肩部显得更宽，倒三角身材要慎选',
        en: 'A bright or patterned top makes the shoulders look wider; think twice with an inverted-triangle figure',
      },
    ],
    [
      (p) => isTop(p) && dark(p),
      5,
      {
        zh: '深色上装收敛肩部，适合倒三角身材',
        en: 'A dark top makes the shoulders look narrower, which suits an inverted-triangle figure',
      },
    ],
    [
      (p) => p.category === '下装' && (says(VOLUME_BOTTOM)(p) || p.patterned || light(p)),
      8,
      {
        zh: '有量感的下装能平衡宽肩，适合倒三角身材',
        en: 'Bottoms with some volume balance broad shoulders, which suits an inverted-triangle figure',
      },
    ],
    [
      (p) => p.category === '连衣裙' && says(FLARED_DRESS)(p),
      5,
      {
        zh: '下摆展开的连衣裙能平衡倒三角身材的肩胯',
        en: 'A dress with a flared hem balances the shoulders and hips of an inverted-triangle figure',
      },
    ],
  ],
  X: [
    [
      says(LOOSE),
      -6,
      {
        zh: '宽松直筒的版型会遮住腰线，沙漏型身材更适合收腰款',
        en: 'A loose, straight cut hides the waist; an hourglass figure is better served by waisted styles',
      },
    ],
    [
      says(FITTED),
      8,
      {
        zh: '收腰修身的版型能突出沙漏型身材的腰线',
        en: 'A fitted, waisted cut shows off the waist of an hourglass figure',
      },
    ],
    [
      (p) => p.category === '连衣裙',
      5,
      {
        zh: '连衣裙容易勾勒出沙漏型身材的曲线',
        en: 'A dress readily traces the curves of an hourglass figure',
      },
    ],
  ],
  H: [
    [
      says(BELTED),
      8,
      {
        zh: '收腰设计能为矩形身材制造腰线',
        en: 'A waisted design creates a waistline for a rectangle figure',
      },
    ],
    [
      (p) => p.category === '连衣裙' && says(STRAIGHT_DRESS)(p),
      -6,
      {
        zh: '直筒连衣裙会让矩形身材显得更平直',
        en: 'A straight dress makes a rectangle figure look even straighter',
      },
    ],
    [
      (p) => p.category === '外套',
      4,
      {
        zh: '外套叠穿能为矩形身材增加层次',
        en: 'A coat worn as a layer adds dimension to a rectangle figure',
      },
    ],
    [
      (p) => p.category === '上衣' && p.patterned,
      3,
      {
        zh: '图案能为矩形身材增加视觉层次',
        en: 'A pattern adds visual interest to a rectangle figure',
      },
    ],
  ],
  O: [
    [
      says(CLINGING),
      -8,
      {
        zh: '紧身的版型会突出腰腹，苹果型身材要慎选',
        en: 'A close-fitting cut emphasises the midsection; think twice with an apple figure',
      },
    ],
    [
      (p) => p.category === '上衣' && p.pattern === '条纹',
      -6,
      {
        zh: '条纹上衣会在视觉上放大腰腹，苹果型身材要慎选',
        en: 'A striped top makes the midsection look wider; think twice with an apple figure',
      },
    ],
    [
      (p) => (p.category === '上衣' || p.category === '连衣裙') && says(V_NECK)(p),
      6,
      {
        zh: 'V 领拉长上身线条，适合苹果型身材',
        en: 'A V-neck lengthens the upper body, which suits an apple figure',
      },
    ],
    [
      (p) => p.category === '下装' && says(STRAIGHT_BOTTOM)(p),
      6,
      {
        zh: '直筒下装露出纤细的腿部，适合苹果型身材',
        en: 'Straight-cut bottoms show off slim legs, which suits an apple figure',
      },
    ],
    [
      (p) => p.category === '上衣' && dark(p) && !p.patterned,
      5,
      {
        zh: '深色纯色上装能修饰腰腹，适合苹果型身材',
        en: 'A dark solid top flatters the midsection, which suits an apple figure',
      },
    ],
    [
      (p) => p.category === '连衣裙' && says(EASY_DRESS)(p),
      4,
      {
        zh: '不贴身的连衣裙能修饰苹果型身材的腰腹',
        en: 'A dress that does not cling flatters the midsection of an apple figure',
      },
    ],
  ],
};

function figureFactor(bodyType: string, p: Look, language: Language): Factor | null {
  const rules = FIGURE_RULES[bodyType];
  if (!rules) return { text: SHOPPING_WORDS[language].noDiagnosis, points: 0 };
  for (const [when, points, text] of rules) if (when(p)) return { text: text[language], points };
  return null;
}

function preferenceFactors(p: Look, { preferences }: ShopperContext, say: ShoppingWords): Factor[] {
  const factors: Factor[] = [];
  const colours = (list: string[]) => new Set(list.map(paletteColour).filter(Boolean));
  const liked = p.colours.find((c) => colours(preferences.favorite_colors).has(c));
  const avoided = p.colours.find((c) => colours(preferences.avoid_colors).has(c));
  if (avoided) factors.push({ text: say.avoidedColour(avoided), points: -15 });
  else if (liked) factors.push({ text: say.likedColour(liked), points: 10 });
  const styles = (list: string[]) => new Set(list.map(styleOf));
  if (p.style && styles(preferences.avoid_styles).has(p.style)) {
    factors.push({ text: say.avoidedStyle(p.style), points: -12 });
  } else if (p.style && styles(preferences.favorite_styles).has(p.style)) {
    factors.push({ text: say.likedStyle(p.style), points: 8 });
  }
  return factors;
}

interface Owned {
  ref: GarmentRef;
  look: Look;
}

function wardrobeFactors(p: Look, wardrobe: OwnedGarment[], say: ShoppingWords) {
  const factors: Factor[] = [];
  const pairs: Owned[] = [];
  const duplicates: Owned[] = [];
  if (wardrobe.length === 0) {
    factors.push({ text: say.emptyWardrobe, points: 0 });
    return { factors, pairs, duplicates };
  }
  if (!p.category || !p.main) return { factors, pairs, duplicates };
  const owned: Owned[] = wardrobe
    .map((g) => {
      const seen = look(g, say);
      return { ref: { id: g.id, name: seen.label }, look: seen };
    })
    .filter((g) => g.look.category !== '' && g.look.main !== '');

  // Garments it is worn with, best colour match first.
  const partnerCategories = WORN_WITH[p.category];
  const partners = owned.filter((g) => partnerCategories.includes(g.look.category as Category));
  const scored = partners
    .map((g) => {
      const match = harmony(p.main, g.look.main);
      const clash = p.patterned && g.look.patterned;
      return { ...g, points: match.points - (clash ? 1 : 0), why: match.why };
    })
    .filter((g) => g.points >= 1.5)
    .sort((a, b) => b.points - a.points);
  pairs.push(...scored);
  const best = scored[0];
  if (best?.why) {
    factors.push({
      text: say.pairsWith(named(scored, say), best.why),
      points: Math.min(14, 6 + 2 * (scored.length - 1)),
    });
  } else if (partners.length > 0) {
    factors.push({ text: say.clashesWith(partnerCategories), points: -6 });
  } else {
    factors.push({ text: say.nothingToWearWith(partnerCategories), points: -4 });
  }

  // Garments it would all but repeat: the same category and kind, a colour that looks the same,
  // and the same pattern too; with another pattern, only alike.
  const alike = owned.filter(
    (g) => g.look.category === p.category && sameKind(g.look, p) && sameColour(g.look.main, p.main),
  );
  const same = alike.filter((g) => samePattern(g.look, p));
  const close = alike.filter((g) => !samePattern(g.look, p));
  duplicates.push(...same);
  if (same.length > 0) {
    factors.push({
      text: say.duplicates(
        named(same, say),
        same.length,
        say.kindOf(p.main, p.patterned ? p.pattern : '', p.category),
      ),
      points: Math.max(-35, -25 - 5 * (same.length - 1)),
    });
  } else if (close.length > 0) {
    factors.push({
      text: say.resembles(named(close, say), close.length, say.kindOf(p.main, '', p.category)),
      points: -5,
    });
  } else {
    const gap = gapOf(p, owned, say);
    if (gap) factors.push(gap);
  }
  return { factors, pairs, duplicates };
}

/** The occasions, the one a wardrobe is likeliest to lack first. */
const OCCASIONS: Scene[] = ['scene_formal', 'scene_date', 'scene_commute', 'scene_casual'];

/** What a garment suits, by its styles: the occasions it is right for. */
const occasionsOf = (look: Look): Scene[] =>
  OCCASIONS.filter(
    (scene) => look.styles.length > 0 && sceneFitOf(look.styles, scene).score >= 0.8,
  );

/**
 * The gap in the wardrobe the product fills, if any: no garment of its category yet; none of its
 * category for one of its seasons; or nothing at all for an occasion it suits.
 */
function gapOf(p: Look, owned: Owned[], say: ShoppingWords): Factor | null {
  const category = p.category as Category;
  const ofCategory = owned.filter((g) => g.look.category === category);
  if (ofCategory.length === 0) return { text: say.fillsCategory(category), points: 10 };
  // A garment that says nothing of its seasons may be for any.
  const covers = (g: Owned, season: Season) =>
    g.look.seasons.length === 0 || g.look.seasons.includes(season);
  const season = SEASONS.find(
    (s) => p.seasons.includes(s) && !ofCategory.some((g) => covers(g, s)),
  );
  if (season) return { text: say.fillsSeason(season, category), points: 8 };
  const worn = owned.filter((g) => g.look.category !== '配饰');
  const occasion = occasionsOf(p).find(
    (scene) => !worn.some((g) => occasionsOf(g.look).includes(scene)),
  );
  if (occasion && category !== '配饰') return { text: say.fillsOccasion(occasion), points: 8 };
  return null;
}

function bandOf(score: number): VerdictBand {
  if (score >= 80) return 'strong';
  if (score >= RECOMMEND_FROM) return 'worth';
  if (score >= 40) return 'think';
  return 'skip';
}

export function verdictOf(score: number, language: Language = 'zh'): string {
  return SHOPPING_WORDS[language].verdict(bandOf(score));
}

/** Judges a product for this shopper; every text is written in `language`. */
export function judgeProduct(
  product: ProductReading,
  context: ShopperContext,
  language: Language = 'zh',
): ProductVerdict {
  const say = SHOPPING_WORDS[language];
  const p = look(product, say);
  const factors: Factor[] = [];
  if (!p.category && !p.main) factors.push({ text: say.unreadableProduct, points: -5 });
  const figure = figureFactor(context.bodyType, p, language);
  if (figure) factors.push(figure);
  factors.push(...preferenceFactors(p, context, say));
  const wardrobe = wardrobeFactors(p, context.wardrobe, say);
  factors.push(...wardrobe.factors);
  if (p.main && NEUTRAL_COLOURS.has(p.main)) factors.push({ text: say.neutral(p.main), points: 4 });

  const total = factors.reduce((sum, f) => sum + f.points, BASE_SCORE);
  let score = Math.max(0, Math.min(100, Math.round(total)));
  // Whatever else speaks for it, a second one of a garment the shopper has is not recommended.
  if (wardrobe.duplicates.length > 0) score = Math.min(score, DUPLICATE_AT_MOST);
  // Strongest considerations first; notes without points last.
  const ordered = [...factors].sort((a, b) => Math.abs(b.points) - Math.abs(a.points));
  const identified = p.category || p.main ? say.identified(p.label) : null;
  const reasons = [...(identified ? [identified] : []), ...ordered.map((f) => f.text)];
  return {
    score,
    recommended: score >= RECOMMEND_FROM,
    verdict: verdictOf(score, language),
    reasons: reasons.slice(0, MAX_REASONS),
    factors: ordered,
    product,
    pairs_with: wardrobe.pairs.map((g) => g.ref),
    duplicates: wardrobe.duplicates.map((g) => g.ref),
  };
}
