/*
 * Runs WardrobeService over real HTTP against a stub server, and checks the upload error wording
 * directly on failures built by hand. A service test usually gives `start` a handler, which brings
 * up the server and points the app's HTTP client at it; the test then calls a static method and
 * compares both the returned value and the requests the server recorded. The recorded requests
 * matter because null or an empty list can stand for several outcomes. The running server sits in
 * one module variable, so tests rely on the hook after each test to close and clear it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  RequestFailure,
  type FailureKind,
  type FailureResponse,
} from '../core/network/request-failure.ts';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { startStubServer, type StubHandler, type StubServer } from '../test-support/stub-server.ts';
import { WardrobeService, _formatUploadError } from './wardrobe-service.ts';

/**
 * Kept outside the tests so that the hook below can still close the server when an expectation
 * fails halfway through.
 */
let server: StubServer | null = null;

afterEach(async () => {
  await server?.close();
  // Without this reset, a following test that starts no server would have the hook close the old
  // one a second time.
  server = null;
});

/**
 * The server has to start first, since its base URL is an input of the app set-up. Returning it as
 * `s` spares tests the null check that the module variable would need.
 */
async function start(handler: StubHandler) {
  server = await startStubServer(handler);
  const platform = await setUpFakeApp({ token: 'tok', baseUrl: server.baseUrl });
  return { s: server, platform };
}

/**
 * Builds a failure without any network. A text `error` leaves `message` undefined, while an Error
 * object or null comes with "socket hang up", so the table can show which of the two the formatter
 * picks.
 */
function failure(
  kind: FailureKind,
  response: FailureResponse | null = null,
  error: unknown = null,
): RequestFailure {
  return new RequestFailure({
    kind,
    request: {
      method: 'POST',
      path: '/upload/image',
      queryParameters: {},
      headers: {},
      data: null,
    },
    response,
    error,
    message: typeof error === 'string' ? undefined : 'socket hang up',
  });
}

/**
 * This kind is neither a time-out nor a connection error, so the formatter gets past its first
 * rules and decides by status.
 */
const answer = (status: number, data: unknown = null) => failure('errorStatus', { status, data });

describe('_formatUploadError', () => {
  // The rows pin the order of the rules as well as the words. 413, 401 and 503 carry a detail that
  // must be ignored in favour of the fixed text, while 429 and 400 prefer the server's words and
  // fall back when the detail is empty, missing or of another shape, such as the list in the 400
  // row.
  it.each<[string, RequestFailure, string]>([
    ['a connect time-out', failure('connectTimeout'), '网络请求超时，请稍后重试'],
    ['a receive time-out', failure('receiveTimeout'), '网络请求超时，请稍后重试'],
    ['a connection error', failure('connectionError'), '网络连接失败，请检查网络'],
    [
      'no status, with a text error',
      failure('other', null, 'Token刷新异常'),
      '网络异常: Token刷新异常',
    ],
    [
      'no status, with an error object',
      failure('cancelled', null, new Error('x')),
      '网络异常: socket hang up',
    ],
    ['413', answer(413, { detail: 'too big' }), '文件过大，请压缩后重试'],
    ['401', answer(401, { detail: '登录已过期' }), '登录已过期，请重新登录'],
    [
      '429 with an object detail',
      answer(429, { detail: { message: '今日上传次数已用完' } }),
      '今日上传次数已用完',
    ],
    [
      '429 with an empty message',
      answer(429, { detail: { message: '' } }),
      '操作过于频繁，请稍后再试',
    ],
    ['429 with a text detail', answer(429, { detail: '请求过于频繁' }), '请求过于频繁'],
    ['429 without a body', answer(429), '操作过于频繁，请稍后再试'],
    ['503 with a detail', answer(503, { detail: '维护中' }), '服务器异常(503)，请稍后重试'],
    ['500 without a body', answer(500, 'Internal Server Error'), '服务器异常(500)，请稍后重试'],
    ['400 with a text detail', answer(400, { detail: '不支持的图片格式' }), '不支持的图片格式'],
    ['400 with a list detail', answer(400, { detail: [{ msg: 'x' }] }), '上传失败(400)'],
    ['400 without a body', answer(400), '上传失败(400)'],
  ])('words %s for the user', (_l, f, text) => {
    expect(_formatUploadError(f)).toBe(text);
  });
});

describe('WardrobeService.batchUploadClothes', () => {
  it('sends nothing for no photos', async () => {
    // A request that slipped through would be answered with an empty object, so the result would
    // then be that object and not null.
    const { s } = await start((_req, res) => res.send(200, {}));
    expect(await WardrobeService.batchUploadClothes([])).toBeNull();
    // Null is also the result of a failed upload, so only the empty request log proves that
    // nothing was sent.
    expect(s.requests).toEqual([]);
  });

  it('sends one request with a "files" part per photo, in order', async () => {
    const { s, platform } = await start((_req, res) =>
      res.send(200, { success_count: 3, failed_count: 0 }),
    );
    platform.files.add('local-file:1/a.jpg', ['AAAA']);
    // A second content type among the three shows that the order holds across mixed types.
    platform.files.add('local-file:2/b.png', ['BBBB'], 'image/png');
    platform.files.add('local-file:3/c.jpg', ['CCCC']);
    const result = await WardrobeService.batchUploadClothes([
      'local-file:1/a.jpg',
      'local-file:2/b.png',
      'local-file:3/c.jpg',
    ]);
    expect(result).toEqual({ success_count: 3, failed_count: 0 });
    expect(s.requests.map((r) => [r.method, r.path])).toEqual([['POST', '/wardrobe/batch-upload']]);
    const body = s.requests[0].body.toString();
    // Each match takes the field name, the file name and the content of one part, skipping exactly
    // one header line before the blank line. The contents are plain letters, so `\w+` stops at the
    // line break before the next boundary.
    const parts = [...body.matchAll(/name="(\w+)"; filename="([^"]+)"\r\n[^\r]*\r\n\r\n(\w+)/g)];
    expect(parts.map((m) => [m[1], m[2], m[3]])).toEqual([
      ['files', 'a.jpg', 'AAAA'],
      ['files', 'b.png', 'BBBB'],
      ['files', 'c.jpg', 'CCCC'],
    ]);
  });

  it('gives null on a refusal', async () => {
    // The batch upload drops the server's message and gives null, whereas `uploadImage` turns a
    // refusal into an error with a text.
    const { platform } = await start((_req, res) => res.send(429, { detail: { message: '超额' } }));
    platform.files.add('local-file:1/a.jpg', ['AAAA']);
    expect(await WardrobeService.batchUploadClothes(['local-file:1/a.jpg'])).toBeNull();
  });
});

describe('WardrobeService.uploadImage', () => {
  it('posts one part "file" with the file bytes under its own name and gives the answer', async () => {
    const { s, platform } = await start((_req, res) => res.send(200, { url: '/uploads/x.jpg' }));
    platform.files.add('local-file:1/shirt.jpg', ['JPEGDATA']);
    expect(await WardrobeService.uploadImage('local-file:1/shirt.jpg')).toEqual({
      url: '/uploads/x.jpg',
    });
    expect(s.requests.map((r) => [r.method, r.path])).toEqual([['POST', '/upload/image']]);
    // `[\s\S]*` is used because a dot would not cross the line breaks between the part's headers
    // and its bytes.
    expect(s.requests[0].body.toString()).toMatch(
      /name="file"; filename="shirt.jpg"[\s\S]*JPEGDATA/,
    );
  });

  it('raises the upload text for a refusal, and sends nothing for a file it cannot read', async () => {
    const { s, platform } = await start((_req, res) => res.send(413, { detail: 'too big' }));
    platform.files.add('local-file:1/big.jpg', ['X']);
    await expect(WardrobeService.uploadImage('local-file:1/big.jpg')).rejects.toThrow(
      '文件过大，请压缩后重试',
    );
    // The form is built before the `try` in `uploadImage`, so a file that cannot be read raises
    // its own error, not an upload text.
    await expect(WardrobeService.uploadImage('local-file:9/gone.jpg')).rejects.toThrow(
      'file not found',
    );
    // The single request is that of the first upload; the second stopped before posting.
    expect(s.requests).toHaveLength(1);
  });
});

describe('WardrobeService reads', () => {
  it('asks for the first page with skip 0 and limit 20', async () => {
    const { s } = await start((_req, res) => res.send(200, [{ id: 'g1' }]));
    expect(await WardrobeService.getClothes()).toEqual([{ id: 'g1' }]);
    expect(s.requests[0].path).toBe('/wardrobe/');
    // Query values arrive as text, and a skip of 0 must be sent, not dropped as an empty value.
    expect(Object.fromEntries(s.requests[0].query)).toEqual({ skip: '0', limit: '20' });
  });

  it('tells a failed page from an empty one', async () => {
    await start((_req, res) => res.send(500, { detail: 'boom' }));
    expect(await WardrobeService.fetchClothesPage(20)).toBeNull();
    // `getClothes` replaces the null with an empty list, so a caller that must notice a failure
    // has to use `fetchClothesPage`.
    expect(await WardrobeService.getClothes()).toEqual([]);
  });

  // Both answers come with status 200, so they are no request failures and the wrapper rethrows
  // them. The first row fails the array check, the second the check on each element.
  it.each<[string, unknown]>([
    ['not a list', { items: [] }],
    ['a list of non-objects', ['g1']],
  ])('lets an answer that is %s reach the caller as an error', async (_l, body) => {
    await start((_req, res) => res.send(200, body));
    await expect(WardrobeService.fetchClothesPage(0)).rejects.toThrow(TypeError);
  });

  it('gives a real empty page as an empty list', async () => {
    await start((_req, res) => res.send(200, []));
    expect(await WardrobeService.fetchClothesPage(40)).toEqual([]);
  });

  it('gives null for a failed pending check, while getPendingAnalysis gives []', async () => {
    const { s } = await start((_req, res) => res.send(503, { detail: 'busy' }));
    expect(await WardrobeService.fetchPendingAnalysis()).toBeNull();
    expect(await WardrobeService.getPendingAnalysis()).toEqual([]);
    // Two entries show that each call asks the server anew and no earlier result is reused.
    expect(s.requests.map((r) => r.path)).toEqual([
      '/wardrobe/pending-analysis',
      '/wardrobe/pending-analysis',
    ]);
  });

  it('searches on the backend, page after page, and gives the ids it found', async () => {
    // 130 garments make one full page of 100 and a last page of 30.
    const found = [...Array(130)].map((_, i) => ({ id: `g${i}` }));
    const { s } = await start((req, res) => {
      const skip = Number(req.query.get('skip'));
      const limit = Number(req.query.get('limit'));
      // The total is needed for the second page: without this header the service counts it as 0
      // and stops after the first.
      res.raw.setHeader('X-Total-Count', String(found.length));
      res.send(200, found.slice(skip, skip + limit));
    });
    // After page one, 100 ids are fewer than the total of 130, so the loop goes on; page two has
    // 30 garments, fewer than 100, and ends it.
    expect(await WardrobeService.searchClothes('优雅')).toEqual(found.map((g) => g.id));
    expect(s.requests.map((r) => Object.fromEntries(r.query))).toEqual([
      { q: '优雅', skip: '0', limit: '100' },
      { q: '优雅', skip: '100', limit: '100' },
    ]);
  });

  it('gives null for a search the backend did not answer', async () => {
    await start((_req, res) => res.send(503, { detail: 'busy' }));
    // A failure on any page gives null for the whole search, so a partial list of ids is not
    // mistaken for a full result.
    expect(await WardrobeService.searchClothes('冬')).toBeNull();
  });

  it('reads the pending garments', async () => {
    const pending = [{ id: 'g1', analysis_status: 'pending' }];
    await start((_req, res) => res.send(200, pending));
    expect(await WardrobeService.fetchPendingAnalysis()).toEqual(pending);
  });
});

describe('WardrobeService.getUploadQuota', () => {
  it('reads the quota record', async () => {
    const quota = { remaining_daily: 19, daily_limit: 20, remaining_total: 499 };
    await start((_req, res) => res.send(200, quota));
    expect(await WardrobeService.getUploadQuota()).toEqual(quota);
  });

  // Unlike the garment reads, a body of the wrong shape does not raise an error here: the last
  // three rows succeed with status 200 and still give null.
  it.each<[string, number, unknown]>([
    ['a refusal', 500, { detail: 'boom' }],
    ['a list', 200, [1]],
    ['a text', 200, 'quota'],
    ['null', 200, null],
  ])('gives null for %s', async (_l, status, body) => {
    await start((_req, res) => res.send(status, body));
    expect(await WardrobeService.getUploadQuota()).toBeNull();
  });

  it('gives null when the backend cannot be reached', async () => {
    // With no base URL given, the set-up falls back to a local port where no stub server is
    // started.
    await setUpFakeApp();
    expect(await WardrobeService.getUploadQuota()).toBeNull();
  });
});
