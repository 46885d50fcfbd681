// The clothing card's own rules, kept apart from its drawing so they can be tested alone.
import type { Clothing } from '../../data/models/clothing.ts';

/** The colour and the material, joined by " · ", leaving out whichever is empty. */
export function clothingSubtitle(c: Pick<Clothing, 'color' | 'material'>): string {
  return [c.color, c.material].filter((s) => s !== '').join(' · ');
}
