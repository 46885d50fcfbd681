// What the shopping judge says, in the shopper's language. The judge reasons in Chinese palette,
// pattern, style and category words (see vocabulary.ts) and hands those words to these tables,
// which turn what it found into the sentences the shopper reads.
import { colourWord } from '../garment/garment-words.ts';
import type { Language } from '../vocabulary.ts';
import type { Scene, Season } from '../../stylist/vocabulary.ts';
import type { Category } from './vocabulary.ts';

/** How two colours go together, as the judge found it. */
export type Harmony =
  | { kind: 'same'; colour: string }
  | { kind: 'neutral'; colour: string }
  | { kind: 'family' | 'neighbours' | 'contrast' };

/**
 * Each language supplies one complete table of this shape. Colour, style, pattern and category
 * arguments are the judge's own Chinese words, which the table turns into its language; parameters
 * called `named`, `label` or `verdict` are finished text and are inserted unchanged.
 */
export interface ShoppingWords {
  /** a palette colour */
  colour(name: string): string;
  /** a style word */
  style(word: string): string;
  /** a pattern word, '' for a solid fabric */
  pattern(word: string): string;
  /** the name of a product or garment that has none, from what was seen */
  label(colour: string, pattern: string, kind: string, category: Category | ''): string;
  /** "白色条纹上衣", "white striped tops": what several garments alike are */
  kindOf(colour: string, pattern: string, category: Category | ''): string;
  /** the names of some of the user's garments, out of `total` meant */
  named(names: string[], total: number): string;
  identified(label: string): string;
  unreadableProduct: string;
  noDiagnosis: string;
  avoidedColour(colour: string): string;
  likedColour(colour: string): string;
  avoidedStyle(style: string): string;
  likedStyle(style: string): string;
  emptyWardrobe: string;
  pairsWith(named: string, harmony: Harmony): string;
  /**
   * `partners` should hold at least one category, since the sentence is built around the joined
   * list and an empty one leaves a hole in it.
   */
  clashesWith(partners: Category[]): string;
  nothingToWearWith(partners: Category[]): string;
  /**
   * `named` and `kind` are phrases such as `named` and `kindOf` return. `count` is the number of
   * the user's garments meant, without the product itself; it decides between "both" and "all" in
   * English.
   */
  duplicates(named: string, count: number, kind: string): string;
  resembles(named: string, count: number, kind: string): string;
  /** the wardrobe has no garment of the product's category yet */
  fillsCategory(category: Category): string;
  /** the wardrobe has none of the product's category for one of its seasons */
  fillsSeason(season: Season, category: Category): string;
  /** the wardrobe has nothing for an occasion the product suits */
  fillsOccasion(scene: Scene): string;
  neutral(colour: string): string;
  verdict(band: VerdictBand): string;
  /**
   * `place` is printed as given, so it has to count from 1.
   */
  rankInBatch(place: number, count: number): string;
  /** a product that could not be named */
  thisProduct: string;
  summaryOfOne(verdict: string, label: string, score: number): string;
  /**
   * Here `place` says which screenshot won, not its rank, and it is also printed as given.
   * `verdict` is the wording already chosen, not the band.
   */
  summaryOfBatch(
    count: number,
    place: number,
    label: string,
    score: number,
    verdict: string,
  ): string;
  noProduct: string;
  unreadableImage: string;
  noProductInBatch: string;
  failed: string;
}

/**
 * Both tables look their wording up by band in an object literal, so a new band needs an entry in
 * each `verdict` method.
 */
export type VerdictBand = 'strong' | 'worth' | 'think' | 'skip';

/**
 * The categories are already Chinese nouns, so only the '' entry changes anything: a garment of
 * unknown category is still called something.
 */
const ZH_NOUNS: Record<Category | '', string> = {
  上衣: '上衣',
  下装: '下装',
  外套: '外套',
  连衣裙: '连衣裙',
  连体衣: '连体衣',
  配饰: '配饰',
  '': '单品',
};

/**
 * Single characters, because `fillsSeason` adds 季 after them: 春 becomes 春季.
 */
const ZH_SEASONS: Record<Season, string> = {
  spring: '春',
  summer: '夏',
  autumn: '秋',
  winter: '冬',
};
const ZH_SCENES: Record<Scene, string> = {
  scene_commute: '日常通勤',
  scene_date: '约会',
  scene_casual: '休闲',
  scene_formal: '正式场合',
};

/**
 * No separator is needed, as the brackets already keep the names apart: 「A」「B」.
 */
const zhQuoted = (names: string[]) => names.map((name) => `「${name}」`).join('');

/**
 * Methods call each other through the constant rather than `this`, so they also work when passed
 * around on their own. The self-reference is fine because it is only followed when a method runs,
 * after the constant is set.
 */
const CHINESE: ShoppingWords = {
  colour: (name) => name,
  style: (word) => word,
  // A solid fabric goes unmentioned, so a plain white top reads 白色上衣 and not 白色纯色上衣.
  pattern: (word) => (word === '纯色' ? '' : word),
  // `kind`, when given, takes the place of the general category noun. Empty parts simply vanish:
  // 白色, 条纹, no kind and 上衣 give 白色条纹上衣.
  label: (colour, pattern, kind, category) =>
    `${colour}${CHINESE.pattern(pattern)}${kind || ZH_NOUNS[category]}`,
  kindOf: (colour, pattern, category) =>
    `${colour}${CHINESE.pattern(pattern)}${ZH_NOUNS[category]}`,
  // The number after 等 is the whole total, names included: two names out of 5 end in 等 5 件衣物. The
  // English table gives the remainder instead.
  named: (names, total) =>
    total > names.length ? `${zhQuoted(names)}等 ${total} 件衣物` : zhQuoted(names),
  identified: (label) => `识别为${label}`,
  unreadableProduct: '没能看清商品的品类和颜色，建议截取商品主图清晰的页面再试',
  noDiagnosis: '还没有身形诊断，完成诊断后可以判断它是否适合你的身材',
  avoidedColour: (colour) => `${colour}是你想避开的颜色`,
  likedColour: (colour) => `${colour}是你喜欢的颜色`,
  avoidedStyle: (style) => `${style}风格是你不太喜欢的`,
  likedStyle: (style) => `${style}风格正合你的喜好`,
  emptyWardrobe: '衣橱里还没有衣物，添加衣物后可以判断它和已有衣服是否好搭',
  pairsWith: (named, harmony) => {
    // 'same' and 'neutral' are handled first because only they carry a colour; the three kinds
    // left need just a fixed phrase from the small table.
    const why =
      harmony.kind === 'same'
        ? `同为${harmony.colour}`
        : harmony.kind === 'neutral'
          ? `${harmony.colour}百搭`
          : { family: '同色系', neighbours: '邻近色', contrast: '撞色' }[harmony.kind];
    return `能和你衣橱里的${named}搭配（${why}）`;
  },
  clashesWith: (partners) => `和你衣橱里的${partners.join('或')}颜色不太好搭`,
  nothingToWearWith: (partners) => `衣橱里还没有能和它搭配的${partners.join('或')}`,
  // The count is unused because 都是 fits any number of garments.
  duplicates: (named, _count, kind) => `和你已有的${named}几乎一样（都是${kind}），买了容易重复`,
  resembles: (named, _count, kind) => `和你的${named}同为${kind}，风格相近`,
  fillsCategory: (category) => `衣橱里还没有${ZH_NOUNS[category]}，它正好补上这个空缺`,
  fillsSeason: (season, category) =>
    `衣橱里还没有${ZH_SEASONS[season]}季穿的${ZH_NOUNS[category]}，它正好补上这个空缺`,
  fillsOccasion: (scene) => `衣橱里还没有适合${ZH_SCENES[scene]}的衣服，它正好补上这个空缺`,
  neutral: (colour) => `${colour}是百搭的中性色`,
  verdict: (band) =>
    ({ strong: '强烈推荐', worth: '值得入手', think: '再考虑一下', skip: '不建议购买' })[band],
  rankInBatch: (place, count) => `本批 ${count} 张中排名第 ${place}`,
  thisProduct: '这件商品',
  summaryOfOne: (verdict, label, score) => `${verdict}：${label}，${score} 分`,
  summaryOfBatch: (count, place, label, score, verdict) =>
    `${count} 张截图中最推荐第 ${place} 张：${label}（${score} 分，${verdict}）`,
  noProduct: '没有在这张截图中找到商品，请截取商品主图清晰的页面后重试',
  unreadableImage: '这张图片无法读取，请换一张 JPEG 或 PNG 格式的截图',
  noProductInBatch: '这些截图中都没有找到商品，请截取商品主图清晰的页面后重试',
  failed: '分析失败，请重试',
};

/**
 * `label` takes the first form, for one product; `kindOf` and the wardrobe sentences take the
 * second. "Bottoms" has no separate singular, so both forms are alike.
 */
const EN_NOUNS: Record<Category | '', [one: string, several: string]> = {
  上衣: ['top', 'tops'],
  下装: ['bottoms', 'bottoms'],
  外套: ['coat', 'coats'],
  连衣裙: ['dress', 'dresses'],
  连体衣: ['jumpsuit', 'jumpsuits'],
  配饰: ['accessory', 'accessories'],
  '': ['item', 'items'],
};

/**
 * Keys are the Chinese words `styleOf` produces. A style missing here is shown just as it came, so
 * a new Chinese style needs an entry to appear in English.
 */
const EN_STYLES: Record<string, string> = {
  休闲: 'casual',
  正式: 'formal',
  运动: 'sporty',
  优雅: 'elegant',
  简约: 'minimal',
  浪漫: 'romantic',
  街头: 'street',
  复古: 'vintage',
  知性: 'intellectual',
  都市: 'urban',
  甜美: 'sweet',
};

/**
 * The empty text for 纯色 is a real answer. The lookup uses `??`, which keeps it; `||` would fall
 * back to the Chinese word.
 */
const EN_PATTERNS: Record<string, string> = {
  纯色: '',
  条纹: 'striped',
  格纹: 'plaid',
  印花: 'printed',
};

/**
 * Each phrase carries its article, since it follows "nothing for" directly.
 */
const EN_SCENES: Record<Scene, string> = {
  scene_commute: 'the daily commute',
  scene_date: 'a date',
  scene_casual: 'a casual day',
  scene_formal: 'a formal occasion',
};

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
/**
 * Blank parts are dropped before joining, so a solid fabric leaves no double space.
 */
const words = (...parts: string[]) => parts.filter(Boolean).join(' ');

/** "a", "a and b", "a, b and c"; `last` joins the last two. */
function listed(items: string[], last: string): string {
  // Covers none and one: '' for an empty list, the item alone for a single one. Without it, a lone
  // item would come out with a stray "and" before it.
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} ${last} ${items.at(-1)}`;
}

const enPlurals = (categories: Category[]) =>
  listed(
    categories.map((category) => EN_NOUNS[category][1]),
    'or',
  );

/** "both" for one garment besides the product, "all" for more. */
const together = (count: number) => (count > 1 ? 'all' : 'both');

const ENGLISH: ShoppingWords = {
  colour: (name) => colourWord(name, 'en'),
  style: (word) => EN_STYLES[word] ?? word,
  pattern: (word) => EN_PATTERNS[word] ?? word,
  // `kind` is inserted untranslated, so it should already be in the shopper's language.
  label: (colour, pattern, kind, category) =>
    capitalised(
      words(ENGLISH.colour(colour), ENGLISH.pattern(pattern), kind || EN_NOUNS[category][0]),
    ),
  // Left in lower case because the phrase lands in the middle of a sentence.
  kindOf: (colour, pattern, category) =>
    words(ENGLISH.colour(colour), ENGLISH.pattern(pattern), EN_NOUNS[category][1]),
  // With names cut short, the rest is counted: two names and a total of 5 give "A", "B" and 3
  // more. Otherwise the last two names are joined by "and". At least one name is expected.
  named: (names, total) => {
    const quoted = names.map((name) => `"${name}"`);
    return total > names.length
      ? `${quoted.join(', ')} and ${total - names.length} more`
      : listed(quoted, 'and');
  },
  identified: (label) => `Identified as: ${label}`,
  unreadableProduct:
    "Could not make out the product's category or colour; try a screenshot in which the main product photo is clear",
  noDiagnosis:
    'No body-shape diagnosis yet; once you have one, the check can tell whether this suits your figure',
  avoidedColour: (colour) => `${capitalised(ENGLISH.colour(colour))} is a colour you want to avoid`,
  likedColour: (colour) =>
    `${capitalised(ENGLISH.colour(colour))} is one of your favourite colours`,
  avoidedStyle: (style) => `The ${ENGLISH.style(style)} style is not much to your liking`,
  likedStyle: (style) => `The ${ENGLISH.style(style)} style is just to your taste`,
  emptyWardrobe:
    'Your wardrobe is still empty; add garments and the check can tell whether this goes with what you own',
  pairsWith: (named, harmony) => {
    const why =
      harmony.kind === 'same'
        ? `both ${ENGLISH.colour(harmony.colour)}`
        : harmony.kind === 'neutral'
          ? `${ENGLISH.colour(harmony.colour)} goes with anything`
          : {
              family: 'the same colour family',
              neighbours: 'neighbouring colours',
              contrast: 'contrasting colours',
            }[harmony.kind];
    return `Goes with ${named} from your wardrobe (${why})`;
  },
  clashesWith: (partners) =>
    `Its colour does not go well with the ${enPlurals(partners)} in your wardrobe`,
  nothingToWearWith: (partners) =>
    `Your wardrobe has no ${enPlurals(partners)} to wear it with yet`,
  // A count of 1 gives "both white striped tops", meaning the product and that one garment; 2 or
  // more gives "all".
  duplicates: (named, count, kind) =>
    `Almost the same as your ${named} (${together(count)} ${kind}), so buying it would likely double up`,
  resembles: (named, count, kind) =>
    `Close in style to your ${named}: ${together(count)} are ${kind}`,
  fillsCategory: (category) =>
    `Your wardrobe has no ${EN_NOUNS[category][1]} yet, so this fills a gap`,
  fillsSeason: (season, category) =>
    `Your wardrobe has no ${EN_NOUNS[category][1]} for ${season} yet, so this fills a gap`,
  fillsOccasion: (scene) =>
    `Your wardrobe has nothing for ${EN_SCENES[scene]} yet, so this fills a gap`,
  neutral: (colour) =>
    `${capitalised(ENGLISH.colour(colour))} is a neutral that goes with anything`,
  verdict: (band) =>
    ({
      strong: 'Highly recommended',
      worth: 'Worth buying',
      think: 'Think it over',
      skip: 'Not recommended',
    })[band],
  rankInBatch: (place, count) => `Ranked ${place} of ${count} in this batch`,
  thisProduct: 'this product',
  summaryOfOne: (verdict, label, score) => `${verdict}: ${label}, ${score} points`,
  summaryOfBatch: (count, place, label, score, verdict) =>
    `Best of ${count} screenshots: no. ${place}, ${label} (${score} points, ${verdict})`,
  noProduct:
    'No product was found in this screenshot; please send a screenshot in which the main product photo is clear',
  unreadableImage: 'This image cannot be read; please send a screenshot in JPEG or PNG format',
  noProductInBatch:
    'No product was found in any of these screenshots; please send screenshots in which the main product photo is clear',
  failed: 'Analysis failed, please retry',
};

/**
 * Typed by `Language`, so adding a language there calls for a full table here.
 */
export const SHOPPING_WORDS: Record<Language, ShoppingWords> = { zh: CHINESE, en: ENGLISH };
