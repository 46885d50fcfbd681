import { describe, expect, it } from 'vitest';
import { Clothing } from './clothing.ts';
import { GarmentWear, UndoResult, WearEntry, WearResult } from './wear.ts';

describe('the wear log records', () => {
  it('read an answer of a "wore it" and write it back as it came', () => {
    const json = {
      date: '2025-03-01',
      added: ['a'],
      already: ['b'],
      garments: [
        { id: 'a', wear_count: 1, last_worn_date: '2025-03-01' },
        { id: 'b', wear_count: 4, last_worn_date: '2025-03-01' },
      ],
    };
    const result = WearResult.fromJson(json, 'outfit-1');
    expect(result.toJson()).toEqual(json);
    expect([result.outfitId, result.unchanged]).toEqual(['outfit-1', false]);
    expect(WearResult.fromJson({ ...json, added: [] }).unchanged).toBe(true);
    expect(result.garments[1].copyWith({ wearCount: 5 }).toJson()).toEqual({
      id: 'b',
      wear_count: 5,
      last_worn_date: '2025-03-01',
    });
    const undo = {
      date: '2025-03-01',
      removed: ['a'],
      garments: [{ id: 'a', wear_count: 0, last_worn_date: null }],
    };
    expect(UndoResult.fromJson(undo).toJson()).toEqual(undo);
    const entry = { date: '2025-02-28', clothing_id: 'a', outfit_id: null };
    expect(WearEntry.fromJson(entry).toJson()).toEqual(entry);
  });

  it.each<[string, () => unknown]>([
    ['a count that is no count', () => GarmentWear.fromJson({ id: 'a', wear_count: -1 })],
    ['a count of another type', () => GarmentWear.fromJson({ id: 'a', wear_count: '2' })],
    ['a day that is no day', () => GarmentWear.fromJson({ id: 'a', last_worn_date: 'today' })],
    ['an answer without its day', () => WearResult.fromJson({ added: [] })],
    ['an entry without its garment', () => WearEntry.fromJson({ date: '2025-03-01' })],
    ['a list of another type', () => WearResult.fromJson({ date: '2025-03-01', garments: {} })],
  ])('refuse %s', (_case, read) => {
    expect(read).toThrow();
  });

  it('give a garment its count and last day, 0 and none from a server that sends neither', () => {
    const base = { id: 'g', name: '白衬衫', tags: [] };
    const worn = Clothing.fromJson({ ...base, wear_count: 3, last_worn_date: '2025-02-27' }, '');
    expect([worn.wearCount, worn.lastWornDate]).toEqual([3, '2025-02-27']);
    const plain = Clothing.fromJson(base, '');
    expect([plain.wearCount, plain.lastWornDate]).toEqual([0, null]);
    // The count is the log's: never sent back with the garment.
    expect(Object.keys(worn.toJson())).toHaveLength(15);
    const again = worn
      .withWear({ wearCount: 4, lastWornDate: '2025-03-01' })
      .copyWith({ name: 'x' });
    expect([again.name, again.wearCount, again.lastWornDate]).toEqual(['x', 4, '2025-03-01']);
    expect(() => Clothing.fromJson({ ...base, wear_count: 1.5 }, '')).toThrow();
  });
});
