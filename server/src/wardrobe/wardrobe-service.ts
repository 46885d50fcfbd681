// What the wardrobe endpoints do, apart from HTTP: an account's garments, their photos and the
// batch upload that queues each photo for analysis.
import type { FastifyBaseLogger } from 'fastify';
import { isoTime } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import { ApiError } from '../http/errors.ts';
import { outageOf } from '../http/outages.ts';
import type { TaskQueue } from '../tasks/queue.ts';
import type { Language } from '../ai/index.ts';
import type { ImageStore, ImageType, WrittenImage } from '../uploads/image-store.ts';
import { quotaExceeded, type UploadQuota } from '../uploads/upload-quota.ts';
import { forgetUpload, lockUpload, uploadOwner } from '../uploads/upload-repository.ts';
import { ANALYSE_GARMENT } from './garment-analysis.ts';
import {
  createGarment,
  favoriteGarments,
  findGarment,
  garmentCounts,
  garmentPage,
  imageInUse,
  matchingGarments,
  pendingGarments,
  removeGarment,
  TEXT_FIELDS,
  toGarmentJson,
  toggleGarmentFavorite,
  updateGarment,
  type GarmentContent,
  type GarmentRow,
  type TextField,
} from './garment-repository.ts';
import { shanghaiDay } from '../outfits/days.ts';
import { wearStats, type WearStats } from '../wear/wear-repository.ts';
import { uploadNameOf, uploadPathOf } from './image-urls.ts';
import { garmentMatcher } from './search.ts';
import type { BatchUploadAnswer, GarmentJson, GarmentSort, PendingJson } from './schemas.ts';
import { notWornIn, orderByWear } from './wear-order.ts';

export const GARMENT_NOT_FOUND = '衣物不存在';
export const BAD_IMAGE_URL = '图片地址无效';
export const NOT_AN_IMAGE = '仅支持 JPEG、PNG、WebP、HEIC 格式的图片';
export const FILE_TOO_LARGE = '文件过大，请压缩后重试';
export const SAVE_FAILED = '图片保存失败，请重试';

/** A garment body as the endpoints accept it; every key may be left out. */
export type GarmentInput = Partial<Record<TextField, string>> & {
  image_url?: string | null;
  tags?: string[];
};

/** What a listing of the wardrobe asks for beyond a page: a search text, an order, a filter. */
export interface GarmentBrowse {
  q?: string;
  sort?: GarmentSort;
  /** only garments not worn in this many days */
  unwornDays?: number;
}

/** One file part of a batch upload. */
export interface IncomingPhoto {
  filename: string;
  bytes: Buffer;
  /** cut off at the size limit */
  tooLarge: boolean;
}

export interface WardrobeServiceDeps {
  db: Db;
  images: ImageStore;
  quota: UploadQuota;
  queue: TaskQueue;
  now: () => number;
}

export type WardrobeService = ReturnType<typeof createWardrobeService>;

export function createWardrobeService(deps: WardrobeServiceDeps) {
  const { db, images, quota, queue } = deps;
  const isoNow = () => isoTime(deps.now());

  const owned = async (trx: Db, userId: string, id: string, lock = false) => {
    const garment = await findGarment(trx, userId, id, lock);
    if (!garment) throw new ApiError(404, GARMENT_NOT_FOUND);
    return garment;
  };

  /**
   * A client-given photo address: null, or one of the account's own uploads, whose row `trx`
   * then holds so that the upload stays while the garment takes it up.
   */
  const ownImage = async (trx: Db, userId: string, raw: string | null): Promise<string | null> => {
    const text = raw?.trim() ?? '';
    if (text === '') return null;
    const path = uploadPathOf(text);
    const name = uploadNameOf(path);
    if (path === null || name === null || (await uploadOwner(trx, name, true)) !== userId) {
      throw new ApiError(422, BAD_IMAGE_URL);
    }
    return path;
  };

  /** `base` with the given keys of `input` applied, texts trimmed and tags tidied. */
  const merge = async (
    trx: Db,
    userId: string,
    base: GarmentContent,
    input: GarmentInput,
  ): Promise<GarmentContent> => {
    const content: GarmentContent = { ...base };
    for (const field of TEXT_FIELDS) {
      const value = input[field];
      if (value !== undefined) content[field] = value.trim();
    }
    if (input.image_url !== undefined) {
      content.image_url = await ownImage(trx, userId, input.image_url);
    }
    if (input.tags !== undefined) {
      content.tags = [...new Set(input.tags.map((tag) => tag.trim()).filter(Boolean))];
    }
    return content;
  };

  /**
   * Forgets the upload behind a photo address no garment or avatar shows any more, and returns
   * its file name for removal after the commit (null when there is nothing to remove). The
   * upload's row is held first, so a request taking the photo up at the same time either comes
   * first and is seen here, or waits and then finds the upload gone.
   */
  const releaseImage = async (trx: Db, userId: string, url: string | null) => {
    const name = uploadNameOf(url);
    if (name === null || !(await lockUpload(trx, name))) return null;
    if (await imageInUse(trx, userId, url as string)) return null;
    await forgetUpload(trx, name);
    return name;
  };

  /**
   * When an edit changes one photo for another, holds the upload rows of both (the one let go
   * for update, the one taken up for sharing) in the order of their names, so that edits that
   * swap photos between garments wait for each other instead of deadlocking.
   */
  const holdPhotos = async (trx: Db, currentUrl: string | null, raw: string | null | undefined) => {
    const leaving = uploadNameOf(currentUrl);
    const coming =
      raw === undefined || raw === null ? null : uploadNameOf(uploadPathOf(raw.trim()));
    if (leaving === null || coming === null || leaving === coming) return;
    for (const name of [leaving, coming].sort()) {
      if (name === leaving) await lockUpload(trx, name);
      else await uploadOwner(trx, name, true);
    }
  };

  /** The row's answer with its count and last day in the wear log. */
  const wearJson = (row: GarmentRow, stats: ReadonlyMap<string, WearStats>): GarmentJson => {
    const worn = stats.get(row.id);
    return {
      ...toGarmentJson(row),
      wear_count: worn?.count ?? 0,
      last_worn_date: worn?.last ?? null,
    };
  };
  const withWear = async (userId: string, rows: readonly GarmentRow[]): Promise<GarmentJson[]> => {
    const stats = await wearStats(
      db,
      userId,
      rows.map((row) => row.id),
    );
    return rows.map((row) => wearJson(row, stats));
  };
  const oneWithWear = async (userId: string, row: GarmentRow) => (await withWear(userId, [row]))[0];

  /**
   * A page of the garments a search text finds (every garment without one), those not worn in
   * `unwornDays` days when that is given, in the order `sort` names; and their number.
   */
  const browse = async (
    userId: string,
    options: GarmentBrowse,
    skip: number,
    limit: number,
  ): Promise<{ items: GarmentJson[]; total: number }> => {
    const query = options.q?.trim() ?? '';
    const sort = options.sort ?? 'recent';
    const days = options.unwornDays;
    const matches = query === '' ? () => true : garmentMatcher(query);
    if (sort === 'recent' && days === undefined) {
      const found = await matchingGarments(db, userId, matches, skip, limit);
      return { items: await withWear(userId, found.rows), total: found.total };
    }
    const [found, stats] = await Promise.all([
      matchingGarments(db, userId, matches, 0, Number.MAX_SAFE_INTEGER),
      wearStats(db, userId),
    ]);
    const today = shanghaiDay(deps.now());
    const kept =
      days === undefined ? found.rows : found.rows.filter((r) => notWornIn(r, stats, days, today));
    const page = orderByWear(kept, stats, sort).slice(skip, skip + limit);
    return { items: page.map((row) => wearJson(row, stats)), total: kept.length };
  };

  const emptyContent = (): GarmentContent => ({
    ...(Object.fromEntries(TEXT_FIELDS.map((field) => [field, ''])) as Record<TextField, string>),
    image_url: null,
    tags: [],
  });

  return {
    async list(userId: string, skip: number, limit: number): Promise<GarmentJson[]> {
      return withWear(userId, await garmentPage(db, userId, skip, limit));
    },

    /** A page of the garments a search text finds (see `garmentMatcher`), and their number. */
    search: (userId: string, query: string, skip: number, limit: number) =>
      browse(userId, { q: query }, skip, limit),

    browse,

    /** How many garments the account has. */
    async count(userId: string): Promise<number> {
      return (await garmentCounts(db, userId)).clothes_count;
    },

    async favorites(userId: string): Promise<GarmentJson[]> {
      return withWear(userId, await favoriteGarments(db, userId));
    },

    pending(userId: string): Promise<PendingJson[]> {
      return pendingGarments(db, userId);
    },

    async get(userId: string, id: string): Promise<GarmentJson> {
      return oneWithWear(userId, await owned(db, userId, id));
    },

    /**
     * A garment the owner described by hand: there is nothing left to analyse. It takes a place
     * in the wardrobe, and its photo (if it has one nothing showed yet) one of the day's photos.
     */
    async create(userId: string, input: GarmentInput): Promise<GarmentJson> {
      const garment = await db.transaction().execute(async (trx) => {
        const content = await merge(trx, userId, emptyContent(), input);
        // A photo is charged when it is first kept, not again for another garment that shows it.
        const newPhoto =
          content.image_url !== null && !(await imageInUse(trx, userId, content.image_url));
        const { refusal } = await quota.take(userId, 1, trx, newPhoto);
        if (refusal) throw quotaExceeded(refusal);
        return createGarment(trx, userId, content, 'completed', isoNow());
      });
      return { ...toGarmentJson(garment), wear_count: 0, last_worn_date: null };
    },

    /** Edits the garment; a photo it no longer shows goes once nothing else shows it. */
    async update(userId: string, id: string, input: GarmentInput): Promise<GarmentJson> {
      const { garment, orphan } = await db.transaction().execute(async (trx) => {
        // Held until the commit: edits of one garment at once take turns, each on the last.
        const current = await owned(trx, userId, id, true);
        await holdPhotos(trx, current.image_url, input.image_url);
        const base = { ...current, tags: toGarmentJson(current).tags };
        const content = await merge(trx, userId, base, input);
        const updated = await updateGarment(trx, userId, id, content, isoNow());
        if (!updated) throw new ApiError(404, GARMENT_NOT_FOUND);
        const replaced = content.image_url !== current.image_url;
        return {
          garment: updated,
          orphan: replaced ? await releaseImage(trx, userId, current.image_url) : null,
        };
      });
      if (orphan) await images.removeFiles([orphan]);
      return oneWithWear(userId, garment);
    },

    /** Deletes the garment, and its photo once nothing else shows it. */
    async remove(userId: string, id: string): Promise<void> {
      const orphan = await db.transaction().execute(async (trx) => {
        const garment = await removeGarment(trx, userId, id);
        if (!garment) throw new ApiError(404, GARMENT_NOT_FOUND);
        return releaseImage(trx, userId, garment.image_url);
      });
      if (orphan) await images.removeFiles([orphan]);
    },

    async toggleFavorite(
      userId: string,
      id: string,
    ): Promise<{ id: string; is_favorite: boolean }> {
      const flag = await toggleGarmentFavorite(db, userId, id, isoNow());
      if (flag === undefined) throw new ApiError(404, GARMENT_NOT_FOUND);
      return { id, is_favorite: flag };
    },

    /**
     * Stores each acceptable photo as a new garment awaiting analysis, to be named in
     * `language`. Photos that are not images, too large, or beyond the quota are reported one
     * by one; when not one of the images fits the quota the whole request is refused with 429.
     * The garments, their photos' rows, their tasks and the quota's charge are committed in one
     * transaction: photos are charged only if their garments exist.
     */
    async batchUpload(
      userId: string,
      photos: readonly IncomingPhoto[],
      log: FastifyBaseLogger,
      language: Language = 'zh',
    ): Promise<BatchUploadAnswer> {
      const errors: { index: number; filename: string; detail: string }[] = [];
      const refuse = (index: number, detail: string) =>
        errors.push({ index, filename: photos[index].filename.slice(0, 255), detail });

      const types = await Promise.all(
        photos.map((photo) => (photo.tooLarge ? null : images.inspect(photo.bytes))),
      );
      const acceptable: { index: number; type: ImageType }[] = [];
      for (const [index, photo] of photos.entries()) {
        const type = types[index];
        if (photo.tooLarge) refuse(index, FILE_TOO_LARGE);
        else if (!type) refuse(index, NOT_AN_IMAGE);
        else acceptable.push({ index, type });
      }

      const written: { index: number; image: WrittenImage }[] = [];
      if (acceptable.length > 0) {
        // Nothing is written for photos that could not be charged anyway.
        const ahead = await quota.allowance(userId, acceptable.length);
        if (ahead.granted === 0 && ahead.refusal) throw quotaExceeded(ahead.refusal);
        for (const { index } of acceptable.slice(ahead.granted)) refuse(index, ahead.refusal!);
        for (const { index, type } of acceptable.slice(0, ahead.granted)) {
          try {
            written.push({ index, image: await images.write(photos[index].bytes, type) });
          } catch (error) {
            // No room for this photo is no room for the next: the whole request says so.
            if (outageOf(error)?.kind === 'full') {
              await images.discard(written.map((w) => w.image));
              throw error;
            }
            log.error({ err: error }, 'storing an uploaded photo failed');
            refuse(index, SAVE_FAILED);
          }
        }
      }

      // Each garment is a millisecond younger than the one before, so the wardrobe (newest
      // first) lists the batch in a stable order: its last photo first.
      const at = deps.now();
      let created: GarmentRow[] = [];
      let unstored: WrittenImage[] = [];
      try {
        if (written.length > 0) {
          created = await db.transaction().execute(async (trx) => {
            const { granted, refusal } = await quota.take(userId, written.length, trx);
            // Other uploads of the account may have taken what was left meanwhile.
            if (granted === 0 && refusal) throw quotaExceeded(refusal);
            for (const { index } of written.slice(granted)) refuse(index, refusal!);
            unstored = written.slice(granted).map((w) => w.image);
            const garments: GarmentRow[] = [];
            for (const [i, { image }] of written.slice(0, granted).entries()) {
              await images.record(image, userId, trx);
              const content = { ...emptyContent(), image_url: image.url };
              const stamp = isoTime(at + i);
              const garment = await createGarment(trx, userId, content, 'pending', stamp, language);
              await queue.enqueue({ kind: ANALYSE_GARMENT, subjectId: garment.id, userId }, trx);
              garments.push(garment);
            }
            return garments;
          });
        }
      } catch (error) {
        await images.discard(written.map((w) => w.image));
        throw error;
      }
      if (unstored.length > 0) await images.discard(unstored);
      if (created.length > 0) queue.wake();

      return {
        success_count: created.length,
        failed_count: errors.length,
        items: created.map((g) => ({ id: g.id, analysis_status: g.analysis_status })),
        errors: errors
          .sort((a, b) => a.index - b.index)
          .map(({ filename, detail }) => ({ filename, detail })),
      };
    },
  };
}
