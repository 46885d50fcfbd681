/*
 * Drives the worker pool directly and then through a test app: a result and an error coming back
 * from a thread, an uploaded photo analysed, then sizing and closing. The upload test relies on a
 * counter that the mocked sharp raises on this thread, so zero after the queue has drained means
 * the image work ran elsewhere.
 */
import { readFile } from 'node:fs/promises';
import type Sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { makeTestApp, postParts, register, call } from '../../test/helpers.ts';
import { createWorkerPool } from './pool.ts';

// Counts image work done on this (the event loop's) thread; worker threads load their own copy.
const sharpCalls = vi.hoisted(() => ({ count: 0 }));
vi.mock('sharp', async (importOriginal) => {
  const real = (await importOriginal<{ default: typeof Sharp }>()).default;
  const counted = (...args: Parameters<typeof real>) => {
    sharpCalls.count += 1;
    return real(...args);
  };
  // Object.assign carries sharp's static functions over to the wrapper; only direct calls of the
  // wrapper are counted.
  return { default: Object.assign(counted, real) };
});

const fixture = (name: string) =>
  readFile(new URL(`../../../e2e/fixtures/${name}`, import.meta.url));

describe('the worker pool', () => {
  it('runs a named analysis and passes Buffers both ways', async () => {
    const pool = createWorkerPool({ threads: 1 });
    try {
      const outcome = await pool.run('garment', { image: await fixture('red-dress.jpg') });
      expect(outcome).toMatchObject({
        status: 'completed',
        fields: { category: 'category_dress' },
      });
      // The cast gets an unknown name past the compiler; the worker thread refuses it, and its
      // error rejects the run.
      await expect(pool.run('nothing' as 'garment', { image: Buffer.alloc(1) })).rejects.toThrow(
        /no analysis named "nothing"/,
      );
    } finally {
      await pool.close();
    }
    await expect(pool.run('garment', { image: Buffer.alloc(1) })).rejects.toThrow(/closed/);
  });

  it('does the built-in analysis of an uploaded photo off the event loop', async () => {
    // null picks the app's own analyser; the default stub does no image work, so a zero count
    // would prove little.
    const t = await makeTestApp({}, { analyser: null });
    const { token } = await register(t);
    const photo = await fixture('striped-shirt.jpg');
    sharpCalls.count = 0;
    const upload = await postParts(t.app, '/api/v1/wardrobe/batch-upload', token, [
      { name: 'files', filename: 'shirt.jpg', content: photo },
    ]);
    expect(upload.json.success_count).toBe(1);
    await t.app.analysisQueue.drain();
    const [garment] = (await call(t.app, 'GET', '/api/v1/wardrobe/', { token })).json;
    expect(garment).toMatchObject({
      name: '蓝白条纹上衣',
      category: 'category_top',
      analysis_status: 'completed',
    });
    // Checking, decoding and analysing the photo all happened in the pool's threads.
    expect(sharpCalls.count).toBe(0);
  });

  it('is sized by the settings and closes with the app', async () => {
    // Without ownPool the app is handed the file's shared two-thread pool, which it neither sizes
    // nor closes.
    const t = await makeTestApp({ VESTIMOR_WORKER_THREADS: '3' }, { ownPool: true });
    expect(t.app.workers.threads).toBe(3);
    await t.app.close();
    await expect(t.app.workers.run('inspect_image', Buffer.alloc(1))).rejects.toThrow(/closed/);
  });
});
