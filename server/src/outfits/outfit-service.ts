// Saved outfits and ratings. A saved outfit keeps a copy of its garments as they were, so the
// history still shows them after a garment is deleted; a rating reaches the proposal it was given
// for and moves each of its garments up or down for later proposals.
import type { Db } from '../db/database.ts';
import { ApiError } from '../http/errors.ts';
import { sceneOf } from '../stylist/vocabulary.ts';
import { monthBounds, shanghaiDay } from './days.ts';
import { ownedGarments } from './garment-reader.ts';
import {
  countSaved,
  latestProposal,
  rateProposal,
  removeSaved,
  saveOutfit,
  savedInDays,
  savedPage,
  type FeedbackInput,
  type SavedItem,
  type SavedOutfit,
} from './outfit-repository.ts';

export const OUTFIT_NOT_FOUND = '穿搭不存在';
export const PROPOSAL_NOT_FOUND = '穿搭方案不存在';
export const GARMENT_NOT_FOUND = '衣物不存在';
export const ALREADY_SAVED = '这套穿搭今天已经保存过了';
export const REPEATED_GARMENT = '请求参数无效: clothing_ids 中有重复的衣物';

export interface SaveRequest {
  name?: string;
  style?: string;
  scene?: string;
  weather?: string;
  clothing_ids: string[];
  items?: { clothing_id: string; name?: string; image_url?: string | null }[];
  tags?: string[];
  reason?: string;
  ai_comment?: string;
}

/** What one rating moves each garment of its proposal by. */
export function ratingWeight(input: FeedbackInput): number {
  return (input.rating - 3) / 2 - (input.would_wear_again ? 0 : 0.25);
}

export function createOutfitService(deps: {
  db: Db;
  now: () => number;
  /** called after a rating, so pooled rankings are dropped */
  onRated: (userId: string) => Promise<void>;
}) {
  const { db } = deps;
  return {
    async save(userId: string, request: SaveRequest): Promise<SavedOutfit> {
      const ids = request.clothing_ids;
      if (new Set(ids).size !== ids.length) throw new ApiError(422, REPEATED_GARMENT);
      const owned = await ownedGarments(db, userId, ids);
      if (ids.some((id) => !owned.has(id))) throw new ApiError(404, GARMENT_NOT_FOUND);
      const shown = new Map(
        (request.items ?? []).map((item) => [item.clothing_id, item.name ?? '']),
      );
      // Names as the proposal showed them; photos only from the account's own garments.
      const items: SavedItem[] = ids.map((id) => {
        const garment = owned.get(id)!;
        return {
          clothing_id: id,
          name: shown.get(id)?.trim() || garment.name || garment.category,
          image_url: garment.image_url,
        };
      });
      const scene = request.scene ? (sceneOf(request.scene) ?? request.scene.trim()) : '';
      const at = deps.now();
      const weather =
        request.weather?.trim() ?? (await latestProposal(db, userId, ids[0]))?.weather ?? '';
      const saved = await saveOutfit(
        db,
        userId,
        {
          name: request.name?.trim() ?? '',
          style: request.style?.trim() ?? '',
          scene,
          weather,
          items,
          clothing_ids: ids,
          tags: request.tags ?? [],
          reason: request.reason ?? '',
          ai_comment: request.ai_comment ?? '',
          image_url: items[0]?.image_url ?? null,
        },
        `${scene}:${[...ids].sort().join('+')}`,
        shanghaiDay(at),
        new Date(at).toISOString(),
      );
      if (!saved) throw new ApiError(409, ALREADY_SAVED);
      return saved;
    },

    list: (userId: string, skip: number, limit: number) => savedPage(db, userId, skip, limit),
    count: (userId: string) => countSaved(db, userId),

    async remove(userId: string, id: string): Promise<void> {
      if (!(await removeSaved(db, id, userId))) throw new ApiError(404, OUTFIT_NOT_FOUND);
    },

    /** The month's saved outfits by calendar day in Asia/Shanghai; days without any are absent. */
    async calendar(userId: string, year: number, month: number) {
      const [from, to] = monthBounds(year, month);
      const calendar: Record<string, { outfits: SavedOutfit[]; count: number }> = {};
      for (const { day, outfit } of await savedInDays(db, userId, from, to)) {
        const entry = (calendar[day] ??= { outfits: [], count: 0 });
        entry.outfits.push(outfit);
        entry.count += 1;
      }
      return { year, month, calendar };
    },

    /**
     * Rates the account's latest proposal whose first garment is `outfitId` ("current": the latest
     * proposal of all). A second rating of the same proposal replaces the first.
     */
    async rate(userId: string, outfitId: string, input: FeedbackInput) {
      const proposal =
        outfitId === 'current'
          ? await latestProposal(db, userId)
          : await latestProposal(db, userId, outfitId);
      if (!proposal) throw new ApiError(404, PROPOSAL_NOT_FOUND);
      const at = new Date(deps.now()).toISOString();
      await db
        .transaction()
        .execute((trx) => rateProposal(trx, proposal, input, ratingWeight(input), at));
      await deps.onRated(userId);
      return { message: '反馈已记录', proposal_id: proposal.id, rating: input.rating };
    },
  };
}
