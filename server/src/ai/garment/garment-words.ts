// The built-in analyser's words in each language. It reasons in its Chinese palette and pattern
// names; these tables give what it found the words an English-speaking owner reads.
import type { PatternWord } from './pattern.ts';
import type { ShapeReading } from './silhouette.ts';
import type { Language } from '../vocabulary.ts';

const ENGLISH_COLOURS: Record<string, string> = {
  白色: 'white',
  米白色: 'off-white',
  浅灰色: 'light grey',
  灰色: 'grey',
  深灰色: 'dark grey',
  黑色: 'black',
  米色: 'beige',
  卡其色: 'khaki',
  驼色: 'camel',
  棕色: 'brown',
  红色: 'red',
  酒红色: 'burgundy',
  粉色: 'pink',
  浅粉色: 'light pink',
  橙色: 'orange',
  黄色: 'yellow',
  绿色: 'green',
  军绿色: 'olive',
  墨绿色: 'dark green',
  蓝色: 'blue',
  天蓝色: 'sky blue',
  藏青色: 'navy',
  紫色: 'purple',
};

const ENGLISH_PATTERNS: Record<PatternWord, string> = {
  纯色: 'solid',
  条纹: 'striped',
  格纹: 'plaid',
  印花: 'printed',
};

const ENGLISH_KINDS: Record<string, string> = {
  长裤: 'trousers',
  短裤: 'shorts',
  半身裙: 'skirt',
  鞋: 'shoes',
  包: 'bag',
  帽子: 'hat',
  围巾: 'scarf',
};

type CategoryWord = ShapeReading['category'] | '';

const NOUNS: Record<Language, Record<CategoryWord, string>> = {
  zh: {
    上衣: '上衣',
    下装: '下装',
    外套: '外套',
    连衣裙: '连衣裙',
    配饰: '配饰',
    '': '衣物',
  },
  en: {
    上衣: 'top',
    下装: 'bottoms',
    外套: 'coat',
    连衣裙: 'dress',
    配饰: 'accessory',
    '': 'garment',
  },
};

/** White and cream go last when two colours are said together ("蓝白", "blue and white"). */
const PALE = new Set(['白色', '米白色']);

/** A palette colour (a Chinese name) in `language`. */
export function colourWord(name: string, language: Language): string {
  return language === 'en' ? (ENGLISH_COLOURS[name] ?? name) : name;
}

export function patternWord(pattern: PatternWord | '', language: Language): string {
  return language === 'en' && pattern !== '' ? ENGLISH_PATTERNS[pattern] : pattern;
}

/** The finer kind of piece the outline showed (长裤, 短裤, 半身裙, 鞋, 包, 帽子, 围巾), in `language`. */
export function kindWord(kind: string, language: Language): string {
  return language === 'en' ? (ENGLISH_KINDS[kind] ?? kind) : kind;
}

/**
 * A short name from the garment's colours (Chinese palette names, dominant first), pattern and
 * kind: "蓝白条纹上衣", "Blue and white striped top".
 */
export function garmentName(
  colours: readonly string[],
  pattern: PatternWord | '',
  shape: { category: CategoryWord; subCategory: string },
  language: Language,
): string {
  const spoken = [...colours].sort((a, b) => Number(PALE.has(a)) - Number(PALE.has(b)));
  const noun = shape.subCategory
    ? kindWord(shape.subCategory, language)
    : NOUNS[language][shape.category];
  const patterned = pattern !== '' && pattern !== '纯色';
  if (language === 'en') {
    const words = [
      spoken.map((c) => colourWord(c, 'en')).join(' and '),
      patterned ? ENGLISH_PATTERNS[pattern] : '',
      noun,
    ].filter(Boolean);
    const name = words.join(' ');
    return name.charAt(0).toUpperCase() + name.slice(1);
  }
  const colourPart =
    spoken.length > 1 ? spoken.map((n) => n.replace(/色$/, '')).join('') : spoken.join('');
  return `${colourPart}${patterned ? pattern : ''}${noun}`;
}
