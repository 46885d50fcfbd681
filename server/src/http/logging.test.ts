import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { capturedLog, makeTestApp, register } from '../../test/helpers.ts';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { errorHandler } from './errors.ts';
import { loggedPath, RequestLog } from './logging.ts';

describe('the request log', () => {
  it.each([
    [
      'a refused token',
      { method: 'GET', url: '/api/v1/users/me', headers: { authorization: 'Bearer tok-42' } },
      '/api/v1/users/me',
      401,
      'tok-42',
    ],
    [
      'a code in a body',
      {
        method: 'POST',
        url: '/api/v1/users/sms-login',
        payload: { phone: '13800138000', code: '864209' },
      },
      '/api/v1/users/sms-login',
      400,
      '864209',
    ],
    [
      'a token in the query',
      { method: 'GET', url: '/api/v1/wardrobe/?skip=0&access_token=tok-42&limit=5' },
      '/api/v1/wardrobe/?skip=0&access_token=[hidden]&limit=5',
      401,
      'tok-42',
    ],
  ] as const)(
    'writes one line for %s, without the secret',
    async (_what, request, path, atLeast, secret) => {
      const log = capturedLog();
      const t = await makeTestApp({}, { logger: log.logger });
      log.raw.length = 0;
      const response = await t.app.inject(request);
      expect(response.statusCode).toBeGreaterThanOrEqual(atLeast);
      const lines = log.lines();
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatchObject({
        level: 30,
        method: request.method,
        path,
        status: response.statusCode,
        ms: expect.any(Number),
        msg: expect.stringMatching(
          new RegExp(`^${request.method} \\S+ ${response.statusCode} [\\d.]+ ms$`),
        ),
      });
      expect(log.raw.join('\n')).not.toContain(secret);
    },
  );

  it('prints a verification code as a plain line of its own', async () => {
    const write = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    onTestFinished(() => write.mockRestore());
    const dir = mkdtempSync(join(tmpdir(), 'vestimor-test-'));
    const config = loadConfig({ VESTIMOR_DATA_DIR: dir, VESTIMOR_SECRET: 'test-secret' });
    config.storage.databaseFile = ':memory:';
    const log = capturedLog();
    const app = buildApp(config, { logger: log.logger });
    onTestFinished(async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    });
    await app.ready();
    log.raw.length = 0;
    const sent = await app.inject({
      method: 'POST',
      url: '/api/v1/users/send-verify-code',
      payload: { phone: '13800138000' },
    });
    expect(sent.statusCode).toBe(200);
    const printed = write.mock.calls.map(([text]) => String(text));
    expect(printed).toEqual([expect.stringMatching(/^\[验证码\] 13800138000 \d{6}\n$/)]);
    const code = printed[0].trim().split(' ')[2];
    expect(log.lines()).toHaveLength(1);
    expect(log.raw[0]).not.toContain(code);
  });

  it('writes a failure on its request’s line at error level, its code readable', async () => {
    const log = capturedLog();
    const app = Fastify({ logger: log.logger, logController: new RequestLog() });
    app.setErrorHandler(errorHandler);
    app.get('/broken', async () => {
      throw Object.assign(new Error('disk gone'), { code: 'EIO' });
    });
    onTestFinished(() => app.close());
    const response = await app.inject({ method: 'GET', url: '/broken' });
    expect(response.json()).toEqual({ detail: '服务器内部错误' });
    const lines = log.lines();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      level: 50,
      path: '/broken',
      status: 500,
      err: { message: 'disk gone', code: 'EIO', stack: expect.any(String) },
    });
  });

  it('writes one quiet line for an upload whose client goes away', async () => {
    const log = capturedLog();
    const t = await makeTestApp({}, { logger: log.logger });
    const { token } = await register(t);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as { port: number };
    log.raw.length = 0;
    // over a real connection, a request that is answered is logged as answered
    const answered = await fetch(`http://127.0.0.1:${port}/api/v1/users/send-verify-code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13900139000' }),
    });
    expect(answered.status).toBe(200);
    await vi.waitFor(() => expect(log.raw).toHaveLength(1));
    expect(log.lines()[0]).toMatchObject({ status: 200, msg: expect.stringMatching(/ 200 /) });
    expect(log.lines()[0]).not.toHaveProperty('closed');
    log.raw.length = 0;
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => {});
    await new Promise((resolve) => socket.on('connect', resolve));
    socket.write(
      'POST /api/v1/upload/image HTTP/1.1\r\nHost: x\r\n' +
        `Authorization: Bearer ${token}\r\n` +
        'Content-Type: multipart/form-data; boundary=B\r\nContent-Length: 1000\r\n\r\n' +
        '--B\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
    );
    // the server is reading the file part when the client leaves
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.destroy();
    await vi.waitFor(() => expect(log.raw).toHaveLength(1), { timeout: 2000 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    const lines = log.lines();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      level: 30,
      method: 'POST',
      path: '/api/v1/upload/image',
      closed: 'closed by the client',
    });
    expect(log.raw[0]).not.toContain(token);
  });

  it('keeps secrets out of any logged object but leaves error codes readable', async () => {
    const log = capturedLog();
    const t = await makeTestApp({}, { logger: log.logger });
    t.app.log.info({
      err: Object.assign(new Error('reset'), { code: 'ECONNRESET' }),
      upstream: { headers: { authorization: 'Bearer tok-42', cookie: 'sid=tok-42' } },
      body: { password: 'pw-42', code: '864209', verify_code: '864209', new_password: 'pw-42' },
      access_token: 'tok-42',
      settings: { ai: { apiKey: 'key-42' } },
    });
    const [line] = log.lines();
    expect(line.err.code).toBe('ECONNRESET');
    expect(line.upstream.headers).toEqual({ authorization: '[hidden]', cookie: '[hidden]' });
    expect(line.body).toEqual({
      password: '[hidden]',
      code: '[hidden]',
      verify_code: '[hidden]',
      new_password: '[hidden]',
    });
    expect(log.raw[0]).not.toMatch(/tok-42|pw-42|864209|key-42/);
  });
});

describe('loggedPath', () => {
  it.each([
    ['/api/v1/wardrobe/', '/api/v1/wardrobe/'],
    ['/api/v1/wardrobe/?skip=20&limit=10', '/api/v1/wardrobe/?skip=20&limit=10'],
    ['/x?token=abc&device_id=d1', '/x?token=[hidden]&device_id=d1'],
    [
      '/x?verify_code=1&Password=2&api%5Fkey=3',
      '/x?verify_code=[hidden]&Password=[hidden]&api%5Fkey=[hidden]',
    ],
    ['/x?secret', '/x?secret=[hidden]'],
    ['/x?', '/x'],
  ])('shows %s as %s', (url, shown) => {
    expect(loggedPath(url)).toBe(shown);
  });

  it('clips a very long path', () => {
    expect(loggedPath(`/x/${'a'.repeat(600)}`)).toBe(`/x/${'a'.repeat(509)}…`);
  });
});
