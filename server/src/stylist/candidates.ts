// Candidate selection: which garments are tried, and in which outfits. Each place's garments
// (tops, bottoms, one-pieces, coats, shoes, accessories) are first ranked one by one (occasion,
// weather, preferences, what the account's history says of each), and only the best of each are
// combined: tops with bottoms or a one-piece, then an outer layer when the weather allows one,
// then shoes, then an accessory. A garment out of season is tried only when its place has nothing
// in season, an accessory out of season never. The complete outfits are ordered best first with
// some variety, so that the next one changes more than the accessory.
import type { Piece, Slot } from './pieces.ts';
import type { Candidate, Scorer } from './scoring.ts';
import { layering, outfitOf, piecesOf } from './scoring.ts';

export const SLOTS: readonly Slot[] = [
  'top',
  'bottom',
  'dress',
  'jumpsuit',
  'coat',
  'shoes',
  'accessory',
];

/** Garments of each place combined after the first, per-garment ranking. */
export const KEEP: Record<Slot, number> = {
  top: 24,
  bottom: 24,
  dress: 12,
  jumpsuit: 8,
  coat: 10,
  shoes: 8,
  accessory: 8,
};
/**
 * Garments kept in each shortlist beyond KEEP, so that the shortlists still hold what a ranking
 * without a few excluded garments (the outfit just shown) would combine.
 */
export const MARGIN = 6;
/** Tops-with-bottoms and one-pieces that are dressed further (layer, shoes, accessory). */
const BASES_KEPT = 60;
/**
 * The weather fit (see `weatherFit`) below which a garment is out of season: clothes and shoes
 * are then worn only when nothing else is left for their place, an accessory not at all.
 */
const IN_SEASON: Record<Slot, number> = {
  top: 0.4,
  bottom: 0.4,
  dress: 0.4,
  jumpsuit: 0.4,
  coat: 0.4,
  shoes: 0.4,
  accessory: 0.5,
};

/**
 * What a garment already in a better outfit costs the next one, per time: shoes and accessories,
 * of which there are few, may come back sooner than tops and bottoms.
 */
const REPEAT: Record<Slot, number> = {
  top: 0.05,
  bottom: 0.05,
  dress: 0.05,
  jumpsuit: 0.05,
  coat: 0.04,
  shoes: 0.03,
  accessory: 0.02,
};

/** Each place's garments, best first by their own scores; at most KEEP + MARGIN of each. */
export type Shortlists = Record<Slot, Piece[]>;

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
  const kept = new Map<Slot, { pieces: Piece[]; scores: number[]; size: number }>();
  for (const slot of SLOTS) kept.set(slot, { pieces: [], scores: [], size: KEEP[slot] + MARGIN });
  for (const piece of pieces) {
    if (exclude.has(piece.facts.id)) continue;
    const list = kept.get(piece.slot)!;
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
  for (const slot of SLOTS) lists[slot] = kept.get(slot)!.pieces;
  return lists;
}

/**
 * The shortlists without `exclude`; null when too many of one place's were excluded for the
 * shortlist to stand for a fresh ranking.
 */
export function withoutExcluded(
  lists: Shortlists,
  exclude: ReadonlySet<string>,
): Shortlists | null {
  const kept = {} as Shortlists;
  for (const slot of SLOTS) {
    const list = lists[slot];
    const left = list.filter((p) => !exclude.has(p.facts.id));
    // A shortlist cut at its full length may have left out garments that would now come in.
    if (list.length === KEEP[slot] + MARGIN && left.length < KEEP[slot]) return null;
    kept[slot] = left;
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
  const top = (slot: Slot) => {
    const best = lists[slot].slice(0, KEEP[slot]);
    const inSeason = best.filter((p) => scorer.garment(p).weather >= IN_SEASON[slot]);
    return inSeason.length > 0 || slot === 'accessory' ? inSeason : best;
  };
  const tops = top('top');
  const bottoms = top('bottom');
  const onePieces = [...top('dress'), ...top('jumpsuit')];
  const coats = top('coat');
  const shoes = top('shoes');
  const accessories = top('accessory');

  // Every top with every bottom, and every one-piece: scored without making an outfit of each.
  const pairs = tops.length * bottoms.length;
  const count = pairs + onePieces.length;
  if (count === 0) return { ranked: [], considered: 0 };
  const scores = new Float64Array(count);
  const probe = outfitOf(tops[0] ?? onePieces[0]);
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
        ? outfitOf(tops[Math.floor(i / bottoms.length)], bottoms[i % bottoms.length])
        : outfitOf(onePieces[i - pairs]),
    score: scores[i],
  }));

  const layer = layering(scorer.context);
  // Garments are tried in one outfit at a time; only the best are kept as outfits of their own.
  const trial = outfitOf(bases[0].candidate.main);
  const tryWith = (of: Candidate, slot: 'coat' | 'shoes' | 'accessory', piece: Piece) => {
    trial.main = of.main;
    trial.bottom = of.bottom;
    trial.coat = of.coat;
    trial.shoes = of.shoes;
    trial.accessory = of.accessory;
    trial[slot] = piece;
    return scorer.score(trial);
  };
  /** The outfit with each of the best `n` of `pieces` in `slot`, best first (of two alike, the earlier). */
  const withBest = (
    of: Ranked,
    slot: 'coat' | 'shoes' | 'accessory',
    pieces: Piece[],
    n: number,
  ): Ranked[] => {
    const found: { piece: Piece; score: number }[] = [];
    for (const piece of pieces) {
      const score = tryWith(of.candidate, slot, piece);
      let at = found.length;
      while (at > 0 && score > found[at - 1].score) at -= 1;
      if (at < n) {
        found.splice(at, 0, { piece, score });
        if (found.length > n) found.pop();
      }
    }
    return found.map(({ piece, score }) => {
      const { main, bottom, coat, shoes, accessory } = of.candidate;
      const candidate = outfitOf(main, bottom, coat, shoes, accessory);
      candidate[slot] = piece;
      return { candidate, score };
    });
  };
  const complete: Ranked[] = [];
  for (const b of bases) {
    const variants: Ranked[] = [];
    if (!layer.needed || coats.length === 0) variants.push(b);
    // The two best coats, when one may be worn.
    if (layer.allowed && coats.length > 0) variants.push(...withBest(b, 'coat', coats, 2));
    // Shoes whenever there are any, then an accessory when one suits: the two best of each for
    // the best of these outfits, so that the variety below takes turns between them rather than
    // repeat one everywhere; each outfit is then tried with each of them.
    const lead = variants.reduce((best, v) => (v.score > best.score ? v : best));
    const shod = shoes.length > 0 ? withBest(lead, 'shoes', shoes, 2) : [lead];
    const pairs = shod.map((s) => s.candidate.shoes);
    const topped = accessories.length > 0 ? withBest(shod[0], 'accessory', accessories, 2) : [];
    const extras = topped.length > 0 ? topped.map((a) => a.candidate.accessory) : [undefined];
    for (const { candidate: v } of variants) {
      for (const shoe of pairs) {
        for (const accessory of extras) {
          const candidate = outfitOf(v.main, v.bottom, v.coat, shoe, accessory);
          complete.push({ candidate, score: scorer.score(candidate) });
        }
      }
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
  // A formal occasion keeps to its few formal garments rather than change them for the sake of
  // change.
  const variety = scorer.context.scene === 'scene_formal' ? 0.4 : 1;
  // What each outfit is worth now, and the outfits each garment is in, so that a pick lowers
  // just the outfits that share its garments.
  const value = Float64Array.from(remaining, (entry) => entry.ranked.score);
  const taken = new Uint8Array(remaining.length);
  const outfitsWith = new Map<Piece, number[]>();
  remaining.forEach((entry, index) => {
    for (const p of entry.pieces) {
      const list = outfitsWith.get(p);
      if (list) list.push(index);
      else outfitsWith.set(p, [index]);
    }
  });
  const chosen: Ranked[] = [];
  while (chosen.length < Math.min(size, remaining.length)) {
    // The best left; of two alike, the better ranked before.
    let pick = -1;
    for (let index = 0; index < remaining.length; index++) {
      if (!taken[index] && (pick === -1 || value[index] > value[pick])) pick = index;
    }
    taken[pick] = 1;
    chosen.push(remaining[pick].ranked);
    for (const p of remaining[pick].pieces) {
      const cost = REPEAT[p.slot] * variety;
      for (const index of outfitsWith.get(p)!) value[index] -= cost;
    }
  }
  return { ranked: chosen, considered: complete.length };
}
