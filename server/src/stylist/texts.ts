// The texts of a proposal: its name, why each garment was chosen, how the colours, the body type
// and the weather were weighed, and styling tips, written from what the scoring found. What is
// said is decided here; how it is said, in each language, is the text tables' (texts-zh.ts,
// texts-en.ts).
import type { Language } from '../ai/vocabulary.ts';
import { judgePair, type NamedColour, type Relation } from './colours.ts';
import type { Piece, Slot } from './pieces.ts';
import {
  bandOf,
  layering,
  piecesOf,
  weatherFit,
  type Band,
  type BodyNoteKey,
  type Candidate,
  type Context,
  type Judged,
  type PreferenceNote,
  type Scorer,
} from './scoring.ts';
import { CHINESE } from './texts-zh.ts';
import { ENGLISH } from './texts-en.ts';
import {
  seasonOfMonth,
  type Category,
  type Condition,
  type Scene,
  type Season,
  type Style,
} from './vocabulary.ts';
import { LONG_UNWORN_DAYS } from './wear.ts';

/**
 * `role` and `reason` are finished text in the chosen language, not keys, so code that needs the
 * place of a garment can't rely on them across languages.
 */
export interface OutfitItemJson {
  item_id: string;
  name: string;
  role: string;
  reason: string;
  image_url: string | null;
}

/**
 * Successful proposals and the answers without an outfit share this shape. The latter have no
 * items, a confidence of 0 and their explanation in `overall_reason`.
 */
export interface OutfitJson {
  outfit_name: string;
  style: string;
  items: OutfitItemJson[];
  color_harmony: string;
  body_type_advice: string;
  weather_advice: string;
  overall_reason: string;
  styling_tips: string[];
  /**
   * Between 0.05 and 0.99 for a real outfit, and exactly 0 when there is none.
   */
  confidence: number;
  source: string;
}

/** What learning needs of each garment of a proposal. */
export interface ItemFact {
  /**
   * `style` and `colour` hold the garment's first style key and first colour name, not the words
   * of the text language, and are empty strings when the garment has none.
   */
  id: string;
  style: string;
  colour: string;
}

export interface Proposal {
  outfit: OutfitJson;
  itemIds: string[];
  facts: ItemFact[];
  /**
   * The score as judged, without the limits and rounding that `confidence` gets.
   */
  score: number;
}

/**
 * Place is the position in the candidate and Role what the reader is told. They differ only in
 * 'inner', which roleOf gives to a top worn under a coat.
 */
export type Role = 'main' | 'inner' | 'bottom' | 'coat' | 'shoes' | 'accessory';

/** How an outfit's name ends: its colours, or its kinds when no colour is known. */
export type NameTail =
  | { kind: 'pair'; a: string; b: string }
  | { kind: 'same'; colour: string }
  | { kind: 'kinds'; main: Category; bottom: Category }
  | { kind: 'one'; colour: string; category: Category };

/** A garment as a sentence names it. */
export interface Named {
  label: string;
  /**
   * Empty when the garment has no recorded colour.
   */
  colour: string;
  category: Category;
}

/** One language's texts of the stylist. */
export interface StylistWords {
  style: Record<Style, string>;
  role: Record<Role, string>;
  colour(colour: NamedColour): string;
  /** a garment without a name of its own; `kind` is what the analysis called it ("腰带") */
  label(colour: NamedColour | undefined, slot: Slot, kind: string): string;
  outfitName(style: Style | null, scene: Scene, tail: NameTail): string;

  noColours: string;
  colourLine(a: Named, b: Named, relation: Relation, contrast: number): string;
  /** the colour lines, and how well the colours go together on the whole, 0..1 */
  harmony(lines: string[], score: number): string;

  noBodyType: string;
  noCutNotes(bodyType: string): string;
  bodyAdvice(bodyType: string, good: BodyNoteKey[], bad: BodyNoteKey[]): string;
  /**
   * Also read directly, outside bodyAdvice, by overallText and itemReason for a single favourable
   * note.
   */
  body: Record<BodyNoteKey, string>;

  weatherHead(
    city: string | null,
    temperature: number,
    condition: Condition | null,
    band: Band,
  ): string;
  noTemperature(city: string | null, condition: Condition, season: Season): string;
  noWeather(season: Season): string;
  coatAdded(coat: string, needed: boolean): string;
  noCoat: string;
  offSeason(labels: string[]): string;
  umbrella: string;
  slippery: string;
  weather(parts: string[]): string;

  tuckIn(main: string, bottom: string): string;
  openCoat(coat: string, inner: string): string;
  accessoryEcho(accessory: string, near: string): string;
  accessoryAccent(accessory: string): string;
  hotDay: string;
  rainyDay: string;
  clash(a: string, b: string): string;

  styleSuitsScene(style: Style, scene: Scene): string;
  closestForScene(scene: Scene): string;
  pieceSuitsScene(label: string, scene: Scene): string;
  colourReason(relation: Relation, a: string, b: string): string;
  seasonsSuit(temperature: number): string;
  nothingInSeason(temperature: number): string;
  likedIncluded(note: PreferenceNote): string;
  ratedBefore(label: string): string;
  ratedOutfit: string;
  overall(scene: Scene, reasons: string[]): string;

  styleFits(style: Style, scene: Scene): string;
  styleFar(style: Style, scene: Scene): string;
  seasonFits(seasons: Season[]): string;
  favouriteColour(colour: NamedColour): string;
  favouriteStyle(style: Style): string;
  ratedHigh: string;
  keepsWarm: string;
  accessoryWith(relation: Relation): string;
  addsDetail: string;
  pairFact(a: string, b: string, relation: Relation): string;
  fitsIn: string;
  /** the garment has not been worn for `days` days (a fact of its reason) */
  unwornFor(days: number): string;
  /** an overall reason: the garment comes back after `days` days unworn */
  broughtBack(label: string, days: number): string;
  itemReason(facts: string[]): string;

  emptyTitle: string;
  nothingAnalysed: string;
  usable(total: number, counts: [Category, number][]): string;
  /**
   * Which kind of garment has none left once the excluded ones are taken away; 'any' when neither
   * tops nor bottoms have run out.
   */
  exhausted(lacking: 'top' | 'bottom' | 'any'): string;
  needBottom: string;
  needTop: string;
  needBoth: string;
  stillAnalysing(count: number): string;
  emptyReason(parts: string[]): string;

  noOtherTitle: string;
  noOtherReason: string;

  /** the answer when the only outfit the wardrobe makes is the one worn yesterday */
  onlyYesterdayTitle: string;
  onlyYesterdayReason: string;
}

/**
 * Typed by Language, so a language added there fails to compile until it has a table here.
 */
export const STYLIST_WORDS: Record<Language, StylistWords> = { zh: CHINESE, en: ENGLISH };

export interface Writing {
  /**
   * overallText and itemReason take their context from the scorer, while the weather text, the
   * body text and the tips use this one. Both must describe the same request, or the texts of one
   * proposal would contradict each other.
   */
  context: Context;
  /** the city's name in the language, or null */
  city: string | null;
  say: StylistWords;
}

/**
 * The garment's own name wins. A name of spaces only counts as missing, and the language then
 * builds one from the first colour, the slot and the kind.
 */
function label(piece: Piece, say: StylistWords): string {
  const name = piece.facts.name.trim();
  if (name) return name;
  return say.label(piece.colours[0], piece.slot, piece.facts.sub_category.trim());
}

/** The piece's main colour, as the texts name it. */
function colourName(piece: Piece, say: StylistWords): string {
  const colour = piece.colours[0];
  return colour ? say.colour(colour) : '';
}

function named(piece: Piece, say: StylistWords): Named {
  return { label: label(piece, say), colour: colourName(piece, say), category: piece.category };
}

/**
 * Each garment gives one vote to each of its styles: a top that is casual and minimal with a
 * minimal bottom yields minimal, 2 to 1. The strict comparison lets the style met first win a tie,
 * so the order of the pieces matters. Null when no piece has a style.
 */
function dominantStyle(pieces: Piece[]): Style | null {
  const counts = new Map<Style, number>();
  for (const p of pieces) for (const s of p.styles) counts.set(s, (counts.get(s) ?? 0) + 1);
  let best: Style | null = null;
  let most = 0;
  for (const [style, n] of counts) {
    if (n > most) {
      most = n;
      best = style;
    }
  }
  return best;
}

type Place = 'main' | 'bottom' | 'coat' | 'shoes' | 'accessory';

function roleOf(place: Place, c: Candidate): Role {
  // Only a top counts as the inner layer under a coat; a dress or jumpsuit under one stays the
  // main piece.
  if (place === 'main') return c.coat && c.main.category === 'top' ? 'inner' : 'main';
  return place;
}

/** The proposal's texts, in the writing's language, for the outfit `j` the scorer judged. */
export function writeProposal(j: Judged, scorer: Scorer, writing: Writing): Proposal {
  const { say, context } = writing;
  const c = j.candidate;
  // Accessories get no vote on the outfit's style, so a belt can't outweigh the clothes.
  const wearables = piecesOf(c).filter((p) => p.category !== 'accessory');
  const style = dominantStyle(wearables);

  // Unknown colours come back as empty strings and are dropped here, so the length of the list is
  // the number of known colours that the name below relies on.
  const colours = c.bottom
    ? [colourName(c.main, say), colourName(c.bottom, say)].filter(Boolean)
    : [colourName(c.main, say)].filter(Boolean);
  // Colours are compared as words of the language, not as measured colours. With a bottom, two
  // different words make a 'pair', two equal ones 'same', and no known colour falls back to the
  // kinds of garment. Without a bottom the main piece alone gives the ending.
  const tail: NameTail = c.bottom
    ? colours.length === 2 && colours[0] !== colours[1]
      ? { kind: 'pair', a: colours[0], b: colours[1] }
      : colours.length
        ? { kind: 'same', colour: colours[0] }
        : { kind: 'kinds', main: c.main.category, bottom: c.bottom.category }
    : { kind: 'one', colour: colours[0] ?? '', category: c.main.category };

  // Collected once per garment and shared by the item reasons and the overall reason. Garments
  // without notes have no entry, so readers must allow for a missing id.
  const notes = new Map<string, PreferenceNote[]>();
  for (const p of piecesOf(c)) {
    const found = scorer.preferenceNotes(p);
    if (found.length) notes.set(p.facts.id, found);
  }

  const items: OutfitItemJson[] = [];
  // This order is the order of `items` and `itemIds` in the proposal. Places the candidate leaves
  // empty are skipped.
  const places: [Place, Piece | undefined][] = [
    ['main', c.main],
    ['bottom', c.bottom],
    ['coat', c.coat],
    ['shoes', c.shoes],
    ['accessory', c.accessory],
  ];
  for (const [place, piece] of places) {
    if (!piece) continue;
    items.push({
      item_id: piece.facts.id,
      name: label(piece, say),
      role: say.role[roleOf(place, c)],
      reason: itemReason(piece, place, j, scorer, notes, say),
      image_url: piece.facts.image_url,
    });
  }

  // `confidence` is clamped first and rounded to two decimals after: 1.2 becomes 0.99, 0.734
  // becomes 0.73, and a negative score becomes 0.05.
  return {
    outfit: {
      outfit_name: say.outfitName(style, context.scene, tail),
      style: style ? say.style[style] : '',
      items,
      color_harmony: colourText(j, say),
      body_type_advice: bodyText(j, context.bodyType, say),
      weather_advice: weatherText(j, writing),
      overall_reason: overallText(j, style, scorer, notes, say),
      styling_tips: tipsFor(j, context, say),
      confidence: Math.round(Math.min(0.99, Math.max(0.05, j.score)) * 100) / 100,
      source: 'kg_rule',
    },
    itemIds: items.map((item) => item.item_id),
    facts: piecesOf(c).map((p) => ({
      id: p.facts.id,
      style: p.styles[0] ?? '',
      colour: p.colours[0]?.name ?? '',
    })),
    score: j.score,
  };
}

/** The overall reason names the strongest parts of the score, strongest first. */
function overallText(
  j: Judged,
  style: Style | null,
  scorer: Scorer,
  notes: Map<string, PreferenceNote[]>,
  say: StylistWords,
): string {
  const { context } = scorer;
  const c = j.candidate;
  const wearables = piecesOf(c).filter((p) => p.category !== 'accessory');
  // Pairs of weight and sentence. Most weights are part scores and the rest are fixed numbers
  // chosen on the same scale, so that one sort can rank them all. A new reason needs a weight that
  // compares fairly with these.
  const reasons: [number, string][] = [];
  const sceneMatched = wearables.filter((p) => p.scene[context.scene].score >= 0.8);
  // A scene score of 0.7 or more credits the style, if there is one. Below 0.5 the text admits a
  // compromise, with a weight of 0.2 so that it tends to give way to better reasons. Otherwise,
  // say at 0.6, one garment that suits the scene by itself is named, and if there is none the
  // scene adds no reason.
  if (j.parts.scene >= 0.7 && style)
    reasons.push([j.parts.scene, say.styleSuitsScene(style, context.scene)]);
  else if (j.parts.scene < 0.5) reasons.push([0.2, say.closestForScene(context.scene)]);
  else if (sceneMatched.length)
    reasons.push([j.parts.scene, say.pieceSuitsScene(label(sceneMatched[0], say), context.scene)]);
  const topPair = strongestPair(j);
  if (topPair) {
    const { a, b, judgement } = topPair;
    reasons.push([
      judgement.score,
      say.colourReason(judgement.relation, colourName(a, say), colourName(b, say)),
    ]);
  }
  // The weight is the weather score itself, so a poor fit ranks low: at 0.3 the sentence says
  // nothing is more in season, but it appears only if fewer than three reasons weigh more.
  if (context.temperature !== null) {
    reasons.push([
      j.parts.weather,
      j.parts.weather >= 0.75
        ? say.seasonsSuit(context.temperature)
        : say.nothingInSeason(context.temperature),
    ]);
  }
  // Sorts a copy, because `j.body` is read again for the body advice and the order of its notes
  // shows there. Only a favourable note becomes a reason; unfavourable ones are left to bodyText.
  const bodyBest = [...j.body].sort((a, b) => b.delta - a.delta)[0];
  if (bodyBest && bodyBest.delta > 0) reasons.push([j.parts.body, say.body[bodyBest.key]]);
  // Takes the first such note in the order of the pieces, whichever of the two kinds it is. The
  // 0.1 added below lifts it a little above the bare preference score.
  const liked = [...notes.values()]
    .flat()
    .find((n) => n.kind === 'favourite-style' || n.kind === 'favourite-colour');
  if (liked) reasons.push([j.parts.preference + 0.1, say.likedIncluded(liked)]);
  // The fixed weights rank personal history against itself: a highly rated outfit at 0.95, then a
  // long unworn garment at 0.93, then a garment from outfits rated well at 0.9.
  if (j.parts.together > 0.2) reasons.push([0.95, say.ratedOutfit]);
  const favourite = piecesOf(c).find((p) => scorer.garment(p).liking > 0.2);
  if (favourite) reasons.push([0.9, say.ratedBefore(label(favourite, say))]);
  // The garment left unworn the longest, when the log says it has been long.
  let unworn: { piece: Piece; days: number } | null = null;
  // Null means there is no count of days for the garment, and it is passed over. On equal days the
  // earlier piece stays, since only a larger number replaces it.
  for (const p of piecesOf(c)) {
    const days = scorer.unwornDays(p);
    if (days !== null && days >= LONG_UNWORN_DAYS && days > (unworn?.days ?? 0)) {
      unworn = { piece: p, days };
    }
  }
  if (unworn) reasons.push([0.93, say.broughtBack(label(unworn.piece, say), unworn.days)]);
  // The sort is stable, so equal weights keep the order in which they were added. With scene 0.8,
  // colours 0.9, weather 0.85, body 0.6 and an unworn garment at 0.93, the text gives the garment,
  // the colours and the weather.
  reasons.sort((a, b) => b[0] - a[0]);
  return say.overall(
    context.scene,
    reasons.slice(0, 3).map((r) => r[1]),
  );
}

/** The pair the texts lead with: the two main pieces when there are two, else the best pair. */
function strongestPair(j: Judged) {
  // Compares by object identity and in this order, so the scorer's pairs must hold the candidate's
  // own Piece objects, with the main piece as `a`. A copied piece would never match and the
  // best-scored pair would be used instead.
  const core = j.pairs.find((p) => p.a === j.candidate.main && p.b === j.candidate.bottom);
  if (core) return core;
  // Pairs with an accessory are used only when there are no others. With no pairs at all the
  // result is undefined, which overallText checks for.
  const wearable = j.pairs.filter(
    (p) => p.a.category !== 'accessory' && p.b.category !== 'accessory',
  );
  return [...(wearable.length ? wearable : j.pairs)].sort(
    (a, b) => b.judgement.score - a.judgement.score,
  )[0];
}

function colourText(j: Judged, say: StylistWords): string {
  if (j.pairs.length === 0) return say.noColours;
  // Moves pairs whose first piece is not an accessory to the front, so the two lines shown speak
  // of the clothes first. Within each group the scorer's order stays. The copy keeps `j.pairs`
  // unsorted for the other texts, which take the first match they find in it.
  const lines = [...j.pairs]
    .sort((a, b) => Number(b.a.category !== 'accessory') - Number(a.a.category !== 'accessory'))
    .slice(0, 2)
    .map(({ a, b, judgement }) =>
      say.colourLine(named(a, say), named(b, say), judgement.relation, judgement.contrast),
    );
  return say.harmony(lines, j.parts.colour);
}

/**
 * Tells two gaps apart: no body type known, and a body type for which these garments gave no
 * notes. A note with a delta of 0 counts as neither good nor bad.
 */
function bodyText(j: Judged, bodyType: string, say: StylistWords): string {
  if (!bodyType) return say.noBodyType;
  const good = j.body.filter((n) => n.delta > 0).map((n) => n.key);
  const bad = j.body.filter((n) => n.delta < 0).map((n) => n.key);
  if (!good.length && !bad.length) return say.noCutNotes(bodyType);
  return say.bodyAdvice(bodyType, good, bad);
}

function weatherText(j: Judged, { context, city, say }: Writing): string {
  const c = j.candidate;
  const layer = layering(context);
  let head: string;
  // Compared with null rather than tested for truth, because 0 degrees is a real reading. Without
  // a temperature the text falls back to the condition, and without that to the season of the
  // month.
  if (context.temperature !== null) {
    head = say.weatherHead(
      city,
      context.temperature,
      context.condition,
      bandOf(context.temperature),
    );
  } else if (context.condition) {
    head = say.noTemperature(city, context.condition, seasonOfMonth(context.month));
  } else {
    head = say.noWeather(seasonOfMonth(context.month));
  }
  const parts = [head];
  // A chosen coat is always mentioned, with `needed` deciding whether warmth is given as the
  // cause. A missing coat is mentioned only when the layering calls for one.
  if (c.coat) parts.push(say.coatAdded(label(c.coat, say), layer.needed));
  else if (layer.needed) parts.push(say.noCoat);
  // Looks at the whole outfit, shoes and accessory included. A fit of exactly 0.4 is not yet out
  // of season.
  const offSeason = piecesOf(c).filter((p) => weatherFit(p, context) < 0.4);
  if (offSeason.length) parts.push(say.offSeason(offSeason.map((p) => label(p, say))));
  if (context.condition === 'rain') parts.push(say.umbrella);
  if (context.condition === 'snow') parts.push(say.slippery);
  return say.weather(parts);
}

function tipsFor(j: Judged, context: Context, say: StylistWords): string[] {
  const c = j.candidate;
  const tips: string[] = [];
  // Needs a separate top and bottom, as a dress has nothing to tuck in. The body type must be one
  // of these capital letters exactly.
  if (c.bottom && c.main.category === 'top' && ['H', 'X', 'A'].includes(context.bodyType)) {
    tips.push(say.tuckIn(label(c.main, say), label(c.bottom, say)));
  }
  if (c.coat && c.main.category === 'top') {
    tips.push(say.openCoat(label(c.coat, say), colourName(c.main, say)));
  }
  if (c.accessory) {
    const accessory = c.accessory;
    // The first of main piece, bottom and coat that is close enough wins, not the closest. A piece
    // that is absent or has no measured colour can't match, nor can an accessory without one,
    // which is then described as an accent.
    const near = [c.main, c.bottom, c.coat].find((p) => {
      const a = accessory.lab;
      const b = p?.lab;
      return a && b && judgePair(a, b).difference < 20;
    });
    tips.push(
      near
        ? say.accessoryEcho(label(accessory, say), label(near, say))
        : say.accessoryAccent(label(accessory, say)),
    );
  }
  if (context.temperature !== null && context.temperature >= 30) tips.push(say.hotDay);
  if (context.condition === 'rain') tips.push(say.rainyDay);
  const clash = j.pairs.find((p) => p.judgement.relation === 'clash');
  if (clash) tips.push(say.clash(colourName(clash.a, say), colourName(clash.b, say)));
  // Tips are kept in the order they were added, so that order is their priority. An outfit that
  // earns the tuck, coat, accessory, rain and clash tips loses the clash tip.
  return tips.slice(0, 4);
}

function itemReason(
  piece: Piece,
  place: Place,
  j: Judged,
  scorer: Scorer,
  notes: Map<string, PreferenceNote[]>,
  say: StylistWords,
): string {
  const { context } = scorer;
  // Facts appear in the order they are added. The fallbacks further down run only while this list
  // is empty, so they must stay after all the specific facts.
  const facts: string[] = [];
  const unworn = scorer.unwornDays(piece);
  if (unworn !== null && unworn >= LONG_UNWORN_DAYS) facts.push(say.unwornFor(unworn));
  // Accessories are not judged by scene or season here. Shoes are, because the test is on the
  // place and not on the category.
  if (place !== 'accessory') {
    const fit = piece.scene[context.scene];
    // Scores from 0.45 up to 0.8 say nothing about style: the match is neither good enough to
    // praise nor poor enough to admit.
    if (fit.style && fit.score >= 0.8) facts.push(say.styleFits(fit.style, context.scene));
    else if (fit.style && fit.score < 0.45) facts.push(say.styleFar(fit.style, context.scene));
    const season = weatherFit(piece, context);
    // A garment without recorded seasons gets no season fact however well it fits the weather, as
    // there would be no season to name.
    if (piece.seasons.length && season >= 0.75) facts.push(say.seasonFits(piece.seasons));
  }
  // Only the first favourable note is given for a garment; unfavourable ones appear in the body
  // advice for the whole outfit.
  const body = j.body.find((n) => n.id === piece.facts.id && n.delta > 0);
  if (body) facts.push(say.body[body.key]);
  for (const n of notes.get(piece.facts.id) ?? []) {
    if (n.kind === 'favourite-colour') facts.push(say.favouriteColour(n.colour));
    if (n.kind === 'favourite-style') facts.push(say.favouriteStyle(n.style));
  }
  if (scorer.garment(piece).liking > 0.2) facts.push(say.ratedHigh);
  if (place === 'coat' && facts.length === 0) facts.push(say.keepsWarm);
  // For shoes and accessories any judged pair with the piece will do, and the relation is told as
  // one with the whole outfit. Without a pair a general phrase stands in.
  if ((place === 'accessory' || place === 'shoes') && facts.length === 0) {
    const pair = j.pairs.find((p) => p.a === piece || p.b === piece);
    facts.push(pair ? say.accessoryWith(pair.judgement.relation) : say.addsDetail);
  }
  // Only the main piece and the bottom can still be without a fact here, since the two fallbacks
  // above cover the other places. This makes sure that no garment is left with an empty reason.
  if (facts.length === 0) {
    const pair = j.pairs.find(
      (p) =>
        (p.a === piece || p.b === piece) &&
        p.a.category !== 'accessory' &&
        p.b.category !== 'accessory',
    );
    facts.push(
      pair
        ? say.pairFact(colourName(pair.a, say), colourName(pair.b, say), pair.judgement.relation)
        : say.fitsIn,
    );
  }
  return say.itemReason(facts);
}

/** What to say when no complete outfit can be made: what there is, and what to add. */
export function emptyAnswer(
  all: readonly Piece[],
  excluded: ReadonlySet<string>,
  pending: number,
  say: StylistWords,
): OutfitJson {
  const count = (list: readonly Piece[], cat: Category) =>
    list.filter((p) => p.category === cat).length;
  const have = (['top', 'bottom', 'dress', 'jumpsuit', 'coat', 'accessory'] as Category[])
    .map((cat) => [cat, count(all, cat)] as [Category, number])
    .filter(([, n]) => n > 0);
  const parts: string[] = [];
  // Counts the whole wardrobe, including excluded garments, so the numbers match what the user
  // owns rather than what is still free to combine.
  if (all.length === 0) parts.push(say.nothingAnalysed);
  else parts.push(say.usable(all.length, have));
  const tops = count(all, 'top');
  const bottoms = count(all, 'bottom');
  const onePieces = count(all, 'dress') + count(all, 'jumpsuit');
  const usableTops = all.filter((p) => p.category === 'top' && !excluded.has(p.facts.id)).length;
  const usableBottoms = all.filter(
    (p) => p.category === 'bottom' && !excluded.has(p.facts.id),
  ).length;
  // Applies when the wardrobe could make an outfit but garments were excluded. With two tops and
  // one bottom, and that bottom excluded, `usableBottoms` is 0 and the text speaks of the bottom.
  // Advice to add a missing kind comes only after this test, because here the kinds are present.
  if (excluded.size > 0 && ((tops > 0 && bottoms > 0) || onePieces > 0)) {
    parts.push(say.exhausted(usableTops === 0 ? 'top' : usableBottoms === 0 ? 'bottom' : 'any'));
  } else if (tops > 0 && bottoms === 0) parts.push(say.needBottom);
  else if (bottoms > 0 && tops === 0) parts.push(say.needTop);
  else parts.push(say.needBoth);
  // Added after whichever advice was chosen, since garments still being analysed may fill the gap
  // without the user adding anything.
  if (pending > 0) parts.push(say.stillAnalysing(pending));
  return {
    outfit_name: say.emptyTitle,
    style: '',
    items: [],
    color_harmony: '',
    body_type_advice: '',
    weather_advice: '',
    overall_reason: say.emptyReason(parts),
    styling_tips: [],
    confidence: 0,
    source: 'kg_rule',
  };
}

/** The answer when the only outfit the wardrobe makes is the one worn yesterday. */
export function onlyYesterday(say: StylistWords): OutfitJson {
  // The spread has to come first, so that the title and the reason below replace those of
  // noOtherOutfit while the empty fields are kept.
  return {
    ...noOtherOutfit(say),
    outfit_name: say.onlyYesterdayTitle,
    overall_reason: say.onlyYesterdayReason,
  };
}

/** The answer when the only outfits left are the one just shown. */
export function noOtherOutfit(say: StylistWords): OutfitJson {
  // The text fields stay empty strings rather than being left out, so readers of OutfitJson need
  // no special case for a missing field.
  return {
    outfit_name: say.noOtherTitle,
    style: '',
    items: [],
    color_harmony: '',
    body_type_advice: '',
    weather_advice: '',
    overall_reason: say.noOtherReason,
    styling_tips: [],
    confidence: 0,
    source: 'kg_rule',
  };
}
