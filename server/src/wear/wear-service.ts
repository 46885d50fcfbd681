// What the wear-log endpoints do, apart from HTTP: noting garments (or a saved outfit's garments)
// as worn on a day, taking such a note back, and reading the log. Days are calendar days in
// Asia/Shanghai, like the outfit calendar's; today unless the app names an earlier one.
import { isoTime } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import { ApiError } from '../http/errors.ts';
import { isDayText, shanghaiDay } from '../outfits/days.ts';
import {
  addWears,
  garmentsOf,
  heldOutfit,
  removeWears,
  reviseWears,
  wearPage,
  wearStats,
  type WearStats,
} from './wear-repository.ts';

export const NOT_A_DAY = '日期无效，请使用 YYYY-MM-DD 格式的日期';
export const FUTURE_DAY = '不能记录未来的日期';
export const GARMENT_NOT_FOUND = '衣物不存在';
export const OUTFIT_NOT_FOUND = '穿搭不存在';
export const OUTFIT_EMPTY = '这套穿搭里的衣物都已删除';
export const ONE_TARGET = '请求参数无效: clothing_ids 和 outfit_id 需要且只能提供一个';

/** The earliest day the log takes. */
const FIRST_DAY = '2000-01-01';

/** A garment's place in the log, as the answers give it. */
export interface GarmentWearJson {
  id: string;
  wear_count: number;
  last_worn_date: string | null;
}

export interface WearAnswer {
  date: string;
  /** the garments noted as worn that day by this request */
  added: string[];
  /** the garments that were noted for that day already: nothing changed for them */
  already: string[];
  garments: GarmentWearJson[];
}

export interface UndoAnswer {
  date: string;
  /** the garments whose note for that day went */
  removed: string[];
  garments: GarmentWearJson[];
}

export interface WearEntryJson {
  date: string;
  clothing_id: string;
  outfit_id: string | null;
  created_at: string;
}

export interface WearRequest {
  clothing_ids?: string[];
  outfit_id?: string;
  date?: string;
}

const unique = (ids: readonly string[]) => [...new Set(ids)];

export const garmentWearJson = (id: string, stats: WearStats | undefined): GarmentWearJson => ({
  id,
  wear_count: stats?.count ?? 0,
  last_worn_date: stats?.last ?? null,
});

/** Garments newly noted as worn on a day, and the wear revision that moved the log to. */
export interface WornNote {
  userId: string;
  day: string;
  ids: readonly string[];
  revision: number;
}

export type WearService = ReturnType<typeof createWearService>;

export function createWearService(deps: {
  db: Db;
  now: () => number;
  /** told of every "wore it" that noted something, after its commit */
  onWorn?: (note: WornNote) => void;
}) {
  const { db } = deps;

  /** The day a request names, today when it names none; never one after today. */
  const dayOf = (date: string | undefined): string => {
    const today = shanghaiDay(deps.now());
    if (date === undefined) return today;
    if (!isDayText(date) || date < FIRST_DAY) throw new ApiError(422, NOT_A_DAY);
    if (date > today) throw new ApiError(422, FUTURE_DAY);
    return date;
  };

  const statsJson = async (userId: string, ids: readonly string[]) => {
    const stats = await wearStats(db, userId, ids);
    return ids.map((id) => garmentWearJson(id, stats.get(id)));
  };

  return {
    /**
     * Notes the garments, or the garments of a saved outfit that still exist, as worn on the day.
     * Garments noted for that day already stay as they were. Another account's garment or outfit
     * is not found, and nothing is noted.
     */
    async wear(userId: string, request: WearRequest): Promise<WearAnswer> {
      if ((request.clothing_ids === undefined) === (request.outfit_id === undefined)) {
        throw new ApiError(422, ONE_TARGET);
      }
      const day = dayOf(request.date);
      const at = isoTime(deps.now());
      const outfitId = request.outfit_id ?? null;
      const { ids, added, revision } = await db.transaction().execute(async (trx) => {
        let ids: string[];
        if (outfitId !== null) {
          const garments = await heldOutfit(trx, userId, outfitId);
          if (garments === undefined) throw new ApiError(404, OUTFIT_NOT_FOUND);
          const held = await garmentsOf(trx, userId, unique(garments), true);
          // Garments deleted since the outfit was saved are left out.
          ids = unique(garments).filter((id) => held.has(id));
          if (ids.length === 0) throw new ApiError(422, OUTFIT_EMPTY);
        } else {
          ids = unique(request.clothing_ids ?? []);
          const held = await garmentsOf(trx, userId, ids, true);
          if (ids.some((id) => !held.has(id))) throw new ApiError(404, GARMENT_NOT_FOUND);
        }
        const added = await addWears(trx, userId, ids, day, outfitId, at);
        const revision = added.length > 0 ? await reviseWears(trx, userId) : null;
        return { ids, added, revision };
      });
      if (revision !== null) deps.onWorn?.({ userId, day, ids: added, revision });
      const fresh = new Set(added);
      return {
        date: day,
        added: ids.filter((id) => fresh.has(id)),
        already: ids.filter((id) => !fresh.has(id)),
        garments: await statsJson(userId, ids),
      };
    },

    /** Takes the account's notes of these garments on the day back (an undone "wore it"). */
    async undo(userId: string, date: string, clothingIds: string[]): Promise<UndoAnswer> {
      const day = dayOf(date);
      const ids = unique(clothingIds);
      const removed = await db.transaction().execute(async (trx) => {
        const gone = await removeWears(trx, userId, ids, day);
        if (gone.length > 0) await reviseWears(trx, userId);
        return gone;
      });
      const left = new Set(removed);
      const owned = await garmentsOf(db, userId, ids);
      return {
        date: day,
        removed: ids.filter((id) => left.has(id)),
        garments: await statsJson(
          userId,
          ids.filter((id) => owned.has(id)),
        ),
      };
    },

    /** A page of the log of the days `from` to `to` (both included), latest first. */
    async entries(
      userId: string,
      range: { from?: string; to?: string },
      skip: number,
      limit: number,
    ): Promise<{ items: WearEntryJson[]; total: number }> {
      for (const day of [range.from, range.to]) {
        if (day !== undefined && !isDayText(day)) throw new ApiError(422, NOT_A_DAY);
      }
      const { entries, total } = await wearPage(db, userId, range, skip, limit);
      return {
        items: entries.map((e) => ({
          date: e.day,
          clothing_id: e.garment_id,
          outfit_id: e.outfit_id,
          created_at: e.created_at,
        })),
        total,
      };
    },
  };
}
