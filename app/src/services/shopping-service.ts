// The shopping endpoints: one product screenshot or a batch, a task's state and the history of
// verdicts. Request failures become the texts of the diagnosis mapping; nothing is retried.
import { HttpClient } from '../core/network/http-client.ts';
import { pathSegment } from '../core/network/path-segment.ts';
import { isRequestFailure } from '../core/network/request-failure.ts';
import { isJsonMap, type JsonMap } from '../data/models/json-read.ts';
import {
  TaskRequestError,
  _formatRequestError,
  fetchTaskStatus,
  type TaskStatusAnswer,
} from './diagnosis-service.ts';

export const SHOPPING_HISTORY_LIMIT = 20;

/** Runs a request; a request failure raises a TaskRequestError with the mapped text. */
async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (isRequestFailure(error)) throw new TaskRequestError(_formatRequestError(error));
    throw error;
  }
}

function submissionAnswer(body: unknown): JsonMap {
  if (!isJsonMap(body)) throw new TypeError('服务器返回数据格式错误');
  return body;
}

export class ShoppingService {
  /** POST "/shopping/analyze/async" with one screenshot. */
  static submitAnalysis(imageBase64: string, requestId: string): Promise<JsonMap> {
    return mapped(async () =>
      submissionAnswer(
        (
          await HttpClient.instance.post('/shopping/analyze/async', {
            data: { image_base64: imageBase64, request_id: requestId },
          })
        ).data,
      ),
    );
  }

  /** POST "/shopping/analyze/batch/async" with the screenshots in the order chosen. */
  static submitBatchAnalysis(images: readonly string[], requestId: string): Promise<JsonMap> {
    return mapped(async () =>
      submissionAnswer(
        (
          await HttpClient.instance.post('/shopping/analyze/batch/async', {
            data: { images: [...images], request_id: requestId },
          })
        ).data,
      ),
    );
  }

  /** The task's state; null when the request failed, "gone" when the backend does not know it. */
  static getTaskStatus(requestId: string): Promise<TaskStatusAnswer> {
    return fetchTaskStatus(`/shopping/result/${pathSegment(requestId)}`);
  }

  /** The history (skip 0, limit 20), each entry a fresh copy; an empty list when the body is not a list. */
  static getHistory(): Promise<JsonMap[]> {
    return mapped(async () => {
      const res = await HttpClient.instance.get('/shopping/history', {
        queryParameters: { skip: 0, limit: SHOPPING_HISTORY_LIMIT },
      });
      if (!Array.isArray(res.data)) return [];
      return res.data.filter(isJsonMap).map((entry) => ({ ...entry }));
    });
  }
}
