// Candidate selection: which garments are tried, and in which outfits. Each place's garments
// (tops, bottoms, one-pieces, coats, shoes, accessories) are first ranked one by one (occasion,
// weather, preferences, what the account's history says of each), and only the best of each are
// combined: tops with bottoms or a one-piece, then an outer layer when the weather allows one,
// then shoes, then an accessory. A garment out of season is tried only when its place has nothing
// in season, an accessory out of season never. The complete outfits are ordered best first with
// some variety, so that the next one changes more than the accessory.
import type { Piece, Slot } from './pieces.ts';
import type { Candidate, Scorer } from './scoring.ts';
import { layering, outfitOf } from './scoring.ts';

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

/** Ranks the usable garments of each place one by one and keeps the best of each. */
export function shortlist(
  pieces: Iterable<Piece>,
  scorer: Scorer,
  exclude: ReadonlySet<string>,
): Shortlists {
  const found = new Map<Slot, { pieces: Piece[]; scores: number[] }>();
  for (const slot of SLOTS) found.set(slot, { pieces: [], scores: [] });
  for (const piece of pieces) {
    if (exclude.size > 0 && exclude.has(piece.facts.id)) continue;
    const list = found.get(piece.slot)!;
    list.pieces.push(piece);
    list.scores.push(scorer.unary(piece));
  }
  const lists = {} as Shortlists;
  for (const slot of SLOTS) {
    const { pieces: all, scores } = found.get(slot)!;
    const size = KEEP[slot] + MARGIN;
    // The score the last kept garment has (a numeric sort of the scores alone is quick); only
    // the garments that reach it are put in order: the higher score, then the smaller id.
    const floor =
      all.length > size ? Float64Array.from(scores).sort()[all.length - size] : -Infinity;
    const reaching: number[] = [];
    for (let i = 0; i < all.length; i++) if (scores[i] >= floor) reaching.push(i);
    reaching.sort(
      (a, b) =>
        scores[b] - scores[a] ||
        (all[a].facts.id < all[b].facts.id ? -1 : all[a].facts.id > all[b].facts.id ? 1 : 0),
    );
    lists[slot] = reaching.slice(0, size).map((i) => all[i]);
  }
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
  /** no outfit but the one worn yesterday could be made (and that one is not proposed again) */
  onlyYesterday?: boolean;
}

/** An outfit's places, in the order a proposal lists them. */
const PLACES = ['main', 'bottom', 'coat', 'shoes', 'accessory'] as const;

/**
 * Combines the shortlists into complete outfits and orders `size` of them. A few thousand
 * outfits are weighed: they are kept as numbers (each garment by its place in one table), and
 * only the chosen ones are made outfits of their own.
 */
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

  // Every top with every bottom, and every one-piece, scored on one reused outfit.
  const pairs = tops.length * bottoms.length;
  const count = pairs + onePieces.length;
  if (count === 0) return { ranked: [], considered: 0 };
  const trial = outfitOf(tops[0] ?? onePieces[0]);
  const tryOn = (
    main: Piece,
    bottom?: Piece,
    coat?: Piece,
    shoe?: Piece,
    accessory?: Piece,
  ): number => {
    trial.main = main;
    trial.bottom = bottom;
    trial.coat = coat;
    trial.shoes = shoe;
    trial.accessory = accessory;
    return scorer.score(trial);
  };
  const baseScores = new Float64Array(count);
  for (let t = 0; t < tops.length; t++) {
    for (let b = 0; b < bottoms.length; b++)
      baseScores[t * bottoms.length + b] = tryOn(tops[t], bottoms[b]);
  }
  for (let o = 0; o < onePieces.length; o++) baseScores[pairs + o] = tryOn(onePieces[o]);
  // Best first; of two alike, the one tried first. The outfit worn yesterday is left out.
  const mainAt = (i: number) =>
    i < pairs ? tops[Math.floor(i / bottoms.length)] : onePieces[i - pairs];
  const bottomAt = (i: number) => (i < pairs ? bottoms[i % bottoms.length] : undefined);
  const order = Array.from({ length: count }, (_, i) => i)
    .filter((i) => !scorer.repeatsYesterday(mainAt(i), bottomAt(i)))
    .sort((a, b) => baseScores[b] - baseScores[a]);
  if (order.length === 0) return { ranked: [], considered: 0, onlyYesterday: true };

  /** Of `pieces` in `slot` of the outfit, the best `n`, best first (of two alike, the earlier). */
  const best = (
    outfit: (Piece | undefined)[],
    slot: number,
    pieces: Piece[],
    n: number,
  ): { piece: Piece; score: number }[] => {
    const found: { piece: Piece; score: number }[] = [];
    const worn = [...outfit];
    for (const piece of pieces) {
      worn[slot] = piece;
      const score = tryOn(worn[0]!, worn[1], worn[2], worn[3], worn[4]);
      let at = found.length;
      while (at > 0 && score > found[at - 1].score) at -= 1;
      if (at < n) {
        found.splice(at, 0, { piece, score });
        if (found.length > n) found.pop();
      }
    }
    return found;
  };

  // The garments as numbers: 0 for an empty place.
  const table: (Piece | undefined)[] = [undefined];
  const numbers = new Map<Piece, number>();
  const numberOf = (piece: Piece | undefined) => {
    if (!piece) return 0;
    let n = numbers.get(piece);
    if (n === undefined) {
      n = table.push(piece) - 1;
      numbers.set(piece, n);
    }
    return n;
  };
  const layer = layering(scorer.context);
  const places: number[] = [];
  const scores: number[] = [];
  for (const i of order.slice(0, BASES_KEPT)) {
    const main = mainAt(i);
    const bottom = bottomAt(i);
    const variants: { coat?: Piece; score: number }[] = [];
    if (!layer.needed || coats.length === 0) variants.push({ score: baseScores[i] });
    // The two best coats, when one may be worn.
    if (layer.allowed && coats.length > 0) {
      for (const { piece, score } of best([main, bottom], 2, coats, 2)) {
        variants.push({ coat: piece, score });
      }
    }
    // Shoes whenever there are any, then an accessory when one suits: the two best of each for
    // the best of these outfits, so that the variety below takes turns between them rather than
    // repeat one everywhere; each outfit is then tried with each of them.
    const lead = variants.reduce((a, v) => (v.score > a.score ? v : a));
    const shod = shoes.length > 0 ? best([main, bottom, lead.coat], 3, shoes, 2) : [];
    const shoeChoices = shod.length > 0 ? shod.map((f) => f.piece) : [undefined];
    const extras =
      accessories.length > 0
        ? best([main, bottom, lead.coat, shoeChoices[0]], 4, accessories, 2).map((f) => f.piece)
        : [];
    const accessoryChoices = extras.length > 0 ? extras : [undefined];
    for (const { coat } of variants) {
      for (const shoe of shoeChoices) {
        for (const accessory of accessoryChoices) {
          places.push(
            numberOf(main),
            numberOf(bottom),
            numberOf(coat),
            numberOf(shoe),
            numberOf(accessory),
          );
          scores.push(tryOn(main, bottom, coat, shoe, accessory));
        }
      }
    }
  }
  const considered = scores.length;

  // Best first; of two alike, the one whose garments' ids come first.
  const idAt = (outfit: number, place: number) => table[places[outfit * 5 + place]]?.facts.id ?? '';
  const byIds = (a: number, b: number) => {
    for (let place = 0; place < 5; place++) {
      const x = idAt(a, place);
      const y = idAt(b, place);
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  };
  const sorted = Array.from({ length: considered }, (_, i) => i).sort(
    (a, b) => scores[b] - scores[a] || byIds(a, b),
  );
  // Each outfit once.
  const seen = new Set<number>();
  const remaining = sorted.filter((i) => {
    let key = 0;
    for (let place = 0; place < 5; place++) key = key * 1024 + places[i * 5 + place];
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });

  // Rank with variety: each garment already in a better outfit costs the next one a little, so
  // the next proposal changes more than the accessory. A formal occasion keeps to its few
  // formal garments rather than change them for the sake of change.
  const variety = scorer.context.scene === 'scene_formal' ? 0.4 : 1;
  const value = Float64Array.from(remaining, (i) => scores[i]);
  const taken = new Uint8Array(remaining.length);
  const outfitsWith: number[][] = table.map(() => []);
  remaining.forEach((i, at) => {
    for (let place = 0; place < 5; place++) {
      const n = places[i * 5 + place];
      if (n !== 0) outfitsWith[n].push(at);
    }
  });
  const ranked: Ranked[] = [];
  while (ranked.length < Math.min(size, remaining.length)) {
    // The best left; of two alike, the better ranked before.
    let pick = -1;
    for (let at = 0; at < remaining.length; at++) {
      if (!taken[at] && (pick === -1 || value[at] > value[pick])) pick = at;
    }
    taken[pick] = 1;
    const i = remaining[pick];
    const [main, bottom, coat, shoe, accessory] = PLACES.map(
      (_, place) => table[places[i * 5 + place]],
    );
    ranked.push({ candidate: outfitOf(main!, bottom, coat, shoe, accessory), score: scores[i] });
    for (let place = 0; place < 5; place++) {
      const n = places[i * 5 + place];
      if (n === 0) continue;
      const cost = REPEAT[table[n]!.slot] * variety;
      for (const at of outfitsWith[n]) value[at] -= cost;
    }
  }
  return { ranked, considered };
}
