// The stylist's texts in English.
import type { Relation } from './colours.ts';
import type { Band, BodyNoteKey } from './scoring.ts';
import type { StylistWords } from './texts.ts';
import type { Category, Condition, Scene, Season, Style } from './vocabulary.ts';

/**
 * Lower-case because these words mostly stand inside sentences; `ENGLISH.style` and `styleFits`
 * capitalise them where they open a text.
 */
const STYLE: Record<Style, string> = {
  casual: 'casual',
  formal: 'formal',
  sport: 'sporty',
  elegant: 'elegant',
  minimal: 'minimal',
  romantic: 'romantic',
  street: 'street',
  vintage: 'vintage',
};

/**
 * The first form goes into labels and names, the second into counts. There is no entry for shoes,
 * so `label` must handle that slot before it looks a noun up here.
 */
const NOUN: Record<Category, [one: string, several: string]> = {
  top: ['top', 'tops'],
  bottom: ['bottoms', 'bottoms'],
  coat: ['coat', 'coats'],
  dress: ['dress', 'dresses'],
  jumpsuit: ['jumpsuit', 'jumpsuits'],
  accessory: ['accessory', 'accessories'],
};

/** What an outfit is for, in a name ("Minimal commute") and in a sentence ("a date"). */
const SCENE_SHORT: Record<Scene, string> = {
  scene_commute: 'commute',
  scene_date: 'date',
  scene_casual: 'casual',
  scene_formal: 'formal',
};
/**
 * Each phrase carries its own article, so it fits straight after "suits" or "for": "Picked for a
 * date".
 */
const SCENE: Record<Scene, string> = {
  scene_commute: 'the daily commute',
  scene_date: 'a date',
  scene_casual: 'a casual day',
  scene_formal: 'a formal occasion',
};

const CONDITION: Record<Condition, string> = {
  sunny: 'sunny',
  cloudy: 'cloudy',
  overcast: 'overcast',
  rain: 'rain',
  snow: 'snow',
};

const SEASON: Record<Season, string> = {
  spring: 'spring',
  summer: 'summer',
  autumn: 'autumn',
  winter: 'winter',
};

/**
 * Each phrase closes the list built by `weatherHead`, so it must read well after a comma: "8.5°C,
 * rain, a little cool".
 */
const BAND: Record<Band, string> = {
  hot: 'hot',
  warm: 'warm',
  mild: 'pleasantly mild',
  cool: 'a little cool',
  cold: 'cold',
  freezing: 'freezing',
};

/**
 * These phrases are set after a colon or a comma by `colourLine`, `colourReason`, `accessoryWith`
 * and `pairFact`, so they have no capital and no full stop. A new phrase must read well in all
 * four places.
 */
const RELATION: Record<Relation, string> = {
  neutral: 'both neutrals, safe and easy to wear',
  tonal: 'one tone throughout, clean and unified',
  anchored: 'a neutral grounds the colour, so one clearly leads',
  'same-hue': 'lighter and darker shades of one colour, layered naturally',
  analogous: 'neighbouring colours that blend softly',
  triad: 'colours from around the wheel, lively if kept to small areas',
  complementary: 'complementary colours, one soft and one bright',
  accent: 'a contrasting accent, muted enough not to jar',
  clash: 'two loud colours side by side, a strong clash',
};

/**
 * One table serves both praise and warnings: `bodyAdvice` decides by the list a key arrives in,
 * not by the key. Each entry is a clause with its own verb and no full stop, since several may be
 * joined with commas and "and".
 */
const BODY: Record<BodyNoteKey, string> = {
  'a-light-top': 'lighter on top and darker below draws the eye upwards',
  'a-light-bottom': 'bottoms lighter than the top make the hips and legs look fuller',
  'a-loose-bottom': 'straight or A-line bottoms skim the hips and legs',
  'a-fitted-bottom': 'tight bottoms draw attention to the hips and legs',
  'a-line-dress': 'an A-line or waisted dress skims the hips and shows the waist',
  'y-dark-top': 'darker on top and lighter below narrows the shoulders and balances the figure',
  'y-v-neck': 'a V-neck softens broad shoulders',
  'y-shoulder': 'details at the shoulders make them look wider',
  'y-volume-bottom': 'bottoms with some volume balance the upper body',
  'h-waist': 'a waisted or high-waisted cut defines the waist',
  'h-belt': 'a belt shapes a curve at the waist',
  'h-long-coat': 'a long coat lengthens the figure',
  'h-all-loose': 'loose on top and below makes the figure look straighter',
  'x-waist': 'a fitted or waisted cut shows off the waist',
  'x-all-loose': 'loose on top and below hides the waist',
  'o-loose-top': 'a straight, loose top does not cling to the middle',
  'o-fitted-top': 'a close-fitting top draws attention to the middle',
  'o-v-neck': 'a V-neck lengthens the neckline',
  'o-long-coat': 'a long coat makes a long vertical line',
  'o-dark-top': 'a dark top looks more streamlined',
};

/**
 * Covers the main block of Chinese characters and its Extension A. There is no `g` flag, so
 * repeated `test` calls keep no position between them.
 */
const CHINESE = /[\u3400-\u9fff]/;
/**
 * Changes the first character only, so the rest keeps its case. An empty text stays empty, and one
 * that begins with a digit is unchanged.
 */
const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
/**
 * Empty parts are dropped before joining, so a garment without a colour gives "coat" and not "
 * coat".
 */
const words = (...parts: string[]) => parts.filter(Boolean).join(' ');
/**
 * Rounds to one decimal and shows no trailing zero: 21.46 becomes 214.6, then 215, then "21.5°C",
 * while 20 stays "20°C".
 */
const temperature = (t: number) => `${Math.round(t * 10) / 10}°C`;

/** "a", "a and b", "a, b and c". */
function listed(items: string[]): string {
  // Without this case a single item would come out as " and coat" and an empty list as " and
  // undefined".
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;
}

/** A list of sentences as one text: each begun with a capital, each ended with a full stop. */
const sentences = (parts: string[]) => parts.map((part) => `${capital(part)}.`).join(' ');

/**
 * Most entries are fragments without a final full stop; the functions that assemble whole texts,
 * such as `weather`, `overall`, `bodyAdvice` and `emptyReason`, add the punctuation. The cast on
 * `style` is needed because `Object.fromEntries` forgets which keys it was given.
 */
export const ENGLISH: StylistWords = {
  style: Object.fromEntries(
    Object.entries(STYLE).map(([key, word]) => [key, capital(word)]),
  ) as Record<Style, string>,
  role: {
    main: 'Main',
    inner: 'Inner',
    bottom: 'Bottom',
    coat: 'Outerwear',
    shoes: 'Shoes',
    accessory: 'Accessory',
  },
  colour: (colour) => colour.en,
  // For shoes and accessories the recorded kind is more telling than the slot, but it is used only
  // if it holds no Chinese character. A white pair of kind "Sneakers" gives "White sneakers"; with
  // a Chinese or absent kind it gives "White shoes". For the other slots the kind is ignored and
  // the noun comes from `NOUN`.
  label: (colour, slot, kind) =>
    capital(
      words(
        colour?.en ?? '',
        slot === 'shoes' || slot === 'accessory'
          ? kind && !CHINESE.test(kind)
            ? kind.toLowerCase()
            : slot
          : NOUN[slot][0],
      ),
    ),
  outfitName(style, scene, tail) {
    const styleWord = style ? STYLE[style] : '';
    // The style is left out when it equals the scene's word, so a casual style on a casual day
    // gives "Casual" and not "Casual casual". Without a style the scene's word stands alone.
    const head = capital(
      styleWord && styleWord !== SCENE_SHORT[scene]
        ? `${styleWord} ${SCENE_SHORT[scene]}`
        : SCENE_SHORT[scene],
    );
    // The last branch takes the one remaining kind of tail, a single garment. It goes through
    // `words`, so an empty colour leaves just the noun.
    const end =
      tail.kind === 'pair'
        ? `${tail.a} with ${tail.b}`
        : tail.kind === 'same'
          ? `all ${tail.colour}`
          : tail.kind === 'kinds'
            ? `${NOUN[tail.main][0]} with ${NOUN[tail.bottom][0]}`
            : words(tail.colour, NOUN[tail.category][0]);
    return `${head} · ${end}`;
  },

  noColours:
    'These garments have no colours recorded, so the colours could not be judged; add their colours for advice on them.',
  colourLine(a, b, relation, contrast) {
    // Rounding comes before the comparisons, so 24.6 counts as 25 and gets the "clear step"
    // wording, while 5.4 counts as 5 and is "close in lightness". From 6 to 24 nothing is said
    // about lightness.
    const step = Math.round(contrast);
    const light =
      step >= 25
        ? ', with a clear step from light to dark'
        : step < 6
          ? ', close in lightness'
          : '';
    // No full stop here: `harmony` joins several of these lines with semicolons and closes them
    // itself.
    return `${capital(words(a.colour, NOUN[a.category][0]))} and ${words(b.colour, NOUN[b.category][0])}: ${RELATION[relation]}${light}`;
  },
  // The thresholds are tested from the highest down and each includes its own value: 0.85 is
  // "beautifully", 0.72 "a safe match", 0.5 "well enough", and anything lower a slight clash. At
  // least one line is expected, or the text would open with a full stop.
  harmony: (lines, score) =>
    `${lines.join('; ')}. ${score >= 0.85 ? 'On the whole the colours work beautifully together.' : score >= 0.7 ? 'On the whole the colours are a safe match.' : score >= 0.5 ? 'On the whole the colours go together well enough.' : 'On the whole the colours clash a little; a neutral piece would calm them.'}`,

  noBodyType:
    'No body type yet: once you complete a body diagnosis or choose a body type in your profile, proposals pick cuts for it.',
  noCutNotes: (bodyType) =>
    `${bodyType}-type figure: these garments have no cut recorded (such as slim, loose or high-waisted), so this outfit was not fine-tuned for it; with the cut recorded, the advice gets more specific.`,
  // Good points come first and the warnings follow after "watch out". One of the two lists must
  // hold a key, otherwise nothing follows the colon; `noCutNotes` is the wording for a figure
  // without notes.
  bodyAdvice(bodyType, good, bad) {
    const parts = [];
    if (good.length) parts.push(listed(good.map((key) => BODY[key])));
    if (bad.length) parts.push(`watch out: ${listed(bad.map((key) => BODY[key]))}`);
    return `${bodyType}-type figure: ${parts.join('; ')}.`;
  },
  body: BODY,

  // A missing city or condition is filtered out together with its comma. A temperature of 0
  // survives the filter because it is already the text "0°C".
  weatherHead: (city, t, condition, band) =>
    [city, temperature(t), condition ? CONDITION[condition] : '', BAND[band]]
      .filter(Boolean)
      .join(', '),
  // Without a city this begins with the lower-case condition, as in "rain, no temperature known";
  // `weather` capitalises it when it comes first.
  noTemperature: (city, condition, season) =>
    `${[city, CONDITION[condition]].filter(Boolean).join(', ')}, no temperature known, so picked for ${SEASON[season]}`,
  noWeather: (season) => `No weather known, so picked from your ${SEASON[season]} clothes`,
  coatAdded: (coat, needed) => (needed ? `time to wrap up: ${coat} added` : `${coat} added`),
  noCoat: 'time for a coat, but the wardrobe has none to use; consider adding one',
  // The verb follows the number of labels, and `listed` joins them: one label takes "is", two or
  // more take "are". An empty list would leave the sentence without a subject.
  offSeason: (labels) =>
    `${listed(labels)} ${labels.length > 1 ? 'are' : 'is'} not quite right for the season, and the wardrobe has nothing better yet`,
  umbrella: 'take an umbrella',
  slippery: 'the ground may be slippery, so wear something warm with a good grip',
  // Only the first part gets a capital, since the others continue the same sentence after a
  // semicolon. Order therefore matters: the head of the weather text belongs first.
  weather: (parts) => `${parts.map((part, i) => (i === 0 ? capital(part) : part)).join('; ')}.`,

  tuckIn: (main, bottom) => `Tuck the front of the ${main} into the ${bottom} to show the waist`,
  // The space after the inner garment sits inside the condition, so without one the text reads "to
  // show the layer beneath" with single spaces.
  openCoat: (coat, inner) =>
    `Wear the ${coat} open to show the ${inner ? `${inner} ` : ''}layer beneath`,
  accessoryEcho: (accessory, near) =>
    `The ${accessory} echoes the colour of the ${near} and pulls the look together`,
  accessoryAccent: (accessory) => `Let the ${accessory} add a touch of interest`,
  hotDay: 'It is hot: choose breathable fabrics and protect yourself from the sun',
  rainyDay:
    'In the rain, avoid trousers or skirts that touch the ground; wear waterproof, non-slip shoes',
  clash: (a, b) => `${capital(a)} and ${b} are both loud; a neutral piece between them helps`,

  // Lower-case, as it is meant to follow the colon in `overall`; `styleFits` says nearly the same
  // with a capital, for a text that may open with it.
  styleSuitsScene: (style, scene) => `the ${STYLE[style]} style suits ${SCENE[scene]}`,
  closestForScene: (scene) =>
    `the wardrobe has nothing better suited to ${SCENE[scene]}, so this is the closest outfit`,
  pieceSuitsScene: (label, scene) => `${label} suits ${SCENE[scene]}`,
  colourReason: (relation, a, b) => `${a} with ${b}, ${RELATION[relation]}`,
  seasonsSuit: (t) => `the garments' seasons suit ${temperature(t)}`,
  nothingInSeason: (t) => `the wardrobe has nothing more in season for ${temperature(t)}`,
  // The note holds either a style or a colour, and testing for the `style` key is what tells the
  // two apart.
  likedIncluded: (note) =>
    `it includes ${'style' in note ? `the ${STYLE[note.style]} style` : note.colour.en}, which you like`,
  ratedBefore: (label) => `${label} was in an outfit you rated highly`,
  ratedOutfit: 'you rated this outfit highly',
  // The reasons are clauses without full stops, joined by semicolons. With no reasons the text
  // would end right after the colon, so at least one is needed.
  overall: (scene, reasons) => `Picked for ${SCENE[scene]}: ${reasons.join('; ')}.`,

  styleFits: (style, scene) => `${capital(STYLE[style])} style suits ${SCENE[scene]}`,
  styleFar: (style, scene) => `${capital(STYLE[style])} style is a little off for ${SCENE[scene]}`,
  // Four seasons are the whole set, so they become "all-season"; spring and autumn give
  // "spring/autumn wear". The test counts entries, so it relies on no season being listed twice.
  seasonFits: (seasons) =>
    `${seasons.length === 4 ? 'all-season' : seasons.map((s) => SEASON[s]).join('/')} wear that suits the temperature`,
  favouriteColour: (colour) => `${colour.en}, a colour you like`,
  favouriteStyle: (style) => `the ${STYLE[style]} style you prefer`,
  ratedHigh: 'you rated an outfit with it highly',
  keepsWarm: 'keeps you warm on a cool day',
  accessoryWith: (relation) => `with the outfit: ${RELATION[relation]}`,
  addsDetail: 'adds a detail to the outfit',
  pairFact: (a, b, relation) => `${a} with ${b}: ${RELATION[relation]}`,
  fitsIn: 'its style goes with the other pieces',
  unwornFor: (days) => `not worn for ${days} days`,
  broughtBack: (label, days) => `${label} comes back after ${days} days unworn`,
  // One sentence: a fact that would open one (“Minimal style suits…”) is not capitalised inside it.
  itemReason: (facts) =>
    capital(
      facts
        .map((f, i) => (i > 0 && /^[A-Z][a-z]/.test(f) ? f[0].toLowerCase() + f.slice(1) : f))
        .join(', '),
    ),

  emptyTitle: 'Not enough for a full outfit yet',
  nothingAnalysed: 'the wardrobe has no analysed garments yet',
  // Only a count of exactly 1 takes the singular. Three garments, two tops and one dress, give "3
  // garments to combine (2 tops, 1 dress)".
  usable: (total, counts) =>
    `the wardrobe has ${total} ${total === 1 ? 'garment' : 'garments'} to combine (${counts
      .map(([cat, n]) => `${n} ${NOUN[cat][n === 1 ? 0 : 1]}`)
      .join(', ')})`,
  // The small table turns what is lacking into a noun; `any` stands for the case where neither
  // tops nor bottoms alone are to blame.
  exhausted: (lacking) =>
    `without the ${{ top: 'top', bottom: 'bottoms', any: 'garments' }[lacking]} of the last outfit no other combination is left; add a few tops or bottoms for new outfits`,
  needBottom: 'bottoms are missing: add trousers or a skirt, or a dress, to make a complete outfit',
  needTop: 'a top is missing: add a top, or a dress, to make a complete outfit',
  needBoth: 'add at least one top and one pair of bottoms, or a dress, to make a complete outfit',
  // Noun and verb change together with the count. Like the other explanations here it has no full
  // stop, because `emptyReason` ends each part with one.
  stillAnalysing: (count) =>
    `${count} more ${count === 1 ? 'garment is' : 'garments are'} still being analysed and will join the outfits when done`,
  emptyReason: sentences,

  noOtherTitle: 'No other outfit for now',
  noOtherReason:
    'Every outfit the wardrobe can make has been proposed: add a few tops, bottoms or dresses for new combinations.',

  onlyYesterdayTitle: 'Time for a change today',
  onlyYesterdayReason:
    'The only outfit the wardrobe can make is the one you wore yesterday: add a few tops, bottoms or dresses to wear something different each day.',
};
