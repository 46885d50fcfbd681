/*
 * Checks the preferences and tag endpoints by sending requests through the app and reading back
 * what a later request sees. Each test builds its own app with two registered accounts, so no test
 * depends on rows left by another. Saves go in by PUT and are judged by the next GET, and refusals
 * are judged by the status and by the preferences staying unsaved. The tag tests first give an
 * account a body type, styles or a wardrobe, then read the tags that follow from them.
 */
import { describe, expect, it } from 'vitest';
import { countRows } from '../../test/database.ts';
import { call, makeTestApp, register } from '../../test/helpers.ts';
import { addWardrobe } from '../../test/wardrobe-fixtures.ts';

/**
 * Within this module the name hides the global URL class.
 */
const URL = '/api/v1/profile/preferences';

/**
 * The phone, email and nickname given for the second account set it apart from the first. Its
 * token lets a test check that a save under one account leaves the other alone.
 */
async function twoAccounts() {
  const t = await makeTestApp();
  const a = await register(t);
  const b = await register(t, { phone: '13900139000', email: 'b@example.com', nickname: '乙' });
  return { t, app: t.app, a: a.token, b: b.token };
}

describe('/profile/preferences', () => {
  it('starts from the defaults and keeps what a save leaves out', async () => {
    const { t, app, a, b } = await twoAccounts();
    const fresh = await call(app, 'GET', URL, { token: a });
    expect(fresh.json).toEqual({
      explicit_preferences: {
        favorite_styles: [],
        avoid_styles: [],
        favorite_colors: [],
        avoid_colors: [],
        preferred_brands: [],
        budget_range: null,
        comfort_priority: 0.5,
        fashion_priority: 0.5,
        colorfulness: 0.5,
        accessory_preference: 0.5,
      },
      implicit_preferences: { style_weights: {}, color_weights: {}, scene_preferences: {} },
      updated_at: null,
    });
    await call(app, 'PUT', URL, {
      token: a,
      body: { avoid_colors: ['红色'], budget_range: '500-1000', colorfulness: 0.2 },
    });
    // The second save leaves out the three fields of the first, which must survive it. It also
    // sends a repeated style and a padded one, an empty list, which counts as a given value, and
    // both ends of the 0 to 1 range.
    const saved = await call(app, 'PUT', URL, {
      token: a,
      body: {
        favorite_styles: ['pref_style_elegant', ' 简约 ', 'pref_style_elegant'],
        favorite_colors: [],
        comfort_priority: 1,
        fashion_priority: 0,
      },
    });
    expect(saved.status).toBe(200);
    // The repeated style is kept once and ' 简约 ' loses its spaces. avoid_colors, budget_range and
    // colorfulness still hold what the first save gave.
    expect(saved.json.explicit_preferences).toMatchObject({
      favorite_styles: ['pref_style_elegant', '简约'],
      favorite_colors: [],
      avoid_colors: ['红色'],
      budget_range: '500-1000',
      comfort_priority: 1,
      fashion_priority: 0,
      colorfulness: 0.2,
    });
    // The clock is not advanced in this test, so the time of the save can be compared exactly.
    expect(saved.json.updated_at).toBe(new Date(t.clock.now).toISOString());
    expect((await call(app, 'GET', URL, { token: a })).json).toEqual(saved.json);
    expect((await call(app, 'GET', URL, { token: b })).json.updated_at).toBeNull();
  });

  // Each body breaks one rule of the request: 21 words is one over the limit of 20, and '0.5' as
  // text must not be turned into a number.
  it.each([
    ['a priority above 1', { comfort_priority: 1.5 }],
    ['a priority below 0', { fashion_priority: -0.1 }],
    ['a priority as text', { comfort_priority: '0.5' }],
    ['a list holding a number', { favorite_styles: [3] }],
    ['an empty word', { favorite_colors: [''] }],
    ['too many words', { favorite_styles: Array.from({ length: 21 }, (_, i) => `s${i}`) }],
    ['an unknown field', { favourite: [] }],
    ['a body that is not an object', [1, 2]],
  ])('refuses %s and changes nothing', async (_what, body) => {
    const { app, a } = await twoAccounts();
    const answer = await call(app, 'PUT', URL, { token: a, body });
    expect(answer.status).toBe(422);
    expect(typeof answer.json.detail).toBe('string');
    // A null time shows that no row was written, since a save sets updated_at even when it changes
    // a single field.
    expect((await call(app, 'GET', URL, { token: a })).json.updated_at).toBeNull();
  });

  it('refuses an infinite priority', async () => {
    const { app, a } = await twoAccounts();
    // The body is written as raw text because JSON.stringify would turn Infinity into null.
    // Parsing 1e400 overflows to Infinity, which is the value under test.
    const response = await app.inject({
      method: 'PUT',
      url: URL,
      headers: { authorization: `Bearer ${a}`, 'content-type': 'application/json' },
      payload: '{"comfort_priority": 1e400}',
    });
    expect(response.statusCode).toBe(422);
  });
});

describe('saves at the same time', () => {
  it('keeps every field that one of them gave', async () => {
    const { app, a } = await twoAccounts();
    // No two saves name the same field, so the expected result is the same whatever order they
    // finish in.
    const saves = [
      { avoid_colors: ['红色'] },
      { budget_range: '500-1000' },
      { colorfulness: 0.2 },
      { favorite_styles: ['简约'] },
      { comfort_priority: 1 },
    ];
    const answers = await Promise.all(
      saves.map((body) => call(app, 'PUT', URL, { token: a, body })),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
    const stored = (await call(app, 'GET', URL, { token: a })).json.explicit_preferences;
    // Merging the five bodies gives the whole expectation. A save that read the row and wrote all
    // of it back could drop a field stored in between, and this would catch it.
    expect(stored).toMatchObject(Object.assign({}, ...saves));
  });
});

describe('GET /profile/my-tags', () => {
  it('tags the body type and stated styles, in the asked language, each from when it first held', async () => {
    const { t, app, a } = await twoAccounts();
    const tags = async (lang = 'zh-CN') =>
      (
        await app.inject({
          method: 'GET',
          url: '/api/v1/profile/my-tags',
          headers: { authorization: `Bearer ${a}`, 'accept-language': lang },
        })
      ).json().tags;
    expect(await tags()).toEqual([]);
    await call(app, 'PUT', '/api/v1/users/me', { token: a, body: { body_type: 'X' } });
    const first = await tags();
    expect(first).toEqual([
      {
        id: 'body_X',
        name: 'X型身材',
        color: '#C9A87C',
        category: 'body',
        description: expect.stringContaining('收腰'),
        tagged_at: new Date(t.clock.now).toISOString(),
      },
    ]);
    // An hour passes between the readings, so a body tag stamped again on the later reading would
    // show a different time.
    t.clock.advance(3_600_000);
    await call(app, 'PUT', URL, { token: a, body: { favorite_styles: ['pref_style_minimal'] } });
    const later = await tags('en');
    expect(later.map((tag: { name: string }) => tag.name)).toEqual(['Hourglass', 'Minimal lover']);
    expect(later[0].tagged_at).toBe(first[0].tagged_at);
    // Clearing the styles takes the style tag away, while the body tag, which rests on the body
    // type, stays.
    await call(app, 'PUT', URL, { token: a, body: { favorite_styles: [] } });
    expect((await tags()).map((tag: { id: string }) => tag.id)).toEqual(['body_X']);
  });

  it('gives readings at the same time the same tags, each kept once', async () => {
    const { t, app, a } = await twoAccounts();
    await call(app, 'PUT', '/api/v1/users/me', { token: a, body: { body_type: 'A' } });
    await call(app, 'PUT', URL, { token: a, body: { favorite_styles: ['pref_style_minimal'] } });
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => call(app, 'GET', '/api/v1/profile/my-tags', { token: a })),
    );
    const tags = answers.map((answer) => answer.json.tags);
    for (const each of tags) expect(each).toEqual(tags[0]);
    expect(tags[0].map((tag: { id: string }) => tag.id)).toEqual(['body_A', 'style_minimal']);
    // Five readings of two tags must leave 2 rows, not 10.
    expect(await countRows(t.app.db, 'user_tags')).toBe(2);
  });

  it('tags a wardrobe by its colours', async () => {
    const { app, a } = await twoAccounts();
    // Five of the six pieces are black, white or grey and one is navy, well over half.
    await addWardrobe(
      app,
      a,
      ['黑色', '白色', '灰色', '黑色', '藏青色', '白色'].map((color, i) => ({
        name: `衣物${i}`,
        category: i % 2 ? '上衣' : '下装',
        color,
      })),
    );
    const answer = await call(app, 'GET', '/api/v1/profile/my-tags', { token: a });
    // Only this one id is looked for, so other tags earned by the same wardrobe do not fail the
    // test.
    expect(answer.json.tags.map((tag: { id: string }) => tag.id)).toContain('color_neutral');
  });
});
