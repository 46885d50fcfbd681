/*
 * Runs the analyser against a real HTTP server on the loopback address, so the request, the
 * reading of the reply and the fallback are tested together over a true connection. Each test
 * starts its server through `stub` with a reply of its own, builds an analyser on the returned
 * base URL and then checks the recorded requests, the outcome and the calls on the fallback and
 * the log. The running server is shared module state: a test may start one at most, and the hook
 * after each test closes it.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnalysisOutcome, GarmentAnalyser } from './analyser.ts';
import { emptyFields } from './analyser.ts';
import { createOpenAICompatibleAnalyser } from './openai-compatible.ts';

/**
 * Expected in the Authorization header and looked for in the log line, where it must not appear.
 */
const KEY = 'sk-test-5ecret';
/**
 * The name occurs in no server reply, so a result equal to this one can only have come from the
 * fallback.
 */
const FALLBACK_RESULT: AnalysisOutcome = {
  status: 'completed',
  fields: { ...emptyFields(), name: 'from the fallback' },
};

interface Seen {
  /**
   * The path as the server receives it, without host or port.
   */
  url: string;
  authorization: string | undefined;
  body: {
    model: string;
    temperature: number;
    response_format: unknown;
    messages: { role: string; content: unknown }[];
  };
}

let server: Server | undefined;

afterEach(async () => {
  // The time-out case leaves a request unanswered, and close waits for open connections, so these
  // are cut first.
  server?.closeAllConnections();
  // close returns the server, so the right-hand side runs only when there is none. If a test has
  // already closed the server, close passes an error to `done`, which still resolves the promise.
  await new Promise((done) => server?.close(done) ?? done(undefined));
  server = undefined;
});

/** A local chat-completions stand-in; `reply` answers each request (or never, by not ending it). */
async function stub(reply: (res: ServerResponse, req: IncomingMessage) => void) {
  const seen: Seen[] = [];
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    req.on('end', () => {
      // Recorded before the reply goes out, so the entry is there by the time the analyser has its
      // answer.
      seen.push({
        url: req.url ?? '',
        authorization: req.headers.authorization,
        body: JSON.parse(raw),
      });
      reply(res, req);
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((ready) => server!.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}/v1`, seen };
}

const answer = (content: unknown) => (res: ServerResponse) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] }));
};

/**
 * An answer with a flaw for most checks: a category outside the vocabulary, spaces around words,
 * Chinese words where keys are stored, a name of 6 * 20 = 120 characters, and tags with a
 * duplicate, an empty string and a number. Other tests spread it and override what they need.
 */
const goodAnswer = {
  is_clothing: true,
  category: '毛衣',
  sub_category: ' 衬衫 ',
  color: '蓝色/白色',
  pattern: '条纹',
  material: '棉',
  style: '休闲',
  season: '春季',
  fit_type: '宽松',
  waistline: '',
  neckline: '圆领',
  length: '常规',
  name: '蓝白条纹衬衫'.repeat(20),
  tags: ['条纹', ' 条纹', '', 7, '休闲', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'],
};

function setUp(base: string, apiKey = KEY, timeoutMs = 5000) {
  // A spy, so tests can tell whether the fallback was asked and with which arguments.
  const fallback: GarmentAnalyser = {
    name: 'builtin',
    analyse: vi.fn(async () => FALLBACK_RESULT),
  };
  const log = vi.fn<(line: string) => void>();
  const analyser = createOpenAICompatibleAnalyser({
    baseUrl: base,
    apiKey,
    model: 'vision-test',
    timeoutMs,
    fallback,
    log,
  });
  return { analyser, fallback, log };
}

/**
 * Larger than the upload limit and not a JPEG, so both the scaling and the conversion show in what
 * the server receives.
 */
const photo = () =>
  sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#3366AA' } })
    .png()
    .toBuffer();

describe('OpenAI-compatible analyser', () => {
  it('sends the photo as a downscaled JPEG data URL and checks the answer', async () => {
    const { base, seen } = await stub(answer(JSON.stringify(goodAnswer)));
    // The extra slash must not end up doubled in the request path checked below.
    const { analyser, fallback } = setUp(`${base}/`);
    const outcome = await analyser.analyse(await photo());

    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request.url).toBe('/v1/chat/completions');
    expect(request.authorization).toBe(`Bearer ${KEY}`);
    expect(request.body).toMatchObject({
      model: 'vision-test',
      temperature: 0,
      response_format: { type: 'json_object' },
    });
    const [system, user] = request.body.messages;
    expect(system.role).toBe('system');
    expect(system.content).toEqual(
      expect.stringContaining(
        'category_top, category_bottom, category_coat, category_dress, category_jumpsuit, category_accessory',
      ),
    );
    expect(system.content).toEqual(expect.stringContaining('Simplified Chinese'));
    const parts = user.content as { type: string; image_url?: { url: string } }[];
    expect(parts.map((p) => p.type)).toEqual(['text', 'image_url']);
    const dataUrl = parts[1].image_url!.url;
    expect(dataUrl).toMatch(/^data:image\/jpeg;base64,/);
    const sent = await sharp(Buffer.from(dataUrl.split(',')[1], 'base64')).metadata();
    // The longer side shrinks from 1600 to 1024, a factor of 0.64, which takes 1200 to 768.
    expect([sent.format, sent.width, sent.height]).toEqual(['jpeg', 1024, 768]);

    expect(fallback.analyse).not.toHaveBeenCalled();
    expect(outcome.status).toBe('completed');
    // Narrows the type for the lines below; the expectation before it has already failed the test
    // if the status differs.
    if (outcome.status !== 'completed') return;
    const f = outcome.fields;
    expect(f.category).toBe(''); // not one of the app's categories
    // Chinese vocabulary words are stored as the keys they name.
    expect([f.pattern, f.style, f.season, f.color]).toEqual([
      '条纹',
      'style_casual',
      'season_spring',
      '蓝色/白色',
    ]);
    expect(f.sub_category).toBe('衬衫');
    // Cut from 120 characters to the limit for long texts, counted in code points.
    expect(Array.from(f.name)).toHaveLength(64);
    // The number and the empty string go, the two spellings of the first tag merge after trimming,
    // and of the 11 left the last, "i", is over the limit of 10.
    expect(f.tags).toEqual(['条纹', '休闲', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
  });

  it('sends no Authorization header without a key, and reads a fenced answer', async () => {
    // The category is replaced by a word from the vocabulary, so that reading the fence and
    // mapping the word are both visible in the result.
    const fenced = '```json\n' + JSON.stringify({ ...goodAnswer, category: '外套' }) + '\n```';
    const { base, seen } = await stub(answer(fenced));
    const { analyser } = setUp(base, '');
    const outcome = await analyser.analyse(await photo());
    expect(seen[0].authorization).toBeUndefined();
    // If the status were different the expression would be false, and the comparison would fail.
    expect(outcome.status === 'completed' && outcome.fields.category).toBe('category_coat');
  });

  it('asks for English words for an English-speaking owner', async () => {
    const english = {
      ...goodAnswer,
      category: 'category_top',
      style: 'style_casual',
      season: 'season_summer',
      pattern: 'striped',
      color: 'blue/white',
      name: 'Blue and white striped shirt',
      tags: ['striped'],
    };
    const { base, seen } = await stub(answer(JSON.stringify(english)));
    const { analyser } = setUp(base);
    const outcome = await analyser.analyse(await photo(), { language: 'en' });
    const [system, user] = seen[0].body.messages;
    expect(system.content).toEqual(expect.stringContaining('in English'));
    expect(system.content).toEqual(expect.stringContaining('solid, striped, plaid, printed'));
    expect((user.content as { text?: string }[])[0].text).toMatch(/^Please analyse/);
    // The answer already uses vocabulary keys and English pattern words, so they must come through
    // unchanged.
    expect(outcome).toEqual({
      status: 'completed',
      fields: expect.objectContaining({
        category: 'category_top',
        style: 'style_casual',
        season: 'season_summer',
        pattern: 'striped',
        color: 'blue/white',
        name: 'Blue and white striped shirt',
      }),
    });
  });

  it('reports a photo the model says is not clothing as an invalid image', async () => {
    const { base } = await stub(
      answer(JSON.stringify({ is_clothing: false, reason: '一张风景照' })),
    );
    const { analyser, fallback } = setUp(base);
    const outcome = await analyser.analyse(await photo());
    // The model's own reason is kept behind a fixed prefix. A clear "not clothing" counts as an
    // answer, so the fallback is not asked.
    expect(outcome).toEqual({ status: 'invalid_image', reason: 'not clothing: 一张风景照' });
    expect(fallback.analyse).not.toHaveBeenCalled();
  });

  // Repeats the received header in the error body, so a log line quoting that body would carry the
  // key.
  const keyEcho = (res: ServerResponse, req: IncomingMessage) => {
    res.writeHead(500, { 'Content-Type': 'text/plain' });
    res.end(`server error for ${req.headers.authorization}`);
  };
  // Each row gives a reply and the wording expected in the log, which pins the failure to the
  // intended check and not to an earlier one.
  it.each([
    ['a server error', keyEcho, /HTTP 500/],
    ['content that is not JSON', answer('这是一件蓝色的衬衫。'), /content is not JSON/],
    [
      'a body that is not JSON',
      (res: ServerResponse) => res.end('<html>gateway</html>'),
      /body is not JSON/,
    ],
    ['no choices', (res: ServerResponse) => res.end('{"error":"overloaded"}'), /no choices/],
    [
      'a field of the wrong type',
      answer(JSON.stringify({ ...goodAnswer, color: 3 })),
      /"color" is not text/,
    ],
    ['an answer without is_clothing', answer('{"category":"上衣"}'), /is_clothing/],
    ['no answer within the time limit', () => {}, /timed out/],
  ])('falls back to the built-in result on %s', async (_, reply, why) => {
    const { base } = await stub(reply);
    // The short limit is there for the row that never answers. It starts with the request, after
    // the photo has been scaled.
    const { analyser, fallback, log } = setUp(base, KEY, 100);
    const image = await photo();
    await expect(analyser.analyse(image)).resolves.toEqual(FALLBACK_RESULT);
    // The fallback gets the original image, not the scaled upload, and the default language filled
    // in.
    expect(fallback.analyse).toHaveBeenCalledWith(image, { language: 'zh' });
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(why);
    expect(log.mock.calls[0][0]).not.toContain(KEY);
  });

  it('falls back, in the owner’s language, when the server cannot be reached', async () => {
    const { base } = await stub(() => {});
    // Closing the server frees its port but leaves the base URL valid in form, so the connection
    // itself is what fails.
    await new Promise((done) => server!.close(done));
    const { analyser, fallback, log } = setUp(base);
    const image = await photo();
    await expect(analyser.analyse(image, { language: 'en' })).resolves.toEqual(FALLBACK_RESULT);
    expect(fallback.analyse).toHaveBeenCalledWith(image, { language: 'en' });
    expect(log.mock.calls[0][0]).toMatch(/fetch failed/);
  });
});
