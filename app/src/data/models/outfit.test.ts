/*
 * Checks how outfit JSON becomes records: the defaults of an AI proposal, its role keys and image
 * addresses, the refusal of a mistyped confidence, and the round trip of a saved outfit.
 */
import { describe, expect, it } from 'vitest';
import { AIOutfitResponse, Outfit } from './outfit.ts';

const origin = 'http://h';

describe('AIOutfitResponse', () => {
  it('gives an all-default proposal without "outfit"', () => {
    const { outfit } = AIOutfitResponse.fromJson({}, origin);
    expect([outfit.outfitName, outfit.items, outfit.confidence, outfit.source]).toEqual([
      '',
      [],
      0,
      'ai_hybrid',
    ]);
  });

  it('normalises roles exactly and resolves relative images', () => {
    const { outfit } = AIOutfitResponse.fromJson(
      {
        outfit: {
          confidence: 1,
          items: [
            { item_id: 'a', role: 'Shoes', image_url: '/uploads/a.jpg' },
            { item_id: 'b', role: 'shoes' },
            { item_id: 'c' },
          ],
        },
      },
      origin,
    );
    // Only "Shoes" is a known role; lower-case "shoes" passes through as it came, and the missing
    // role becomes "role_main".
    expect(outfit.items.map((i) => [i.role, i.imageUrl])).toEqual([
      ['role_shoes', 'http://h/uploads/a.jpg'],
      ['shoes', null],
      ['role_main', null],
    ]);
    expect(outfit.confidence).toBe(1);
  });

  it('fails on a confidence given as text', () => {
    expect(() => AIOutfitResponse.fromJson({ outfit: { confidence: '0.8' } }, origin)).toThrow();
  });
});

it('a saved outfit keeps all ten fields through its JSON form', () => {
  const outfit = Outfit.fromJson({
    id: 'o1',
    name: '通勤',
    style: '简约',
    scene: '日常通勤',
    weather: '晴',
    items: [{ clothing_id: 'c1', name: '衬衫', image_url: '/uploads/c1.jpg' }],
    clothing_ids: ['c1'],
    tags: ['干练'],
    reason: '因为',
    ai_comment: '好看',
    image_url: null,
    created_at: '2025-03-01T08:00:00',
  });
  // The id and created_at of the input are not kept on the record, so their absence from toJson
  // does not break the equality.
  expect(Outfit.fromJson(outfit.toJson())).toEqual(outfit);
  // Saved outfits take no origin, so the address stays relative.
  expect(outfit.items[0].imageUrl).toBe('/uploads/c1.jpg');
});
