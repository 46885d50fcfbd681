// Real sockets against a listening app with small caps: one address cannot take every
// connection, a full server makes room by closing the connection quiet longest, and a body that
// falls behind its deadline is refused. Time is moved by hand (only the clock and the interval
// the bodies are checked at are fake; the sockets are real).
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestApp } from '../../test/helpers.ts';
import {
  BODY_TOO_SLOW,
  QUIET_BEFORE_EVICTION_MS,
  SERVER_FULL,
  TOO_MANY_CONNECTIONS,
  trustedPeer,
} from './connection-limits.ts';
import { connectionCapFor } from './file-descriptors.ts';

interface Client {
  socket: Socket;
  /** everything the server wrote so far */
  received: () => string;
  closed: Promise<void>;
}

/** A connection from `from` (any 127.x.y.z address is this machine). */
async function open(port: number, from = '127.0.0.1'): Promise<Client> {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  let text = '';
  socket.on('data', (chunk) => (text += chunk.toString()));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, received: () => text, closed };
}

const ask = (
  client: Client,
  path = '/api/v1/app/app-version/check?platform=android&current_version=1.0.0&build_number=1',
) => client.socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`);

/** Waits until the server has written `pattern` to `client`, or closed it. */
async function answered(client: Client, pattern: RegExp): Promise<string> {
  await vi.waitFor(() => expect(client.received()).toMatch(pattern), { timeout: 3000 });
  return client.received();
}

async function listening(env: Record<string, string>) {
  const t = await makeTestApp(env);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  return address.port;
}

const opened: Client[] = [];
afterEach(() => {
  vi.useRealTimers();
  for (const client of opened.splice(0)) client.socket.destroy();
});
const keep = (client: Client) => (opened.push(client), client);

describe('connection limits', () => {
  it('hold one address to its share and answer one more with 429', async () => {
    const port = await listening({ VESTIMOR_MAX_CONNECTIONS_PER_ADDRESS: '3' });
    for (let i = 0; i < 3; i += 1) keep(await open(port));
    const refused = keep(await open(port));
    await refused.closed;
    expect(refused.received()).toMatch(/^HTTP\/1\.1 429 /);
    expect(refused.received()).toContain(JSON.stringify({ detail: TOO_MANY_CONNECTIONS }));
    // Another address still gets in and is served.
    const other = keep(await open(port, '127.0.0.2'));
    ask(other);
    expect(await answered(other, /HTTP\/1\.1 200 /)).toMatch(/"latest_version"/);
  });

  it('do not count the clients of a trusted proxy as one address', () => {
    expect(trustedPeer(false)('10.0.0.1')).toBe(false);
    expect(trustedPeer(true)('10.0.0.1')).toBe(true);
    expect(trustedPeer(1)('10.0.0.1')).toBe(true);
    const listed = trustedPeer(['10.0.0.0/8', '192.168.1.7', '::1']);
    expect(['10.2.3.4', '192.168.1.7', '192.168.1.8', '::1', '::2'].map(listed)).toEqual([
      true,
      true,
      false,
      true,
      false,
    ]);
  });

  it('make room on a full server by closing an old connection that is not being answered, else answer 503', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const port = await listening({
      VESTIMOR_MAX_CONNECTIONS: '16',
      VESTIMOR_MAX_CONNECTIONS_PER_ADDRESS: '100',
    });
    const held: Client[] = [];
    for (let i = 0; i < 16; i += 1) held.push(keep(await open(port, `127.0.1.${i + 1}`)));
    // None has sent a whole request: the oldest goes for a newcomer, which is served.
    const user = keep(await open(port));
    await held[0].closed;
    ask(user);
    expect(await answered(user, /HTTP\/1\.1 200 /)).toMatch(/"latest_version"/);

    // Every connection answered just now and kept alive: a newcomer is refused.
    const alive = [...held.slice(1), user];
    for (const client of alive.slice(0, -1)) {
      ask(client);
      await answered(client, /HTTP\/1\.1 200 /);
    }
    const refused = keep(await open(port));
    await refused.closed;
    expect(refused.received()).toMatch(/^HTTP\/1\.1 503 [^]*Retry-After: 2/);
    expect(refused.received()).toContain(JSON.stringify({ detail: SERVER_FULL }));

    // Once they have been quiet for a while, the quietest goes.
    vi.setSystemTime(Date.now() + QUIET_BEFORE_EVICTION_MS);
    const later = keep(await open(port));
    ask(later);
    expect(await answered(later, /HTTP\/1\.1 200 /)).toMatch(/"latest_version"/);
    await vi.waitFor(() =>
      expect(alive.filter((client) => client.socket.destroyed)).toHaveLength(1),
    );
  });

  it('refuse a body that falls behind its deadline with 408, and take a steady one', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: Date.now() });
    const port = await listening({
      VESTIMOR_BODY_GRACE_MS: '1000',
      VESTIMOR_BODY_MIN_RATE: '100000',
    });
    const head = (length: number) =>
      'POST /api/v1/users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${length}\r\n\r\n`;
    const slow = keep(await open(port));
    slow.socket.write(head(500_000) + '{"phone":"');
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Within its grace time, nothing happens; past it, it is far behind.
    await vi.advanceTimersByTimeAsync(1000);
    expect(slow.socket.destroyed).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    await slow.closed;
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(slow.received()).toContain(JSON.stringify({ detail: BODY_TOO_SLOW }));

    // A small body has its deadline too: a second of grace and what 100 bytes take at the rate.
    const trickled = keep(await open(port));
    trickled.socket.write(head(100) + '{');
    await new Promise((resolve) => setTimeout(resolve, 50));
    await vi.advanceTimersByTimeAsync(500);
    expect(trickled.socket.destroyed).toBe(false);
    trickled.socket.write('"');
    await vi.advanceTimersByTimeAsync(1000);
    await trickled.closed;
    expect(trickled.received()).toMatch(/^HTTP\/1\.1 408 /);

    const body = JSON.stringify({ phone: '13800138000', password: 'x'.repeat(100) });
    const steady = keep(await open(port));
    steady.socket.write(head(body.length) + body.slice(0, 20));
    await vi.advanceTimersByTimeAsync(500);
    steady.socket.write(body.slice(20));
    expect(await answered(steady, /HTTP\/1\.1 \d{3} /)).toMatch(/HTTP\/1\.1 (401|422) /);
  });

  it.each([
    [1024, 64],
    [4096, 3072],
    [20_000, 10_000],
    [10_000_000, 10_000],
  ])('are sized to a limit of %i open files: %i', (files, cap) => {
    expect(connectionCapFor(files)).toBe(cap);
  });
});
