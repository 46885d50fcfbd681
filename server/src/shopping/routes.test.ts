/*
 * Drives the shopping checks through the HTTP API of an app built afresh for each test, mostly
 * with a stub in place of the image analyser so that the expected verdicts are known. Submitting a
 * check only queues it: a test submits, drains the analysis queue, and then reads the result or
 * the history. Garments, body type and preferences are stored before the check they should
 * influence. Time comes from the app's test clock, which tests move by hand where retries or the
 * order of entries depend on it.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it, vi } from 'vitest';
import { createBuiltinAnalyser, emptyFields, type AnalysisOutcome } from '../ai/index.ts';
import { NO_PRODUCT } from '../ai/shopping/analyser.ts';
import {
  call,
  makeTestApp,
  pngImage,
  register,
  STUB_FIELDS,
  stubAnalyser,
  type TestApp,
} from '../../test/helpers.ts';
import { atOnce } from '../../test/at-once.ts';
import { countRows } from '../../test/database.ts';
import { countAddedTasks } from '../../test/added-tasks.ts';
import { cjkTextsIn } from '../../test/texts.ts';

const base64 = (bytes: Buffer) => bytes.toString('base64');
const photo = async () => base64(await pngImage());

const single = (t: TestApp, token: string, body: object, language?: string) =>
  call(t.app, 'POST', '/api/v1/shopping/analyze/async', { token, body, language });
const batch = (t: TestApp, token: string, body: object, language?: string) =>
  call(t.app, 'POST', '/api/v1/shopping/analyze/batch/async', { token, body, language });
const result = (t: TestApp, token: string, id: string, language?: string) =>
  call(t.app, 'GET', `/api/v1/shopping/result/${id}`, { token, language });
const history = (t: TestApp, token: string) =>
  call(t.app, 'GET', '/api/v1/shopping/history', { token, query: { skip: '0', limit: '20' } });

/**
 * Tasks are counted through their own helper, the other tables by their plain rows.
 */
const count = (
  t: TestApp,
  table: 'shopping_analyses' | 'shopping_items' | 'diagnoses' | 'tasks',
) => (table === 'tasks' ? countAddedTasks(t.app) : countRows(t.app.db, table));

/**
 * The status is checked here so that a refused garment fails at once, not later as a missing
 * match. The id returned lets a test say which garment a verdict must name.
 */
async function addGarment(t: TestApp, token: string, body: object): Promise<string> {
  const answer = await call(t.app, 'POST', '/api/v1/wardrobe/', { token, body });
  expect(answer.status).toBe(200);
  return answer.json.id;
}

describe('a single shopping check', () => {
  it('judges the screenshot in the background against the user’s own garments', async () => {
    const t = await makeTestApp(); // the stub analyser reads every photo as a white striped top
    const { token } = await register(t);
    // A bottom, so it can be worn with the top in the screenshot and belongs in pairs_with.
    const trousers = await addGarment(t, token, {
      name: '藏青色西裤',
      category: 'category_bottom',
      color: '藏青色',
      pattern: '纯色',
    });
    // Same category, colour and pattern as the stub's reading, so this one must land in duplicates
    // and not in pairs_with. Its category is given as a Chinese word while the trousers use a key,
    // and both have to be understood.
    const shirt = await addGarment(t, token, {
      name: '我的白衬衫',
      category: '上衣',
      color: '白色',
      pattern: '条纹',
    });
    await call(t.app, 'POST', '/api/v1/diagnosis/', { token, body: { body_type: 'A' } });

    const submitted = await single(t, token, { image_base64: await photo(), request_id: 'shop-1' });
    expect(submitted.status).toBe(202);
    // The exact comparison also holds the null fields in place: a waiting check has error,
    // completed_at and result present but empty. created_at can be compared to the millisecond
    // because it comes from the test clock.
    expect(submitted.json).toEqual({
      request_id: 'shop-1',
      kind: 'single',
      status: 'pending',
      error: null,
      created_at: new Date(t.clock.now).toISOString(),
      completed_at: null,
      result: null,
    });

    // The check stays pending until the queue has run, so reading the result before this line
    // would find no items.
    await t.app.analysisQueue.drain();
    const done = (await result(t, token, 'shop-1')).json;
    expect(done.status).toBe('completed');
    const [item] = done.result.items;
    expect(item).toMatchObject({
      index: 0,
      rank: 1,
      product: { name: STUB_FIELDS.name, category: 'category_top', color: '白色' },
      pairs_with: [{ id: trousers, name: '藏青色西裤' }],
      duplicates: [{ id: shirt, name: '我的白衬衫' }],
    });
    // arrayContaining ignores the order and allows further reasons, so a new factor does not break
    // this test as long as these four remain.
    expect(item.reasons).toEqual(
      expect.arrayContaining([
        '识别为白色条纹上衣',
        '能和你衣橱里的「藏青色西裤」搭配（白色百搭）',
        '和你已有的「我的白衬衫」几乎一样（都是白色条纹上衣），买了容易重复',
        '亮色或带图案的上装把视线引向上身，适合梨形身材',
      ]),
    );
    // The score must be explained by the factors shown with it: a base of 55 plus their points.
    // Factors of 10 and -15, for instance, would have to come with a score of 50.
    expect(item.score).toBe(
      55 + item.factors.reduce((sum: number, f: { points: number }) => sum + f.points, 0),
    );
    // The ranking lists screenshot indexes, which start at 0, while rank starts at 1.
    expect(done.result.ranking).toEqual([0]);

    const listed = await history(t, token);
    expect(listed.headers['x-total-count']).toBe('1');
    // A history entry is one item joined with its request's id, kind and times. Taking the
    // expected values from the result above shows that both endpoints tell the same verdict.
    expect(listed.json).toEqual([
      {
        request_id: 'shop-1',
        kind: 'single',
        index: 0,
        rank: 1,
        score: item.score,
        recommended: item.recommended,
        verdict: item.verdict,
        reasons: item.reasons,
        factors: item.factors,
        product: item.product,
        pairs_with: item.pairs_with,
        duplicates: item.duplicates,
        created_at: done.created_at,
        completed_at: done.completed_at,
      },
    ]);
    // The screenshot is needed only until it has been judged; the row stays for its verdict, with
    // the photo cleared.
    expect(await t.app.db.selectFrom('shopping_items').select('photo').execute()).toEqual([
      { photo: null },
    ]);
  });

  it('weighs the colours the shopper stated among their preferences', async () => {
    const t = await makeTestApp(); // the stub analyser reads every photo as a white striped top
    const { token } = await register(t);
    // Stated before the check is sent, so the judge finds the colour when the task runs. The stub
    // reads a white top, which is what this preference is against.
    const put = await call(t.app, 'PUT', '/api/v1/profile/preferences', {
      token,
      body: { avoid_colors: ['白色'] },
    });
    expect(put.status).toBe(200);
    await single(t, token, { image_base64: await photo(), request_id: 'shop-pref' });
    await t.app.analysisQueue.drain();
    const [item] = (await result(t, token, 'shop-pref')).json.result.items;
    // Text and points have to match together in one factor; the other factors are left open.
    expect(item.factors).toContainEqual({ text: '白色是你想避开的颜色', points: -15 });
  });

  it('reads a real product page with the built-in analyser', async () => {
    // No stub here: the bundled screenshot goes through the real analyser, so the test depends on
    // the picture's own colours and shapes.
    const t = await makeTestApp({}, { analyser: createBuiltinAnalyser() });
    const { token } = await register(t);
    const screenshot = await readFile(
      new URL('../../../app/public/assets/images/example_product.jpg', import.meta.url),
    );
    // No request id is sent, so the server makes one, and the result is looked up by the id in the
    // answer.
    const { json } = await single(t, token, { image_base64: base64(screenshot) });
    await t.app.analysisQueue.drain();
    const done = (await result(t, token, json.request_id)).json;
    expect(done.result.items[0].product).toMatchObject({
      category: 'category_dress',
      color: '墨绿色',
    });
    expect(done.result.summary).toMatch(/墨绿色连衣裙/);
  });

  it('fails a screenshot without a product with what to send instead', async () => {
    // The analyser itself succeeds here and reports that the picture is unusable. That ends the
    // check as failed with advice, unlike a thrown error, which is retried.
    const t = await makeTestApp(
      {},
      { analyser: stubAnalyser({ status: 'invalid_image', reason: 'blank' }) },
    );
    const { token } = await register(t);
    const { json } = await single(t, token, { image_base64: await photo() });
    await t.app.analysisQueue.drain();
    expect((await result(t, token, json.request_id)).json).toMatchObject({
      status: 'failed',
      error: NO_PRODUCT.zh,
      result: null,
    });
    // A failed check has no verdict, so it can be read by its id but does not appear in the
    // history.
    expect((await history(t, token)).json).toEqual([]);
  });
});

describe('a batch shopping check', () => {
  // One outcome for each screenshot, in the order sent: a white top, nothing usable, black
  // trousers. The failure sits in the middle so that a shifted index would show.
  const outcomes: AnalysisOutcome[] = [
    { status: 'completed', fields: STUB_FIELDS },
    { status: 'invalid_image', reason: 'blank' },
    {
      status: 'completed',
      fields: { ...emptyFields(), name: '黑色阔腿裤', category: '下装', color: '黑色' },
    },
  ];

  it('gives one verdict per screenshot and ranks them', async () => {
    // The stub's counter starts at 1, so n - 1 picks the outcome: the second reading gets
    // outcomes[1], the blank one.
    const t = await makeTestApp({}, { analyser: stubAnalyser((n) => outcomes[n - 1]) });
    const { token } = await register(t);
    await addGarment(t, token, { name: '白色T恤', category: '上衣', color: '白色' });
    const images = [await photo(), await photo(), await photo()];
    const submitted = await batch(t, token, { images, request_id: 'batch-1' });
    expect(submitted).toMatchObject({ status: 202, json: { kind: 'batch', status: 'pending' } });

    await t.app.analysisQueue.drain();
    const done = (await result(t, token, 'batch-1')).json;
    expect(done.status).toBe('completed');
    // Index 2, the trousers, comes first and index 0 second; the blank screenshot at index 1 is
    // left out. Seen per screenshot, the same order reads as ranks 2, null, 1 in the next
    // assertion.
    expect(done.result.ranking).toEqual([2, 0]);
    expect(done.result.items.map((i: { rank: number | null }) => i.rank)).toEqual([2, null, 1]);
    // One unusable screenshot does not fail the batch: its item keeps its place and carries an
    // error instead of a score and product.
    expect(done.result.items[1]).toEqual({ index: 1, rank: null, error: NO_PRODUCT.zh });
    expect(done.result.items[2].reasons).toContain('能和你衣橱里的「白色T恤」搭配（黑色百搭）');
    expect(done.result.summary).toMatch(/^3 张截图中最推荐第 3 张：黑色阔腿裤/);

    // Each judged screenshot gets its own history entry, best rank first within the batch. The
    // blank one has none, so three screenshots give two entries.
    const listed = (await history(t, token)).json;
    expect(listed.map((e: { index: number; rank: number }) => [e.index, e.rank])).toEqual([
      [2, 1],
      [0, 2],
    ]);
    // The count is of the screenshots sent, the unusable one included, so it says 3 although two
    // were ranked.
    expect(listed[0].reasons.at(-1)).toBe('本批 3 张中排名第 1');
  });

  // The text 'x' is no image, yet the answers name the count or the unknown field: the shape of
  // the body is checked before the pictures are decoded.
  it.each<[string, object, string]>([
    ['six screenshots', { images: Array(6).fill('x') }, '请求参数无效: images 最多 5 项'],
    ['no screenshot', { images: [] }, '请求参数无效: images 至少需要 1 项'],
    ['an unknown field', { images: ['x'], note: 'y' }, '请求参数无效: 不允许的字段 note'],
  ])('refuses %s with 422', async (_name, body, detail) => {
    const t = await makeTestApp();
    const { token } = await register(t);
    expect(await batch(t, token, body)).toMatchObject({ status: 422, json: { detail } });
  });

  it('refuses a batch with one screenshot that is no image, naming it, and stores nothing', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    // The good image comes first, so this also shows that it is not stored before the second is
    // refused. The message counts from 1: index 1 is named as the second picture.
    const answer = await batch(t, token, {
      images: [await photo(), base64(Buffer.from('<html>not an image</html>'))],
    });
    expect(answer).toMatchObject({
      status: 422,
      json: { detail: '第 2 张图片：图片无法识别，请上传 JPEG、PNG 或 WebP 格式的照片' },
    });
    // Neither a request nor a task may remain, or half a batch would be judged later.
    expect(await count(t, 'shopping_analyses')).toBe(0);
    expect(await count(t, 'tasks')).toBe(0);
  });
});

describe('shopping checks in the language they were asked in', () => {
  /** What the stub reads in every photo when asked in English. */
  const ENGLISH_FIELDS = {
    ...STUB_FIELDS,
    sub_category: 'shirt',
    color: 'white',
    pattern: 'striped',
    name: 'White striped top',
    tags: [],
  };
  // Picks the reading by the language handed to the analyser, so an English verdict proves that
  // the language travelled from the request through the queue to this call.
  const readsInItsLanguage = (options?: { language?: string }): AnalysisOutcome => ({
    status: 'completed',
    fields: options?.language === 'en' ? ENGLISH_FIELDS : STUB_FIELDS,
  });

  it('writes the verdicts of a check asked in English in English, and keeps each in its language', async () => {
    const analyser = stubAnalyser();
    analyser.analyse.mockImplementation(async (_image, options) => readsInItsLanguage(options));
    const t = await makeTestApp({}, { analyser });
    const { token } = await register(t);
    // Named in English on purpose: the garment's name is quoted in the verdict, and a Chinese one
    // would fail the search for Chinese text below.
    await addGarment(t, token, {
      name: 'Navy trousers',
      category: 'category_bottom',
      color: 'navy',
    });
    await call(t.app, 'POST', '/api/v1/diagnosis/', { token, body: { body_type: 'A' } });
    const images = [await photo(), await photo()];
    await single(t, token, { image_base64: images[0], request_id: 'zh' }, 'zh-CN');
    await t.app.analysisQueue.drain();
    // Moves the clock on so that the two checks differ in creation time; the history order
    // expected at the end rests on that.
    t.clock.advance(1000);
    // A full Accept-Language list with a region and a weight must come down to plain English.
    await batch(t, token, { images, request_id: 'en' }, 'en-US,en;q=0.9');
    await t.app.analysisQueue.drain();

    const english = (await result(t, token, 'en')).json;
    expect(english.status).toBe('completed');
    // Searches the whole answer, so a single untranslated reason, factor or summary fails the
    // test.
    expect(cjkTextsIn(english)).toEqual([]);
    // Both screenshots are read alike and tie, and the tie goes to the one sent first: item 0 is
    // ranked 1 of 2.
    expect(english.result.items[0].reasons).toEqual(
      expect.arrayContaining([
        'Identified as: White striped top',
        'Goes with "Navy trousers" from your wardrobe (white goes with anything)',
        'A bright or patterned top draws the eye upwards, which suits a pear figure',
        'Ranked 1 of 2 in this batch',
      ]),
    );
    expect(english.result.summary).toMatch(
      /^Best of 2 screenshots: no\. 1, White striped top \(\d+ points, [A-Z][a-z ]+\)$/,
    );
    // Read with English asked for, the check still answers in Chinese: the language is fixed when
    // a check is submitted, not when it is read.
    const chinese = (await result(t, token, 'zh', 'en')).json;
    expect(chinese.result.items[0].reasons).toContain('识别为白色条纹上衣');
    expect(chinese.result.summary).toMatch(
      /^(强烈推荐|值得入手|再考虑一下|不建议购买)：白色条纹上衣，\d+ 分$/,
    );

    // The history keeps each verdict in the language it was made in.
    const listed = (await history(t, token)).json;
    // Newest first: the English batch gives two entries, one per screenshot, and the earlier
    // Chinese check gives one.
    expect(
      listed.map((e: { request_id: string; reasons: string[] }) => [e.request_id, e.reasons[0]]),
    ).toEqual([
      ['en', 'Identified as: White striped top'],
      ['en', 'Identified as: White striped top'],
      ['zh', '识别为白色条纹上衣'],
    ]);
  });

  // Each row holds the language, the message for a single check, and the message for a batch in
  // which no screenshot shows a product.
  it.each([
    ['zh', NO_PRODUCT.zh, '这些截图中都没有找到商品，请截取商品主图清晰的页面后重试'],
    [
      'en',
      NO_PRODUCT.en,
      'No product was found in any of these screenshots; please send screenshots in which the main product photo is clear',
    ],
  ])(
    'fails a check without a product with what to send instead, in %s',
    async (language, one, all) => {
      const t = await makeTestApp(
        {},
        { analyser: stubAnalyser({ status: 'invalid_image', reason: 'blank' }) },
      );
      const { token } = await register(t);
      await single(t, token, { image_base64: await photo(), request_id: 'one' }, language);
      // With no usable screenshot left the batch itself fails, whereas the batch test above
      // completes with one failure among three.
      await batch(
        t,
        token,
        { images: [await photo(), await photo()], request_id: 'all' },
        language,
      );
      await t.app.analysisQueue.drain();
      expect((await result(t, token, 'one')).json).toMatchObject({ status: 'failed', error: one });
      expect((await result(t, token, 'all')).json).toMatchObject({ status: 'failed', error: all });
    },
  );

  it('fails a check whose analysis keeps failing with a plain message in its language', async () => {
    const broken = stubAnalyser(async () => {
      throw new Error('out of memory');
    });
    const t = await makeTestApp({}, { analyser: broken });
    const { token } = await register(t);
    await single(t, token, { image_base64: await photo(), request_id: 'broken' }, 'en');
    // Each round makes one attempt. A failed task waits before it is due again, and moving the
    // clock on a minute gets past that wait without the test having to sleep.
    for (let attempt = 0; attempt < 3; attempt++) {
      await t.app.analysisQueue.drain();
      t.clock.advance(60_000);
    }
    expect(broken.analyse).toHaveBeenCalledTimes(3);
    // The queue may record the failure just after it lets go of the task.
    await vi.waitFor(async () =>
      expect((await result(t, token, 'broken')).json).toMatchObject({
        status: 'failed',
        error: 'Analysis failed, please retry',
      }),
    );
  });

  it('finishes after a restart a check that was running, in the language it was asked in', async () => {
    // This promise never settles, so the check is still running when the first app closes.
    const stalled = stubAnalyser(() => new Promise<AnalysisOutcome>(() => {}));
    // The database is kept in a file, because the second app has to find the unfinished task in
    // the same directory.
    const before = await makeTestApp({}, { analyser: stalled, fileDatabase: true });
    const { token } = await register(before);
    await single(before, token, { image_base64: await photo(), request_id: 'late' }, 'en');
    // Closing before the analyser has been called would test a waiting task instead of a running
    // one.
    await vi.waitFor(() => expect(stalled.analyse).toHaveBeenCalled());
    expect(stalled.analyse).toHaveBeenCalledWith(expect.any(Buffer), { language: 'en' });
    await before.app.close();

    const analyser = stubAnalyser();
    analyser.analyse.mockImplementation(async (_image, options) => readsInItsLanguage(options));
    const after = await makeTestApp({}, { analyser, fileDatabase: true, dir: before.dir });
    // Nothing is submitted to the second app. The task, its screenshot and its language all have
    // to come from what the first one stored.
    await after.app.analysisQueue.drain();
    const done = (await result(after, token, 'late')).json;
    expect(done.status).toBe('completed');
    expect(done.result.summary).toMatch(/^[A-Z][a-z ]+: White striped top, \d+ points$/);
    expect(cjkTextsIn(done)).toEqual([]);
  });
});

describe('shopping requests', () => {
  it('answers a repeated request id with the request it already names', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const first = await single(t, token, { image_base64: await photo(), request_id: 'again' });
    // 202 means a check was added, 200 that the id was already known. The first request's creation
    // time shows that the old record is returned.
    const repeated = await single(t, token, { image_base64: await photo(), request_id: 'again' });
    expect(repeated.status).toBe(200);
    expect(repeated.json).toMatchObject({ request_id: 'again', created_at: first.json.created_at });
    expect(await count(t, 'shopping_analyses')).toBe(1);
    expect(await count(t, 'tasks')).toBe(1);
    // The id names a single check, so using it for a batch is a conflict rather than a repeat.
    const asBatch = await batch(t, token, { images: [await photo()], request_id: 'again' });
    expect(asBatch.status).toBe(409);
  });

  it.each([
    ['single', 1],
    ['batch', 2],
  ])(
    'adds one %s request when the same one arrives several times at once',
    async (kind, screenshots) => {
      const t = await makeTestApp();
      const { token } = await register(t);
      const images = await Promise.all(Array.from({ length: screenshots }, photo));
      const send = () =>
        kind === 'single'
          ? single(t, token, { image_base64: images[0], request_id: 'at-once' })
          : batch(t, token, { images, request_id: 'at-once' });
      const answers = await atOnce(t.app, 4, send);
      // Which request wins is not fixed, so the statuses are sorted: exactly one 202 and three
      // 200. The losers must get the winner's check, not an error about a duplicate id.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 202]);
      expect(answers.map((a) => a.json.kind)).toEqual(Array(4).fill(kind));
      expect(await count(t, 'shopping_analyses')).toBe(1);
      // One item per screenshot, 1 or 2 here, but a single task for the whole request: a second
      // set of rows from a losing request would show in these counts.
      expect(await count(t, 'shopping_items')).toBe(screenshots);
      expect(await count(t, 'tasks')).toBe(1);
    },
  );

  it('belong to their account', async () => {
    const t = await makeTestApp();
    const owner = await register(t);
    const other = await register(t, { phone: '13900139000', email: 'other@example.com' });
    await single(t, owner.token, { image_base64: await photo(), request_id: 'mine' });
    await t.app.analysisQueue.drain();
    // To another account the check looks as if it did not exist, so the answer does not reveal
    // that the id is in use.
    expect((await result(t, other.token, 'mine')).json).toEqual({ detail: '分析记录不存在' });
    expect((await result(t, owner.token, 'nothing-here')).status).toBe(404);
    expect((await history(t, other.token)).json).toEqual([]);
    expect((await history(t, owner.token)).json).toHaveLength(1);
  });

  it('go with their account, diagnoses too', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    await single(t, token, { image_base64: await photo() });
    await call(t.app, 'POST', '/api/v1/diagnosis/', { token, body: { body_type: 'X' } });
    // The check is finished first, so a stored verdict is there to be deleted along with the
    // request and the diagnosis.
    await t.app.analysisQueue.drain();
    const deleted = await call(t.app, 'DELETE', '/api/v1/users/me', {
      token,
      body: { password: 'secret123' },
    });
    expect(deleted.status).toBe(200);
    // Tasks are counted as plain rows here, not through the count helper, so the table has to be
    // completely empty.
    for (const table of ['shopping_analyses', 'shopping_items', 'diagnoses', 'tasks'] as const) {
      expect(await countRows(t.app.db, table)).toBe(0);
    }
  });
});
