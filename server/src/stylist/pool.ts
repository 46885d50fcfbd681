// The ranked outfits kept for "another one": each outfit by its garments, best first, and the
// shortlists they were combined from. When the app leaves out the outfit just shown and none of
// the kept outfits is free of its garments, the shortlists are combined again without them,
// which answers what a fresh ranking would without scoring every garment again. Plain JSON; the
// outfits area stores it.
import { combine, SLOTS, withoutExcluded, type Combined, type Shortlists } from './candidates.ts';
import type { Piece, Slot } from './pieces.ts';
import { outfitOf, type Candidate, type Scorer } from './scoring.ts';
import type { Ranking } from './stylist.ts';

/** An outfit by the ids of its garments, one per place. */
export interface OutfitIds {
  main: string;
  bottom?: string;
  coat?: string;
  shoes?: string;
  accessory?: string;
}

export interface PoolContent {
  /** best first, with variety */
  outfits: OutfitIds[];
  /** each place's shortlist, by garment ids */
  shortlists: Record<Slot, string[]>;
  /** complete outfits that were scored */
  considered: number;
}

/** An outfit's places, in the order a proposal lists their garments. */
const PLACES = ['main', 'bottom', 'coat', 'shoes', 'accessory'] as const;

export function idsOf(c: Candidate): OutfitIds {
  const ids: OutfitIds = { main: c.main.facts.id };
  for (const place of PLACES) if (place !== 'main' && c[place]) ids[place] = c[place].facts.id;
  return ids;
}

/** The garments of an outfit in the order a proposal lists them. */
export function itemIdsOf(ids: OutfitIds): string[] {
  return PLACES.map((place) => ids[place]).filter((id): id is string => id !== undefined);
}

/** Two outfits of the same garments have the same key. */
export const outfitKey = (ids: readonly string[]) => [...ids].sort().join('+');

export function poolContent(ranking: Ranking): PoolContent {
  const shortlists = {} as Record<Slot, string[]>;
  for (const slot of SLOTS) shortlists[slot] = ranking.shortlists[slot].map((p) => p.facts.id);
  return {
    outfits: ranking.ranked.map((j) => idsOf(j.candidate)),
    shortlists,
    considered: ranking.considered,
  };
}

const isId = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Stored content read back; null when it is not what `poolContent` writes. */
export function parsePoolContent(value: unknown): PoolContent | null {
  if (typeof value !== 'object' || value === null) return null;
  const { outfits, shortlists, considered } = value as Record<string, unknown>;
  if (!Array.isArray(outfits) || typeof considered !== 'number') return null;
  if (typeof shortlists !== 'object' || shortlists === null) return null;
  for (const outfit of outfits) {
    if (typeof outfit !== 'object' || outfit === null) return null;
    const ids = outfit as Record<string, unknown>;
    if (!isId(ids.main)) return null;
    for (const place of PLACES) if (ids[place] !== undefined && !isId(ids[place])) return null;
  }
  for (const slot of SLOTS) {
    const list = (shortlists as Record<string, unknown>)[slot];
    if (!Array.isArray(list) || !list.every(isId)) return null;
  }
  return value as PoolContent;
}

/** The outfit of `ids` from the account's pieces; null when one of them is gone. */
export function candidateOf(ids: OutfitIds, pieces: ReadonlyMap<string, Piece>): Candidate | null {
  const main = pieces.get(ids.main);
  if (!main) return null;
  const candidate = outfitOf(main);
  for (const place of ['bottom', 'coat', 'shoes', 'accessory'] as const) {
    const id = ids[place];
    if (id === undefined) continue;
    const piece = pieces.get(id);
    if (!piece) return null;
    candidate[place] = piece;
  }
  return candidate;
}

/**
 * The pool's outfits combined again without the excluded garments, as a fresh ranking without
 * them would combine them; null when the shortlists cannot stand for one (too many of a
 * category excluded, or a garment gone).
 */
export function recombine(
  content: PoolContent,
  pieces: ReadonlyMap<string, Piece>,
  scorer: Scorer,
  exclude: ReadonlySet<string>,
  size: number,
): Combined | null {
  const lists = {} as Shortlists;
  for (const slot of SLOTS) {
    const list: Piece[] = [];
    for (const id of content.shortlists[slot]) {
      const piece = pieces.get(id);
      if (!piece) return null;
      list.push(piece);
    }
    lists[slot] = list;
  }
  const left = withoutExcluded(lists, exclude);
  return left ? combine(left, scorer, size) : null;
}
