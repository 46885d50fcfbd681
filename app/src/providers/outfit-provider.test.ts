/*
 * Runs the outfit provider in a fake signed-in app with single methods of `OutfitService` replaced
 * by spies, so each case scripts the server's answers in call order. The provider imports the
 * service only when a load starts, yet it gets the same module and therefore the spied methods.
 * Cases read the outcome from the provider's public state after awaiting a load, and the history
 * cases also go through the local cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheService } from '../core/storage/cache-service.ts';
import type { JsonMap } from '../data/models/json-read.ts';
import { OutfitService, OutfitServiceException } from '../services/outfit-service.ts';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { deferred } from '../test-support/stub-server.ts';
import { HISTORY_CACHE, OutfitProvider, dayKey } from './outfit-provider.ts';

beforeEach(async () => {
  await setUpFakeApp({ token: 't' });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Has to be a real `OutfitServiceException`: the history load turns only that class into a cache
 * fallback and rethrows any other error. Its message is what ends up in `error`.
 */
const offline = new OutfitServiceException('network_error', null);

describe('OutfitProvider history', () => {
  it('falls back to the cached history when the server cannot be reached', async () => {
    const list = vi.spyOn(OutfitService, 'getOutfits');
    list.mockResolvedValueOnce([{ id: 'o1', name: '周一' }]);
    const p = new OutfitProvider();
    await p.loadOutfitHistory();
    // The load starts the cache write without awaiting it, so the copy may not be there yet when
    // the load resolves. Failing the next request too early would find an empty cache.
    await vi.waitFor(() => expect(CacheService.load(HISTORY_CACHE, 'array')).not.toBeNull());
    list.mockRejectedValueOnce(offline);
    await p.loadOutfitHistory();
    expect([p.outfitHistory.map((o) => o.name), p.error]).toEqual([
      ['周一'],
      'offline_cache_fallback',
    ]);
    // With no copy to fall back on, the same failure also empties the list shown, and the
    // exception's message takes the place of the fallback marker.
    await CacheService.remove(HISTORY_CACHE);
    list.mockRejectedValueOnce(offline);
    await p.loadOutfitHistory();
    expect([p.outfitHistory, p.error, p.isLoading]).toEqual([[], 'network_error', false]);
  });
});

describe('OutfitProvider calendar', () => {
  it('keys days as year-month-day with two-digit parts', () => {
    // Date months count from 0, so month 2 is March: `dayKey` adds 1 and pads, giving "03" and
    // "07".
    expect(dayKey(new Date(2025, 2, 7))).toBe('2025-03-07');
  });

  it('finds the outfits of a day; a day without a list has none', async () => {
    // The 8th has an entry whose `outfits` is a string, which fails the array check; the 9th has
    // no entry at all.
    vi.spyOn(OutfitService, 'getOutfitCalendar').mockResolvedValue({
      calendar: { '2025-03-07': { outfits: [{ id: 'a' }] }, '2025-03-08': { outfits: 'x' } },
    });
    const p = new OutfitProvider();
    await p.loadOutfitCalendar(2025, 3);
    expect(p.getOutfitsForDate(new Date(2025, 2, 7))).toEqual([{ id: 'a' }]);
    expect(p.getOutfitsForDate(new Date(2025, 2, 8))).toEqual([]);
    expect(p.getOutfitsForDate(new Date(2025, 2, 9))).toEqual([]);
  });

  it('keeps the months loaded before, and a month loaded again replaces only its own days', async () => {
    const calendar = vi.spyOn(OutfitService, 'getOutfitCalendar');
    calendar
      .mockResolvedValueOnce({ calendar: { '2025-03-07': { outfits: [{ id: 'a' }] } } })
      .mockResolvedValueOnce({
        // a day of another month in the answer is not taken as this month's
        calendar: { '2025-02-10': { outfits: [{ id: 'b' }] }, '2025-03-09': { outfits: [{}] } },
      })
      .mockResolvedValueOnce({ calendar: { '2025-03-08': { outfits: [{ id: 'c' }] } } });
    const p = new OutfitProvider();
    await p.loadOutfitCalendar(2025, 3);
    await p.loadOutfitCalendar(2025, 2);
    expect([p.hasCalendarFor(2025, 3), p.hasCalendarFor(2025, 2)]).toEqual([true, true]);
    // February was loaded after March, but only keys starting with "2025-02-" were replaced, so
    // the 7th of March survives.
    expect(p.getOutfitsForDate(new Date(2025, 2, 7))).toEqual([{ id: 'a' }]);
    expect(p.getOutfitsForDate(new Date(2025, 1, 10))).toEqual([{ id: 'b' }]);
    // This day came with February's answer and was filtered out by the month prefix.
    expect(p.getOutfitsForDate(new Date(2025, 2, 9))).toEqual([]);
    await p.loadOutfitCalendar(2025, 3);
    // The second March answer drops every "2025-03-" key before adding its own, so the 7th goes
    // and the 8th comes in.
    expect(p.getOutfitsForDate(new Date(2025, 2, 7))).toEqual([]);
    expect(p.getOutfitsForDate(new Date(2025, 2, 8))).toEqual([{ id: 'c' }]);
    expect(p.getOutfitsForDate(new Date(2025, 1, 10))).toEqual([{ id: 'b' }]);
  });

  it('uses only the answer of the month asked for last, and keeps its failure for that month', async () => {
    const march = deferred<JsonMap | null>();
    const calendar = vi.spyOn(OutfitService, 'getOutfitCalendar');
    // The one-time results go out in call order: March gets the promise held open, April the
    // rejection.
    calendar.mockReturnValueOnce(march.promise).mockRejectedValueOnce(offline);
    const p = new OutfitProvider();
    const first = p.loadOutfitCalendar(2025, 3);
    await p.loadOutfitCalendar(2025, 4);
    march.resolve({ calendar: { '2025-03-07': { outfits: [{ id: 'a' }] } } });
    await first;
    // March's answer carries request number 1 while 2 is current, so it is dropped before it
    // touches the calendar. The failure is kept for April alone.
    expect(p.calendar).toEqual({});
    expect([p.calendarFailed(2025, 4), p.calendarFailed(2025, 3), p.error]).toEqual([
      true,
      false,
      'network_error',
    ]);
    expect(p.isLoading).toBe(false);
  });

  it('setScene with the current scene neither notifies nor calls back', () => {
    const p = new OutfitProvider();
    const listener = vi.fn();
    const changed = vi.fn();
    p.addListener(listener);
    // This is the scene a new provider starts with, so the call returns before notifying.
    p.setScene('scene_commute', changed);
    expect([listener.mock.calls.length, changed.mock.calls.length]).toEqual([0, 0]);
    p.setScene('scene_date', changed);
    expect([listener.mock.calls.length, changed.mock.calls.length]).toEqual([1, 1]);
  });
});
