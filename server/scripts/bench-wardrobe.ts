// Times the wardrobe's list endpoints for an account with 1 000 garments and a wear log of 5 000
// entries (four garments a day for 1 250 days), through app.inject, the orders and the filter of
// the wear log too:
//   node server/scripts/bench-wardrobe.ts [requests per endpoint]
// on SQLite in a temporary directory, or, with VESTIMOR_DATABASE_URL=postgres://…, on that
// server in a schema of its own that is dropped afterwards.
// Prints p50/p95 (milliseconds) per endpoint; the budget for each is 50 ms at p95.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emptyFields } from '../src/ai/index.ts';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { benchSchema, quantile, timeRuns } from './bench-support.ts';
import { createUser } from '../src/accounts/user-repository.ts';
import { isoTime } from '../src/db/columns.ts';
import { createGarment } from '../src/wardrobe/garment-repository.ts';
import { dayNumber, dayText, shanghaiDay } from '../src/outfits/days.ts';

const GARMENTS = 1000;
const requests = Number(process.argv[2] ?? 300);
const dir = mkdtempSync(join(tmpdir(), 'vestimor-bench-'));
const schema = await benchSchema(process.env.VESTIMOR_DATABASE_URL?.trim() || undefined);
const config = loadConfig({
  VESTIMOR_DATA_DIR: dir,
  VESTIMOR_SECRET: 'bench-secret',
  ...(schema ? { VESTIMOR_DATABASE_URL: schema.url } : {}),
});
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
  // A second account with as many garments, so every query has to pick the right owner's rows.
  const other = await createUser(app.db, {
    phone: '13900139000',
    email: 'other@example.com',
    passwordHash: 'not-used',
    nickname: 'other',
    createdAt: new Date().toISOString(),
  });
  const start = Date.now();
  await app.db.transaction().execute(async (trx) => {
    for (const owner of [user.id, other.id]) {
      for (let i = 0; i < GARMENTS; i += 1) {
        const content = {
          ...emptyFields(),
          brand: '',
          name: `衣物 ${i}`,
          category: ['上衣', '下装', '外套'][i % 3],
          color: '白色',
          image_url: null,
          tags: ['通勤', '百搭'],
        };
        // Some favourites and some garments still under analysis, spread over the list.
        const status = i % 40 === 0 ? 'pending' : 'completed';
        const garment = await createGarment(trx, owner, content, status, isoTime(start + i));
        if (i % 10 === 0) {
          await trx
            .updateTable('garments')
            .set({ is_favorite: 1 })
            .where('id', '=', garment.id)
            .execute();
        }
      }
    }
  });

  // The wear log, straight into its table.
  const ids = (
    await app.db.selectFrom('garments').select('id').where('user_id', '=', user.id).execute()
  ).map((row) => row.id);
  const today = dayNumber(shanghaiDay(Date.now()));
  const entries: { user_id: string; garment_id: string; day: string; created_at: string }[] = [];
  for (let d = 1; d <= 1250; d += 1) {
    for (let k = 0; k < 4; k += 1) {
      const garment = ids[(d * 7 + k * 131) % ids.length];
      entries.push({
        user_id: user.id,
        garment_id: garment,
        day: dayText(today - d),
        created_at: isoTime(start),
      });
    }
  }
  await app.db.transaction().execute(async (trx) => {
    for (let i = 0; i < entries.length; i += 500) {
      await trx
        .insertInto('wear_entries')
        .values(entries.slice(i, i + 500))
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  });

  const time = async (label: string, url: (i: number) => string) => {
    // The first requests warm up.
    const took = await timeRuns(requests, 20, async (i) => {
      const response = await app.inject({
        method: 'GET',
        url: url(i),
        headers: { authorization: `Bearer ${token}` },
      });
      if (response.statusCode !== 200) throw new Error(`${label}: ${response.body}`);
    });
    const at = (q: number) => quantile(took, q);
    console.log(
      `${label.padEnd(38)} p50 ${at(0.5).toFixed(2).padStart(6)} ms   p95 ${at(0.95)
        .toFixed(2)
        .padStart(6)} ms`,
    );
  };

  console.log(
    `${app.dbEngine}, ${GARMENTS} garments per account, ${entries.length} wear entries, ${requests} requests per endpoint`,
  );
  await time(
    'GET /wardrobe/ (limit 20, any page)',
    (i) => `/api/v1/wardrobe/?skip=${(i * 20) % GARMENTS}&limit=20`,
  );
  await time('GET /wardrobe/ (limit 100, last page)', () => `/api/v1/wardrobe/?skip=900&limit=100`);
  await time('GET /wardrobe/pending-analysis', () => '/api/v1/wardrobe/pending-analysis');
  await time('GET /wardrobe/favorites', () => '/api/v1/wardrobe/favorites');
  await time(
    'GET /wardrobe/?sort=most_worn (pages)',
    (i) => `/api/v1/wardrobe/?sort=most_worn&skip=${(i * 20) % GARMENTS}&limit=20`,
  );
  await time('GET /wardrobe/?sort=longest_unworn', () => `/api/v1/wardrobe/?sort=longest_unworn`);
  await time('GET /wardrobe/?unworn_days=30', () => `/api/v1/wardrobe/?unworn_days=30`);
} finally {
  await app.close();
  await schema?.drop();
  rmSync(dir, { recursive: true, force: true });
}
