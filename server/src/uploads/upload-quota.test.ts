/*
 * Checks through the HTTP routes how uploads are charged against the daily and total quotas, and
 * that a failed upload leaves neither a charge nor a file. Tests bring an account to a chosen
 * usage, send requests, then compare the answers with the quota endpoint, the database and the
 * uploads folder. The day is steered with the test clock, and a restart is played by opening a
 * second app on the same directory.
 */
import { readdirSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { countRows } from '../../test/database.ts';
import { countAddedTasks } from '../../test/added-tasks.ts';
import {
  call,
  makeTestApp,
  pngImage,
  postParts,
  register,
  type Part,
  type TestApp,
} from '../../test/helpers.ts';
import { LOOSE_UPLOAD_MS, MAX_LOOSE_UPLOADS, SWEEP_GRACE_MS } from './image-store.ts';
import { TOO_MANY_LOOSE } from './routes.ts';
import { shanghaiDay } from './upload-quota.ts';

/**
 * Written out rather than imported, so a changed wording in the quota code fails here.
 */
const DAILY = '今日上传额度已用完，请明天再试';
const TOTAL = '累计上传额度已用完';

/**
 * Every part has the same bytes; the numbered filenames tell accepted photos from refused ones.
 */
const photos = async (count: number): Promise<Part[]> => {
  const content = await pngImage();
  return Array.from({ length: count }, (_, i) => ({
    name: 'files',
    filename: `${i}.png`,
    content,
  }));
};

const quota = async (t: TestApp, token: string) =>
  (await call(t.app, 'GET', '/api/v1/upload/quota', { token })).json;

/** Adds `count` garments by hand, without photos: they take wardrobe places, no daily photo. */
async function garmentsByHand(t: TestApp, token: string, count: number) {
  for (let i = 0; i < count; i += 1) {
    const made = await call(t.app, 'POST', '/api/v1/wardrobe/', { token, body: { name: `g${i}` } });
    // Thrown rather than asserted: this is preparation, and a garment refused here would make the
    // usage figures of the test meaningless.
    if (made.status !== 200) throw new Error(`a garment by hand: ${JSON.stringify(made.json)}`);
  }
}

/** Uploads one photo with /upload/image and returns its address. */
async function uploadOne(t: TestApp, token: string): Promise<string> {
  const answer = await postParts(t.app, '/api/v1/upload/image', token, [
    { name: 'file', filename: 'a.png', content: await pngImage() },
  ]);
  if (answer.status !== 200) throw new Error(`upload: ${JSON.stringify(answer.json)}`);
  return answer.json.url;
}

describe('upload quotas', () => {
  // Each row gives the environment, photos used today, garments held, photos sent, photos accepted
  // and the reason for refusing the rest. In the last row 3 − 1 = 2 are left for the day and 3 − 2
  // = 1 in total, so one of two fits and the total limit is named, being the smaller.
  it.each<[string, Record<string, string>, number, number, number, number, string | null]>([
    ['daily 20, 19 used, 3 sent', {}, 19, 0, 3, 1, DAILY],
    ['daily 20, 17 used, 3 sent', {}, 17, 0, 3, 3, null],
    ['a wardrobe of 5 holding 4, 3 sent', { VESTIMOR_UPLOAD_TOTAL_LIMIT: '5' }, 0, 4, 3, 1, TOTAL],
    [
      'both nearly used up, the total first',
      { VESTIMOR_UPLOAD_DAILY_LIMIT: '3', VESTIMOR_UPLOAD_TOTAL_LIMIT: '3' },
      1,
      2,
      2,
      1,
      TOTAL,
    ],
  ])('batch upload with %s', async (_name, env, usedToday, held, sent, accepted, refusal) => {
    const t = await makeTestApp(env);
    const { token, userId } = await register(t);
    // Calling `take` directly raises the day's count without making garments, so `used_total`
    // stays at 0. With 0 wanted it writes no row.
    await t.app.uploadQuota.take(userId, usedToday);
    await garmentsByHand(t, token, held);
    const answer = await postParts(
      t.app,
      '/api/v1/wardrobe/batch-upload',
      token,
      await photos(sent),
    );
    // A batch that fits in part is still a 200; the photos left out are listed in `errors`.
    expect(answer.status).toBe(200);
    expect(answer.json.success_count).toBe(accepted);
    // Photos are accepted in the order sent: with 3 sent and 1 accepted, the errors name 1.png and
    // 2.png. When all fit the list is empty and `refusal` is not used.
    expect(answer.json.errors).toEqual(
      Array.from({ length: sent - accepted }, (_, i) => ({
        filename: `${accepted + i}.png`,
        detail: refusal,
      })),
    );
    expect(readdirSync(t.config.storage.uploadsDir)).toHaveLength(accepted);
    expect(await quota(t, token)).toMatchObject({
      used_today: usedToday + accepted,
      used_total: held + accepted,
    });
  });

  // The first row uses up the default 20 photos of the day, the second fills a wardrobe limited to
  // 8 with garments made by hand.
  it.each([
    ['the day', {}, 20, 0, DAILY],
    ['in total', { VESTIMOR_UPLOAD_TOTAL_LIMIT: '8' }, 0, 8, TOTAL],
  ])(
    'refuses any new garment with a photo once used up for %s, with 429',
    async (_name, env, usedToday, held, message) => {
      const t = await makeTestApp(env);
      const { token, userId } = await register(t);
      await t.app.uploadQuota.take(userId, usedToday);
      await garmentsByHand(t, token, held);
      const batch = await postParts(t.app, '/api/v1/wardrobe/batch-upload', token, await photos(2));
      // With no place left for even one photo the whole batch is a 429, unlike the partly accepted
      // batches above.
      expect(batch).toMatchObject({ status: 429, json: { detail: { message } } });
      // A photo may still be uploaded (an avatar needs none of the quota); its garment may not.
      const url = await uploadOne(t, token);
      const byHand = await call(t.app, 'POST', '/api/v1/wardrobe/', {
        token,
        body: { name: '白衬衫', image_url: url },
      });
      expect(byHand).toMatchObject({ status: 429, json: { detail: { message } } });
      // The one file is the single upload, so the refused batch stored nothing. `slice(9)` drops
      // "/uploads/".
      expect(readdirSync(t.config.storage.uploadsDir)).toEqual([url.slice(9)]);
      expect(await quota(t, token)).toMatchObject({ used_today: usedToday, used_total: held });
      // Without a photo a garment needs a place in the wardrobe only.
      const plain = await call(t.app, 'POST', '/api/v1/wardrobe/', { token, body: { name: '裙' } });
      // With `photos` false the daily limit counts as infinite, so a used-up day does not stop
      // this garment but a full wardrobe does.
      expect(plain.status).toBe(message === TOTAL ? 429 : 200);
    },
  );

  it('counts the garments the user keeps: no avatar, no abandoned photo, but every garment', async () => {
    const t = await makeTestApp({ VESTIMOR_UPLOAD_DAILY_LIMIT: '5' });
    const { token } = await register(t);
    // An avatar and a photo picked in the add sheet but never saved cost nothing.
    const avatar = await uploadOne(t, token);
    expect((await call(t.app, 'PUT', '/api/v1/users/me', { token, body: { avatar } })).status).toBe(
      200,
    );
    // The address is dropped, so no garment ever shows this photo.
    await uploadOne(t, token);
    const text = [{ name: 'file', filename: 'a.png', content: 'not an image' }];
    // The content decides, not the ".png" in the name.
    expect((await postParts(t.app, '/api/v1/upload/image', token, text)).status).toBe(415);
    expect(await quota(t, token)).toMatchObject({ used_today: 0, used_total: 0 });
    // A garment saved from the add sheet with its photo, a batch, and one without a photo.
    const kept = await uploadOne(t, token);
    const saved = await call(t.app, 'POST', '/api/v1/wardrobe/', {
      token,
      body: { name: '白衬衫', image_url: kept },
    });
    expect(saved.status).toBe(200);
    // The charge appears only now, when the garment is made, not when its photo was uploaded.
    expect(await quota(t, token)).toMatchObject({ used_today: 1, used_total: 1 });
    // Another garment showing the same photo takes a place, not another photo of the day.
    await call(t.app, 'POST', '/api/v1/wardrobe/', {
      token,
      body: { name: '衬衫', image_url: kept },
    });
    expect(await quota(t, token)).toMatchObject({ used_today: 1, used_total: 2 });
    // The text file is not an image and must cost nothing, so this batch adds two photos and two
    // garments.
    const batch = [...(await photos(2)), { name: 'files', filename: 'x.txt', content: 'text' }];
    await postParts(t.app, '/api/v1/wardrobe/batch-upload', token, batch);
    await garmentsByHand(t, token, 1);
    // Today: 1 saved + 2 in the batch = 3, leaving 5 − 3 = 2. In total: 2 + 2 + 1 by hand = 5,
    // leaving 500 − 5 = 495.
    expect(await quota(t, token)).toEqual({
      remaining_daily: 2,
      daily_limit: 5,
      remaining_total: 495,
      total_limit: 500,
      used_today: 3,
      used_total: 5,
    });
    // A deleted garment frees its place in the wardrobe, not the day's photo it was analysed from.
    const [garment] = (await call(t.app, 'GET', '/api/v1/wardrobe/', { token })).json;
    await call(t.app, 'DELETE', `/api/v1/wardrobe/${garment.id}`, { token });
    expect(await quota(t, token)).toMatchObject({ used_today: 3, used_total: 4 });
  });

  it('starts a new day at midnight in Shanghai', async () => {
    // A token lifetime of 86400 seconds is one day, so that the login outlasts the moves of the
    // clock below.
    const t = await makeTestApp({
      VESTIMOR_UPLOAD_DAILY_LIMIT: '1',
      VESTIMOR_TOKEN_TTL_SECONDS: '86400',
    });
    const { token } = await register(t);
    const batch = (count: number) =>
      photos(count).then((parts) =>
        postParts(t.app, '/api/v1/wardrobe/batch-upload', token, parts),
      );
    // Midnight in Shanghai (UTC+8) is 16:00 UTC.
    t.clock.now = Date.parse('2025-03-01T15:59:59.000Z');
    // The last second of 1 March in Shanghai: the first photo takes the only place, and the next
    // is refused.
    expect((await batch(1)).status).toBe(200);
    expect((await batch(1)).status).toBe(429);
    t.clock.now = Date.parse('2025-03-01T16:00:00.000Z');
    // Nothing is reset at midnight. Usage is looked up by day, and 2 March has no row yet, which
    // reads as 0.
    expect(await quota(t, token)).toMatchObject({ remaining_daily: 1, used_today: 0 });
    expect((await batch(1)).status).toBe(200);
    // The total is 2 because garments are counted whatever day they were made on.
    expect(await quota(t, token)).toMatchObject({ used_today: 1, used_total: 2 });
  });

  it('keeps at most a few uploads nothing shows, and forgets them after a day', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const urls = [];
    for (let i = 0; i < MAX_LOOSE_UPLOADS; i += 1) urls.push(await uploadOne(t, token));
    const refused = await postParts(t.app, '/api/v1/upload/image', token, [
      { name: 'file', filename: 'a.png', content: await pngImage() },
    ]);
    expect(refused).toMatchObject({ status: 429, json: { detail: { message: TOO_MANY_LOOSE } } });
    // One is taken up by a garment: room for one more.
    await call(t.app, 'POST', '/api/v1/wardrobe/', { token, body: { image_url: urls[0] } });
    // This line is itself the check: `uploadOne` throws if the upload is refused.
    await uploadOne(t, token);
    // One millisecond past the age limit. `forgetLoose` is then called directly, so the test does
    // not wait for any timer.
    t.clock.advance(LOOSE_UPLOAD_MS + 1);
    const forgotten = await t.app.imageStore.forgetLoose();
    // One upload went to a garment and one was added, so the loose ones number `MAX_LOOSE_UPLOADS`
    // again. The garment's photo is just as old but must stay.
    expect(forgotten).toHaveLength(MAX_LOOSE_UPLOADS);
    expect(readdirSync(t.config.storage.uploadsDir)).toEqual([urls[0].slice(9)]);
    expect((await t.app.inject({ url: urls[0] })).statusCode).toBe(200);
  });

  it.each([
    ['/api/v1/upload/image', 'file'],
    ['/api/v1/wardrobe/batch-upload', 'files'],
  ])('%s charges nothing for a photo it could not store', async (url, name) => {
    const t = await makeTestApp();
    const { token } = await register(t);
    // Makes storing the file fail for either route, before anything could rightly be charged.
    vi.spyOn(t.app.imageStore, 'write').mockRejectedValue(new Error('disk full'));
    await postParts(t.app, url, token, [{ name, filename: 'a.png', content: await pngImage() }]);
    // The table must hold no row at all; the quota answer alone could not tell a missing row from
    // one with a count of 0.
    expect(await t.app.db.selectFrom('upload_usage').select(['day', 'count']).execute()).toEqual(
      [],
    );
    expect(await quota(t, token)).toMatchObject({ used_today: 0, used_total: 0 });
  });

  // Four garments from uploaded photos and three batches of two ask for 10 places at once, and
  // there are 4. Which requests win is left open; only the sum is fixed.
  it('lets garments made at once take no more than the quota between them', async () => {
    const t = await makeTestApp({ VESTIMOR_UPLOAD_DAILY_LIMIT: '4' });
    const { token } = await register(t);
    const urls = await Promise.all(Array.from({ length: 4 }, () => uploadOne(t, token)));
    const answers = await Promise.all([
      ...urls.map((image_url) =>
        call(t.app, 'POST', '/api/v1/wardrobe/', { token, body: { image_url } }),
      ),
      ...Array.from({ length: 3 }, async () =>
        postParts(t.app, '/api/v1/wardrobe/batch-upload', token, await photos(2)),
      ),
    ]);
    // A batch may be accepted in part, so its `success_count` is added. A single garment's answer
    // has no such field and counts as 1, a refusal as 0.
    const stored = answers
      .map((answer) => (answer.status === 200 ? (answer.json.success_count ?? 1) : 0))
      .reduce((a, b) => a + b, 0);
    expect(stored).toBe(4);
    // The charge and the stored rows must both agree with what the answers claimed. A race between
    // reading the usage and adding to it would show up as more than 4.
    expect(await quota(t, token)).toMatchObject({ used_today: 4, remaining_daily: 0 });
    expect(await countRows(t.app.db, 'garments')).toBe(4);
  });

  // The first two lie one millisecond apart on either side of midnight (UTC+8). The third is 00:30
  // on 1 January there, so the year changes as well.
  it.each([
    ['2025-03-01T15:59:59.999Z', '2025-03-01'],
    ['2025-03-01T16:00:00.000Z', '2025-03-02'],
    ['2024-12-31T16:30:00.000Z', '2025-01-01'],
  ])('names the Shanghai day of %s', (iso, day) => {
    expect(shanghaiDay(Date.parse(iso))).toBe(day);
  });
});

describe('an upload that does not get stored', () => {
  const count = (t: TestApp, table: 'garments' | 'uploads' | 'tasks') =>
    table === 'tasks' ? countAddedTasks(t.app) : countRows(t.app.db, table);

  it('charges nothing and keeps no file when recording its garments fails', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    // The first photo is queued and the second fails, so the error strikes when part of the batch
    // has already been recorded.
    vi.spyOn(t.app.analysisQueue, 'enqueue')
      .mockImplementationOnce(async () => {})
      .mockImplementationOnce(async () => {
        throw new Error('database is locked');
      });
    const answer = await postParts(t.app, '/api/v1/wardrobe/batch-upload', token, await photos(3));
    expect(answer.status).toBe(500);
    expect(await quota(t, token)).toMatchObject({ used_today: 0, used_total: 0 });
    // The first photo's records must be undone too: a batch that fails this way leaves nothing
    // half done.
    expect([
      await count(t, 'garments'),
      await count(t, 'uploads'),
      await count(t, 'tasks'),
    ]).toEqual([0, 0, 0]);
    // A database rollback does not remove files, so the photos already written have to be deleted
    // separately.
    expect(readdirSync(t.config.storage.uploadsDir)).toEqual([]);
  });

  it.each([
    ['/api/v1/upload/image', 'file'],
    ['/api/v1/wardrobe/batch-upload', 'files'],
  ])(
    '%s, stopped by a crash, is not charged and its file goes at the next start',
    async (url, name) => {
      // The database is kept in a file so that the apps started later on the same directory find
      // this account and accept its token.
      const before = await makeTestApp({}, { fileDatabase: true });
      const { token } = await register(before);
      // The server dies right after the photo's file is written.
      const write = before.app.imageStore.write;
      let written = () => {};
      const reached = new Promise<void>((resolve) => (written = resolve));
      vi.spyOn(before.app.imageStore, 'write').mockImplementation(async (...args) => {
        await write(...args);
        written();
        // A promise that never settles holds the request right after the file is written, so none
        // of the steps that follow `write` runs.
        return new Promise(() => {});
      });
      // Not awaited, because the held request never gets an answer. `reached` tells when the file
      // is there.
      void postParts(before.app, url, token, [
        { name, filename: 'a.png', content: await pngImage() },
      ]);
      await reached;
      await before.app.close();
      const dir = before.config.storage.uploadsDir;
      const [left] = readdirSync(dir);
      expect(left).toMatch(/^[0-9a-f]{32}\.png$/);
      // A file younger than the sweep's grace time may belong to an upload still under way.
      const after = await makeTestApp({}, { fileDatabase: true, dir: before.dir });
      // The folder is read as soon as the app is up, so the sweep at the start has to be finished
      // by then.
      expect(readdirSync(dir)).toEqual([left]);
      await after.app.close();
      // Sets the file's time one second beyond the grace time. The real clock is used, since the
      // file got its time from the system and not from the test clock.
      const old = new Date(Date.now() - SWEEP_GRACE_MS - 1000);
      utimesSync(join(dir, left), old, old);

      const again = await makeTestApp({}, { fileDatabase: true, dir: before.dir });
      expect(readdirSync(dir)).toEqual([]);
      // The old token still works on the third app, and the account shows no charge: the request
      // stopped before its garment or upload row was committed.
      expect(await quota(again, token)).toMatchObject({ used_today: 0, used_total: 0 });
      expect([await count(again, 'garments'), await count(again, 'uploads')]).toEqual([0, 0]);
    },
  );
});
