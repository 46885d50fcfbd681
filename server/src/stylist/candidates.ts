// Candidate selection: which garments are tried, and in which outfits. Each category's garments
// are first ranked one by one (occasion, weather, preferences, what the account's history says of
// each), and only the best of each are combined: tops with bottoms or a one-piece, then an outer
// layer when the weather allows one, then an accessory. The complete outfits are ordered best
// first with some variety, so that the next one changes more than the accessory.
import type { Piece } from './pieces.ts';
import type { Candidate, Scorer } from './scoring.ts';
import { piecesOf } from './scoring.ts';
import { CATEGORIES, type Category } from './vocabulary.ts';
import { layering } from './scoring.ts';

/** Garments of each category combined after the first, per-garment ranking. */
export const KEEP: Record<Category, number> = {
  top: 24,
  bottom: 24,
  dress: 12,
  jumpsuit: 8,
  coat: 10,
  accessory: 8,
};
/**
 * Garments kept in each shortlist beyond KEEP, so that the shortlists still hold what a ranking
 * without a few excluded garments (the outfit just shown) would combine.
 */
export const MARGIN = 6;
/** Tops-with-bottoms and one-pieces that are dressed further (layer, accessory). */
const BASES_KEPT = 60;

/** Each category's garments, best first by their own scores; at most KEEP + MARGIN of each. */
export type Shortlists = Record<Category, Piece[]>;

/** Whether `a` (with its score) ranks before `b`: the higher score, then the smaller id. */
const before = (aScore: number, a: Piece, bScore: number, b: Piece) =>
  aScore > bScore || (aScore === bScore && a.facts.id < b.facts.id);

/** Ranks the usable garments of each category one by one and keeps the best of each. */
export function shortlist(
  pieces: Iterable<Piece>,
  scorer: Scorer,
  exclude: ReadonlySet<string>,
): Shortlists {
  // Each category's best so far, best first: a garment that does not beat the last of a full
  // list is passed over at once, so the many garments that are not kept cost one comparison.
  const kept = new Map<Category, { pieces: Piece[]; scores: number[]; size: number }>();
  for (const category of CATEGORIES) {
    kept.set(category, { pieces: [], scores: [], size: KEEP[category] + MARGIN });
  }
  for (const piece of pieces) {
    if (exclude.has(piece.facts.id)) continue;
    const list = kept.get(piece.category)!;
    const score = scorer.unary(piece);
    const n = list.pieces.length;
    if (n === list.size && !before(score, piece, list.scores[n - 1], list.pieces[n - 1])) continue;
    let at = n === list.size ? n - 1 : n;
    while (at > 0 && before(score, piece, list.scores[at - 1], list.pieces[at - 1])) {
      list.pieces[at] = list.pieces[at - 1];
      list.scores[at] = list.scores[at - 1];
      at -= 1;
    }
    list.pieces[at] = piece;
    list.scores[at] = score;
  }
  const lists = {} as Shortlists;
  for (const category of CATEGORIES) lists[category] = kept.get(category)!.pieces;
  return lists;
}

/**
 * The shortlists without `exclude`, cut to what is combined; null when too many of one
 * category's were excluded for the shortlist to stand for a fresh ranking.
 */
export function withoutExcluded(
  lists: Shortlists,
  exclude: ReadonlySet<string>,
): Shortlists | null {
  const kept = {} as Shortlists;
  for (const category of CATEGORIES) {
    const list = lists[category];
    const left = list.filter((p) => !exclude.has(p.facts.id));
    // A shortlist cut at its full length may have left out garments that would now come in.
    if (list.length === KEEP[category] + MARGIN && left.length < KEEP[category]) return null;
    kept[category] = left;
  }
  return kept;
}

const signatureOf = (c: Candidate): string =>
  piecesOf(c)
    .map((p) => p.facts.id)
    .join('+');

/** An outfit of the ranking and its score. */
export interface Ranked {
  candidate: Candidate;
  score: number;
}

export interface Combined {
  /** best first, with variety; empty when no complete outfit can be made */
  ranked: Ranked[];
  /** complete outfits that were scored */
  considered: number;
}

/** Combines the shortlists into complete outfits and orders `size` of them. */
export function combine(lists: Shortlists, scorer: Scorer, size: number): Combined {
  const top = (category: Category) => lists[category].slice(0, KEEP[category]);
  const tops = top('top');
  const bottoms = top('bottom');
  const onePieces = [...top('dress'), ...top('jumpsuit')];
  const coats = top('coat');
  const accessories = top('accessory');

  // Every top with every bottom, and every one-piece: scored without making an outfit of each.
  const pairs = tops.length * bottoms.length;
  const count = pairs + onePieces.length;
  if (count === 0) return { ranked: [], considered: 0 };
  const scores = new Float64Array(count);
  const probe: Candidate = { main: tops[0] ?? onePieces[0] };
  for (let t = 0; t < tops.length; t++) {
    probe.main = tops[t];
    for (let b = 0; b < bottoms.length; b++) {
      probe.bottom = bottoms[b];
      scores[t * bottoms.length + b] = scorer.score(probe);
    }
  }
  probe.bottom = undefined;
  for (let o = 0; o < onePieces.length; o++) {
    probe.main = onePieces[o];
    scores[pairs + o] = scorer.score(probe);
  }
  // Best first; of two alike, the one tried first.
  const order = Array.from({ length: count }, (_, i) => i).sort((a, b) => scores[b] - scores[a]);
  const bases: Ranked[] = order.slice(0, BASES_KEPT).map((i) => ({
    candidate:
      i < pairs
        ? { main: tops[Math.floor(i / bottoms.length)], bottom: bottoms[i % bottoms.length] }
        : { main: onePieces[i - pairs] },
    score: scores[i],
  }));

  const layer = layering(scorer.context);
  // Garments are tried in one outfit at a time; only the best are kept as outfits of their own.
  const trial: Candidate = { main: tops[0] ?? onePieces[0] };
  const tryWith = (of: Candidate, slot: 'coat' | 'accessory', piece: Piece) => {
    trial.main = of.main;
    trial.bottom = of.bottom;
    trial.coat = slot === 'coat' ? piece : of.coat;
    trial.accessory = slot === 'accessory' ? piece : of.accessory;
    return scorer.score(trial);
  };
  const complete: Ranked[] = [];
  for (const b of bases) {
    const variants: Ranked[] = [];
    if (!layer.needed || coats.length === 0) variants.push(b);
    if (layer.allowed && coats.length > 0) {
      // The two best coats, the earlier of two alike first.
      let first: { coat: Piece; score: number } | null = null;
      let second: { coat: Piece; score: number } | null = null;
      for (const coat of coats) {
        const score = tryWith(b.candidate, 'coat', coat);
        if (!first || score > first.score) {
          second = first;
          first = { coat, score };
        } else if (!second || score > second.score) second = { coat, score };
      }
      for (const best of [first, second]) {
        if (best)
          variants.push({ candidate: { ...b.candidate, coat: best.coat }, score: best.score });
      }
    }
    for (const variant of variants) {
      if (accessories.length === 0) {
        complete.push(variant);
        continue;
      }
      let best: { accessory: Piece; score: number } | null = null;
      for (const accessory of accessories) {
        const score = tryWith(variant.candidate, 'accessory', accessory);
        if (!best || score > best.score) best = { accessory, score };
      }
      complete.push({
        candidate: { ...variant.candidate, accessory: best!.accessory },
        score: best!.score,
      });
    }
  }
  const signed = complete.map((ranked) => ({ ranked, signature: signatureOf(ranked.candidate) }));
  signed.sort(
    (a, b) =>
      b.ranked.score - a.ranked.score ||
      (a.signature < b.signature ? -1 : a.signature > b.signature ? 1 : 0),
  );

  // Rank with variety: each garment already used in a higher-ranked outfit costs a little, so
  // the next proposal changes more than the accessory.
  const seen = new Set<string>();
  const remaining = signed
    .filter(({ signature }) => {
      if (seen.has(signature)) return false;
      seen.add(signature);
      return true;
    })
    .map(({ ranked }) => ({ ranked, pieces: piecesOf(ranked.candidate) }));
  const chosen: Ranked[] = [];
  const used = new Map<string, number>();
  while (chosen.length < size && remaining.length > 0) {
    let pick = 0;
    let pickValue = -Infinity;
    for (let index = 0; index < remaining.length; index++) {
      const entry = remaining[index];
      let repeats = 0;
      for (const p of entry.pieces) repeats += used.get(p.facts.id) ?? 0;
      const value = entry.ranked.score - 0.05 * repeats;
      if (value > pickValue) {
        pickValue = value;
        pick = index;
      }
    }
    const [next] = remaining.splice(pick, 1);
    chosen.push(next.ranked);
    for (const p of next.pieces) used.set(p.facts.id, (used.get(p.facts.id) ?? 0) + 1);
  }
  return { ranked: chosen, considered: complete.length };
}
