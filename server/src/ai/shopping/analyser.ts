// The built-in shopping analysis: each photo's product is read by the garment analyser (its
// colours, pattern and outline; a configured vision model when there is one), judged for the
// shopper, and the photos of a batch are ranked by their scores.
import { judgeProduct } from './judge.ts';
import type {
  ItemResult,
  ProductReader,
  ProductVerdict,
  ShopperContext,
  ShoppingAnalyser,
  ShoppingResult,
} from './types.ts';

export const NO_PRODUCT = '没有在这张截图中找到商品，请截取商品主图清晰的页面后重试';
export const UNREADABLE = '这张图片无法读取，请换一张 JPEG 或 PNG 格式的截图';

type Judged = { index: number; rank: number } & ProductVerdict;

function summaryOf(judged: Judged[], count: number): string {
  const best = judged[0];
  if (!best) return '';
  const label = best.reasons[0]?.replace(/^识别为/, '') || '这件商品';
  if (count === 1) return `${best.verdict}：${label}，${best.score} 分`;
  return `${count} 张截图中最推荐第 ${best.index + 1} 张：${label}（${best.score} 分，${best.verdict}）`;
}

export function createShoppingAnalyser(reader: ProductReader): ShoppingAnalyser {
  return {
    name: 'builtin',
    async analyse(images: Buffer[], context: ShopperContext): Promise<ShoppingResult> {
      const items: ItemResult[] = [];
      for (const [index, image] of images.entries()) {
        const outcome = await reader.analyse(image);
        if (outcome.status === 'completed') {
          const { category, sub_category, color, pattern, style, season, fit_type, name } =
            outcome.fields;
          const product = { category, sub_category, color, pattern, style, season, fit_type, name };
          items.push({ index, rank: 0, ...judgeProduct(product, context) });
        } else {
          const error = outcome.status === 'invalid_image' ? NO_PRODUCT : UNREADABLE;
          items.push({ index, rank: null, error });
        }
      }
      const judged = items
        .filter((item): item is Judged => item.rank !== null)
        .sort((a, b) => b.score - a.score || a.index - b.index);
      judged.forEach((item, place) => {
        item.rank = place + 1;
        if (images.length > 1) item.reasons.push(`本批 ${images.length} 张中排名第 ${place + 1}`);
      });
      return {
        items,
        ranking: judged.map((item) => item.index),
        summary: summaryOf(judged, images.length),
      };
    },
  };
}
