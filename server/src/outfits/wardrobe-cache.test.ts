/*
 * Checks when the wardrobe cache trusts its own copy of the wear log and when it reads the
 * database. Wears are posted through the API, which moves the stored revision on, while a separate
 * cache is told of them by hand and so can be told something different. The steps build on one
 * another, with the revision going from 0 to 4, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { call, makeTestApp, register } from '../../test/helpers.ts';
import { addWardrobe, DOZEN } from '../../test/wardrobe-fixtures.ts';
import { dayNumber } from './days.ts';
import { createWardrobeCache } from './wardrobe-cache.ts';

describe('the wear log the stylist keeps in memory', () => {
  it('takes in what this instance noted, and reads the log again after any other change', async () => {
    const t = await makeTestApp();
    const { token, userId } = await register(t);
    const [shirt, tee, trousers] = await addWardrobe(t.app, token, DOZEN.slice(0, 4));
    const cache = createWardrobeCache(t.app.db);
    const today = '2025-03-01';
    expect((await cache.get(userId, today)).wear).toMatchObject({ revision: 0, firstDay: null });

    const wear = (body: object) => call(t.app, 'POST', '/api/v1/wear-log/', { token, body });
    await wear({ clothing_ids: [shirt], date: '2025-02-28' });
    const read = (await cache.get(userId, today)).wear;
    expect(read.revision).toBe(1);
    expect([...read.lastWorn]).toEqual([[shirt, dayNumber('2025-02-28')]]);
    expect([...read.yesterday]).toEqual([shirt]);

    // The next revision, told by this instance: taken in as told, without reading.
    await wear({ clothing_ids: [tee], date: '2025-02-20' });
    // Names the trousers although the tee was posted, so the checks below can tell memory from
    // database. The cached log is at 1, just before 2, and is therefore extended.
    cache.noteWorn(userId, '2025-02-20', [trousers], 2);
    const told = (await cache.get(userId, today)).wear;
    expect(told.revision).toBe(2);
    expect(told.lastWorn.get(trousers)).toBe(dayNumber('2025-02-20'));
    expect(told.lastWorn.has(tee)).toBe(false);
    expect(told.firstDay).toBe(dayNumber('2025-02-20'));

    // A revision that skips one: the log is read as it is.
    await wear({ clothing_ids: [trousers], date: '2025-02-27' });
    await wear({ clothing_ids: [trousers], date: '2025-02-26' });
    // The cached log is at 2, not 3, so this notice is ignored and the next `get` reads the
    // database: the tee appears, and the trousers show the later of their two days.
    cache.noteWorn(userId, '2025-02-26', [trousers], 4);
    const again = (await cache.get(userId, today)).wear;
    expect(again.revision).toBe(4);
    expect(again.lastWorn.get(tee)).toBe(dayNumber('2025-02-20'));
    expect(again.lastWorn.get(trousers)).toBe(dayNumber('2025-02-27'));
    // A new day: yesterday is another day.
    expect([...(await cache.get(userId, '2025-03-02')).wear.yesterday]).toEqual([]);
  });
});
