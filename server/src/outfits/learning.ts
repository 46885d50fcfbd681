// What ratings teach, as numbers: each rating moves its garments, their styles and colours by a
// weight (see `ratingWeight`), and these turn the summed weights into what the stylist and the
// profile read.

/** A learned total of rating weights as a garment's liking in -1..1. */
export const likingOf = (total: number) => Math.tanh(total / 1.5);

/** Learned weights start from 1 (no opinion); a rating moves its garments' style and colour. */
export const learnedWeight = (total: number) =>
  Math.round(Math.max(0, 1 + total * 0.5) * 1000) / 1000;

/**
 * What the rated outfits teach of garments worn together: for each two garments rated in one
 * outfit, the liking of their summed weights, both ways round.
 */
export function togetherOf(
  outfits: readonly { weight: number; ids: readonly string[] }[],
): Map<string, Map<string, number>> {
  const totals = new Map<string, Map<string, number>>();
  const add = (a: string, b: string, weight: number) => {
    let withA = totals.get(a);
    if (!withA) {
      withA = new Map();
      totals.set(a, withA);
    }
    withA.set(b, (withA.get(b) ?? 0) + weight);
  };
  for (const { weight, ids } of outfits) {
    for (let i = 0; i < ids.length; i++) {
      for (let j = i + 1; j < ids.length; j++) {
        if (ids[i] === ids[j]) continue;
        add(ids[i], ids[j], weight);
        add(ids[j], ids[i], weight);
      }
    }
  }
  for (const withA of totals.values()) {
    for (const [b, total] of withA) withA.set(b, likingOf(total));
  }
  return totals;
}
