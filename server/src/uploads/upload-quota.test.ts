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
import { SWEEP_GRACE_MS } from './image-store.ts';
import { shanghaiDay } from './upload-quota.ts';

const DAILY = '今日上传额度已用完，请明天再试';
const TOTAL = '累计上传额度已用完';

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

describe('upload quotas', () => {
  it.each<[string, Record<string, string>, number, number, number, string | null]>([
    ['daily 20, 19 used, 3 sent', {}, 19, 3, 1, DAILY],
    ['daily 20, 17 used, 3 sent', {}, 17, 3, 3, null],
    ['total 5, 4 used, 3 sent', { VESTIMOR_UPLOAD_TOTAL_LIMIT: '5' }, 4, 3, 1, TOTAL],
    [
      'both nearly used up, the total first',
      { VESTIMOR_UPLOAD_DAILY_LIMIT: '3', VESTIMOR_UPLOAD_TOTAL_LIMIT: '3' },
      2,
      2,
      1,
      TOTAL,
    ],
  ])('batch upload with %s', async (_name, env, used, sent, accepted, refusal) => {
    const t = await makeTestApp(env);
    const { token, userId } = await register(t);
    await t.app.uploadQuota.take(userId, used);
    const answer = await postParts(
      t.app,
      '/api/v1/wardrobe/batch-upload',
      token,
      await photos(sent),
    );
    expect(answer.status).toBe(200);
    expect(answer.json.success_count).toBe(accepted);
    expect(answer.json.errors).toEqual(
      Array.from({ length: sent - accepted }, (_, i) => ({
        filename: `${accepted + i}.png`,
        detail: refusal,
      })),
    );
    expect(readdirSync(t.config.storage.uploadsDir)).toHaveLength(accepted);
    expect(await quota(t, token)).toMatchObject({ used_today: used + accepted });
  });

  it.each([
    ['the day', {}, 20, DAILY],
    ['in total', { VESTIMOR_UPLOAD_TOTAL_LIMIT: '8' }, 8, TOTAL],
  ])('refuses any photo once used up for %s, with 429', async (_name, env, used, message) => {
    const t = await makeTestApp(env);
    const { token, userId } = await register(t);
    await t.app.uploadQuota.take(userId, used);
    const batch = await postParts(t.app, '/api/v1/wardrobe/batch-upload', token, await photos(2));
    expect(batch).toMatchObject({ status: 429, json: { detail: { message } } });
    const single = await postParts(t.app, '/api/v1/upload/image', token, [
      { name: 'file', filename: 'a.png', content: await pngImage() },
    ]);
    expect(single).toMatchObject({ status: 429, json: { detail: { message } } });
    expect(readdirSync(t.config.storage.uploadsDir)).toEqual([]);
  });

  it('counts accepted photos of both upload endpoints, not refused ones', async () => {
    const t = await makeTestApp({ VESTIMOR_UPLOAD_DAILY_LIMIT: '5' });
    const { token } = await register(t);
    const image = [{ name: 'file', filename: 'a.png', content: await pngImage() }];
    expect((await postParts(t.app, '/api/v1/upload/image', token, image)).status).toBe(200);
    const text = [{ name: 'file', filename: 'a.png', content: 'not an image' }];
    expect((await postParts(t.app, '/api/v1/upload/image', token, text)).status).toBe(415);
    const batch = [...(await photos(2)), { name: 'files', filename: 'x.txt', content: 'text' }];
    await postParts(t.app, '/api/v1/wardrobe/batch-upload', token, batch);
    expect(await quota(t, token)).toEqual({
      remaining_daily: 2,
      daily_limit: 5,
      remaining_total: 497,
      total_limit: 500,
      used_today: 3,
      used_total: 3,
    });
    // Deleting a garment does not give its photo back.
    const [garment] = (await call(t.app, 'GET', '/api/v1/wardrobe/', { token })).json;
    await call(t.app, 'DELETE', `/api/v1/wardrobe/${garment.id}`, { token });
    expect(await quota(t, token)).toMatchObject({ used_today: 3, used_total: 3 });
  });

  it('starts a new day at midnight in Shanghai', async () => {
    const t = await makeTestApp({
      VESTIMOR_UPLOAD_DAILY_LIMIT: '1',
      VESTIMOR_TOKEN_TTL_SECONDS: '86400',
    });
    const { token } = await register(t);
    const image = async () => [{ name: 'file', filename: 'a.png', content: await pngImage() }];
    // Midnight in Shanghai (UTC+8) is 16:00 UTC.
    t.clock.now = Date.parse('2025-03-01T15:59:59.000Z');
    expect((await postParts(t.app, '/api/v1/upload/image', token, await image())).status).toBe(200);
    expect((await postParts(t.app, '/api/v1/upload/image', token, await image())).status).toBe(429);
    t.clock.now = Date.parse('2025-03-01T16:00:00.000Z');
    expect(await quota(t, token)).toMatchObject({ remaining_daily: 1, used_today: 0 });
    expect((await postParts(t.app, '/api/v1/upload/image', token, await image())).status).toBe(200);
    expect(await quota(t, token)).toMatchObject({ used_today: 1, used_total: 2 });
  });

  it.each([
    ['/api/v1/upload/image', 'file'],
    ['/api/v1/wardrobe/batch-upload', 'files'],
  ])('%s charges nothing for a photo it could not store', async (url, name) => {
    const t = await makeTestApp();
    const { token } = await register(t);
    vi.spyOn(t.app.imageStore, 'write').mockRejectedValue(new Error('disk full'));
    await postParts(t.app, url, token, [{ name, filename: 'a.png', content: await pngImage() }]);
    expect(await t.app.db.selectFrom('upload_usage').select(['day', 'count']).execute()).toEqual(
      [],
    );
    expect(await quota(t, token)).toMatchObject({ used_today: 0, used_total: 0 });
  });

  it('lets uploads sent at once take no more than the quota between them', async () => {
    const t = await makeTestApp({ VESTIMOR_UPLOAD_DAILY_LIMIT: '4' });
    const { token } = await register(t);
    const single = [{ name: 'file', filename: 'a.png', content: await pngImage() }];
    const answers = await Promise.all([
      ...Array.from({ length: 4 }, () => postParts(t.app, '/api/v1/upload/image', token, single)),
      ...Array.from({ length: 3 }, async () =>
        postParts(t.app, '/api/v1/wardrobe/batch-upload', token, await photos(2)),
      ),
    ]);
    const stored = answers
      .map((answer) => (answer.status === 200 ? (answer.json.success_count ?? 1) : 0))
      .reduce((a, b) => a + b, 0);
    expect(stored).toBe(4);
    expect(await quota(t, token)).toMatchObject({ used_today: 4, remaining_daily: 0 });
    expect(readdirSync(t.config.storage.uploadsDir)).toHaveLength(4);
  });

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
    vi.spyOn(t.app.analysisQueue, 'enqueue')
      .mockImplementationOnce(async () => {})
      .mockImplementationOnce(async () => {
        throw new Error('database is locked');
      });
    const answer = await postParts(t.app, '/api/v1/wardrobe/batch-upload', token, await photos(3));
    expect(answer.status).toBe(500);
    expect(await quota(t, token)).toMatchObject({ used_today: 0, used_total: 0 });
    expect([
      await count(t, 'garments'),
      await count(t, 'uploads'),
      await count(t, 'tasks'),
    ]).toEqual([0, 0, 0]);
    expect(readdirSync(t.config.storage.uploadsDir)).toEqual([]);
  });

  it.each([
    ['/api/v1/upload/image', 'file'],
    ['/api/v1/wardrobe/batch-upload', 'files'],
  ])(
    '%s, stopped by a crash, is not charged and its file goes at the next start',
    async (url, name) => {
      const before = await makeTestApp({}, { fileDatabase: true });
      const { token } = await register(before);
      // The server dies right after the photo's file is written.
      const write = before.app.imageStore.write;
      let written = () => {};
      const reached = new Promise<void>((resolve) => (written = resolve));
      vi.spyOn(before.app.imageStore, 'write').mockImplementation(async (...args) => {
        await write(...args);
        written();
        return new Promise(() => {});
      });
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
      expect(readdirSync(dir)).toEqual([left]);
      await after.app.close();
      const old = new Date(Date.now() - SWEEP_GRACE_MS - 1000);
      utimesSync(join(dir, left), old, old);

      const again = await makeTestApp({}, { fileDatabase: true, dir: before.dir });
      expect(readdirSync(dir)).toEqual([]);
      expect(await quota(again, token)).toMatchObject({ used_today: 0, used_total: 0 });
      expect([await count(again, 'garments'), await count(again, 'uploads')]).toEqual([0, 0]);
    },
  );
});
