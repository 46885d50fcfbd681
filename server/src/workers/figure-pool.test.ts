/*
 * Runs one figure scene through a single-thread pool and checks the body type that comes back.
 */
import { describe, expect, it } from 'vitest';
import { figureCases } from '../../scripts/figure-scenes.ts';
import { createWorkerPool } from './pool.ts';

describe('the figure analysis in the worker pool', () => {
  it('reads a figure with the person models loaded in the worker thread', async () => {
    const pool = createWorkerPool({ threads: 1 });
    try {
      // Takes the first matching scene; if none matched, `!` would hide it and room.photo() would
      // throw.
      const room = figureCases().find(
        (c) => c.backdrop === 'room' && c.type === 'H' && !c.conditions.includes('large'),
      )!;
      expect(await pool.run('figure', await room.photo())).toMatchObject({
        status: 'completed',
        reading: { body_type: 'H' },
      });
    } finally {
      await pool.close();
    }
  }, 30_000);
});
