// How good the built-in stylist's proposals are, over a fixed wardrobe of 38 garments (tops,
// bottoms, dresses, coats, five pairs of shoes, eight accessories; one pair of jeans), through
// app.inject on a database file in a temporary directory:
//   node server/scripts/bench-stylist.ts
// For each of four occasions at −5, 5, 15, 25 and 35 °C it asks for a first proposal and 19 more
// ("another one" without the shown outfit's garments, as the app asks), 400 proposals in all,
// and prints the share of them that are complete, suit the weather with every garment counted
// (accessories and shoes included), have the right outer layer, wear shoes and have no colour
// clash; how many different outfits 20 requests give; for formal occasions the share of garments
// (and of outfits) that are formal, and of the garments that had a formal one of their kind to
// take (suiting the weather, not left out with the outfit shown before) the share that are.
// Then what one rating does: how often the only pair of jeans is in 20 casual proposals, and
// how often in the next 19 after a 1★ rating of an outfit with them; the same for white sneakers
// and a 5★ rating.
// Each garment's suitable temperatures and formality are the judgement of this script, not of
// the stylist.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emptyFields } from '../src/ai/index.ts';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { createUser } from '../src/accounts/user-repository.ts';
import { colourOf, judgePair } from '../src/stylist/colours.ts';

type Kind = 'top' | 'bottom' | 'dress' | 'coat' | 'shoes' | 'accessory';

interface Fixture {
  key: string;
  kind: Kind;
  name: string;
  category: string;
  sub_category: string;
  color: string;
  style: string;
  season: string;
  material: string;
  /** the temperatures (°C) it suits */
  from: number;
  to: number;
  /** right for a formal occasion */
  formal: boolean;
}

const g = (
  key: string,
  kind: Kind,
  name: string,
  sub: string,
  color: string,
  style: string,
  season: string,
  material: string,
  [from, to]: [number, number],
  formal = false,
): Fixture => ({
  key,
  kind,
  name,
  category: {
    top: '上衣',
    bottom: '下装',
    dress: '连衣裙',
    coat: '外套',
    shoes: '配饰',
    accessory: '配饰',
  }[kind],
  sub_category: sub,
  color,
  style,
  season,
  material,
  from,
  to,
  formal,
});

// key, place, name, kind, colour, style, season, material, suitable °C, formal
// prettier-ignore
const WARDROBE: Fixture[] = [
  g('white-shirt', 'top', '白色衬衫', '衬衫', '白色', '正式', '四季', '棉', [-15, 35], true),
  g('blue-shirt', 'top', '浅蓝色衬衫', '衬衫', '天蓝色', '正式', '春季', '棉', [-10, 30], true),
  g('turtleneck', 'top', '黑色高领毛衣', '毛衣', '黑色', '简约', '冬季', '羊毛', [-20, 14]),
  g('hoodie', 'top', '灰色卫衣', '卫衣', '灰色', '运动', '秋季', '棉', [-5, 20]),
  g('white-tee', 'top', '白色T恤', 'T恤', '白色', '休闲', '夏季', '棉', [16, 40]),
  g('striped-tee', 'top', '条纹T恤', 'T恤', '藏青色/白色', '休闲', '夏季', '棉', [16, 40]),
  g('blouse', 'top', '粉色雪纺衬衫', '衬衫', '浅粉色', '优雅', '夏季', '雪纺', [18, 38], true),
  g('camel-knit', 'top', '驼色针织衫', '毛衣', '驼色', '优雅', '冬季', '羊毛', [-15, 15]),
  g('camisole', 'top', '黑色吊带背心', '背心', '黑色', '浪漫', '夏季', '真丝', [24, 40]),
  g('jeans', 'bottom', '蓝色牛仔裤', '牛仔裤', '蓝色', '休闲', '四季', '牛仔', [-10, 30]),
  g('black-trousers', 'bottom', '黑色西裤', '西裤', '黑色', '正式', '四季', '羊毛', [-10, 32], true),
  g('grey-trousers', 'bottom', '灰色羊毛西裤', '西裤', '深灰色', '正式', '冬季', '羊毛', [-15, 15], true),
  g('chinos', 'bottom', '卡其色休闲裤', '休闲裤', '卡其色', '简约', '春季', '棉', [5, 30]),
  g('shorts', 'bottom', '白色短裤', '短裤', '白色', '休闲', '夏季', '棉', [24, 40]),
  g('pencil-skirt', 'bottom', '黑色铅笔裙', '半身裙', '黑色', '正式', '四季', '涤纶', [5, 33], true),
  g('floral-skirt', 'bottom', '碎花半身裙', '半身裙', '浅粉色/绿色', '浪漫', '夏季', '雪纺', [20, 38]),
  g('joggers', 'bottom', '灰色运动裤', '运动裤', '灰色', '运动', '秋季', '棉', [0, 22]),
  g('navy-dress', 'dress', '藏青色连衣裙', '连衣裙', '藏青色', '正式', '春季', '涤纶', [15, 36], true),
  g('floral-dress', 'dress', '碎花连衣裙', '连衣裙', '浅粉色', '浪漫', '夏季', '雪纺', [22, 38]),
  g('knit-dress', 'dress', '酒红色针织连衣裙', '连衣裙', '酒红色', '优雅', '冬季', '羊毛', [-10, 14]),
  g('blazer', 'coat', '黑色西装外套', '西装外套', '黑色', '正式', '秋季', '羊毛', [8, 24], true),
  g('wool-coat', 'coat', '驼色羊毛大衣', '大衣', '驼色', '优雅', '冬季', '羊毛', [-15, 10], true),
  g('down-jacket', 'coat', '黑色羽绒服', '羽绒服', '黑色', '休闲', '冬季', '羽绒', [-25, 5]),
  g('trench', 'coat', '卡其色风衣', '风衣', '卡其色', '简约', '春季', '棉', [8, 20], true),
  g('denim-jacket', 'coat', '蓝色牛仔夹克', '夹克', '蓝色', '街头', '春季', '牛仔', [12, 24]),
  g('sneakers', 'shoes', '白色运动鞋', '运动鞋', '白色', '运动', '四季', '', [-5, 35]),
  g('oxfords', 'shoes', '黑色皮鞋', '皮鞋', '黑色', '正式', '四季', '皮革', [-10, 35], true),
  g('heels', 'shoes', '黑色高跟鞋', '高跟鞋', '黑色', '优雅', '四季', '皮革', [0, 35], true),
  g('boots', 'shoes', '棕色短靴', '靴子', '棕色', '复古', '冬季', '皮革', [-20, 16]),
  g('sandals', 'shoes', '米色凉鞋', '凉鞋', '米色', '休闲', '夏季', '', [22, 40]),
  g('wool-scarf', 'accessory', '灰色羊毛围巾', '围巾', '灰色', '简约', '冬季', '羊毛', [-25, 12]),
  g('straw-hat', 'accessory', '草帽', '帽子', '米色', '休闲', '夏季', '草编', [22, 40]),
  g('bag', 'accessory', '黑色皮包', '包', '黑色', '简约', '四季', '皮革', [-25, 40]),
  g('belt', 'accessory', '棕色腰带', '腰带', '棕色', '复古', '四季', '皮革', [-25, 40]),
  g('beanie', 'accessory', '红色毛线帽', '帽子', '红色', '休闲', '冬季', '羊毛', [-25, 8]),
  g('sunglasses', 'accessory', '墨镜', '眼镜', '黑色', '街头', '夏季', '', [10, 40]),
  g('silk-scarf', 'accessory', '丝巾', '丝巾', '酒红色', '优雅', '春季', '真丝', [10, 28]),
  g('tote', 'accessory', '米色帆布包', '包', '米色', '休闲', '夏季', '帆布', [10, 40]),
];

const SCENES = [
  ['scene_commute', '日常通勤'],
  ['scene_date', '约会'],
  ['scene_casual', '休闲'],
  ['scene_formal', '正式场合'],
] as const;
const TEMPERATURES = [-5, 5, 15, 25, 35];
const REQUESTS = 20;

const dir = mkdtempSync(join(tmpdir(), 'vestimor-stylist-'));
const app = buildApp(
  loadConfig({
    VESTIMOR_DATA_DIR: dir,
    VESTIMOR_SECRET: 'bench-secret',
    VESTIMOR_RATE_LIMIT_STYLIST: '1000000',
  }),
  {
    analyser: {
      name: 'none',
      analyse: async () => ({ status: 'completed', fields: emptyFields() }),
    },
  },
);

let accounts = 0;
/** A new account with the fixed wardrobe; a function that posts as it, and its garments. */
async function account() {
  accounts += 1;
  const user = await createUser(app.db, {
    phone: `1390013${String(accounts).padStart(4, '0')}`,
    email: `stylist${accounts}@example.com`,
    passwordHash: 'not-used',
    nickname: 'bench',
    createdAt: new Date().toISOString(),
  });
  const { token } = await app.auth.signIn(user.id);
  const at = new Date().toISOString();
  const byId = new Map<string, Fixture>();
  const rows = WARDROBE.map((f) => {
    const id = randomBytes(16).toString('hex');
    byId.set(id, f);
    return {
      id,
      user_id: user.id,
      name: f.name,
      category: f.category,
      sub_category: f.sub_category,
      color: f.color,
      style: f.style,
      season: f.season,
      material: f.material,
      image_url: null,
      analysis_status: 'completed' as const,
      created_at: at,
      updated_at: at,
    };
  });
  await app.db.insertInto('garments').values(rows).execute();
  const post = async (url: string, body: object) => {
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${token}` },
      payload: body,
    });
    if (response.statusCode !== 200) throw new Error(`${url}: ${response.body}`);
    return response.json();
  };
  /** The garments of a proposal: the first for the weather, or another one without `shown`. */
  const propose = async (scene: string, temperature: number, shown: Fixture[] | null) => {
    const answer = await post('/api/v1/outfits/ai-recommend', {
      scene,
      ...(shown ? {} : { temperature, weather: 'weather_sunny' }),
      exclude_ids: shown ? shown.map((f) => idOf.get(f)!) : [],
      next_outfit: shown !== null,
    });
    return (answer.outfit.items as { item_id: string }[]).map((i) => byId.get(i.item_id)!);
  };
  const idOf = new Map([...byId].map(([id, f]) => [f, id]));
  const rate = (rating: number) =>
    post('/api/v1/outfits/current/feedback', {
      rating,
      feedback_type: rating >= 4 ? 'positive' : rating === 3 ? 'neutral' : 'negative',
      feedback_tags: [],
      comment: null,
      would_wear_again: rating >= 3,
      scene_match: true,
    });
  return { propose, rate };
}

const share = (n: number, of: number) => (of ? `${((100 * n) / of).toFixed(0)} %` : '—');
const isWorn = (f: Fixture) => f.kind !== 'accessory';

try {
  await app.ready();
  const stats = {
    proposals: 0,
    complete: 0,
    weather: 0,
    weatherWorn: 0,
    layer: 0,
    shoes: 0,
    clashFree: 0,
    distinct: 0,
    formalPieces: 0,
    formalOf: 0,
    formalOutfits: 0,
    formalProposals: 0,
    formalCould: 0,
    formalTaken: 0,
    misses: new Map<string, number>(),
  };
  const rows: string[] = [];
  for (const [scene, word] of SCENES) {
    const user = await account();
    for (const t of TEMPERATURES) {
      let shown: Fixture[] | null = null;
      const outfits = new Set<string>();
      let weatherOk = 0;
      let shoes = 0;
      for (let i = 0; i < REQUESTS; i += 1) {
        const excluded = shown ?? [];
        const pieces = await user.propose(word, t, shown);
        shown = pieces;
        stats.proposals += 1;
        outfits.add(
          pieces
            .map((p) => p.key)
            .sort()
            .join('+'),
        );
        const kinds = pieces.map((p) => p.kind);
        if (kinds.includes('dress') || (kinds.includes('top') && kinds.includes('bottom')))
          stats.complete += 1;
        const off = pieces.filter((p) => t < p.from || t > p.to);
        for (const p of off) stats.misses.set(p.key, (stats.misses.get(p.key) ?? 0) + 1);
        if (off.length === 0) {
          stats.weather += 1;
          weatherOk += 1;
        }
        if (!off.some(isWorn)) stats.weatherWorn += 1;
        const coat = kinds.includes('coat');
        if (t <= 5 ? coat : t >= 25 ? !coat : true) stats.layer += 1;
        if (kinds.includes('shoes')) {
          stats.shoes += 1;
          shoes += 1;
        }
        const labs = pieces.flatMap((p) => {
          const c = colourOf(p.color.split('/')[0]);
          return c ? [c.lab] : [];
        });
        const clash = labs.some((a, x) =>
          labs.some((b, y) => y > x && judgePair(a, b).relation === 'clash'),
        );
        if (!clash) stats.clashFree += 1;
        if (scene === 'scene_formal') {
          const worn = pieces.filter(isWorn);
          stats.formalProposals += 1;
          stats.formalOf += worn.length;
          stats.formalPieces += worn.filter((p) => p.formal).length;
          if (worn.every((p) => p.formal)) stats.formalOutfits += 1;
          // A garment that is not formal, where a formal one of its kind suited the weather and
          // was not left out with the outfit shown before.
          for (const p of worn) {
            const could = WARDROBE.some(
              (f) =>
                f.kind === p.kind && f.formal && t >= f.from && t <= f.to && !excluded.includes(f),
            );
            if (!could) continue;
            stats.formalCould += 1;
            if (p.formal) stats.formalTaken += 1;
          }
        }
      }
      stats.distinct += outfits.size;
      rows.push(
        `  ${scene.padEnd(14)} ${String(t).padStart(3)} °C   weather ${String(weatherOk).padStart(2)}/${REQUESTS}   shoes ${String(shoes).padStart(2)}/${REQUESTS}   different outfits ${String(outfits.size).padStart(2)}/${REQUESTS}`,
      );
    }
  }
  const n = stats.proposals;
  console.log(
    `${n} proposals over ${WARDROBE.length} garments (4 occasions × 5 temperatures × ${REQUESTS})`,
  );
  console.log(rows.join('\n'));
  console.log(`complete outfits                         ${share(stats.complete, n)}`);
  console.log(`suit the weather, every garment counted  ${share(stats.weather, n)}`);
  console.log(`suit the weather, accessories left out   ${share(stats.weatherWorn, n)}`);
  console.log(`right outer layer (≤ 5 °C with, ≥ 25 °C without)  ${share(stats.layer, n)}`);
  console.log(`with shoes                               ${share(stats.shoes, n)}`);
  console.log(`free of colour clashes                   ${share(stats.clashFree, n)}`);
  console.log(
    `different outfits in ${REQUESTS} requests             ${(stats.distinct / (SCENES.length * TEMPERATURES.length)).toFixed(1)} on average`,
  );
  console.log(
    `formal occasions: formal garments        ${share(stats.formalPieces, stats.formalOf)}; outfits all formal ${share(stats.formalOutfits, stats.formalProposals)}`,
  );
  console.log(
    `  formal where a formal one of its kind was there to take  ${share(stats.formalTaken, stats.formalCould)}`,
  );
  const misses = [...stats.misses]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([key, count]) => `${key} ${count}`);
  console.log(`most often out of season: ${misses.join(', ') || 'none'}`);

  // What one rating does, each on an account of its own, at 15 °C: how often a garment is in
  // 20 proposals; then, once an outfit with it is rated, how often in the next 19.
  const rated = async (scene: string, key: string, rating: number) => {
    const user = await account();
    let shown: Fixture[] | null = null;
    const has = () => shown!.some((p) => p.key === key);
    let before = 0;
    for (let i = 0; i < REQUESTS; i += 1) {
      shown = await user.propose(scene, 15, shown);
      if (has()) before += 1;
    }
    for (let i = 0; i < REQUESTS * 2 && !has(); i += 1)
      shown = await user.propose(scene, 15, shown);
    if (!has()) return `never proposed in ${REQUESTS * 3} requests`;
    await user.rate(rating);
    let after = 0;
    for (let i = 0; i < REQUESTS - 1; i += 1) {
      shown = await user.propose(scene, 15, shown);
      if (has()) after += 1;
    }
    return `in ${before} of ${REQUESTS} proposals, then after a ${rating}★ rating of an outfit with them in ${after} of the next ${REQUESTS - 1}`;
  };
  console.log(`casual, the only jeans: ${await rated('休闲', 'jeans', 1)}`);
  console.log(`casual, the white sneakers: ${await rated('休闲', 'sneakers', 5)}`);
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
