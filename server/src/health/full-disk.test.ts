// A full disk: writes are refused with 507 and a text in the request's language, nothing half
// written stays behind, reads go on being served, and the health check names the full store
// until there is room again. The database fills up through SQLite's page limit (the same
// "database or disk is full" a full disk gives); the photo folder through a write that stops
// halfway with ENOSPC.
import { readdirSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { call, makeTestApp, pngImage, postParts, register } from '../../test/helpers.ts';
import { TEST_ENGINE } from '../../test/database.ts';
import { FULL_REPORT_MS } from './health.ts';

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof fs>();
  return { ...real, writeFile: vi.fn(real.writeFile) };
});

/** The next file write puts half of its bytes on the disk, then fails as a full disk does. */
async function nextWriteRunsOutOfRoom(): Promise<void> {
  const real = await vi.importActual<typeof fs>('node:fs/promises');
  vi.mocked(fs.writeFile).mockImplementationOnce(async (path, data) => {
    const bytes = data as Buffer;
    await real.writeFile(path as string, bytes.subarray(0, bytes.length >> 1));
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  });
}

afterEach(() => {
  vi.mocked(fs.writeFile).mockReset();
});

describe('a full disk', () => {
  it('refuses a photo with 507, leaves no part of it, and keeps serving the photos there are', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const photo = (await pngImage()) as Buffer;
    const kept = await postParts(t.app, '/api/v1/upload/image', token, [
      { name: 'file', filename: 'a.png', type: 'image/png', content: photo },
    ]);
    expect(kept.status).toBe(200);

    for (const [language, text] of [
      ['zh-CN', '存储空间不足'],
      ['en', 'Not enough storage space.'],
    ]) {
      await nextWriteRunsOutOfRoom();
      const { payload, headers } = multipartOf(photo);
      const refused = await t.app.inject({
        method: 'POST',
        url: '/api/v1/upload/image',
        headers: { ...headers, authorization: `Bearer ${token}`, 'accept-language': language },
        payload,
      });
      expect([refused.statusCode, refused.json()]).toEqual([507, { detail: text }]);
    }
    // Only the first photo is there: no half-written file, no row, nothing charged.
    expect(readdirSync(t.config.storage.uploadsDir)).toEqual([kept.json.url.slice(9)]);
    const quota = await call(t.app, 'GET', '/api/v1/upload/quota', { token });
    expect(quota.json.used_today).toBe(0);
    expect((await t.app.inject({ url: kept.json.url })).statusCode).toBe(200);

    await nextWriteRunsOutOfRoom();
    const batch = await postParts(t.app, '/api/v1/wardrobe/batch-upload', token, [
      { name: 'files', filename: 'a.png', type: 'image/png', content: photo },
      { name: 'files', filename: 'b.png', type: 'image/png', content: photo },
    ]);
    expect([batch.status, batch.json.detail]).toEqual([507, '存储空间不足']);
    expect(readdirSync(t.config.storage.uploadsDir)).toHaveLength(1);
    expect((await call(t.app, 'GET', '/api/v1/wardrobe/', { token })).json).toEqual([]);

    // The health check names the photo store as full until no request has found it so lately.
    const health = await call(t.app, 'GET', '/healthz');
    expect([health.status, health.json.checks, health.json.detail]).toEqual([
      503,
      { database: 'ok', photos: 'full' },
      '服务暂不可用：照片存储（存储空间不足）',
    ]);
    expect((await call(t.app, 'GET', '/readyz')).status).toBe(200);
    t.clock.advance(FULL_REPORT_MS);
    expect((await call(t.app, 'GET', '/healthz')).status).toBe(200);
  });

  it.runIf(TEST_ENGINE === 'sqlite')(
    'refuses writes to a full database with 507, serves reads, and reports it until there is room',
    async () => {
      const t = await makeTestApp();
      const { token } = await register(t);
      const made = await call(t.app, 'POST', '/api/v1/wardrobe/', {
        token,
        body: { name: '白衬衫', category: 'category_top' },
      });
      expect(made.status).toBe(200);
      const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(t.app.db);
      await sql.raw(`PRAGMA max_page_count = ${rows[0].page_count}`).execute(t.app.db);

      const writes = [
        (i: number) =>
          call(t.app, 'POST', '/api/v1/wardrobe/', {
            token,
            body: {
              name: `衬衫 ${i}`,
              tags: Array.from({ length: 20 }, (_, k) => `${i}-${k}-${'x'.repeat(24)}`),
            },
          }),
        (i: number) =>
          call(t.app, 'POST', '/api/v1/users/send-verify-code', {
            body: { phone: `139${String(i).padStart(8, '0')}` },
          }),
      ];
      for (const write of writes) {
        // Each write fills what room is left, until one finds none.
        let answer = await write(0);
        for (let i = 1; i < 500 && answer.status === 200; i += 1) answer = await write(i);
        expect([answer.status, answer.json]).toEqual([507, { detail: '存储空间不足' }]);
      }
      const listed = await call(t.app, 'GET', '/api/v1/wardrobe/', { token });
      expect(listed.status).toBe(200);
      expect(listed.json.map((g: { name: string }) => g.name)).toContain('白衬衫');
      expect((await call(t.app, 'GET', '/api/v1/users/me', { token })).status).toBe(200);

      const health = await call(t.app, 'GET', '/healthz');
      expect([health.status, health.json.checks]).toEqual([
        503,
        { database: 'full', photos: 'ok' },
      ]);
      expect((await call(t.app, 'GET', '/readyz')).status).toBe(200);

      await sql.raw('PRAGMA max_page_count = 1073741823').execute(t.app.db);
      t.clock.advance(FULL_REPORT_MS);
      expect((await call(t.app, 'GET', '/healthz')).status).toBe(200);
      expect(
        (await call(t.app, 'POST', '/api/v1/wardrobe/', { token, body: { name: '牛仔裤' } }))
          .status,
      ).toBe(200);
    },
  );
});

/** A multipart body with one photo in the part "file", for `inject`. */
function multipartOf(photo: Buffer) {
  const boundary = 'vestimor-full-disk';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return {
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
