/*
 * Runs UserTagService against a local stub server and judges its cache by the number of requests
 * sent and the tags returned. Each test queues response bodies through start, and the server uses
 * up one per request, in order. The service is a process-wide singleton, so its cache is cleared
 * after each test; otherwise tags from one test could answer the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageService } from '../core/storage/storage-service.ts';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { startStubServer, type StubServer } from '../test-support/stub-server.ts';
import { TAG_CACHE_MS, UserTagService } from './user-tag-service.ts';

let server: StubServer | null = null;
afterEach(async () => {
  vi.useRealTimers();
  UserTagService.instance.clear();
  await server?.close();
  server = null;
});

async function start(bodies: unknown[]) {
  // Once the queue is empty, further requests get an empty list with status 200, not a failure.
  server = await startStubServer((_req, res) => res.send(200, bodies.shift() ?? []));
  await setUpFakeApp({ token: 't', baseUrl: server.baseUrl });
  return server;
}

const tag = { id: 't1', name: '通勤达人', tagged_at: '2025-03-01T08:00:00' };

describe('UserTagService.getMyTags', () => {
  it('fills defaults and serves the cache for 7 days, unless forced', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The first body wraps the list in an object and the others are bare lists; both shapes are
    // accepted.
    const s = await start([{ tags: [tag] }, [tag], [tag]]);
    const [first] = await UserTagService.getMyTags();
    expect([first.color, first.category, first.description]).toEqual(['#6366f1', 'custom', null]);
    await UserTagService.getMyTags();
    expect(s.requests).toHaveLength(1);
    await UserTagService.getMyTags({ forceRefresh: true });
    expect(s.requests).toHaveLength(2);
    // The faked clock stands still, so the cache is now exactly TAG_CACHE_MS old. Validity needs
    // an age strictly below that, hence a third request.
    vi.setSystemTime(Date.now() + TAG_CACHE_MS);
    await UserTagService.getMyTags();
    expect(s.requests).toHaveLength(3);
  });

  it('a tag without "tagged_at" falls back to the cached tags; none gives an empty list', async () => {
    await start([[tag], [{ id: 'x', name: 'y' }], [{ id: 'x', name: 'y' }]]);
    await UserTagService.getMyTags();
    expect((await UserTagService.getMyTags({ forceRefresh: true })).map((t) => t.id)).toEqual([
      't1',
    ]);
    // Clearing also forgets the cached language, so the failure path finds no match and returns an
    // empty list.
    UserTagService.instance.clear();
    expect(await UserTagService.getMyTags()).toEqual([]);
  });

  it('asks again in the new language after a switch, and never gives one language for the other', async () => {
    const english = { ...tag, id: 't2', name: 'Commuter' };
    const s = await start([[tag], [english]]);
    expect((await UserTagService.getMyTags()).map((t) => t.name)).toEqual(['通勤达人']);
    await StorageService.setString('app_locale', 'en');
    expect((await UserTagService.getMyTags()).map((t) => t.name)).toEqual(['Commuter']);
    expect(s.requests.map((r) => r.headers['accept-language'])).toEqual(['zh-CN', 'en-US']);
    // a failed request in Chinese gives no English tags
    await s.close();
    // The English answer replaced the Chinese tags, as only one language is held at a time.
    await StorageService.setString('app_locale', 'zh');
    expect(await UserTagService.getMyTags()).toEqual([]);
  });
});
