// The wardrobe search. Garments keep their category, style and season as keys ("style_elegant")
// or Chinese words, and their colour and pattern in the language of whoever described them
// ("藏青色", "navy"); the owner searches with the words the app shows, in either language. A word
// that names a value of one of these vocabularies finds the garments holding that value in any of
// its forms.
import type { GarmentRow } from './garment-repository.ts';

/** One value of a vocabulary: how it may be stored, and the words either language names it by. */
interface Entry {
  forms: readonly string[];
}

const entry = (...forms: string[]): Entry => ({ forms: forms.map((f) => f.toLowerCase()) });

const CATEGORIES: readonly Entry[] = [
  entry('category_top', '上衣', 'tops', 'top'),
  entry('category_bottom', '下装', 'bottoms', 'bottom', 'trousers', 'pants'),
  entry('category_coat', '外套', 'coat', 'outerwear', 'jacket'),
  entry('category_dress', '连衣裙', 'dresses', 'dress'),
  entry('category_jumpsuit', '连体衣', 'jumpsuit'),
  entry('category_accessory', '配饰', 'accessories', 'accessory'),
];

const STYLES: readonly Entry[] = [
  entry('style_casual', '休闲', 'casual'),
  entry('style_formal', '正式', 'formal'),
  entry('style_sport', '运动', 'sport', 'sporty'),
  entry('style_elegant', '优雅', 'elegant'),
  entry('style_minimal', '简约', 'minimal', 'minimalist'),
  entry('style_romantic', '浪漫', 'romantic'),
  entry('style_street', '街头', 'street'),
  entry('style_vintage', '复古', 'vintage', 'retro'),
];

const SEASONS: readonly Entry[] = [
  entry('season_spring', '春', '春季', 'spring'),
  entry('season_summer', '夏', '夏季', 'summer'),
  entry('season_autumn', '秋', '秋季', 'autumn', 'fall'),
  entry('season_winter', '冬', '冬季', 'winter'),
  entry('season_all', '四季', 'all seasons', 'all season'),
];

const PATTERNS: readonly Entry[] = [
  entry('纯色', 'solid', 'plain'),
  entry('条纹', 'striped', 'stripes', 'stripe'),
  entry('格纹', 'plaid', 'checked', 'check'),
  entry('印花', 'printed', 'print'),
];

/** The colour names the analysers write, in both languages. */
const COLOURS: readonly Entry[] = [
  entry('米白色', 'off-white', 'cream'),
  entry('浅灰色', 'light grey', 'light gray'),
  entry('深灰色', 'dark grey', 'dark gray'),
  entry('灰色', 'grey', 'gray'),
  entry('白色', 'white'),
  entry('黑色', 'black'),
  entry('米色', 'beige'),
  entry('卡其色', 'khaki'),
  entry('驼色', 'camel'),
  entry('棕色', 'brown'),
  entry('酒红色', 'burgundy'),
  entry('红色', 'red'),
  entry('浅粉色', 'light pink'),
  entry('粉色', 'pink'),
  entry('橙色', 'orange'),
  entry('黄色', 'yellow'),
  entry('军绿色', 'olive'),
  entry('墨绿色', 'dark green'),
  entry('绿色', 'green'),
  entry('天蓝色', 'sky blue'),
  entry('藏青色', 'navy'),
  entry('蓝色', 'blue'),
  entry('紫色', 'purple'),
];

const VOCABULARIES = [CATEGORIES, STYLES, SEASONS, PATTERNS, COLOURS];

/** The longest search text taken. */
export const SEARCH_MAX_LENGTH = 64;

/**
 * What one word of a search looks for: the word itself, and every form of each vocabulary value
 * one of whose forms holds the word ("冬" gives "season_winter", "冬季" and "winter").
 */
export function searchNeedles(word: string): string[] {
  const needle = word.toLowerCase();
  const found = new Set([needle]);
  for (const vocabulary of VOCABULARIES)
    for (const value of vocabulary)
      if (value.forms.some((form) => form.includes(needle)))
        for (const form of value.forms) found.add(form);
  return [...found];
}

/** The texts of a garment a search looks in, in lower case. */
function searchedTexts(row: GarmentRow): string[] {
  let tags: unknown = [];
  try {
    tags = JSON.parse(row.tags);
  } catch {
    tags = [];
  }
  const texts = [
    row.name,
    row.category,
    row.sub_category,
    row.color,
    row.pattern,
    row.material,
    row.style,
    row.season,
    row.brand,
    ...(Array.isArray(tags) ? tags.filter((t): t is string => typeof t === 'string') : []),
  ];
  return texts.filter((t) => t !== '').map((t) => t.toLowerCase());
}

/**
 * A test for garments matching `query`: every word of it (separated by white space) must be
 * found in one of the garment's texts, itself or as another form of a value it names. An empty
 * query matches everything.
 */
export function garmentMatcher(query: string): (row: GarmentRow) => boolean {
  const groups = query.trim().split(/\s+/).filter(Boolean).map(searchNeedles);
  return (row) => {
    if (groups.length === 0) return true;
    const texts = searchedTexts(row);
    return groups.every((needles) => needles.some((n) => texts.some((t) => t.includes(n))));
  };
}
