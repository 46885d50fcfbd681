/*
 * Checks which files a sweep of the uploads folder deletes, using a real app and files whose age
 * is set by hand. A file must be both unreferenced and past the grace time to go, and each file
 * here tests one combination of the two.
 */
import { readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTestApp, register } from '../../test/helpers.ts';
import { SWEEP_GRACE_MS } from './image-store.ts';

describe('sweeping the uploads', () => {
  it('removes only what no row refers to, once older than the grace time', async () => {
    const t = await makeTestApp();
    const { userId } = await register(t);
    const dir = t.config.storage.uploadsDir;
    const images = t.app.imageStore;
    const kept = await images.write(Buffer.from('kept'), { ext: 'png', mime: 'image/png' });
    await images.record(kept, userId);
    const old = 'a'.repeat(32) + '.jpg';
    const young = 'b'.repeat(32) + '.jpg';
    // The kept image is written again and aged too, so only its recorded row can save it.
    const files = {
      [old]: 'old',
      [`${old}.w320.webp`]: 'old',
      [young]: 'young',
      [`${kept.name}.w160.webp`]: 'old',
      'partial-0123456789abcdef.tmp': 'old',
      'notes.txt': 'old',
      [kept.name]: 'old',
    };
    // One second past the grace time, so the aged files are just over the limit.
    const long = new Date(Date.now() - SWEEP_GRACE_MS - 1000);
    for (const [name, age] of Object.entries(files)) {
      writeFileSync(join(dir, name), name);
      if (age === 'old') utimesSync(join(dir, name), long, long);
    }
    // A derived file shares the fate of the image it is named after: the old thumbnail of the kept
    // image stays. Age alone does not condemn notes.txt either.
    expect((await images.sweep(Date.now())).sort()).toEqual(
      [old, `${old}.w320.webp`, 'partial-0123456789abcdef.tmp'].sort(),
    );
    expect(readdirSync(dir).sort()).toEqual(
      [young, kept.name, `${kept.name}.w160.webp`, 'notes.txt'].sort(),
    );
  });
});
