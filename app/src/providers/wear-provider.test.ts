/*
 * Checks WearProvider against spied WearService calls with canned answers. The provider tests each
 * build a fresh provider, drive it through wear, undo, loadDays or reset, and read the outcome
 * back through isWorn, statsOf and the registered listeners. The fake app is set up before each
 * test, and the spies are restored after it so that no canned answer reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GarmentWear, UndoResult, WearEntry, WearResult } from '../data/models/wear.ts';
import { WearService } from '../services/wear-service.ts';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { WearProvider, wearDay } from './wear-provider.ts';

beforeEach(async () => {
  await setUpFakeApp({ token: 't' });
});
afterEach(() => vi.restoreAllMocks());

const TODAY = '2025-03-01';
const stats = (id: string, count: number, last: string | null) =>
  new GarmentWear({ id, wearCount: count, lastWornDate: last });

describe('WearProvider', () => {
  it('knows what a "wore it" noted, hands the counts on, and forgets it when undone', async () => {
    const result = new WearResult({
      date: TODAY,
      added: ['top', 'bottom'],
      garments: [stats('top', 3, TODAY), stats('bottom', 1, TODAY)],
      outfitId: 'o1',
    });
    vi.spyOn(WearService, 'wear').mockResolvedValue({ ok: true, result });
    const undo = vi.spyOn(WearService, 'undo').mockResolvedValue(
      new UndoResult({
        date: TODAY,
        removed: ['top', 'bottom'],
        garments: [stats('top', 2, '2025-02-20')],
      }),
    );
    const p = new WearProvider();
    const counts: string[][] = [];
    p.onStats((list) => counts.push(list.map((s) => `${s.id}:${s.wearCount}`)));
    const busy: boolean[] = [];
    // Sampled on each notification: wear notifies once after adding its busy key and once after
    // removing it, hence [true, false]. The query leaves the date out just as the wear call does,
    // because the date is part of the key.
    p.addListener(() => busy.push(p.isBusy({ outfitId: 'o1' })));

    const outcome = await p.wear({ outfitId: 'o1' });
    expect(outcome.ok).toBe(true);
    expect(busy).toEqual([true, false]);
    expect(p.isWorn({ outfitId: 'o1' }, TODAY)).toBe(true);
    expect(p.isWorn({ clothingIds: ['top', 'bottom'] }, TODAY)).toBe(true);
    // Every garment asked about must be noted, so the unworn coat makes the whole query false.
    expect(p.isWorn({ clothingIds: ['top', 'coat'] }, TODAY)).toBe(false);
    expect(p.statsOf('top')?.wearCount).toBe(3);

    expect(await p.undo(result)).toBe(true);
    expect(undo).toHaveBeenCalledWith(TODAY, ['top', 'bottom']);
    expect(p.isWorn({ outfitId: 'o1' }, TODAY)).toBe(false);
    expect(p.statsOf('top')?.lastWornDate).toBe('2025-02-20');
    expect(counts).toEqual([['top:3', 'bottom:1'], ['top:2']]);
  });

  it('undoes nothing of a "wore it" that noted nothing new', async () => {
    const undo = vi.spyOn(WearService, 'undo');
    const p = new WearProvider();
    // With nothing in `added`, undo returns true before it touches the service.
    expect(await p.undo(new WearResult({ date: TODAY, already: ['a'] }))).toBe(true);
    expect(undo).not.toHaveBeenCalled();
  });

  it("reads the days' log, an empty day too, and drops what a session that ended asked for", async () => {
    const entries = vi
      .spyOn(WearService, 'entries')
      .mockResolvedValue([new WearEntry({ date: '2025-02-27', clothingId: 'a', outfitId: 'o2' })]);
    const p = new WearProvider();
    expect(await p.loadDays('2025-02-26', '2025-02-28')).toBe(true);
    expect(p.isWorn({ outfitId: 'o2' }, '2025-02-27')).toBe(true);
    // The 26th lies in the loaded range but has no entry, so it is a known day with empty sets.
    expect(p.isWorn({ clothingIds: ['a'] }, '2025-02-26')).toBe(false);

    let answer!: (v: WearEntry[]) => void;
    entries.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const late = p.loadDays('2025-03-01', '2025-03-01');
    // loadDays takes the session number before its first await, so a reset right after the call
    // makes it stale, and the answer below is dropped.
    p.reset();
    answer([new WearEntry({ date: '2025-03-01', clothingId: 'a' })]);
    expect(await late).toBe(false);
    expect(p.isWorn({ clothingIds: ['a'] }, '2025-03-01')).toBe(false);
    expect(p.isWorn({ outfitId: 'o2' }, '2025-02-27')).toBe(false);
    entries.mockResolvedValueOnce(null);
    expect(await p.loadDays('2025-03-01', '2025-03-01')).toBe(false);
  });

  it('writes days as the log does', () => {
    // Month 2 is March, since Date counts months from zero. One minute to midnight shows that the
    // local day is written, not the UTC one.
    expect(wearDay(new Date(2025, 2, 7, 23, 59))).toBe('2025-03-07');
  });
});
