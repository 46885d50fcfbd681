/*
 * These tests cover how DiagnosisService and ShoppingService submit work, retry it, ask for its
 * status, read histories and word failures for the user. Those about paths and bodies send real
 * requests to a stub server through start. The retry tests replace the client's post method and
 * use fake timers instead, so that the wait between attempts can be stepped through exactly. The
 * afterEach hook undoes the fake clock and the server for both kinds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from '../core/network/http-client.ts';
import {
  RequestFailure,
  type FailureKind,
  type FailureResponse,
} from '../core/network/request-failure.ts';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { startStubServer, type StubHandler, type StubServer } from '../test-support/stub-server.ts';
import {
  DiagnosisService,
  SUBMIT_RETRY_MS,
  _formatRequestError,
  _generateRequestId,
} from './diagnosis-service.ts';
import { ShoppingService } from './shopping-service.ts';

let server: StubServer | null = null;

afterEach(async () => {
  // Real timers return first, so that closing the server does not run on a stopped clock.
  vi.useRealTimers();
  await server?.close();
  server = null;
});

/**
 * The server starts before the app because the app needs its base URL. The returned server gives
 * the tests its list of received requests.
 */
async function start(handler: StubHandler) {
  server = await startStubServer(handler);
  await setUpFakeApp({ token: 'tok', baseUrl: server.baseUrl });
  return server;
}

/**
 * Builds a failure without sending anything. The request part is a fixed filler; a null response
 * stands for a request that got no answer.
 */
function failure(
  kind: FailureKind,
  response: FailureResponse | null = null,
  error: unknown = null,
  message?: string,
): RequestFailure {
  return new RequestFailure({
    kind,
    request: { method: 'POST', path: '/diagnosis/', queryParameters: {}, headers: {}, data: null },
    response,
    error,
    message,
  });
}

/**
 * An answered failure with a "detail" text. The expected wordings below do not contain that text,
 * so the status alone decides them.
 */
const status = (s: number) => failure('errorStatus', { status: s, data: { detail: '详情' } });

describe('_formatRequestError', () => {
  // Kinds with their own wording come first, then answers told apart by status. The last three
  // rows show the order for the rest: the error's text, else the message, else a fixed "unknown"
  // text.
  it.each<[string, RequestFailure, string]>([
    ['a connect time-out', failure('connectTimeout'), '网络请求超时，请稍后重试'],
    ['a receive time-out', failure('receiveTimeout'), '网络请求超时，请稍后重试'],
    ['a connection error', failure('connectionError'), '网络连接失败，请检查网络'],
    ['503', status(503), '服务器异常(503)，请稍后重试'],
    ['401', status(401), '登录已过期，请重新登录'],
    ['422', status(422), '请求失败(422)'],
    ['no answer, with a text', failure('other', null, 'Token刷新异常'), '网络异常: Token刷新异常'],
    ['no answer, with a message', failure('cancelled', null, null, 'aborted'), '网络异常: aborted'],
    ['no answer, nothing said', failure('other', null, null, ''), '网络异常: 未知错误'],
  ])('words %s for the user', (_l, f, text) => {
    expect(_formatRequestError(f)).toBe(text);
  });
});

describe('_generateRequestId', () => {
  it('is the time in ms, "_" and 12 hex digits from the secure source', async () => {
    // Four bytes are given for twelve digits, so they repeat three times. Each byte yields one
    // digit from its low four bits: 0x0a gives a, 0xff gives f, 0x10 gives 0 and 0x03 gives 3. The
    // fraction of the time, .9, is cut off and not rounded up.
    await setUpFakeApp({ randomBytes: [0x0a, 0xff, 0x10, 0x03] });
    expect(_generateRequestId(1_700_000_000_123.9)).toBe('1700000000123_af03af03af03');
  });
});

describe('DiagnosisService submissions', () => {
  it('sends the photo with its request id, and a chosen type alone', async () => {
    const s = await start((req, res) =>
      res.send(202, { request_id: 'srv_1', status: 'pending', echo: req.json() }),
    );
    // The stub echoes more fields than the test names, so only the id is matched.
    expect(await DiagnosisService.submitDiagnosis('QUJD', '1_abc')).toMatchObject({
      request_id: 'srv_1',
    });
    await DiagnosisService.diagnoseByBodyType('Y');
    expect(s.requests.map((r) => [r.method, r.path, r.json()])).toEqual([
      ['POST', '/diagnosis/', { image_base64: 'QUJD', request_id: '1_abc' }],
      ['POST', '/diagnosis/', { body_type: 'Y' }],
    ]);
  });

  // Each row lists the failures to throw in turn, the expected number of attempts and the final
  // error text, or null for a success. Only the 5xx rows get a second attempt, and after two
  // failures the text is that of the last one, 502 and not 503.
  it.each<[string, RequestFailure[], number, string | null]>([
    ['a 503 then a success', [status(503)], 2, null],
    ['two server errors', [status(503), status(502)], 2, '服务器异常(502)，请稍后重试'],
    ['a 422', [status(422)], 1, '请求失败(422)'],
    ['a 401', [status(401)], 1, '登录已过期，请重新登录'],
    ['a connection error', [failure('connectionError')], 1, '网络连接失败，请检查网络'],
  ])('after %s: %i attempt(s), the retry 1 s later', async (_l, failures, attempts, text) => {
    await setUpFakeApp({ token: 'tok' });
    vi.useFakeTimers();
    // A copy, because shift empties the queue while the row's own array should stay whole.
    const queue = [...failures];
    // Throws the queued failures one by one and succeeds once none is left.
    const post = vi.spyOn(HttpClient.instance, 'post').mockImplementation(async () => {
      const next = queue.shift();
      if (next) throw next;
      return { status: 202, headers: {}, data: { request_id: 'r1' } };
    });
    // Both outcomes become plain values at once, so a rejection that comes while the clock is
    // being advanced is already handled.
    const outcome = DiagnosisService.submitDiagnosis('QUJD', 'r1').then(
      (v) => ({ ok: v }),
      (e: Error) => ({ error: e.message }),
    );
    // Advancing by zero lets pending promise steps run, which shows that the first attempt needs
    // no wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(post).toHaveBeenCalledTimes(1);
    if (attempts === 2) {
      // One millisecond short of the delay there must still be one attempt; the last millisecond
      // sets off the second.
      await vi.advanceTimersByTimeAsync(SUBMIT_RETRY_MS - 1);
      expect(post).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(await outcome).toEqual(text === null ? { ok: { request_id: 'r1' } } : { error: text });
    expect(post).toHaveBeenCalledTimes(attempts);
  });

  it('passes a failure that is not a request failure on at once', async () => {
    await setUpFakeApp({ token: 'tok' });
    const post = vi.spyOn(HttpClient.instance, 'post').mockRejectedValue(new TypeError('bad'));
    await expect(DiagnosisService.diagnoseByBodyType('A')).rejects.toThrow(TypeError);
    // A single call proves that an error of another type is neither retried nor reworded.
    expect(post).toHaveBeenCalledTimes(1);
  });
});

describe('task status and history', () => {
  it('asks for the id as one path segment; 404 and 410 mean the task is gone', async () => {
    const s = await start((req, res) => {
      if (req.path.endsWith('/gone')) return res.send(404, { detail: '诊断记录不存在' });
      if (req.path.endsWith('/old')) return res.send(410, { detail: 'gone' });
      if (req.path.endsWith('/broken')) return res.send(500, { detail: 'x' });
      res.send(200, { status: 'processing' });
    });
    // The slashes and the question mark are escaped, so "a/../b?c" becomes a%2F..%2Fb%3Fc: it can
    // neither climb to another path nor start a query, as the empty query strings below confirm.
    expect(await DiagnosisService.getTaskStatus('a/../b?c')).toEqual({ status: 'processing' });
    expect(await DiagnosisService.getTaskStatus('gone')).toBe('gone');
    expect(await ShoppingService.getTaskStatus('old')).toBe('gone');
    // A server error gives null, not "gone", so a caller can tell an unknown state from a task
    // that no longer exists.
    expect(await DiagnosisService.getTaskStatus('broken')).toBeNull();
    expect(await ShoppingService.getTaskStatus('x/y?z#w')).toEqual({ status: 'processing' });
    expect(s.requests.map((r) => [r.path, r.query.toString()])).toEqual([
      ['/diagnosis/result/a%2F..%2Fb%3Fc', ''],
      ['/diagnosis/result/gone', ''],
      ['/shopping/result/old', ''],
      ['/diagnosis/result/broken', ''],
      ['/shopping/result/x%2Fy%3Fz%23w', ''],
    ]);
  });

  it('reads the histories with their pages; a failure is told apart from no records', async () => {
    // Switched off halfway through, so the same server first answers and then refuses.
    let up = true;
    const s = await start((req, res) => {
      if (!up) return res.send(503, { detail: 'down' });
      if (req.path === '/shopping/history') return res.send(200, { not: 'a list' });
      res.send(200, [{ body_type: 'X' }]);
    });
    expect(await DiagnosisService.fetchHistory()).toEqual([{ body_type: 'X' }]);
    // A success whose body is not a list counts as an empty history.
    expect(await ShoppingService.getHistory()).toEqual([]);
    expect(s.requests.map((r) => [r.path, r.query.toString()])).toEqual([
      ['/diagnosis/history', 'skip=0&limit=50'],
      ['/shopping/history', 'skip=0&limit=20'],
    ]);
    up = false;
    // The three readers treat the same 503 differently: fetchHistory gives null, getHistory of
    // DiagnosisService gives an empty list, and ShoppingService throws the worded error.
    expect(await DiagnosisService.fetchHistory()).toBeNull();
    expect(await DiagnosisService.getHistory()).toEqual([]);
    await expect(ShoppingService.getHistory()).rejects.toThrow('服务器异常(503)，请稍后重试');
  });

  it('takes no latest result when there is none yet', async () => {
    await start((_req, res) => res.send(404, { detail: '暂无诊断记录' }));
    expect(await DiagnosisService.getLatest()).toBeNull();
  });
});

describe('ShoppingService submissions', () => {
  it('sends a batch in the chosen order with one request id; an answer that is no object fails', async () => {
    // The handler reads this variable at each request, so assigning it later changes the next
    // answer.
    let answer: unknown = { request_id: 'b1' };
    const s = await start((_req, res) => res.send(202, answer));
    expect(await ShoppingService.submitBatchAnalysis(['A', 'B', 'C'], 'r9')).toEqual({
      request_id: 'b1',
    });
    expect(s.requests[0].path).toBe('/shopping/analyze/batch/async');
    expect(s.requests[0].json()).toEqual({ images: ['A', 'B', 'C'], request_id: 'r9' });
    // The status is still 202; the submission fails only because the body is a list and not an
    // object.
    answer = ['no'];
    await expect(ShoppingService.submitAnalysis('A', 'r10')).rejects.toThrow();
  });
});
