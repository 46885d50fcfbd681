/*
 * Follows a garment from the backend's JSON into the immutable model, through its copies and back
 * out to the body the app sends. One backend-shaped record feeds both the round trip and the copy
 * checks, while the sparse records exercise the defaults. Image addresses and vocabulary lookups
 * are tested apart as plain functions. Tests that depend on the current time install a fake clock,
 * which is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CATEGORIES, Clothing, SEASONS, STYLES, resolveImageUrl, vocabularyValue } from './clothing.ts';

const ORIGIN = 'http://10.0.2.2:8080';
const NOW = Date.parse('2026-02-01T12:00:00.000Z');

afterEach(() => {
  vi.useRealTimers();
});

/** A garment as the backend sends it. */
const garmentJson = {
  id: 'g1',
  name: '米色风衣',
  category: 'category_coat',
  sub_category: '风衣',
  color: '米色',
  pattern: '纯色',
  material: '棉',
  style: 'style_elegant',
  season: 'season_autumn',
  brand: 'Acme',
  image_url: '/uploads/abc.jpg',
  fit_type: '修身',
  waistline: '高腰',
  neckline: '翻领',
  length: '长款',
  tags: ['通勤', '百搭'],
  is_favorite: true,
  created_at: '2025-03-01T08:00:00Z',
  analysis_status: 'processing',
};

describe('resolveImageUrl', () => {
  it.each<[string, unknown, string | null]>([
    ['a relative address gets the origin', '/uploads/x.jpg', `${ORIGIN}/uploads/x.jpg`],
    ['an http address stays', 'http://cdn.example.com/x.jpg', 'http://cdn.example.com/x.jpg'],
    ['an https address stays', 'https://cdn.example.com/x.jpg', 'https://cdn.example.com/x.jpg'],
    ['an empty text gives none', '', null],
    ['null gives none', null, null],
    ['absence gives none', undefined, null],
  ])('%s', (_label, raw, expected) => {
    expect(resolveImageUrl(raw, ORIGIN)).toBe(expected);
  });
});

describe('Clothing.fromJson', () => {
  it('reads a garment without "analysis_status", "tags" or a valid "created_at" as completed, untagged, created now', () => {
    // With the clock fixed, the "created now" fallback can be compared to the exact millisecond.
    vi.useFakeTimers({ now: NOW });
    const c = Clothing.fromJson({ id: 'g1', created_at: 'not a date', image_url: '' }, ORIGIN);
    expect(c.analysisStatus).toBe('completed');
    expect([c.isAnalyzing, c.isAnalysisFailed, c.isInvalidImage]).toEqual([false, false, false]);
    expect(c.tags).toEqual([]);
    expect(c.createdAt.getTime()).toBe(NOW);
    expect(c.imageUrl).toBeNull();
    expect(c.isFavorite).toBe(false);
  });

  it.each([
    ['pending', [true, false, false]],
    ['processing', [true, false, false]],
    ['failed', [false, true, false]],
    ['invalid_image', [false, false, true]],
  ])('derives the flags of status %s', (status, flags) => {
    const c = Clothing.fromJson({ id: 'g1', analysis_status: status }, ORIGIN);
    expect([c.isAnalyzing, c.isAnalysisFailed, c.isInvalidImage]).toEqual(flags);
  });
});

describe('Clothing.toJson', () => {
  // The order matters: comparing Object.keys with this array fails when a key moves, whereas
  // toEqual on the objects themselves ignores key order.
  const keys = [
    'name',
    'category',
    'sub_category',
    'color',
    'pattern',
    'material',
    'image_url',
    'style',
    'season',
    'brand',
    'fit_type',
    'waistline',
    'neckline',
    'length',
    'tags',
  ];

  it('has exactly the 15 editable keys in order, with the resolved absolute image address', () => {
    const json = Clothing.fromJson(garmentJson, ORIGIN).toJson();
    expect(Object.keys(json)).toEqual(keys);
    // Takes out the four keys that toJson leaves off, so the rest is the expected body apart from
    // the image address.
    const { id: _id, is_favorite: _f, created_at: _c, analysis_status: _s, ...editable } =
      garmentJson;
    // The relative "/uploads/abc.jpg" comes back with the origin in front, because the model keeps
    // only the resolved address.
    expect(json).toEqual({ ...editable, image_url: `${ORIGIN}/uploads/abc.jpg` });
  });

  it('sends "image_url" null for a garment without a photo', () => {
    const json = new Clothing({ name: '白T' }).toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(json.image_url).toBeNull();
    expect(json.tags).toEqual([]);
  });
});

describe('Clothing.copyWith', () => {
  it('changes only the listed fields and keeps every other one', () => {
    const original = Clothing.fromJson(garmentJson, ORIGIN);
    const copy = original.copyWith({ isFavorite: false, name: '风衣' });
    expect(copy).not.toBe(original);
    // Spreading takes own fields only, so the status getters on the prototype stay out of this
    // comparison.
    expect({ ...copy }).toEqual({ ...original, isFavorite: false, name: '风衣' });
    // The getter works on the copy because copyWith builds a real Clothing; the status
    // "processing" was carried over.
    expect(copy.isAnalyzing).toBe(true);
    expect(copy.createdAt.toISOString()).toBe('2025-03-01T08:00:00.000Z');
  });
});

describe('vocabularyValue', () => {
  // Covers a match by word, a match by the key value itself, the shorter of two season words, an
  // unknown word, and a known word looked up in the wrong vocabulary.
  it.each([
    ['外套', CATEGORIES, 'category_coat'],
    ['配饰', CATEGORIES, 'category_accessory'],
    ['category_top', CATEGORIES, 'category_top'],
    ['春季', SEASONS, 'season_spring'],
    ['冬', SEASONS, 'season_winter'],
    ['简约', STYLES, 'style_minimal'],
    ['朋克', STYLES, null],
    ['外套', SEASONS, null],
  ])('maps "%s" to its key value', (stored, vocabulary, expected) => {
    expect(vocabularyValue(vocabulary, stored as string)).toBe(expected);
  });
});
