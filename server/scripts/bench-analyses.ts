// Times the built-in diagnosis and shopping analyses per photo:
//   node server/scripts/bench-analyses.ts [rounds]
// Photos: the app's example photos at their own size and scaled to the 1024 px the app's picker
// sends. Prints the mean and p95 in milliseconds of each analysis (decoding included), and of the
// shopping judge alone against a wardrobe of 500 garments. The budget is 1 s per photo.
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { createBuiltinFigureAnalyser } from '../src/ai/figure/builtin.ts';
import { createBuiltinAnalyser } from '../src/ai/index.ts';
import { createShoppingAnalyser } from '../src/ai/shopping/analyser.ts';
import { judgeProduct } from '../src/ai/shopping/judge.ts';
import { emptyPreferences, type OwnedGarment } from '../src/ai/shopping/types.ts';
import { quantile, timeRuns } from './bench-support.ts';

const rounds = Number(process.argv[2] ?? 20);
const images = new URL('../../app/public/assets/images/', import.meta.url);

async function photos(name: string): Promise<[string, Buffer][]> {
  const own = await readFile(new URL(name, images));
  const large = await sharp(own)
    .resize(1024, 1024, { fit: 'inside' })
    .jpeg({ quality: 85 })
    .toBuffer();
  return [
    [`${name}`, own],
    [`${name} at 1024 px`, large],
  ];
}

async function time(label: string, work: () => Promise<unknown> | unknown): Promise<void> {
  const spent = await timeRuns(rounds, 1, async () => await work());
  const mean = spent.reduce((a, b) => a + b, 0) / spent.length;
  const p95 = quantile(spent, 0.95);
  console.log(
    `${label.padEnd(48)} mean ${mean.toFixed(1).padStart(6)} ms  p95 ${p95.toFixed(1).padStart(6)} ms`,
  );
}

const figure = createBuiltinFigureAnalyser();
for (const [label, photo] of await photos('example_body_photo.jpg')) {
  const outcome = await figure.analyse(photo);
  const found = outcome.status === 'completed' ? outcome.reading.body_type : outcome.problem;
  await time(`figure analysis, ${label} (${found})`, () => figure.analyse(photo));
}

const colours = ['白色', '黑色', '藏青色', '米色', '红色', '蓝色', '灰色', '驼色'];
const categories = ['上衣', '下装', '外套', '连衣裙', 'category_accessory'];
const wardrobe: OwnedGarment[] = Array.from({ length: 500 }, (_, i) => ({
  id: `g${i}`,
  name: `衣物 ${i}`,
  category: categories[i % categories.length],
  sub_category: '',
  color: colours[i % colours.length],
  pattern: i % 3 === 0 ? '条纹' : '纯色',
  style: '',
  season: '',
  fit_type: '',
}));
const context = { bodyType: 'A', preferences: emptyPreferences(), wardrobe };
const shopping = createShoppingAnalyser(createBuiltinAnalyser());
for (const [label, photo] of await photos('example_product.jpg')) {
  await time(`shopping analysis, ${label}`, () => shopping.analyse([photo], context));
}
const product = {
  ...wardrobe[0],
  name: '墨绿色连衣裙',
  category: '连衣裙',
  color: '墨绿色',
};
await time('shopping judge alone, 500 garments', () => judgeProduct(product, context));
