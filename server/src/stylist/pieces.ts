// A garment as the stylist understands it, worked out once from its fields: its category, styles,
// seasons and colours, how well it suits each occasion, and the cut and material words the
// scoring asks about. Proposals read these ready; a garment is read again only when it changes.
import { chroma, coloursOf, toneOf, type Lab, type NamedColour } from './colours.ts';
import { sceneFitOf, styleBit, type GarmentScores } from './scoring.ts';
import {
  categoryOf,
  SCENES,
  SEASONS,
  seasonsOf,
  SHOE_WORDS,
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

/** Where a garment goes in an outfit: its category, but shoes apart from the other accessories. */
export type Slot = Category | 'shoes';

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
  slot: Slot;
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
  /** how formal its kind is, 0 (flip-flops) to 1 (a suit), or null when its kind does not say */
  formality: number | null;
  /**
   * an accessory's kind or material for cold days only (wool, down) or for warm days only
   * (straw, sandals)
   */
  warmth: 'warm' | 'cool' | null;
  /** a coat for the cold (a down jacket, an overcoat) or a light one (a blazer, a denim jacket) */
  layer: 'heavy' | 'light' | null;
  /** how well it suits each occasion */
  scene: Record<Scene, SceneFit>;
  /** soft or stretchy, or a casual or sporty style: what a comfort-first user likes */
  comfortable: boolean;
  /** a lively pattern or a fashion-led style */
  fashionable: boolean;
  /** a main colour of high chroma */
  vivid: boolean;
  body: ShapeFlags;
  /** what the scorer of the current request worked out for it (see `createScorer`) */
  scratch?: { owner: object; scores: GarmentScores };
}

/**
 * How formal a kind of garment is, by the words of its kind and name; the first that matches
 * decides, so the casual words come first ("牛仔衬衫" is a denim shirt, "运动鞋" sneakers).
 */
const FORMALITY: [RegExp, number][] = [
  [
    /运动鞋|球鞋|跑鞋|板鞋|帆布鞋|拖鞋|人字拖|洞洞鞋|sneaker|trainer|running|flip-?flop|slipper|slides|crocs/,
    0.05,
  ],
  [/卫衣|运动裤|卫裤|运动服|hoodie|sweatshirt|jogger|sweatpants|tracksuit/, 0.05],
  [/短裤|沙滩|凉鞋|背心|吊带|shorts|sandal|tank|camisole/, 0.15],
  [/牛仔|t恤|工装|棒球帽|毛线帽|草帽|jeans|denim|t-shirt|\btee\b|cargo|baseball|beanie|straw/, 0.2],
  [/休闲裤|休闲衬衫|chinos|khakis/, 0.4],
  [/西装|西服|正装|礼服|suit|blazer|tuxedo|gown/, 1],
  [
    /皮鞋|牛津|德比|布洛克|乐福|高跟|领带|公文包|oxford|derby|brogue|loafer|heels|pumps|necktie|briefcase/,
    0.9,
  ],
  [/衬衫|西裤|铅笔裙|大衣|风衣|shirt|blouse|trousers|slacks|pencil|overcoat|trench/, 0.8],
  [
    /针织|毛衣|开衫|polo|连衣裙|半身裙|短靴|手表|腰带|丝巾|knit|sweater|cardigan|dress|skirt|watch|belt|silk/,
    0.55,
  ],
];

/**
 * Accessories' kinds and materials for cold days only, and for warm days only: an accessory is
 * often read as for every season, but a wool scarf is not for summer nor a straw hat for snow.
 * (Clothes go by their seasons: wool trousers are worn the year round.)
 */
const WARM =
  /羊毛|羊绒|毛线|毛呢|羽绒|抓绒|加绒|棉服|雪地靴|手套|耳罩|wool|cashmere|\bdown\b|fleece|beanie|mittens|gloves|earmuffs|snow boots/;
const COOL =
  /草编|草帽|凉鞋|拖鞋|人字拖|亚麻|遮阳帽|straw|sandals?|flip-?flops|slides|linen|sun ?hat/;

const HEAVY_COAT =
  /羽绒|大衣|棉服|棉衣|派克|毛呢|皮草|down|puffer|parka|overcoat|wool coat|peacoat/;
const LIGHT_COAT =
  /西装|夹克|风衣|牛仔|开衫|罩衫|防晒|blazer|jacket|trench|denim|cardigan|windbreaker/;

function warmthOf(words: string): 'warm' | 'cool' | null {
  if (WARM.test(words)) return 'warm';
  if (COOL.test(words)) return 'cool';
  return null;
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
  const kind = `${facts.sub_category} ${facts.name}`.toLowerCase();
  const formality = FORMALITY.find(([words]) => words.test(kind))?.[1] ?? null;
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
  for (const s of SCENES) scene[s] = sceneFitOf(styles, s, formality);
  return {
    facts,
    category,
    slot: category === 'accessory' && SHOE_WORDS.test(kind) ? 'shoes' : category,
    styles,
    styleMask: styles.reduce((mask, s) => mask | styleBit(s), 0),
    seasons,
    seasonMask: seasons.reduce((mask, s) => mask | (1 << SEASONS.indexOf(s)), 0),
    colours,
    shape,
    formality,
    warmth: category === 'accessory' ? warmthOf(`${kind} ${facts.material.toLowerCase()}`) : null,
    layer:
      category !== 'coat'
        ? null
        : HEAVY_COAT.test(kind)
          ? 'heavy'
          : LIGHT_COAT.test(kind)
            ? 'light'
            : null,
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
