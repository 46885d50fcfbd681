/*
 * Drives the wear log through the HTTP routes of a test app and checks the answers, the rows left
 * in `wear_entries` and what the wardrobe and the stylist make of them. Most tests register two
 * accounts, add garments from the `DOZEN` fixtures, post wears and then read the same facts back
 * by another route. The clock of the test app decides which day is today, so a test that moves it
 * has to do so before the calls that depend on the day. The later blocks build on the log: sorting
 * and filtering the wardrobe by wear, and outfit proposals that avoid what was worn.
 */
import { describe, expect, it } from 'vitest';
import { countRows } from '../../test/database.ts';
import { ACCOUNT, call, makeTestApp, register, type TestApp } from '../../test/helpers.ts';
import { addGarment, addWardrobe, DOZEN } from '../../test/wardrobe-fixtures.ts';
import {
  FUTURE_DAY,
  GARMENT_NOT_FOUND,
  NOT_A_DAY,
  OUTFIT_EMPTY,
  OUTFIT_NOT_FOUND,
} from './wear-service.ts';

const LOG = '/api/v1/wear-log/';
const UNDO = '/api/v1/wear-log/undo';
const OTHER = { phone: '13900139000', email: 'other@example.com', nickname: '别人' };
const DAY_MS = 86_400_000;

// The test clock starts at 2025-03-01T08:00Z: 16:00 on 1 March in Shanghai.
const TODAY = '2025-03-01';

/**
 * The account registered first takes the helper's default details. The account deletion test sends
 * `ACCOUNT.password` with the token `a`, so the order of the two registrations matters.
 */
async function twoAccounts() {
  // Tokens that outlast the days the tests move the clock by.
  const t = await makeTestApp({ VESTIMOR_TOKEN_TTL_SECONDS: String(400 * 86_400) });
  const a = await register(t);
  const b = await register(t, OTHER);
  return { t, a: a.token, b: b.token, aId: a.userId };
}

/**
 * Hands back the whole answer without checking its status, so refusals can be tested with it too.
 * Where a test uses it as mere setup, a refusal shows only in the later assertions.
 */
const wear = (t: TestApp, token: string, body: object) => call(t.app, 'POST', LOG, { token, body });
const undo = (t: TestApp, token: string, body: object) =>
  call(t.app, 'POST', UNDO, { token, body });

/**
 * Throws when the save fails, so that a broken setup is reported as such and not as a puzzling
 * failure of the wear assertions that follow.
 */
async function saveOutfit(t: TestApp, token: string, ids: string[]) {
  const answer = await call(t.app, 'POST', '/api/v1/outfits/', {
    token,
    body: { name: '通勤', scene: '日常通勤', clothing_ids: ids },
  });
  if (answer.status !== 200) throw new Error(`save: ${JSON.stringify(answer.json)}`);
  return answer.json.id as string;
}

async function garment(t: TestApp, token: string, id: string) {
  return (await call(t.app, 'GET', `/api/v1/wardrobe/${id}`, { token })).json;
}

describe('POST /wear-log/', () => {
  it('notes garments once per day: a second "wore it" the same day changes nothing', async () => {
    const { t, a } = await twoAccounts();
    const [shirt, trousers] = await addWardrobe(t.app, a, DOZEN.slice(0, 4)).then((ids) => [
      ids[0],
      ids[3],
    ]);
    // The shirt is sent twice in one body: it must come back once in `added` and count as one
    // wear, in the order of its first mention.
    const first = await wear(t, a, { clothing_ids: [shirt, trousers, shirt] });
    expect(first).toMatchObject({
      status: 200,
      json: {
        date: TODAY,
        added: [shirt, trousers],
        already: [],
        garments: [
          { id: shirt, wear_count: 1, last_worn_date: TODAY },
          { id: trousers, wear_count: 1, last_worn_date: TODAY },
        ],
      },
    });
    // 16:00 in Shanghai becomes 19:00, still 1 March, so this is a repeat of the same day at
    // another time.
    t.clock.advance(3 * 3_600_000);
    const again = await wear(t, a, { clothing_ids: [shirt] });
    expect(again.json).toEqual({
      date: TODAY,
      added: [],
      already: [shirt],
      garments: [{ id: shirt, wear_count: 1, last_worn_date: TODAY }],
    });
    // Two rows, one for the shirt and one for the trousers: neither the doubled id nor the second
    // call left a row of its own.
    expect(await countRows(t.app.db, 'wear_entries')).toBe(2);

    // The next day (from midnight in Shanghai) is a day of its own.
    t.clock.now = Date.parse('2025-03-01T16:00:00Z');
    // 16:00Z is 00:00 on 2 March in Shanghai while the UTC date is still 1 March. A day taken from
    // UTC would answer `already` here.
    expect((await wear(t, a, { clothing_ids: [shirt] })).json).toMatchObject({
      date: '2025-03-02',
      added: [shirt],
      garments: [{ id: shirt, wear_count: 2, last_worn_date: '2025-03-02' }],
    });
    expect(await garment(t, a, shirt)).toMatchObject({
      wear_count: 2,
      last_worn_date: '2025-03-02',
    });
  });

  it('notes an earlier day, never a day still to come or a text that is no day', async () => {
    const { t, a } = await twoAccounts();
    const id = await addGarment(t.app, a, DOZEN[0]);
    expect((await wear(t, a, { clothing_ids: [id], date: '2025-01-15' })).json).toMatchObject({
      date: '2025-01-15',
      added: [id],
      garments: [{ id, wear_count: 1, last_worn_date: '2025-01-15' }],
    });
    // An earlier day does not move the last day back.
    await wear(t, a, { clothing_ids: [id], date: '2025-02-20' });
    await wear(t, a, { clothing_ids: [id], date: '2025-02-01' });
    expect(await garment(t, a, id)).toMatchObject({ wear_count: 3, last_worn_date: '2025-02-20' });

    // The first date is just one day ahead, the nearest that must fail. 30 February has the right
    // form but is not in the calendar, `2025-3-1xx` has the right length but not the form, and the
    // last day of 1999 is a real day that lies before the earliest one accepted.
    for (const [date, detail] of [
      ['2025-03-02', FUTURE_DAY],
      ['2026-01-01', FUTURE_DAY],
      ['2025-02-30', NOT_A_DAY],
      ['2025-3-1xx', NOT_A_DAY],
      ['1999-12-31', NOT_A_DAY],
    ]) {
      const refused = await wear(t, a, { clothing_ids: [id], date });
      expect(refused, date).toMatchObject({ status: 422, json: { detail } });
    }
    // The three entries from above: none of the five refused dates left a row.
    expect(await countRows(t.app.db, 'wear_entries')).toBe(3);
    // Just before midnight in Shanghai the day is still today.
    t.clock.now = Date.parse('2025-03-01T15:59:59Z');
    // 15:59:59Z is 23:59:59 in Shanghai. Today given explicitly must pass the check that refuses
    // days to come.
    expect((await wear(t, a, { clothing_ids: [id], date: TODAY })).status).toBe(200);
  });

  it("notes a saved outfit's garments, leaving out the ones deleted since", async () => {
    const { t, a } = await twoAccounts();
    const ids = await addWardrobe(t.app, a, DOZEN.slice(0, 4));
    const outfit = await saveOutfit(t, a, [ids[0], ids[3]]);
    expect((await wear(t, a, { outfit_id: outfit })).json).toMatchObject({
      added: [ids[0], ids[3]],
    });
    const entries = (await call(t.app, 'GET', LOG, { token: a })).json;
    expect(entries).toHaveLength(2);
    expect(entries[0]).toMatchObject({ date: TODAY, outfit_id: outfit });

    await call(t.app, 'DELETE', `/api/v1/wardrobe/${ids[3]}`, { token: a });
    // its entries went with it
    expect(await countRows(t.app.db, 'wear_entries')).toBe(1);
    // The deleted garment appears in neither `added` nor `already`, and the outfit is still usable
    // with what is left of it. The count of 2 is today's entry plus the one for 27 February.
    expect((await wear(t, a, { outfit_id: outfit, date: '2025-02-27' })).json).toMatchObject({
      added: [ids[0]],
      already: [],
      garments: [{ id: ids[0], wear_count: 2 }],
    });
    await call(t.app, 'DELETE', `/api/v1/wardrobe/${ids[0]}`, { token: a });
    // The outfit itself still exists, so this is a 422 with its own detail and not the 404 of an
    // unknown outfit. An empty success would tell the user that something was noted.
    expect(await wear(t, a, { outfit_id: outfit })).toMatchObject({
      status: 422,
      json: { detail: OUTFIT_EMPTY },
    });
  });

  it('keeps the entries of a saved outfit that is deleted, without the outfit', async () => {
    const { t, a } = await twoAccounts();
    const ids = await addWardrobe(t.app, a, DOZEN.slice(0, 4));
    const outfit = await saveOutfit(t, a, [ids[0], ids[3]]);
    await wear(t, a, { outfit_id: outfit });
    await call(t.app, 'DELETE', `/api/v1/outfits/${outfit}`, { token: a });
    const entries = (await call(t.app, 'GET', LOG, { token: a })).json;
    // Both entries stay and lose only their link to the outfit; the garment's count below is
    // untouched by the deletion.
    expect(entries.map((e: { outfit_id: string | null }) => e.outfit_id)).toEqual([null, null]);
    expect(await garment(t, a, ids[0])).toMatchObject({ wear_count: 1 });
  });

  // The ids `x` and `y` belong to no garment or outfit, yet the answer is 422 and not 404: the
  // form of the body is judged before anything is looked up. The key `day` is refused rather than
  // ignored, as ignoring it would note the wear for today without a word.
  it.each([
    ['neither garments nor an outfit', {}],
    ['both garments and an outfit', { clothing_ids: ['x'], outfit_id: 'y' }],
    ['no garment', { clothing_ids: [] }],
    ['an unknown key', { clothing_ids: ['x'], day: TODAY }],
    ['a date of another type', { clothing_ids: ['x'], date: 20250301 }],
  ])('refuses a body with %s', async (_case, body) => {
    const { t, a } = await twoAccounts();
    const answer = await wear(t, a, body);
    expect(answer.status).toBe(422);
    expect(answer.json.detail).toMatch(/^请求参数无效/);
  });
});

describe('ownership', () => {
  it("refuses another account's garment or outfit and notes nothing", async () => {
    const { t, a, b } = await twoAccounts();
    const mine = await addGarment(t.app, a, DOZEN[0]);
    const theirs = await addGarment(t.app, b, DOZEN[3]);
    const theirOutfit = await saveOutfit(t, b, [theirs]);

    // The account's own garment is in the list as well. One foreign id refuses the whole request,
    // and the row count of 0 below shows that the valid part was not noted either.
    expect(await wear(t, a, { clothing_ids: [mine, theirs] })).toMatchObject({
      status: 404,
      json: { detail: GARMENT_NOT_FOUND },
    });
    expect(await wear(t, a, { outfit_id: theirOutfit })).toMatchObject({
      status: 404,
      json: { detail: OUTFIT_NOT_FOUND },
    });
    expect(await wear(t, a, { clothing_ids: ['no-such-garment'] })).toMatchObject({ status: 404 });
    expect(await countRows(t.app.db, 'wear_entries')).toBe(0);

    // Each account reads and undoes only its own log.
    await wear(t, b, { clothing_ids: [theirs] });
    await wear(t, a, { clothing_ids: [mine] });
    // Unlike noting a wear, undoing with an id that has no entry in one's own log is no error: the
    // lists come back empty, and the other account's entry stays.
    const removed = await undo(t, a, { date: TODAY, clothing_ids: [theirs] });
    expect(removed.json).toEqual({ date: TODAY, removed: [], garments: [] });
    const aLog = (await call(t.app, 'GET', LOG, { token: a })).json;
    expect(aLog.map((e: { clothing_id: string }) => e.clothing_id)).toEqual([mine]);
    expect(await garment(t, b, theirs)).toMatchObject({ wear_count: 1 });
    expect((await call(t.app, 'GET', `/api/v1/wardrobe/${theirs}`, { token: a })).status).toBe(404);
  });

  it('answers only with a token', async () => {
    const t = await makeTestApp();
    expect((await call(t.app, 'GET', LOG)).status).toBe(401);
    // The body is well formed, so the 401 can only come from the lacking token.
    expect((await call(t.app, 'POST', LOG, { body: { clothing_ids: ['x'] } })).status).toBe(401);
  });

  it('goes with the account', async () => {
    const { t, a, b } = await twoAccounts();
    const mine = await addWardrobe(t.app, a, DOZEN.slice(0, 3));
    const theirs = await addGarment(t.app, b, DOZEN[3]);
    await wear(t, a, { clothing_ids: mine });
    await wear(t, a, { clothing_ids: mine.slice(0, 1), date: '2025-02-01' });
    await wear(t, b, { clothing_ids: [theirs] });
    // Three garments today, one of them also on 1 February, and one entry of the other account: 3
    // + 1 + 1. Deleting the first account must leave exactly the last.
    expect(await countRows(t.app.db, 'wear_entries')).toBe(5);
    const gone = await call(t.app, 'DELETE', '/api/v1/users/me', {
      token: a,
      body: { password: ACCOUNT.password },
    });
    expect(gone.status).toBe(200);
    expect(await countRows(t.app.db, 'wear_entries')).toBe(1);
    expect(await garment(t, b, theirs)).toMatchObject({ wear_count: 1 });
  });
});

describe('POST /wear-log/undo', () => {
  it('takes back what a "wore it" noted, and only for its day', async () => {
    const { t, a } = await twoAccounts();
    const ids = await addWardrobe(t.app, a, DOZEN.slice(0, 4));
    await wear(t, a, { clothing_ids: [ids[0]], date: '2025-02-28' });
    await wear(t, a, { clothing_ids: [ids[0]] });
    const noted = (await wear(t, a, { clothing_ids: [ids[0], ids[1]] })).json;
    expect(noted).toMatchObject({ added: [ids[1]], already: [ids[0]] });

    // The undo sends back `added`, not the list that was posted. `ids[0]` was in `already`, noted
    // by an earlier call, and would lose that entry if the posted list were undone.
    const undone = await undo(t, a, { date: noted.date, clothing_ids: noted.added });
    expect(undone.json).toEqual({
      date: TODAY,
      removed: [ids[1]],
      garments: [{ id: ids[1], wear_count: 0, last_worn_date: null }],
    });
    expect(await garment(t, a, ids[0])).toMatchObject({ wear_count: 2, last_worn_date: TODAY });
    // Undone twice: nothing more goes.
    expect((await undo(t, a, { date: TODAY, clothing_ids: [ids[1]] })).json.removed).toEqual([]);
    // Removing the older of two entries lowers the count from 2 to 1 and leaves the last day at 1
    // March.
    expect((await undo(t, a, { date: '2025-02-28', clothing_ids: [ids[0]] })).json).toMatchObject({
      removed: [ids[0]],
      garments: [{ id: ids[0], wear_count: 1, last_worn_date: TODAY }],
    });
    expect(await undo(t, a, { date: '2025-03-05', clothing_ids: [ids[0]] })).toMatchObject({
      status: 422,
      json: { detail: FUTURE_DAY },
    });
  });
});

describe('GET /wear-log/', () => {
  it('pages through the days asked for, latest first, with their number', async () => {
    const { t, a } = await twoAccounts();
    const ids = await addWardrobe(t.app, a, DOZEN.slice(0, 3));
    // The days run back from 1 March to 25 February with 1, 2, 3, 1 and 2 garments, 9 entries in
    // all. The uneven numbers make a wrong order or a wrong page visible.
    for (let d = 0; d < 5; d += 1) {
      const date = new Date(Date.parse(`${TODAY}T00:00:00Z`) - d * DAY_MS)
        .toISOString()
        .slice(0, 10);
      await wear(t, a, { clothing_ids: ids.slice(0, 1 + (d % 3)), date });
    }
    const all = await call(t.app, 'GET', LOG, { token: a });
    expect(all.headers['x-total-count']).toBe('9');
    expect(all.json.map((e: { date: string }) => e.date.slice(8)).join(' ')).toBe(
      '01 28 28 27 27 27 26 25 25',
    );
    // Both ends of the range count: three entries on the 27th and one on the 26th make the total
    // of 4, which ignores paging. Skipping one and taking two leaves the second and third entries
    // of the 27th.
    const range = await call(t.app, 'GET', LOG, {
      token: a,
      query: { from: '2025-02-26', to: '2025-02-27', skip: '1', limit: '2' },
    });
    expect(range.headers['x-total-count']).toBe('4');
    expect(range.json.map((e: { date: string }) => e.date)).toEqual(['2025-02-27', '2025-02-27']);
    expect((await call(t.app, 'GET', LOG, { token: a, query: { from: 'yesterday' } })).status).toBe(
      422,
    );
  });
});

describe('the wardrobe with its wear counts', () => {
  /** Six garments added a day apart, oldest first, worn on the given days before today. */
  async function wornWardrobe() {
    const { t, a } = await twoAccounts();
    // The clock goes back before the garments are added, because the day of adding stands in for
    // the last wear of a garment never worn. It is noon in Shanghai, well away from a change of
    // day.
    t.clock.now = Date.parse('2025-01-01T04:00:00Z');
    const names = ['Alpha', 'Bravo', 'Charlie', 'Delta', 'Echo', 'Foxtrot'];
    const ids: Record<string, string> = {};
    for (const name of names) {
      // The first letter of the name is the key, so the names must all begin differently.
      ids[name[0]] = await addGarment(t.app, a, { ...DOZEN[0], name });
      t.clock.advance(DAY_MS);
    }
    // F was added on 6 January; now it is 1 March.
    t.clock.now = Date.parse('2025-03-01T04:00:00Z');
    const worn: Record<string, string[]> = {
      A: ['2025-02-27', '2025-02-28', '2025-03-01'],
      B: ['2025-01-20'],
      C: ['2025-02-10', '2025-02-11'],
      // D and F never
      E: ['2025-01-31'],
    };
    // This loop must run after the clock is set to March. In January these dates would still lie
    // ahead and be refused, and the answers are not checked here.
    for (const [name, days] of Object.entries(worn)) {
      for (const date of days) await wear(t, a, { clothing_ids: [ids[name]], date });
    }
    const byId = Object.fromEntries(Object.entries(ids).map(([name, id]) => [id, name]));
    // Turns a page into a string of letters such as `FEDCBA`, so order and content are compared at
    // once. The total is a header and therefore text.
    const list = async (query: Record<string, string>) => {
      const answer = await call(t.app, 'GET', '/api/v1/wardrobe/', { token: a, query });
      expect(answer.status).toBe(200);
      return {
        names: answer.json.map((g: { id: string }) => byId[g.id]).join(''),
        total: answer.headers['x-total-count'],
        first: answer.json[0],
      };
    };
    return { t, a, ids, list };
  }

  it('gives every garment its count and last day', async () => {
    const { list, ids, t, a } = await wornWardrobe();
    const page = (await call(t.app, 'GET', '/api/v1/wardrobe/', { token: a })).json;
    expect(
      Object.fromEntries(
        page.map((g: { id: string; wear_count: number; last_worn_date: string | null }) => [
          g.id,
          [g.wear_count, g.last_worn_date],
        ]),
      ),
    ).toEqual({
      [ids.A]: [3, '2025-03-01'],
      [ids.B]: [1, '2025-01-20'],
      [ids.C]: [2, '2025-02-11'],
      [ids.D]: [0, null],
      [ids.E]: [1, '2025-01-31'],
      [ids.F]: [0, null],
    });
    expect((await list({})).names).toBe('FEDCBA');
    // The list is not the only route that answers garments: the favorites and the edit below must
    // carry the same counts.
    const favorite = await call(t.app, 'POST', `/api/v1/wardrobe/${ids.C}/favorite`, { token: a });
    expect(favorite.status).toBe(200);
    const favorites = (await call(t.app, 'GET', '/api/v1/wardrobe/favorites', { token: a })).json;
    expect(favorites[0]).toMatchObject({ wear_count: 2, last_worn_date: '2025-02-11' });
    const edited = await call(t.app, 'PUT', `/api/v1/wardrobe/${ids.A}`, {
      token: a,
      body: { name: 'A2' },
    });
    expect(edited.json).toMatchObject({ name: 'A2', wear_count: 3, last_worn_date: '2025-03-01' });
  });

  // Most worn: A has 3 wears and C 2; E and B have one each, and E's is later; F and D have none
  // and no last day, so they keep the newest-first order. Least worn: D and F have none, and D was
  // added two days earlier; B precedes E by its older wear. With this data the longest unworn give
  // the same order.
  it.each([
    // sort, not worn in N days, the order, the number found
    [{ sort: 'recent' }, 'FEDCBA', '6'],
    [{ sort: 'most_worn' }, 'ACEBFD', '6'],
    // the fewest wears first; of those alike, the longest unworn (never worn: since added)
    [{ sort: 'least_worn' }, 'DFBECA', '6'],
    [{ sort: 'longest_unworn' }, 'DFBECA', '6'],
    // 30 days back from 1 March is 30 January: B (20 January), D (never, added 4 January) and
    // F (never, added 6 January)
    [{ unworn_days: '30' }, 'FDB', '3'],
    [{ unworn_days: '30', sort: 'longest_unworn' }, 'DFB', '3'],
    [{ unworn_days: '60' }, '', '0'],
    [{ unworn_days: '1' }, 'FEDCB', '5'],
    [{ unworn_days: '30', limit: '1', skip: '1' }, 'D', '3'],
    [{ q: 'charlie', sort: 'most_worn' }, 'C', '1'],
    [{ q: 'charlie', unworn_days: '30' }, '', '0'],
  ])('lists %j as %s', async (query, names, total) => {
    // The filter includes the day exactly N days back. For 30 days that is 30 January, so E, worn
    // on the 31st, just misses it. For 60 days it is 31 December, before any garment was added.
    // For 1 day it is 28 February, which leaves out only A. The total counts the matches before
    // `skip` and `limit`.
    const { list } = await wornWardrobe();
    expect(await list(query)).toMatchObject({ names, total });
  });

  // Together with the accepted `1` above, these set the rule: a whole number of days, at least 1.
  it.each<Record<string, string>>([
    { sort: 'popular' },
    { unworn_days: '0' },
    { unworn_days: '30.5' },
  ])('refuses the query %j', async (query) => {
    const { t, a } = await twoAccounts();
    const answer = await call(t.app, 'GET', '/api/v1/wardrobe/', { token: a, query });
    expect(answer.status).toBe(422);
  });
});

describe('the stylist and the wear log', () => {
  it("never proposes yesterday's outfit again, as soon as any instance notes it", async () => {
    const first = await makeTestApp({}, { fileDatabase: true });
    const { token } = await register(first);
    const ids = await addWardrobe(first.app, token, [DOZEN[0], DOZEN[1], DOZEN[3], DOZEN[4]]);
    // The second app opens the directory of the first, so both work on one database, but each has
    // its own services and its own copy of the log. A wear noted by one must still reach the
    // proposals of the other.
    const second = await makeTestApp({}, { fileDatabase: true, dir: first.dir });
    // `body` is spread last, so a caller's `exclude_ids` replaces the empty default.
    const ask = async (body: object = {}) => {
      const answer = await call(first.app, 'POST', '/api/v1/outfits/ai-recommend', {
        token,
        body: { scene: '日常通勤', temperature: 25, exclude_ids: [], ...body },
      });
      expect(answer.status).toBe(200);
      return (answer.json.outfit.items as { item_id: string }[]).map((i) => i.item_id);
    };
    const before = await ask();
    expect(before).toHaveLength(2);
    const worn = await call(second.app, 'POST', LOG, {
      token,
      body: { clothing_ids: before, date: '2025-02-28' },
    });
    expect(worn.json.added).toEqual(before);

    // Sorts a copy, so that the same pieces in another order give the same key and the list itself
    // keeps its order for `exclude_ids`.
    const key = (list: string[]) => [...list].sort().join('+');
    const seen = new Set<string>();
    let shown = await ask();
    // Each turn records the outfit shown and then asks for another, leaving out only the one just
    // seen. Six are recorded; the last one asked for is not.
    for (let i = 0; i < 6; i += 1) {
      seen.add(key(shown));
      shown = await ask({ next_outfit: true, exclude_ids: shown });
    }
    expect(seen.has(key(before))).toBe(false);
    // Guards the check above: a stylist that repeated one outfit six times would pass it without
    // having been tested.
    expect(seen.size).toBeGreaterThan(1);
    // Both pieces rest: today's first proposal holds neither.
    const today = await ask();
    expect(today.filter((id) => before.includes(id))).toEqual([]);
    expect(ids).toEqual(expect.arrayContaining(today));

    // Taken back, the log says nothing any more: the first outfit comes back.
    await call(second.app, 'POST', UNDO, {
      token,
      body: { date: '2025-02-28', clothing_ids: before },
    });
    // Compares the order of the pieces too, so the same wardrobe and log must lead to the same
    // proposal.
    expect(await ask()).toEqual(before);
    // Noted by the instance that proposes: its copy of the log takes the wear in at once.
    await call(first.app, 'POST', LOG, {
      token,
      body: { clothing_ids: before, date: '2025-02-28' },
    });
    expect((await ask()).filter((id) => before.includes(id))).toEqual([]);
    await first.app.close();
    await second.app.close();
  });
});
