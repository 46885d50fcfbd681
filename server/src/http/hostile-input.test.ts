// Hostile input, sent as raw bytes over a real connection so that nothing in between tidies it:
// bodies, paths and headers that have made servers fail, leak or mix requests. Every answer is a
// JSON refusal (never a 5xx), names no file, table or stack, and is the same on both engines
// (the suite runs on SQLite and, with `npm run test:pg`, on PostgreSQL).
import { connect, type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { makeTestApp, pngImage, postParts, register, type TestApp } from '../../test/helpers.ts';

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends `request` as it is and reads the answer until the server closes the connection. */
function send(port: number, request: string | Buffer): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    // A server that neither answers nor closes fails the case (status 0) instead of the test.
    socket.setTimeout(5000, () => socket.destroy());
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A refusal may reset the connection while the rest of the request is still being sent.
    socket.on('error', () => {});
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (text === '') {
        resolve({ status: 0, headers: {}, body: '' });
        return;
      }
      const split = text.indexOf('\r\n\r\n');
      const [statusLine, ...lines] = text.slice(0, split).split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      let body = text.slice(split + 4);
      if (headers['transfer-encoding'] === 'chunked') body = unchunk(body);
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body });
    });
  });
}

function unchunk(text: string): string {
  let out = '';
  let rest = text;
  for (;;) {
    const end = rest.indexOf('\r\n');
    const size = Number.parseInt(rest.slice(0, end), 16);
    if (!size) return out;
    out += rest.slice(end + 2, end + 2 + size);
    rest = rest.slice(end + 2 + size + 2);
  }
}

/** A request's bytes: the method and path as written, the given headers, Connection: close. */
function request(
  method: string,
  path: string,
  headers: Record<string, string> | [string, string][] = {},
  body?: string | Buffer,
): Buffer {
  const pairs = Array.isArray(headers) ? headers : Object.entries(headers);
  const head = [`${method} ${path} HTTP/1.1`, ...pairs.map(([k, v]) => `${k}: ${v}`)];
  if (!pairs.some(([k]) => k.toLowerCase() === 'host')) head.push('Host: vestimor.test');
  if (body !== undefined && !pairs.some(([k]) => /^(content-length|transfer-encoding)$/i.test(k))) {
    head.push(`Content-Length: ${Buffer.byteLength(body)}`);
  }
  head.push('Connection: close');
  return Buffer.concat([
    Buffer.from(`${head.join('\r\n')}\r\n\r\n`, 'latin1'),
    Buffer.from(body ?? ''),
  ]);
}

const json = (value: unknown) => JSON.stringify(value);
/** JSON text with the escapes written as they arrive (JSON.stringify would keep them escaped). */
const NUL = '\\u0000';
const LONE = '\\ud800';

let t: TestApp;
let port: number;
let token: string;
let photo: string;

/** One app for the cases of a test: signed up, with a photo, listening on a free port. */
async function startApp(): Promise<void> {
  t = await makeTestApp();
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as AddressInfo).port;
  ({ token } = await register(t));
  const uploaded = await postParts(t.app, '/api/v1/upload/image', token, [
    { name: 'file', filename: 'a.png', type: 'image/png', content: await pngImage() },
  ]);
  photo = uploaded.json.url;
}

type Case = [name: string, make: () => Buffer, status: number, detail?: RegExp];

const jsonHeaders = (signedIn = true): Record<string, string> => ({
  'Content-Type': 'application/json',
  ...(signedIn ? { Authorization: `Bearer ${token}` } : {}),
});
const auth = () => ({ Authorization: `Bearer ${token}` });
const bad = /含有不允许的字符/;

const BODIES: Case[] = [
  [
    'NUL in the e-mail of a sign-in',
    () =>
      request(
        'POST',
        '/api/v1/users/login',
        jsonHeaders(false),
        `{"email":"a${NUL}b@example.test","password":"secret123"}`,
      ),
    422,
    /email 含有不允许的字符/,
  ],
  [
    'a lone surrogate in a password',
    () =>
      request(
        'POST',
        '/api/v1/users/login',
        jsonHeaders(false),
        `{"phone":"13800138000","password":"x${LONE}"}`,
      ),
    422,
    /password 含有不允许的字符/,
  ],
  [
    'NUL in a nickname',
    () => request('PUT', '/api/v1/users/me', jsonHeaders(), `{"nickname":"a${NUL}b"}`),
    422,
    /nickname 含有不允许的字符/,
  ],
  [
    'a bell character in a city',
    () => request('PUT', '/api/v1/users/me', jsonHeaders(), `{"city":"北\\u0007京"}`),
    422,
    bad,
  ],
  [
    'NUL in a garment tag',
    () => request('POST', '/api/v1/wardrobe/', jsonHeaders(), `{"name":"衬衫","tags":["a${NUL}"]}`),
    422,
    /tags\[0\] 含有不允许的字符/,
  ],
  [
    'NUL in a property name',
    () => request('PUT', '/api/v1/users/me', jsonHeaders(), `{"nick${NUL}name":"x"}`),
    422,
    bad,
  ],
  [
    'a lone low surrogate in a feedback message',
    () =>
      request(
        'POST',
        '/api/v1/feedback/',
        jsonHeaders(),
        `{"category":"bug","content":"\\udc00 broken, the wardrobe shows nothing"}`,
      ),
    422,
    /反馈内容包含无效字符/,
  ],
  [
    'a number too large for a double',
    () => request('PUT', '/api/v1/users/me', jsonHeaders(), '{"nickname":1e400}'),
    422,
  ],
  [
    'an integer past 2^53 in a rating',
    () =>
      request(
        'POST',
        '/api/v1/outfits/x/feedback',
        jsonHeaders(),
        '{"rating":99999999999999999999999,"feedback_type":"positive","feedback_tags":[],"comment":null,"would_wear_again":true,"scene_match":true}',
      ),
    422,
  ],
  [
    'a body nested 100,000 deep',
    () =>
      request('PUT', '/api/v1/users/me', jsonHeaders(), '['.repeat(100_000) + ']'.repeat(100_000)),
    422,
  ],
  [
    'a prototype in the body',
    () => request('PUT', '/api/v1/users/me', jsonHeaders(), '{"__proto__":{"is_admin":true}}'),
    400,
  ],
  [
    'a body that is not JSON',
    () => request('PUT', '/api/v1/users/me', jsonHeaders(), '{"nickname":'),
    400,
  ],
  [
    'a body of another type',
    () => request('PUT', '/api/v1/users/me', { ...auth(), 'Content-Type': 'text/xml' }, '<a/>'),
    415,
  ],
  [
    'an e-mail that is a list',
    () =>
      request(
        'POST',
        '/api/v1/users/login',
        jsonHeaders(false),
        json({ email: ['a@b.c'], password: 'x' }),
      ),
    422,
  ],
  [
    'a body past the size limit',
    () =>
      request('PUT', '/api/v1/users/me', jsonHeaders(), json({ nickname: 'x'.repeat(2_000_000) })),
    413,
  ],
  [
    'NUL inside a Base64 photo',
    () =>
      request(
        'POST',
        '/api/v1/shopping/analyze/async',
        jsonHeaders(),
        `{"image_base64":"iVBOR${NUL}w0KGgo="}`,
      ),
    422,
    bad,
  ],
];

const PATHS: Case[] = [
  ['NUL in a garment id', () => request('GET', '/api/v1/wardrobe/%00', auth()), 422, bad],
  ['NUL in a task id', () => request('GET', '/api/v1/diagnosis/result/a%00b', auth()), 422, bad],
  [
    'a control character in a query',
    () => request('GET', '/api/v1/weather/?city=%07', auth()),
    422,
    bad,
  ],
  ['a lone surrogate, encoded', () => request('GET', '/api/v1/wardrobe/%ED%A0%80', auth()), 400],
  [
    'a skip too large for a double',
    () => request('GET', '/api/v1/wardrobe/?skip=1e400', auth()),
    422,
  ],
  [
    'a skip past 2^53',
    () => request('GET', '/api/v1/wardrobe/?skip=99999999999999999999', auth()),
    422,
  ],
  ['a hexadecimal limit', () => request('GET', '/api/v1/wardrobe/?limit=0x10', auth()), 422],
  ['SQL in a garment id', () => request('GET', "/api/v1/wardrobe/'%20OR%201=1--", auth()), 404],
  ['a path up from the uploads', () => request('GET', '/uploads/..%2F..%2Fsecret.key'), 404],
  ['dots up from the uploads', () => request('GET', '/uploads/%2e%2e/%2e%2e/secret.key'), 404],
  ['a path up from the root', () => request('GET', '/../../etc/passwd'), 404],
  ['a path up from the downloads', () => request('GET', '/downloads/..%2f..%2fsecret.key'), 404],
  ['a backslash path up', () => request('GET', '/uploads/..\\..\\secret.key'), 404],
  ['a photo name with a NUL', () => request('GET', `${photo}%00.png`), 422, bad],
  [
    'a range past any file',
    () => request('GET', photo, { Range: 'bytes=99999999999999999999-' }),
    416,
  ],
  ['OPTIONS *', () => request('OPTIONS', '*'), 400],
  ['a plain OPTIONS on a route', () => request('OPTIONS', '/api/v1/users/me'), 405],
  [
    'an absolute address as the path',
    () => request('GET', 'http://evil.test/api/v1/users/me', auth()),
    200,
  ],
];

const HEADERS: Case[] = [
  [
    'two Host headers',
    () =>
      request('GET', '/api/v1/users/me', [
        ['Host', 'a.test'],
        ['Host', 'b.test'],
        ['Authorization', `Bearer ${token}`],
      ]),
    400,
    /Host 重复/,
  ],
  [
    'Content-Length beside Transfer-Encoding',
    () =>
      request(
        'POST',
        '/api/v1/users/login',
        [
          ['Content-Type', 'application/json'],
          ['Content-Length', '4'],
          ['Transfer-Encoding', 'chunked'],
        ],
        '0\r\n\r\nGET /api/v1/users/me HTTP/1.1\r\nHost: x\r\n\r\n',
      ),
    400,
  ],
  [
    'two different Content-Lengths',
    () =>
      request(
        'POST',
        '/api/v1/users/login',
        [
          ['Content-Type', 'application/json'],
          ['Content-Length', '2'],
          ['Content-Length', '40'],
        ],
        '{}',
      ),
    400,
  ],
  [
    'an obfuscated Transfer-Encoding',
    () =>
      request(
        'POST',
        '/api/v1/users/login',
        [
          ['Content-Type', 'application/json'],
          ['Transfer-Encoding', 'chunked, identity'],
        ],
        '2\r\n{}\r\n0\r\n\r\n',
      ),
    400,
  ],
  [
    'a header folded onto the next line',
    () =>
      Buffer.from(
        'GET /api/v1/users/me HTTP/1.1\r\nHost: a\r\nX-A: 1\r\n  folded\r\nConnection: close\r\n\r\n',
      ),
    400,
  ],
  [
    'NUL in a header value',
    () =>
      Buffer.from(
        'GET /api/v1/users/me HTTP/1.1\r\nHost: a\r\nX-A: a\0b\r\nConnection: close\r\n\r\n',
      ),
    400,
  ],
  [
    'headers of 64 KB',
    () => request('GET', '/api/v1/users/me', { 'X-Padding': 'x'.repeat(65_536) }),
    431,
  ],
  [
    'a token of a megabyte',
    () => request('GET', '/api/v1/users/me', { Authorization: `Bearer ${'a'.repeat(12_000)}` }),
    401,
  ],
  [
    'a forged token',
    () =>
      request('GET', '/api/v1/users/me', {
        Authorization: 'Bearer eyJhbGciOiJub25lIn0.eyJzdWIiOiIxIn0.',
      }),
    401,
  ],
  [
    'a spoofed client address',
    () =>
      request('GET', '/api/v1/users/me', {
        ...auth(),
        'X-Forwarded-For': '1.2.3.4',
        'X-Forwarded-Proto': 'https',
      }),
    200,
  ],
  [
    'an odd language',
    () =>
      request('GET', '/api/v1/users/me', {
        ...auth(),
        'Accept-Language': `${'x;q=9,'.repeat(500)}en`,
      }),
    200,
  ],
];

/** What no answer may contain: a stack, a file of the server, SQL or an engine's name. */
const LEAK =
  /\bat [\w.<>]+ \(|\/work\/|\/tmp\/|\.ts:\d|SELECT |INSERT |sqlite|postgres|ECONN|Error:/i;

/** What a case's answer was, in the form its row expects. */
async function outcome([name, make, status, detail]: Case) {
  const answer = await send(port, make());
  let shape = 'json';
  if (answer.status >= 400) {
    const parsed = /^application\/json/.test(answer.headers['content-type'] ?? '')
      ? (JSON.parse(answer.body) as { detail?: unknown })
      : null;
    if (typeof parsed?.detail !== 'string')
      shape = `not a JSON detail: ${answer.body.slice(0, 80)}`;
    else if (detail && !detail.test(parsed.detail)) shape = `detail: ${parsed.detail}`;
  }
  if (LEAK.test(answer.body)) shape = `leaks: ${answer.body.slice(0, 200)}`;
  return { name, status: answer.status, shape, expected: status };
}

describe.each([
  ['bodies', BODIES],
  ['paths', PATHS],
  ['headers', HEADERS],
] as const)('hostile %s', (_, cases) => {
  it('are refused with a JSON detail, never a 5xx, and leak nothing', async () => {
    await startApp();
    const outcomes = [];
    for (const row of cases) outcomes.push(await outcome(row));
    expect(outcomes.map(({ name, status, shape }) => ({ name, status, shape }))).toEqual(
      outcomes.map(({ name, expected }) => ({ name, status: expected, shape: 'json' })),
    );
    // Nothing of the account changed, and the server still answers.
    const me = await send(port, request('GET', '/api/v1/users/me', auth()));
    expect(me.status).toBe(200);
    expect(JSON.parse(me.body)).toMatchObject({ nickname: '小美', city: null });
    expect((await send(port, request('GET', photo))).status).toBe(200);
    expect((await send(port, request('GET', '/api/v1/wardrobe/', auth()))).body).toBe('[]');
    await t.app.close();
  }, 60_000);
});
