// The built-in stylist: from the user's analysed garments, the occasion, the weather, the body
// type, the stated preferences and what the user's ratings taught, it ranks complete outfits and
// writes, in Chinese, why each one was chosen. Pure: JSON in, JSON out, no I/O, so it can run in
// a worker thread.
import { judgePair, RELATION_TEXT, type PairJudgement } from './colours.ts';
import {
  affinityOf,
  bandOf,
  bodyFit,
  mainLab,
  preferenceFit,
  readPiece,
  sceneFit,
  styleCoherence,
  weatherFit,
  type BodyNote,
  type Context,
  type GarmentFacts,
  type Piece,
  type PreferenceNote,
  type StylistPreferences,
} from './scoring.ts';
import {
  CATEGORY_WORD,
  CONDITION_WORD,
  SCENE_WORD,
  SEASON_WORD,
  seasonOfMonth,
  STYLE_WORD,
  type Category,
  type Condition,
  type Scene,
  type Style,
} from './vocabulary.ts';

export type { GarmentFacts, StylistPreferences };

export interface StylistInput {
  /** the user's garments whose analysis completed */
  garments: GarmentFacts[];
  /** how many more are still being analysed */
  pending: number;
  scene: Scene;
  temperature: number | null;
  condition: Condition | null;
  /** the city's name as the texts should say it, or null */
  city: string | null;
  /** the month in China, 1–12 */
  month: number;
  /** "A", "X", "H", "O", "Y" or "" */
  bodyType: string;
  preferences: StylistPreferences;
  /** garment id → learned liking, -1..1 */
  affinity: Record<string, number>;
  /** style → learned weight, 1 = neutral */
  styleWeights: Record<string, number>;
  /** garments not to use */
  exclude: string[];
  /** how many outfits to rank */
  poolSize: number;
}

export interface OutfitItemJson {
  item_id: string;
  name: string;
  role: string;
  reason: string;
  image_url: string | null;
}

export interface OutfitJson {
  outfit_name: string;
  style: string;
  items: OutfitItemJson[];
  color_harmony: string;
  body_type_advice: string;
  weather_advice: string;
  overall_reason: string;
  styling_tips: string[];
  confidence: number;
  source: string;
}

/** What learning needs of each garment of a proposal. */
export interface ItemFact {
  id: string;
  style: string;
  colour: string;
}

export interface Proposal {
  outfit: OutfitJson;
  itemIds: string[];
  facts: ItemFact[];
  score: number;
}

export interface StylistResult {
  /** best first; empty when no complete outfit can be made */
  proposals: Proposal[];
  /** complete outfits that were scored */
  considered: number;
  /** the honest answer when there are no proposals */
  empty: OutfitJson | null;
}

type Role = 'main' | 'bottom' | 'coat' | 'accessory';

interface Candidate {
  main: Piece;
  bottom?: Piece;
  coat?: Piece;
  accessory?: Piece;
}

interface Judged {
  candidate: Candidate;
  score: number;
  parts: {
    scene: number;
    colour: number;
    weather: number;
    body: number;
    preference: number;
    affinity: number;
  };
  pairs: { a: Piece; b: Piece; judgement: PairJudgement }[];
  body: BodyNote[];
  preferences: Map<string, PreferenceNote[]>;
}

const WEIGHTS = { scene: 0.26, colour: 0.24, weather: 0.24, body: 0.1, preference: 0.16 };
/** What the summed liking of an outfit's garments (-2..2) adds to its score. */
const AFFINITY_WEIGHT = 0.15;
/** Garments of each category kept after the first, per-garment ranking. */
const KEEP: Record<Category, number> = {
  top: 24,
  bottom: 24,
  dress: 12,
  jumpsuit: 8,
  coat: 10,
  accessory: 8,
};
const BASES_KEPT = 60;

const piecesOf = (c: Candidate): Piece[] =>
  [c.main, c.bottom, c.coat, c.accessory].filter((p): p is Piece => p !== undefined);

/** Each garment's own scores, worked out once per ranking (the context does not change). */
const scoreCache = new WeakMap<
  Piece,
  { context: Context; scene: number; weather: number; preference: ReturnType<typeof preferenceFit> }
>();

function scoresOf(piece: Piece, context: Context) {
  let entry = scoreCache.get(piece);
  if (!entry || entry.context !== context) {
    entry = {
      context,
      scene: sceneFit(piece, context.scene).score,
      weather: weatherFit(piece, context),
      preference: preferenceFit(piece, context),
    };
    scoreCache.set(piece, entry);
  }
  return entry;
}

/** Does the weather call for an outer layer, and may one be worn? */
function layering(context: Context): { needed: boolean; allowed: boolean } {
  if (context.temperature !== null) {
    return { needed: context.temperature < 16, allowed: context.temperature < 22 };
  }
  const season = seasonOfMonth(context.month);
  return {
    needed: season === 'winter' || context.condition === 'snow',
    allowed: season !== 'summer',
  };
}

function judge(candidate: Candidate, context: Context): Judged {
  const pieces = piecesOf(candidate);
  const wearables = pieces.filter((p) => p.category !== 'accessory');
  const cores = [candidate.main, candidate.bottom].filter((p): p is Piece => p !== undefined);

  const sceneScores = cores.map((p) => scoresOf(p, context).scene);
  if (candidate.coat) sceneScores.push(scoresOf(candidate.coat, context).scene * 0.8 + 0.1);
  const scene =
    0.8 * (sceneScores.reduce((a, b) => a + b, 0) / sceneScores.length) +
    0.2 * styleCoherence(wearables);

  const pairs: Judged['pairs'] = [];
  let colourSum = 0;
  let colourWeight = 0;
  for (let i = 0; i < pieces.length; i++) {
    for (let j = i + 1; j < pieces.length; j++) {
      const a = pieces[i];
      const b = pieces[j];
      const la = mainLab(a);
      const lb = mainLab(b);
      if (!la || !lb) continue;
      const judgement = judgePair(la, lb);
      const weight = a.category === 'accessory' || b.category === 'accessory' ? 0.5 : 1;
      pairs.push({ a, b, judgement });
      colourSum += judgement.score * weight;
      colourWeight += weight;
    }
  }
  let colour = colourWeight > 0 ? colourSum / colourWeight : 0.6;
  const hues = new Set(
    pieces
      .flatMap((p) => p.colours.slice(0, 1))
      .filter((c) => Math.hypot(c.lab[1], c.lab[2]) >= 12)
      .map((c) => c.name),
  );
  if (hues.size > 3) colour -= 0.15;

  const weather =
    wearables.reduce((sum, p) => sum + scoresOf(p, context).weather, 0) / wearables.length;
  const body = bodyFit(context.bodyType, candidate);
  const preferences = new Map<string, PreferenceNote[]>();
  let preference = 0;
  for (const p of pieces) {
    const fit = scoresOf(p, context).preference;
    preference += fit.score;
    if (fit.notes.length) preferences.set(p.facts.id, fit.notes);
  }
  preference /= pieces.length;
  // Each rated garment counts in full: one loved or disliked piece is enough to move an outfit.
  const affinity = Math.max(
    -2,
    Math.min(
      2,
      pieces.reduce((sum, p) => sum + affinityOf(p, context), 0),
    ),
  );

  const parts = {
    scene,
    colour: Math.max(0, Math.min(1, colour)),
    weather,
    body: body.score,
    preference,
    affinity,
  };
  let score =
    WEIGHTS.scene * parts.scene +
    WEIGHTS.colour * parts.colour +
    WEIGHTS.weather * parts.weather +
    WEIGHTS.body * parts.body +
    WEIGHTS.preference * parts.preference +
    AFFINITY_WEIGHT * parts.affinity;
  // A cold day without an outer layer, when one could be worn, costs the outfit.
  const layer = layering(context);
  if (layer.needed && !candidate.coat) score -= 0.08;
  return { candidate, score, parts, pairs, body: body.notes, preferences };
}

/** The first ranking, garment by garment, that keeps the search small. */
function unary(piece: Piece, context: Context): number {
  return (
    0.3 * scoresOf(piece, context).scene +
    0.3 * scoresOf(piece, context).weather +
    0.2 * scoresOf(piece, context).preference.score +
    0.3 * (0.5 + affinityOf(piece, context) / 2)
  );
}

function signature(c: Candidate): string {
  return piecesOf(c)
    .map((p) => p.facts.id)
    .join('+');
}

export function propose(input: StylistInput): StylistResult {
  const context: Context = {
    scene: input.scene,
    temperature: input.temperature,
    condition: input.condition,
    month: input.month,
    bodyType: input.bodyType,
    preferences: input.preferences,
    affinity: input.affinity,
    styleWeights: input.styleWeights,
  };
  const excluded = new Set(input.exclude);
  const all = input.garments.map(readPiece).filter((p): p is Piece => p !== null);
  const usable = all.filter((p) => !excluded.has(p.facts.id));
  const byCategory = new Map<Category, Piece[]>();
  for (const piece of usable) {
    const list = byCategory.get(piece.category) ?? [];
    list.push(piece);
    byCategory.set(piece.category, list);
  }
  const best = (category: Category) =>
    (byCategory.get(category) ?? [])
      .map((piece) => ({ piece, score: unary(piece, context) }))
      .sort((a, b) => b.score - a.score || a.piece.facts.id.localeCompare(b.piece.facts.id))
      .slice(0, KEEP[category])
      .map((entry) => entry.piece);
  const tops = best('top');
  const bottoms = best('bottom');
  const onePieces = [...best('dress'), ...best('jumpsuit')];
  const coats = best('coat');
  const accessories = best('accessory');

  const bases: Judged[] = [];
  for (const top of tops)
    for (const bottom of bottoms) bases.push(judge({ main: top, bottom }, context));
  for (const main of onePieces) bases.push(judge({ main }, context));
  if (bases.length === 0) {
    return { proposals: [], considered: 0, empty: emptyAnswer(input, all, excluded) };
  }
  bases.sort((a, b) => b.score - a.score);

  const layer = layering(context);
  const complete: Judged[] = [];
  for (const base of bases.slice(0, BASES_KEPT)) {
    const variants: Judged[] = [];
    if (!layer.needed || coats.length === 0) variants.push(base);
    if (layer.allowed && coats.length > 0) {
      const layered = coats
        .map((coat) => judge({ ...base.candidate, coat }, context))
        .sort((a, b) => b.score - a.score)
        .slice(0, 2);
      variants.push(...layered);
    }
    for (const variant of variants) {
      if (accessories.length === 0) {
        complete.push(variant);
        continue;
      }
      const dressed = accessories
        .map((accessory) => judge({ ...variant.candidate, accessory }, context))
        .sort((a, b) => b.score - a.score)[0];
      complete.push(dressed);
    }
  }
  complete.sort(
    (a, b) => b.score - a.score || signature(a.candidate).localeCompare(signature(b.candidate)),
  );

  // Rank with variety: each garment already used in a higher-ranked outfit costs a little, so
  // the next proposal changes more than the accessory.
  const chosen: Judged[] = [];
  const used = new Map<string, number>();
  const seen = new Set<string>();
  const remaining = complete.filter((j) => {
    const key = signature(j.candidate);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  while (chosen.length < input.poolSize && remaining.length > 0) {
    let pick = 0;
    let pickValue = -Infinity;
    remaining.forEach((j, index) => {
      const repeats = piecesOf(j.candidate).reduce((n, p) => n + (used.get(p.facts.id) ?? 0), 0);
      const value = j.score - 0.05 * repeats;
      if (value > pickValue) {
        pickValue = value;
        pick = index;
      }
    });
    const [next] = remaining.splice(pick, 1);
    chosen.push(next);
    for (const p of piecesOf(next.candidate)) used.set(p.facts.id, (used.get(p.facts.id) ?? 0) + 1);
  }
  return {
    proposals: chosen.map((j) => write(j, input, context)),
    considered: complete.length,
    empty: null,
  };
}

// ---------------------------------------------------------------------------------------------
// Texts

const SCENE_SHORT: Record<Scene, string> = {
  scene_commute: '通勤',
  scene_date: '约会',
  scene_casual: '休闲',
  scene_formal: '正式',
};

const BAND_TEXT = {
  hot: '天气炎热',
  warm: '天气偏暖',
  mild: '气温舒适',
  cool: '有些凉意',
  cold: '天气较冷',
  freezing: '天气寒冷',
} as const;

function label(piece: Piece): string {
  const name = piece.facts.name.trim();
  if (name) return name;
  const colour = piece.colours[0]?.name ?? '';
  return `${colour}${CATEGORY_WORD[piece.category]}`;
}

/** The piece's main colour, as the Chinese texts name it. */
function colourName(piece: Piece): string {
  return piece.colours[0]?.word ?? '';
}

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

function roleOf(role: Role, c: Candidate): string {
  if (role === 'main') return c.coat && c.main.category === 'top' ? '内搭' : '主体';
  return { bottom: '下装', coat: '外套', accessory: '配饰' }[role];
}

function temperatureText(t: number): string {
  return `${Math.round(t * 10) / 10}°C`;
}

function write(j: Judged, input: StylistInput, context: Context): Proposal {
  const c = j.candidate;
  const wearables = piecesOf(c).filter((p) => p.category !== 'accessory');
  const style = dominantStyle(wearables);
  const styleWord = style ? STYLE_WORD[style] : '';
  const sceneWord = SCENE_WORD[input.scene];

  // Name: style and occasion, then the colours of the main pieces.
  const head =
    styleWord && styleWord !== SCENE_SHORT[input.scene]
      ? `${styleWord}${SCENE_SHORT[input.scene]}`
      : `${SCENE_SHORT[input.scene]}`;
  const colours = c.bottom
    ? [colourName(c.main), colourName(c.bottom)].filter(Boolean)
    : [colourName(c.main)].filter(Boolean);
  const tail = c.bottom
    ? colours.length === 2 && colours[0] !== colours[1]
      ? `${colours[0]}配${colours[1]}`
      : colours.length
        ? `${colours[0]}同色搭配`
        : `${CATEGORY_WORD[c.main.category]}配${CATEGORY_WORD[c.bottom.category]}`
    : `${colours[0] ?? ''}${CATEGORY_WORD[c.main.category]}`;
  const outfitName = `${head}·${tail}`;

  const colorHarmony = colourText(j);
  const bodyAdvice = bodyText(j, input.bodyType);
  const weatherAdvice = weatherText(j, input, context);
  const tips = tipsFor(j, input, context);

  const items: OutfitItemJson[] = [];
  const roles: [Role, Piece | undefined][] = [
    ['main', c.main],
    ['bottom', c.bottom],
    ['coat', c.coat],
    ['accessory', c.accessory],
  ];
  for (const [role, piece] of roles) {
    if (!piece) continue;
    items.push({
      item_id: piece.facts.id,
      name: label(piece),
      role: roleOf(role, c),
      reason: itemReason(piece, role, j, context),
      image_url: piece.facts.image_url,
    });
  }

  // The overall reason names the strongest parts of the score, strongest first.
  const reasons: [number, string][] = [];
  const sceneMatched = wearables.filter((p) => sceneFit(p, input.scene).score >= 0.8);
  if (j.parts.scene >= 0.7 && style)
    reasons.push([j.parts.scene, `${styleWord}风格契合${sceneWord}`]);
  else if (j.parts.scene < 0.5)
    reasons.push([0.2, `衣橱里缺少更适合${sceneWord}的款式，这已是最接近的一套`]);
  else if (sceneMatched.length)
    reasons.push([j.parts.scene, `${label(sceneMatched[0])}适合${sceneWord}`]);
  const topPair = strongestPair(j);
  if (topPair) {
    const { a, b, judgement } = topPair;
    reasons.push([
      judgement.score,
      `配色上${RELATION_TEXT[judgement.relation]}（${colourName(a)}配${colourName(b)}）`,
    ]);
  }
  if (context.temperature !== null) {
    reasons.push([
      j.parts.weather,
      j.parts.weather >= 0.75
        ? `衣物季节适合${temperatureText(context.temperature)}`
        : `${temperatureText(context.temperature)}下衣橱里没有更合季的选择`,
    ]);
  }
  const bodyBest = [...j.body].sort((a, b) => b.delta - a.delta)[0];
  if (bodyBest && bodyBest.delta > 0) reasons.push([j.parts.body, bodyBest.text]);
  const liked = [...j.preferences.values()]
    .flat()
    .find((n) => n.kind === 'favourite-style' || n.kind === 'favourite-colour');
  if (liked)
    reasons.push([
      j.parts.preference + 0.1,
      `包含你喜欢的${liked.kind === 'favourite-style' ? `${STYLE_WORD[liked.word as Style]}风格` : liked.word}`,
    ]);
  const favourite = piecesOf(c).find((p) => affinityOf(p, context) > 0.2);
  if (favourite) reasons.push([0.9, `${label(favourite)}在你好评过的搭配里出现过`]);
  reasons.sort((a, b) => b[0] - a[0]);
  const overall = `为「${sceneWord}」挑选：${reasons
    .slice(0, 3)
    .map((r) => r[1])
    .join('；')}。`;

  return {
    outfit: {
      outfit_name: outfitName,
      style: styleWord,
      items,
      color_harmony: colorHarmony,
      body_type_advice: bodyAdvice,
      weather_advice: weatherAdvice,
      overall_reason: overall,
      styling_tips: tips,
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

/** The pair the texts lead with: the two main pieces when there are two, else the best pair. */
function strongestPair(j: Judged) {
  const core = j.pairs.find((p) => p.a === j.candidate.main && p.b === j.candidate.bottom);
  if (core) return core;
  const wearable = j.pairs.filter(
    (p) => p.a.category !== 'accessory' && p.b.category !== 'accessory',
  );
  return [...(wearable.length ? wearable : j.pairs)].sort(
    (a, b) => b.judgement.score - a.judgement.score,
  )[0];
}

function colourText(j: Judged): string {
  if (j.pairs.length === 0)
    return '这几件衣物没有记录颜色，无法评估配色；补充颜色后会给出配色分析。';
  const role = (p: Piece) => CATEGORY_WORD[p.category];
  const lines = [...j.pairs]
    .sort((a, b) => Number(b.a.category !== 'accessory') - Number(a.a.category !== 'accessory'))
    .slice(0, 2)
    .map(({ a, b, judgement }) => {
      const contrast = Math.round(judgement.contrast);
      const light =
        contrast >= 25 ? `，明暗差 ${contrast}，层次清楚` : contrast < 6 ? '，明暗接近' : '';
      return `${colourName(a)}${role(a)}与${colourName(b)}${role(b)}：${RELATION_TEXT[judgement.relation]}${light}`;
    });
  return `${lines.join('；')}。配色得分 ${Math.round(j.parts.colour * 100)}。`;
}

function bodyText(j: Judged, bodyType: string): string {
  if (!bodyType) return '还没有身型信息：完成身型诊断或在资料里选择身型后，推荐会按身型挑选版型。';
  const head = `${bodyType}型身材`;
  const good = j.body.filter((n) => n.delta > 0).map((n) => n.text);
  const bad = j.body.filter((n) => n.delta < 0).map((n) => n.text);
  if (!good.length && !bad.length) {
    return `${head}：这几件衣物没有记录版型（如修身、宽松、高腰），这套未按身型细调；补充版型信息后建议会更具体。`;
  }
  const parts = [];
  if (good.length) parts.push(good.join('，'));
  if (bad.length) parts.push(`需要注意：${bad.join('，')}`);
  return `${head}：${parts.join('；')}。`;
}

function weatherText(j: Judged, input: StylistInput, context: Context): string {
  const c = j.candidate;
  const layer = layering(context);
  const where = input.city ? `${input.city}` : '';
  const sky = context.condition ? CONDITION_WORD[context.condition] : '';
  let head: string;
  if (context.temperature !== null) {
    const band = bandOf(context.temperature);
    head = `${where}${temperatureText(context.temperature)}${sky ? `，${sky}` : ''}，${BAND_TEXT[band]}`;
  } else if (sky) {
    head = `${where}${sky}，没有拿到气温，按${SEASON_WORD[seasonOfMonth(context.month)]}季挑选`;
  } else {
    head = `没有拿到天气，按${SEASON_WORD[seasonOfMonth(context.month)]}季挑选当季衣物`;
  }
  const parts = [head];
  if (c.coat) parts.push(`${layer.needed ? '需要保暖，' : ''}加了${label(c.coat)}`);
  else if (layer.needed) parts.push('该加外套了，但衣橱里没有可用的外套，建议添置一件');
  const offSeason = piecesOf(c).filter(
    (p) => p.category !== 'accessory' && weatherFit(p, context) < 0.4,
  );
  if (offSeason.length)
    parts.push(`${offSeason.map(label).join('、')}不太合季，衣橱里暂无更合适的替换`);
  if (context.condition === 'rain') parts.push('出门记得带伞');
  if (context.condition === 'snow') parts.push('路面湿滑，注意防滑保暖');
  return `${parts.join('；')}。`;
}

function tipsFor(j: Judged, input: StylistInput, context: Context): string[] {
  const c = j.candidate;
  const tips: string[] = [];
  if (c.bottom && c.main.category === 'top' && ['H', 'X', 'A'].includes(input.bodyType)) {
    tips.push(`把${label(c.main)}前摆塞进${label(c.bottom)}，露出腰线`);
  }
  if (c.coat && c.main.category === 'top') {
    tips.push(`${label(c.coat)}敞开穿，露出${colourName(c.main) || '内搭'}内搭，层次更分明`);
  }
  if (c.accessory) {
    const near = [c.main, c.bottom, c.coat].find((p) => {
      const a = mainLab(c.accessory as Piece);
      const b = p ? mainLab(p) : undefined;
      return a && b && judgePair(a, b).difference < 20;
    });
    tips.push(
      near
        ? `${label(c.accessory)}与${label(near)}颜色呼应，让整体更完整`
        : `用${label(c.accessory)}做点缀，增加一个亮点`,
    );
  }
  if (context.temperature !== null && context.temperature >= 30)
    tips.push('气温高，选透气面料并注意防晒');
  if (context.condition === 'rain') tips.push('雨天避免拖地的长裤或长裙，鞋子选防水防滑的');
  const clash = j.pairs.find((p) => p.judgement.relation === 'clash');
  if (clash)
    tips.push(`${colourName(clash.a)}和${colourName(clash.b)}都很鲜艳，可用一件中性色单品隔开`);
  return tips.slice(0, 4);
}

function itemReason(piece: Piece, role: Role, j: Judged, context: Context): string {
  const facts: string[] = [];
  if (role !== 'accessory') {
    const fit = sceneFit(piece, context.scene);
    if (fit.style && fit.score >= 0.8)
      facts.push(`${STYLE_WORD[fit.style]}风格适合${SCENE_WORD[context.scene]}`);
    else if (fit.style && fit.score < 0.45)
      facts.push(`${STYLE_WORD[fit.style]}风格与${SCENE_WORD[context.scene]}稍有距离`);
    const season = weatherFit(piece, context);
    const seasons =
      piece.seasons.length === 4 ? '四季' : piece.seasons.map((s) => SEASON_WORD[s]).join('');
    if (seasons && season >= 0.75) facts.push(`${seasons}款适合当下气温`);
  }
  const body = j.body.find((n) => n.id === piece.facts.id && n.delta > 0);
  if (body) facts.push(body.text);
  for (const n of j.preferences.get(piece.facts.id) ?? []) {
    if (n.kind === 'favourite-colour') facts.push(`是你喜欢的${n.word}`);
    if (n.kind === 'favourite-style') facts.push(`是你偏爱的${STYLE_WORD[n.word as Style]}风格`);
  }
  if (affinityOf(piece, context) > 0.2) facts.push('你给含它的搭配打过高分');
  if (role === 'coat' && facts.length === 0) facts.push('气温偏低，用来保暖');
  if (role === 'accessory' && facts.length === 0) {
    const pair = j.pairs.find((p) => p.a === piece || p.b === piece);
    facts.push(pair ? `与整体${RELATION_TEXT[pair.judgement.relation]}` : '为整体增加细节');
  }
  if (facts.length === 0) {
    const pair = j.pairs.find(
      (p) =>
        (p.a === piece || p.b === piece) &&
        p.a.category !== 'accessory' &&
        p.b.category !== 'accessory',
    );
    facts.push(
      pair
        ? `${colourName(pair.a)}与${colourName(pair.b)}${RELATION_TEXT[pair.judgement.relation]}`
        : '与其余单品风格相容',
    );
  }
  return facts.join('，');
}

/** What to say when no complete outfit can be made: what there is, and what to add. */
function emptyAnswer(input: StylistInput, all: Piece[], excluded: Set<string>): OutfitJson {
  const count = (list: Piece[], cat: Category) => list.filter((p) => p.category === cat).length;
  const have = (['top', 'bottom', 'dress', 'jumpsuit', 'coat', 'accessory'] as Category[])
    .map((cat) => [cat, count(all, cat)] as const)
    .filter(([, n]) => n > 0)
    .map(([cat, n]) => `${CATEGORY_WORD[cat]} ${n} 件`);
  const parts: string[] = [];
  if (all.length === 0) {
    parts.push('衣橱里还没有分析完成的衣物');
  } else {
    parts.push(`衣橱里可用于搭配的衣物有 ${all.length} 件（${have.join('、')}）`);
  }
  const tops = count(all, 'top');
  const bottoms = count(all, 'bottom');
  const onePieces = count(all, 'dress') + count(all, 'jumpsuit');
  const usableTops = all.filter((p) => p.category === 'top' && !excluded.has(p.facts.id)).length;
  const usableBottoms = all.filter(
    (p) => p.category === 'bottom' && !excluded.has(p.facts.id),
  ).length;
  let advice: string;
  if (excluded.size > 0 && ((tops > 0 && bottoms > 0) || onePieces > 0)) {
    advice = `换掉上一套的${usableTops === 0 ? '上衣' : usableBottoms === 0 ? '下装' : '衣物'}后已没有其他组合，再添加几件上衣或下装就能换出新搭配`;
  } else if (tops > 0 && bottoms === 0)
    advice = '还缺少下装：添加一条裤子或半身裙，或一件连衣裙，就能组成完整的一套';
  else if (bottoms > 0 && tops === 0)
    advice = '还缺少上衣：添加一件上衣，或一件连衣裙，就能组成完整的一套';
  else advice = '添加至少一件上衣和一件下装，或一件连衣裙，就能生成完整搭配';
  parts.push(advice);
  if (input.pending > 0) parts.push(`另有 ${input.pending} 件衣物还在分析中，完成后会自动加入搭配`);
  return {
    outfit_name: '衣橱还不够搭配一套',
    style: '',
    items: [],
    color_harmony: '',
    body_type_advice: '',
    weather_advice: '',
    overall_reason: `${parts.join('；')}。`,
    styling_tips: [],
    confidence: 0,
    source: 'kg_rule',
  };
}
