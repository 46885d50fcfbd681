/*
 * Checks the decisions behind the shopping screen without drawing it: raw entries go into
 * verdictCard and plain arrays into addToBatch, and the returned values are compared. The entries
 * include missing and wrongly typed fields, which must give defaults instead of exceptions. The
 * date cases depend on the process's time zone, so they switch it and put it back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { switchTimeZone } from '../../../test-support/time-zone.ts';
import { addToBatch, verdictCard } from './shopping-rules.ts';

describe('verdict cards', () => {
  it.each([
    [{ score: 59.9 }, 59, 'verdict_bad'],
    [{ score: 60 }, 60, 'verdict_good'],
    [{ score: 100 }, 100, 'verdict_good'],
    [{}, 0, 'verdict_bad'],
    [{ score: 'x' }, 0, 'verdict_bad'],
  ])('%j scores %i with %s', (entry, score, verdictKey) => {
    // Scores are cut, not rounded: 59.9 becomes 59 and stays below the limit of 60.
    expect(verdictCard(entry)).toMatchObject({ score, verdictKey, recommended: score >= 60 });
  });

  let restoreZone: (() => void) | null = null;
  afterEach(() => restoreZone?.());

  // 20:30 UTC is 04:30 the next day in Beijing, with or without the Z, while an explicit +08:00
  // keeps its day. Text without a digit after a T or space is not parsed but cut to 10 characters.
  it.each([
    [{ created_at: '2025-03-01T08:00:00Z' }, '2025-03-01'],
    [{ created_at: '2025-03-01T20:30:00Z' }, '2025-03-02'],
    [{ created_at: '2025-03-01T20:30:00' }, '2025-03-02'],
    [{ created_at: '2025-03-01T20:30:00+08:00' }, '2025-03-01'],
    [{ created_at: '2025-03-01' }, '2025-03-01'],
    [{ created_at: '2025-3-1 当天' }, '2025-3-1 当'],
    [{}, ''],
  ])('dates %j as "%s" in Beijing', (entry, date) => {
    restoreZone = switchTimeZone('Asia/Shanghai');
    expect(verdictCard(entry).date).toBe(date);
  });

  it.each([60, 40])(
    'tones each reason by its own points, whatever the verdict (score %i)',
    (score) => {
      // The first reason has no factor and the last has 0 points; both must become notes.
      const entry = {
        score,
        reasons: ['识别为：红色连衣裙', '与衣橱里的白衬衫很搭', '和已有的裙子很像', '说明'],
        factors: [
          { text: '与衣橱里的白衬衫很搭', points: 6 },
          { text: '和已有的裙子很像', points: -5 },
          { text: '说明', points: 0 },
        ],
      };
      expect(verdictCard(entry).reasons.map((r) => r.tone)).toEqual([
        'note',
        'positive',
        'caution',
        'note',
      ]);
    },
  );

  it('lists reasons only when they are a list, and names the product when told', () => {
    expect(verdictCard({ reasons: '不是列表' }).reasons).toEqual([]);
    expect(verdictCard({ reasons: ['配白衬衫', 3] }).reasons).toEqual([
      { text: '配白衬衫', tone: 'note' },
    ]);
    expect(verdictCard({ product: { name: ' 红色连衣裙 ' } }).productName).toBe('红色连衣裙');
    expect(verdictCard({ product: 'x' }).productName).toBe('');
  });
});

describe('addToBatch', () => {
  it('takes the first that fit and says how many when some are left out', () => {
    expect(addToBatch([1, 2, 3], [4, 5, 6, 7])).toEqual({ next: [1, 2, 3, 4, 5], cut: 2 });
    expect(addToBatch([1], [2, 3])).toEqual({ next: [1, 2, 3], cut: null });
    expect(addToBatch([1, 2, 3, 4, 5], [6])).toEqual({ next: [1, 2, 3, 4, 5], cut: 0 });
  });
});
