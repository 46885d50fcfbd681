// The built-in shopping analysis: each photo's product is read by the garment analyser (its
// colours, pattern and outline; a configured vision model when there is one), judged for the
// shopper, and the photos of a batch are ranked by their scores. Products are described, and
// everything the shopper reads is written, in the language the check was asked in.
import type { Language } from '../vocabulary.ts';
import { judgeProduct, productLabel } from './judge.ts';
import type {
  ItemResult,
  ProductReader,
  ProductReading,
  ProductVerdict,
  ShopperContext,
  ShoppingAnalyser,
  ShoppingResult,
} from './types.ts';
import { SHOPPING_WORDS } from './words.ts';

/** Why a photo was not judged, by language. */
export const NO_PRODUCT: Record<Language, string> = {
  zh: SHOPPING_WORDS.zh.noProduct,
  en: SHOPPING_WORDS.en.noProduct,
};
export const UNREADABLE: Record<Language, string> = {
  zh: SHOPPING_WORDS.zh.unreadableImage,
  en: SHOPPING_WORDS.en.unreadableImage,
};

type Judged = { index: number; rank: number } & ProductVerdict;

function summaryOf(judged: Judged[], count: number, language: Language): string {
  const best = judged[0];
  if (!best) return '';
  const say = SHOPPING_WORDS[language];
  const label = productLabel(best.product, language) ?? say.thisProduct;
  if (count === 1) return say.summaryOfOne(best.verdict, label, best.score);
  return say.summaryOfBatch(count, best.index + 1, label, best.score, best.verdict);
}

export function createShoppingAnalyser(reader: ProductReader): ShoppingAnalyser {
  return {
    name: 'builtin',
    async analyse(
      images: Buffer[],
      context: ShopperContext,
      language: Language = 'zh',
    ): Promise<ShoppingResult> {
      const say = SHOPPING_WORDS[language];
      const items: ItemResult[] = [];
      for (const [index, image] of images.entries()) {
        const outcome = await reader.analyse(image, { language });
        if (outcome.status === 'completed') {
          const { category, sub_category, color, pattern, style, season, fit_type, name } =
            outcome.fields;
          const product: ProductReading = {
            category,
            sub_category,
            color,
            pattern,
            style,
            season,
            fit_type,
            name,
          };
          items.push({ index, rank: 0, ...judgeProduct(product, context, language) });
        } else {
          const error = outcome.status === 'invalid_image' ? say.noProduct : say.unreadableImage;
          items.push({ index, rank: null, error });
        }
      }
      const judged = items
        .filter((item): item is Judged => item.rank !== null)
        .sort((a, b) => b.score - a.score || a.index - b.index);
      judged.forEach((item, place) => {
        item.rank = place + 1;
        if (images.length > 1) item.reasons.push(say.rankInBatch(place + 1, images.length));
      });
      return {
        items,
        ranking: judged.map((item) => item.index),
        summary: summaryOf(judged, images.length, language),
      };
    },
  };
}
