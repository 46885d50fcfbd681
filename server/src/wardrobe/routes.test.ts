/*
 * Drives the wardrobe through its HTTP routes, building a new app in each test and registering the
 * accounts it needs. Requests go in with an account's token, and the answers are then checked
 * against the uploads directory, the database or the analyser's recorded calls. Photos are
 * uploaded first, because a garment may show only an upload its own account made. Batch uploads
 * are analysed in the background, so tests that look at the result drain the queue before reading
 * the garments.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { countRows } from '../../test/database.ts';
import {
  call,
  makeTestApp,
  malformedMultipart,
  pngImage,
  postParts,
  register,
  multipart,
  STUB_FIELDS,
  stubAnalyser,
  type Part,
  type TestApp,
} from '../../test/helpers.ts';

const API = '/api/v1/wardrobe';
/**
 * Matches the relative address of a stored photo: "/uploads/", 32 lower-case hex digits and one of
 * four extensions. The prefix is 9 characters long, which is why `slice(9)` further down leaves
 * the bare file name.
 */
const IMAGE_URL = /^\/uploads\/[0-9a-f]{32}\.(jpg|png|webp|heic)$/;

/**
 * Compared with both sides sorted, so the order here is free. A key added to the garment's JSON
 * must be added here too, or the first test fails.
 */
const GARMENT_KEYS = [
  'id',
  'name',
  'category',
  'sub_category',
  'color',
  'pattern',
  'material',
  'style',
  'season',
  'brand',
  'image_url',
  'fit_type',
  'waistline',
  'neckline',
  'length',
  'tags',
  'is_favorite',
  'created_at',
  'analysis_status',
  // the wear log's, beside the garment's own
  'wear_count',
  'last_worn_date',
];

/** What the app sends when the owner adds a garment by hand: all 15 keys. */
const BODY = {
  name: '藏青西装外套',
  category: '外套',
  sub_category: '西装',
  color: '藏青色',
  pattern: '纯色',
  material: '羊毛',
  style: '正式',
  season: '秋季',
  brand: 'Acme',
  fit_type: '修身',
  waistline: '',
  neckline: '翻领',
  length: '常规',
  image_url: null,
  tags: ['通勤'],
};

/**
 * Details for a second account, for tests that need two accounts in one app.
 */
const OTHER = { phone: '13900000000', email: 'other@example.com', nickname: '小林' };

async function twoAccounts(t: TestApp) {
  const mei = await register(t);
  const lin = await register(t, OTHER);
  return { mei: mei.token, lin: lin.token };
}

/**
 * Goes through the upload route, so the upload is recorded as owned by the token's account; a
 * garment's image_url is accepted or refused by that owner. Tests count on each call giving a new
 * address, though the picture asked for is the same.
 */
async function uploadImage(t: TestApp, token: string): Promise<string> {
  const parts = [{ name: 'file', filename: 'a.png', content: await pngImage() }];
  const answer = await postParts(t.app, '/api/v1/upload/image', token, parts);
  expect(answer.status).toBe(200);
  return answer.json.url;
}

/**
 * One part of a batch upload. The content is a PNG although the part says image/jpeg, and the
 * batch tests expect it to be taken, so the declared type does not decide.
 */
const photo = async (filename: string): Promise<Part> => ({
  name: 'files',
  filename,
  type: 'image/jpeg',
  content: await pngImage(),
});

describe('garments', () => {
  it('stores a garment described by hand, edits, favourites and deletes it', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const image = await uploadImage(t, token);
    // The spaces around the name must be gone in the answer, which is compared with the plain name
    // from BODY.
    const created = await call(t.app, 'POST', `${API}/`, {
      token,
      body: { ...BODY, name: '  藏青西装外套 ', image_url: image },
    });
    expect(created.status).toBe(200);
    const garment = created.json;
    expect(Object.keys(garment).sort()).toEqual([...GARMENT_KEYS].sort());
    // A garment described by hand is "completed" from the start, with no analysis to wait for.
    expect(garment).toEqual({
      ...BODY,
      id: expect.stringMatching(/^[0-9a-f]{32}$/),
      image_url: image,
      is_favorite: false,
      created_at: '2025-03-01T08:01:00.000Z',
      analysis_status: 'completed',
      wear_count: 0,
      last_worn_date: null,
    });

    // Only three keys are sent, and the others must keep their values. Of the tags, ' 约会 ' trims
    // to a repeat of '约会' and the empty one is dropped, so three become one.
    const edited = await call(t.app, 'PUT', `${API}/${garment.id}`, {
      token,
      body: { color: '黑色', tags: ['约会', ' 约会 ', ''], image_url: null },
    });
    expect(edited.json).toEqual({
      ...garment,
      color: '黑色',
      tags: ['约会'],
      image_url: null,
    });

    // The route flips the flag with `1 - is_favorite`: this call takes it from 0 to 1, and the
    // same call below takes it back to 0. The list and the statistics are read in between, while
    // one favourite exists.
    expect(await call(t.app, 'POST', `${API}/${garment.id}/favorite`, { token })).toEqual(
      expect.objectContaining({ status: 200, json: { id: garment.id, is_favorite: true } }),
    );
    const favorites = await call(t.app, 'GET', `${API}/favorites`, { token });
    expect(favorites.json).toEqual([{ ...edited.json, is_favorite: true }]);
    const stats = await call(t.app, 'GET', '/api/v1/users/me/stats', { token });
    expect(stats.json).toEqual({ clothes_count: 1, outfits_count: 0, favorite_clothes_count: 1 });
    expect((await call(t.app, 'POST', `${API}/${garment.id}/favorite`, { token })).json).toEqual({
      id: garment.id,
      is_favorite: false,
    });

    expect(await call(t.app, 'DELETE', `${API}/${garment.id}`, { token })).toMatchObject({
      status: 200,
      json: { message: '删除成功' },
    });
    expect((await call(t.app, 'GET', `${API}/`, { token })).json).toEqual([]);
  });

  it('removes a deleted garment’s photo only when nothing else shows it', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const shared = await uploadImage(t, token);
    const avatar = await uploadImage(t, token);
    const file = (url: string) => join(t.config.storage.uploadsDir, url.slice('/uploads/'.length));
    // Adds a garment that has nothing but a photo and gives back its id.
    const add = async (image_url: string) =>
      (await call(t.app, 'POST', `${API}/`, { token, body: { image_url } })).json.id;
    const first = await add(shared);
    // Shows the same photo as the first garment, but sends the absolute form. The two count as one
    // photo only because the relative path is what gets stored, and `imageInUse` compares
    // addresses as exact text.
    const second = await add(`http://phone.local:8080${shared}`);
    const third = await add(avatar);
    // From here the third garment's photo is the account's avatar too, again sent in absolute
    // form.
    await call(t.app, 'PUT', '/api/v1/users/me', {
      token,
      body: { avatar: `http://phone.local:8080${avatar}` },
    });

    // The second garment still shows the shared photo, so its file outlives this deletion and goes
    // with the next one.
    await call(t.app, 'DELETE', `${API}/${first}`, { token });
    expect(existsSync(file(shared))).toBe(true);
    await call(t.app, 'DELETE', `${API}/${second}`, { token });
    expect(existsSync(file(shared))).toBe(false);
    // Once gone, the photo is no longer the account's to use.
    expect(
      (await call(t.app, 'POST', `${API}/`, { token, body: { image_url: shared } })).status,
    ).toBe(422);
    // No garment shows this photo any more, but the avatar does, so the file has to stay.
    await call(t.app, 'DELETE', `${API}/${third}`, { token });
    expect(existsSync(file(avatar))).toBe(true);
  });

  it('releases a photo an edit replaces only when nothing else shows it', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const [shared, own, next] = [
      await uploadImage(t, token),
      await uploadImage(t, token),
      await uploadImage(t, token),
    ];
    // Looks for the file on disk, not for the row in the uploads table.
    const stored = (url: string) =>
      existsSync(join(t.config.storage.uploadsDir, url.slice('/uploads/'.length)));
    const add = async (image_url: string) =>
      (await call(t.app, 'POST', `${API}/`, { token, body: { image_url } })).json.id;
    const edit = (id: string, body: object) => call(t.app, 'PUT', `${API}/${id}`, { token, body });
    // Two garments show `shared`, one shows `own`, and `next` is not shown yet.
    const [first, second, third] = [await add(shared), await add(shared), await add(own)];

    // The first garment moves to `next` while the second keeps `shared`, so nothing may be removed
    // yet. Clearing the second garment's photo then releases it.
    expect((await edit(first, { image_url: next })).json.image_url).toBe(next);
    expect(stored(shared)).toBe(true);
    await edit(second, { image_url: null });
    expect(stored(shared)).toBe(false);
    expect(
      (await call(t.app, 'POST', `${API}/`, { token, body: { image_url: shared } })).status,
    ).toBe(422);

    // The same photo, given again in its absolute form, is no replacement.
    await edit(third, { name: '外套', image_url: `http://phone.local:8080${own}` });
    expect(stored(own)).toBe(true);
    // Now `own` is really replaced and nothing else shows it, so it goes. `next` is shown by the
    // first and the third garment.
    await edit(third, { image_url: next });
    expect([stored(own), stored(next)]).toEqual([false, true]);
  });

  it('keeps every garment invisible and untouchable to other accounts', async () => {
    const t = await makeTestApp();
    const { mei, lin } = await twoAccounts(t);
    const image = await uploadImage(t, mei);
    const garment = (
      await call(t.app, 'POST', `${API}/`, { token: mei, body: { ...BODY, image_url: image } })
    ).json;
    expect(garment.image_url).toMatch(IMAGE_URL);

    expect((await call(t.app, 'GET', `${API}/`, { token: lin })).json).toEqual([]);
    expect((await call(t.app, 'GET', `${API}/favorites`, { token: lin })).json).toEqual([]);
    const notFound = { status: 404, json: { detail: '衣物不存在' } };
    // Another account's real id, a well-formed id that does not exist, an encoded path and a
    // malformed id must all get the same 404, so the answer does not tell whether a garment
    // exists.
    for (const id of [garment.id, 'f'.repeat(32), '..%2F..%2Fetc', 'x']) {
      expect(await call(t.app, 'GET', `${API}/${id}`, { token: lin })).toMatchObject(notFound);
      expect(
        await call(t.app, 'PUT', `${API}/${id}`, { token: lin, body: { name: '我的' } }),
      ).toMatchObject(notFound);
      expect(await call(t.app, 'POST', `${API}/${id}/favorite`, { token: lin })).toMatchObject(
        notFound,
      );
      expect(await call(t.app, 'DELETE', `${API}/${id}`, { token: lin })).toMatchObject(notFound);
    }
    // Reading the garment again as its owner shows that the other account's edit, favourite and
    // delete calls left it exactly as created.
    expect(await call(t.app, 'GET', `${API}/${garment.id}`, { token: mei })).toMatchObject({
      status: 200,
      json: garment,
    });
    expect(existsSync(join(t.config.storage.uploadsDir, image.slice(9)))).toBe(true);

    // The photo is served only under its own unguessable name.
    expect((await t.app.inject({ method: 'GET', url: image })).statusCode).toBe(200);
    // A well-formed name with no file behind it, then three encoded ways of stepping out of the
    // uploads directory.
    for (const url of [
      '/uploads/00000000000000000000000000000000.png',
      `/uploads/..%2F${image.slice(9)}`,
      '/uploads/..%2Fvestimor.db',
      '/uploads/%2e%2e/secret.key',
    ]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  // Each value is a function because the upload names are known only once the test has uploaded
  // them. `uploadPathOf` explains some rows: "?v=2" is dropped because only the URL's path is
  // kept, while "//evil.example/uploads/…" starts with a slash, is therefore not parsed as a URL,
  // and fails the pattern that wants "/uploads/" at the very start.
  it.each<[string, number, (own: string, others: string) => unknown]>([
    ['its own upload, relative', 200, (own) => own],
    ['its own upload, absolute http', 200, (own) => `http://192.0.2.1:8080${own}`],
    ['its own upload, absolute https', 200, (own) => `https://vestimor.example${own}?v=2`],
    ['null', 200, () => null],
    ['an empty text (no photo)', 200, () => ''],
    ['another account’s upload', 422, (_own, others) => others],
    ['another account’s upload, absolute', 422, (_own, others) => `http://h${others}`],
    ['a random name', 422, () => '/uploads/0123456789abcdef0123456789abcdef.png'],
    ['a traversal', 422, () => '../x'],
    ['an encoded traversal', 422, (own) => `/uploads/..%2F${own.slice(9)}`],
    ['a path beside the uploads', 422, () => '/secret.key'],
    ['a file URL', 422, () => 'file:///etc/passwd'],
    ['a protocol-relative URL', 422, (own) => `//evil.example${own}`],
    ['a data URL', 422, () => 'data:image/png;base64,AAAA'],
  ])('takes image_url as %s with %i', async (_name, status, value) => {
    const t = await makeTestApp();
    const { mei, lin } = await twoAccounts(t);
    const own = await uploadImage(t, mei);
    const others = await uploadImage(t, lin);
    const image_url = value(own, others);
    const created = await call(t.app, 'POST', `${API}/`, { token: mei, body: { image_url } });
    expect(created.status).toBe(status);
    if (status === 200) {
      // Every accepted address comes back in the one relative form, and an empty text comes back
      // as null, like no photo at all.
      expect(created.json.image_url).toBe(image_url === null || image_url === '' ? null : own);
    } else {
      expect(created.json).toEqual({ detail: '图片地址无效' });
      const put = { token: mei, body: { image_url } };
      // An edit must refuse the same address. It needs a garment to work on, and an empty body is
      // enough to create one.
      const existing = (await call(t.app, 'POST', `${API}/`, { token: mei, body: {} })).json;
      expect((await call(t.app, 'PUT', `${API}/${existing.id}`, put)).status).toBe(422);
    }
  });

  it('keeps exactly the photos garments show when edits and deletions race', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    // Four of these are put on garments below. p3 and p4 start out unused and are only taken up by
    // x during the race.
    const [p1, p2, p3, p4, p5, p6] = await Promise.all(
      [1, 2, 3, 4, 5, 6].map(() => uploadImage(t, token)),
    );
    const add = async (image_url: string) =>
      (await call(t.app, 'POST', `${API}/`, { token, body: { image_url } })).json.id as string;
    const [x, y, z, w] = [await add(p1), await add(p2), await add(p5), await add(p6)];
    const put = (id: string, image_url: string) =>
      call(t.app, 'PUT', `${API}/${id}`, { token, body: { image_url } });
    // x lets p1 go while y takes it up; two edits change x at once; z's photo goes with z
    // while x takes it up; y and w swap photos.
    const answers = await Promise.all([
      put(x, p3),
      put(y, p1),
      put(x, p4),
      call(t.app, 'DELETE', `${API}/${z}`, { token }),
      put(x, p5),
      put(y, p6),
      put(w, p2),
    ]);
    // Which edits succeed depends on the order in which they run: an edit that asks for a photo
    // already let go gets 422. Any other status, such as a server error from two transactions
    // blocking each other, fails the test.
    expect(answers.map((a) => a.status).every((status) => status === 200 || status === 422)).toBe(
      true,
    );
    // The garments left after the race decide what should be stored. x, y and w keep a photo
    // whichever edits win, since no edit clears one, so `slice` does not meet a null here.
    const shown = (await call(t.app, 'GET', `${API}/`, { token })).json.map(
      (g: { image_url: string }) => g.image_url.slice('/uploads/'.length),
    );
    const rows = await t.app.db.selectFrom('uploads').select('name').execute();
    // Sets, because two garments may end up showing the same photo. Rows and files are checked
    // apart, so a row without its file, or a file without its row, is noticed as well as a photo
    // kept too long.
    expect(new Set(rows.map((row) => row.name))).toEqual(new Set(shown));
    expect(new Set(readdirSync(t.config.storage.uploadsDir))).toEqual(new Set(shown));
  });

  it('lets garments swap photos at once, one edit after the other', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    // Six independent pairs give the edits several chances to overlap. In each pair x shows a and
    // y shows b.
    const pairs = [];
    for (let i = 0; i < 6; i += 1) {
      const [a, b] = [await uploadImage(t, token), await uploadImage(t, token)];
      const add = async (image_url: string) =>
        (await call(t.app, 'POST', `${API}/`, { token, body: { image_url } })).json.id as string;
      pairs.push({ a, b, x: await add(a), y: await add(b) });
    }
    const put = (id: string, image_url: string) =>
      call(t.app, 'PUT', `${API}/${id}`, { token, body: { image_url } });
    // If x takes b first, a is shown by nothing and goes, so y's request for a gets 422 and both
    // garments then show b. The other order mirrors this, which makes one 200 and one 422 a pair,
    // twelve answers in all.
    const answers = await Promise.all(pairs.flatMap(({ a, b, x, y }) => [put(x, b), put(y, a)]));
    // Whichever edit of a pair comes first lets its photo go, so the other one finds it gone.
    expect(answers.map((answer) => answer.status).sort()).toEqual([
      ...Array(6).fill(200),
      ...Array(6).fill(422),
    ]);
  });

  // The lengths and the tag count sit one past their limits: 65 characters for 64, 21 tags for 20,
  // 33 characters for 32. The unknown key comes with an otherwise full body, so it alone must
  // cause the refusal.
  it.each<[string, object]>([
    ['an unknown key', { ...BODY, owner: 'x' }],
    ['a name over 64 characters', { name: '长'.repeat(65) }],
    ['a text of the wrong type', { color: 3 }],
    ['21 tags', { tags: Array.from({ length: 21 }, (_, i) => `t${i}`) }],
    ['a tag over 32 characters', { tags: ['x'.repeat(33)] }],
    ['an image_url over 2048 characters', { image_url: `/uploads/${'a'.repeat(2048)}` }],
  ])('refuses a body with %s', async (_name, body) => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const answer = await call(t.app, 'POST', `${API}/`, { token, body });
    expect(answer.status).toBe(422);
    expect(answer.json.detail).toMatch(/^请求参数无效/);
  });
});

describe('GET /wardrobe/', () => {
  it('pages 45 garments newest first as 20, 20 and 5 in a stable order', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const ids: string[] = [];
    for (let i = 0; i < 45; i += 1) {
      // The clock moves before #0, #3, #6 and so on, giving 15 runs of three garments with one
      // created_at each.
      if (i % 3 === 0) t.clock.advance(1000); // runs of equal times need the id tie-break
      const answer = await call(t.app, 'POST', `${API}/`, { token, body: { name: `#${i}` } });
      ids.push(answer.json.id);
    }
    const page = async (query: Record<string, string>) =>
      (await call(t.app, 'GET', `${API}/`, { token, query })).json as { id: string }[];
    // The first and last page leave out the limit, and the first the skip too, so this also fixes
    // the defaults: skip 0 and limit 20.
    const pages = [
      await page({}),
      await page({ skip: '20', limit: '20' }),
      await page({ skip: '40' }),
    ];
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    const first = await t.app.inject({
      method: 'GET',
      url: `${API}/?skip=40`,
      headers: { authorization: `Bearer ${token}` },
    });
    // The header counts all the account's garments, not the 5 on this page.
    expect(first.headers['x-total-count']).toBe('45');
    const listed = pages.flat().map((g) => g.id);
    expect(new Set(listed).size).toBe(45);
    // 100 is the largest limit allowed, as 101 is refused below. One big page must give the same
    // order as the three small ones, with nothing repeated or left out at their borders.
    expect((await page({ limit: '100' })).map((g) => g.id)).toEqual(listed);
    const rows = (
      await t.app.db
        .selectFrom('garments')
        .select('id')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
    ).map((row) => row.id);
    expect(listed).toEqual(rows);
    // #42, #43 and #44 share the newest time. Their random ids decide the order among them, so
    // they are compared as a set.
    expect(new Set(listed.slice(0, 3))).toEqual(new Set(ids.slice(42)));
    // Skipping exactly as many garments as there are is no error; the page is just empty.
    expect(await page({ skip: '45' })).toEqual([]);
  });

  it.each<Record<string, string>>([
    { limit: '0' },
    { limit: '-1' },
    { limit: '101' },
    { limit: 'abc' },
    { limit: '2.5' },
    { skip: '-1' },
    { skip: 'abc' },
  ])('refuses %o with 422', async (query) => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const answer = await call(t.app, 'GET', `${API}/`, { token, query });
    expect(answer.status).toBe(422);
    expect(answer.json.detail).toMatch(/^请求参数无效/);
  });

  it('refuses every paging number that is not a finite whole number in range', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    // Several of these would slip through a plain `Number()`: ' ' becomes 0, '0x10' becomes 16 and
    // '1e400' becomes Infinity. '1e20' is whole and finite but far out of range.
    const bad = [
      '1e400',
      'Infinity',
      '-Infinity',
      'NaN',
      '1e20',
      '-1e20',
      '-1',
      ' ',
      '0x10',
      '1,5',
    ];
    // Ten values for each of the two parameters, so 20 requests, each with one bad value.
    const cases = ['skip', 'limit'].flatMap((name) => bad.map((value) => ({ [name]: value })));
    const answers = [];
    for (const query of cases) {
      const { status, json } = await call(t.app, 'GET', `${API}/`, { token, query });
      // The first six characters are the fixed start of the message, 请求参数无效. The answers are
      // gathered and compared once, so a failure shows each query that was let through.
      answers.push({ query, status, detail: String(json.detail).slice(0, 6) });
    }
    expect(answers).toEqual(cases.map((query) => ({ query, status: 422, detail: '请求参数无效' })));
  });

  it('is for signed-in accounts only', async () => {
    const t = await makeTestApp();
    expect((await call(t.app, 'GET', `${API}/`)).status).toBe(401);
  });

  it('searches the words of both languages for the stored values, and pages what it finds', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const other = await register(t, OTHER);
    const garments = [
      // made in the app: keys, and the keys as tags
      {
        name: '真丝衬衫',
        category: 'category_top',
        color: '白色',
        style: 'style_elegant',
        season: 'season_summer',
        tags: ['style_elegant', 'season_summer'],
      },
      // described in Chinese words
      {
        name: '羊毛大衣',
        category: '外套',
        color: '藏青色',
        pattern: '纯色',
        style: '正式',
        season: '冬季',
      },
      // described in English
      {
        name: 'Checked trousers',
        category: 'category_bottom',
        color: 'grey',
        pattern: 'plaid',
        style: 'style_casual',
        season: 'season_autumn',
        tags: ['grey', 'plaid'],
      },
    ];
    // Moving the clock before each garment gives them distinct times, so newest first means the
    // reverse of this list.
    for (const body of garments) {
      t.clock.advance(1000);
      await call(t.app, 'POST', `${API}/`, { token, body });
    }
    // Another account's elegant garment. If the search crossed accounts, '优雅' and 'Elegant' would
    // find two names instead of one.
    await call(t.app, 'POST', `${API}/`, {
      token: other.token,
      body: { name: '优雅长裙', style: 'style_elegant' },
    });

    const search = async (q: string, query: Record<string, string> = {}) => {
      const answer = await call(t.app, 'GET', `${API}/`, { token, query: { q, ...query } });
      expect(answer.status).toBe(200);
      return {
        names: (answer.json as { name: string }[]).map((g) => g.name),
        total: answer.headers['x-total-count'],
      };
    };
    // A word finds garments stored as a key, in Chinese or in English: 'navy' finds 藏青色, '灰' finds
    // grey and '上衣' finds category_top. With several words each must match the same garment, so
    // 'white winter' finds nothing: white is the shirt's and winter the coat's.
    const cases: [string, string[]][] = [
      ['优雅', ['真丝衬衫']],
      ['Elegant', ['真丝衬衫']],
      ['style_elegant', ['真丝衬衫']],
      ['冬', ['羊毛大衣']],
      ['winter', ['羊毛大衣']],
      ['夏', ['真丝衬衫']],
      ['外套', ['羊毛大衣']],
      ['coat', ['羊毛大衣']],
      ['上衣', ['真丝衬衫']],
      ['navy', ['羊毛大衣']],
      ['灰', ['Checked trousers']],
      ['格纹', ['Checked trousers']],
      ['solid', ['羊毛大衣']],
      ['white elegant', ['真丝衬衫']],
      ['white winter', []],
      ['大衣', ['羊毛大衣']],
      ['秋 casual', ['Checked trousers']],
    ];
    const found = [];
    for (const [q] of cases) found.push([q, (await search(q)).names]);
    expect(found).toEqual(cases);

    // newest first, paged, with the number found in all ("色" is in every Chinese colour, and
    // so finds the English one too)
    expect(await search('色')).toEqual({
      names: ['Checked trousers', '羊毛大衣', '真丝衬衫'],
      total: '3',
    });
    // The total stays 3 though one row is returned, because the matches are counted before the
    // page is cut from them.
    expect(await search('色', { skip: '1', limit: '1' })).toEqual({
      names: ['羊毛大衣'],
      total: '3',
    });
    // a blank search is the whole wardrobe
    expect((await search('  ')).total).toBe('3');
    const long = await call(t.app, 'GET', `${API}/`, { token, query: { q: 'x'.repeat(65) } });
    expect(long.status).toBe(422);
  });
});

describe('POST /wardrobe/batch-upload', () => {
  it('turns each photo into a garment analysed in the background', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    // notes.jpg begins with the bytes of a JPEG but holds no picture, so those first bytes alone
    // must not be enough. The comment field counts neither as a success nor as a failure.
    const parts = [
      await photo('a.jpg'),
      {
        name: 'files',
        filename: 'notes.jpg',
        type: 'image/jpeg',
        content: Buffer.from('\xff\xd8\xff, then not a photo', 'latin1'),
      },
      await photo('b.jpg'),
      { name: 'comment', content: 'a field is ignored' },
      await photo('c.jpg'),
    ];
    const answer = await postParts(t.app, `${API}/batch-upload`, token, parts);
    expect(answer.status).toBe(200);
    // One bad photo does not spoil the batch. The answer still says "pending", as the analysis
    // runs later.
    expect(answer.json).toEqual({
      success_count: 3,
      failed_count: 1,
      items: Array.from({ length: 3 }, () => ({
        id: expect.stringMatching(/^[0-9a-f]{32}$/),
        analysis_status: 'pending',
      })),
      errors: [{ filename: 'notes.jpg', detail: '仅支持 JPEG、PNG、WebP、HEIC 格式的图片' }],
    });
    // Three files for four photos sent: the refused one leaves nothing on disk.
    expect(readdirSync(t.config.storage.uploadsDir)).toHaveLength(3);

    // Waits for the background analysis. Without it the garments could still be pending when they
    // are read below.
    await t.app.analysisQueue.drain();
    expect((await call(t.app, 'GET', `${API}/pending-analysis`, { token })).json).toEqual([]);
    const listed = (await call(t.app, 'GET', `${API}/`, { token })).json;
    expect(listed.map((g: { id: string }) => g.id).sort()).toEqual(
      answer.json.items.map((i: { id: string }) => i.id).sort(),
    );
    // These garments start with empty texts, so the analysis fills them with the stub's fields.
    // The brand stays empty because it is not among the columns an analysis writes.
    for (const garment of listed) {
      expect(garment).toEqual({
        ...STUB_FIELDS,
        id: expect.any(String),
        brand: '',
        image_url: expect.stringMatching(IMAGE_URL),
        is_favorite: false,
        created_at: expect.any(String),
        analysis_status: 'completed',
        wear_count: 0,
        last_worn_date: null,
      });
    }
  });

  it('names the garments in the language the app asks for, and keeps the names given', async () => {
    // Created here rather than by the app helper, so the test can read which options each call
    // received.
    const analyser = stubAnalyser();
    const t = await makeTestApp({}, { analyser });
    const { token } = await register(t);
    const upload = async (language?: string) => {
      const { payload, headers } = multipart([await photo('a.jpg')]);
      const response = await t.app.inject({
        method: 'POST',
        url: `${API}/batch-upload`,
        payload,
        headers: {
          ...headers,
          authorization: `Bearer ${token}`,
          ...(language ? { 'accept-language': language } : {}),
        },
      });
      expect(response.statusCode).toBe(200);
      // Draining after each upload keeps the recorded calls in the order of the uploads.
      await t.app.analysisQueue.drain();
    };
    await upload('en-US,en;q=0.9');
    await upload('zh-CN,zh;q=0.9');
    await upload();
    // The third upload names no language and gets Chinese.
    expect(analyser.analyse.mock.calls.map(([, options]) => options)).toEqual([
      { language: 'en' },
      { language: 'zh' },
      { language: 'zh' },
    ]);
  });

  it('stores the vocabulary keys whatever words the analyser used', async () => {
    // Category, style and season come back in Chinese words and must be stored as keys. The
    // pattern is not converted, so 格纹 stays as the analyser gave it.
    const analyser = stubAnalyser({
      status: 'completed',
      fields: { ...STUB_FIELDS, category: '下装', style: '简约', season: '夏', pattern: '格纹' },
    });
    const t = await makeTestApp({}, { analyser });
    const { token } = await register(t);
    await postParts(t.app, `${API}/batch-upload`, token, [await photo('a.jpg')]);
    await t.app.analysisQueue.drain();
    const [garment] = (await call(t.app, 'GET', `${API}/`, { token })).json;
    expect(garment).toMatchObject({
      category: 'category_bottom',
      style: 'style_minimal',
      season: 'season_summer',
      pattern: '格纹',
    });
  });

  it('lists a batch in upload order, its last photo first', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const parts = await Promise.all(['a', 'b', 'c', 'd'].map((name) => photo(`${name}.jpg`)));
    const uploaded = (await postParts(t.app, `${API}/batch-upload`, token, parts)).json.items;
    const listed = (await call(t.app, 'GET', `${API}/`, { token })).json;
    expect(listed.map((g: { id: string }) => g.id)).toEqual(
      uploaded.map((item: { id: string }) => item.id).reverse(),
    );
    // The garments of one batch are dated a millisecond apart, from .000 for a to .003 for d. With
    // equal times their random ids would decide the order, and the list would no longer follow the
    // upload.
    expect(listed.map((g: { created_at: string }) => g.created_at)).toEqual([
      '2025-03-01T08:01:00.003Z',
      '2025-03-01T08:01:00.002Z',
      '2025-03-01T08:01:00.001Z',
      '2025-03-01T08:01:00.000Z',
    ]);
  });

  it('reports a photo over the size limit on its own', async () => {
    const t = await makeTestApp({ VESTIMOR_UPLOAD_MAX_BYTES: '1024' });
    const { token } = await register(t);
    // 3 + 2048 = 2051 bytes, over the limit of 1024 set above. The small photo has to stay within
    // that limit for this test to hold.
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(2048)]);
    const parts = [await photo('small.png'), { name: 'files', filename: 'big.jpg', content: big }];
    const answer = await postParts(t.app, `${API}/batch-upload`, token, parts);
    expect(answer.json).toMatchObject({
      success_count: 1,
      errors: [{ filename: 'big.jpg', detail: '文件过大，请压缩后重试' }],
    });
  });

  // These refuse the whole request. Photos under another field name count as no photo, and with
  // ten photos none is kept, not even the first nine.
  it.each<[string, (p: Part) => Part[], number, string]>([
    ['no photo', () => [{ name: 'comment', content: 'x' }], 400, '请选择要上传的图片'],
    ['photos under another name', (p) => [{ ...p, name: 'file' }], 400, '请选择要上传的图片'],
    ['ten photos', (p) => Array.from({ length: 10 }, () => p), 413, '一次最多上传9张图片'],
  ])('refuses %s', async (_name, parts, status, detail) => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const answer = await postParts(t.app, `${API}/batch-upload`, token, parts(await photo('a')));
    expect(answer).toMatchObject({ status, json: { detail } });
    expect(readdirSync(t.config.storage.uploadsDir)).toEqual([]);
  });

  // Each case brings its own content type and raw body, which are sent unchanged instead of being
  // built by `multipart`.
  it.each(malformedMultipart('files', Buffer.alloc(64, 1)))(
    'answers a body with %s with 400',
    async (_name, type, payload) => {
      const t = await makeTestApp();
      const { token } = await register(t);
      const response = await t.app.inject({
        method: 'POST',
        url: `${API}/batch-upload`,
        payload,
        headers: { 'content-type': type, authorization: `Bearer ${token}` },
      });
      expect([response.statusCode, response.json()]).toEqual([400, { detail: '上传内容无效' }]);
      // A body that breaks off or cannot be read must leave no file behind.
      expect(readdirSync(t.config.storage.uploadsDir)).toEqual([]);
    },
  );
});

describe('removing the account', () => {
  it('removes its garments, their tasks and their photos', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    await postParts(t.app, `${API}/batch-upload`, token, [await photo('a'), await photo('b')]);
    // Lets the analysis finish first, so the removal is tested on garments whose tasks have
    // already run.
    await t.app.analysisQueue.drain();
    const answer = await call(t.app, 'DELETE', '/api/v1/users/me', {
      token,
      body: { password: 'secret123' },
    });
    expect(answer.status).toBe(200);
    const counts = ['garments', 'tasks', 'upload_usage'] as const;
    // The tables are counted whole, which works because this is the app's only account. The
    // garment rows go by cascade; their photo names are read inside the transaction, before that,
    // and the files are removed by the function the account hook returns.
    expect(await Promise.all(counts.map((table) => countRows(t.app.db, table)))).toEqual([0, 0, 0]);
    expect(readdirSync(t.config.storage.uploadsDir)).toEqual([]);
  });
});
