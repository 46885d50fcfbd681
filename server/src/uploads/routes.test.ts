import { readdirSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  call,
  makeTestApp,
  malformedMultipart,
  pngImage,
  postParts,
  register,
  type Part,
  type TestApp,
} from '../../test/helpers.ts';
import { fakeHeic, heicFile } from '../../test/heic.ts';

const URL = '/api/v1/upload/image';

async function upload(t: TestApp, token: string | undefined, parts: Part[]) {
  const { status, json } = await postParts(t.app, URL, token, parts);
  return { status, json };
}

const png = () => pngImage();

describe('POST /upload/image', () => {
  it('stores an image under a server-made name whatever the client called it', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const image = await png();
    const answer = await upload(t, token, [
      { name: 'note', content: 'ignored field' },
      { name: 'file', filename: '../../etc/passwd', type: 'text/plain', content: image },
    ]);
    expect(answer.status).toBe(200);
    expect(answer.json.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const name = answer.json.url.slice('/uploads/'.length);
    expect(readdirSync(t.config.storage.uploadsDir)).toEqual([name]);

    const served = await t.app.inject({ method: 'GET', url: answer.json.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['cache-control']).toMatch(/^private, /);
    expect(served.rawPayload.equals(image)).toBe(true);

    const part = await t.app.inject({
      method: 'GET',
      url: answer.json.url,
      headers: { range: 'bytes=0-7' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.equals(image.subarray(0, 8))).toBe(true);
  });

  it('accepts a well-formed HEIC photo', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const answer = await upload(t, token, [
      { name: 'file', filename: 'IMG_0001.HEIC', type: 'image/heic', content: heicFile() },
    ]);
    expect(answer.json.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.heic$/);
  });

  it('accepts a JPEG declared as anything', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    const jpeg = await sharp({
      create: { width: 4, height: 4, channels: 3, background: '#ffffff' },
    })
      .jpeg()
      .toBuffer();
    const answer = await upload(t, token, [
      { name: 'file', filename: 'photo.png', type: 'application/octet-stream', content: jpeg },
    ]);
    expect(answer.json.url).toMatch(/\.jpg$/);
  });

  it.each<[string, Part[], number, string]>([
    [
      'a text file named like a JPEG',
      [{ name: 'file', filename: 'x.jpg', type: 'image/jpeg', content: 'just some text' }],
      415,
      '仅支持 JPEG、PNG、WebP、HEIC 格式的图片',
    ],
    [
      'text after a JPEG signature',
      [{ name: 'file', filename: 'x.jpg', content: Buffer.from('\xff\xd8\xffhello', 'latin1') }],
      415,
      '仅支持 JPEG、PNG、WebP、HEIC 格式的图片',
    ],
    [
      'a HEIC header followed by HTML',
      [{ name: 'file', filename: 'x.heic', content: fakeHeic('<html><script>1</script></html>') }],
      415,
      '仅支持 JPEG、PNG、WebP、HEIC 格式的图片',
    ],
    [
      'a HEIC header followed by a ZIP',
      [{ name: 'file', filename: 'x.heic', content: fakeHeic('PK\x03\x04\x14\x00zip') }],
      415,
      '仅支持 JPEG、PNG、WebP、HEIC 格式的图片',
    ],
    [
      'an empty file',
      [{ name: 'file', filename: 'x.png', type: 'image/png', content: '' }],
      415,
      '仅支持 JPEG、PNG、WebP、HEIC 格式的图片',
    ],
    [
      'a file part under another name',
      [{ name: 'image', filename: 'x.png', type: 'image/png', content: 'x' }],
      400,
      '请选择要上传的图片',
    ],
    [
      'no file at all',
      [{ name: 'file', content: 'a field, not a file' }],
      400,
      '请选择要上传的图片',
    ],
    [
      'a file over the size limit',
      [
        {
          name: 'file',
          filename: 'big.jpg',
          type: 'image/jpeg',
          content: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(2048)]),
        },
      ],
      413,
      '文件过大，请压缩后重试',
    ],
  ])('refuses %s', async (_name, parts, status, detail) => {
    const t = await makeTestApp({ VESTIMOR_UPLOAD_MAX_BYTES: '1024' });
    const { token } = await register(t);
    expect(await upload(t, token, parts)).toEqual({ status, json: { detail } });
    expect(readdirSync(t.config.storage.uploadsDir)).toEqual([]);
  });

  it.each(malformedMultipart('file', Buffer.alloc(64, 1)))(
    'answers a body with %s with 400',
    async (_name, type, payload) => {
      const t = await makeTestApp();
      const { token } = await register(t);
      const response = await t.app.inject({
        method: 'POST',
        url: URL,
        payload,
        headers: { 'content-type': type, authorization: `Bearer ${token}` },
      });
      expect([response.statusCode, response.json()]).toEqual([400, { detail: '上传内容无效' }]);
      expect(readdirSync(t.config.storage.uploadsDir)).toEqual([]);
    },
  );

  it('refuses a JSON body and a request that is not signed in', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    expect(await call(t.app, 'POST', URL, { token, body: { file: 'x' } })).toMatchObject({
      status: 400,
      json: { detail: '请选择要上传的图片' },
    });
    const image = await png();
    expect(
      await upload(t, undefined, [{ name: 'file', filename: 'a.png', content: image }]),
    ).toEqual({ status: 401, json: { detail: '未登录或登录已失效' } });
  });

  it('removes the files of a deleted account', async () => {
    const t = await makeTestApp();
    const { token } = await register(t);
    await upload(t, token, [{ name: 'file', filename: 'a.png', content: await png() }]);
    await call(t.app, 'DELETE', '/api/v1/users/me', { token, body: { password: 'secret123' } });
    expect(readdirSync(t.config.storage.uploadsDir)).toEqual([]);
  });
});

describe('GET /uploads/<name>', () => {
  it.each([
    '/uploads/0123456789abcdef0123456789abcdef.png',
    '/uploads/.secret',
    '/uploads/..%2Fsecret.key',
    '/uploads/%2e%2e/secret.key',
    '/uploads/0123456789ABCDEF0123456789ABCDEF.png',
    '/uploads/',
    '/uploads/a/b.png',
  ])('answers %s with a JSON 404', async (url) => {
    const t = await makeTestApp();
    const response = await t.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ detail: expect.any(String) });
  });
});
