// The built-in stylist: from the user's analysed garments, the occasion, the weather, the body
// type, the stated preferences and what the user's ratings taught, it ranks complete outfits and
// writes, in the request's language, why each one was chosen. Pure: no I/O.
//   pieces.ts      a garment's features, read once per garment
//   candidates.ts  which garments are tried, in which outfits, in which order
//   scoring.ts     what each garment and each outfit scores, and why
//   texts.ts       the proposal's texts, from the tables of texts-zh.ts and texts-en.ts
//   pool.ts        the ranked outfits kept for "another one"
//   wear.ts        what the wear log says: garments worn lately, yesterday's outfit, one to bring back
import type { Language } from '../ai/vocabulary.ts';
import { combine, shortlist, type Ranked, type Shortlists } from './candidates.ts';
import { readPiece, type GarmentFacts, type Piece } from './pieces.ts';
import {
  createScorer,
  weatherFits,
  type Candidate,
  type Context,
  type Judged,
  type Scorer,
  type StylistPreferences,
} from './scoring.ts';
import {
  emptyAnswer,
  onlyYesterday,
  STYLIST_WORDS,
  writeProposal,
  type OutfitJson,
  type Proposal,
} from './texts.ts';
import type { Condition, Scene } from './vocabulary.ts';
import {
  chooseRevival,
  isRevivalDay,
  longUnworn,
  wearHistory,
  wearHistoryOf,
  type WearHistory,
  type WearInput,
} from './wear.ts';

export type { Candidate, GarmentFacts, Piece, StylistPreferences, Context, Scorer, Judged, Ranked };
export type { WearHistory, WearInput };
export type { ItemFact, OutfitItemJson, OutfitJson, Proposal } from './texts.ts';
export { readPiece, createScorer, isRevivalDay, longUnworn, wearHistory };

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
  /** garment id → garment id → learned liking of the two worn together, -1..1 */
  together?: ReadonlyMap<string, ReadonlyMap<string, number>>;
  /** what the wear log says (nothing when absent) */
  wear?: WearInput;
  /** garments not to use */
  exclude: string[];
  /** how many outfits to rank */
  poolSize: number;
  /** the language of the texts (Chinese when absent) */
  language?: Language;
}

export interface StylistResult {
  /** best first; empty when no complete outfit can be made */
  proposals: Proposal[];
  /** complete outfits that were scored */
  considered: number;
  /** the honest answer when there are no proposals */
  empty: OutfitJson | null;
}

export function contextOf(input: Omit<StylistInput, 'garments'>): Context {
  return {
    scene: input.scene,
    temperature: input.temperature,
    condition: input.condition,
    month: input.month,
    bodyType: input.bodyType,
    preferences: input.preferences,
    affinity: input.affinity,
    styleWeights: input.styleWeights,
    together: input.together,
    ...(input.wear ? { wear: wearHistoryOf(input.wear) } : {}),
  };
}

/**
 * The context with the garment brought back today chosen (see `chooseRevival`) among
 * `candidates`, the pieces `longUnworn` finds.
 */
export function withRevival(context: Context, candidates: readonly Piece[]): Context {
  if (!context.wear || candidates.length === 0) return context;
  const revive = chooseRevival(
    candidates,
    context.wear,
    (p) => p.scene[context.scene].score,
    weatherFits(context),
  );
  if (revive === context.wear.revive) return context;
  return { ...context, wear: { ...context.wear, revive } };
}

export interface Ranking {
  /** best first, with variety */
  ranked: Ranked[];
  considered: number;
  /** no outfit but the one worn yesterday could be made */
  onlyYesterday?: boolean;
  /** the garments each category's outfits were combined from, and a few more */
  shortlists: Shortlists;
}

/** Ranks `size` complete outfits of the pieces, without the excluded garments. */
export function rank(
  pieces: Iterable<Piece>,
  scorer: Scorer,
  exclude: ReadonlySet<string>,
  size: number,
): Ranking {
  const shortlists = shortlist(pieces, scorer, exclude);
  return { ...combine(shortlists, scorer, size), shortlists };
}

/** Ranks and writes every proposal at once: what a single request of its own would answer. */
export function propose(input: StylistInput): StylistResult {
  const say = STYLIST_WORDS[input.language ?? 'zh'];
  const excluded = new Set(input.exclude);
  const all = input.garments.map(readPiece).filter((p): p is Piece => p !== null);
  const context = contextOf(input);
  const scorer = createScorer(withRevival(context, longUnworn(all, context.wear)));
  const ranking = rank(all, scorer, excluded, input.poolSize);
  const { ranked, considered } = ranking;
  if (ranked.length === 0) {
    const empty = ranking.onlyYesterday
      ? onlyYesterday(say)
      : emptyAnswer(all, excluded, input.pending, say);
    return { proposals: [], considered: 0, empty };
  }
  const writing = { context: scorer.context, city: input.city, say };
  return {
    proposals: ranked.map((r) => writeProposal(scorer.judge(r.candidate), scorer, writing)),
    considered,
    empty: null,
  };
}
