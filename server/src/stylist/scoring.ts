// What the built-in stylist weighs for each garment and each outfit: the occasion against the
// styles, the season against the weather, the stated and learned preferences, the body type and
// the colours. Each judgement carries the facts the texts are written from. A scorer is made for
// one request: it works out what the request's preferences mean once, and each garment's scores
// once, however many outfits the garment is tried in.
import { colourOf, isNear, judgePair, type NamedColour, type PairJudgement } from './colours.ts';
import type { Piece, SceneFit } from './pieces.ts';
import {
  preferenceStyles,
  seasonOfMonth,
  STYLES,
  type Condition,
  type Scene,
  type Season,
  type Style,
} from './vocabulary.ts';
import { freshnessOf, repeatsYesterday, unwornDays, type WearHistory } from './wear.ts';

export interface StylistPreferences {
  favorite_styles: string[];
  avoid_styles: string[];
  favorite_colors: string[];
  avoid_colors: string[];
  comfort_priority: number;
  fashion_priority: number;
  colorfulness: number;
}

/** What a ranking is made for: the occasion, the weather, the person and what they taught. */
export interface Context {
  scene: Scene;
  temperature: number | null;
  condition: Condition | null;
  month: number;
  bodyType: string;
  preferences: StylistPreferences;
  /** garment id → learned liking, -1..1 */
  affinity: Record<string, number>;
  /** style → learned weight, 1 = neutral */
  styleWeights: Record<string, number>;
  /**
   * What ratings taught of garments worn together: garment id → garment id → liking, -1..1,
   * both ways round. A rating moves the combination it was given for, not its garments alone.
   */
  together?: ReadonlyMap<string, ReadonlyMap<string, number>>;
  /** what the wear log says: garments worn lately, yesterday's outfit, the one brought back */
  wear?: WearHistory;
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

/**
 * How well a garment of these styles suits the occasion. For a formal occasion the kind counts
 * as much as the style: sneakers are not formal however minimal they look.
 */
export function sceneFitOf(
  styles: readonly Style[],
  scene: Scene,
  formality: number | null = null,
): SceneFit {
  let best: SceneFit = { score: 0.5, style: null };
  for (const style of styles) {
    const score = SCENE_STYLE[scene][style];
    if (best.style === null || score > best.score) best = { score, style };
  }
  if (scene === 'scene_formal' && formality !== null) {
    const score = best.style === null ? formality : 0.4 * best.score + 0.6 * formality;
    return { score, style: best.style };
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
const CLASH_MASKS = CLASHING_STYLES.map(([a, b]) => styleBit(a) | styleBit(b));

export function styleBit(style: Style): number {
  return 1 << STYLES.indexOf(style);
}

/** 1 when the main pieces (the first `count`) share a style, lower when their styles fight. */
export function styleCoherence(pieces: readonly Piece[], count = pieces.length): number {
  let shared = -1;
  let all = 0;
  let styled = 0;
  for (let i = 0; i < count; i++) {
    const p = pieces[i];
    if (p.styleMask === 0) continue;
    styled += 1;
    shared &= p.styleMask;
    all |= p.styleMask;
  }
  if (styled < 2) return 0.8;
  if (shared !== 0) return 1;
  for (const mask of CLASH_MASKS) if ((all & mask) === mask) return 0.3;
  return 0.7;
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
  hot: { summer: 1, spring: 0.35, autumn: 0.3, winter: 0 },
  warm: { summer: 0.95, spring: 0.85, autumn: 0.75, winter: 0.1 },
  mild: { spring: 1, autumn: 1, summer: 0.55, winter: 0.35 },
  cool: { autumn: 1, spring: 0.9, winter: 0.65, summer: 0.15 },
  cold: { winter: 1, autumn: 0.75, spring: 0.55, summer: 0.05 },
  freezing: { winter: 1, autumn: 0.45, spring: 0.3, summer: 0 },
};

const SEASON_ORDER: Season[] = ['spring', 'summer', 'autumn', 'winter'];

/** What an accessory for cold days only, or for warm days only, may score in each band. */
const WARMTH_CAP: Record<'warm' | 'cool', Partial<Record<Band, number>>> = {
  warm: { hot: 0.05, warm: 0.3 },
  cool: { freezing: 0.05, cold: 0.2, cool: 0.5 },
};

/** What a light coat (a blazer, a denim jacket) may score in the cold, and a heavy one when mild. */
const LAYER_CAP: Record<'light' | 'heavy', Partial<Record<Band, number>>> = {
  light: { freezing: 0.15, cold: 0.35 },
  heavy: { mild: 0.2, cool: 0.6 },
};

/**
 * How well the garment suits the weather, by its seasons: against the temperature when it is
 * known, else against the month's season. Accessories count too; one for cold days only (or
 * warm days only) is held to that whatever its seasons say, and so is a coat by its weight.
 */
export function weatherFit(piece: Piece, context: Context): number {
  const fit = seasonFit(piece, context);
  if (piece.layer !== null && context.temperature !== null) {
    return Math.min(fit, LAYER_CAP[piece.layer][bandOf(context.temperature)] ?? 1);
  }
  if (piece.warmth === null) return fit;
  if (context.temperature !== null) {
    return Math.min(fit, WARMTH_CAP[piece.warmth][bandOf(context.temperature)] ?? 1);
  }
  const season = seasonOfMonth(context.month);
  const out = piece.warmth === 'warm' ? season === 'summer' : season === 'winter';
  return out ? Math.min(fit, 0.05) : fit;
}

/**
 * `weatherFit` for one context, worked out once for all garments that weigh the weather alike:
 * those of the same seasons (and accessories and coats of the same warmth).
 */
export function weatherFits(context: Context): (piece: Piece) => number {
  const weathers = new Map<number, number>();
  return (piece) => {
    const key =
      piece.seasonMask |
      (piece.category === 'accessory' ? 16 : 0) |
      (piece.warmth === 'warm' ? 32 : piece.warmth === 'cool' ? 64 : 0) |
      (piece.layer === 'heavy' ? 128 : piece.layer === 'light' ? 256 : 0);
    let fit = weathers.get(key);
    if (fit === undefined) {
      fit = weatherFit(piece, context);
      weathers.set(key, fit);
    }
    return fit;
  };
}

function seasonFit(piece: Piece, context: Context): number {
  if (piece.seasons.length === 0) return piece.category === 'accessory' ? 0.8 : 0.6;
  if (piece.seasons.length === 4) return 0.85;
  if (context.temperature !== null) {
    const table = BAND_SEASON[bandOf(context.temperature)];
    return Math.max(...piece.seasons.map((s) => table[s]));
  }
  const now = SEASON_ORDER.indexOf(seasonOfMonth(context.month));
  const distance = (s: Season) => {
    const d = Math.abs(SEASON_ORDER.indexOf(s) - now);
    return Math.min(d, 4 - d);
  };
  return Math.max(...piece.seasons.map((s) => [1, 0.6, 0.1][distance(s)]));
}

/** Does the weather call for an outer layer, and may one be worn? */
export function layering(context: Context): { needed: boolean; allowed: boolean } {
  if (context.temperature !== null) {
    return { needed: context.temperature < 16, allowed: context.temperature < 22 };
  }
  const season = seasonOfMonth(context.month);
  return {
    needed: season === 'winter' || context.condition === 'snow',
    allowed: season !== 'summer',
  };
}

export type PreferenceNote =
  | { kind: 'favourite-style' | 'avoid-style'; style: Style }
  | { kind: 'favourite-colour' | 'avoid-colour'; colour: NamedColour };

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

export type BodyNoteKey =
  | 'a-light-top'
  | 'a-light-bottom'
  | 'a-loose-bottom'
  | 'a-fitted-bottom'
  | 'a-line-dress'
  | 'y-dark-top'
  | 'y-v-neck'
  | 'y-shoulder'
  | 'y-volume-bottom'
  | 'h-waist'
  | 'h-belt'
  | 'h-long-coat'
  | 'h-all-loose'
  | 'x-waist'
  | 'x-all-loose'
  | 'o-loose-top'
  | 'o-fitted-top'
  | 'o-v-neck'
  | 'o-long-coat'
  | 'o-dark-top';

export interface BodyNote {
  key: BodyNoteKey;
  /** the garment the note is about, when it is about one */
  id: string | null;
  delta: number;
}

/** The outfit being judged: a garment for each of its places. */
export interface Candidate {
  main: Piece;
  bottom?: Piece;
  coat?: Piece;
  shoes?: Piece;
  accessory?: Piece;
}

/**
 * An outfit with every place named, empty ones too: outfits of one shape are weighed much faster
 * than outfits of several.
 */
export const outfitOf = (
  main: Piece,
  bottom?: Piece,
  coat?: Piece,
  shoes?: Piece,
  accessory?: Piece,
): Candidate => ({ main, bottom, coat, shoes, accessory });

/** The outfit's garments in the order a proposal lists them. */
export const piecesOf = (c: Candidate): Piece[] =>
  [c.main, c.bottom, c.coat, c.shoes, c.accessory].filter((p): p is Piece => p !== undefined);

const lightness = (piece: Piece | undefined) => piece?.lab?.[0];

/**
 * What the outfit does for the body type, from the garments' cut and colours, 0..1; what it
 * found goes into `notes` when it is given.
 */
/** Notes what a cut does for the figure, when notes are kept; what it adds to the score. */
function note(notes: BodyNote[] | null, delta: number, key: BodyNoteKey, piece?: Piece): number {
  notes?.push({ delta, key, id: piece ? piece.facts.id : null });
  return delta;
}

export function bodyFit(bodyType: string, roles: Candidate, notes: BodyNote[] | null): number {
  const { main, bottom, coat, accessory } = roles;
  let total = 0;
  const onePiece = main.category === 'dress' || main.category === 'jumpsuit';
  const lTop = lightness(main);
  const lBottom = lightness(bottom);
  const topLighter = lTop !== undefined && lBottom !== undefined ? lTop - lBottom : 0;
  const m = main.body;
  const b = bottom?.body;
  switch (bodyType) {
    case 'A':
      if (topLighter >= 10) total += note(notes, 0.2, 'a-light-top', bottom);
      if (topLighter <= -15) total += note(notes, -0.15, 'a-light-bottom', bottom);
      if (b?.loose) total += note(notes, 0.15, 'a-loose-bottom', bottom);
      if (b?.fitted) total += note(notes, -0.2, 'a-fitted-bottom', bottom);
      if (onePiece && m.aLine) total += note(notes, 0.2, 'a-line-dress', main);
      break;
    case 'Y':
      if (topLighter <= -10) total += note(notes, 0.2, 'y-dark-top', main);
      if (m.vNeck) total += note(notes, 0.15, 'y-v-neck', main);
      if (m.shoulder) total += note(notes, -0.2, 'y-shoulder', main);
      if (b?.loose) total += note(notes, 0.1, 'y-volume-bottom', bottom);
      break;
    case 'H':
      if (m.waisted || b?.waisted) total += note(notes, 0.2, 'h-waist', m.waisted ? main : bottom);
      if (accessory?.body.belt) total += note(notes, 0.15, 'h-belt', accessory);
      if (coat?.body.long) total += note(notes, 0.05, 'h-long-coat', coat);
      if (!onePiece && m.loose && b?.loose) total += note(notes, -0.1, 'h-all-loose', main);
      break;
    case 'X':
      if (m.fitted || m.waisted || b?.waisted) total += note(notes, 0.2, 'x-waist', main);
      if (!onePiece && m.loose && b?.loose) total += note(notes, -0.2, 'x-all-loose', main);
      break;
    case 'O':
      if (m.loose) total += note(notes, 0.15, 'o-loose-top', main);
      if (m.fitted) total += note(notes, -0.2, 'o-fitted-top', main);
      if (m.vNeck) total += note(notes, 0.15, 'o-v-neck', main);
      if (coat?.body.long) total += note(notes, 0.1, 'o-long-coat', coat);
      if (lTop !== undefined && lTop < 40) total += note(notes, 0.05, 'o-dark-top', main);
      break;
    default:
      return 0.5;
  }
  return Math.min(1, Math.max(0, 0.5 + total));
}

/** One garment's own scores for the request. */
export interface GarmentScores {
  scene: number;
  weather: number;
  preference: number;
  /** the learned liking, -1..1 */
  liking: number;
  /** what the wear log adds: below 0 when worn lately, above when brought back today */
  fresh: number;
}

export interface Judged {
  candidate: Candidate;
  score: number;
  parts: {
    scene: number;
    colour: number;
    weather: number;
    body: number;
    preference: number;
    affinity: number;
    together: number;
    /** what the wear log added (see `freshnessOf`) */
    fresh: number;
  };
  pairs: { a: Piece; b: Piece; judgement: PairJudgement }[];
  body: BodyNote[];
}

const WEIGHTS = { scene: 0.26, colour: 0.24, weather: 0.24, body: 0.1, preference: 0.16 };
/** A formal occasion asks for formal clothes before anything else. */
const FORMAL_WEIGHTS = { scene: 0.4, colour: 0.2, weather: 0.2, body: 0.08, preference: 0.12 };
/**
 * What the summed liking of an outfit's garments (-2..2) adds to its score: a little, so that one
 * rating never keeps a garment out of every later outfit.
 */
const AFFINITY_WEIGHT = 0.02;
/**
 * What the learned liking of the outfit's garments worn together (-1..1, see `together` below)
 * adds to its score: an outfit rated low goes, one that shares a garment or two with it hardly
 * moves.
 */
const TOGETHER_WEIGHT = 0.3;

export interface Scorer {
  readonly context: Context;
  garment(piece: Piece): GarmentScores;
  /** the first ranking, garment by garment, that keeps the search small */
  unary(piece: Piece): number;
  /** the outfit's score, with all that the texts are written from */
  judge(candidate: Candidate): Judged;
  /** the outfit's score alone, as `judge` gives it */
  score(candidate: Candidate): number;
  /** which stated preferences the garment meets or goes against */
  preferenceNotes(piece: Piece): PreferenceNote[];
  /** whether an outfit of this main piece and bottom is the one worn yesterday */
  repeatsYesterday(main: Piece, bottom: Piece | undefined): boolean;
  /** how many days the garment has been left unworn, when the wear log can tell */
  unwornDays(piece: Piece): number | null;
}

interface ColourMatch {
  favourite: NamedColour | undefined;
  avoid: NamedColour | undefined;
}

export function createScorer(context: Context): Scorer {
  const prefs = context.preferences;
  const liked = new Set(prefs.favorite_styles.flatMap(preferenceStyles));
  const avoided = new Set(prefs.avoid_styles.flatMap(preferenceStyles));
  const favouriteColours = prefs.favorite_colors.map(preferenceColour);
  const avoidColours = prefs.avoid_colors.map(preferenceColour);
  const learned = new Map<Style, number>();
  for (const [style, weight] of Object.entries(context.styleWeights)) {
    learned.set(style as Style, Math.max(-0.3, Math.min(0.3, (weight - 1) * 0.25)));
  }
  const layer = layering(context);
  const memory = context.together?.size ? context.together : null;
  const weights = context.scene === 'scene_formal' ? FORMAL_WEIGHTS : WEIGHTS;

  // The main colour of a garment against the stated colours, once per colour name.
  const matches = new Map<string, ColourMatch>();
  const matchOf = (main: NamedColour): ColourMatch => {
    let match = matches.get(main.name);
    if (!match) {
      const near = (list: (NamedColour | null)[]) =>
        list.find((c) => c !== null && isNear(c.lab, main.lab, 14)) ?? undefined;
      match = { favourite: near(favouriteColours), avoid: near(avoidColours) };
      matches.set(main.name, match);
    }
    return match;
  };

  const preferenceOf = (piece: Piece): number => {
    let sum = 0;
    for (let i = 0; i < piece.styles.length; i++) {
      const style = piece.styles[i];
      if (liked.has(style)) sum += 0.5;
      if (avoided.has(style)) sum -= 0.7;
      const weight = learned.get(style);
      if (weight !== undefined) sum += weight;
    }
    const main = piece.colours[0];
    if (main) {
      const match = matchOf(main);
      if (match.favourite) sum += 0.35;
      if (match.avoid) sum -= 0.6;
      if (piece.vivid) sum += (prefs.colorfulness - 0.5) * 0.4;
    }
    if (piece.comfortable) sum += (prefs.comfort_priority - 0.5) * 0.5;
    if (piece.fashionable) sum += (prefs.fashion_priority - 0.5) * 0.5;
    return Math.min(1, Math.max(0, 0.5 + sum / 2));
  };

  const weatherOf = weatherFits(context);

  /**
   * What the account's history says of a garment when garments are picked to be tried: its
   * learned liking, lightly, so that one rating does not keep it out; and what the wear log
   * says, more strongly than in an outfit's score, so that garments worn in the last days make
   * room in the shortlists and the one brought back today is among them.
   */
  const likings = new Map(Object.entries(context.affinity));
  const likingOf = (piece: Piece): number =>
    likings.size === 0 ? 0 : (likings.get(piece.facts.id) ?? 0);
  const wearLog = context.wear;
  const historyOf = (piece: Piece): number =>
    0.02 * likingOf(piece) + (wearLog ? 1.5 * freshnessOf(wearLog, piece) : 0);

  // Kept on the garment itself for this scorer, and worked out only for the garments tried in
  // outfits, a few dozen of each category: a garment is weighed in thousands of outfits.
  const owner = {};
  const garment = (piece: Piece): GarmentScores => {
    const kept = piece.scratch;
    if (kept?.owner === owner) return kept.scores;
    const scores: GarmentScores = {
      scene: piece.scene[context.scene].score,
      weather: weatherOf(piece),
      preference: preferenceOf(piece),
      liking: likingOf(piece),
      fresh: freshnessOf(wearLog, piece),
    };
    piece.scratch = { owner, scores };
    return scores;
  };

  // Two colours are judged once per request: each colour name is given a number, and each two
  // numbers one judgement.
  const names = new Map<string, number>();
  const numberOf = (colour: NamedColour): number => {
    const kept = colour.scratch;
    if (kept?.owner === owner) return kept.n;
    let n = names.get(colour.name);
    if (n === undefined) {
      n = names.size;
      names.set(colour.name, n);
    }
    colour.scratch = { owner, n };
    return n;
  };
  const judgements: PairJudgement[][] = [];
  const pairOf = (a: NamedColour, b: NamedColour): PairJudgement => {
    const row = (judgements[numberOf(a)] ??= []);
    const n = numberOf(b);
    return (row[n] ??= judgePair(a.lab, b.lab));
  };

  // The pieces of the outfit being weighed, in the order main, bottom, coat, accessory: the
  // first `count` of `worn`.
  const worn: Piece[] = [];
  let count = 0;
  const wear = (piece: Piece) => {
    worn[count] = piece;
    count += 1;
  };

  /**
   * The outfit's score; with `detail`, also its parts, its colour pairs and its body notes. The
   * ranking weighs a few thousand outfits, so nothing is made for them that is not needed.
   */
  function evaluate(
    candidate: Candidate,
    detail: Omit<Judged, 'candidate' | 'score'> | null,
  ): number {
    const { main, bottom, coat, shoes, accessory } = candidate;
    count = 0;
    wear(main);
    if (bottom) wear(bottom);
    if (coat) wear(coat);
    if (shoes) wear(shoes);
    // What is worn, without the accessory: the occasion and the styles are judged on these.
    const wearing = count;
    if (accessory) wear(accessory);

    let sceneSum = 0;
    sceneSum += garment(main).scene;
    if (bottom) sceneSum += garment(bottom).scene;
    if (coat) sceneSum += garment(coat).scene * 0.8 + 0.1;
    if (shoes) sceneSum += garment(shoes).scene;
    const scene = 0.8 * (sceneSum / wearing) + 0.2 * styleCoherence(worn, wearing);

    let colourSum = 0;
    let colourWeight = 0;
    let hues = 0;
    for (let i = 0; i < count; i++) {
      const a = worn[i];
      if (a.hue !== null) {
        let repeated = false;
        for (let k = 0; k < i; k++) if (worn[k].hue === a.hue) repeated = true;
        if (!repeated) hues += 1;
      }
      for (let j = i + 1; j < count; j++) {
        const b = worn[j];
        const ca = a.colours[0];
        const cb = b.colours[0];
        if (!ca || !cb) continue;
        const judgement = pairOf(ca, cb);
        const weight = a.category === 'accessory' || b.category === 'accessory' ? 0.5 : 1;
        detail?.pairs.push({ a, b, judgement });
        colourSum += judgement.score * weight;
        colourWeight += weight;
      }
    }
    let colour = colourWeight > 0 ? colourSum / colourWeight : 0.6;
    if (hues > 3) colour -= 0.15;

    // Every garment's season counts, the shoes' and the accessory's too.
    let weatherSum = 0;
    for (let i = 0; i < count; i++) weatherSum += garment(worn[i]).weather;
    const weather = weatherSum / count;
    const body = bodyFit(context.bodyType, candidate, detail?.body ?? null);
    let preference = 0;
    for (let i = 0; i < count; i++) preference += garment(worn[i]).preference;
    preference /= count;
    let liking = 0;
    let fresh = 0;
    for (let i = 0; i < count; i++) {
      const scores = garment(worn[i]);
      liking += scores.liking;
      fresh += scores.fresh;
    }
    const affinity = Math.max(-2, Math.min(2, liking));
    // The pairs rated together, and how much of the outfit they make: an outfit rated before
    // counts in full, one that shares a garment or two with it hardly at all.
    let together = 0;
    if (memory) {
      let sum = 0;
      let shared = 0;
      for (let i = 0; i < count; i++) {
        const withA = memory.get(worn[i].facts.id);
        if (!withA) continue;
        for (let j = i + 1; j < count; j++) {
          const liking = withA.get(worn[j].facts.id);
          if (liking === undefined) continue;
          sum += liking;
          shared += 1;
        }
      }
      const pairs = (count * (count - 1)) / 2;
      if (shared > 0) together = (sum / shared) * (shared / pairs) ** 2;
    }

    colour = Math.max(0, Math.min(1, colour));
    let score =
      weights.scene * scene +
      weights.colour * colour +
      weights.weather * weather +
      weights.body * body +
      weights.preference * preference +
      AFFINITY_WEIGHT * affinity +
      TOGETHER_WEIGHT * together +
      fresh;
    // A cold day without an outer layer, when one could be worn, costs the outfit.
    if (layer.needed && !coat) score -= 0.08;
    if (detail) {
      detail.parts = { scene, colour, weather, body, preference, affinity, together, fresh };
    }
    return score;
  }

  function judge(candidate: Candidate): Judged {
    const detail: Omit<Judged, 'candidate' | 'score'> = {
      parts: {
        scene: 0,
        colour: 0,
        weather: 0,
        body: 0,
        preference: 0,
        affinity: 0,
        together: 0,
        fresh: 0,
      },
      pairs: [],
      body: [],
    };
    const score = evaluate(candidate, detail);
    return { candidate, score, ...detail };
  }

  return {
    context,
    garment,
    unary(piece) {
      const scene = piece.scene[context.scene].score;
      return 0.3 * scene + 0.3 * weatherOf(piece) + 0.2 * preferenceOf(piece) + historyOf(piece);
    },
    judge,
    score: (candidate) => evaluate(candidate, null),
    repeatsYesterday: (main, bottom) => repeatsYesterday(wearLog, main, bottom),
    unwornDays: (piece) => unwornDays(wearLog, piece.facts.id),
    preferenceNotes(piece) {
      const notes: PreferenceNote[] = [];
      for (const style of piece.styles) {
        if (liked.has(style)) notes.push({ kind: 'favourite-style', style });
        if (avoided.has(style)) notes.push({ kind: 'avoid-style', style });
      }
      const main = piece.colours[0];
      if (main) {
        const match = matchOf(main);
        if (match.favourite) notes.push({ kind: 'favourite-colour', colour: match.favourite });
        if (match.avoid) notes.push({ kind: 'avoid-colour', colour: match.avoid });
      }
      return notes;
    },
  };
}
