// PostgreSQL stopped under load, on a server of this test's own: while it is away every request
// that needs it is answered 503 with Retry-After and a clear detail (never a 500) and /readyz
// says 503, so a load balancer stops sending; once it is back the instance serves again by
// itself, and every write it acknowledged is there. Runs in the PostgreSQL suite.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { DATABASE_UNAVAILABLE, RETRY_AFTER_SECONDS } from '../http/outages.ts';
import { call, register, type TestApp } from '../../test/helpers.ts';
import { TEST_ENGINE } from '../../test/database.ts';
import { postgresBin, startOwnPostgres } from '../../test/own-postgres.ts';
import { MemoryCodeSender } from '../auth/verify-codes.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.runIf(TEST_ENGINE === 'postgres' && postgresBin() !== null)('PostgreSQL stopped', () => {
  it('answers 503 while it is away, turns not ready, and loses no acknowledged write', async () => {
    const server = await startOwnPostgres();
    const dir = mkdtempSync(join(tmpdir(), 'vestimor-outage-'));
    const config = loadConfig({
      VESTIMOR_DATA_DIR: dir,
      VESTIMOR_SECRET: 'test-secret',
      VESTIMOR_WEB_DIR: join(dir, 'web'),
      VESTIMOR_CODE_SENDER: 'memory',
      VESTIMOR_DATABASE_URL: server.url,
      VESTIMOR_DATABASE_POOL_SIZE: '4',
      VESTIMOR_UPLOAD_TOTAL_LIMIT: '100000',
      VESTIMOR_HEALTH_TIMEOUT_MS: '1000',
    });
    const codes = new MemoryCodeSender();
    const app = buildApp(config, { codeSender: codes });
    try {
      await app.ready();
      const clock = { now: Date.now(), advance() {} };
      const t: TestApp = { app, config, codes, clock, dir };
      const { token } = await register(t);

      const acknowledged: string[] = [];
      const statuses = new Map<number, number>();
      const refusals = new Set<string>();
      let running = true;
      let n = 0;
      const writer = async () => {
        while (running) {
          n += 1;
          const answer = await call(app, 'POST', '/api/v1/wardrobe/', {
            token,
            body: { name: `衬衫 ${n}` },
          });
          statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
          if (answer.status === 200) acknowledged.push(answer.json.id);
          else {
            refusals.add(`${answer.status} ${answer.headers['retry-after']} ${answer.json.detail}`);
            await sleep(20);
          }
        }
      };
      const writers = Array.from({ length: 6 }, writer);

      await sleep(1000);
      const before = acknowledged.length;
      server.stop();
      await sleep(1500);
      const ready = await call(app, 'GET', '/readyz');
      expect([ready.status, ready.json.status, ready.headers['retry-after']]).toEqual([
        503,
        'unavailable',
        String(RETRY_AFTER_SECONDS),
      ]);
      const english = await call(app, 'GET', '/api/v1/users/me', { token, language: 'en' });
      expect([english.status, english.json.detail]).toEqual([503, DATABASE_UNAVAILABLE.en]);
      expect((await call(app, 'GET', '/healthz')).status).toBe(503);

      server.start();
      // Back by itself: no restart of the instance.
      let back = false;
      for (let i = 0; i < 100 && !back; i += 1) {
        back = (await call(app, 'GET', '/readyz')).status === 200;
        if (!back) await sleep(100);
      }
      expect(back).toBe(true);
      const after = acknowledged.length;
      await sleep(1000);
      running = false;
      await Promise.all(writers);

      expect(before).toBeGreaterThan(0);
      expect(acknowledged.length).toBeGreaterThan(after);
      // Nothing but successes and the outage's 503s.
      expect([...statuses.keys()].sort()).toEqual([200, 503]);
      expect([...refusals]).toEqual([`503 ${RETRY_AFTER_SECONDS} ${DATABASE_UNAVAILABLE.zh}`]);
      const stored = new Set<string>();
      for (let skip = 0; ; skip += 100) {
        const page = await call(app, 'GET', '/api/v1/wardrobe/', {
          token,
          query: { skip: String(skip), limit: '100' },
        });
        for (const garment of page.json as { id: string }[]) stored.add(garment.id);
        if (page.json.length < 100) break;
      }
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
      console.log(
        `PostgreSQL stopped under load: ${acknowledged.length} writes acknowledged, all kept; ` +
          `${statuses.get(503)} answered 503 while it was away`,
      );
    } finally {
      await app.close();
      server.remove();
    }
  }, 60_000);
});
