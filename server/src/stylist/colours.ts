// Garment colours in CIELAB, from the names the colour field holds ("白色/蓝色", "navy"), and how
// two colours go together, judged on lightness, chroma and hue rather than on their names.
import { COLOUR_PALETTE, deltaE94, hexToLab, type Lab } from '../ai/garment/colour-names.ts';
import { colourWord } from '../ai/garment/garment-words.ts';

export type { Lab };

const PALETTE = new Map(COLOUR_PALETTE.map((c) => [c.name, hexToLab(c.hex)]));

/** Other names for palette colours, and English names, each mapped to a palette name. */
const ALIASES: Record<string, string> = {
  白: '白色',
  纯白色: '白色',
  本白色: '米白色',
  奶白色: '米白色',
  乳白色: '米白色',
  杏色: '米色',
  燕麦色: '米色',
  银色: '浅灰色',
  银灰色: '浅灰色',
  烟灰色: '灰色',
  炭灰色: '深灰色',
  黑: '黑色',
  咖啡色: '棕色',
  咖色: '棕色',
  巧克力色: '棕色',
  焦糖色: '驼色',
  土黄色: '卡其色',
  姜黄色: '黄色',
  金色: '黄色',
  鹅黄色: '黄色',
  玫红色: '红色',
  大红色: '红色',
  砖红色: '红色',
  紫红色: '酒红色',
  枣红色: '酒红色',
  桃红色: '粉色',
  藕粉色: '浅粉色',
  橘色: '橙色',
  橘红色: '橙色',
  墨绿: '墨绿色',
  橄榄绿: '军绿色',
  橄榄色: '军绿色',
  草绿色: '绿色',
  薄荷绿: '绿色',
  深蓝色: '藏青色',
  藏蓝色: '藏青色',
  海军蓝: '藏青色',
  宝蓝色: '蓝色',
  牛仔蓝: '蓝色',
  浅蓝色: '天蓝色',
  雾霾蓝: '天蓝色',
  淡紫色: '紫色',
  香芋紫: '紫色',
  white: '白色',
  ivory: '米白色',
  cream: '米白色',
  'light gray': '浅灰色',
  'light grey': '浅灰色',
  gray: '灰色',
  grey: '灰色',
  'dark gray': '深灰色',
  'dark grey': '深灰色',
  charcoal: '深灰色',
  black: '黑色',
  beige: '米色',
  khaki: '卡其色',
  camel: '驼色',
  tan: '驼色',
  brown: '棕色',
  red: '红色',
  burgundy: '酒红色',
  wine: '酒红色',
  pink: '粉色',
  'light pink': '浅粉色',
  orange: '橙色',
  yellow: '黄色',
  gold: '黄色',
  green: '绿色',
  olive: '军绿色',
  'army green': '军绿色',
  'dark green': '墨绿色',
  blue: '蓝色',
  'sky blue': '天蓝色',
  'light blue': '天蓝色',
  navy: '藏青色',
  'navy blue': '藏青色',
  purple: '紫色',
  violet: '紫色',
};

/** Hue words, for names the table does not list ("浅紫罗兰色"): the first match decides. */
const HUE_WORDS: [RegExp, string][] = [
  [/藏青|深蓝|navy/, '藏青色'],
  [/蓝|blue/, '蓝色'],
  [/绿|green/, '绿色'],
  [/红|red/, '红色'],
  [/粉|pink/, '粉色'],
  [/紫|purple|violet/, '紫色'],
  [/橙|橘|orange/, '橙色'],
  [/黄|yellow/, '黄色'],
  [/棕|咖|brown/, '棕色'],
  [/驼|camel/, '驼色'],
  [/卡其|khaki/, '卡其色'],
  [/米|beige/, '米色'],
  [/灰|gr[ae]y/, '灰色'],
  [/黑|black/, '黑色'],
  [/白|white/, '白色'],
];

export interface NamedColour {
  /** the name as the garment has it */
  name: string;
  /**
   * The colour as a Chinese word, for the stylist's Chinese texts: the name itself when it is
   * Chinese, else the table's word ("navy" → "藏青色"), so that a garment named in English does not
   * leave "blue配grey" in a sentence.
   */
  word: string;
  /** the colour in English, for the English texts ("藏青色" → "navy") */
  en: string;
  lab: Lab;
  /** the number the scorer of the current request gave it (see `createScorer`) */
  scratch?: { owner: object; n: number };
}

const CHINESE = /[\u3400-\u9fff]/;

/** A colour name in Lab; light and dark prefixes move a hue word's lightness. */
export function colourOf(raw: string): NamedColour | null {
  const name = raw.normalize('NFKC').trim().toLowerCase();
  if (!name) return null;
  const chinese = CHINESE.test(name);
  const direct = PALETTE.get(name) ?? PALETTE.get(ALIASES[name] ?? '');
  if (direct) {
    const word = chinese || PALETTE.has(name) ? raw.trim() : (ALIASES[name] as string);
    const en = chinese ? colourWord(PALETTE.has(name) ? name : ALIASES[name], 'en') : name;
    return { name: raw.trim(), word, en, lab: direct };
  }
  for (const [pattern, palette] of HUE_WORDS) {
    if (!pattern.test(name)) continue;
    const [l, a, b] = PALETTE.get(palette) as Lab;
    const shift = /浅|淡|light|pale/.test(name) ? 18 : /深|暗|dark/.test(name) ? -18 : 0;
    const lightness = Math.min(97, Math.max(8, l + shift));
    const word = chinese ? raw.trim() : `${shift > 0 ? '浅' : shift < 0 ? '深' : ''}${palette}`;
    const en = chinese
      ? `${shift > 0 ? 'light ' : shift < 0 ? 'dark ' : ''}${colourWord(palette, 'en')}`
      : name;
    return { name: raw.trim(), word, en, lab: [lightness, a, b] };
  }
  return null;
}

/** The colours of a colour field, dominant first ("藏青色/白色" → navy, white). */
export function coloursOf(field: string): NamedColour[] {
  return field
    .split(/[/、,，+&|]|和|与|\s+and\s+/)
    .map(colourOf)
    .filter((c): c is NamedColour => c !== null);
}

export function chroma(lab: Lab): number {
  return Math.hypot(lab[1], lab[2]);
}

function hue(lab: Lab): number {
  return ((Math.atan2(lab[2], lab[1]) * 180) / Math.PI + 360) % 360;
}

/** White, grey and black; and the beige-to-brown earth tones, which pair like neutrals. */
export function toneOf(lab: Lab): 'neutral' | 'earth' | 'colour' {
  const c = chroma(lab);
  if (c < 12) return 'neutral';
  const h = hue(lab);
  if (c < 42 && h >= 45 && h <= 95 && lab[0] >= 25 && lab[0] <= 88) return 'earth';
  return 'colour';
}

export type Relation =
  | 'neutral'
  | 'tonal'
  | 'anchored'
  | 'same-hue'
  | 'analogous'
  | 'triad'
  | 'complementary'
  | 'accent'
  | 'clash';

export interface PairJudgement {
  relation: Relation;
  /** 0..1 */
  score: number;
  /** lightness difference, 0..100 */
  contrast: number;
  /** ΔE94 between the two */
  difference: number;
}

/** How well two colours go together, and why. */
export function judgePair(p: Lab, q: Lab): PairJudgement {
  const contrast = Math.abs(p[0] - q[0]);
  const difference = deltaE94(p, q);
  const tones = [toneOf(p), toneOf(q)];
  const strong = (lab: Lab) => chroma(lab) > 45;
  let relation: Relation;
  let score: number;
  if (tones[0] !== 'colour' && tones[1] !== 'colour') {
    relation = difference < 8 ? 'tonal' : 'neutral';
    score = difference < 8 ? 0.8 : 0.86;
  } else if (tones[0] !== 'colour' || tones[1] !== 'colour') {
    relation = 'anchored';
    score = 0.9;
  } else {
    const dh = Math.abs(((hue(p) - hue(q) + 540) % 360) - 180);
    if (dh < 25) {
      relation = difference < 15 ? 'tonal' : 'same-hue';
      score = difference < 15 ? 0.8 : 0.88;
    } else if (dh < 60) {
      relation = 'analogous';
      score = 0.76;
    } else if (dh < 150) {
      const loud = strong(p) && strong(q);
      relation = loud ? 'clash' : dh < 110 ? 'accent' : 'triad';
      score = loud ? 0.35 : dh < 110 ? 0.6 : 0.64;
    } else {
      const loud = strong(p) && strong(q);
      relation = loud ? 'clash' : 'complementary';
      score = loud ? 0.45 : 0.8;
    }
  }
  // A clear step in lightness reads as intended; two near-equal lightnesses look flat.
  if (contrast >= 25) score += 0.05;
  else if (contrast < 6 && relation !== 'tonal') score -= 0.05;
  return { relation, score: Math.min(1, Math.max(0, score)), contrast, difference };
}

export function isNear(p: Lab, q: Lab, limit = 12): boolean {
  return deltaE94(p, q) < limit;
}
