// A garment as the stylist understands it, worked out once from its fields: its category, styles,
// seasons and colours, how well it suits each occasion, and the cut and material words the
// scoring asks about. Proposals read these ready; a garment is read again only when it changes.
import { chroma, coloursOf, toneOf, type Lab, type NamedColour } from './colours.ts';
import { sceneFitOf, styleBit } from './scoring.ts';
import {
  categoryOf,
  SCENES,
  SEASONS,
  seasonsOf,
  stylesOf,
  type Category,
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

export interface SceneFit {
  score: number;
  /** the style the score comes from, or null when the garment has none */
  style: Style | null;
}

/** Cut and detail words, as the body-type rules ask about them. */
export interface ShapeFlags {
  loose: boolean;
  fitted: boolean;
  waisted: boolean;
  vNeck: boolean;
  long: boolean;
  shoulder: boolean;
  /** an A-line, waisted or high-waisted cut (of a dress) */
  aLine: boolean;
  belt: boolean;
}

/** A garment read once: its category, styles, seasons and colours understood. */
export interface Piece {
  facts: GarmentFacts;
  category: Category;
  styles: Style[];
  /** the styles as bits (see `styleBit`) */
  styleMask: number;
  seasons: Season[];
  /** the seasons as bits, spring first: garments of the same seasons weigh the weather alike */
  seasonMask: number;
  colours: NamedColour[];
  /** lower-cased cut and shape words: fit, waistline, neckline, length, kind, name */
  shape: string;
  /** the main colour, when one is known */
  lab: Lab | undefined;
  /** the main colour's name when it is a colour rather than a neutral grey */
  hue: string | null;
  /** how well it suits each occasion */
  scene: Record<Scene, SceneFit>;
  /** soft or stretchy, or a casual or sporty style: what a comfort-first user likes */
  comfortable: boolean;
  /** a lively pattern or a fashion-led style */
  fashionable: boolean;
  /** a main colour of high chroma */
  vivid: boolean;
  body: ShapeFlags;
}

const COMFORT = /宽松|oversize|针织|棉|莫代尔|弹力|抽绳|松紧|loose|knit|cotton/;
const FASHION_PATTERN = /印花|格纹|条纹|波点|刺绣|print|plaid|stripe/;
const LOOSE = /宽松|oversize|直筒|阔腿|a字|廓形|loose|wide|straight/;
const FITTED = /修身|紧身|贴身|slim|skinny|tight/;
const WAISTED = /收腰|高腰|束腰|腰带|系带|wrap|high.?waist|belted/;
const V_NECK = /v领|v-neck|v字|深v/;
const LONG = /长款|过膝|long/;
const SHOULDER = /垫肩|泡泡袖|一字肩|puff|padded/;
const A_LINE = /a字|收腰|高腰/;
const BELT = /腰带|belt/;

export function readPiece(facts: GarmentFacts): Piece | null {
  const category = categoryOf(facts.category, facts.sub_category, facts.name);
  if (!category) return null;
  const styles = stylesOf(facts.style);
  const colours = coloursOf(facts.color);
  const shape = [
    facts.fit_type,
    facts.waistline,
    facts.neckline,
    facts.length,
    facts.sub_category,
    facts.name,
  ]
    .join(' ')
    .toLowerCase();
  const lab = colours[0]?.lab;
  const seasons = seasonsOf(facts.season);
  const scene = {} as Record<Scene, SceneFit>;
  for (const s of SCENES) scene[s] = sceneFitOf(styles, s);
  return {
    facts,
    category,
    styles,
    styleMask: styles.reduce((mask, s) => mask | styleBit(s), 0),
    seasons,
    seasonMask: seasons.reduce((mask, s) => mask | (1 << SEASONS.indexOf(s)), 0),
    colours,
    shape,
    lab,
    hue:
      colours[0] && Math.hypot(colours[0].lab[1], colours[0].lab[2]) >= 12 ? colours[0].name : null,
    scene,
    comfortable:
      COMFORT.test(`${shape} ${facts.material}`) ||
      styles.includes('casual') ||
      styles.includes('sport'),
    fashionable:
      FASHION_PATTERN.test(facts.pattern) ||
      styles.some((s) => s === 'street' || s === 'romantic' || s === 'vintage'),
    vivid: lab !== undefined && toneOf(lab) === 'colour' && chroma(lab) > 35,
    body: {
      loose: LOOSE.test(shape),
      fitted: FITTED.test(shape),
      waisted: WAISTED.test(shape),
      vNeck: V_NECK.test(shape),
      long: LONG.test(shape),
      shoulder: SHOULDER.test(shape),
      aLine: A_LINE.test(shape),
      belt: BELT.test(shape),
    },
  };
}
