// Real sockets against a listening app with short limits: a connection that stalls or dawdles is
// closed, one that is slow but steady is still answered, and what is not HTTP gets a JSON refusal.
import { connect } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { capturedLog, makeTestApp } from '../../test/helpers.ts';

interface Exchange {
  /** everything the server wrote */
  received: string;
  /** when the server closed the connection, from the first byte sent */
  closedAfterMs: number;
}

/** Sends `head` at once and then each of `trickle` `everyMs` apart, until the server closes. */
function exchange(port: number, head: string, trickle: string[], everyMs: number) {
  return new Promise<Exchange>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    let timer: NodeJS.Timeout | undefined;
    const started = Date.now();
    const guard = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after 4 s; received: ${received}`));
    }, 4000);
    socket.on('connect', () => {
      socket.write(head);
      const rest = [...trickle];
      timer = setInterval(() => {
        const next = rest.shift();
        if (next === undefined) clearInterval(timer);
        else if (socket.writable) socket.write(next);
      }, everyMs);
    });
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(guard);
      resolve({ received, closedAfterMs: Date.now() - started });
    });
  });
}

async function listening(env: Record<string, string>) {
  const log = capturedLog();
  const t = await makeTestApp(env, { logger: log.logger });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  log.raw.length = 0;
  return { port: address.port, log };
}

const LOGIN = '/api/v1/users/login';
const body = JSON.stringify({ phone: '13800138000', password: 'secret123' });
const post = (length: number) =>
  `POST ${LOGIN} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${length}\r\nConnection: close\r\n\r\n`;

describe('connections that stall, dawdle or break HTTP', () => {
  it('closes a connection whose body stops arriving once it has been silent too long', async () => {
    const { port, log } = await listening({
      VESTIMOR_IDLE_TIMEOUT_MS: '200',
      VESTIMOR_REQUEST_TIMEOUT_MS: '3000',
      VESTIMOR_HEADERS_TIMEOUT_MS: '1000',
    });
    // 9 bytes of the 1000 it announced, then nothing
    const { received, closedAfterMs } = await exchange(port, post(1000) + '{"phone":', [], 50);
    expect(received).toBe('');
    expect(closedAfterMs).toBeLessThan(2000);
    await vi.waitFor(() => expect(log.raw).toHaveLength(1));
    expect(log.lines()[0]).toMatchObject({ path: LOGIN, closed: 'closed: silent for too long' });
  });

  it.each([
    ['a body that never ends', post(1000), Array(40).fill('1'), true],
    // (no request exists yet, so there is no request line to write)
    [
      'headers that never end',
      `POST ${LOGIN} HTTP/1.1\r\n`,
      Array(40).fill('X-Slow: 1\r\n'),
      false,
    ],
  ])(
    'answers 408 and closes %s, though bytes keep coming',
    async (_what, head, trickle, logged) => {
      const { port, log } = await listening({
        VESTIMOR_IDLE_TIMEOUT_MS: '400',
        VESTIMOR_REQUEST_TIMEOUT_MS: '600',
        VESTIMOR_HEADERS_TIMEOUT_MS: '400',
      });
      const { received, closedAfterMs } = await exchange(port, head, trickle, 50);
      expect(received).toMatch(/^HTTP\/1\.1 408 /);
      expect(received).toContain('application/json');
      expect(received.slice(received.indexOf('\r\n\r\n') + 4)).toBe(
        JSON.stringify({ detail: '请求超时，请重试' }),
      );
      expect(closedAfterMs).toBeLessThan(1800);
      await new Promise((resolve) => setTimeout(resolve, 50));
      const line = { path: LOGIN, status: 408, closed: 'timed out before it was complete' };
      expect(log.lines()).toEqual(logged ? [expect.objectContaining(line)] : []);
    },
  );

  it('answers a slow but steady request that fits the limits', async () => {
    const { port } = await listening({
      VESTIMOR_IDLE_TIMEOUT_MS: '450',
      VESTIMOR_REQUEST_TIMEOUT_MS: '3000',
      VESTIMOR_HEADERS_TIMEOUT_MS: '1000',
    });
    const chunks = body.match(/.{1,8}/g) ?? [];
    // about 100 ms a chunk: longer in all than the idle limit, never silent for that long (the
    // margin leaves room for a busy machine's late timers)
    const { received } = await exchange(port, post(Buffer.byteLength(body)), chunks, 100);
    expect(received).toMatch(/^HTTP\/1\.1 (401|404) /);
    expect(received).toContain('"detail"');
  });

  it.each([
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, '请求无效'],
    [
      'headers too large',
      `GET / HTTP/1.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
  ])('answers %s with a JSON %i', async (_what, request, status, detail) => {
    const { port } = await listening({});
    const { received } = await exchange(port, request, [], 50);
    expect(received).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(received.slice(received.indexOf('\r\n\r\n') + 4)).toBe(JSON.stringify({ detail }));
  });
});
