// One reading of the garment and occasion words the server meets: the app's vocabulary keys
// ("category_top", "style_casual", "season_summer", "scene_commute") and the Chinese words the
// analysers and older rows store ("上衣", "休闲", "春季", "日常通勤") mean the same thing.

export const CATEGORIES = ['top', 'bottom', 'coat', 'dress', 'jumpsuit', 'accessory'] as const;
export type Category = (typeof CATEGORIES)[number];

export const STYLES = [
  'casual',
  'formal',
  'sport',
  'elegant',
  'minimal',
  'romantic',
  'street',
  'vintage',
] as const;
export type Style = (typeof STYLES)[number];

export const SEASONS = ['spring', 'summer', 'autumn', 'winter'] as const;
export type Season = (typeof SEASONS)[number];

export const SCENES = ['scene_commute', 'scene_date', 'scene_casual', 'scene_formal'] as const;
export type Scene = (typeof SCENES)[number];

export const CATEGORY_WORD: Record<Category, string> = {
  top: '上衣',
  bottom: '下装',
  coat: '外套',
  dress: '连衣裙',
  jumpsuit: '连体衣',
  accessory: '配饰',
};
export const STYLE_WORD: Record<Style, string> = {
  casual: '休闲',
  formal: '正式',
  sport: '运动',
  elegant: '优雅',
  minimal: '简约',
  romantic: '浪漫',
  street: '街头',
  vintage: '复古',
};
export const SEASON_WORD: Record<Season, string> = {
  spring: '春',
  summer: '夏',
  autumn: '秋',
  winter: '冬',
};
/** What the app sends for each occasion, and the key it shows. */
export const SCENE_WORD: Record<Scene, string> = {
  scene_commute: '日常通勤',
  scene_date: '约会',
  scene_casual: '休闲',
  scene_formal: '正式场合',
};

const fold = (value: string) => value.normalize('NFKC').trim().toLowerCase();

function lookup<K extends string>(words: Record<K, string>, prefix: string, value: string) {
  const text = fold(value);
  for (const key of Object.keys(words) as K[]) {
    if (text === `${prefix}${key}` || text === words[key] || text === key) return key;
  }
  return null;
}

/** Words of a kind of footwear: shoes are accessories, and an outfit's shoes have a place of their own. */
export const SHOE_WORDS =
  /鞋|靴|\b(sneakers?|trainers?|shoes?|boots?|heels|loafers?|oxfords?|brogues?|sandals?|slippers?|pumps|flats|mules|espadrilles|flip-?flops)\b/;

// Garment kinds that say the category when the category itself is empty or unknown.
const KIND_HINTS: [RegExp, Category][] = [
  [SHOE_WORDS, 'accessory'],
  [/连衣裙|裙装|dress/, 'dress'],
  [/连体|jumpsuit|romper/, 'jumpsuit'],
  [/外套|夹克|大衣|风衣|羽绒|西装外套|开衫|coat|jacket|blazer/, 'coat'],
  [/裤|半身裙|短裙|长裙|裙|jeans|trousers|pants|skirt|shorts/, 'bottom'],
  [/衬衫|t恤|毛衣|卫衣|针织|背心|吊带|polo|上衣|shirt|sweater|hoodie|top|blouse/, 'top'],
  [/包|帽|围巾|丝巾|项链|耳环|手链|手表|腰带|眼镜|bag|hat|scarf|belt|necklace/, 'accessory'],
];

/** The category of a garment: its category key or word, else a hint from its kind and name. */
export function categoryOf(category: string, ...hints: string[]): Category | null {
  if (fold(category) === 'category_accessories') return 'accessory';
  const direct = lookup(CATEGORY_WORD, 'category_', category);
  if (direct) return direct;
  for (const hint of [category, ...hints]) {
    const text = fold(hint);
    if (!text) continue;
    for (const [pattern, kind] of KIND_HINTS) if (pattern.test(text)) return kind;
  }
  return null;
}

/** The styles named by a style field ("style_minimal", "简约", "简约/优雅"). */
export function stylesOf(style: string): Style[] {
  const found = new Set<Style>();
  for (const part of style.split(/[/、,，|\s]+/)) {
    const key = part ? lookup(STYLE_WORD, 'style_', part) : null;
    if (key) found.add(key);
  }
  return [...found];
}

/**
 * The seasons a season field allows; all four for "四季" / "season_all", and an empty list when
 * the field says nothing known.
 */
export function seasonsOf(season: string): Season[] {
  const found = new Set<Season>();
  for (const part of season.split(/[/、,，|\s]+/)) {
    const text = fold(part);
    if (text === '四季' || text === 'season_all' || text === 'all') return [...SEASONS];
    const key = text ? lookup(SEASON_WORD, 'season_', text.replace(/季$/, '')) : null;
    if (key) found.add(key);
  }
  return [...found];
}

/** The occasion key for what the app sends ("日常通勤" or "scene_commute"), if it is one. */
export function sceneOf(value: string): Scene | null {
  const text = fold(value);
  for (const scene of SCENES) if (text === scene || text === SCENE_WORD[scene]) return scene;
  return null;
}

export const CONDITIONS = ['sunny', 'cloudy', 'overcast', 'rain', 'snow'] as const;
export type Condition = (typeof CONDITIONS)[number];
export const CONDITION_WORD: Record<Condition, string> = {
  sunny: '晴',
  cloudy: '多云',
  overcast: '阴',
  rain: '有雨',
  snow: '有雪',
};

/** The weather a description names: a "weather_" key, a Chinese word or an English one. */
export function conditionOf(description: string): Condition | null {
  const text = fold(description).replace(/^weather_/, '');
  if (!text) return null;
  if (/雪|snow|sleet/.test(text)) return 'snow';
  if (/雨|rain|drizzle|shower|thunder|storm/.test(text)) return 'rain';
  if (/阴|overcast|fog|mist|haze|雾|霾/.test(text)) return 'overcast';
  if (/多云|云|cloud/.test(text)) return 'cloudy';
  if (/晴|sun|clear/.test(text)) return 'sunny';
  return null;
}

/** The season of a month (1–12) in China. */
export function seasonOfMonth(month: number): Season {
  if (month >= 3 && month <= 5) return 'spring';
  if (month >= 6 && month <= 8) return 'summer';
  if (month >= 9 && month <= 11) return 'autumn';
  return 'winter';
}

/** Stated preference styles (the preference screen's ids or Chinese words) as garment styles. */
const PREFERENCE_STYLES: Record<string, Style[]> = {
  minimal: ['minimal'],
  简约: ['minimal'],
  elegant: ['elegant'],
  优雅: ['elegant'],
  casual: ['casual'],
  休闲: ['casual'],
  formal: ['formal'],
  正式: ['formal'],
  romantic: ['romantic'],
  浪漫: ['romantic'],
  sporty: ['sport'],
  sport: ['sport'],
  运动: ['sport'],
  intellectual: ['elegant', 'minimal'],
  知性: ['elegant', 'minimal'],
  urban: ['minimal', 'street'],
  都市: ['minimal', 'street'],
  vintage: ['vintage'],
  复古: ['vintage'],
  sweet: ['romantic'],
  甜美: ['romantic'],
  street: ['street'],
  街头: ['street'],
};

export function preferenceStyles(value: string): Style[] {
  const text = fold(value).replace(/^(pref_style_|style_)/, '');
  return PREFERENCE_STYLES[text] ?? [];
}
