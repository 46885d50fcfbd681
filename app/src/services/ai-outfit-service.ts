// The outfit proposal endpoints: recommend, pre-build and feedback.
import { HttpClient } from '../core/network/http-client.ts';
import { pathSegment } from '../core/network/path-segment.ts';
import { isRequestFailure, type RequestFailure } from '../core/network/request-failure.ts';
import { debugLog } from '../core/utils/debug-log.ts';
import { FormatError, isJsonMap, type JsonMap } from '../data/models/json-read.ts';
import { FeedbackSubmitResult } from '../data/models/outfit.ts';

/**
 * Feedback as the app holds it; submitFeedback renames the keys to snake_case for the server.
 * Nothing here checks the rating's range, so a refusal of a bad value arrives as a 400.
 */
export interface FeedbackInput {
  rating: number;
  feedbackType: string;
  feedbackTags: readonly string[];
  comment: string | null;
  wouldWearAgain: boolean;
  sceneMatch: boolean;
}

/**
 * Turns a failed feedback request into a code for the program and a message for the user. The
 * status is tried first and the failure kind only when no status branch matched, so an answered
 * request is worded by what the server said.
 */
function feedbackFailure(failure: RequestFailure): FeedbackSubmitResult {
  // 0 stands for "no answer": it matches none of the status branches, so a receive time-out
  // without a response falls through to "timeout".
  const status = failure.status ?? 0;
  const body = failure.response?.data;
  let code: string;
  let message: string;
  if (status === 401) {
    code = 'unauthorized';
    message = '登录已过期，请重新登录后再反馈';
  } else if (status === 400) {
    code = 'bad_request';
    // The server's own detail wins when there is one: { detail: '评分无效' } gives that text, while {}
    // or a body that is not an object gives the fixed wording.
    message =
      isJsonMap(body) && body.detail !== undefined && body.detail !== null
        ? String(body.detail)
        : '反馈数据无效';
  } else if (status === 404) {
    code = 'not_found';
    message = '穿搭方案不存在，无法提交反馈';
  } else if (status === 429) {
    code = 'rate_limited';
    message = '反馈过于频繁，请稍后再试';
  } else if (status >= 500) {
    code = 'server_error';
    message = '服务器异常，请稍后重试';
  } else if (
    failure.kind === 'connectTimeout' ||
    failure.kind === 'sendTimeout' ||
    failure.kind === 'receiveTimeout'
  ) {
    code = 'timeout';
    message = '网络请求超时，请检查网络后重试';
  } else if (failure.kind === 'connectionError') {
    code = 'network_error';
    message = '网络连接失败，请检查网络设置';
  } else {
    // Reached by statuses without a branch, such as 403, and by the remaining failure kinds.
    code = 'unknown';
    message = '反馈提交失败，请稍后重试';
  }
  debugLog.write(
    `[AIOutfitService] 反馈提交失败 status=${status} code=${code} ${message} (${failure.kind})`,
  );
  return FeedbackSubmitResult.failure(code, message);
}

/**
 * The methods report trouble differently. aiRecommend and prebuildPools turn a request failure
 * into null or false and rethrow anything else, whereas submitFeedback turns both into a failed
 * result.
 */
export class AIOutfitService {
  /** POST "/outfits/ai-recommend"; the answer body, or null on a request failure. */
  static async aiRecommend(options: {
    scene: string;
    weather?: string | null;
    temperature?: number | null;
    city?: string | null;
    nextOutfit?: boolean;
    excludeIds?: readonly string[];
  }): Promise<JsonMap | null> {
    const body: JsonMap = { scene: options.scene };
    // The optional keys are tested against undefined and null, not for truthiness, so a
    // temperature of 0 is still sent.
    if (options.weather !== undefined && options.weather !== null) body.weather = options.weather;
    if (options.temperature !== undefined && options.temperature !== null)
      body.temperature = options.temperature;
    if (options.city !== undefined && options.city !== null) body.city = options.city;
    // The last three keys are sent on every call, with an empty list and false as defaults. They
    // are added after the optional ones because insertion order is the order in the JSON text.
    body.exclude_ids = [...(options.excludeIds ?? [])];
    body.use_llm = true;
    body.next_outfit = options.nextOutfit ?? false;
    let data: unknown;
    try {
      data = (await HttpClient.instance.post('/outfits/ai-recommend', { data: body })).data;
    } catch (error) {
      if (isRequestFailure(error)) return null;
      throw error;
    }
    // An answer that arrived in the wrong shape throws, so callers can tell it from the null of a
    // failed request.
    if (!isJsonMap(data)) throw new FormatError('the recommendation is not a JSON object');
    return data;
  }

  /**
   * Success means only that the request went through; the answer body is not read.
   */
  static async prebuildPools(): Promise<boolean> {
    try {
      await HttpClient.instance.post('/outfits/prebuild');
      return true;
    } catch (error) {
      if (isRequestFailure(error)) return false;
      throw error;
    }
  }

  /** POST "/outfits/{id}/feedback"; never throws. */
  static async submitFeedback(
    outfitId: string,
    input: FeedbackInput,
  ): Promise<FeedbackSubmitResult> {
    try {
      // The id is escaped to stay one path segment. A null comment is sent as null here, not left
      // out as aiRecommend does with its optional keys.
      await HttpClient.instance.post(`/outfits/${pathSegment(outfitId)}/feedback`, {
        data: {
          rating: input.rating,
          feedback_type: input.feedbackType,
          feedback_tags: [...input.feedbackTags],
          comment: input.comment,
          would_wear_again: input.wouldWearAgain,
          scene_match: input.sceneMatch,
        },
      });
      return FeedbackSubmitResult.success();
    } catch (error) {
      if (isRequestFailure(error)) return feedbackFailure(error);
      // Errors other than request failures end here, logged and given the same code and message as
      // an unrecognised status, which keeps the promise from rejecting.
      debugLog.write('[AIOutfitService] 反馈提交异常: ', error);
      return FeedbackSubmitResult.failure('unknown', '反馈提交失败，请稍后重试');
    }
  }
}
