// Times the account endpoints that every request or sign-in goes through, through app.inject:
//   node server/scripts/bench-accounts.ts [requests per endpoint]
// on SQLite in a temporary directory, or, with VESTIMOR_DATABASE_URL=postgres://…, on that
// server in a schema of its own that is dropped afterwards. Prints p50/p95 in milliseconds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emptyFields } from '../src/ai/index.ts';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { benchSchema, quantile, timeRuns } from './bench-support.ts';
import { createUser } from '../src/accounts/user-repository.ts';

const requests = Number(process.argv[2] ?? 500);
const dir = mkdtempSync(join(tmpdir(), 'vestimor-bench-'));
const schema = await benchSchema(process.env.VESTIMOR_DATABASE_URL?.trim() || undefined);
/**
 * The auth rate limit is set far above the number of requests, since one client sends them all in
 * quick succession.
 */
const config = loadConfig({
  VESTIMOR_DATA_DIR: dir,
  VESTIMOR_SECRET: 'bench-secret',
  VESTIMOR_CODE_SENDER: 'memory',
  VESTIMOR_RATE_LIMIT_AUTH: '1000000',
  ...(schema ? { VESTIMOR_DATABASE_URL: schema.url } : {}),
});
/**
 * Stands in for the real analyser and answers at once with empty fields, so no analysis work
 * competes with the endpoints being timed.
 */
const app = buildApp(config, {
  analyser: { name: 'none', analyse: async () => ({ status: 'completed', fields: emptyFields() }) },
});

try {
  await app.ready();
  const user = await createUser(app.db, {
    phone: '13800138000',
    email: 'bench@example.com',
    passwordHash: 'not-used',
    nickname: 'bench',
    createdAt: new Date().toISOString(),
  });
  const { token } = await app.auth.signIn(user.id);
  const headers = { authorization: `Bearer ${token}` };

  // Times one endpoint and prints its line. `send` gets the run's index and returns the status;
  // anything but 200 throws and ends the benchmark, so a quick refusal cannot pass for a fast
  // answer.
  const time = async (label: string, send: (i: number) => Promise<number>) => {
    // The first requests warm up.
    const took = await timeRuns(requests, 20, async (i) => {
      const status = await send(i);
      if (status !== 200) throw new Error(`${label}: ${status}`);
    });
    const at = (q: number) => quantile(took, q);
    console.log(
      `${label.padEnd(36)} p50 ${at(0.5).toFixed(2).padStart(6)} ms   p95 ${at(0.95).toFixed(2).padStart(6)} ms`,
    );
  };

  console.log(`${app.dbEngine}, ${requests} requests per endpoint`);
  await time('GET /users/me', async () => {
    return (await app.inject({ method: 'GET', url: '/api/v1/users/me', headers })).statusCode;
  });
  // The nickname varies with the index, so the update carries a changed value instead of repeating
  // the same one.
  await time('PUT /users/me', async (i) => {
    const response = await app.inject({
      method: 'PUT',
      url: '/api/v1/users/me',
      headers,
      payload: { nickname: `bench ${i}`, city: '上海' },
    });
    return response.statusCode;
  });
  // The address varies with the index too, so the codes are not all requested for one mailbox.
  await time('POST /users/send-verify-code', async (i) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/users/send-verify-code',
      payload: { email: `bench${i}@example.com` },
    });
    return response.statusCode;
  });
  // Refreshes form a chain: each request presents the token that the previous answer returned,
  // beginning with the one from sign-in. The runs therefore have to follow one another, never
  // overlap.
  let current = token;
  await time('POST /users/refresh', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/users/refresh',
      headers: { authorization: `Bearer ${current}` },
    });
    current = response.json().access_token;
    return response.statusCode;
  });
} finally {
  // Runs after a failure as well. The app closes first, since its database lives in the schema or
  // directory removed next.
  await app.close();
  await schema?.drop();
  rmSync(dir, { recursive: true, force: true });
}
