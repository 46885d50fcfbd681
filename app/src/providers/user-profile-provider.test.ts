/*
 * Checks the preference holder against stubbed service answers: what a partial, failed, refused or
 * late answer leaves in its fields, and how its insight lists are ordered. The spies reach the
 * holder although it imports the service lazily, since both imports give the same class object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../data/models/json-read.ts';
import { UserProfileService } from '../services/user-profile-service.ts';
import { deferred } from '../test-support/stub-server.ts';
import { UserProfileProvider, heaviest } from './user-profile-provider.ts';

// The spies sit on a class the cases share, so a leftover answer or call count would carry over.
afterEach(() => vi.restoreAllMocks());

const answer = (fields: JsonMap): JsonMap => fields;

describe('UserProfileProvider', () => {
  it('keeps what an answer leaves out and derives the insight lists', async () => {
    const get = vi.spyOn(UserProfileService, 'getPreferences');
    const p = new UserProfileProvider();
    get.mockResolvedValueOnce(
      answer({
        implicit_preferences: {
          style_weights: { a: 0.2, b: 0.9, c: 0.5, d: 0.7 },
          scene_preferences: { scene_date: 1, scene_commute: '2' },
        },
      }),
    );
    await p.loadPreferences();
    expect(p.explicitPreferences).toBeNull();
    // With no stated styles the three heaviest weights are listed: 0.9, 0.7, 0.5; a with 0.2 falls
    // off.
    expect(p.insightStyles).toEqual(['b', 'd', 'c']);
    // The text '2' has to weigh more than the number 1 for this order.
    expect(p.insightScenes).toEqual(['scene_commute', 'scene_date']);

    get.mockResolvedValueOnce(
      answer({ explicit_preferences: { favorite_styles: ['优雅', 'x', 'y'] } }),
    );
    await p.loadPreferences();
    // Stated styles replace the learned ones and keep their own order.
    expect(p.insightStyles).toEqual(['优雅', 'x', 'y']);
    // The second answer has no implicit_preferences, so the weights of the first load stay.
    expect(p.insightScenes).toEqual(['scene_commute', 'scene_date']);
    expect(p.hasLoaded).toBe(true);
  });

  it('a failed load changes nothing and does not count as loaded', async () => {
    vi.spyOn(UserProfileService, 'getPreferences').mockResolvedValue(null);
    const p = new UserProfileProvider();
    await p.loadPreferences();
    expect([p.hasLoaded, p.explicitPreferences]).toEqual([false, null]);
  });

  it('saves, then reloads; a refused save gives false without a reload', async () => {
    const get = vi
      .spyOn(UserProfileService, 'getPreferences')
      .mockResolvedValue(answer({ explicit_preferences: { comfort_priority: 1 } }));
    const put = vi.spyOn(UserProfileService, 'updatePreferences').mockResolvedValueOnce({});
    const p = new UserProfileProvider();
    expect(await p.updatePreferences({ comfort_priority: 1 })).toBe(true);
    expect(p.explicitPreferences?.comfortPriority).toBe(1);
    // A null answer returns before the reload, so the single getPreferences call counted below
    // comes from the first save.
    put.mockResolvedValueOnce(null);
    expect(await p.updatePreferences({})).toBe(false);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that arrives after the session ended', async () => {
    const held = deferred<JsonMap | null>();
    vi.spyOn(UserProfileService, 'getPreferences').mockReturnValue(held.promise);
    const p = new UserProfileProvider();
    const load = p.loadPreferences();
    // The reset changes the session while the load is waiting. The load then skips its own
    // bookkeeping, which would otherwise take the running count, already set to 0, down to -1.
    p.reset();
    held.resolve(answer({ explicit_preferences: { favorite_colors: ['红色'] } }));
    await load;
    expect([p.explicitPreferences, p.hasLoaded, p.isLoading]).toEqual([null, false, false]);
  });
});

it('lists the heaviest entries first; equal weights keep the server order', () => {
  const table = new Map([
    ['a', 0.2],
    ['b', 0.9],
    ['c', 0.5],
    ['d', 0.7],
  ]);
  expect(heaviest(table, 3)).toEqual(['b', 'd', 'c']);
  const even = new Map([
    ['x', 1],
    ['y', 1],
    ['z', 2],
  ]);
  // z weighs 2 and leads; x and y tie at 1 and fall back to their position in the map.
  expect(heaviest(even, 3)).toEqual(['z', 'x', 'y']);
});
