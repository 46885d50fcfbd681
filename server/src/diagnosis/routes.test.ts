/*
 * Drives the diagnosis endpoints over HTTP against a freshly made app, and reads the database or
 * the service directly where an answer cannot show what was stored. Photos are drawn with known
 * proportions, so the expected body type is known beforehand. A photo submission answers before
 * its analysis has ended, so tests drain the analysis queue, or wait for a status, before they
 * read the report. Time comes from the app's test clock, which has to be advanced by hand where
 * the order of diagnoses or the next attempt depends on it.
 */
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { createBuiltinFigureAnalyser } from '../ai/figure/builtin.ts';
import { RETAKE } from '../ai/figure/messages.ts';
import type { FigureAnalyser, FigureOutcome, FigureProblem } from '../ai/figure/types.ts';
import { figurePhoto, scenePhoto, TYPICAL } from '../../test/figures.ts';
import { atOnce } from '../../test/at-once.ts';
import { countRows } from '../../test/database.ts';
import { countAddedTasks } from '../../test/added-tasks.ts';
import { call, makeTestApp, register, type TestApp } from '../../test/helpers.ts';
import { cjkTextsIn } from '../../test/texts.ts';
import { failDiagnosis } from './diagnosis-repository.ts';
import { DIAGNOSIS_FAILED } from './diagnosis-task.ts';

const base64 = (bytes: Buffer) => bytes.toString('base64');
const xPhoto = async () => base64(await figurePhoto(TYPICAL.X));
/**
 * A plain grey JPEG is a valid image, so the submission accepts it and the missing figure comes to
 * light in the analysis.
 */
const blankPhoto = async () =>
  base64(
    await sharp({ create: { width: 200, height: 300, channels: 3, background: '#dddddd' } })
      .jpeg()
      .toBuffer(),
  );
const twoFigures = async () => {
  const [shoulder, waist, hip] = TYPICAL.H;
  const figure = { shoulder, waist, hip, top: 20, height: 280 };
  return base64(
    await scenePhoto({
      width: 320,
      height: 320,
      figures: [
        { ...figure, cx: 90 },
        { ...figure, cx: 230, colour: '#7a3b3b' },
      ],
    }),
  );
};

/**
 * Gives back the whole answer, since tests check the status code (202 for a queued photo, 200 for
 * a repeated or chosen-type request) as well as the body. `language` takes the form of an
 * Accept-Language value; left out, the report is in Chinese.
 */
async function submit(t: TestApp, token: string, body: object, language?: string) {
  return call(t.app, 'POST', '/api/v1/diagnosis/', { token, body, language });
}

const result = async (t: TestApp, token: string, id: string) =>
  call(t.app, 'GET', `/api/v1/diagnosis/result/${id}`, { token });

/**
 * Shows what a submission left behind: a new photo adds a diagnosis and a task, a chosen type a
 * diagnosis alone, and a refused or repeated request neither.
 */
const count = (t: TestApp, table: 'diagnoses' | 'tasks') =>
  table === 'tasks' ? countAddedTasks(t.app) : countRows(t.app.db, table);

describe('photo diagnosis', () => {
  it('accepts a photo at once, reads its body type in the background and keeps the report', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const submitted = await submit(t, token, {
      image_base64: await xPhoto(),
      request_id: '1740816000000_0123456789ab',
    });
    expect(submitted.status).toBe(202);
    // The whole body is compared, which also proves that an unfinished diagnosis has no report
    // fields. `created_at` can be matched exactly because the service takes its time from the same
    // clock.
    expect(submitted.json).toEqual({
      request_id: '1740816000000_0123456789ab',
      status: 'pending',
      source: 'photo',
      error: null,
      created_at: new Date(t.clock.now).toISOString(),
      completed_at: null,
    });

    await t.app.analysisQueue.drain();
    const done = (await result(t, token, '1740816000000_0123456789ab')).json;
    expect(done).toMatchObject({
      status: 'completed',
      body_type: 'X',
      body_tags: ['沙漏型', '腰线清晰', '肩臀均衡'],
      is_mock: false,
      error: null,
    });
    expect(done.advantages).toHaveLength(3);
    expect(done.suggestions.length).toBeGreaterThanOrEqual(3);
    expect(done.description).toMatch(/^照片测得：肩宽约为身高的 2\d%.*X 型（沙漏型）/);
    expect(done.disclaimer).toMatch(/仅供参考/);
    expect(done.confidence).toBeGreaterThan(0.5);
    expect(done.measurements).toMatchObject({ arms_apart: true });

    expect((await call(t.app, 'GET', '/api/v1/diagnosis/latest', { token })).json).toEqual(done);
    // the account now has the type the photo showed
    expect((await call(t.app, 'GET', '/api/v1/users/me', { token })).json).toMatchObject({
      body_type: 'X',
      body_tags: done.suggestions,
    });
    const history = await call(t.app, 'GET', '/api/v1/diagnosis/history', {
      token,
      query: { skip: '0', limit: '50' },
    });
    expect(history.json).toEqual([done]);
    expect(history.headers['x-total-count']).toBe('1');
    // The photo was only kept for the analysis.
    expect(await t.app.db.selectFrom('diagnoses').select('photo').execute()).toEqual([
      { photo: null },
    ]);
  });

  it('answers a repeated request id with the task it already names', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const body = { image_base64: await xPhoto(), request_id: 'same-id' };
    const first = await submit(t, token, body);
    // The second photo shows another type under the same id. The service finds the earlier row
    // before it decodes any photo, so this one is ignored and the report below is still X.
    const again = await submit(t, token, {
      ...body,
      image_base64: base64(await figurePhoto(TYPICAL.Y)),
    });
    expect(again.status).toBe(200);
    expect(again.json).toMatchObject({ request_id: 'same-id', created_at: first.json.created_at });
    expect(await count(t, 'diagnoses')).toBe(1);
    expect(await count(t, 'tasks')).toBe(1);

    await t.app.analysisQueue.drain();
    expect((await submit(t, token, body)).json).toMatchObject({
      status: 'completed',
      body_type: 'X',
    });
    const otherKind = await submit(t, token, { body_type: 'H', request_id: 'same-id' });
    expect(otherKind.status).toBe(409);
  });

  // The number is the status of the request that adds the row. For a chosen type it equals that of
  // a repeated one, so there the row count, not the statuses, shows that a single request won.
  it.each<[string, () => Promise<object>, number]>([
    ['photo', async () => ({ image_base64: await xPhoto() }), 202],
    ['chosen type', async () => ({ body_type: 'H' }), 200],
  ])(
    'adds one diagnosis when the same %s request arrives several times at once',
    async (_kind, body, status) => {
      const t = await makeTestApp();
      const { token } = await register(t);
      const request = { ...(await body()), request_id: 'at-once' };
      // Requests that all pass the first lookup meet at the insert, where the unique pair of
      // account and request id lets one through. The others get no row back and answer with the
      // one already there.
      const answers = await atOnce(t.app, 4, () => submit(t, token, request));
      // Which request wins is open, so both lists are sorted: a photo gives 200, 200, 200, 202 and
      // a chosen type four times 200.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, status].sort());
      expect(answers.map((a) => a.json.request_id)).toEqual(Array(4).fill('at-once'));
      expect(await count(t, 'diagnoses')).toBe(1);
      expect(await count(t, 'tasks')).toBe(status === 202 ? 1 : 0);
    },
  );

  it('makes a request id when the client sends none', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const { json } = await submit(t, token, { image_base64: await xPhoto() });
    // Six random bytes make the 12 hex digits, and the clock stands still between the submission
    // and this check, so its value is the exact prefix.
    expect(json.request_id).toMatch(new RegExp(`^${t.clock.now}_[0-9a-f]{12}$`));
    expect((await result(t, token, json.request_id)).status).toBe(200);
  });

  it.each<[string, () => Promise<string>, FigureProblem]>([
    ['no figure', blankPhoto, 'no_figure'],
    ['two figures', twoFigures, 'several_figures'],
  ])('fails a photo of %s with INVALID_IMAGE and what to retake', async (_name, photo, problem) => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const { json } = await submit(t, token, { image_base64: await photo() });
    await t.app.analysisQueue.drain();
    // The stored error is the INVALID_IMAGE prefix followed by the analyser's message, in Chinese
    // because the request named no language.
    expect((await result(t, token, json.request_id)).json).toMatchObject({
      status: 'failed',
      error: `INVALID_IMAGE: ${RETAKE.zh[problem]}`,
    });
    // Latest and history both select completed rows, so a failed diagnosis counts as no diagnosis:
    // 404 for the one, an empty list for the other.
    expect((await call(t.app, 'GET', '/api/v1/diagnosis/latest', { token })).status).toBe(404);
    expect((await call(t.app, 'GET', '/api/v1/diagnosis/history', { token })).json).toEqual([]);
  });

  it.each([
    ['zh', '诊断失败，请重试'],
    ['en', 'Diagnosis failed, please retry'],
  ])(
    'retries a failing analysis and then fails the diagnosis with a plain message in %s',
    async (language, message) => {
      const figureAnalyser: FigureAnalyser = {
        name: 'broken',
        analyse: vi.fn(async (): Promise<FigureOutcome> => {
          throw new Error('out of memory');
        }),
      };
      const t = await makeTestApp({}, { figureAnalyser });
      const { token } = await register(t);
      const { json } = await submit(t, token, { image_base64: await xPhoto() }, language);
      // A failed attempt goes back to "pending" and waits for its next turn. Advancing the clock a
      // minute makes that turn due, so three rounds use up the three attempts.
      for (let attempt = 0; attempt < 3; attempt++) {
        await t.app.analysisQueue.drain();
        t.clock.advance(60_000);
      }
      expect(figureAnalyser.analyse).toHaveBeenCalledTimes(3);
      // The queue may record the failure just after it lets go of the task.
      await vi.waitFor(async () =>
        expect((await result(t, token, json.request_id)).json).toMatchObject({
          status: 'failed',
          error: message,
        }),
      );
    },
  );

  it('leaves a diagnosis that failed meanwhile as it is when a late analysis ends', async () => {
    let release = () => {};
    // The promise runs its callback at once, so `release` is the real resolver before anything can
    // call it; the empty function above satisfies the compiler until then.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const builtin = createBuiltinFigureAnalyser();
    const late: FigureAnalyser = {
      name: 'late',
      analyse: async (photo, options) => {
        await gate;
        return builtin.analyse(photo, options);
      },
    };
    const t = await makeTestApp({}, { figureAnalyser: late });
    const { token } = await register(t);
    const { json } = await submit(t, token, { image_base64: await xPhoto() });
    // Once the row says "processing", the task has already read its photo and status. Failing it
    // sooner would make the task return at its first check, and the late write would go untested.
    // Draining here would wait for the closed gate.
    await vi.waitFor(async () =>
      expect((await result(t, token, json.request_id)).json.status).toBe('processing'),
    );
    // Given up meanwhile, as when another instance took the task over and failed it.
    const { id } = await t.app.db.selectFrom('diagnoses').select('id').executeTakeFirstOrThrow();
    await failDiagnosis(t.app.db, id, DIAGNOSIS_FAILED, new Date(t.clock.now).toISOString());
    release();
    await t.app.analysisQueue.drain();
    // Storing a report updates rows that are still pending or processing, so here it matches none,
    // and the account does not take over the X either.
    expect((await result(t, token, json.request_id)).json).toMatchObject({
      status: 'failed',
      error: DIAGNOSIS_FAILED.zh,
    });
  });

  it('finishes after a restart the analysis that was running, in the language it was asked in', async () => {
    // This analysis does not end by itself, so the row is still unfinished, with its photo, when
    // the app closes.
    const stalled: FigureAnalyser = { name: 'stalled', analyse: () => new Promise(() => {}) };
    const before = await makeTestApp({}, { figureAnalyser: stalled, fileDatabase: true });
    const { token } = await register(before);
    // `en-GB` is stored as English on the row. The second app has no request to take a language
    // from, so its report is English because of that column.
    const { json } = await submit(before, token, { image_base64: await xPhoto() }, 'en-GB');
    await vi.waitFor(async () =>
      expect((await result(before, token, json.request_id)).json.status).toBe('processing'),
    );
    await before.app.close();

    // Opens the same database directory with the default analyser in place of the stalled one, so
    // the drain can finish the task the first app left.
    const after = await makeTestApp({}, { fileDatabase: true, dir: before.dir });
    await after.app.analysisQueue.drain();
    expect((await result(after, token, json.request_id)).json).toMatchObject({
      status: 'completed',
      body_type: 'X',
      body_tags: ['Hourglass', 'Defined waist', 'Balanced shoulders and hips'],
      description: expect.stringMatching(/^Measured in the photo: .* X-type \(hourglass\)/),
    });
  });
});

describe('diagnoses in the language they were asked in', () => {
  // The second value is the language expected, the third the header sent. A missing header and an
  // unsupported language both end up as Chinese.
  it.each<[string, 'zh' | 'en', string | undefined]>([
    ['no language', 'zh', undefined],
    ['Chinese', 'zh', 'zh-CN,zh;q=0.9'],
    ['English', 'en', 'en-US,en;q=0.9'],
    ['another language', 'zh', 'fr-FR'],
  ])(
    'answers a request in %s with reports and retake advice in "%s"',
    async (_name, language, header) => {
      const t = await makeTestApp();
      const { token } = await register(t);
      const photo = await submit(t, token, { image_base64: await xPhoto() }, header);
      const blank = await submit(t, token, { image_base64: await blankPhoto() }, header);
      // A chosen type is complete in its first answer, so it is kept here, while the two photos
      // have to be read again after the drain.
      const chosen = (await submit(t, token, { body_type: 'H' }, header)).json;
      await t.app.analysisQueue.drain();
      const read = (await result(t, token, photo.json.request_id)).json;
      const refused = (await result(t, token, blank.json.request_id)).json;

      expect(refused.error).toBe(`INVALID_IMAGE: ${RETAKE[language].no_figure}`);
      if (language === 'en') {
        expect(cjkTextsIn([read, refused, chosen])).toEqual([]);
        expect(read).toMatchObject({
          body_type: 'X',
          body_tags: ['Hourglass', 'Defined waist', 'Balanced shoulders and hips'],
        });
        expect(read.description).toMatch(
          /^Measured in the photo: shoulders about 2\d% of your height/,
        );
        expect(read.disclaimer).toMatch(/for reference only/);
        expect(chosen.description).toMatch(/^You chose the H-type \(rectangle\) figure\. /);
      } else {
        expect(read).toMatchObject({
          body_type: 'X',
          body_tags: ['沙漏型', '腰线清晰', '肩臀均衡'],
        });
        expect(read.description).toMatch(/^照片测得：肩宽约为身高的 2\d%.*X 型（沙漏型）/);
        expect(read.disclaimer).toMatch(/仅供参考/);
        expect(chosen.description).toMatch(/^你选择了 H 型（矩形）身材。/);
        expect(chosen.body_tags).toEqual(['矩形', '肩臀同宽', '腰线不明显']);
      }
    },
  );

  it('keeps each result in its own language, whatever language asks for it later', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    await submit(t, token, { body_type: 'H', request_id: 'in-chinese' }, 'zh-CN');
    t.clock.advance(1000);
    // The clock moved a second first, because history sorts by completion time and falls back to
    // the random row id when two times are equal.
    await submit(t, token, { body_type: 'A', request_id: 'in-english' }, 'en');
    const history = await call(t.app, 'GET', '/api/v1/diagnosis/history', {
      token,
      language: 'en',
    });
    // Newest first: the English type A, then the Chinese type H. Texts are stored as written, so
    // asking in English does not translate the older one.
    expect(history.json.map((d: { body_tags: string[] }) => d.body_tags[0])).toEqual([
      'Pear',
      '矩形',
    ]);
    // The same request again, in the other language, is answered as it was made.
    const again = await submit(t, token, { body_type: 'H', request_id: 'in-chinese' }, 'en');
    expect(again).toMatchObject({
      status: 200,
      json: { body_tags: ['矩形', '肩臀同宽', '腰线不明显'] },
    });
  });
});

describe('diagnosis by a chosen type', () => {
  it('answers the type’s report at once and makes it the latest', async () => {
    const t = await makeTestApp();
    const { token, userId } = await register(t);
    const answer = await submit(t, token, { body_type: 'Y' });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({
      status: 'completed',
      source: 'body_type',
      body_type: 'Y',
      body_tags: ['倒三角', '肩宽', '臀胯窄'],
      description: expect.stringMatching(/^你选择了 Y 型（倒三角）身材。/),
      disclaimer: null,
      confidence: null,
      measurements: null,
      is_mock: false,
    });
    expect((await call(t.app, 'GET', '/api/v1/diagnosis/latest', { token })).json).toEqual(
      answer.json,
    );
    // Choosing a type leaves the profile alone, so this Y comes from the fallback to the latest
    // diagnosis.
    expect(await t.app.diagnosis.bodyTypeOf(userId)).toBe('Y');
  });

  it('keeps one body type: a photo diagnosis sets the profile’s, and a later change by hand wins', async () => {
    const t = await makeTestApp();
    const { token, userId } = await register(t);
    const me = async () =>
      (await call(t.app, 'GET', '/api/v1/users/me', { token })).json as {
        body_type: string;
        body_tags: string[];
      };
    expect(await t.app.diagnosis.bodyTypeOf(userId)).toBe('');
    await call(t.app, 'PUT', '/api/v1/users/me', { token, body: { body_type: 'O' } });
    expect(await t.app.diagnosis.bodyTypeOf(userId)).toBe('O');
    // a chosen type is the app's to store on the account: until it does, the account's stands
    await submit(t, token, { body_type: 'A' });
    expect(await t.app.diagnosis.bodyTypeOf(userId)).toBe('O');
    // a photo's type is the account's at once, with the report's tips
    t.clock.advance(1000);
    // The clock has moved so that this diagnosis finishes later than the A one; with equal times
    // the random row ids would decide which is the latest.
    await submit(t, token, { image_base64: await xPhoto() }, 'en');
    await t.app.analysisQueue.drain();
    const latest = await call(t.app, 'GET', '/api/v1/diagnosis/latest', { token });
    expect(await t.app.diagnosis.bodyTypeOf(userId)).toBe('X');
    // The tags are the suggestions cut to the account's limits of count and length, so they equal
    // the full list as long as the tips fit within those limits.
    expect(await me()).toMatchObject({
      body_type: 'X',
      body_tags: (latest.json as { suggestions: string[] }).suggestions,
    });
    // and a change by hand wins over the latest diagnosis, dropping the former type's tips
    await call(t.app, 'PUT', '/api/v1/users/me', { token, body: { body_type: 'H' } });
    expect(await t.app.diagnosis.bodyTypeOf(userId)).toBe('H');
    expect(await me()).toMatchObject({ body_type: 'H', body_tags: [] });
  });
});

describe('diagnoses belong to their account', () => {
  it('hides one account’s diagnoses from another', async () => {
    const t = await makeTestApp();
    const owner = await register(t);
    const other = await register(t, { phone: '13900139000', email: 'other@example.com' });
    await submit(t, owner.token, { body_type: 'H', request_id: 'mine' });
    // Rows are looked up by account and request id together, so another account's id gives the
    // same 404 as one that does not exist.
    expect((await result(t, other.token, 'mine')).status).toBe(404);
    expect((await result(t, owner.token, 'unknown-id')).json).toEqual({ detail: '诊断记录不存在' });
    expect(
      (await call(t.app, 'GET', '/api/v1/diagnosis/latest', { token: other.token })).json,
    ).toEqual({ detail: '暂无诊断记录' });
    const history = await call(t.app, 'GET', '/api/v1/diagnosis/history', { token: other.token });
    expect(history.json).toEqual([]);
    // The same request id is free for another account.
    expect((await submit(t, other.token, { body_type: 'O', request_id: 'mine' })).status).toBe(200);
    expect((await result(t, owner.token, 'mine')).json.body_type).toBe('H');
  });

  it('asks for a sign-in', async () => {
    const t = await makeTestApp();
    expect((await call(t.app, 'GET', '/api/v1/diagnosis/latest')).status).toBe(401);
    expect(
      (await call(t.app, 'POST', '/api/v1/diagnosis/', { body: { body_type: 'A' } })).status,
    ).toBe(401);
  });
});

describe('diagnosis requests are checked', () => {
  const png = () =>
    sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } })
      .png()
      .toBuffer();

  // Each row gives the body, the status and the expected detail: a string has to match in full, a
  // pattern in part. Size answers 413, and the other refusals 422.
  it.each<[string, () => Promise<object>, number, string | RegExp]>([
    [
      'a photo and a type at once',
      async () => ({ image_base64: base64(await png()), body_type: 'A' }),
      422,
      /其中之一/,
    ],
    ['neither a photo nor a type', async () => ({ request_id: 'x' }), 422, /其中之一/],
    [
      'an unknown body type',
      async () => ({ body_type: 'Q' }),
      422,
      '请求参数无效: body_type 取值无效',
    ],
    [
      'a request id that is no path segment',
      async () => ({ body_type: 'A', request_id: 'a/b' }),
      422,
      '请求参数无效: request_id 格式不正确',
    ],
    [
      'an unknown field',
      async () => ({ body_type: 'A', colour: 'red' }),
      422,
      '请求参数无效: 不允许的字段 colour',
    ],
    [
      'text that is not Base64',
      async () => ({ image_base64: 'not base64 at all!' }),
      422,
      /不是有效的 Base64/,
    ],
    [
      'Base64 of something that is no image',
      async () => ({ image_base64: base64(Buffer.from('hello, this is text')) }),
      422,
      /图片无法识别/,
    ],
    ['an empty photo', async () => ({ image_base64: '' }), 422, /图片内容为空/],
    [
      'a HEIC photo',
      async () => ({
        image_base64: base64(
          Buffer.concat([
            Buffer.from([0, 0, 0, 24]),
            Buffer.from('ftypheic\0\0\0\0mif1heic'),
            Buffer.alloc(64),
          ]),
        ),
      }),
      422,
      /HEIC/,
    ],
    [
      'a photo over the size limit',
      async () => ({ image_base64: base64(Buffer.alloc(3000, 1)) }),
      413,
      '图片过大，请压缩后重试',
    ],
  ])('refuses %s and stores nothing', async (_name, body, status, detail) => {
    // The limit is low enough for a small buffer to exceed it: 3000 bytes are more than 2048,
    // while the other photos in the table stay below and are refused for their own reason.
    const t = await makeTestApp({ VESTIMOR_UPLOAD_MAX_BYTES: '2048' });
    const { token } = await register(t);
    const answer = await submit(t, token, await body());
    expect(answer.status).toBe(status);
    expect(answer.json.detail).toEqual(
      typeof detail === 'string' ? detail : expect.stringMatching(detail),
    );
    // The photo is decoded and checked before the transaction opens, so a refusal leaves neither a
    // row nor a task to clean up.
    expect(await count(t, 'diagnoses')).toBe(0);
    expect(await count(t, 'tasks')).toBe(0);
  });

  it('bounds the request body', async () => {
    // The body is bounded apart from the photo: 8000 characters exceed the 4096 bytes allowed for
    // the request, and the detail names the request body and not the photo.
    const t = await makeTestApp({ VESTIMOR_ANALYSIS_BODY_MAX_BYTES: '4096' });
    const { token } = await register(t);
    const answer = await submit(t, token, { image_base64: 'A'.repeat(8000) });
    expect(answer).toMatchObject({ status: 413, json: { detail: '请求体过大' } });
  });
});
