/*
 * Checks WearService against a stub server, comparing both the JSON it sends and the outcome it
 * makes of the answer. `answering` starts a server with one fixed answer and then sets up the app
 * with its base URL; the test with two endpoints does the same by hand. The server is shared
 * through a module variable that is closed and cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { startStubServer, type StubServer } from '../test-support/stub-server.ts';
import { WearService } from './wear-service.ts';

let server: StubServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Gives the same answer whatever the path. It overwrites `server`, so one that is already running
 * must be closed beforehand.
 */
async function answering(status: number, body?: unknown) {
  server = await startStubServer((_req, res) => res.send(status, body));
  await setUpFakeApp({ token: 't', baseUrl: server.baseUrl });
}

/**
 * Names no outfit, so an `outfitId` in the result can only come from the target passed to `wear`.
 */
const ANSWER = { date: '2025-03-01', added: ['a'], already: [], garments: [] };

describe('WearService', () => {
  it('notes garments for today, or a saved outfit for a day named', async () => {
    await answering(200, ANSWER);
    const garments = await WearService.wear({ clothingIds: ['a', 'b'] });
    expect(garments).toMatchObject({ ok: true, result: { date: '2025-03-01', outfitId: null } });
    const outfit = await WearService.wear({ outfitId: 'o1' }, '2025-02-20');
    expect(outfit).toMatchObject({ ok: true, result: { outfitId: 'o1' } });
    // The first body has no date at all: the client does not fill in today, it leaves the day to
    // the server.
    expect(server?.requests.map((r) => [r.method, r.path, r.json()])).toEqual([
      ['POST', '/wear-log/', { clothing_ids: ['a', 'b'] }],
      ['POST', '/wear-log/', { outfit_id: 'o1', date: '2025-02-20' }],
    ]);
  });

  // The server's words are passed on only below status 500. The 503 row has a detail and still
  // gives null, as does a 404 without a body.
  it.each<[number, unknown, string | null]>([
    [422, { detail: '不能记录未来的日期' }, '不能记录未来的日期'],
    [404, { detail: '穿搭不存在' }, '穿搭不存在'],
    [404, null, null],
    [503, { detail: '维护中' }, null],
  ])('a %s answer with %j gives the message %j', async (status, body, message) => {
    await answering(status, body);
    expect(await WearService.wear({ clothingIds: ['a'] })).toEqual({ ok: false, message });
  });

  it('takes a "wore it" back, and reads the log of some days', async () => {
    server = await startStubServer((req, res) =>
      req.path === '/wear-log/undo'
        ? res.send(200, { date: '2025-03-01', removed: ['a'], garments: [] })
        : res.send(200, [{ date: '2025-03-01', clothing_id: 'a', outfit_id: 'o1' }]),
    );
    await setUpFakeApp({ token: 't', baseUrl: server.baseUrl });
    expect((await WearService.undo('2025-03-01', ['a']))?.removed).toEqual(['a']);
    const entries = await WearService.entries('2025-03-01', '2025-03-31');
    expect(entries?.map((e) => [e.date, e.clothingId, e.outfitId])).toEqual([
      ['2025-03-01', 'a', 'o1'],
    ]);
    expect(server.requests[0].json()).toEqual({ date: '2025-03-01', clothing_ids: ['a'] });
    // One entry is fewer than the page limit of 1000, so reading stops after this request. The
    // comparison also fixes the order of the parameters.
    expect(server.requests[1].query.toString()).toBe(
      'from=2025-03-01&to=2025-03-31&skip=0&limit=1000',
    );
    // Closed here because `answering` replaces the variable, and the hook would then close only
    // the second server.
    await server.close();
    await answering(500);
    expect(await WearService.undo('2025-03-01', ['a'])).toBeNull();
    expect(await WearService.entries('2025-03-01', '2025-03-31')).toBeNull();
  });
});
