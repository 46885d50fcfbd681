// What the shopping judge reads and what it answers; all of it plain JSON.
import type { GarmentAnalyser } from '../analyser.ts';
import type { Language } from '../vocabulary.ts';

/** A product as read from its photo (or a garment of the wardrobe): the words of its fields. */
export interface ProductReading {
  category: string;
  sub_category: string;
  color: string;
  pattern: string;
  style: string;
  season: string;
  fit_type: string;
  name: string;
}

/** A garment the user owns, as the wardrobe stores it. */
export interface OwnedGarment extends ProductReading {
  id: string;
}

/** What the user stated about their taste; empty lists when nothing was stated. */
export interface StatedPreferences {
  favorite_styles: string[];
  avoid_styles: string[];
  favorite_colors: string[];
  avoid_colors: string[];
}

export function emptyPreferences(): StatedPreferences {
  return { favorite_styles: [], avoid_styles: [], favorite_colors: [], avoid_colors: [] };
}

export interface ShopperContext {
  /** "A", "X", "H", "O", "Y", or '' when unknown */
  bodyType: string;
  preferences: StatedPreferences;
  wardrobe: OwnedGarment[];
}

export interface GarmentRef {
  id: string;
  name: string;
}

/** One consideration and what it added to or took from the score. */
export interface Factor {
  text: string;
  points: number;
}

export interface ProductVerdict {
  score: number;
  /** score ≥ 60 */
  recommended: boolean;
  verdict: string;
  reasons: string[];
  factors: Factor[];
  product: ProductReading;
  pairs_with: GarmentRef[];
  duplicates: GarmentRef[];
}

/** One photo of a request: its verdict and its place among the request's photos, or why not. */
export type ItemResult =
  ({ index: number; rank: number } & ProductVerdict) | { index: number; rank: null; error: string };

export interface ShoppingResult {
  items: ItemResult[];
  /** photo indices, best first; photos that could not be read are left out */
  ranking: number[];
  summary: string;
}

export interface ShoppingAnalyser {
  readonly name: string;
  /**
   * Judges each photo for this shopper, writing every text in `language` (default Chinese).
   * Rejects only on an internal failure.
   */
  analyse(images: Buffer[], context: ShopperContext, language?: Language): Promise<ShoppingResult>;
}

export type ProductReader = Pick<GarmentAnalyser, 'analyse'>;
