// Garment and preference words as the judge compares them. Garments made in the app store key
// values ("category_top"), garments the analyser described store Chinese or English words ("上衣",
// "navy/white"), and preferences use their own identifiers ("pref_color_navy"); all of them are
// brought to one word, the Chinese one, which the judge reasons in. `words.ts` says them in the
// shopper's language.
import { COLOUR_PALETTE, hexToLab, type Lab } from '../garment/colour-names.ts';
import { colourWord } from '../garment/garment-words.ts';

export type Category = '上衣' | '下装' | '外套' | '连衣裙' | '连体衣' | '配饰';

const CATEGORY_KEYS: Record<string, Category> = {
  category_top: '上衣',
  category_bottom: '下装',
  category_coat: '外套',
  category_dress: '连衣裙',
  category_jumpsuit: '连体衣',
  category_accessory: '配饰',
};
const CATEGORIES = new Set<string>(Object.values(CATEGORY_KEYS));

export function categoryOf(value: string): Category | '' {
  const text = value.trim();
  if (CATEGORIES.has(text)) return text as Category;
  return CATEGORY_KEYS[text] ?? '';
}

const STYLE_KEYS: Record<string, string> = {
  style_casual: '休闲',
  style_formal: '正式',
  style_sport: '运动',
  style_elegant: '优雅',
  style_minimal: '简约',
  style_romantic: '浪漫',
  style_street: '街头',
  style_vintage: '复古',
  pref_style_minimal: '简约',
  pref_style_elegant: '优雅',
  pref_style_casual: '休闲',
  pref_style_formal: '正式',
  pref_style_romantic: '浪漫',
  pref_style_sporty: '运动',
  pref_style_intellectual: '知性',
  pref_style_urban: '都市',
  pref_style_vintage: '复古',
  pref_style_sweet: '甜美',
};

/** Style words an English description may use. */
const ENGLISH_STYLES: Record<string, string> = {
  casual: '休闲',
  formal: '正式',
  sport: '运动',
  sporty: '运动',
  elegant: '优雅',
  minimal: '简约',
  minimalist: '简约',
  romantic: '浪漫',
  street: '街头',
  streetwear: '街头',
  vintage: '复古',
  retro: '复古',
  intellectual: '知性',
  urban: '都市',
  sweet: '甜美',
};

export function styleOf(value: string): string {
  const text = value.trim();
  return STYLE_KEYS[text] ?? ENGLISH_STYLES[text.toLowerCase()] ?? text;
}

const PREFERENCE_COLOURS: Record<string, string> = {
  pref_color_black: '黑色',
  pref_color_white: '白色',
  pref_color_gray: '灰色',
  pref_color_camel: '驼色',
  pref_color_blue: '蓝色',
  pref_color_red: '红色',
  pref_color_pink: '粉色',
  pref_color_green: '绿色',
  pref_color_beige: '米色',
  pref_color_navy: '深蓝色',
};

/** Colours the eye reads as neutral: they go with anything. */
export const NEUTRAL_COLOURS = new Set([
  '白色',
  '米白色',
  '浅灰色',
  '灰色',
  '深灰色',
  '黑色',
  '米色',
  '卡其色',
  '驼色',
  '藏青色',
]);

/** Words that name a palette colour, for colour names the palette does not hold. */
const COLOUR_HINTS: [RegExp, string][] = [
  [/深蓝|藏蓝|海军蓝|藏青/, '藏青色'],
  [/天蓝|浅蓝|雾霾蓝|淡蓝/, '天蓝色'],
  [/墨绿|深绿/, '墨绿色'],
  [/军绿|橄榄/, '军绿色'],
  [/酒红|枣红|勃艮第/, '酒红色'],
  [/浅粉|淡粉/, '浅粉色'],
  [/米白|奶白|象牙/, '米白色'],
  [/浅灰/, '浅灰色'],
  [/深灰|炭灰/, '深灰色'],
  [/卡其/, '卡其色'],
  [/驼/, '驼色'],
  [/杏|米/, '米色'],
  [/咖|棕|褐/, '棕色'],
  [/橙|橘/, '橙色'],
  [/黄/, '黄色'],
  [/紫/, '紫色'],
  [/粉/, '粉色'],
  [/红/, '红色'],
  [/绿/, '绿色'],
  [/蓝/, '蓝色'],
  [/灰/, '灰色'],
  [/黑/, '黑色'],
  [/白/, '白色'],
];

/** English colour words, most particular first, and the palette colour each means. */
const ENGLISH_HINTS: [RegExp, string][] = [
  [/\b(navy|dark blue|midnight)\b/, '藏青色'],
  [/\b(sky|light blue|baby blue|pale blue|powder blue)\b/, '天蓝色'],
  [/\b(dark green|forest|bottle green|emerald)\b/, '墨绿色'],
  [/\b(olive|army green|khaki green)\b/, '军绿色'],
  [/\b(burgundy|wine|maroon|oxblood|claret)\b/, '酒红色'],
  [/\b(light pink|pale pink|blush)\b/, '浅粉色'],
  [/\b(off-white|off white|cream|ivory|ecru)\b/, '米白色'],
  [/\b(light gr[ae]y|silver)\b/, '浅灰色'],
  [/\b(dark gr[ae]y|charcoal)\b/, '深灰色'],
  [/\bkhaki\b/, '卡其色'],
  [/\b(camel|tan)\b/, '驼色'],
  [/\b(beige|sand|oatmeal|nude|apricot)\b/, '米色'],
  [/\b(brown|chocolate|coffee|mocha)\b/, '棕色'],
  [/\b(orange|rust)\b/, '橙色'],
  [/\b(yellow|mustard|lemon)\b/, '黄色'],
  [/\b(purple|violet|lilac|lavender|plum)\b/, '紫色'],
  [/\b(pink|rose|fuchsia)\b/, '粉色'],
  [/\b(red|scarlet|crimson)\b/, '红色'],
  [/\bgreen\b/, '绿色'],
  [/\b(blue|denim|cobalt)\b/, '蓝色'],
  [/\bgr[ae]y\b/, '灰色'],
  [/\bblack\b/, '黑色'],
  [/\bwhite\b/, '白色'],
];

const PALETTE = new Map(COLOUR_PALETTE.map((c) => [c.name, hexToLab(c.hex)]));
const ENGLISH_NAMES = new Map(COLOUR_PALETTE.map((c) => [colourWord(c.name, 'en'), c.name]));
const HAN = /\p{Script=Han}/u;

/** The palette name a colour word means, or '' when it names none. */
export function paletteColour(word: string): string {
  const text = PREFERENCE_COLOURS[word.trim()] ?? word.trim();
  if (text === '') return '';
  if (PALETTE.has(text)) return text;
  if (HAN.test(text)) {
    for (const [pattern, name] of COLOUR_HINTS) if (pattern.test(text)) return name;
    return '';
  }
  const english = text.toLowerCase();
  const exact = ENGLISH_NAMES.get(english);
  if (exact) return exact;
  for (const [pattern, name] of ENGLISH_HINTS) if (pattern.test(english)) return name;
  return '';
}

/**
 * The palette colours of a colour field such as "藏青色/白色" or "light grey/navy", main colour
 * first. Chinese colours may also stand apart by spaces; English ones are often two words.
 */
export function coloursOf(value: string): string[] {
  const names = value
    .split(/[/、,，+&]+|\s+and\s+/i)
    .flatMap((piece) => (HAN.test(piece) ? piece.split(/\s+/) : [piece]))
    .map(paletteColour)
    .filter((name) => name !== '');
  return [...new Set(names)];
}

export function labOf(name: string): Lab | undefined {
  return PALETTE.get(name);
}

/** English pattern words and the Chinese one the judge reasons in. */
const ENGLISH_PATTERNS: [RegExp, string][] = [
  [/^(solid|plain|none)$/, '纯色'],
  [/^(stripe|stripes|striped|pinstripe|pinstriped)$/, '条纹'],
  [/^(plaid|check|checks|checked|tartan|gingham)$/, '格纹'],
  [/^(print|printed)$/, '印花'],
];

/** '纯色' for a solid fabric, another word for a pattern, '' when unknown. */
export function patternOf(value: string): string {
  const text = value.trim();
  if (text === '' || text === '纯色' || text === '素色' || text === '无') return text ? '纯色' : '';
  const english = text.toLowerCase();
  for (const [pattern, word] of ENGLISH_PATTERNS) if (pattern.test(english)) return word;
  return text;
}
