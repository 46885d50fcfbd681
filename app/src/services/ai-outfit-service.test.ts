/*
 * Covers AIOutfitService from two sides. The first two tests send real requests to a local stub
 * server and inspect what arrived, which pins the body and path on the wire. The table test
 * instead makes HttpClient's post reject with a built failure, so that time-outs and lost
 * connections can be checked without causing them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RequestFailure, type FailureKind } from '../core/network/request-failure.ts';
import { HttpClient } from '../core/network/http-client.ts';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { startStubServer, type StubServer } from '../test-support/stub-server.ts';
import { AIOutfitService } from './ai-outfit-service.ts';
import { vi } from 'vitest';

let server: StubServer | null = null;
afterEach(async () => {
  // The table test starts no server, so this may find null; clearing the variable keeps a closed
  // server from being closed again.
  await server?.close();
  server = null;
});

const input = {
  rating: 3,
  feedbackType: 'neutral',
  feedbackTags: [],
  comment: null,
  wouldWearAgain: true,
  sceneMatch: true,
};

describe('AIOutfitService', () => {
  it('sends the recommendation keys in order, leaving out what is not given', async () => {
    server = await startStubServer((_req, res) => res.send(200, { outfit: {} }));
    await setUpFakeApp({ token: 't', baseUrl: server.baseUrl });
    await AIOutfitService.aiRecommend({ scene: '日常通勤' });
    await AIOutfitService.aiRecommend({
      scene: '约会',
      weather: 'weather_rain',
      temperature: 18.5,
      city: '深圳',
      nextOutfit: true,
      excludeIds: ['a'],
    });
    // Compares the raw text, not the parsed object, so the order of the keys counts too. The first
    // call shows which keys are left out and which are sent with defaults.
    expect(server.requests.map((r) => r.body.toString())).toEqual([
      '{"scene":"日常通勤","exclude_ids":[],"use_llm":true,"next_outfit":false}',
      '{"scene":"约会","weather":"weather_rain","temperature":18.5,"city":"深圳","exclude_ids":["a"],"use_llm":true,"next_outfit":true}',
    ]);
  });

  it('posts the six feedback keys to the id as one path segment', async () => {
    server = await startStubServer((_req, res) => res.send(200, {}));
    await setUpFakeApp({ token: 't', baseUrl: server.baseUrl });
    expect((await AIOutfitService.submitFeedback('a/b', input)).success).toBe(true);
    // Unescaped, the slash in "a/b" would add a segment and address another path.
    expect(server.requests[0].path).toBe('/outfits/a%2Fb/feedback');
    expect(server.requests[0].json()).toEqual({
      rating: 3,
      feedback_type: 'neutral',
      feedback_tags: [],
      comment: null,
      would_wear_again: true,
      scene_match: true,
    });
  });

  // Columns: label, HTTP status (null when no answer came), failure kind, answer body, expected
  // code, expected message. 403 has no branch of its own and ends as "unknown"; 502 stands for the
  // range from 500 up.
  it.each<[string, number | null, FailureKind, unknown, string, string]>([
    ['401', 401, 'errorStatus', null, 'unauthorized', '登录已过期，请重新登录后再反馈'],
    ['400 with a detail', 400, 'errorStatus', { detail: '评分无效' }, 'bad_request', '评分无效'],
    ['400 without one', 400, 'errorStatus', {}, 'bad_request', '反馈数据无效'],
    ['404', 404, 'errorStatus', null, 'not_found', '穿搭方案不存在，无法提交反馈'],
    ['429', 429, 'errorStatus', null, 'rate_limited', '反馈过于频繁，请稍后再试'],
    ['403', 403, 'errorStatus', null, 'unknown', '反馈提交失败，请稍后重试'],
    ['502', 502, 'errorStatus', null, 'server_error', '服务器异常，请稍后重试'],
    ['a time-out', null, 'receiveTimeout', null, 'timeout', '网络请求超时，请检查网络后重试'],
    [
      'no connection',
      null,
      'connectionError',
      null,
      'network_error',
      '网络连接失败，请检查网络设置',
    ],
  ])('words a refusal by %s', async (_l, status, kind, data, code, message) => {
    await setUpFakeApp({ token: 't' });
    // Without a response there is no status, so the wording has to come from `kind`.
    const failure = new RequestFailure({
      kind,
      request: { method: 'POST', path: '/x', queryParameters: {}, headers: {}, data: null },
      response: status === null ? null : { status, data },
    });
    vi.spyOn(HttpClient.instance, 'post').mockRejectedValue(failure);
    const result = await AIOutfitService.submitFeedback('g1', input);
    expect([result.success, result.errorCode, result.message]).toEqual([false, code, message]);
  });
});
