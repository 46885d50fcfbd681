/*
 * Drives AIOutfitProvider with a mocked aiRecommend while the cache and the saved record go
 * through the fake app's storage. Answers are queued in request order, and a deferred one lets a
 * test decide when a reply lands relative to a scene change, a second swap or a reset. Time-outs
 * run on fake timers. A second provider instance stands for a later start of the app, sharing only
 * what was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageService } from '../core/storage/storage-service.ts';
import type { JsonMap } from '../data/models/json-read.ts';
import { AIOutfitService } from '../services/ai-outfit-service.ts';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { deferred } from '../test-support/stub-server.ts';
import {
  AIOutfitProvider,
  CACHE_PREFIX,
  GENERATE_WAIT_MS,
  SWITCH_WAIT_MS,
} from './ai-outfit-provider.ts';

/**
 * Builds the smallest answer the provider accepts. Without ids the proposal has no items, and such
 * a proposal is never recognised as saved when it is shown.
 */
const answer = (name: string, ids: string[] = []): JsonMap => ({
  outfit: { outfit_name: name, items: ids.map((id) => ({ item_id: id, name: id })) },
});

beforeEach(async () => {
  await setUpFakeApp({ token: 't' });
});
// Fake timers left on would freeze the waits of the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

const recommend = () => vi.spyOn(AIOutfitService, 'aiRecommend');
/**
 * Never settles, so only the provider's own time limit can end the wait.
 */
const never = () => new Promise<JsonMap | null>(() => undefined);

describe('AIOutfitProvider', () => {
  it('caches a proposal per scene and shows it again from the cache', async () => {
    recommend().mockResolvedValue(answer('通勤一', ['a']));
    const p = new AIOutfitProvider();
    expect(await p.generateOutfit({ scene: 'scene_commute' })).toBe(true);
    const stored = JSON.parse(StorageService.getString(`${CACHE_PREFIX}scene_commute`) ?? '{}');
    expect(Object.keys(stored)).toEqual(['result', 'scene', 'cached_at']);
    // Local time with milliseconds and no zone suffix.
    expect(stored.cached_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    const fresh = new AIOutfitProvider();
    // Each scene has its own storage key, so a proposal kept for commuting does not answer for a
    // date.
    expect(await fresh.loadLocalCache('scene_date')).toBe(false);
    expect(await fresh.loadLocalCache('scene_commute')).toBe(true);
    expect(fresh.currentOutfit?.outfitName).toBe('通勤一');
  });

  it('a silent refresh that times out keeps the cached proposal without an error', async () => {
    recommend().mockResolvedValueOnce(answer('旧')).mockImplementation(never);
    const p = new AIOutfitProvider();
    await p.generateOutfit({ scene: 'scene_commute' });
    vi.useFakeTimers();
    const run = p.generateOutfit({ scene: 'scene_commute', silentRefresh: true });
    // A silent refresh shows no loading state because a proposal is already on screen.
    expect(p.isLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(GENERATE_WAIT_MS);
    // A time-out during a silent refresh counts as success, since the kept proposal is still valid
    // to show.
    expect(await run).toBe(true);
    expect([p.currentOutfit?.outfitName, p.error]).toEqual(['旧', null]);
  });

  it('without a proposal, no answer within 200 s is a time-out', async () => {
    recommend().mockImplementation(never);
    vi.useFakeTimers();
    const p = new AIOutfitProvider();
    // With nothing on screen the silent flag has no effect: loading is shown and the time-out
    // becomes an error.
    const run = p.generateOutfit({ scene: 'scene_commute', silentRefresh: true });
    expect(p.isLoading).toBe(true);
    // Stops at 199,999 ms, where the wait is still open; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(GENERATE_WAIT_MS - 1);
    expect(p.error).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await run).toBe(false);
    expect([p.error, p.isLoading]).toEqual(['outfit_timeout', false]);
  });

  it('a second swap while one runs returns false at once and changes nothing', async () => {
    const held = deferred<JsonMap | null>();
    const spy = recommend()
      .mockResolvedValueOnce(answer('一', ['a', '']))
      .mockReturnValueOnce(held.promise);
    const p = new AIOutfitProvider();
    await p.generateOutfit({ scene: 'scene_date' });
    const first = p.getNextOutfit('scene_date');
    // A marker: a second swap that got past the isSwitching guard would reset error to null.
    p.error = 'x';
    expect(await p.getNextOutfit('scene_date')).toBe(false);
    expect(p.error).toBe('x');
    held.resolve(answer('二'));
    expect(await first).toBe(true);
    // The ids on screen were 'a' and an empty one; the empty one is filtered out, leaving ['a'].
    // Call 0 was the first generation, so the swap is call 1.
    expect(spy.mock.calls[1][0]).toEqual({ scene: '约会', nextOutfit: true, excludeIds: ['a'] });
    expect([p.currentOutfit?.outfitName, p.isSwitching]).toEqual(['二', false]);
  });

  it('a swap with no answer in 15 s is a time-out', async () => {
    recommend().mockImplementation(never);
    vi.useFakeTimers();
    const p = new AIOutfitProvider();
    const run = p.getNextOutfit('scene_commute');
    await vi.advanceTimersByTimeAsync(SWITCH_WAIT_MS);
    expect(await run).toBe(false);
    expect([p.error, p.isSwitching]).toEqual(['outfit_timeout', false]);
  });

  it('an answer for a scene no longer asked for is cached but not shown', async () => {
    const old = deferred<JsonMap | null>();
    recommend().mockReturnValueOnce(old.promise).mockResolvedValueOnce(answer('约会'));
    const p = new AIOutfitProvider();
    const commute = p.generateOutfit({ scene: 'scene_commute' });
    await p.generateOutfit({ scene: 'scene_date' });
    old.resolve(answer('通勤'));
    // The later request changed the wanted scene, so this answer reports false even though it
    // parsed well.
    expect(await commute).toBe(false);
    expect([p.currentOutfit?.outfitName, p.outfitScene, p.isLoading]).toEqual([
      '约会',
      'scene_date',
      false,
    ]);
    // The cache is written before the check on the wanted scene, so the late answer is kept under
    // its own scene.
    expect(StorageService.getString(`${CACHE_PREFIX}scene_commute`)).toContain('通勤');
  });

  it('a replaced proposal is no longer saved, and a late save does not mark the new one', async () => {
    recommend().mockResolvedValueOnce(answer('一')).mockResolvedValueOnce(answer('二'));
    const p = new AIOutfitProvider();
    await p.generateOutfit({ scene: 'scene_commute' });
    const first = p.currentOutfit;
    p.setSaved(first);
    expect(p.isSaved).toBe(true);
    // The new proposal replaces the object on screen, and having no items it cannot match the
    // saved record.
    await p.generateOutfit({ scene: 'scene_commute', silentRefresh: true });
    expect(p.isSaved).toBe(false);
    // setSaved compares object identity, so a save that finishes for the replaced proposal is
    // ignored.
    p.setSaved(first);
    expect(p.isSaved).toBe(false);
  });

  it('a proposal saved today reads as saved when it is shown again, and another does not', async () => {
    recommend()
      .mockResolvedValueOnce(answer('一', ['a', 'b']))
      .mockResolvedValueOnce(answer('二', ['c', 'd']))
      .mockResolvedValueOnce(answer('一又来了', ['b', 'a']));
    const p = new AIOutfitProvider();
    await p.generateOutfit({ scene: 'scene_commute' });
    p.setSaved();
    await p.generateOutfit({ scene: 'scene_commute' });
    expect(p.isSaved).toBe(false);
    // Ids are sorted before they are joined, so ['b', 'a'] gives the same "a+b" signature as the
    // proposal saved first.
    await p.generateOutfit({ scene: 'scene_commute' });
    expect(p.isSaved).toBe(true);
    // a later start shows the same proposal from the cache, saved
    const later = new AIOutfitProvider();
    expect(await later.loadLocalCache('scene_commute')).toBe(true);
    expect(later.isSaved).toBe(true);
    // the same garments for another occasion are another outfit
    recommend().mockResolvedValueOnce(answer('约会', ['a', 'b']));
    // The scene is part of the signature, so the same two garments do not match here.
    await later.generateOutfit({ scene: 'scene_date' });
    expect(later.isSaved).toBe(false);
  });

  it("gives up another scene's proposal for a scene that could not be had, and only then", async () => {
    recommend()
      .mockResolvedValueOnce(answer('通勤', ['a']))
      .mockResolvedValueOnce(null);
    const p = new AIOutfitProvider();
    await p.generateOutfit({ scene: 'scene_commute' });
    // No effect, because the proposal on screen belongs to this very scene.
    p.giveUpScene('scene_commute');
    expect(p.currentOutfit?.outfitName).toBe('通勤');
    expect(await p.generateOutfit({ scene: 'scene_date' })).toBe(false);
    // No effect either: the scene wanted last is scene_date, not this one.
    p.giveUpScene('scene_formal');
    expect(p.currentOutfit?.outfitName).toBe('通勤');
    // Now the wanted scene differs from the shown one and nothing is loading, so the proposal
    // goes. The error from the failed request stays, as giveUpScene fills in its own only when
    // there is none.
    p.giveUpScene('scene_date');
    expect([p.currentOutfit, p.outfitScene, p.error]).toEqual([
      null,
      null,
      'outfit_generate_failed',
    ]);
  });

  it('a failed generation keeps the shown proposal and reports the failure', async () => {
    recommend()
      .mockResolvedValueOnce(answer('一'))
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({
        outfit: { confidence: 'high' },
      });
    const p = new AIOutfitProvider();
    await p.generateOutfit({ scene: 'scene_commute' });
    // Unlike a time-out, an empty answer is reported as a failure even on a silent refresh.
    expect(await p.generateOutfit({ scene: 'scene_commute', silentRefresh: true })).toBe(false);
    expect([p.currentOutfit?.outfitName, p.error]).toEqual(['一', 'outfit_generate_failed']);
    // This answer arrives but cannot be read as an outfit, which gives a different error code.
    expect(await p.generateOutfit({ scene: 'scene_commute' })).toBe(false);
    expect(p.error).toBe('outfit_parse_failed');
  });

  it('drops an answer that arrives after the session ended', async () => {
    const held = deferred<JsonMap | null>();
    recommend().mockReturnValueOnce(held.promise);
    const p = new AIOutfitProvider();
    const run = p.generateOutfit({ scene: 'scene_commute' });
    // reset moves on to a new session, so the pending request no longer matches and its answer is
    // dropped before it reaches the cache or the screen.
    p.reset();
    held.resolve(answer('别人的'));
    expect(await run).toBe(false);
    expect([p.currentOutfit, p.isLoading]).toEqual([null, false]);
  });
});
