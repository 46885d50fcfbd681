// Shopping rows as the endpoints answer them.
import type { Static } from '@sinclair/typebox';
import type { ProductVerdict } from '../ai/shopping/types.ts';
import type { AnalysisRow, HistoryRow, ItemRow } from './shopping-repository.ts';
import type { HistoryEntry, ShoppingTaskJson } from './schemas.ts';

export type ShoppingTaskAnswer = Static<typeof ShoppingTaskJson>;
export type HistoryAnswer = Static<typeof HistoryEntry>;

/**
 * The stored JSON holds neither index nor rank, because completeShopping takes them out, so
 * spreading it after those fields cannot overwrite them.
 */
const verdictOf = (item: ItemRow) => JSON.parse(item.verdict ?? '{}') as ProductVerdict;

/**
 * Items keep the order given, which shoppingItems sorts by position. A null rank marks a
 * screenshot that got an error instead of a verdict.
 */
export function toTaskJson(analysis: AnalysisRow, items: ItemRow[]): ShoppingTaskAnswer {
  // Before completion every item's rank is still null, so without this check a pending request
  // would list each screenshot as an error.
  const completed = analysis.status === 'completed';
  return {
    request_id: analysis.request_id,
    kind: analysis.kind,
    status: analysis.status,
    error: analysis.error,
    created_at: analysis.created_at,
    completed_at: analysis.completed_at,
    result: completed
      ? {
          items: items.map((item) =>
            item.rank === null
              ? { index: item.position, rank: null, error: item.error ?? '' }
              : { index: item.position, rank: item.rank, ...verdictOf(item) },
          ),
          ranking: JSON.parse(analysis.ranking ?? '[]') as number[],
          summary: analysis.summary ?? '',
        }
      : null,
  };
}

/**
 * Expects rows with a score, as shoppingHistory selects; completeShopping writes score, verdict
 * and rank together.
 */
export function toHistoryJson(row: HistoryRow): HistoryAnswer {
  return {
    request_id: row.request_id,
    kind: row.kind,
    index: row.position,
    rank: row.rank ?? 0,
    ...verdictOf(row),
    created_at: row.created_at,
    completed_at: row.completed_at ?? row.created_at,
  };
}
