/*
 * Sends real requests through a whole test app and checks both the answers and the files left in
 * the uploads folder. Most tests register an account, upload a generated picture and then ask for
 * its address with `?w=`. A spy on the worker pool tells a thumbnail that was made from one that
 * was reused, and folder listings show what was stored or removed.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { heicFile } from '../../test/heic.ts';
import { call, makeTestApp, postParts, register, type TestApp } from '../../test/helpers.ts';

const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#2f58b0' } })
    .jpeg()
    .toBuffer();

/**
 * Gives back the photo's address as a path, "/uploads/<name>", ready for `get`. The status is
 * checked here so that a failed upload stops the test at its cause.
 */
async function upload(t: TestApp, token: string, content: Buffer, filename = 'a.jpg') {
  const answer = await postParts(t.app, '/api/v1/upload/image', token, [
    { name: 'file', filename, content },
  ]);
  expect(answer.status).toBe(200);
  return answer.json.url as string;
}

const get = (t: TestApp, url: string) => t.app.inject({ method: 'GET', url });

describe('GET /uploads/<name>?w=<width>', () => {
  it.each([160, 320, 480, 640])('serves a WebP %i pixels wide, made once', async (width) => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const url = await upload(t, token, await photo(1000, 750));
    // The spy still runs the real worker. Other jobs may pass through the same pool, so the calls
    // are filtered by name below.
    const run = vi.spyOn(t.app.workers, 'run');

    const first = await get(t, `${url}?w=${width}`);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/webp');
    const meta = await sharp(first.rawPayload).metadata();
    // 1000 × 750 is 4:3, so a width of 160 must give a height of 120, and 640 gives 480.
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', width, width * 0.75]);

    const original = await get(t, url);
    expect(first.headers['cache-control']).toBe(original.headers['cache-control']);
    expect(first.headers['x-content-type-options']).toBe('nosniff');

    const again = await get(t, `${url}?w=${width}`);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(run.mock.calls.filter(([name]) => name === 'thumbnail')).toHaveLength(1);
    const name = url.slice('/uploads/'.length);
    // Exactly two files: the original and its one thumbnail, say `<name>.w320.webp`. Both lists
    // are sorted, so the order of the listing does not matter.
    expect(readdirSync(t.config.storage.uploadsDir).sort()).toEqual(
      [name, `${name}.w${width}.webp`].sort(),
    );
  });

  it('makes a thumbnail asked for by many at once only once', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const url = await upload(t, token, await photo(800, 600));
    const run = vi.spyOn(t.app.workers, 'run');
    // All five start before any has finished. Without the shared promise in `making`, several
    // could find no stored thumbnail and each run the worker.
    const answers = await Promise.all(Array.from({ length: 5 }, () => get(t, `${url}?w=320`)));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(run.mock.calls.filter(([name]) => name === 'thumbnail')).toHaveLength(1);
  });

  it('never enlarges a small photo, and serves a HEIC photo as it is', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const small = await upload(t, token, await photo(100, 80));
    const thumb = await get(t, `${small}?w=640`);
    // 640 is asked for, but `withoutEnlargement` keeps the photo's own width of 100.
    expect((await sharp(thumb.rawPayload).metadata()).width).toBe(100);

    const heic = heicFile();
    const heicUrl = await upload(t, token, heic, 'photo.heic');
    const served = await get(t, `${heicUrl}?w=320`);
    expect(served.statusCode).toBe(200);
    // Byte for byte the upload: a name ending in ".heic" is answered with the original before any
    // decoding is tried.
    expect(served.rawPayload.equals(heic)).toBe(true);
  });

  it('refuses any other width with 422', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const url = await upload(t, token, await photo(200, 200));
    // 100 and 321 are plain numbers outside the list of widths, 1e400 overflows to Infinity as a
    // number, and the last is an empty value.
    const widths = ['100', '321', '2000', '0', '-160', 'abc', '1e400', '320px', ''];
    const answers = [];
    for (const w of widths) {
      const answer = await get(t, `${url}?w=${w}`);
      answers.push([w, answer.statusCode, answer.json().detail.slice(0, 9)]);
    }
    // Nine characters reach just far enough to show that the message names the parameter `w`.
    expect(answers).toEqual(widths.map((w) => [w, 422, '请求参数无效: w']));
    // Only the original is there, so no refused width left a file behind.
    expect(readdirSync(t.config.storage.uploadsDir)).toHaveLength(1);
  });

  // A well-formed name that was never uploaded, a thumbnail name whose original does not exist,
  // and an encoded slash that would lead out of the folder.
  it.each([
    '/uploads/0123456789abcdef0123456789abcdef.jpg?w=320',
    '/uploads/0123456789abcdef0123456789abcdef.jpg.w320.webp',
    '/uploads/..%2Fsecret.key?w=320',
  ])('answers %s with a JSON 404', async (url) => {
    const t = await makeTestApp();
    const response = await get(t, url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ detail: expect.any(String) });
  });

  it('removes the thumbnails with their photo', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const url = await upload(t, token, await photo(800, 600));
    const garment = (
      await call(t.app, 'POST', '/api/v1/wardrobe/', { token, body: { image_url: url } })
    ).json;
    // Two of the four widths are made, so the folder holds three files. The deletion must also
    // cope with the two that never were.
    for (const w of [160, 640]) expect((await get(t, `${url}?w=${w}`)).statusCode).toBe(200);
    expect(readdirSync(t.config.storage.uploadsDir)).toHaveLength(3);
    await call(t.app, 'DELETE', `/api/v1/wardrobe/${garment.id}`, { token });
    expect(readdirSync(t.config.storage.uploadsDir)).toEqual([]);
    // Nothing takes the name out of `known` when the photo goes, so this 404 depends on
    // `isRecorded` being asked first.
    expect((await get(t, `${url}?w=160`)).statusCode).toBe(404);
    expect(existsSync(join(t.config.storage.uploadsDir, url.slice(9)))).toBe(false);
  });
});
