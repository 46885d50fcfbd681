/*
 * Exercises the bulkheads at two levels: the class alone, by taking and giving back places by
 * hand, and its hooks in a Fastify app, through injected requests. The app test holds a handler at
 * a gate so that running, waiting and refused requests exist at once, then opens it to let the
 * queue drain. The last test blocks the real event loop until the watch reports lag, and checks
 * that entry is refused and later granted again.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUSY, Bulkhead, installBulkheads } from './bulkheads.ts';
import { installErrorHandling, RouteTable } from './errors.ts';
import { eventLoopLagging, LAG_LIMIT_MS, watchEventLoop } from './load-shedding.ts';

/** A promise the test settles when it likes. */
function gate() {
  let open = () => {};
  // The executor runs at once, so `open` is already the promise's resolver when the object below
  // is built.
  const closed = new Promise<void>((resolve) => (open = resolve));
  return { closed, open };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a bulkhead', () => {
  it('runs so many at once, lets so many wait, and refuses the rest', async () => {
    const bulkhead = new Bulkhead({ concurrency: 1, queue: 1, refusalPauseMs: 0 });
    const leaveFirst = await bulkhead.enter();
    let secondIn = false;
    const second = bulkhead.enter().then((leave) => {
      secondIn = true;
      return leave;
    });
    // `enter` takes its place or queues before its first await, so the second call is already
    // counted: one running, one waiting, and the third is over both limits.
    await expect(bulkhead.enter()).rejects.toMatchObject({ status: 503, detail: BUSY });
    expect([bulkhead.running, bulkhead.waiting, secondIn]).toEqual([1, 1, false]);
    leaveFirst();
    // The first call handed the place to the waiter and left `running` at 1. Without the guard,
    // this one would find the queue empty and drop it to 0 while the second still holds its place.
    leaveFirst(); // twice is once
    const leaveSecond = await second;
    expect([bulkhead.running, bulkhead.waiting, secondIn]).toEqual([1, 0, true]);
    leaveSecond();
    expect(bulkhead.running).toBe(0);
  });

  it('keeps a flood of an expensive route from the cheap ones, refusing it after a pause', async () => {
    // Only the timeouts are faked, so the refusal pause moves by hand while promises and
    // immediates still run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = Fastify();
    app.decorate('now', Date.now);
    installErrorHandling(app, new RouteTable('/api/v1'));
    installBulkheads(app, {
      stylist: { concurrency: 1, queue: 2 },
      analysis: { concurrency: 1, queue: 1 },
    });
    const slow = gate();
    app.get('/expensive', { config: { bulkhead: 'stylist' } }, async () => {
      await slow.closed;
      return { ok: true };
    });
    app.get('/cheap', async () => ({ ok: true }));
    await app.ready();
    const settled: number[] = [];
    // With one place and a queue of two, five requests split into one running, two waiting and two
    // refused.
    const flood = Array.from({ length: 5 }, () =>
      app.inject({ url: '/expensive' }).then((answer) => {
        settled.push(answer.statusCode);
        return answer;
      }),
    );
    expect((await app.inject({ url: '/cheap' })).statusCode).toBe(200);
    // The two beyond the queue are held for a second before they are refused.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual([503, 503]);
    // A settled gate stays open, so the two queued requests pass straight through it when their
    // turn comes.
    slow.open();
    const answers = await Promise.all(flood);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 200, 200, 503, 503]);
    const refused = answers.find((answer) => answer.statusCode === 503)!;
    expect([refused.json(), refused.headers['retry-after']]).toEqual([{ detail: BUSY }, '2']);
    // Every place was given back.
    expect((await app.inject({ url: '/expensive' })).statusCode).toBe(200);
    await app.close();
  });
});

describe('the event loop watch', () => {
  it('tells when the loop ran late, and lets go of the work waiting behind it', async () => {
    const stop = watchEventLoop();
    try {
      // Pieces of work back to back, each holding the loop longer than it may run late, as a
      // flood of expensive requests does.
      for (let piece = 0; piece < 20 && !eventLoopLagging(); piece += 1) {
        const until = Date.now() + LAG_LIMIT_MS * 1.5;
        while (Date.now() < until) {
          // held
        }
        // Yields a turn of the loop between pieces, so that timers which fell due while it was
        // held can run.
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(eventLoopLagging()).toBe(true);
      // Nobody holds or awaits a place here, so a refusal can come only from the lag.
      const bulkhead = new Bulkhead({ concurrency: 4, queue: 4, refusalPauseMs: 0 });
      await expect(bulkhead.enter()).rejects.toMatchObject({ status: 503 });
      await vi.waitFor(() => expect(eventLoopLagging()).toBe(false), { timeout: 1000 });
      await expect(bulkhead.enter()).resolves.toBeTypeOf('function');
    } finally {
      stop();
    }
  });
});
