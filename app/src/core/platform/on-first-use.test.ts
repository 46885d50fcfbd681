/*
 * Checks that a facility built by `loadedOnFirstUse` loads its target lazily and once, and that a
 * failed load is not kept. Each test passes a mocked loader, so the number of loads can be
 * counted.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadedOnFirstUse } from './on-first-use.ts';

class Counter {
  count = 0;
  async add(n: number): Promise<number> {
    this.count += n;
    return this.count;
  }
}

describe('loadedOnFirstUse', () => {
  it('loads on the first call only, then calls the one loaded object', async () => {
    const target = new Counter();
    const load = vi.fn(async () => target);
    const facility = loadedOnFirstUse(load, ['add']);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles and share its promise; they then run in call order
    // on one counter: 0+1=1, 1+2=3, and later 3+4=7.
    expect(await Promise.all([facility.add(1), facility.add(2)])).toEqual([1, 3]);
    expect(await facility.add(4)).toBe(7);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects the call whose load failed, and loads again at the next one', async () => {
    const load = vi
      .fn<() => Promise<Counter>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(new Counter());
    const facility = loadedOnFirstUse(load, ['add']);
    await expect(facility.add(1)).rejects.toThrow('offline');
    // The result is 1, not 2: the rejected call never reached a counter.
    expect(await facility.add(1)).toBe(1);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
