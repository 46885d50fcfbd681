import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { BUSY, Bulkhead, installBulkheads } from './bulkheads.ts';
import { installErrorHandling, RouteTable } from './errors.ts';

/** A promise the test settles when it likes. */
function gate() {
  let open = () => {};
  const closed = new Promise<void>((resolve) => (open = resolve));
  return { closed, open };
}

describe('a bulkhead', () => {
  it('runs so many at once, lets so many wait, and refuses the rest at once', async () => {
    const bulkhead = new Bulkhead({ concurrency: 1, queue: 1 });
    const leaveFirst = await bulkhead.enter();
    let secondIn = false;
    const second = bulkhead.enter().then((leave) => {
      secondIn = true;
      return leave;
    });
    await expect(bulkhead.enter()).rejects.toMatchObject({ status: 503, detail: BUSY });
    expect([bulkhead.running, bulkhead.waiting, secondIn]).toEqual([1, 1, false]);
    leaveFirst();
    leaveFirst(); // twice is once
    const leaveSecond = await second;
    expect([bulkhead.running, bulkhead.waiting, secondIn]).toEqual([1, 0, true]);
    leaveSecond();
    expect(bulkhead.running).toBe(0);
  });

  it('keeps a flood of an expensive route from the cheap ones', async () => {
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
    const flood = Array.from({ length: 5 }, () => app.inject({ url: '/expensive' }));
    const refused = await Promise.race(flood);
    expect([refused.statusCode, refused.json(), refused.headers['retry-after']]).toEqual([
      503,
      { detail: BUSY },
      '2',
    ]);
    expect((await app.inject({ url: '/cheap' })).statusCode).toBe(200);
    slow.open();
    const statuses = (await Promise.all(flood)).map((answer) => answer.statusCode).sort();
    expect(statuses).toEqual([200, 200, 200, 503, 503]);
    // Every place was given back.
    expect((await app.inject({ url: '/expensive' })).statusCode).toBe(200);
    await app.close();
  });
});
