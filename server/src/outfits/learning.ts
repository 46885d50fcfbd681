// What ratings teach, as numbers: each rating moves its garments, their styles and colours by a
// weight (see `ratingWeight`), and these turn the summed weights into what the stylist and the
// profile read.

/** A learned total of rating weights as a garment's liking in -1..1. */
export const likingOf = (total: number) => Math.tanh(total / 1.5);

/** Learned weights start from 1 (no opinion); a rating moves its garments' style and colour. */
export const learnedWeight = (total: number) =>
  Math.round(Math.max(0, 1 + total * 0.5) * 1000) / 1000;
