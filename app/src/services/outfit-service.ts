// The saved-outfit endpoints: the list, saving, deleting and the calendar month.
import { HttpClient } from '../core/network/http-client.ts';
import { pathSegment } from '../core/network/path-segment.ts';
import { isRequestFailure, type RequestFailure } from '../core/network/request-failure.ts';
import { FormatError, isJsonMap, type JsonMap } from '../data/models/json-read.ts';

export interface OutfitSaveResult {
  saved: boolean;
  duplicate: boolean;
}

/**
 * The message is either a fixed key such as "session_expired" or the backend's own detail text.
 * statusCode is null when the failure brought no status.
 */
export class OutfitServiceException extends Error {
  constructor(
    message: string,
    readonly statusCode: number | null,
  ) {
    super(message);
    this.name = 'OutfitServiceException';
  }

  override toString(): string {
    return `OutfitServiceException(${this.statusCode}): ${this.message}`;
  }
}

/**
 * The order of the checks decides the message: time-outs and connection errors first, then the
 * fixed statuses, and the backend's text last. A 503 with a detail therefore gives "server_error",
 * while a 422 with the detail "名称过长" gives that text.
 */
export function outfitServiceError(failure: RequestFailure): OutfitServiceException {
  const status = failure.status;
  const body = failure.response?.data;
  let message: string;
  if (
    failure.kind === 'connectTimeout' ||
    failure.kind === 'sendTimeout' ||
    failure.kind === 'receiveTimeout'
  )
    message = 'request_timeout';
  else if (failure.kind === 'connectionError') message = 'network_error';
  else if (status === 401) message = 'session_expired';
  else if (status === 403) message = 'permission_denied';
  else if (status !== null && status >= 500) message = 'server_error';
  else if (isJsonMap(body) && typeof body.detail === 'string' && body.detail !== '')
    message = body.detail;
  else message = 'request_failed';
  return new OutfitServiceException(message, status);
}

/**
 * onStatus lists the statuses that count as an ordinary result for this call, with the value to
 * return. Other request failures become an OutfitServiceException; errors of another kind pass
 * through unchanged.
 */
async function run<T>(request: () => Promise<T>, onStatus: Record<number, T> = {}): Promise<T> {
  try {
    return await request();
  } catch (error) {
    if (!isRequestFailure(error)) throw error;
    const status = error.status;
    // The key is tested, not the value, because a listed value may be false, as for the 404 of a
    // delete.
    if (status !== null && Object.hasOwn(onStatus, status)) return onStatus[status];
    throw outfitServiceError(error);
  }
}

export class OutfitService {
  static getOutfits(limit: number): Promise<JsonMap[]> {
    return run(async () => {
      const body = (
        await HttpClient.instance.get('/outfits/', { queryParameters: { skip: 0, limit } })
      ).data;
      // A body of the wrong shape rejects, and one bad entry rejects the whole list instead of
      // being dropped.
      if (!Array.isArray(body)) throw new FormatError('the outfit list is not a JSON array');
      return body.map((e) => {
        if (!isJsonMap(e)) throw new FormatError('an outfit is not a JSON object');
        return e;
      });
    });
  }

  static saveOutfit(body: JsonMap): Promise<OutfitSaveResult> {
    return run<OutfitSaveResult>(
      async () => {
        await HttpClient.instance.post('/outfits/', { data: body });
        return { saved: true, duplicate: false };
      },
      { 409: { saved: false, duplicate: true } },
    );
  }

  /** True when deleted, false when the outfit no longer exists (404). */
  static deleteOutfit(id: string): Promise<boolean> {
    // An empty id gives the same false as a 404, without sending a request.
    if (id === '') return Promise.resolve(false);
    return run(
      async () => {
        await HttpClient.instance.delete(`/outfits/${pathSegment(id)}`);
        return true;
      },
      { 404: false },
    );
  }

  static getOutfitCalendar(year: number, month: number): Promise<JsonMap | null> {
    return run(async () => {
      const body = (
        await HttpClient.instance.get('/outfits/calendar', { queryParameters: { year, month } })
      ).data;
      // An absent or empty body means no calendar and gives null; other bodies that are not
      // objects raise a FormatError.
      if (body === undefined || body === null || body === '') return null;
      if (!isJsonMap(body)) throw new FormatError('the calendar is not a JSON object');
      return body;
    });
  }
}
