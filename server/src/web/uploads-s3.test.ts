// Photos served from either store alike; thumbnails, removal and the sweep with the files in an S3 bucket.
import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { call, makeTestApp, postParts, register, type TestApp } from '../../test/helpers.ts';
import { s3Env } from '../../test/s3.ts';
import { SWEEP_GRACE_MS } from '../uploads/image-store.ts';

/**
 * A promise shared by all tests and awaited where needed, so the image is encoded once and every
 * comparison uses the same bytes. At 800 pixels it is wider than the 320 thumbnail asked for
 * below.
 */
const photo = sharp({ create: { width: 800, height: 600, channels: 3, background: '#2f58b0' } })
  .jpeg()
  .toBuffer();

/**
 * `env` is a function, so the storage settings are made anew for each app.
 */
async function s3App(env: () => Promise<Record<string, string>> = s3Env) {
  const t = await makeTestApp(await env());
  const { token, userId } = await register(t);
  return { t, token, userId };
}

/**
 * Returns the path the server gave, "/uploads/" followed by the stored name; tests cut off that
 * prefix to get the name in the store.
 */
async function upload(t: TestApp, token: string) {
  const answer = await postParts(t.app, '/api/v1/upload/image', token, [
    { name: 'file', filename: 'a.jpg', content: await photo },
  ]);
  expect(answer.status).toBe(200);
  return answer.json.url as string;
}

/**
 * Asks the store itself, so it works for folder and bucket alike. Names are sorted so that listing
 * order does not matter.
 */
const stored = async (t: TestApp) => {
  const names: string[] = [];
  for await (const file of t.app.imageStore.files.list()) names.push(file.name);
  return names.sort();
};

const get = (t: TestApp, url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

describe.each([
  ['the data directory', async () => ({})],
  ['an S3 bucket', s3Env],
])('photos in %s', (where, env) => {
  it('are served by this server with the same headers, ranges and validators', async () => {
    const { t, token } = await s3App(env);
    const url = await upload(t, token);
    const name = url.slice('/uploads/'.length);
    expect(await stored(t)).toEqual([name]);
    // With the bucket in use the local uploads folder must stay empty, which shows the photo did
    // not land in both places.
    const inFolder = where === 'an S3 bucket' ? [] : [name];
    expect(readdirSync(t.config.storage.uploadsDir)).toEqual(inFolder);

    const whole = await get(t, url);
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.equals(await photo)).toBe(true);
    expect(whole.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'content-length': String((await photo).length),
      'cache-control': expect.stringMatching(/^private, /),
      'x-content-type-options': 'nosniff',
      'accept-ranges': 'bytes',
      etag: expect.stringMatching(/^".+"$/),
      'last-modified': expect.any(String),
    });
    const etag = String(whole.headers.etag);

    // Request headers, expected status and body length; the length is compared for 206 rows only.
    // An If-Range that names another tag turns the range request into a plain 200 with the whole
    // file, while a range starting past the end gives 416.
    const table: [Record<string, string>, number, number | null][] = [
      [{ range: 'bytes=0-9' }, 206, 10],
      [{ range: 'bytes=-4' }, 206, 4],
      [{ range: 'bytes=0-9', 'if-range': '"another"' }, 200, null],
      [{ range: 'bytes=0-9', 'if-range': etag }, 206, 10],
      [{ 'if-none-match': etag }, 304, 0],
      [{ 'if-none-match': '"another"' }, 200, null],
      [{ range: 'bytes=999999-' }, 416, null],
    ];
    for (const [headers, status, length] of table) {
      const answer = await get(t, url, headers);
      // The headers sit on both sides so that a failure shows which row it was.
      expect([headers, answer.statusCode]).toEqual([headers, status]);
      if (status === 206) {
        expect(answer.rawPayload.length).toBe(length);
        expect(answer.headers['content-range']).toMatch(
          new RegExp(`^bytes \\d+-\\d+/${(await photo).length}$`),
        );
        // The start is read from the answer because a suffix range has none of its own: "bytes=-4"
        // begins at size minus 4. The bytes are then compared with that slice of the photo.
        const start = Number(/bytes (\d+)-/.exec(String(answer.headers['content-range']))![1]);
        expect(answer.rawPayload.equals((await photo).subarray(start, start + length!))).toBe(true);
      }
      if (status === 200) expect(answer.rawPayload.equals(await photo)).toBe(true);
      if (status === 416) expect(answer.json()).toEqual({ detail: expect.any(String) });
    }
  });
});

describe('photos in an S3 bucket', () => {
  it('keep their thumbnails in the bucket, which go with the photo', async () => {
    const { t, token } = await s3App();
    const url = await upload(t, token);
    const name = url.slice('/uploads/'.length);
    const thumb = await get(t, `${url}?w=320`);
    expect(thumb.statusCode).toBe(200);
    expect(thumb.headers['content-type']).toBe('image/webp');
    expect((await sharp(thumb.rawPayload).metadata()).width).toBe(320);
    // Asking for the thumbnail stored it beside the original, under the original's name plus the
    // width.
    expect(await stored(t)).toEqual([name, `${name}.w320.webp`]);

    // The photo is tied to a garment so that deleting the garment is what removes both files. The
    // thumbnail's URL must then give 404 too, not make the file again.
    const garment = (
      await call(t.app, 'POST', '/api/v1/wardrobe/', { token, body: { image_url: url } })
    ).json;
    await call(t.app, 'DELETE', `/api/v1/wardrobe/${garment.id}`, { token });
    expect(await stored(t)).toEqual([]);
    expect((await get(t, url)).statusCode).toBe(404);
    expect((await get(t, `${url}?w=320`)).statusCode).toBe(404);
  });

  it('of a deleted account are removed from the bucket', async () => {
    const { t, token } = await s3App();
    await upload(t, token);
    await call(t.app, 'DELETE', '/api/v1/users/me', { token, body: { password: 'secret123' } });
    expect(await stored(t)).toEqual([]);
  });

  it('without a row are swept once older than the grace time, never while young', async () => {
    const { t, token } = await s3App();
    const kept = (await upload(t, token)).slice('/uploads/'.length);
    // What another instance has written and not yet recorded, and its thumbnail.
    const pending = 'c'.repeat(32) + '.jpg';
    // Written straight to the store, past the upload endpoint, so no row exists for either file.
    const files = t.app.imageStore.files;
    await files.write(pending, Buffer.from('being uploaded'));
    await files.write(`${pending}.w160.webp`, Buffer.from('thumb'));

    // The sweep takes the current time as an argument, so the test moves time without waiting. The
    // files survive at once and a minute before the grace time ends, and go five seconds after it.
    // The uploaded photo is just as old by then but has a row, so it stays.
    expect(await t.app.imageStore.sweep(Date.now())).toEqual([]);
    expect(await t.app.imageStore.sweep(Date.now() + SWEEP_GRACE_MS - 60_000)).toEqual([]);
    expect((await t.app.imageStore.sweep(Date.now() + SWEEP_GRACE_MS + 5000)).sort()).toEqual(
      [pending, `${pending}.w160.webp`].sort(),
    );
    expect(await stored(t)).toEqual([kept]);
  });
});
