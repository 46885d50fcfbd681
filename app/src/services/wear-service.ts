// The wear-log endpoints: noting garments or a saved outfit as worn on a day, taking such a note
// back, and reading the log of some days.
import { HttpClient } from '../core/network/http-client.ts';
import { detailText, isRequestFailure } from '../core/network/request-failure.ts';
import type { JsonMap } from '../data/models/json-read.ts';
import { UndoResult, WearEntry, WearResult } from '../data/models/wear.ts';

/** What to note as worn: garments, or one saved outfit (its garments, as the server keeps them). */
export type WearTarget = { clothingIds: readonly string[] } | { outfitId: string };

/**
 * A "wore it" done, or refused: with the server's own words when it said why (a day still to
 * come, a garment gone), else null (no answer, or a server failure).
 */
export type WearOutcome = { ok: true; result: WearResult } | { ok: false; message: string | null };

/** Entries read per request; a month of a large wardrobe's log fits in one. */
const ENTRIES_PAGE = 1000;

export class WearService {
  /** POST "/wear-log/": the target noted as worn on `date` ("YYYY-MM-DD"), today when none. */
  static async wear(target: WearTarget, date?: string): Promise<WearOutcome> {
    const outfitId = 'outfitId' in target ? target.outfitId : null;
    const body: JsonMap =
      outfitId !== null
        ? { outfit_id: outfitId }
        : { clothing_ids: [...(target as { clothingIds: readonly string[] }).clothingIds] };
    if (date !== undefined) body.date = date;
    try {
      const res = await HttpClient.instance.post('/wear-log/', { data: body });
      return { ok: true, result: WearResult.fromJson(res.data, outfitId) };
    } catch (error) {
      if (!isRequestFailure(error)) throw error;
      const status = error.status;
      const said = status !== null && status < 500 ? detailText(error) : null;
      return { ok: false, message: said };
    }
  }

  /** POST "/wear-log/undo": the garments' notes of that day taken back; null on failure. */
  static async undo(date: string, clothingIds: readonly string[]): Promise<UndoResult | null> {
    try {
      const res = await HttpClient.instance.post('/wear-log/undo', {
        data: { date, clothing_ids: [...clothingIds] },
      });
      return UndoResult.fromJson(res.data);
    } catch (error) {
      if (isRequestFailure(error)) return null;
      throw error;
    }
  }

  /** GET "/wear-log/": the entries of the days `from` to `to` (both included); null on failure. */
  static async entries(from: string, to: string): Promise<WearEntry[] | null> {
    try {
      const entries: WearEntry[] = [];
      for (let skip = 0; ; skip += ENTRIES_PAGE) {
        const res = await HttpClient.instance.get('/wear-log/', {
          queryParameters: { from, to, skip, limit: ENTRIES_PAGE },
        });
        if (!Array.isArray(res.data)) throw new TypeError('the wear log is not a JSON array');
        entries.push(...res.data.map(WearEntry.fromJson));
        if (res.data.length < ENTRIES_PAGE) return entries;
      }
    } catch (error) {
      if (isRequestFailure(error)) return null;
      throw error;
    }
  }
}
