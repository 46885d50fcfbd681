/*
 * Exercises HttpClient over real HTTP against a stub server whose handler each test supplies. A
 * test usually calls start, which opens the server and points a fresh fake app at it, sends
 * requests, and then inspects both the outcome and the requests the stub recorded. The refresh
 * tests hold the stub's answers back with deferred promises, so that requests meet in a known
 * order. Session events arrive on a later turn of the event loop, so tests yield one turn before
 * counting them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  deferred,
  startStubServer,
  until,
  type StubHandler,
  type StubServer,
} from '../../test-support/stub-server.ts';
import { setUpFakeApp } from '../../test-support/fake-app.ts';
import { CacheService } from '../storage/cache-service.ts';
import { StorageService } from '../storage/storage-service.ts';
import { debugLog } from '../utils/debug-log.ts';
import { HttpClient } from './http-client.ts';
import { _cloneRequestData } from './http-transport.ts';
import { networkStatus } from './network-status.ts';
import { RequestFailure } from './request-failure.ts';

/**
 * Holds the server of the running test so that afterEach can close it; it stays null in tests that
 * start none, which the optional call allows for.
 */
let server: StubServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * The token has two ways to be absent: leaving the argument out gives "old", while null means that
 * nothing is stored and is passed on to the fake app as undefined.
 */
async function start(handler: StubHandler, token: string | null = 'old') {
  server = await startStubServer(handler);
  const platform = await setUpFakeApp({ token: token ?? undefined, baseUrl: server.baseUrl });
  return { server, platform, client: HttpClient.instance };
}

/**
 * Reduces "Bearer new" to "new"; a missing or repeated header gives null, which equals no token
 * and is therefore refused by the handlers below.
 */
const bearer = (h: string | string[] | undefined) =>
  typeof h === 'string' ? h.replace(/^Bearer /, '') : null;

async function failureOf(p: Promise<unknown>): Promise<RequestFailure> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(RequestFailure);
    return e as RequestFailure;
  }
  // Stands outside the try, because inside it this error would be caught and reported as a wrong
  // failure type instead of a missing failure.
  throw new Error('expected a failure');
}

describe('HttpClient request hook', () => {
  it('puts the stored token on every request and leaves an empty or removed one out', async () => {
    const { server: s, client } = await start((_req, res) => res.send(200, { ok: true }), 'abc');
    await client.get('/a', { queryParameters: { skip: 0 } });
    await StorageService.setToken('');
    await client.get('/b');
    await StorageService.setToken('next');
    await client.get('/c');
    await StorageService.removeToken();
    await client.get('/d');
    expect(s.requests.map((r) => r.headers.authorization ?? null)).toEqual([
      'Bearer abc',
      null,
      'Bearer next',
      null,
    ]);
    // Zero is falsy, so this guards against a query builder that drops such values.
    expect(s.requests[0].query.get('skip')).toBe('0');
    expect(s.requests[0].headers.accept).toBe('application/json');
  });

  it('passes refusals other than 401 on unchanged, with status and decoded body', async () => {
    const { server: s, client } = await start((_req, res) => res.send(403, { detail: '禁止' }));
    const failure = await failureOf(client.get('/x'));
    expect(failure.kind).toBe('errorStatus');
    expect(failure.response).toEqual({ status: 403, data: { detail: '禁止' } });
    expect(s.requests.map((r) => r.path)).toEqual(['/x']);
  });

  it('reports a refused connection as a connection error', async () => {
    // No stub is started here; the test relies on nothing answering at this port.
    await setUpFakeApp({ baseUrl: 'http://127.0.0.1:9/api/v1' });
    const failure = await failureOf(HttpClient.instance.get('/x'));
    expect(failure.kind).toBe('connectionError');
    expect(failure.response).toBeNull();
  });

  it('names the app language in Accept-Language on every request', async () => {
    const { server: s, client } = await start((_req, res) => res.send(200, {}));
    await client.get('/a');
    await StorageService.setString('app_locale', 'en');
    await client.post('/b', { data: { x: 1 } });
    // A language other than the supported ones falls back to zh-CN, the same value that is sent
    // while no language is stored.
    await StorageService.setString('app_locale', 'fr');
    await client.get('/c');
    expect(s.requests.map((r) => r.headers['accept-language'])).toEqual([
      'zh-CN',
      'en-US',
      'zh-CN',
    ]);
  });

  it('is offline after a request that got no answer, online again after any answer', async () => {
    const { server: s, client } = await start((req, res) =>
      res.send(req.path === '/missing' ? 404 : 200, {}),
    );
    const seen: boolean[] = [];
    const listen = () => seen.push(networkStatus.offline);
    networkStatus.addListener(listen);
    try {
      await client.get('/ok');
      // Resetting swaps the base address, so the following calls fetch HttpClient.instance again
      // instead of using the client from start.
      HttpClient._resetForTests('http://127.0.0.1:9/api/v1');
      await failureOf(HttpClient.instance.get('/x'));
      await failureOf(HttpClient.instance.get('/y'));
      expect(networkStatus.offline).toBe(true);
      HttpClient._resetForTests(s.baseUrl);
      // A 404 rejects the call but is still an answer, and that is enough to count as online.
      await failureOf(HttpClient.instance.get('/missing'));
      expect(networkStatus.offline).toBe(false);
      // Listeners hear changes, not requests: the first success finds the status already online,
      // and the second failure finds it already offline, so four requests leave two entries.
      expect(seen).toEqual([true, false]);
    } finally {
      networkStatus.removeListener(listen);
    }
  });

  it('never writes the Authorization value to the debug log', async () => {
    const lines: string[] = [];
    vi.spyOn(debugLog, 'write').mockImplementation((line, ...rest) => {
      // Objects are serialised so that a token nested in logged headers would show up; String
      // covers values such as undefined, for which JSON.stringify returns undefined.
      lines.push([line, ...rest.map((r) => JSON.stringify(r) ?? String(r))].join(' '));
    });
    const { client } = await start(
      (req, res) => res.send(req.path === '/ok' ? 200 : 500, {}),
      'secret-token',
    );
    await client.get('/ok');
    await failureOf(client.get('/boom'));
    // Without this the check below would also pass if nothing had been logged.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain('secret-token');
  });
});

describe('HttpClient before its transport is loaded', () => {
  // The mock is undone here as well as inside the test, so that a failed assertion half-way cannot
  // leave later tests with a module that does not load.
  afterEach(() => {
    vi.doUnmock('./http-transport.ts');
  });

  it('fails a request as a connection error when the code cannot be loaded, and loads it for the next', async () => {
    const { server: s, client } = await start((_req, res) => res.send(200, { ok: true }));
    // doMock is not hoisted and affects imports made after it, so it works because the client
    // loads its transport with the first request; the throwing factory makes that import reject.
    vi.doMock('./http-transport.ts', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const failure = await failureOf(client.get('/a', { queryParameters: { skip: 0 } }));
    // The failure still describes its request, although the transport that would have carried it
    // was never loaded.
    expect([failure.kind, failure.request.method, failure.request.path]).toEqual([
      'connectionError',
      'GET',
      '/a',
    ]);
    expect(failure.request.queryParameters).toEqual({ skip: 0 });
    expect(networkStatus.offline).toBe(true);

    vi.doUnmock('./http-transport.ts');
    expect((await client.post('/b', { data: { n: 1 } })).data).toEqual({ ok: true });
    expect(networkStatus.offline).toBe(false);
    // The request that failed to load is not replayed later: "/a" never reached the server, and
    // "/b" went out with the stored token.
    expect(s.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/b', 'Bearer old'],
    ]);
  });
});

describe('HttpClient token refresh', () => {
  /** A backend where "old" is expired and "new" is valid; the refresh waits for `gate`. */
  function expiringBackend(
    gate: Promise<void>,
    refreshBody: unknown = { access_token: 'new' },
  ): StubHandler {
    return async (req, res) => {
      // The refresh path is tested before the token, because the refresh itself is sent with the
      // expired one and would otherwise be refused.
      if (req.path === '/users/refresh') {
        await gate;
        return res.send(200, refreshBody);
      }
      if (bearer(req.headers.authorization) !== 'new')
        return res.send(401, { detail: '登录已过期' });
      return res.send(200, { path: req.path });
    };
  }

  // Two gates fix the order: one holds the refresh answer until "/b" and "/c" are waiting, the
  // other holds the repeated "/a" so that the test can see whether the waiting requests overtake
  // it.
  it('refreshes once for three refused requests; the first is repeated first, the others after it succeeded', async () => {
    const gate = deferred();
    const firstRepeat = deferred();
    const { server: s, client } = await start(async (req, res) => {
      if (req.path === '/users/refresh') {
        await gate.promise;
        return res.send(200, { access_token: 'new' });
      }
      if (bearer(req.headers.authorization) !== 'new')
        return res.send(401, { detail: '登录已过期' });
      if (req.path === '/a') await firstRepeat.promise;
      return res.send(200, { path: req.path });
    });

    const a = client.get('/a');
    // "/b" and "/c" must start during the refresh; sent earlier, any of the three could have been
    // the one that triggers it.
    await until(() => client.isRefreshing);
    const b = client.get('/b');
    const c = client.post('/c', { data: { n: 1 } });
    await until(() => client.pendingRequestCount === 2);
    gate.resolve();
    // The second "/a" at the server is the repetition, so from here on the refresh has succeeded
    // and the new token is in use.
    await until(() => s.requests.filter((r) => r.path === '/a').length === 2);
    // While the first repetition has not been answered, nothing else is repeated.
    await new Promise((r) => setTimeout(r, 30));
    expect(
      s.requests.filter((r) => r.path !== '/a' && bearer(r.headers.authorization) === 'new'),
    ).toEqual([]);
    firstRepeat.resolve();

    expect((await a).data).toEqual({ path: '/a' });
    expect((await b).data).toEqual({ path: '/b' });
    expect((await c).data).toEqual({ path: '/c' });
    expect(s.requests.filter((r) => r.path === '/users/refresh')).toHaveLength(1);
    const repeated = s.requests.filter((r) => bearer(r.headers.authorization) === 'new');
    // The two held requests may reach the server in either order, so only the first place is fixed
    // and the rest is compared as a set.
    expect(repeated.map((r) => r.path)).toEqual(['/a', expect.any(String), expect.any(String)]);
    expect(new Set(repeated.slice(1).map((r) => r.path))).toEqual(new Set(['/b', '/c']));
    expect(repeated.find((r) => r.path === '/c')?.json()).toEqual({ n: 1 });
    expect(await StorageService.getToken()).toBe('new');
    // The refresh must carry the old token, as the new one exists only in its answer.
    expect(s.requests.find((r) => r.path === '/users/refresh')?.headers.authorization).toBe(
      'Bearer old',
    );
  });

  it('fails held requests with "Token刷新失败" when the refresh answer has no token; the caller sees its first 401', async () => {
    const gate = deferred();
    const { client } = await start(expiringBackend(gate.promise, {}));
    // failureOf is attached before the gate opens, so the rejection already has a handler when it
    // comes.
    const a = failureOf(client.get('/a'));
    await until(() => client.isRefreshing);
    const b = failureOf(client.get('/b'));
    await until(() => client.pendingRequestCount === 1);
    gate.resolve();
    const [fa, fb] = await Promise.all([a, b]);
    // The request that triggered the refresh gets its own refusal back, while the one held
    // meanwhile has no answer of its own and fails with a text instead.
    expect(fa.response).toEqual({ status: 401, data: { detail: '登录已过期' } });
    expect(fb.kind).toBe('other');
    expect(fb.error).toBe('Token刷新失败');
    // An answer without a token does not end the session: the old token stays stored.
    expect(await StorageService.getToken()).toBe('old');
    expect(client.isRefreshing).toBe(false);
  });

  // A refused refresh (401 or 403) removes the token, whereas a server error says nothing about
  // the session and leaves it in place.
  it.each([
    ['the refresh is refused with 401', 401, null],
    ['the refresh is refused with 403', 403, null],
    ['the refresh fails with 500', 500, 'old'],
  ])(
    'when %s, held requests fail with "Token刷新异常" and the token is %s',
    async (_l, status, tokenAfter) => {
      const gate = deferred();
      const { client } = await start(async (req, res) => {
        if (req.path === '/users/refresh') {
          await gate.promise;
          return res.send(status, { detail: 'nope' });
        }
        return res.send(401, { detail: '登录已过期' });
      });
      const expired = vi.fn();
      const stop = HttpClient.onSessionExpired.listen(expired);
      const a = failureOf(client.get('/a'));
      await until(() => client.isRefreshing);
      const b = failureOf(client.get('/b'));
      await until(() => client.pendingRequestCount === 1);
      gate.resolve();
      const [fa, fb] = await Promise.all([a, b]);
      expect(fa.response?.status).toBe(401);
      expect(fa.response?.data).toEqual({ detail: '登录已过期' });
      expect(fb.error).toBe('Token刷新异常');
      expect(await StorageService.getToken()).toBe(tokenAfter);
      // Removing the token ends the session, and that is said exactly once.
      await new Promise((r) => setTimeout(r, 0));
      // The count follows from the table's last column: a null token means one event, a kept token
      // none.
      expect(expired).toHaveBeenCalledTimes(tokenAfter === null ? 1 : 0);
      stop();
    },
  );

  it('keeps the new token when the repeated request itself is refused with 403', async () => {
    const { server: s, client } = await start(async (req, res) => {
      if (req.path === '/users/refresh') return res.send(200, { access_token: 'new' });
      if (bearer(req.headers.authorization) !== 'new')
        return res.send(401, { detail: '登录已过期' });
      return res.send(403, { detail: '无权限' });
    });
    const failure = await failureOf(client.get('/a'));
    // The caller sees the first refusal, 401, not the 403 of the repetition. That 403 must not be
    // mistaken for a refused refresh either, which would have removed the token.
    expect(failure.status).toBe(401);
    expect(await StorageService.getToken()).toBe('new');
    expect(s.requests.map((r) => r.path)).toEqual(['/a', '/users/refresh', '/a']);
  });

  it('does not start a second refresh for a repetition refused with 401 again', async () => {
    const { server: s, client } = await start(async (req, res) => {
      if (req.path === '/users/refresh') return res.send(200, { access_token: 'new' });
      return res.send(401, { detail: '登录已过期' });
    });
    await failureOf(client.get('/a'));
    // Three requests are the limit here: the original, one refresh and one repetition. A second
    // refresh for the repeated 401 would loop for as long as the server refuses.
    expect(s.requests.map((r) => r.path)).toEqual(['/a', '/users/refresh', '/a']);
  });

  // A 401 from the sign-in path speaks of the password rather than the token, and without a stored
  // token there is nothing to renew; in both cases a single request is expected.
  it.each([
    ['a wrong password on /users/login', '/users/login', 'old'],
    ['a request without a stored token', '/a', null],
  ])('passes %s on without refreshing', async (_l, path, token) => {
    const { server: s, client } = await start(
      (_req, res) => res.send(401, { detail: '密码错误' }),
      token,
    );
    const failure = await failureOf(client.post(path, { data: {} }));
    expect(failure.response?.data).toEqual({ detail: '密码错误' });
    expect(s.requests.map((r) => r.path)).toEqual([path]);
  });

  it('repeats a refused multipart upload with a fresh body holding the same parts', async () => {
    const { server: s, client } = await start(expiringBackend(Promise.resolve()));
    const form = new FormData();
    form.append('note', 'hello');
    form.append('files', new Blob(['one'], { type: 'image/jpeg' }), 'a.jpg');
    form.append('files', new Blob(['two'], { type: 'image/png' }), 'b.png');
    await client.post('/wardrobe/batch-upload', { data: form });
    const [first, repeat] = s.requests.filter((r) => r.path === '/wardrobe/batch-upload');
    expect(repeat.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(repeat.body.toString()).toContain('name="note"');
    for (const part of ['filename="a.jpg"', 'filename="b.png"', 'one', 'two']) {
      expect(repeat.body.toString()).toContain(part);
    }
    // Equal lengths show that no part was lost or doubled; the bytes themselves may differ,
    // because a new body can get a new boundary.
    expect(repeat.body.length).toBe(first.body.length);

    const copy = _cloneRequestData(form) as FormData;
    expect(copy).not.toBe(form);
    expect([...copy.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : v.name])).toEqual([
      ['note', 'hello'],
      ['files', 'a.jpg'],
      ['files', 'b.png'],
    ]);
    const map = { a: 1 };
    // A plain object comes back as the same reference, whereas a form is rebuilt with its entries,
    // order and file names kept.
    expect(_cloneRequestData(map)).toBe(map);
  });
});

describe('HttpClient session take-over', () => {
  // The refresh path is included because the take-over detail must win over the path: the session
  // ends there too, with no further request.
  it.each(['/wardrobe/', '/users/refresh'])(
    'ends the session on SESSION_KICKED from %s without refreshing',
    async (path) => {
      const { server: s, client } = await start((_req, res) =>
        res.send(401, { detail: 'SESSION_KICKED' }),
      );
      // Puts an entry in the cache first, so that its absence after the take-over means something.
      await CacheService.save('wardrobe', [], 60);
      const heard = vi.fn();
      const stop = HttpClient.onSessionKicked.listen(heard);
      const failure = await failureOf(client.post(path));
      await new Promise((r) => setTimeout(r, 0));
      expect(heard).toHaveBeenCalledTimes(1);
      stop();
      expect(failure.response?.data).toEqual({ detail: 'SESSION_KICKED' });
      expect(await StorageService.getToken()).toBeNull();
      expect(StorageService.getKeys().has('cache_wardrobe')).toBe(false);
      expect(s.requests.map((r) => r.path)).toEqual([path]);
      // This request is refused as well and its outcome is ignored; it is sent to show that the
      // removed token no longer goes out.
      await client.get('/next').catch(() => undefined);
      expect(s.requests.at(-1)?.headers.authorization).toBeUndefined();
      await new Promise((r) => setTimeout(r, 0));
    },
  );

  it('still ends the session when clearing the cache fails', async () => {
    const { platform, client } = await start((_req, res) =>
      res.send(401, { detail: 'SESSION_KICKED' }),
    );
    await CacheService.save('wardrobe', [], 60);
    const log = vi.spyOn(debugLog, 'write').mockImplementation(() => undefined);
    // Writes start to fail only after the cache entry was saved, so the failure hits the clearing
    // and not the preparation.
    platform.prefsBackend.failWrites = true;
    const heard = vi.fn();
    HttpClient.onSessionKicked.listen(heard);
    await failureOf(client.get('/x'));
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toHaveBeenCalled();
    // Proves that clearing really failed; otherwise the test could pass along the ordinary path.
    expect(log).toHaveBeenCalledWith(
      '[HttpClient] SESSION_KICKED 清理缓存失败: ',
      expect.any(Error),
    );
  });
});

describe('EventChannel of onSessionKicked', () => {
  it('delivers an event to every listener on a later turn, never inside emit', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = HttpClient.onSessionKicked.listen(first);
    const stopSecond = HttpClient.onSessionKicked.listen(second);
    HttpClient.onSessionKicked.emit();
    // Checked before the test yields, this shows that emit returned without calling a listener, so
    // code that emits cannot be re-entered by one.
    expect(first).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 0));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    stopFirst();
    stopSecond();
  });
});
