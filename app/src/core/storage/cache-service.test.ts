/*
 * Exercises the cache and storage services against an in-memory platform that each case first
 * builds with setUpFakeApp. A cache entry is a pair of preferences, the payload under "cache_"
 * plus its key and the expiry under "cache_time_" plus its key, so cases can save through
 * CacheService or plant raw halves through StorageService. Reads through the services show the
 * memory copy, while the returned platform's backend and secure store show what was really kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpFakeApp } from '../../test-support/fake-app.ts';
import { CacheService } from './cache-service.ts';
import { StorageService } from './storage-service.ts';

afterEach(() => {
  // Runs even after a failed case, so a frozen clock cannot leak into the next one.
  vi.useRealTimers();
});

describe('CacheService', () => {
  it('keeps an entry valid up to its exact expiry millisecond, then drops both keys', async () => {
    await setUpFakeApp();
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-01-05T10:00:00.000Z'));
    await CacheService.save('wardrobe', [{ id: '1' }], 60);
    // The lifetime is given in minutes and the expiry stored as epoch milliseconds: 60 × 60,000 =
    // 3,600,000, which puts it at exactly 11:00:00.000.
    expect(StorageService.getInt('cache_time_wardrobe')).toBe(
      Date.parse('2026-01-05T10:00:00.000Z') + 3_600_000,
    );

    vi.setSystemTime(new Date('2026-01-05T11:00:00.000Z'));
    expect(CacheService.load('wardrobe', 'array')).toEqual([{ id: '1' }]);

    vi.setSystemTime(new Date('2026-01-05T11:00:00.001Z'));
    expect(CacheService.load('wardrobe', 'array')).toBeNull();
    // load answers synchronously, so removals it started may still be pending; this lets them
    // finish before the keys are checked.
    await vi.runAllTimersAsync();
    expect(StorageService.getKeys()).not.toContain('cache_wardrobe');
    expect(StorageService.getKeys()).not.toContain('cache_time_wardrobe');
  });

  // A function, so the time is taken when a case runs. Lying a minute ahead, it rules out expiry
  // as the reason for the null.
  const later = () => Date.now() + 60_000;
  it.each<[string, () => Promise<unknown>, 'array' | 'object']>([
    ['a payload of another kind', () => CacheService.save('x', { a: 1 }, 5), 'array'],
    [
      'a payload that is not JSON',
      async () => {
        // Both halves are written by hand because save would not produce a broken payload.
        await StorageService.setString('cache_x', '{oops');
        await StorageService.setInt('cache_time_x', later());
      },
      'object',
    ],
    ['a time without payload', () => StorageService.setInt('cache_time_x', later()), 'object'],
    ['no entry at all', async () => undefined, 'object'],
  ])('reads %s as none', async (_label, prepare, kind) => {
    await setUpFakeApp();
    await prepare();
    expect(CacheService.load('x', kind)).toBeNull();
  });

  it('turns lists into records, and any bad element or a non-array payload into an empty list', async () => {
    await setUpFakeApp();
    // Throws on a non-string id, standing for a record parser that rejects its input.
    const fromJson = (j: Record<string, unknown>) => {
      if (typeof j.id !== 'string') throw new Error('bad id');
      return j.id;
    };
    await CacheService.save('ok', [{ id: 'a' }, { id: 'b' }], 5);
    // The first element is valid and only the second throws, so the empty result expected below
    // shows that no partial list is returned.
    await CacheService.save('bad', [{ id: 'a' }, { id: 3 }], 5);
    await CacheService.save('scalar', [{ id: 'a' }, 'text'], 5);
    await CacheService.save('obj', { id: 'a' }, 5);
    expect(CacheService.loadList('ok', fromJson)).toEqual(['a', 'b']);
    expect(CacheService.loadList('bad', fromJson)).toEqual([]);
    expect(CacheService.loadList('scalar', fromJson)).toEqual([]);
    expect(CacheService.loadList('obj', fromJson)).toEqual([]);
    expect(CacheService.loadWith('obj', fromJson)).toBe('a');
    // The two loaders expect opposite shapes: loadWith gives null for an array, just as loadList
    // gives an empty list for an object.
    expect(CacheService.loadWith('ok', fromJson)).toBeNull();
  });

  it('clearAll removes every cache entry and leaves settings and proposal caches alone', async () => {
    // The last key contains "cache_" but does not begin with it, so clearing by a match anywhere
    // in the key would wrongly remove it.
    await setUpFakeApp({
      prefs: {
        device_id: 'd1',
        app_locale: 'en',
        has_seen_onboarding: true,
        ai_outfit_cache_scene_date: '{}',
      },
    });
    await CacheService.save('user_profile', { id: 'u' }, 120);
    await CacheService.save('wardrobe', [], 60);
    await CacheService.clearAll();
    expect([...StorageService.getKeys()].sort()).toEqual([
      'ai_outfit_cache_scene_date',
      'app_locale',
      'device_id',
      'has_seen_onboarding',
    ]);
  });
});

describe('StorageService', () => {
  it('moves a legacy token to the secure store at start and leaves an empty one alone', async () => {
    // The move happens during setup, so the results can be checked straight away. Looking into the
    // backend as well proves that the token left durable storage and not just the memory copy.
    const moved = await setUpFakeApp({ prefs: { auth_token: 'legacy' } });
    expect(moved.secureStore.data.get('auth_token')).toBe('legacy');
    expect(StorageService.getString('auth_token')).toBeNull();
    expect(moved.prefsBackend.data.has('auth_token')).toBe(false);

    const empty = await setUpFakeApp({ prefs: { auth_token: '' }, token: 'kept' });
    expect(empty.secureStore.data.get('auth_token')).toBe('kept');
    expect(StorageService.getString('auth_token')).toBe('');
  });

  it('overwrites a token already in the secure store with a legacy one', async () => {
    const p = await setUpFakeApp({ prefs: { auth_token: 'legacy' }, token: 'older' });
    expect(p.secureStore.data.get('auth_token')).toBe('legacy');
  });

  it('gives no token after removeToken, and typed reads only of the right type', async () => {
    await setUpFakeApp({ token: 't', prefs: { n: 3, s: 'x', b: true } });
    await StorageService.removeToken();
    expect(await StorageService.getToken()).toBeNull();
    // A value of another type reads as null and is not converted: the number 3 does not come back
    // as the text "3".
    expect([
      StorageService.getInt('n'),
      StorageService.getString('n'),
      StorageService.getBool('s'),
    ]).toEqual([3, null, null]);
    expect(StorageService.getBool('b')).toBe(true);
  });

  it('shows a write at once, before it is durable, and key snapshots do not change later', async () => {
    const p = await setUpFakeApp();
    // The promise is deliberately not awaited yet, so the next read can only be served from
    // memory.
    const write = StorageService.setString('k', 'v');
    expect(StorageService.getString('k')).toBe('v');
    const snapshot = StorageService.getKeys();
    await write;
    await StorageService.removeString('k');
    // The key was removed after the snapshot was taken, so finding it here proves that getKeys
    // returned a copy and not a live view.
    expect(snapshot.has('k')).toBe(true);
    expect(p.prefsBackend.data.has('k')).toBe(false);
  });
});
