/*
 * Drives the outfit endpoints against a stub HTTP server that gives one fixed answer per start. A
 * test calls answering() first, which starts the server and points the app at it, then checks the
 * returned value, the recorded requests or the raised exception. The server is held in one shared
 * variable that afterEach closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { startStubServer, type StubServer } from '../test-support/stub-server.ts';
import { OutfitService, OutfitServiceException } from './outfit-service.ts';

let server: StubServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function answering(status: number, body?: unknown) {
  server = await startStubServer((_req, res) => res.send(status, body));
  await setUpFakeApp({ token: 't', baseUrl: server.baseUrl });
}

/**
 * Another error type is rethrown as it is, so the test shows its real cause. The final throw
 * stands outside the try, so a call that succeeds fails the test.
 */
async function failureOf(run: () => Promise<unknown>): Promise<OutfitServiceException> {
  try {
    await run();
  } catch (e) {
    if (e instanceof OutfitServiceException) return e;
    throw e;
  }
  throw new Error('no failure');
}

describe('OutfitService', () => {
  it('tells a duplicate save (409) and a vanished outfit (404) from failures', async () => {
    await answering(409, { detail: '已保存' });
    expect(await OutfitService.saveOutfit({})).toEqual({ saved: false, duplicate: true });
    // answering() overwrites the shared variable, so the first server is closed by hand before the
    // second one starts.
    await server?.close();
    await answering(404, { detail: '不存在' });
    expect(await OutfitService.deleteOutfit('o1')).toBe(false);
  });

  it('deletes by the id as one path segment', async () => {
    await answering(200, {});
    expect(await OutfitService.deleteOutfit('a/b?c')).toBe(true);
    expect(server?.requests.map((r) => [r.method, r.path, r.query.toString()])).toEqual([
      ['DELETE', '/outfits/a%2Fb%3Fc', ''],
    ]);
  });

  it('never sends a delete without an id', async () => {
    await answering(200, {});
    expect(await OutfitService.deleteOutfit('')).toBe(false);
    expect(server?.requests).toHaveLength(0);
  });

  // The 503 row has a detail text yet expects "server_error": the status outranks the text. An
  // empty or non-string detail falls back to "request_failed".
  it.each<[number, unknown, string]>([
    [401, { detail: '登录过期' }, 'session_expired'],
    [403, null, 'permission_denied'],
    [503, { detail: '维护' }, 'server_error'],
    [422, { detail: '名称过长' }, '名称过长'],
    [422, { detail: '' }, 'request_failed'],
    [400, { detail: ['x'] }, 'request_failed'],
  ])('a %s answer with %j raises "%s"', async (status, body, message) => {
    await answering(status, body);
    const e = await failureOf(() => OutfitService.getOutfits(100));
    expect([e.message, e.statusCode]).toEqual([message, status]);
    expect(String(e)).toBe(`OutfitServiceException(${status}): ${message}`);
  });

  it('no connection raises "network_error" without a status', async () => {
    await setUpFakeApp({ token: 't' });
    const e = await failureOf(() => OutfitService.getOutfitCalendar(2025, 3));
    expect([e.message, e.statusCode]).toEqual(['network_error', null]);
  });
});
