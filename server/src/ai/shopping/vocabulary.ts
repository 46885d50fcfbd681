// Garment and preference words as the judge compares them. Garments made in the app store key
// values ("category_top"), garments the analyser described store Chinese words ("上衣"), and
// preferences use their own identifiers ("pref_color_navy"); all of them are brought to one word.
import { COLOUR_PALETTE, hexToLab, type Lab } from '../colour-names.ts';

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

export function styleOf(value: string): string {
  const text = value.trim();
  return STYLE_KEYS[text] ?? text;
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

const PALETTE = new Map(COLOUR_PALETTE.map((c) => [c.name, hexToLab(c.hex)]));

/** The palette name a colour word means, or '' when it names none. */
export function paletteColour(word: string): string {
  const text = PREFERENCE_COLOURS[word.trim()] ?? word.trim();
  if (text === '') return '';
  if (PALETTE.has(text)) return text;
  for (const [pattern, name] of COLOUR_HINTS) if (pattern.test(text)) return name;
  return '';
}

/** The palette colours of a colour field such as "藏青色/白色", main colour first. */
export function coloursOf(value: string): string[] {
  const names = value
    .split(/[/、,，+&\s]+/)
    .map(paletteColour)
    .filter((name) => name !== '');
  return [...new Set(names)];
}

export function labOf(name: string): Lab | undefined {
  return PALETTE.get(name);
}

/** '纯色' for a solid fabric, another word for a pattern, '' when unknown. */
export function patternOf(value: string): string {
  const text = value.trim();
  if (text === '' || text === '纯色' || text === '素色' || text === '无') return text ? '纯色' : '';
  return text;
}
