// Real sockets against a listening app with short limits: a connection that stalls or dawdles is
// closed, and one that is slow but steady is still answered.
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../test/helpers.ts';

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
  const t = await makeTestApp(env);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  return address.port;
}

const LOGIN = '/api/v1/users/login';
const body = JSON.stringify({ phone: '13800138000', password: 'secret123' });
const post = (length: number) =>
  `POST ${LOGIN} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${length}\r\nConnection: close\r\n\r\n`;

describe('connection time limits', () => {
  it('closes a connection whose body stops arriving once it has been silent too long', async () => {
    const port = await listening({
      VESTIMOR_IDLE_TIMEOUT_MS: '200',
      VESTIMOR_REQUEST_TIMEOUT_MS: '3000',
      VESTIMOR_HEADERS_TIMEOUT_MS: '1000',
    });
    // 9 bytes of the 1000 it announced, then nothing
    const { received, closedAfterMs } = await exchange(port, post(1000) + '{"phone":', [], 50);
    expect(received).toBe('');
    expect(closedAfterMs).toBeLessThan(2000);
  });

  it.each([
    ['a body that never ends', post(1000), Array(40).fill('1')],
    ['headers that never end', `POST ${LOGIN} HTTP/1.1\r\n`, Array(40).fill('X-Slow: 1\r\n')],
  ])('answers 408 and closes %s, though bytes keep coming', async (_what, head, trickle) => {
    const port = await listening({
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
  });

  it('answers a slow but steady request that fits the limits', async () => {
    const port = await listening({
      VESTIMOR_IDLE_TIMEOUT_MS: '300',
      VESTIMOR_REQUEST_TIMEOUT_MS: '3000',
      VESTIMOR_HEADERS_TIMEOUT_MS: '1000',
    });
    const chunks = body.match(/.{1,8}/g) ?? [];
    // about 100 ms a chunk: longer in all than the idle limit, never silent for that long
    const { received } = await exchange(port, post(Buffer.byteLength(body)), chunks, 100);
    expect(received).toMatch(/^HTTP\/1\.1 (401|404) /);
    expect(received).toContain('"detail"');
  });
});
