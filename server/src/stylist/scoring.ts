// What the built-in stylist weighs for each garment and each outfit: the occasion against the
// styles, the season against the weather, the stated and learned preferences, the body type and
// the colours. Each judgement carries the facts the texts are written from.
import {
  chroma,
  coloursOf,
  isNear,
  colourOf,
  toneOf,
  type Lab,
  type NamedColour,
} from './colours.ts';
import {
  categoryOf,
  preferenceStyles,
  seasonOfMonth,
  seasonsOf,
  stylesOf,
  type Category,
  type Condition,
  type Scene,
  type Season,
  type Style,
} from './vocabulary.ts';

/** A garment as the stylist receives it (the wardrobe's JSON fields it reads). */
export interface GarmentFacts {
  id: string;
  name: string;
  category: string;
  sub_category: string;
  color: string;
  pattern: string;
  material: string;
  style: string;
  season: string;
  fit_type: string;
  waistline: string;
  neckline: string;
  length: string;
  image_url: string | null;
}

export interface StylistPreferences {
  favorite_styles: string[];
  avoid_styles: string[];
  favorite_colors: string[];
  avoid_colors: string[];
  comfort_priority: number;
  fashion_priority: number;
  colorfulness: number;
}

export interface Context {
  scene: Scene;
  temperature: number | null;
  condition: Condition | null;
  month: number;
  bodyType: string;
  preferences: StylistPreferences;
  affinity: Record<string, number>;
  styleWeights: Record<string, number>;
}

/** A garment read once: its category, styles, seasons and colours understood. */
export interface Piece {
  facts: GarmentFacts;
  category: Category;
  styles: Style[];
  seasons: Season[];
  colours: NamedColour[];
  /** lower-cased cut and shape words: fit, waistline, neckline, length, kind, name */
  shape: string;
}

export function readPiece(facts: GarmentFacts): Piece | null {
  const category = categoryOf(facts.category, facts.sub_category, facts.name);
  if (!category) return null;
  return {
    facts,
    category,
    styles: stylesOf(facts.style),
    seasons: seasonsOf(facts.season),
    colours: coloursOf(facts.color),
    shape: [
      facts.fit_type,
      facts.waistline,
      facts.neckline,
      facts.length,
      facts.sub_category,
      facts.name,
    ]
      .join(' ')
      .toLowerCase(),
  };
}

/** How well each style suits each occasion, 0..1. */
const SCENE_STYLE: Record<Scene, Record<Style, number>> = {
  scene_commute: {
    minimal: 1,
    formal: 0.85,
    elegant: 0.8,
    casual: 0.6,
    vintage: 0.5,
    romantic: 0.4,
    street: 0.3,
    sport: 0.2,
  },
  scene_date: {
    romantic: 1,
    elegant: 1,
    vintage: 0.75,
    minimal: 0.7,
    casual: 0.6,
    street: 0.4,
    formal: 0.4,
    sport: 0.2,
  },
  scene_casual: {
    casual: 1,
    street: 0.9,
    sport: 0.85,
    minimal: 0.8,
    vintage: 0.7,
    romantic: 0.55,
    elegant: 0.5,
    formal: 0.2,
  },
  scene_formal: {
    formal: 1,
    elegant: 0.9,
    minimal: 0.8,
    vintage: 0.4,
    romantic: 0.35,
    casual: 0.2,
    street: 0.1,
    sport: 0,
  },
};

export function sceneFit(piece: Piece, scene: Scene): { score: number; style: Style | null } {
  let best: { score: number; style: Style | null } = { score: 0.5, style: null };
  for (const style of piece.styles) {
    const score = SCENE_STYLE[scene][style];
    if (best.style === null || score > best.score) best = { score, style };
  }
  return best;
}

/** Styles that look wrong together. */
const CLASHING_STYLES: [Style, Style][] = [
  ['sport', 'formal'],
  ['sport', 'elegant'],
  ['street', 'formal'],
  ['sport', 'romantic'],
];

/** 1 when the main pieces share a style, lower when their styles fight. */
export function styleCoherence(pieces: Piece[]): number {
  const sets = pieces.map((p) => p.styles).filter((s) => s.length > 0);
  if (sets.length < 2) return 0.8;
  const shared = sets[0].some((style) => sets.every((set) => set.includes(style)));
  if (shared) return 1;
  const all = new Set(sets.flat());
  const clash = CLASHING_STYLES.some(([a, b]) => all.has(a) && all.has(b));
  return clash ? 0.3 : 0.7;
}

export type Band = 'hot' | 'warm' | 'mild' | 'cool' | 'cold' | 'freezing';

export function bandOf(temperature: number): Band {
  if (temperature >= 28) return 'hot';
  if (temperature >= 22) return 'warm';
  if (temperature >= 16) return 'mild';
  if (temperature >= 10) return 'cool';
  if (temperature >= 3) return 'cold';
  return 'freezing';
}

/** How well each season's garments suit a temperature band. */
const BAND_SEASON: Record<Band, Record<Season, number>> = {
  hot: { summer: 1, spring: 0.45, autumn: 0.4, winter: 0 },
  warm: { summer: 0.95, spring: 0.85, autumn: 0.75, winter: 0.1 },
  mild: { spring: 1, autumn: 1, summer: 0.55, winter: 0.35 },
  cool: { autumn: 1, spring: 0.9, winter: 0.65, summer: 0.15 },
  cold: { winter: 1, autumn: 0.75, spring: 0.55, summer: 0.05 },
  freezing: { winter: 1, autumn: 0.45, spring: 0.3, summer: 0 },
};

/** The season wanted now: from the temperature when known, else from the month. */
export function weatherFit(piece: Piece, context: Context): number {
  if (piece.category === 'accessory') return 0.8;
  if (piece.seasons.length === 0) return 0.6;
  if (piece.seasons.length === 4) return 0.85;
  if (context.temperature !== null) {
    const table = BAND_SEASON[bandOf(context.temperature)];
    return Math.max(...piece.seasons.map((s) => table[s]));
  }
  const now = seasonOfMonth(context.month);
  const order: Season[] = ['spring', 'summer', 'autumn', 'winter'];
  const distance = (s: Season) => {
    const d = Math.abs(order.indexOf(s) - order.indexOf(now));
    return Math.min(d, 4 - d);
  };
  return Math.max(...piece.seasons.map((s) => [1, 0.6, 0.1][distance(s)]));
}

const COMFORT = /宽松|oversize|针织|棉|莫代尔|弹力|抽绳|松紧|loose|knit|cotton/;
const FASHION_PATTERN = /印花|格纹|条纹|波点|刺绣|print|plaid|stripe/;

export interface PreferenceNote {
  kind: 'favourite-style' | 'avoid-style' | 'favourite-colour' | 'avoid-colour';
  word: string;
}

/** The stated and learned preferences, as one 0..1 score with what matched. */
export function preferenceFit(
  piece: Piece,
  context: Context,
): { score: number; notes: PreferenceNote[] } {
  const prefs = context.preferences;
  const notes: PreferenceNote[] = [];
  let sum = 0;
  const liked = new Set(prefs.favorite_styles.flatMap(preferenceStyles));
  const avoided = new Set(prefs.avoid_styles.flatMap(preferenceStyles));
  for (const style of piece.styles) {
    if (liked.has(style)) {
      sum += 0.5;
      notes.push({ kind: 'favourite-style', word: style });
    }
    if (avoided.has(style)) {
      sum -= 0.7;
      notes.push({ kind: 'avoid-style', word: style });
    }
    const learned = context.styleWeights[style];
    if (learned !== undefined) sum += Math.max(-0.3, Math.min(0.3, (learned - 1) * 0.25));
  }
  const main = piece.colours[0];
  if (main) {
    const match = (names: string[]) =>
      names.map(preferenceColour).find((c) => c !== null && isNear(c.lab, main.lab, 14));
    const favourite = match(prefs.favorite_colors);
    if (favourite) {
      sum += 0.35;
      notes.push({ kind: 'favourite-colour', word: favourite.name });
    }
    const avoid = match(prefs.avoid_colors);
    if (avoid) {
      sum -= 0.6;
      notes.push({ kind: 'avoid-colour', word: avoid.name });
    }
    if (toneOf(main.lab) === 'colour' && chroma(main.lab) > 35)
      sum += (prefs.colorfulness - 0.5) * 0.4;
  }
  const material = `${piece.shape} ${piece.facts.material}`;
  const comfortable =
    COMFORT.test(material) || piece.styles.includes('casual') || piece.styles.includes('sport');
  if (comfortable) sum += (prefs.comfort_priority - 0.5) * 0.5;
  const fashionable =
    FASHION_PATTERN.test(piece.facts.pattern) ||
    piece.styles.some((s) => s === 'street' || s === 'romantic' || s === 'vintage');
  if (fashionable) sum += (prefs.fashion_priority - 0.5) * 0.5;
  return { score: Math.min(1, Math.max(0, 0.5 + sum / 2)), notes };
}

const PREFERENCE_COLOURS: Record<string, string> = {
  black: '黑色',
  white: '白色',
  gray: '灰色',
  camel: '驼色',
  blue: '蓝色',
  red: '红色',
  pink: '粉色',
  green: '绿色',
  beige: '米色',
  navy: '深蓝色',
};

/** A stated colour ("pref_color_navy" or "深蓝色") as a colour. */
export function preferenceColour(value: string): NamedColour | null {
  const id = value
    .trim()
    .toLowerCase()
    .replace(/^pref_color_/, '');
  const word = PREFERENCE_COLOURS[id] ?? value;
  return colourOf(word);
}

/** The learned liking of a garment from ratings, -1..1. */
export function affinityOf(piece: Piece, context: Context): number {
  return context.affinity[piece.facts.id] ?? 0;
}

export interface BodyNote {
  text: string;
  /** the garment the note is about, when it is about one */
  id: string | null;
  delta: number;
}

const has = (piece: Piece | undefined, pattern: RegExp) =>
  piece ? pattern.test(piece.shape) : false;
const LOOSE = /宽松|oversize|直筒|阔腿|a字|廓形|loose|wide|straight/;
const FITTED = /修身|紧身|贴身|slim|skinny|tight/;
const WAISTED = /收腰|高腰|束腰|腰带|系带|wrap|high.?waist|belted/;
const V_NECK = /v领|v-neck|v字|深v/;
const LONG = /长款|过膝|long/;
const SHOULDER = /垫肩|泡泡袖|一字肩|puff|padded/;

const lightness = (piece: Piece | undefined) => piece?.colours[0]?.lab[0];

/** What the outfit does for the body type, from the garments' cut and colours. */
export function bodyFit(
  bodyType: string,
  roles: { main: Piece; bottom?: Piece; coat?: Piece; accessory?: Piece },
): { score: number; notes: BodyNote[] } {
  const { main, bottom, coat, accessory } = roles;
  const notes: BodyNote[] = [];
  const note = (delta: number, text: string, piece?: Piece) =>
    notes.push({ delta, text, id: piece ? piece.facts.id : null });
  const onePiece = main.category === 'dress' || main.category === 'jumpsuit';
  const lTop = lightness(main);
  const lBottom = lightness(bottom);
  const topLighter = lTop !== undefined && lBottom !== undefined ? lTop - lBottom : 0;
  switch (bodyType) {
    case 'A':
      if (topLighter >= 10) note(0.2, '上浅下深，把视线引向上半身', bottom);
      if (topLighter <= -15) note(-0.15, '下装比上衣浅，会放大臀腿', bottom);
      if (has(bottom, LOOSE)) note(0.15, '下装的直筒或A字线条修饰臀腿', bottom);
      if (has(bottom, FITTED)) note(-0.2, '紧身下装会突出臀腿', bottom);
      if (onePiece && has(main, /a字|收腰|高腰/))
        note(0.2, 'A字或收腰裙身遮住臀部、突出腰线', main);
      break;
    case 'Y':
      if (topLighter <= -10) note(0.2, '上深下浅，收敛肩部、平衡上下', main);
      if (has(main, V_NECK)) note(0.15, 'V领削弱肩宽', main);
      if (has(main, SHOULDER)) note(-0.2, '肩部的装饰会让肩更宽', main);
      if (has(bottom, LOOSE)) note(0.1, '有量感的下装平衡上身', bottom);
      break;
    case 'H':
      if (has(main, WAISTED) || has(bottom, WAISTED))
        note(0.2, '收腰或高腰设计勾勒出腰线', has(main, WAISTED) ? main : bottom);
      if (accessory && /腰带|belt/.test(accessory.shape)) note(0.15, '腰带制造腰部曲线', accessory);
      if (has(coat, LONG)) note(0.05, '长款外套拉长身形', coat);
      if (!onePiece && has(main, LOOSE) && has(bottom, LOOSE))
        note(-0.1, '上下都宽松，身形会显得更直', main);
      break;
    case 'X':
      if (has(main, FITTED) || has(main, WAISTED) || has(bottom, WAISTED))
        note(0.2, '修身或收腰的剪裁突出腰线', main);
      if (!onePiece && has(main, LOOSE) && has(bottom, LOOSE))
        note(-0.2, '上下都宽松，会藏住腰线', main);
      break;
    case 'O':
      if (has(main, LOOSE)) note(0.15, '直筒宽松的上身不贴腹部', main);
      if (has(main, FITTED)) note(-0.2, '贴身的上衣会突出腰腹', main);
      if (has(main, V_NECK)) note(0.15, 'V领拉长颈部线条', main);
      if (has(coat, LONG)) note(0.1, '长款外套形成竖向线条', coat);
      if (lTop !== undefined && lTop < 40) note(0.05, '深色上身更显收敛', main);
      break;
    default:
      return { score: 0.5, notes };
  }
  const total = notes.reduce((sum, n) => sum + n.delta, 0);
  return { score: Math.min(1, Math.max(0, 0.5 + total)), notes };
}

export function mainLab(piece: Piece): Lab | undefined {
  return piece.colours[0]?.lab;
}
