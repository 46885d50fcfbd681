// Test support: a dozen garments of one account, as the app's wardrobe would hold them.
import type { FastifyInstance } from 'fastify';
import type { AnalysisStatus } from '../src/db/tables.ts';
import { call } from './helpers.ts';

export type GarmentSpec = Record<string, string>;

export const DOZEN: GarmentSpec[] = [
  {
    name: '白色衬衫',
    category: 'category_top',
    color: '白色',
    style: 'style_minimal',
    season: '春季',
    fit_type: '修身',
  },
  { name: '条纹T恤', category: '上衣', color: '蓝色/白色', style: '休闲', season: '夏季' },
  { name: '灰色针织衫', category: '上衣', color: '灰色', style: '简约', season: '秋季' },
  {
    name: '藏青色西裤',
    category: '下装',
    color: '藏青色',
    style: '正式',
    season: '四季',
    waistline: '高腰',
  },
  {
    name: '牛仔裤',
    category: 'category_bottom',
    color: '蓝色',
    style: 'style_casual',
    season: 'season_all',
  },
  { name: '米色半身裙', category: '下装', color: '米色', style: '优雅', season: '春季' },
  {
    name: '驼色风衣',
    category: '外套',
    color: '驼色',
    style: '优雅',
    season: '秋季',
    length: '长款',
  },
  {
    name: '黑色西装外套',
    category: 'category_coat',
    color: '黑色',
    style: 'style_formal',
    season: '四季',
  },
  { name: '粉色连衣裙', category: '连衣裙', color: '粉色', style: '浪漫', season: '夏季' },
  {
    name: '黑色腰带',
    category: '配饰',
    color: '黑色',
    style: '简约',
    season: '四季',
    sub_category: '腰带',
  },
  {
    name: '珍珠项链',
    category: 'category_accessory',
    color: '白色',
    style: '优雅',
    season: '四季',
  },
  { name: '运动卫衣', category: '上衣', color: '红色', style: '运动', season: '秋季' },
];

export async function addGarment(app: FastifyInstance, token: string, spec: GarmentSpec) {
  const answer = await call(app, 'POST', '/api/v1/wardrobe/', { token, body: spec });
  if (answer.status !== 200) throw new Error(`add garment: ${JSON.stringify(answer.json)}`);
  return answer.json.id as string;
}

export async function addWardrobe(app: FastifyInstance, token: string, specs = DOZEN) {
  const ids: string[] = [];
  for (const spec of specs) ids.push(await addGarment(app, token, spec));
  return ids;
}

export async function setStatus(app: FastifyInstance, id: string, status: AnalysisStatus) {
  await app.db
    .updateTable('garments')
    .set({ analysis_status: status })
    .where('id', '=', id)
    .execute();
}
