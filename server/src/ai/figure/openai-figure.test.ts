/*
 * Runs the remote figure analyser against a local HTTP server, so real requests are sent but no
 * outside model is needed. Each test starts the server with a canned reply, builds an analyser on
 * its address and compares the outcome with what the reply should lead to. Usable widths give a
 * reading, an unusable photo gives advice in the user's language, and failures go to a mocked
 * fallback. The server sits in a module variable that is closed and cleared after each test.
 */
import type { Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { figurePhoto, TYPICAL } from '../../../test/figures.ts';
import { CJK } from '../../../test/texts.ts';
import type { Language } from '../vocabulary.ts';
import { RETAKE } from './messages.ts';
import { createOpenAIFigureAnalyser } from './openai-figure.ts';
import type { FigureAnalyser, FigureOutcome } from './types.ts';

const KEY = 'sk-figure-5ecret';
const FALLBACK: FigureOutcome = { status: 'invalid_image', problem: 'pose', message: 'fallback' };

let server: Server | undefined;

// close() waits for open connections to end, so they are cut first; otherwise a request left
// unanswered could hold up the teardown. When no server was started, the optional call yields
// undefined and done runs directly.
afterEach(async () => {
  server?.closeAllConnections();
  await new Promise((done) => server?.close(done) ?? done(undefined));
  server = undefined;
});

/** A local chat-completions stand-in answering every request with `reply`. */
async function stub(reply: (res: ServerResponse) => void) {
  // Request bodies are stored before the reply goes out, so a test can read seen[0] once analyse
  // has resolved with an answer.
  const seen: { messages: { role: string; content: unknown }[] }[] = [];
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    req.on('end', () => {
      seen.push(JSON.parse(raw));
      reply(res);
    });
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((ready) => server!.listen(0, '127.0.0.1', ready));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`, seen };
}

/**
 * The content is encoded twice because a chat completion carries the model's JSON as a string
 * inside the response's own JSON.
 */
const answer = (content: unknown) => (res: ServerResponse) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify({ choices: [{ message: { content: JSON.stringify(content) } }] }));
};

function setUp(base: string, timeoutMs = 5000) {
  const fallback: FigureAnalyser = { name: 'builtin', analyse: vi.fn(async () => FALLBACK) };
  const log = vi.fn<(line: string) => void>();
  const analyser = createOpenAIFigureAnalyser({
    baseUrl: base,
    apiKey: KEY,
    model: 'vision-test',
    timeoutMs,
    fallback,
    log,
  });
  return { analyser, fallback, log };
}

/**
 * Each width lies within the accepted 0.05 to 0.6, and 0.21 / 0.25 gives the shoulder_to_hip of
 * 0.84 expected below.
 */
const widths = { shoulder_width: 0.21, waist_width: 0.15, hip_width: 0.25 };

describe('figure analysis by a vision model', () => {
  it('reads the type from the widths the model estimates, by the built-in bands', async () => {
    const { base, seen } = await stub(answer({ usable: true, ...widths, confidence: 0.8 }));
    const { analyser, fallback } = setUp(base);
    const outcome = await analyser.analyse(await figurePhoto(TYPICAL.X));
    expect(fallback.analyse).not.toHaveBeenCalled();
    // The photo is made from TYPICAL.X but A is expected, which shows that the type comes from the
    // answered widths. Confidence is the lower of the model's figure and confidenceOf, so 0.8 also
    // requires the bands to be about that sure.
    expect(outcome).toMatchObject({
      status: 'completed',
      analyser: 'openai-compatible',
      reading: {
        body_type: 'A',
        confidence: 0.8,
        measurements: { ...widths, shoulder_to_hip: 0.84, waist_level: null, arms_apart: null },
      },
    });
    const [system, user] = seen[0].messages;
    expect(system.content).toEqual(expect.stringContaining('shoulder_width'));
    expect(JSON.stringify(user.content)).toContain('data:image/jpeg;base64,');
  });

  // Advice is passed on only if it is in the requested language. 'two people' has no Chinese
  // character and the Chinese sentence fails the English check, so both give way to the RETAKE
  // text.
  it.each<[string, Language, object, string]>([
    [
      'its own advice',
      'zh',
      { usable: false, problem: '照片里有两个人，请只拍自己。' },
      '照片里有两个人，请只拍自己。',
    ],
    ['no advice in Chinese', 'zh', { usable: false, problem: 'two people' }, RETAKE.zh.unusable],
    [
      'its own advice in English',
      'en',
      { usable: false, problem: 'Two people are in the photo; photograph only yourself.' },
      'Two people are in the photo; photograph only yourself.',
    ],
    [
      'no advice in English',
      'en',
      { usable: false, problem: '照片里有两个人，请只拍自己。' },
      RETAKE.en.unusable,
    ],
  ])(
    'turns down a photo the model cannot use, with %s',
    async (_name, language, reply, message) => {
      const { base, seen } = await stub(answer(reply));
      const { analyser } = setUp(base);
      expect(await analyser.analyse(await figurePhoto(TYPICAL.X), { language })).toEqual({
        status: 'invalid_image',
        problem: 'unusable',
        message,
      });
      // The model is asked for its advice in the user's language.
      const [system, user] = seen[0].messages;
      expect(CJK.test(`${system.content}${JSON.stringify(user.content)}`)).toBe(language === 'zh');
    },
  );

  // A hip of 2 breaks the 0.6 limit on a single width. A waist of 0.5 passes that limit but
  // exceeds 1.3 times the wider of shoulder and hip, 0.25 * 1.3 = 0.325.
  it.each<[string, (res: ServerResponse) => void, RegExp]>([
    ['a server error', (res) => res.writeHead(503).end(), /HTTP 503/],
    ['a width no body has', answer({ usable: true, ...widths, hip_width: 2 }), /hip_width/],
    ['a waist wider than a body', answer({ usable: true, ...widths, waist_width: 0.5 }), /waist/],
    ['an answer without "usable"', answer(widths), /usable/],
    ['no answer in time', () => {}, /timed out/],
  ])('falls back to the built-in analysis on %s', async (_name, reply, why) => {
    const { base } = await stub(reply);
    // The short limit matters for the reply that does nothing: the request must time out well
    // before the test itself does.
    const { analyser, fallback, log } = setUp(base, 100);
    expect(await analyser.analyse(await figurePhoto(TYPICAL.X), { language: 'en' })).toEqual(
      FALLBACK,
    );
    expect(fallback.analyse).toHaveBeenCalledTimes(1);
    expect(fallback.analyse).toHaveBeenCalledWith(expect.any(Buffer), { language: 'en' });
    expect(log.mock.calls[0][0]).toMatch(why);
    expect(log.mock.calls[0][0]).not.toContain(KEY);
  });
});
