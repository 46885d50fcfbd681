// The garment record's vocabularies. Category, style and season are stored as the app's keys
// ("category_top", "style_casual", "season_summer"); analysers and older rows may say the same
// in Chinese words, which `vocabularyKey` turns into keys. The other descriptive words (colours,
// pattern, kind, name) are written in the language of the account that uploaded the photo.

/** The languages garments are described in: Chinese by default, or English. */
export type Language = 'zh' | 'en';

export const CATEGORY_KEYS = [
  'category_top',
  'category_bottom',
  'category_coat',
  'category_dress',
  'category_jumpsuit',
  'category_accessory',
] as const;
export const STYLE_KEYS = [
  'style_casual',
  'style_formal',
  'style_sport',
  'style_elegant',
  'style_minimal',
  'style_romantic',
  'style_street',
  'style_vintage',
] as const;
export const SEASON_KEYS = [
  'season_spring',
  'season_summer',
  'season_autumn',
  'season_winter',
  'season_all',
] as const;

export type CategoryKey = (typeof CATEGORY_KEYS)[number];
export type StyleKey = (typeof STYLE_KEYS)[number];
export type SeasonKey = (typeof SEASON_KEYS)[number];

/** The Chinese words that name each key. */
export const CHINESE_WORDS: Record<CategoryKey | StyleKey | SeasonKey, readonly string[]> = {
  category_top: ['上衣'],
  category_bottom: ['下装'],
  category_coat: ['外套'],
  category_dress: ['连衣裙'],
  category_jumpsuit: ['连体衣'],
  category_accessory: ['配饰'],
  style_casual: ['休闲'],
  style_formal: ['正式'],
  style_sport: ['运动'],
  style_elegant: ['优雅'],
  style_minimal: ['简约'],
  style_romantic: ['浪漫'],
  style_street: ['街头'],
  style_vintage: ['复古'],
  season_spring: ['春', '春季'],
  season_summer: ['夏', '夏季'],
  season_autumn: ['秋', '秋季'],
  season_winter: ['冬', '冬季'],
  season_all: ['四季'],
};

export const VOCABULARIES = {
  category: CATEGORY_KEYS,
  style: STYLE_KEYS,
  season: SEASON_KEYS,
} as const;

export type VocabularyField = keyof typeof VOCABULARIES;

/** The key of `field`'s vocabulary that `value` is (as a key or a Chinese word), or ''. */
export function vocabularyKey(field: VocabularyField, value: string): string {
  const text = value.trim();
  const keys: readonly string[] = VOCABULARIES[field];
  if (keys.includes(text)) return text;
  return keys.find((key) => CHINESE_WORDS[key as keyof typeof CHINESE_WORDS].includes(text)) ?? '';
}

/**
 * The language an "Accept-Language" header asks for: the first of Chinese and English in the
 * order of preference it gives, Chinese when it names neither.
 */
export function requestLanguage(header: string | string[] | undefined): Language {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const ranked = text
    .split(',')
    .map((entry, index) => {
      const [tag, ...params] = entry.trim().toLowerCase().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find(Boolean);
      return { primary: tag.split('-')[0].trim(), q: q === undefined ? 1 : Number(q), index };
    })
    .filter((entry) => entry.q > 0 && Number.isFinite(entry.q))
    .sort((a, b) => b.q - a.q || a.index - b.index);
  const first = ranked.find((entry) => entry.primary === 'zh' || entry.primary === 'en');
  return first?.primary === 'en' ? 'en' : 'zh';
}
