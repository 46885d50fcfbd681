// The diagnosis endpoints: a photo task or a chosen body type, a task's state, the latest result
// and the history. Request failures become the fixed Chinese texts of `_formatRequestError`.
import { HttpClient } from '../core/network/http-client.ts';
import { pathSegment } from '../core/network/path-segment.ts';
import { isRequestFailure, type RequestFailure } from '../core/network/request-failure.ts';
import { getPlatform } from '../core/platform/platform.ts';
import { isJsonMap, type JsonMap } from '../data/models/json-read.ts';

/** Raised by the submissions; its message is the text for the user. */
export class TaskRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TaskRequestError';
  }
}

/**
 * A task's state as the backend reports it, `null` when the request failed (the task may still
 * be running), or "gone" when the backend no longer knows the id (404 or 410).
 */
export type TaskStatusAnswer = JsonMap | null | 'gone';

export const DIAGNOSIS_HISTORY_LIMIT = 50;
/** the wait before the one retry of a submission that met a server error */
export const SUBMIT_RETRY_MS = 1000;

/** The user-facing text of a request failure; the first rule that applies wins. */
export function _formatRequestError(failure: RequestFailure): string {
  if (failure.kind === 'connectTimeout' || failure.kind === 'receiveTimeout')
    return '网络请求超时，请稍后重试';
  if (failure.kind === 'connectionError') return '网络连接失败，请检查网络';
  const status = failure.status;
  if (status !== null) {
    if (status >= 500) return `服务器异常(${status})，请稍后重试`;
    if (status === 401) return '登录已过期，请重新登录';
    return `请求失败(${status})`;
  }
  const own = typeof failure.error === 'string' ? failure.error : failure.message;
  return `网络异常: ${own || '未知错误'}`;
}

/**
 * A request id for a background task: milliseconds since the epoch, "_", and 12 lower-case
 * hexadecimal digits from the secure random source.
 */
export function _generateRequestId(now: number = Date.now()): string {
  const random = getPlatform().random;
  let digits = '';
  // 256 is a multiple of 16, so the low four bits of a uniform byte are a uniform digit.
  for (let i = 0; i < 12; i += 1) digits += (random.nextByte() & 0x0f).toString(16);
  return `${Math.floor(now)}_${digits}`;
}

function asObject(body: unknown): JsonMap {
  if (!isJsonMap(body)) throw new TypeError('expected a JSON object');
  return body;
}

function isEmptyBody(body: unknown): boolean {
  return body === undefined || body === null || body === '';
}

/** GET of a task's state under `path`: the object, null on failure, "gone" on 404/410. */
export async function fetchTaskStatus(path: string): Promise<TaskStatusAnswer> {
  try {
    const res = await HttpClient.instance.get(path);
    if (isEmptyBody(res.data)) return null;
    return asObject(res.data);
  } catch (error) {
    if (!isRequestFailure(error)) throw error;
    return error.status === 404 || error.status === 410 ? 'gone' : null;
  }
}

export class DiagnosisService {
  /** POST "/diagnosis/" with the photo; the answer carries the "request_id" to poll. */
  static async submitDiagnosis(imageBase64: string, requestId: string): Promise<JsonMap> {
    const body = await DiagnosisService._postDiagnosis({ imageBase64, requestId });
    return body ?? {};
  }

  /** POST "/diagnosis/" with a body type's letter; the report at once, or null for an empty body. */
  static diagnoseByBodyType(bodyType: string): Promise<JsonMap | null> {
    return DiagnosisService._postDiagnosis({ bodyType });
  }

  /** The task's state; null when the request failed, "gone" when the backend does not know it. */
  static getTaskStatus(requestId: string): Promise<TaskStatusAnswer> {
    return fetchTaskStatus(`/diagnosis/result/${pathSegment(requestId)}`);
  }

  /** The latest finished diagnosis; null on any request failure (none yet is a 404). */
  static async getLatest(): Promise<JsonMap | null> {
    try {
      const res = await HttpClient.instance.get('/diagnosis/latest');
      return isEmptyBody(res.data) ? null : asObject(res.data);
    } catch (error) {
      if (isRequestFailure(error)) return null;
      throw error;
    }
  }

  /** The history (skip 0, limit 50); an empty list on failure. */
  static async getHistory(): Promise<JsonMap[]> {
    return (await DiagnosisService.fetchHistory()) ?? [];
  }

  /** The history, or null when the request failed (so a failure is not taken for "no records"). */
  static async fetchHistory(): Promise<JsonMap[] | null> {
    try {
      const res = await HttpClient.instance.get('/diagnosis/history', {
        queryParameters: { skip: 0, limit: DIAGNOSIS_HISTORY_LIMIT },
      });
      if (!Array.isArray(res.data)) throw new TypeError('expected a JSON array');
      return res.data.map(asObject);
    } catch (error) {
      if (isRequestFailure(error)) return null;
      throw error;
    }
  }

  /**
   * The one sender of both submissions. A server error (5xx) is sent once more after 1 s; any
   * other request failure, or a second one, raises a TaskRequestError with the mapped text.
   */
  static async _postDiagnosis(fields: {
    bodyType?: string;
    imageBase64?: string;
    requestId?: string;
  }): Promise<JsonMap | null> {
    const data: JsonMap = {};
    if (fields.imageBase64 !== undefined) data.image_base64 = fields.imageBase64;
    if (fields.bodyType) data.body_type = fields.bodyType;
    if (fields.requestId) data.request_id = fields.requestId;
    for (let attempt = 0; ; attempt += 1) {
      try {
        const res = await HttpClient.instance.post('/diagnosis/', { data });
        return isEmptyBody(res.data) ? null : asObject(res.data);
      } catch (error) {
        if (!isRequestFailure(error)) throw error;
        const status = error.status;
        if (status !== null && status >= 500 && attempt === 0) {
          await new Promise((r) => setTimeout(r, SUBMIT_RETRY_MS * (attempt + 1)));
          continue;
        }
        throw new TaskRequestError(_formatRequestError(error));
      }
    }
  }
}
