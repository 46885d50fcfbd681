// The app's only door to the wardrobe endpoints: garments, favourites, photo uploads, the upload
// quota and the garments still under analysis.
import { HttpClient } from '../core/network/http-client.ts';
import {
  detailText,
  isRequestFailure,
  type RequestFailure,
} from '../core/network/request-failure.ts';
import { isJsonMap, type JsonMap } from '../data/models/json-read.ts';
import { photoForm } from './photo-form.ts';

export const WARDROBE_PAGE_SIZE = 20;
const SEARCH_PAGE_SIZE = 100;
/** The longest search text the backend takes. */
export const SEARCH_MAX_LENGTH = 64;

/** Raised by `uploadImage`; its message is a fixed Chinese text for the user. */
export class UploadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadError';
  }
}

/** One page of garments; `total`, when the server tells it, counts all of the account's garments. */
export type ClothesPage = JsonMap[] & { total?: number };

function totalOf(headers: Record<string, string>): number | undefined {
  const entry = Object.entries(headers).find(([k]) => k.toLowerCase() === 'x-total-count');
  const n = entry ? Number(entry[1]) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

export interface UploadQuota {
  remaining_daily?: number;
  daily_limit?: number;
  remaining_total?: number;
  [key: string]: unknown;
}

export interface BatchUploadResult {
  success_count?: number;
  failed_count?: number;
  [key: string]: unknown;
}

const TOO_MANY = '操作过于频繁，请稍后再试';

/** The text for a 429 answer, from its body. */
export function _format429Error(body: unknown): string {
  if (!isJsonMap(body) || body.detail === undefined || body.detail === null) return TOO_MANY;
  const detail = body.detail;
  if (typeof detail === 'string') return detail;
  if (isJsonMap(detail) && typeof detail.message === 'string' && detail.message !== '')
    return detail.message;
  return TOO_MANY;
}

/** The message of a failed upload; the first rule that applies wins. */
export function _formatUploadError(failure: RequestFailure): string {
  if (failure.kind === 'connectTimeout' || failure.kind === 'receiveTimeout')
    return '网络请求超时，请稍后重试';
  if (failure.kind === 'connectionError') return '网络连接失败，请检查网络';
  const status = failure.status;
  if (status === null) {
    const own = typeof failure.error === 'string' ? failure.error : failure.message;
    return `网络异常: ${own || '未知错误'}`;
  }
  if (status === 413) return '文件过大，请压缩后重试';
  if (status === 401) return '登录已过期，请重新登录';
  if (status === 429) return _format429Error(failure.response?.data);
  if (status >= 500) return `服务器异常(${status})，请稍后重试`;
  return detailText(failure) ?? `上传失败(${status})`;
}

/** Runs a request; a request failure gives `onFailure`, any other error reaches the caller. */
async function orOnFailure<T>(run: () => Promise<T>, onFailure: T): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (isRequestFailure(error)) return onFailure;
    throw error;
  }
}

function asObjectList(body: unknown): JsonMap[] {
  if (!Array.isArray(body)) throw new TypeError('expected a JSON array');
  return body.map((e) => {
    if (!isJsonMap(e)) throw new TypeError('expected JSON objects');
    return e;
  });
}

function asObject(body: unknown): JsonMap {
  if (!isJsonMap(body)) throw new TypeError('expected a JSON object');
  return body;
}

export class WardrobeService {
  /** The first page of garments (skip 0, limit 20); an empty list on failure. */
  static async getClothes(): Promise<JsonMap[]> {
    return (await WardrobeService.fetchClothesPage(0)) ?? [];
  }

  /** One page of garments; null when the request failed (an empty list is a real empty page). */
  static fetchClothesPage(skip: number, limit = WARDROBE_PAGE_SIZE): Promise<ClothesPage | null> {
    return orOnFailure<ClothesPage | null>(async () => {
      const res = await HttpClient.instance.get('/wardrobe/', { queryParameters: { skip, limit } });
      const page: ClothesPage = asObjectList(res.data);
      const total = totalOf(res.headers);
      if (total !== undefined) page.total = total;
      return page;
    }, null);
  }

  /**
   * The ids of every garment the backend finds for a search text (it knows the words of both
   * languages for the stored values), read in pages of 100; null when a request failed.
   */
  static searchClothes(query: string): Promise<string[] | null> {
    return orOnFailure<string[] | null>(async () => {
      const ids: string[] = [];
      for (let skip = 0; ; skip += SEARCH_PAGE_SIZE) {
        const res = await HttpClient.instance.get('/wardrobe/', {
          queryParameters: { q: query, skip, limit: SEARCH_PAGE_SIZE },
        });
        const page = asObjectList(res.data);
        for (const garment of page) if (typeof garment.id === 'string') ids.push(garment.id);
        const total = totalOf(res.headers) ?? 0;
        if (page.length < SEARCH_PAGE_SIZE || ids.length >= total) return ids;
      }
    }, null);
  }

  static getFavorites(): Promise<JsonMap[]> {
    return orOnFailure(
      async () => asObjectList((await HttpClient.instance.get('/wardrobe/favorites')).data),
      [],
    );
  }

  static addClothing(fields: JsonMap): Promise<JsonMap | null> {
    return orOnFailure<JsonMap | null>(
      async () => asObject((await HttpClient.instance.post('/wardrobe/', { data: fields })).data),
      null,
    );
  }

  static updateClothing(id: string, fields: JsonMap): Promise<JsonMap | null> {
    return orOnFailure<JsonMap | null>(
      async () => asObject((await HttpClient.instance.put(`/wardrobe/${id}`, fields)).data),
      null,
    );
  }

  static deleteClothing(id: string): Promise<boolean> {
    return orOnFailure(async () => {
      await HttpClient.instance.delete(`/wardrobe/${id}`);
      return true;
    }, false);
  }

  static toggleFavorite(id: string): Promise<JsonMap | null> {
    return orOnFailure<JsonMap | null>(
      async () => asObject((await HttpClient.instance.post(`/wardrobe/${id}/favorite`)).data),
      null,
    );
  }

  /** The upload quota record; any error at all gives null, so a missing quota never blocks a screen. */
  static async getUploadQuota(): Promise<UploadQuota | null> {
    try {
      const res = await HttpClient.instance.get('/upload/quota');
      return isJsonMap(res.data) ? (res.data as UploadQuota) : null;
    } catch {
      return null;
    }
  }

  /** Garments still under analysis; an empty list on failure. */
  static async getPendingAnalysis(): Promise<JsonMap[]> {
    return (await WardrobeService.fetchPendingAnalysis()) ?? [];
  }

  /** Garments still under analysis; null when the request failed, so a failure is not taken for "none left". */
  static fetchPendingAnalysis(): Promise<JsonMap[] | null> {
    return orOnFailure<JsonMap[] | null>(
      async () => asObjectList((await HttpClient.instance.get('/wardrobe/pending-analysis')).data),
      null,
    );
  }

  /** One multipart request with a "files" part per photo, in order; null on failure. */
  static async batchUploadClothes(paths: readonly string[]): Promise<BatchUploadResult | null> {
    if (paths.length === 0) return null;
    const form = await photoForm('files', paths);
    return orOnFailure<BatchUploadResult | null>(
      async () =>
        asObject((await HttpClient.instance.post('/wardrobe/batch-upload', { data: form })).data),
      null,
    );
  }

  /**
   * Uploads one photo: POST "/upload/image" with one file part "file". The answer's "url" is the
   * stored image's address. Raises an UploadError whose message is the text for the user.
   */
  static async uploadImage(path: string): Promise<JsonMap> {
    const form = await photoForm('file', [path]);
    try {
      const res = await HttpClient.instance.post('/upload/image', { data: form });
      return asObject(res.data);
    } catch (error) {
      if (isRequestFailure(error)) throw new UploadError(_formatUploadError(error));
      throw error;
    }
  }
}
