/*
 * Drives the provider against an in-memory wardrobe and checks what it requests, holds, caches and
 * announces. A test first prepares the fake app and a provider, then replaces the service methods
 * with spies that answer from one shared `stored` array and write to one shared `log`. From there
 * it edits `stored`, moves the fake clock and compares the log and the provider's state. A test
 * that installs its own answer for a spy bypasses the log unless that answer writes to it, which
 * is why some tests count calls instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverOrigin } from '../core/network/api-config.ts';
import { CacheService } from '../core/storage/cache-service.ts';
import type { PrefValue } from '../core/platform/preference-store.ts';
import { Clothing } from '../data/models/clothing.ts';
import type { JsonMap } from '../data/models/json-read.ts';
import { NotificationService } from '../services/notification-service.ts';
import { WardrobeService } from '../services/wardrobe-service.ts';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { deferred } from '../test-support/stub-server.ts';
import { CACHE_SAVE_DELAY_MS, PENDING_POLL_MS, WardrobeProvider } from './wardrobe-provider.ts';

/** A garment as the backend lists it. */
function garment(n: number, fields: JsonMap = {}): JsonMap {
  // `fields` is spread last, so a test can override any default, such as the analysis status. Even
  // numbers are coats and odd ones tops: the filter test relies on g2 and g4 being coats while g3
  // is not.
  return {
    id: `g${n}`,
    name: `衣物${n}`,
    category: n % 2 === 0 ? 'category_coat' : 'category_top',
    color: '黑色',
    tags: ['通勤'],
    image_url: `/uploads/${n}.jpg`,
    is_favorite: false,
    created_at: '2025-03-01T08:00:00Z',
    analysis_status: 'completed',
    ...fields,
  };
}

/**
 * Both ends are included: range(1, 3) has length 3 - 1 + 1 and gives g1, g2 and g3.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => garment(from + i));

/**
 * The wardrobe endpoints, replaced: `stored` is the account's wardrobe, pages and the pending check
 * are answered from it, and `log` records every call in order.
 */
function fakeBackend(stored: JsonMap[] = []) {
  // Held in an object so that a test can swap either array, as in `b.state.log = []`, and the
  // spies, which read it through `state` at call time, follow the new one.
  const state = { stored, log: [] as string[] };
  const pages = vi
    .spyOn(WardrobeService, 'fetchClothesPage')
    .mockImplementation(async (skip: number, limit = 20) => {
      // The provider passes just `skip`, so the default limit of 20 above decides the page size
      // here. It has to match the service's page size, because the provider takes a page shorter
      // than that for the last one.
      state.log.push(`page ${skip}`);
      // A skip past the end gives an empty array, which the provider reads as a successful empty
      // page. A failed request is null instead, and tests install that themselves.
      return state.stored.slice(skip, skip + limit);
    });
  const pending = vi.spyOn(WardrobeService, 'fetchPendingAnalysis').mockImplementation(async () => {
    state.log.push('pending');
    // The answer is computed from `stored` at the moment of the call, so changing a garment's
    // status is enough to change what the next poll sees.
    return state.stored
      .filter((g) => g.analysis_status === 'pending' || g.analysis_status === 'processing')
      .map((g) => ({ id: g.id, analysis_status: g.analysis_status }));
  });
  const upload = vi
    .spyOn(WardrobeService, 'batchUploadClothes')
    .mockImplementation(async (paths) => {
      state.log.push('upload');
      // Taken before the loop adds anything, so the numbers follow on from the garments present:
      // with 2 stored, three paths become g3, g4 and g5. Each goes in at the front, which leaves
      // g5 at the top.
      const first = state.stored.length + 1;
      paths.forEach((_p, i) =>
        state.stored.unshift(garment(first + i, { analysis_status: 'pending' })),
      );
      // A success count above zero is what makes the provider treat the batch as under analysis
      // before it has asked about it.
      return { success_count: paths.length, failed_count: 0 };
    });
  const notice = vi
    .spyOn(NotificationService.instance, 'showTaskComplete')
    .mockImplementation(async () => {
      state.log.push('notice');
    });
  return { state, pages, pending, upload, notice };
}

/** Finishes every analysis still running. */
function completeAll(stored: JsonMap[]): void {
  // Changes the stored objects in place, so the next pending check finds no match and answers with
  // an empty list.
  for (const g of stored) g.analysis_status = 'completed';
}

/** Moves the fake clock and lets the callbacks it ran finish. */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

async function setUp(prefs: Record<string, PrefValue> = {}) {
  // The fake app comes before the provider, so that token and preferences are in place by the time
  // a provider method reads them.
  await setUpFakeApp({ token: 'tok', prefs });
  NotificationService._resetForTests();
  const wardrobe = new WardrobeProvider();
  const heard = vi.fn();
  // Listening starts after construction, so `heard` counts the notifications caused by the calls a
  // test makes. Tests clear it before the step they measure.
  wardrobe.addListener(heard);
  return { wardrobe, heard };
}

beforeEach(() => {
  // Polling and the delayed cache write run on timers of 10 and 2 seconds. With the fake clock a
  // test steps to an exact millisecond and waits for nothing.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('WardrobeProvider analysis polling', () => {
  // The first row stores no locale, which gives the Chinese texts; the second stores "en". The
  // rest of the run is the same for both.
  it.each([
    ['Chinese', {}, '衣橱分析完成', '点击查看最新衣橱'],
    ['English', { app_locale: 'en' }, 'Wardrobe Analysis Complete', 'Tap to view your wardrobe'],
  ])(
    'follows a whole batch to ONE notice in %s',
    async (_l, prefs: Record<string, PrefValue>, title, body) => {
      const { wardrobe } = await setUp(prefs);
      const b = fakeBackend(range(1, 2));

      const result = await wardrobe.submitClothes(['p/1.jpg', 'p/2.jpg', 'p/3.jpg']);
      expect(result).toEqual({ success_count: 3, failed_count: 0 });
      expect(b.upload).toHaveBeenCalledWith(['p/1.jpg', 'p/2.jpg', 'p/3.jpg']);
      // The reload after the upload shows the new garments, then the first check finds them
      // pending and reloads once more. That is why 'page 0' appears on both sides of 'pending'.
      expect(b.state.log).toEqual(['upload', 'page 0', 'pending', 'page 0']);
      expect(wardrobe.clothes).toHaveLength(5);
      // The set keeps the order of the answer, newest first (g5, g4, g3), so it is sorted before
      // comparing.
      expect([...wardrobe.pendingIds].sort()).toEqual(['g3', 'g4', 'g5']);
      expect([wardrobe.hasPendingAnalysis, wardrobe.isPolling]).toEqual([true, true]);

      b.state.log = [];
      // Stops one millisecond short of the interval to show that nothing is asked early; the
      // single millisecond that follows triggers the first poll.
      await advance(PENDING_POLL_MS - 1);
      expect(b.state.log).toEqual([]);
      await advance(1);
      await advance(PENDING_POLL_MS);
      // Two intervals give two polls. A poll that still finds pending garments also reloads the
      // list, so finished ones show up while the others are running.
      expect(b.state.log).toEqual(['pending', 'page 0', 'pending', 'page 0']);

      b.state.log = [];
      completeAll(b.state.stored);
      await advance(PENDING_POLL_MS);
      // The list is reloaded before the notice is raised, so a user who follows the notice finds
      // the finished garments.
      expect(b.state.log).toEqual(['pending', 'page 0', 'notice']);
      expect(b.notice).toHaveBeenCalledExactlyOnceWith(title, body, 'wardrobe_update', 5);
      expect([wardrobe.hasPendingAnalysis, wardrobe.isPolling]).toEqual([false, false]);
      expect(wardrobe.pendingIds.size).toBe(0);
      expect(wardrobe.clothes.every((c) => !c.isAnalyzing)).toBe(true);

      // Five more intervals pass without an entry in the log, because the empty answer cleared the
      // interval.
      await advance(5 * PENDING_POLL_MS);
      expect(b.state.log).toEqual(['pending', 'page 0', 'notice']);
    },
  );

  it.each([
    [
      'before the first check',
      (b: ReturnType<typeof fakeBackend>) => completeAll(b.state.stored),
      ['notice'],
    ],
    [
      'while the first check fails',
      (b: ReturnType<typeof fakeBackend>) => b.pending.mockResolvedValueOnce(null),
      [],
    ],
  ])(
    'keeps following an accepted batch whose analysis ends %s, and announces it once',
    async (_l, arrange, atOnce) => {
      const { wardrobe } = await setUp();
      const b = fakeBackend();
      // This upload runs `arrange` after the garments are stored but before the provider gets its
      // result, which places the event between the acceptance and the first check. A normal upload
      // leaves no such gap.
      b.upload.mockImplementationOnce(async (paths) => {
        paths.forEach((_p, i) =>
          b.state.stored.unshift(garment(i + 1, { analysis_status: 'pending' })),
        );
        arrange(b);
        return { success_count: paths.length, failed_count: 0 };
      });
      await wardrobe.submitClothes(['p/1.jpg', 'p/2.jpg']);
      // An empty first check announces the batch at once, because the accepted upload had already
      // marked analyses as pending. A failed first check proves nothing, so no notice is due yet
      // and polling goes on.
      expect(b.state.log.filter((l) => l === 'notice')).toEqual(atOnce);
      completeAll(b.state.stored);
      // One interval is enough for the batch that is still followed. The other two would bring out
      // a repeated notice.
      await advance(PENDING_POLL_MS * 3);
      expect(b.state.log.filter((l) => l === 'notice')).toEqual(['notice']);
      expect(wardrobe.isPolling).toBe(false);
    },
  );

  // Nothing was pending before, so an empty answer is no completion: the provider skips the reload
  // and the notice and just tells its listeners once.
  it('at start with nothing pending makes one request, notifies once and starts no timer', async () => {
    const { wardrobe, heard } = await setUp();
    const b = fakeBackend(range(1, 3));
    await wardrobe.resumePendingAnalysis();
    expect(b.state.log).toEqual(['pending']);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(wardrobe.isPolling).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not check at start without a token', async () => {
    await setUpFakeApp();
    const b = fakeBackend();
    await new WardrobeProvider().resumePendingAnalysis();
    expect(b.state.log).toEqual([]);
  });

  it('keeps state and timer through a failed check, and announces once on the next empty one', async () => {
    const { wardrobe } = await setUp();
    const b = fakeBackend(range(1, 2));
    await wardrobe.submitClothes(['p/1.jpg']);
    expect(wardrobe.pendingIds).toEqual(new Set(['g3']));

    b.state.log = [];
    // The null answer below stands in for the logging one and leaves no trace in the log, so the
    // call count is what shows that the check was made.
    const checks = b.pending.mock.calls.length;
    b.pending.mockResolvedValueOnce(null);
    await advance(PENDING_POLL_MS);
    expect(b.pending).toHaveBeenCalledTimes(checks + 1);
    // An empty log here also shows that a failed check does not reload the garments.
    expect(b.state.log).toEqual([]);
    expect([wardrobe.hasPendingAnalysis, wardrobe.isPolling]).toEqual([true, true]);
    expect(wardrobe.pendingIds).toEqual(new Set(['g3']));
    expect(b.notice).not.toHaveBeenCalled();

    completeAll(b.state.stored);
    await advance(PENDING_POLL_MS);
    expect(b.state.log).toEqual(['pending', 'page 0', 'notice']);
    expect(wardrobe.isPolling).toBe(false);
    await advance(3 * PENDING_POLL_MS);
    expect(b.notice).toHaveBeenCalledTimes(1);
  });

  it('asks once while a check waits for its answer, and a stale answer cannot raise a second notice', async () => {
    const { wardrobe } = await setUp();
    const b = fakeBackend(range(1, 2));
    await wardrobe.submitClothes(['p/1.jpg']);
    // Keeps the normal answering function, so that it can be put back once the two hand-controlled
    // answers have been given.
    const answered = b.pending.getMockImplementation();
    const waiting: ReturnType<typeof deferred<JsonMap[] | null>>[] = [];
    // Each request gets its own unanswered promise, so the test decides the order of the answers:
    // waiting[0] belongs to the timer's check and waiting[1] to the screen's.
    b.pending.mockImplementation(() => {
      const answer = deferred<JsonMap[] | null>();
      waiting.push(answer);
      return answer.promise;
    });

    await advance(PENDING_POLL_MS);
    await advance(PENDING_POLL_MS);
    // The second tick finds a check still waiting and sends nothing. That limit sits in the timer
    // callback, so the direct call below does go out as a second request.
    expect(waiting).toHaveLength(1);
    // The wardrobe screen opens meanwhile and checks on its own.
    const screenCheck = wardrobe.checkPendingAnalysis();
    // (the garment code is loaded before the request goes out)
    await vi.dynamicImportSettled();
    expect(waiting).toHaveLength(2);

    completeAll(b.state.stored);
    waiting[1].resolve([]);
    expect(await screenCheck).toBe(false);
    expect(b.notice).toHaveBeenCalledTimes(1);
    // The first check, sent before the analysis ended, is answered last.
    waiting[0].resolve([{ id: 'g3', analysis_status: 'pending' }]);
    // With normal answers back, the test can catch a revived batch: had the stale 'pending'
    // restarted the polling, the next tick would get an empty answer and raise a second notice.
    b.pending.mockImplementation(answered!);
    await advance(3 * PENDING_POLL_MS);
    expect(b.notice).toHaveBeenCalledTimes(1);
    expect([wardrobe.isPolling, wardrobe.hasPendingAnalysis]).toEqual([false, false]);
  });

  // A missing or null id is read as an empty string and dropped, and statuses other than pending
  // and processing are skipped before the id is looked at. What remains decides the return value,
  // the id set and the polling alike.
  it.each<[string, JsonMap[], string[]]>([
    [
      'entries without an id are ignored',
      [
        { id: '', analysis_status: 'pending' },
        { analysis_status: 'processing' },
        { id: null, analysis_status: 'pending' },
        { id: 'g7', analysis_status: 'processing' },
      ],
      ['g7'],
    ],
    [
      'only entries without an id mean nothing is pending',
      [{ id: '', analysis_status: 'pending' }, { analysis_status: 'pending' }],
      [],
    ],
    [
      'entries of finished analyses do not count',
      [
        { id: 'g1', analysis_status: 'completed' },
        { id: 'g2', analysis_status: 'failed' },
      ],
      [],
    ],
  ])('%s', async (_l, entries, ids) => {
    const { wardrobe } = await setUp();
    const b = fakeBackend();
    b.pending.mockResolvedValue(entries);
    expect(await wardrobe.checkPendingAnalysis()).toBe(ids.length > 0);
    expect([...wardrobe.pendingIds]).toEqual(ids);
    expect(wardrobe.isPolling).toBe(ids.length > 0);
    // The row that leaves g7 pending has started an interval, and dispose clears it together with
    // any waiting cache write.
    wardrobe.dispose();
  });

  it('stops polling at reset, and a check answered after it changes nothing', async () => {
    const { wardrobe } = await setUp();
    const b = fakeBackend(range(1, 2));
    await wardrobe.submitClothes(['p/1.jpg']);
    expect(wardrobe.isPolling).toBe(true);

    const late = deferred<JsonMap[] | null>();
    // Holds back the answer to the next poll, so that the reset falls between the request and its
    // answer.
    b.pending.mockReturnValueOnce(late.promise);
    await advance(PENDING_POLL_MS);
    wardrobe.reset();
    expect([wardrobe.isPolling, wardrobe.hasPendingAnalysis, wardrobe.clothes]).toEqual([
      false,
      false,
      [],
    ]);
    b.state.log = [];
    // The answer names a pending garment and would normally restart the polling. It belongs to the
    // session before the reset, so it is dropped before its entries are read.
    late.resolve([{ id: 'g3', analysis_status: 'pending' }]);
    await advance(3 * PENDING_POLL_MS);
    expect(b.state.log).toEqual([]);
    expect([wardrobe.isPolling, wardrobe.pendingIds.size]).toEqual([false, 0]);
  });
});

describe('WardrobeProvider.loadClothes and the cache', () => {
  it('shows the cached list when a later start cannot load', async () => {
    const { wardrobe } = await setUp();
    const b = fakeBackend(range(1, 3));
    await wardrobe.loadClothes();
    // The cache is written after a pause, so without this step the second provider would have
    // nothing to fall back on.
    await advance(CACHE_SAVE_DELAY_MS);

    const next = new WardrobeProvider();
    b.pages.mockResolvedValue(null);
    await next.loadClothes();
    expect(next.clothes.map((c) => c.id)).toEqual(['g1', 'g2', 'g3']);
    // The cache holds the raw JSON with its relative path. The server origin is added when a
    // garment is built, for cached ones just as for fetched ones.
    expect(next.clothes[0].imageUrl).toBe(`${serverOrigin()}/uploads/1.jpg`);
  });

  it('keeps the list in memory when a load fails and nothing is cached', async () => {
    const { wardrobe } = await setUp();
    const b = fakeBackend(range(1, 3));
    await wardrobe.loadClothes();
    // The clock has not moved since the load, so the delayed write has not run either and the
    // failed reload below finds no cached garments.
    await CacheService.remove('wardrobe');
    b.pages.mockResolvedValue(null);
    await wardrobe.loadClothes();
    expect(wardrobe.clothes).toHaveLength(3);
    expect(wardrobe.isLoading).toBe(false);
  });

  it('empties the list on a successful empty answer instead of showing the cache', async () => {
    const { wardrobe } = await setUp();
    const b = fakeBackend(range(1, 3));
    await wardrobe.loadClothes();
    await advance(0);
    // An empty page is a success and replaces the list, whereas null would have led to the cache.
    // Since 0 is below the page size, `hasMore` turns false as well.
    b.state.stored = [];
    await wardrobe.loadClothes();
    expect(wardrobe.clothes).toEqual([]);
    expect(wardrobe.hasMore).toBe(false);
  });

  it('drops the cache on removeClothing, so a failed reload keeps the list held in memory', async () => {
    const { wardrobe } = await setUp();
    const b = fakeBackend(range(1, 3));
    const remove = vi.spyOn(WardrobeService, 'deleteClothing').mockResolvedValue(true);
    await wardrobe.loadClothes();
    await advance(CACHE_SAVE_DELAY_MS);
    expect(CacheService.load('wardrobe', 'array')).toHaveLength(3);
    expect(await wardrobe.removeClothing('g2')).toBe(true);
    expect(remove).toHaveBeenCalledWith('g2');
    // The provider does not wait for the cache removal, so it is given a chance to finish before
    // the cache is read.
    await advance(0);
    expect(CacheService.load('wardrobe', 'array')).toBeNull();

    b.pages.mockResolvedValue(null);
    await wardrobe.loadClothes();
    expect(wardrobe.clothes.map((c) => c.id)).toEqual(['g1', 'g3']);
  });

  it('ignores an answer that arrives after reset', async () => {
    const { wardrobe, heard } = await setUp();
    const b = fakeBackend();
    const late = deferred<JsonMap[] | null>();
    b.pages.mockReturnValueOnce(late.promise);
    const loading = wardrobe.loadClothes();
    wardrobe.reset();
    // Forgets the notifications from the start of the load and from the reset, so that one sent by
    // the late answer would stand out.
    heard.mockClear();
    late.resolve(range(1, 3));
    await loading;
    expect(wardrobe.clothes).toEqual([]);
    expect(wardrobe.isLoading).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    await advance(0);
    expect(CacheService.load('wardrobe', 'array')).toBeNull();
  });
});

describe('WardrobeProvider paging', () => {
  it('loads 45 garments in pages of 20 and reloads every page loaded so far', async () => {
    const { wardrobe } = await setUp();
    const b = fakeBackend(range(1, 45));
    await wardrobe.loadClothes();
    expect(b.pages).toHaveBeenLastCalledWith(0);
    expect([wardrobe.clothes.length, wardrobe.hasMore]).toEqual([20, true]);

    await wardrobe.loadMore();
    expect([wardrobe.clothes.length, wardrobe.hasMore]).toEqual([40, true]);
    await wardrobe.loadMore();
    // The third page holds 5 garments, fewer than 20, which marks the end; the further loadMore
    // below therefore returns without a request.
    expect([wardrobe.clothes.length, wardrobe.hasMore]).toEqual([45, false]);
    expect(b.state.log).toEqual(['page 0', 'page 20', 'page 40']);
    await wardrobe.loadMore();
    expect(b.state.log).toHaveLength(3);

    b.state.log = [];
    b.state.stored[44] = garment(45, { name: '改过的' });
    await wardrobe.loadClothes();
    // Three pages were loaded, so the reload fetches three. A garment changed at position 45 is
    // picked up and the user's place in the list is kept.
    expect(b.state.log).toEqual(['page 0', 'page 20', 'page 40']);
    expect(wardrobe.clothes.map((c) => c.id)).toEqual(range(1, 45).map((g) => g.id));
    expect(wardrobe.clothes[44].name).toBe('改过的');
    expect(wardrobe.hasMore).toBe(false);
  });

  it('keeps the garments beyond a page that fails during a reload, and the cache holds them all', async () => {
    const { wardrobe } = await setUp();
    const b = fakeBackend(range(1, 45));
    await wardrobe.loadClothes();
    await wardrobe.loadMore();
    await wardrobe.loadMore();
    b.state.stored[0] = garment(1, { name: '刷新后' });
    b.pages.mockImplementation(async (skip: number, limit = 20) =>
      skip === 20 ? null : b.state.stored.slice(skip, skip + limit),
    );
    await wardrobe.loadClothes();
    // Page 0 gives 20 fresh garments, and the 25 held beyond them are appended from memory: 20 +
    // 25 = 45.
    expect(wardrobe.clothes).toHaveLength(45);
    expect(wardrobe.clothes[0].name).toBe('刷新后');
    // The full list had ended with `hasMore` false. After a failed page the end is no longer
    // known, so it becomes true and lets the user try again.
    expect(wardrobe.hasMore).toBe(true);
    await vi.runAllTimersAsync();
    expect(CacheService.loadList('wardrobe', (j) => j)).toHaveLength(45);
  });

  it('counts every garment when the server tells the total, and follows adds and deletes', async () => {
    const { wardrobe } = await setUp();
    const b = fakeBackend(range(1, 45));
    // The total travels as an extra property on the page array. The normal fake leaves it out, in
    // which case `totalCount` stays null.
    b.pages.mockImplementation(async (skip: number, limit = 20) =>
      Object.assign(b.state.stored.slice(skip, skip + limit), { total: b.state.stored.length }),
    );
    vi.spyOn(WardrobeService, 'addClothing').mockResolvedValue(garment(46));
    vi.spyOn(WardrobeService, 'deleteClothing').mockResolvedValue(true);
    await wardrobe.loadClothes();
    expect([wardrobe.clothes.length, wardrobe.totalCount]).toEqual([20, 45]);
    await wardrobe.addClothing(new Clothing({ name: 'x' }));
    // The stored array is not touched by these two calls, so 46 and then 45 come from the
    // provider's own counting and not from a new answer.
    expect(wardrobe.totalCount).toBe(46);
    await wardrobe.removeClothing('g1');
    expect(wardrobe.totalCount).toBe(45);
    wardrobe.reset();
    expect(wardrobe.totalCount).toBeNull();
  });

  it('writes the cache once after a run of pages, with every garment, and not after reset', async () => {
    const { wardrobe } = await setUp();
    fakeBackend(range(1, 65));
    const save = vi.spyOn(CacheService, 'save');
    await wardrobe.loadClothes();
    // 65 garments make four pages: 20, 20, 20 and 5. The three loadMore calls come 500 ms apart,
    // and each one restarts the 2-second wait, so the four changes end in a single write.
    for (let i = 0; i < 3; i++) {
      await advance(CACHE_SAVE_DELAY_MS / 4);
      await wardrobe.loadMore();
    }
    expect(save).not.toHaveBeenCalled();
    await advance(CACHE_SAVE_DELAY_MS);
    expect(save).toHaveBeenCalledTimes(1);
    expect(CacheService.load('wardrobe', 'array')).toHaveLength(65);

    await wardrobe.loadMore();
    wardrobe.reset();
    await advance(CACHE_SAVE_DELAY_MS);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('opened from memory, asks only for the first page while it is unchanged, else for every page', async () => {
    const { wardrobe } = await setUp();
    const b = fakeBackend(range(1, 45));
    // Replaces the fake's page answer to add the total, and therefore has to write to the log
    // itself.
    b.pages.mockImplementation(async (skip: number, limit = 20) => {
      b.state.log.push(`page ${skip}`);
      return Object.assign(b.state.stored.slice(skip, skip + limit), {
        total: b.state.stored.length,
      });
    });
    await wardrobe.loadClothes();
    await wardrobe.loadMore();
    await wardrobe.loadMore();
    const held = wardrobe.clothes;
    b.state.log = [];
    await wardrobe.loadClothes({ keepLoadedPages: true });
    expect(b.state.log).toEqual(['page 0']);
    // The very same array, not an equal one: with an unchanged first page and total, the garments
    // are not rebuilt.
    expect(wardrobe.clothes).toBe(held);

    // The first change alters page 0. The second leaves page 0 as it is and raises the total from
    // 45 to 46, so either difference alone must cause a full reload. The garment is replaced
    // rather than edited, because the provider holds the same JSON objects and an edit in place
    // would look unchanged to its comparison.
    for (const change of [
      () => (b.state.stored[3] = garment(4, { name: '改过的' })),
      () => b.state.stored.push(garment(46)),
    ]) {
      change();
      b.state.log = [];
      await wardrobe.loadClothes({ keepLoadedPages: true });
      expect(b.state.log).toEqual(['page 0', 'page 20', 'page 40']);
    }
    expect(wardrobe.clothes[3].name).toBe('改过的');
    expect(wardrobe.clothes).toHaveLength(46);
  });

  it('keeps one page after reset', async () => {
    const { wardrobe } = await setUp();
    const b = fakeBackend(range(1, 45));
    await wardrobe.loadClothes();
    await wardrobe.loadMore();
    wardrobe.reset();
    b.state.log = [];
    await wardrobe.loadClothes();
    // The reset sets the count of loaded pages back to zero, and a load fetches at least one, so
    // the two pages of the earlier session are not asked for again.
    expect(b.state.log).toEqual(['page 0']);
  });
});

describe('WardrobeProvider favourites and filters', () => {
  it('makes no request for "all garments" and loads the favourites for "favourites only"', async () => {
    const { wardrobe, heard } = await setUp();
    fakeBackend(range(1, 4));
    const favorites = vi
      .spyOn(WardrobeService, 'getFavorites')
      .mockResolvedValue([garment(2, { is_favorite: true }), garment(3, { is_favorite: true })]);
    await wardrobe.loadClothes();
    // Plain copies of the fields, to show later that merging the favourites changes the flag and
    // nothing else.
    const before = wardrobe.clothes.map((c) => ({ ...c }));

    heard.mockClear();
    await wardrobe.setShowFavoritesOnly(false);
    expect(favorites).not.toHaveBeenCalled();
    expect(heard).toHaveBeenCalledTimes(1);

    heard.mockClear();
    await wardrobe.setShowFavoritesOnly(true);
    expect(favorites).toHaveBeenCalledTimes(1);
    // One notification for the switch itself, so the filter applies at once, and another when the
    // favourites have been merged in.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(wardrobe.clothes.map((c) => c.isFavorite)).toEqual([false, true, true, false]);
    expect({ ...wardrobe.clothes[1] }).toEqual({ ...before[1], isFavorite: true });
    expect(wardrobe.favoriteCount).toBe(2);

    expect(wardrobe.filteredClothes.map((c) => c.id)).toEqual(['g2', 'g3']);
    wardrobe.setCategory('category_coat');
    // The two filters combine: g2 and g3 are favourites, but g3 is a top. With the favourites
    // filter off again, the category still applies and gives g2 and g4.
    expect(wardrobe.filteredClothes.map((c) => c.id)).toEqual(['g2']);
    await wardrobe.setShowFavoritesOnly(false);
    expect(wardrobe.filteredClothes.map((c) => c.id)).toEqual(['g2', 'g4']);
  });

  it('toggleFavorite gives null and does not notify when the toggle fails', async () => {
    const { wardrobe, heard } = await setUp();
    fakeBackend(range(1, 2));
    await wardrobe.loadClothes();
    heard.mockClear();
    vi.spyOn(WardrobeService, 'toggleFavorite').mockResolvedValue(null);
    expect(await wardrobe.toggleFavorite('g1')).toBeNull();
    expect(heard).not.toHaveBeenCalled();
    expect(wardrobe.clothes[0].isFavorite).toBe(false);
  });

  // The flag is taken from the answer and not worked out by flipping the local one, so the list
  // follows the backend even when the two had differed.
  it('toggleFavorite sets the flag the backend answered', async () => {
    const { wardrobe } = await setUp();
    fakeBackend(range(1, 2));
    await wardrobe.loadClothes();
    vi.spyOn(WardrobeService, 'toggleFavorite').mockResolvedValue({ id: 'g2', is_favorite: true });
    expect(await wardrobe.toggleFavorite('g2')).toBe(true);
    expect(wardrobe.clothes.map((c) => c.isFavorite)).toEqual([false, true]);
  });
});

describe('WardrobeProvider when the garment code cannot be loaded', () => {
  afterEach(() => {
    // The mock stays registered for later dynamic imports, so without this they would keep failing
    // after the test.
    vi.doUnmock('../services/wardrobe-service.ts');
  });

  it('ends every operation as failed, spinners off, and keeps following the analyses', async () => {
    const { wardrobe } = await setUp();
    const b = fakeBackend(range(1, 2));
    await wardrobe.submitClothes(['p/1.jpg']);
    expect([wardrobe.clothes.length, wardrobe.isPolling]).toEqual([3, true]);
    b.state.log = [];
    // Registered after the batch was submitted, because the setup needs a working service. The
    // provider imports the service anew for each operation, so from here on its imports reject
    // while the spies stay in place.
    vi.doMock('../services/wardrobe-service.ts', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const g1 = wardrobe.clothes[0];

    await wardrobe.loadClothes();
    await wardrobe.loadFavorites();
    expect(await wardrobe.addClothing(g1)).toBe(false);
    expect(await wardrobe.updateClothing(g1)).toBe(false);
    expect(await wardrobe.removeClothing(g1.id)).toBe(false);
    expect(await wardrobe.toggleFavorite(g1.id)).toBeNull();
    expect(await wardrobe.submitClothes(['p/2.jpg'])).toBeNull();
    // A check that could not be sent counts as a failed one: the earlier pending state stands and
    // is returned.
    expect(await wardrobe.checkPendingAnalysis()).toBe(true);
    expect([wardrobe.isLoading, wardrobe.isLoadingMore, wardrobe.clothes.length]).toEqual([
      false,
      false,
      3,
    ]);
    expect([wardrobe.hasPendingAnalysis, wardrobe.isPolling]).toEqual([true, true]);
    // No operation reached the backend, so the false and null results above come from the failed
    // import alone.
    expect(b.state.log).toEqual([]);
  });
});
