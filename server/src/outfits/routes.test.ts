/*
 * Exercises the outfit endpoints: proposals, prebuilt pools, ratings, saved outfits, the calendar
 * and an optional chat model. Tests build their own app with one or two registered accounts, fill
 * wardrobes through the fixtures, and feed the garment ids of one answer into the next request, a
 * rating or a save. State lives in that app's database and in its settable clock, so "later" means
 * moving the clock by hand. Order matters in two places: the fake model server must be listening
 * before the app is made, because its port goes into the app's settings, and a proposal must exist
 * before it can be rated.
 */
import type { Server } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { countRows } from '../../test/database.ts';
import { call, makeTestApp, register, type TestApp } from '../../test/helpers.ts';
import {
  addGarment,
  addWardrobe,
  DOZEN,
  setStatus,
  type GarmentSpec,
} from '../../test/wardrobe-fixtures.ts';

const RECOMMEND = '/api/v1/outfits/ai-recommend';
/**
 * Details for the second registration only; the first account takes whatever register fills in by
 * itself.
 */
const OTHER = { phone: '13900139000', email: 'other@example.com', nickname: '别人' };

/**
 * Both accounts live in one app, so they share its database, clock and limits, which is what the
 * isolation checks rely on. `env` overrides settings for that app alone. The returned `a` and `b`
 * are the accounts' tokens.
 */
async function twoAccounts(env: Record<string, string> = {}) {
  const t = await makeTestApp(env);
  const a = await register(t);
  const b = await register(t, OTHER);
  return { t, app: t.app, a: a.token, b: b.token };
}

/**
 * The body is typed as a plain object so that the 422 cases can send shapes the endpoint must
 * refuse.
 */
const recommend = (t: TestApp, token: string, body: object) =>
  call(t.app, 'POST', RECOMMEND, { token, body });

/**
 * Sends a complete, consistent rating and lets a test spoil one part of it. The type follows the
 * stars: 4 and 5 give positive, 3 neutral, below 3 negative, so an out-of-range 6 still carries a
 * valid type and only the number is wrong. `more` is spread last, so it wins over the defaults.
 * The id is the first garment of a proposal, or the word "current".
 */
const rate = (t: TestApp, token: string, id: string, rating: number, more: object = {}) =>
  call(t.app, 'POST', `/api/v1/outfits/${encodeURIComponent(id)}/feedback`, {
    token,
    body: {
      rating,
      feedback_type: rating >= 4 ? 'positive' : rating === 3 ? 'neutral' : 'negative',
      feedback_tags: [],
      comment: null,
      would_wear_again: rating >= 3,
      scene_match: true,
      ...more,
    },
  });

/**
 * Keeps the order of the answer. The first id matters most, since ratings address a proposal by
 * the garment that leads it.
 */
const ids = (answer: { json: { outfit: { items: { item_id: string }[] } } }) =>
  answer.json.outfit.items.map((i) => i.item_id);

/** The save body the home screen builds from a proposal. */
function saveBody(outfit: {
  outfit_name: string;
  style: string;
  items: { item_id: string; name: string; image_url: string | null }[];
  styling_tips: string[];
  overall_reason: string;
  color_harmony: string;
  body_type_advice: string;
}) {
  // `clothing_ids` and `items` come from the same list in the same order. The scene is fixed, so a
  // proposal asked for another occasion is still saved as a commute outfit. No weather is sent.
  return {
    name: outfit.outfit_name,
    style: outfit.style,
    clothing_ids: outfit.items.map((i) => i.item_id),
    items: outfit.items.map((i) => ({
      clothing_id: i.item_id,
      name: i.name,
      image_url: i.image_url,
    })),
    tags: outfit.styling_tips,
    reason: outfit.overall_reason,
    ai_comment: `${outfit.color_harmony}\n${outfit.body_type_advice}`,
    scene: '日常通勤',
  };
}

describe('POST /outfits/ai-recommend', () => {
  it("proposes only the account's own garments whose analysis completed", async () => {
    const { t, a, b } = await twoAccounts();
    const mine = await addWardrobe(t.app, a);
    const theirs = await addWardrobe(t.app, b);
    // One garment for each status other than completed; the rest of the wardrobe stays usable.
    const busy = mine.slice(0, 3);
    await setStatus(t.app, busy[0], 'pending');
    await setStatus(t.app, busy[1], 'processing');
    await setStatus(t.app, busy[2], 'failed');
    const usable = new Set(mine.slice(3));
    const seen = new Set<string>();
    // Four scenes at three temperatures give 12 rounds of two proposals each. Scenes are sent both
    // as Chinese labels and as a key, since the endpoint takes either.
    for (const scene of ['日常通勤', '约会', 'scene_casual', '正式场合']) {
      for (const temperature of [2, 18, 30]) {
        const first = await recommend(t, a, { scene, temperature, exclude_ids: [] });
        expect(first.status).toBe(200);
        // The follow-up leaves the temperature out and excludes everything just shown, so it has
        // to reach further into the wardrobe.
        const next = await recommend(t, a, {
          scene,
          exclude_ids: ids(first),
          next_outfit: true,
        });
        for (const id of [...ids(first), ...ids(next)]) {
          expect(usable.has(id)).toBe(true);
          expect(theirs).not.toContain(id);
          seen.add(id);
        }
      }
    }
    // Without this the loop above could pass on empty proposals, because it checks nothing when
    // there are no ids. At least six different garments must have been shown.
    expect(seen.size).toBeGreaterThan(5);
  });

  it('answers every field the app reads, written from what it scored', async () => {
    const { t, a } = await twoAccounts();
    await addWardrobe(t.app, a);
    const answer = await recommend(t, a, {
      scene: '日常通勤',
      weather: 'weather_rain',
      temperature: 8,
      city: '上海',
      exclude_ids: [],
      use_llm: true,
      next_outfit: false,
    });
    expect(answer.status).toBe(200);
    const { outfit } = answer.json;
    expect(answer.json).toMatchObject({
      is_mock: false,
      from_pool: false,
      from_cache: false,
      pool_rebuilt: false,
    });
    expect(answer.json.candidates_count).toBeGreaterThan(10);
    // An exact match is possible because the answer is stamped from the test clock, which moves
    // only when a test moves it.
    expect(Date.parse(answer.json.generated_at)).toBe(t.clock.now);
    expect(outfit.source).toBe('kg_rule');
    // The order of the roles is part of the contract: top, bottom, coat, then accessory. At 8°C
    // the coat has to be there.
    expect(outfit.items.map((i: { role: string }) => i.role)).toEqual([
      '内搭',
      '下装',
      '外套',
      '配饰',
    ]);
    for (const key of [
      'outfit_name',
      'overall_reason',
      'color_harmony',
      'weather_advice',
      'style',
    ]) {
      expect(outfit[key]).not.toBe('');
    }
    // City, temperature and weather of the request must all show up: 上海, 8 and `weather_rain` open
    // the sentence as 上海8°C，有雨.
    expect(outfit.weather_advice).toMatch(/^上海8°C，有雨/);
    expect(outfit.body_type_advice).toContain('身型');
    const names = outfit.items.map((i: { name: string }) => i.name);
    // Reads backwards on purpose: the fixture names are the actual value and the proposal's names
    // the expected subset, so a name that is not in the wardrobe fails.
    expect(DOZEN.map((g) => g.name)).toEqual(expect.arrayContaining(names));
    // Both bounds are exclusive. Exactly 0 is what an empty proposal reports, as the test of too
    // small wardrobes shows.
    expect(outfit.confidence).toBeGreaterThan(0);
    expect(outfit.confidence).toBeLessThan(1);
  });

  it('dresses for the weather of the account city when the app sends none', async () => {
    const { t, a } = await twoAccounts();
    await addWardrobe(t.app, a);
    // The request below sends no city, weather or temperature, so the account is the one place in
    // this test where 哈尔滨 is named.
    await call(t.app, 'PUT', '/api/v1/users/me', {
      token: a,
      body: { city: '哈尔滨', body_type: 'H' },
    });
    const answer = await recommend(t, a, { scene: '日常通勤', exclude_ids: [] });
    // The degrees are left open, with an optional minus sign; only the city and the presence of a
    // number are fixed.
    expect(answer.json.outfit.weather_advice).toMatch(/^哈尔滨-?\d/);
    expect(answer.json.outfit.items.map((i: { role: string }) => i.role)).toContain('外套');
    expect(answer.json.outfit.body_type_advice).toMatch(/^H型身材/);
  });

  it('dresses for the account’s body type, which a later choice in the profile changes over the latest diagnosis', async () => {
    const { t, a } = await twoAccounts();
    await addWardrobe(t.app, a);
    // a type chosen in the diagnosis, which the app then stores on the account
    const diagnosed = await call(t.app, 'POST', '/api/v1/diagnosis/', {
      token: a,
      body: { body_type: 'Y' },
    });
    expect(diagnosed.status).toBe(200);
    await call(t.app, 'PUT', '/api/v1/users/me', { token: a, body: { body_type: 'Y' } });
    const answer = await recommend(t, a, { scene: '日常通勤', exclude_ids: [] });
    expect(answer.json.outfit.body_type_advice).toMatch(/^Y型身材/);
    // Only the account changes here. The diagnosis still says Y, so advice taken from it would
    // keep opening with Y型身材.
    await call(t.app, 'PUT', '/api/v1/users/me', { token: a, body: { body_type: 'H' } });
    const changed = await recommend(t, a, { scene: '日常通勤', exclude_ids: [] });
    expect(changed.json.outfit.body_type_advice).toMatch(/^H型身材/);
  });

  it('never repeats an excluded garment, and says so when nothing else is left', async () => {
    const { t, a } = await twoAccounts();
    await addWardrobe(t.app, a);
    // Holds the garments of the previous round only, not of all rounds. A garment from round one
    // may therefore return in round three, but the outfit as a whole must be new each time.
    let exclude: string[] = [];
    const shown = new Set<string>();
    for (let round = 0; round < 3; round++) {
      const next = await recommend(t, a, {
        scene: '约会',
        temperature: 20,
        exclude_ids: exclude,
        next_outfit: true,
      });
      // True from the first round on, though nothing was prebuilt: a request with `next_outfit` is
      // answered from a pool even when that pool has to be made for it.
      expect(next.json.from_pool).toBe(true);
      for (const id of ids(next)) expect(exclude).not.toContain(id);
      shown.add(ids(next).join());
      exclude = ids(next);
    }
    // Three rounds, three different outfits; a repeated one would collapse in the set.
    expect(shown.size).toBe(3);

    // A second app with its own database, so the full wardrobe above cannot help out.
    const small = await twoAccounts();
    // Three tops and one pair of trousers.
    const [shirt, tee] = await addWardrobe(small.app, small.a, DOZEN.slice(0, 4));
    // With two tops excluded, the third top and the trousers are the only outfit left.
    const first = await recommend(small.t, small.a, {
      scene: '日常通勤',
      temperature: 25,
      exclude_ids: [shirt, tee],
    });
    expect(ids(first)).not.toContain(shirt);
    // Now the third top, the trousers and the shirt are out. The tee is free again, but with no
    // trousers to go with it there is no outfit. This also relies on the previous answer having
    // held the trousers: had it been empty, they would still be available here.
    const none = await recommend(small.t, small.a, {
      scene: '日常通勤',
      temperature: 25,
      exclude_ids: [...ids(first), shirt],
      next_outfit: true,
    });
    expect(none.status).toBe(200);
    // Running out is a normal answer with status 200, an empty list and a reason to show, not an
    // error.
    expect(none.json.outfit.items).toEqual([]);
    expect(none.json.outfit.overall_reason).not.toBe('');
  });

  // The second value is the word the reason must contain: a lone top lacks a bottom (下装), lone
  // jeans lack a top (上衣), and an empty wardrobe has nothing analysed yet. `%#` prints the index
  // of the case, since the garment lists would make poor titles.
  it.each([
    [[{ name: '白色衬衫', category: '上衣', color: '白色' }], '下装'],
    [[{ name: '牛仔裤', category: 'category_bottom', color: '蓝色' }], '上衣'],
    [[], '还没有分析完成的衣物'],
  ])('gives a wardrobe too small an honest answer (%#)', async (specs, missing) => {
    const { t, a } = await twoAccounts();
    await addWardrobe(t.app, a, specs);
    const answer = await recommend(t, a, { scene: '休闲', exclude_ids: [] });
    expect(answer.status).toBe(200);
    // Confidence is exactly 0 here, and the source stays the rule-based one, so the app can read
    // the answer like any other proposal.
    expect(answer.json.outfit).toMatchObject({ items: [], confidence: 0, source: 'kg_rule' });
    expect(answer.json.outfit.overall_reason).toContain(missing);
  });

  // Each body breaks one rule. Numbers and switches must have their JSON type: the text "20" is
  // refused rather than converted, and so is "yes" for a boolean.
  it.each([
    ['no scene', { exclude_ids: [] }],
    ['an unknown scene', { scene: '登山' }],
    ['a temperature out of range', { scene: '约会', temperature: 80 }],
    ['a temperature that is text', { scene: '约会', temperature: '20' }],
    ['exclude_ids that is not a list', { scene: '约会', exclude_ids: 'abc' }],
    ['an unknown field', { scene: '约会', mood: 'happy' }],
    ['next_outfit as text', { scene: '约会', next_outfit: 'yes' }],
  ])('refuses %s with 422', async (_what, body) => {
    const { t, a } = await twoAccounts();
    const answer = await recommend(t, a, body);
    expect(answer.status).toBe(422);
    expect(typeof answer.json.detail).toBe('string');
  });

  it('refuses an infinite temperature', async () => {
    const { t, a } = await twoAccounts();
    // Sent as raw text because JSON.stringify writes Infinity as null, which would lose the case.
    // JSON.parse turns 1e400, beyond the largest double, into Infinity, so the range check has to
    // deal with a value that is a number but not finite.
    const response = await t.app.inject({
      method: 'POST',
      url: RECOMMEND,
      headers: { authorization: `Bearer ${a}`, 'content-type': 'application/json' },
      payload: '{"scene": "约会", "temperature": 1e400}',
    });
    expect(response.statusCode).toBe(422);
  });
});

describe('the proposal rate limit', () => {
  it('counts per account, so one account cannot use up another one', async () => {
    // The limit is lowered to two requests, so the third one is refused.
    const { t, a, b } = await twoAccounts({ VESTIMOR_RATE_LIMIT_STYLIST: '2' });
    const body = { scene: '约会', exclude_ids: [] };
    // Neither account owns a garment. Proposals that come back empty still count towards the
    // limit.
    expect((await recommend(t, a, body)).status).toBe(200);
    expect((await recommend(t, a, body)).status).toBe(200);
    const refused = await recommend(t, a, body);
    expect(refused.status).toBe(429);
    expect(typeof refused.json.detail).toBe('string');
    // Sent after the first account was refused, so a counter shared by both would answer 429 here
    // too.
    expect((await recommend(t, b, body)).status).toBe(200);
  });
});

describe('POST /outfits/prebuild', () => {
  it('ranks every occasion ahead, so another one comes from the pool', async () => {
    const { t, a } = await twoAccounts();
    await addWardrobe(t.app, a);
    const built = await call(t.app, 'POST', '/api/v1/outfits/prebuild', { token: a });
    expect(built.status).toBe(200);
    // Sorted before comparing, so the order in which the occasions are ranked stays free. The keys
    // are the scene keys, although requests may use labels.
    expect(Object.keys(built.json.pools).sort()).toEqual([
      'scene_casual',
      'scene_commute',
      'scene_date',
      'scene_formal',
    ]);
    // At least four outfits for a date. The test of simultaneous requests below draws four from a
    // pool built from the same wardrobe.
    expect(built.json.pools.scene_date).toBeGreaterThan(3);
    // No first proposal was asked for this occasion, so the pool can only come from the prebuild.
    const next = await recommend(t, a, { scene: '约会', exclude_ids: [], next_outfit: true });
    expect(next.json).toMatchObject({ from_pool: true, pool_rebuilt: false, has_more: true });
  });
});

describe('the proposal pools', () => {
  it('never answers one outfit twice to requests for another one at the same time', async () => {
    const { t, a } = await twoAccounts();
    await addWardrobe(t.app, a);
    await call(t.app, 'POST', '/api/v1/outfits/prebuild', { token: a });
    // All four requests start before any is answered. If reading the next outfit and marking it as
    // shown were separate steps, two of them could be given the same one.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () =>
        recommend(t, a, { scene: '约会', exclude_ids: [], next_outfit: true }),
      ),
    );
    // None may rebuild the pool; otherwise the four outfits would not all be drawn from the
    // prebuilt one.
    for (const answer of answers) expect(answer.json).toMatchObject({ pool_rebuilt: false });
    // Ids are sorted before joining, so the same garments in another order count as the same
    // outfit.
    const outfits = answers.map((answer) => [...ids(answer)].sort().join());
    expect(new Set(outfits).size).toBe(4);
  });

  it('drops a pool unused for a day', async () => {
    // Tokens that outlast the two days the test moves the clock by.
    const { t, a, b } = await twoAccounts({ VESTIMOR_TOKEN_TTL_SECONDS: String(3 * 86_400) });
    await addWardrobe(t.app, a);
    await call(t.app, 'POST', '/api/v1/outfits/prebuild', { token: a });
    const another = { scene: '约会', exclude_ids: [], next_outfit: true };
    // Within a day of the prebuild, so the pool is still there. The request that follows counts as
    // a use and starts the day anew.
    t.clock.advance(23 * 3_600_000);
    expect((await recommend(t, a, another)).json.pool_rebuilt).toBe(false);
    // One millisecond more than a day after that last use, and 47 hours after the prebuild in
    // total, which is why the tokens need the longer lifetime.
    t.clock.advance(24 * 3_600_000 + 1);
    // A pool written for any account clears the ones left unused.
    await recommend(t, b, { scene: '约会', exclude_ids: [] });
    // The one row left belongs to the request just made by the other account, which gets a pool
    // although its wardrobe is empty. The rebuild on the next line shows that the first account's
    // pool is gone.
    expect(await countRows(t.app.db, 'outfit_pools')).toBe(1);
    expect((await recommend(t, a, another)).json.pool_rebuilt).toBe(true);
  });

  // Three app instances use one directory in turn. The token issued by the first one is accepted
  // by the others.
  it('are shared by the instances on one database and outlive a restart', async () => {
    const first = await makeTestApp({}, { fileDatabase: true });
    const { token } = await register(first);
    await addWardrobe(first.app, token);
    await call(first.app, 'POST', '/api/v1/outfits/prebuild', { token });
    const second = await makeTestApp({}, { fileDatabase: true, dir: first.dir });
    const another = { scene: '休闲', exclude_ids: [], next_outfit: true };
    const fromSecond = await recommend(second, token, another);
    expect(fromSecond.json).toMatchObject({ from_pool: true, pool_rebuilt: false });
    // Excludes what the second instance showed, and must go on in the same pool instead of
    // building its own.
    const fromFirst = await recommend(first, token, { ...another, exclude_ids: ids(fromSecond) });
    expect(fromFirst.json).toMatchObject({ from_pool: true, pool_rebuilt: false });
    // Both instances are closed before the next one starts, so whatever it knows about the pool
    // was read from the database.
    await first.app.close();
    await second.app.close();

    const restarted = await makeTestApp({}, { fileDatabase: true, dir: first.dir });
    // Only the latest outfit is excluded by id. That the one shown before it does not return
    // either depends on the stored pool remembering what was already shown.
    const after = await recommend(restarted, token, { ...another, exclude_ids: ids(fromFirst) });
    expect(after.json).toMatchObject({ from_pool: true, pool_rebuilt: false });
    const shown = [fromSecond, fromFirst, after].map((answer) => [...ids(answer)].sort().join());
    expect(new Set(shown).size).toBe(3);
  });
});

describe('proposals in English', () => {
  // Names without Chinese characters, so any that turn up in an English answer come from the
  // written texts. Two tops and two bottoms leave enough for a second outfit once the first is
  // excluded.
  const ENGLISH: GarmentSpec[] = [
    { name: 'White shirt', category: 'category_top', color: 'white', style: 'style_minimal' },
    { name: 'Jeans', category: 'category_bottom', color: 'blue', style: 'style_casual' },
    { name: 'Camel trench', category: 'category_coat', color: 'camel', season: 'season_autumn' },
    {
      name: 'Black loafers',
      category: 'category_accessory',
      color: 'black',
      sub_category: 'loafers',
    },
    { name: 'Grey jumper', category: 'category_top', color: 'grey', style: 'style_casual' },
    { name: 'Navy trousers', category: 'category_bottom', color: 'navy', style: 'style_formal' },
  ];
  // Covers ideographs, Chinese punctuation and full-width forms. A sentence in English that kept a
  // full-width comma fails as well.
  const CJK = /[\u3400-\u9fff\u3000-\u303f\uff00-\uffef]/;

  it('are written in the language the app asks for, and one pool answers both', async () => {
    const { t, a } = await twoAccounts();
    await addWardrobe(t.app, a, ENGLISH);
    // No language is given, and the answer comes in Chinese.
    const first = await call(t.app, 'POST', RECOMMEND, {
      token: a,
      body: {
        scene: '日常通勤',
        temperature: 12,
        weather: 'weather_rain',
        city: '上海',
        exclude_ids: [],
      },
    });
    expect(first.json.outfit.overall_reason).toMatch(CJK);
    expect(first.json.outfit.weather_advice).toMatch(/^上海12°C，有雨/);
    // The loafers are filed as an accessory, but their `sub_category` gives them the role of shoes
    // (鞋履) instead of 配饰.
    expect(first.json.outfit.items.map((i: { role: string }) => i.role)).toEqual([
      '内搭',
      '下装',
      '外套',
      '鞋履',
    ]);
    // Sends a language preference list in which English outranks Chinese, and leaves out weather,
    // temperature and city.
    const next = await call(t.app, 'POST', RECOMMEND, {
      token: a,
      language: 'en-GB,en;q=0.9,zh;q=0.5',
      body: { scene: 'scene_commute', exclude_ids: ids(first), next_outfit: true },
    });
    expect(next.json).toMatchObject({ from_pool: true, pool_rebuilt: false });
    const { outfit } = next.json;
    // City, degrees and rain were given only in the first request, so the pool must carry them
    // along and the text must be written anew in the language now asked for.
    expect(outfit.weather_advice).toMatch(/^Shanghai, 12°C, rain/);
    const texts = [
      outfit.outfit_name,
      outfit.style,
      outfit.color_harmony,
      outfit.body_type_advice,
      outfit.weather_advice,
      outfit.overall_reason,
      ...outfit.styling_tips,
      ...outfit.items.flatMap((i: { name: string; role: string; reason: string }) => [
        i.name,
        i.role,
        i.reason,
      ]),
    ];
    // Every piece of text shown to the user is checked by itself, so a failure names the one that
    // was not translated.
    for (const text of texts) expect(text).not.toMatch(CJK);
    // The first outfit took four of the six garments, which leaves one top and one bottom. The top
    // may be called Main or Inner, hence the subset check instead of a fixed list.
    const roles = outfit.items.map((i: { role: string }) => i.role);
    expect(['Main', 'Inner', 'Bottom']).toEqual(expect.arrayContaining(roles));
    // Saved as the home screen saves it, with its tips, longer in English, as its tags.
    expect(outfit.styling_tips.some((tip: string) => tip.length > 32)).toBe(true);
    const saved = await call(t.app, 'POST', '/api/v1/outfits/', {
      token: a,
      body: saveBody(outfit),
    });
    expect(saved.status).toBe(200);
    // The tips come back whole: not cut, not refused for their length.
    expect(saved.json.tags).toEqual(outfit.styling_tips);
  });
});

describe('the wardrobe the stylist keeps in memory', () => {
  it('follows every change of the garments, whichever instance made it', async () => {
    const first = await makeTestApp({}, { fileDatabase: true });
    const { token } = await register(first);
    // Two tops and one pair of trousers: every proposal shows the trousers and one top.
    const [shirt, tee, trousers] = await addWardrobe(first.app, token, [
      DOZEN[0],
      DOZEN[1],
      DOZEN[3],
    ]);
    // Changes go through this instance while the questions go to the first, which has no part in
    // the writes and could be left with an outdated wardrobe.
    const second = await makeTestApp({}, { fileDatabase: true, dir: first.dir });
    const ask = async () => {
      const answer = await recommend(first, token, {
        scene: '日常通勤',
        temperature: 25,
        exclude_ids: [],
      });
      return answer.json.outfit as { items: { item_id: string; name: string }[] };
    };
    // The first question gives the first instance the chance to load the wardrobe before anything
    // changes.
    const before = await ask();
    expect(before.items.map((i) => i.item_id)).toContain(trousers);
    // Which of the two tops wins is not fixed, so the test looks it up and deletes that one. The
    // next proposal is then forced to use the other.
    const top = before.items.find((i) => i.item_id === shirt || i.item_id === tee)!.item_id;
    const other = top === shirt ? tee : shirt;

    const wardrobe = (id: string) => `/api/v1/wardrobe/${id}`;
    expect((await call(second.app, 'DELETE', wardrobe(top), { token })).status).toBe(200);
    const renamed = { token, body: { name: '高腰西裤' } };
    expect((await call(second.app, 'PUT', wardrobe(trousers), renamed)).status).toBe(200);
    const after = await ask();
    // One top and the trousers remain, so the answer is fully determined, including its order: top
    // before bottom.
    expect(after.items.map((i) => i.item_id)).toEqual([other, trousers]);
    expect(after.items[1].name).toBe('高腰西裤');

    // A garment that goes back to being analysed is left out until its analysis completes.
    await setStatus(second.app, other, 'processing');
    // With its only top left out, the wardrobe has the trousers alone, and no outfit can be made.
    expect((await ask()).items).toEqual([]);
    await setStatus(second.app, other, 'completed');
    expect((await ask()).items.map((i) => i.item_id)).toEqual([other, trousers]);
    await first.app.close();
    await second.app.close();
  });
});

describe('an account removed', () => {
  it('takes its outfits, proposals, ratings, pools, preferences and tags with it', async () => {
    const { t, a, b } = await twoAccounts();
    await addWardrobe(t.app, a);
    // From here on the account leaves traces in the tables counted below; a count of 0 proves
    // little for a table that was never written.
    const proposal = await recommend(t, a, { scene: '约会', exclude_ids: [] });
    await rate(t, a, ids(proposal)[0], 5);
    await call(t.app, 'POST', '/api/v1/outfits/', {
      token: a,
      body: saveBody(proposal.json.outfit),
    });
    await call(t.app, 'PUT', '/api/v1/profile/preferences', {
      token: a,
      body: { colorfulness: 1 },
    });
    await call(t.app, 'POST', '/api/v1/outfits/prebuild', { token: a });
    await call(t.app, 'GET', '/api/v1/profile/my-tags', { token: a });
    // The control: a removal that cleared whole tables instead of one account's rows would take
    // these away too.
    await recommend(t, b, { scene: '约会', exclude_ids: [] });
    const removed = await call(t.app, 'DELETE', '/api/v1/users/me', {
      token: a,
      body: { password: 'secret123' },
    });
    expect(removed.status).toBe(200);
    // `as const` keeps the table names as literal types instead of plain strings.
    const tables = [
      'saved_outfits',
      'outfit_proposals',
      'outfit_feedback',
      'outfit_feedback_items',
      'outfit_pools',
      'user_preferences',
      'user_tags',
    ] as const;
    // Promise.all returns the counts in the order of `tables`, which lets the next step pair them
    // by index. A failure then shows the table's name.
    const left = await Promise.all(tables.map((table) => countRows(t.app.db, table)));
    // The other account's first proposal and its pool stay.
    expect(Object.fromEntries(tables.map((table, i) => [table, left[i]]))).toEqual({
      saved_outfits: 0,
      outfit_proposals: 1,
      outfit_feedback: 0,
      outfit_feedback_items: 0,
      outfit_pools: 1,
      user_preferences: 0,
      user_tags: 0,
    });
  });
});

describe('POST /outfits/{id}/feedback', () => {
  it('moves later proposals: a one-star outfit goes, a five-star one comes back', async () => {
    const { t, a } = await twoAccounts();
    await addWardrobe(t.app, a);
    // The same question each time and without `next_outfit`, so any change in the answer comes
    // from the ratings.
    const ask = () => recommend(t, a, { scene: '日常通勤', temperature: 18, exclude_ids: [] });
    const first = await ask();
    // Two equal answers in a row set the baseline. If proposals varied by themselves, the
    // difference after the rating would prove nothing.
    expect(ids(await ask())).toEqual(ids(first));
    expect((await rate(t, a, ids(first)[0], 1)).status).toBe(200);
    const second = await ask();
    // Compares the whole list: a garment of the one-star outfit may return, but not the same
    // combination.
    expect(ids(second)).not.toEqual(ids(first));
    expect((await rate(t, a, ids(second)[0], 5)).status).toBe(200);
    // After five stars the same question must bring exactly the outfit that was rated.
    expect(ids(await ask())).toEqual(ids(second));
  });

  it('rates the latest proposal led by that garment, or the latest of all for "current"', async () => {
    const { t, a, b } = await twoAccounts();
    await addWardrobe(t.app, a);
    const older = await recommend(t, a, { scene: '日常通勤', temperature: 18, exclude_ids: [] });
    // Excluding the garments of the older proposal makes sure the two are led by different ones,
    // which the check below confirms before the leading garment is used as an address.
    const newer = await recommend(t, a, {
      scene: '约会',
      temperature: 18,
      exclude_ids: ids(older),
    });
    expect(ids(newer)[0]).not.toBe(ids(older)[0]);
    // Rates the older proposal while a newer one exists, so simply taking the latest would return
    // the wrong id.
    const byGarment = await rate(t, a, ids(older)[0], 4);
    expect(byGarment.json.proposal_id).toBe(older.json.proposal_id);
    // "current" means the latest proposal made, not the one rated last, which was the older.
    const current = await rate(t, a, 'current', 2);
    expect(current.json.proposal_id).toBe(newer.json.proposal_id);
    // Another account has no proposal led by that garment, and no proposal at all.
    expect((await rate(t, b, ids(older)[0], 4)).status).toBe(404);
    const none = await rate(t, b, 'current', 4);
    expect(none.status).toBe(404);
    expect(none.json.detail).toBe('穿搭方案不存在');
  });

  // Ratings are keyed by proposal. Were they added up, repeating the same five stars would push
  // the weights further than the first time.
  it('lets a second rating of one proposal replace the first instead of adding to it', async () => {
    const { t, a } = await twoAccounts();
    await addWardrobe(t.app, a);
    const proposal = await recommend(t, a, { scene: '日常通勤', temperature: 18, exclude_ids: [] });
    // Reads the learned weights afresh at each call, so the two results are independent snapshots.
    const weights = async () =>
      (await call(t.app, 'GET', '/api/v1/profile/preferences', { token: a })).json
        .implicit_preferences;
    await rate(t, a, ids(proposal)[0], 5);
    const once = await weights();
    await rate(t, a, ids(proposal)[0], 5);
    expect(await weights()).toEqual(once);
    // Two equal snapshots could also mean that nothing was learned. At least one style must have
    // risen above 1, and the scene of the proposal above 0.
    expect(Object.values(once.style_weights).some((w) => (w as number) > 1)).toBe(true);
    expect(once.scene_preferences.scene_commute).toBeGreaterThan(0);
  });

  // Five stars and one star race for the same proposal. Either may win, so only the outcome common
  // to both is checked: both requests succeed and a single rating is stored.
  it('lets two ratings of one proposal at the same time end as one rating', async () => {
    const { t, a } = await twoAccounts();
    await addWardrobe(t.app, a);
    const proposal = await recommend(t, a, { scene: '日常通勤', temperature: 18, exclude_ids: [] });
    const answers = await Promise.all([
      rate(t, a, ids(proposal)[0], 5),
      rate(t, a, ids(proposal)[0], 1),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    expect(await countRows(t.app.db, 'outfit_feedback')).toBe(1);
    // One row per garment of the outfit. Rows left over from the rating that lost would raise the
    // count.
    expect(await countRows(t.app.db, 'outfit_feedback_items')).toBe(ids(proposal).length);
  });

  // Each change is laid over a valid rating. `undefined` removes the field, because JSON leaves
  // such properties out. Tags must be keys, so a Chinese label is refused.
  it.each([
    ['a rating of 0', { rating: 0 }],
    ['a rating of 6', { rating: 6 }],
    ['a fractional rating', { rating: 2.5 }],
    ['an unknown type', { feedback_type: 'meh' }],
    ['a tag that is not a key', { feedback_tags: ['舒适'] }],
    ['a comment that is a number', { comment: 5 }],
    ['a missing switch', { scene_match: undefined }],
    ['an unknown field', { mood: 'x' }],
  ])('refuses %s with 422', async (_what, change) => {
    const { t, a } = await twoAccounts();
    await addWardrobe(t.app, a);
    // The garment rated does lead a real proposal, so the refusal is about the body and not a 404
    // for an unknown outfit.
    const proposal = await recommend(t, a, { scene: '日常通勤', exclude_ids: [] });
    const answer = await rate(t, a, ids(proposal)[0], 4, change);
    expect(answer.status).toBe(422);
    expect(typeof answer.json.detail).toBe('string');
  });
});

describe('saved outfits', () => {
  it('saves a proposal once a day, lists it newest first and deletes it', async () => {
    const { t, a, b } = await twoAccounts();
    await addWardrobe(t.app, a);
    const proposal = await recommend(t, a, {
      scene: '日常通勤',
      weather: 'weather_sunny',
      temperature: 20,
      exclude_ids: [],
    });
    const body = saveBody(proposal.json.outfit);
    const saved = await call(t.app, 'POST', '/api/v1/outfits/', { token: a, body });
    expect(saved.status).toBe(200);
    // The label 日常通勤 is stored as its key. The save body has no weather, yet the outfit must carry
    // the `weather_sunny` its proposal was asked with.
    expect(saved.json).toMatchObject({
      name: body.name,
      scene: 'scene_commute',
      weather: 'weather_sunny',
      clothing_ids: body.clothing_ids,
      tags: body.tags,
      is_saved: true,
    });
    expect(saved.json.items[0].image_url).toBeNull();
    // The clock has not moved, so the same garments on the same day are a conflict.
    expect((await call(t.app, 'POST', '/api/v1/outfits/', { token: a, body })).status).toBe(409);

    const list = await call(t.app, 'GET', '/api/v1/outfits/', {
      token: a,
      query: { skip: '0', limit: '50' },
    });
    expect(list.json.map((o: { id: string }) => o.id)).toEqual([saved.json.id]);
    // The total travels in a header, as text, next to the page of results.
    expect(list.headers['x-total-count']).toBe('1');
    const stats = await call(t.app, 'GET', '/api/v1/users/me/stats', { token: a });
    expect(stats.json.outfits_count).toBe(1);

    // Another account sees nothing, cannot delete it and cannot save with these garments.
    expect((await call(t.app, 'GET', '/api/v1/outfits/', { token: b })).json).toEqual([]);
    // The answer is 404, the same as for an outfit already deleted, so it does not tell that the
    // outfit exists in another account.
    expect(
      (await call(t.app, 'DELETE', `/api/v1/outfits/${saved.json.id}`, { token: b })).status,
    ).toBe(404);
    expect((await call(t.app, 'POST', '/api/v1/outfits/', { token: b, body })).status).toBe(404);

    const gone = await call(t.app, 'DELETE', `/api/v1/outfits/${saved.json.id}`, { token: a });
    expect(gone.json).toEqual({ message: '删除成功' });
    // Deleting is not silently repeatable: the second attempt reports that the outfit is gone.
    const again = await call(t.app, 'DELETE', `/api/v1/outfits/${saved.json.id}`, { token: a });
    expect(again.status).toBe(404);
    expect(again.json.detail).toBe('穿搭不存在');
  });

  it('saves one of two saves of one outfit at the same time, and refuses the other', async () => {
    const { t, a } = await twoAccounts();
    const [x, y] = await addWardrobe(t.app, a, DOZEN.slice(0, 4));
    // Garments and a scene are enough to save; the name, the items and the texts may be missing.
    // Two tops are accepted, so a save does not need to be a complete outfit.
    const body = { clothing_ids: [x, y], scene: '约会' };
    const answers = await Promise.all([
      call(t.app, 'POST', '/api/v1/outfits/', { token: a, body }),
      call(t.app, 'POST', '/api/v1/outfits/', { token: a, body }),
    ]);
    // Sorted because either request may come first. A check for duplicates made before the insert,
    // with nothing to enforce it, could let both through.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    expect(await countRows(t.app.db, 'saved_outfits')).toBe(1);
  });

  it('keeps the garments of a saved outfit after a garment is deleted', async () => {
    const { t, a } = await twoAccounts();
    // One top and the trousers, so the proposal has exactly one possible combination, with the
    // trousers at index 1.
    await addWardrobe(t.app, a, DOZEN.slice(0, 1).concat(DOZEN.slice(3, 4)));
    const proposal = await recommend(t, a, { scene: '休闲', temperature: 24, exclude_ids: [] });
    await call(t.app, 'POST', '/api/v1/outfits/', {
      token: a,
      body: saveBody(proposal.json.outfit),
    });
    const bottom = proposal.json.outfit.items[1];
    await call(t.app, 'DELETE', `/api/v1/wardrobe/${bottom.item_id}`, { token: a });
    const [outfit] = (await call(t.app, 'GET', '/api/v1/outfits/', { token: a })).json;
    // Id and name must come from what was stored with the outfit, because the garment itself can
    // no longer be looked up.
    expect(outfit.items[1]).toEqual({
      clothing_id: bottom.item_id,
      name: bottom.name,
      image_url: null,
    });
  });

  // "twice" is a marker rather than a body: the garment's id is known only once the test has added
  // it. A name of 65 characters is already too long.
  it.each([
    ['no garments', { clothing_ids: [] }],
    ['a garment twice', 'twice'],
    ['an unknown field', { colour: 'red' }],
    ['a name too long', { name: '名'.repeat(65) }],
  ])('refuses %s', async (_what, change) => {
    const { t, a } = await twoAccounts();
    // The garment is real and belongs to the account, so each refusal is due to the change and not
    // to an unknown id.
    const id = await addGarment(t.app, a, DOZEN[0]);
    const body =
      change === 'twice'
        ? { clothing_ids: [id, id] }
        : { clothing_ids: [id], ...(change as object) };
    const answer = await call(t.app, 'POST', '/api/v1/outfits/', { token: a, body });
    expect(answer.status).toBe(422);
    expect(typeof answer.json.detail).toBe('string');
  });

  // A limit of 0 and one of 101 are refused, not clamped to the nearest allowed value. Read as a
  // number, `1e400` is Infinity, just like the written word.
  it.each([
    { skip: '-1' },
    { skip: '1e400' },
    { limit: '0' },
    { limit: '101' },
    { limit: 'Infinity' },
  ] as Record<string, string>[])('refuses the page %j', async (query) => {
    const { t, a } = await twoAccounts();
    const answer = await call(t.app, 'GET', '/api/v1/outfits/', { token: a, query });
    expect(answer.status).toBe(422);
  });

  it('files outfits under their day in Asia/Shanghai', async () => {
    const { t, a } = await twoAccounts();
    const [x, y] = await addWardrobe(t.app, a, DOZEN.slice(0, 2));
    const save = (id: string) =>
      call(t.app, 'POST', '/api/v1/outfits/', {
        token: a,
        body: { clothing_ids: [id], scene: '约会' },
      });
    // The two moments are two minutes apart and fall on the same day in UTC. Filing by UTC would
    // put all three saves in February.
    t.clock.now = Date.parse('2025-02-28T15:59:00Z'); // 23:59 on 28 February in Shanghai
    await save(x);
    t.clock.now = Date.parse('2025-02-28T16:01:00Z'); // 00:01 on 1 March in Shanghai
    await save(y);
    // The same garment was saved two minutes earlier, but the day in Shanghai has changed, so this
    // is not a duplicate. March therefore holds two outfits and February one.
    await save(x);
    const month = (m: string) =>
      call(t.app, 'GET', '/api/v1/outfits/calendar', {
        token: a,
        query: { year: '2025', month: m },
      });
    const february = (await month('2')).json;
    expect(Object.keys(february.calendar)).toEqual(['2025-02-28']);
    const march = (await month('3')).json;
    expect(march).toMatchObject({ year: 2025, month: 3 });
    expect(Object.keys(march.calendar)).toEqual(['2025-03-01']);
    expect(march.calendar['2025-03-01'].outfits).toHaveLength(2);
    expect(march.calendar['2025-03-01'].outfits[0]).toMatchObject({ scene: 'scene_date' });
    // A month without outfits gives an empty calendar, not a 404.
    expect((await month('4')).json.calendar).toEqual({});
  });

  // Month 13 and month 0 are out of range, and a missing year is not filled in with the current
  // one. The cast gives the cases one type although the last lacks a key.
  it.each([
    { year: '2025', month: '13' },
    { year: '2025', month: '0' },
    { year: 'abc', month: '3' },
    { year: '1e400', month: '3' },
    { month: '3' },
  ] as Record<string, string>[])('refuses the calendar query %j', async (query) => {
    const { t, a } = await twoAccounts();
    const answer = await call(t.app, 'GET', '/api/v1/outfits/calendar', { token: a, query });
    expect(answer.status).toBe(422);
  });
});

describe('a configured chat model', () => {
  // Set by `model` and cleared after each test, so a test that starts no server finds it
  // undefined.
  let server: Server | undefined;
  afterEach(async () => {
    // Connections kept alive by the app would hold up the close callback, so they are cut first.
    server?.closeAllConnections();
    // `close` returns the server, so the right side of `??` runs only when there is none. Either
    // way `done` is called and the wait ends.
    await new Promise((done) => server?.close(done) ?? done(undefined));
    server = undefined;
  });

  // Starts a local chat server and returns the settings that point an app at it, so it has to run
  // before the app is made. `reply` receives the drafted outfit and the system prompt, and chooses
  // the HTTP status and the content of the answer.
  async function model(
    reply: (draft: { items: { item_id: string }[] }, system: string) => [number, unknown],
  ) {
    server = createServer((req, res) => {
      let raw = '';
      req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
      req.on('end', () => {
        const { messages } = JSON.parse(raw);
        // The second message holds the draft as JSON text, so a reply can refer to the real
        // garment ids, which differ from run to run.
        const draft = JSON.parse(messages[1].content);
        const [status, content] = reply(draft, messages[0].content);
        res.writeHead(status, { 'content-type': 'application/json' });
        // The content is serialised twice: the model's answer is JSON text inside a JSON envelope,
        // as in a chat completion.
        res.end(
          JSON.stringify({
            choices: [{ message: { role: 'assistant', content: JSON.stringify(content) } }],
          }),
        );
      });
    });
    // Port 0 lets the system pick a free one. The address is known only once the server listens,
    // hence the wait.
    await new Promise<void>((ready) => server!.listen(0, '127.0.0.1', ready));
    const { port } = server.address() as AddressInfo;
    return { VESTIMOR_AI_PROVIDER: 'openai', VESTIMOR_AI_BASE_URL: `http://127.0.0.1:${port}/v1` };
  }

  it('is asked to keep to the language of the request', async () => {
    const asked: string[] = [];
    // Records the system prompt of each call. The two proposals are awaited one after the other,
    // so index 0 belongs to the request without a language and index 1 to the English one.
    const env = await model((_draft, system) => {
      asked.push(system);
      return [200, {}];
    });
    const { t, a } = await twoAccounts(env);
    await addWardrobe(t.app, a);
    const body = { scene: '日常通勤', temperature: 18, exclude_ids: [] };
    await call(t.app, 'POST', RECOMMEND, { token: a, body });
    await call(t.app, 'POST', RECOMMEND, { token: a, body, language: 'en' });
    expect(asked[0]).toContain('全部使用简体中文');
    expect(asked[1]).toContain('write everything in English');
  });

  it('may reword the texts but never change the garments', async () => {
    // Mixes allowed changes with two that must have no effect: a reason for a garment outside the
    // outfit, and a list of items of its own.
    const env = await model((draft) => [
      200,
      {
        outfit_name: '温柔通勤风',
        overall_reason: '改写后的理由',
        styling_tips: ['改写的建议'],
        item_reasons: {
          [draft.items[0].item_id]: '改写的单品理由',
          'someone-else': '不存在的衣物',
        },
        items: [{ item_id: 'invented' }],
      },
    ]);
    const { t, a } = await twoAccounts(env);
    await addWardrobe(t.app, a);
    // A second app without a model, given the same wardrobe and the same question, supplies the
    // built-in texts to compare with.
    const plain = await twoAccounts();
    await addWardrobe(plain.app, plain.a);
    const body = { scene: '日常通勤', temperature: 18, exclude_ids: [] };
    const reworded = (await recommend(t, a, body)).json.outfit;
    const builtin = (await recommend(plain.t, plain.a, body)).json.outfit;
    expect(reworded).toMatchObject({
      source: 'ai_hybrid',
      outfit_name: '温柔通勤风',
      overall_reason: '改写后的理由',
      styling_tips: ['改写的建议'],
      color_harmony: builtin.color_harmony,
    });
    // Names and roles are compared instead of ids, because the garments of the two apps were added
    // separately.
    expect(reworded.items.map((i: { name: string; role: string }) => [i.name, i.role])).toEqual(
      builtin.items.map((i: { name: string; role: string }) => [i.name, i.role]),
    );
    expect(reworded.items[0].reason).toBe('改写的单品理由');
    // Reasons are merged garment by garment: the model named only the first, so the second keeps
    // its built-in one.
    expect(reworded.items[1].reason).toBe(builtin.items[1].reason);
  });

  // A failed call, a field of the wrong type and an answer of the wrong shape all end the same
  // way: the proposal succeeds and is marked as rule-based, as if no model were configured.
  it.each([
    ['a server error', [500, {}]],
    ['a text field that is not text', [200, { overall_reason: 42 }]],
    ['an answer that is a list', [200, ['x']]],
  ] as [string, [number, unknown]][])('keeps the built-in texts on %s', async (_what, reply) => {
    const env = await model(() => reply);
    const { t, a } = await twoAccounts(env);
    await addWardrobe(t.app, a);
    const answer = await recommend(t, a, { scene: '日常通勤', temperature: 18, exclude_ids: [] });
    expect(answer.status).toBe(200);
    expect(answer.json.outfit.source).toBe('kg_rule');
  });

  it('is not asked when the app says not to use it', async () => {
    let asked = 0;
    const env = await model(() => {
      asked += 1;
      return [200, {}];
    });
    const { t, a } = await twoAccounts(env);
    await addWardrobe(t.app, a);
    const answer = await recommend(t, a, { scene: '约会', exclude_ids: [], use_llm: false });
    expect(answer.json.outfit.source).toBe('kg_rule');
    // The source alone would not settle it, since a call that failed also leaves `kg_rule`. The
    // counter shows that no request was sent.
    expect(asked).toBe(0);
  });
});
