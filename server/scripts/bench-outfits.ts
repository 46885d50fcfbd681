// Times outfit proposals for an account with 1 000 analysed garments, through app.inject on a
// database file in a temporary directory, or on the PostgreSQL server that VESTIMOR_DATABASE_URL
// names (in a schema of its own, dropped at the end):
//   node server/scripts/bench-outfits.ts [requests per kind]
// Prints the median and p95 (milliseconds) of a first proposal, of "another one" and of the
// pre-building of every occasion; the budget for a proposal is 200 ms.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COLOUR_PALETTE } from '../src/ai/garment/colour-names.ts';
import { emptyFields } from '../src/ai/index.ts';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { createUser, updateUser } from '../src/accounts/user-repository.ts';
import { benchSchema, quantile, timeRuns } from './bench-support.ts';

const GARMENTS = 1000;
const requests = Number(process.argv[2] ?? 100);
const dir = mkdtempSync(join(tmpdir(), 'vestimor-bench-'));

const schema = await benchSchema(process.env.VESTIMOR_DATABASE_URL?.trim() || undefined);
const config = loadConfig({
  VESTIMOR_DATA_DIR: dir,
  VESTIMOR_SECRET: 'bench-secret',
  VESTIMOR_RATE_LIMIT_STYLIST: '1000000',
  ...(schema ? { VESTIMOR_DATABASE_URL: schema.url } : {}),
});
const app = buildApp(config, {
  analyser: { name: 'none', analyse: async () => ({ status: 'completed', fields: emptyFields() }) },
});

// A wardrobe shaped like a real one: mostly tops and bottoms, some coats, dresses and accessories.
const KINDS: [string, number, string[]][] = [
  ['上衣', 0.35, ['衬衫', 'T恤', '毛衣', '卫衣']],
  ['下装', 0.3, ['牛仔裤', '西裤', '半身裙', '短裤']],
  ['外套', 0.1, ['风衣', '夹克', '大衣']],
  ['连衣裙', 0.08, ['连衣裙']],
  ['连体衣', 0.02, ['连体裤']],
  ['配饰', 0.15, ['腰带', '围巾', '包']],
];
const STYLES = ['休闲', '正式', '运动', '优雅', '简约', '浪漫', '街头', '复古'];
const SEASONS = ['春季', '夏季', '秋季', '冬季', '四季'];
const FITS = ['', '修身', '宽松', '直筒', '高腰'];

/** A deterministic pseudo-random sequence, so every run measures the same wardrobe. */
let seed = 42;
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];

function kindOf(): [string, string] {
  let r = random();
  for (const [category, share, subs] of KINDS) {
    if ((r -= share) <= 0) return [category, pick(subs)];
  }
  return ['上衣', '衬衫'];
}

try {
  await app.ready();
  const user = await createUser(app.db, {
    phone: '13800138000',
    email: 'bench@example.com',
    passwordHash: 'not-used',
    nickname: 'bench',
    createdAt: new Date().toISOString(),
  });
  await updateUser(app.db, user.id, { body_type: 'H', city: '上海' });
  const { token } = await app.auth.signIn(user.id);
  const other = await createUser(app.db, {
    phone: '13900139000',
    email: 'other@example.com',
    passwordHash: 'not-used',
    nickname: 'other',
    createdAt: new Date().toISOString(),
  });
  // The garments go straight into the table, as the wardrobe stores an analysed one.
  const at = new Date().toISOString();
  const rows = [user.id, other.id].flatMap((owner) =>
    Array.from({ length: GARMENTS }, () => {
      const [category, sub] = kindOf();
      const colours = [pick(COLOUR_PALETTE).name];
      if (random() < 0.25) colours.push(pick(COLOUR_PALETTE).name);
      return {
        id: randomBytes(16).toString('hex'),
        user_id: owner,
        name: `${colours[0]}${sub}`,
        category,
        sub_category: sub,
        color: colours.join('/'),
        style: pick(STYLES),
        season: pick(SEASONS),
        fit_type: pick(FITS),
        image_url: null,
        analysis_status: 'completed' as const,
        created_at: at,
        updated_at: at,
      };
    }),
  );
  await app.db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 250) {
      await trx
        .insertInto('garments')
        .values(rows.slice(i, i + 250))
        .execute();
    }
  });
  await app.profile.updatePreferences(user.id, {
    favorite_styles: ['pref_style_minimal', 'pref_style_elegant'],
    favorite_colors: ['pref_color_navy', 'pref_color_white'],
    comfort_priority: 0.7,
  });

  const post = async (url: string, body?: object) => {
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${token}` },
      ...(body ? { payload: body } : {}),
    });
    if (response.statusCode !== 200) throw new Error(`${url}: ${response.body}`);
    return response.json();
  };

  // Some rating history, as an account that has used the stylist for a while has.
  for (let i = 0; i < 40; i += 1) {
    const answer = await post('/api/v1/outfits/ai-recommend', {
      scene: pick(['日常通勤', '约会', '休闲', '正式场合']),
      temperature: Math.round(random() * 30),
      exclude_ids: [],
    });
    const first = answer.outfit.items[0]?.item_id ?? 'current';
    await post(`/api/v1/outfits/${first}/feedback`, {
      rating: 1 + Math.floor(random() * 5),
      feedback_type: 'neutral',
      feedback_tags: [],
      comment: null,
      would_wear_again: true,
      scene_match: true,
    });
  }

  const time = async (label: string, count: number, run: (i: number) => Promise<unknown>) => {
    const took = await timeRuns(count, 5, run); // the first runs warm up
    const at = (q: number) => quantile(took, q);
    console.log(
      `${label.padEnd(44)} median ${at(0.5).toFixed(1).padStart(6)} ms   p95 ${at(0.95)
        .toFixed(1)
        .padStart(6)} ms`,
    );
  };

  console.log(
    `${GARMENTS} analysed garments per account, ${requests} requests per kind, on ${app.dbEngine}`,
  );
  const scenes = ['日常通勤', '约会', '休闲', '正式场合'];
  await time('first proposal (scene, weather, temperature)', requests, (i) =>
    post('/api/v1/outfits/ai-recommend', {
      scene: scenes[i % 4],
      weather: pick(['weather_sunny', 'weather_rain', 'weather_cloudy']),
      temperature: (i * 7) % 35,
      exclude_ids: [],
    }),
  );
  await time('first proposal, weather of the account city', requests, (i) =>
    post('/api/v1/outfits/ai-recommend', { scene: scenes[i % 4], exclude_ids: [] }),
  );
  let exclude: string[] = [];
  await time('another one (next_outfit, exclude_ids)', requests, async () => {
    const answer = await post('/api/v1/outfits/ai-recommend', {
      scene: '日常通勤',
      exclude_ids: exclude,
      next_outfit: true,
    });
    exclude = answer.outfit.items.map((item: { item_id: string }) => item.item_id);
  });
  await time('prebuild (all four occasions)', Math.max(10, Math.floor(requests / 5)), () =>
    post('/api/v1/outfits/prebuild'),
  );
} finally {
  await app.close();
  await schema?.drop();
  rmSync(dir, { recursive: true, force: true });
}
