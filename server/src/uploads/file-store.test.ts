/*
 * Runs one set of expectations against both implementations of FileStore, the local folder and the
 * S3 bucket, so that callers can swap one for the other. Each test opens its own store through a
 * factory, which also registers the cleanup for when that test ends. A second group covers what
 * only the bucket has: keys outside the store's flat names, a clock that differs from this
 * machine's, and refused credentials.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { s3Settings } from '../../test/s3.ts';
import { createLocalFileStore, type FileStore } from './file-store.ts';
import { openS3Bucket } from './s3-bucket.ts';
import { createS3FileStore } from './s3-file-store.ts';

/**
 * Joins the chunks before decoding, so the result does not depend on where the stream happens to
 * split the bytes.
 */
const text = async (body: AsyncIterable<Buffer>) => {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(chunk);
  return Buffer.concat(chunks).toString();
};

/**
 * Sorted because list() promises no order; the expected arrays below are written in sorted order.
 */
const names = async (store: FileStore) => {
  const found: string[] = [];
  for await (const file of store.list()) found.push(file.name);
  return found.sort();
};

/**
 * Factories rather than ready stores: onTestFinished has to be called while a test is running, so
 * a store can only be made inside the test that uses it.
 */
const STORES: [string, () => Promise<FileStore>][] = [
  [
    'the local folder',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'vestimor-files-'));
      onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
      return createLocalFileStore(dir);
    },
  ],
  [
    'the S3 bucket',
    async () => {
      const settings = await s3Settings();
      // With two names to a page, the three files stored in the first test cannot fit on one, so
      // listing them has to go on to a second page.
      const store = createS3FileStore(openS3Bucket(settings, { pageSize: 2 }), settings.prefix);
      onTestFinished(() => store.close());
      return store;
    },
  ],
];

describe.each(STORES)('the file store in %s', (_where, open) => {
  it('stores, reads, describes and removes files', async () => {
    const store = await open();
    await store.check();
    const before = Date.now();
    await store.write('a.png', Buffer.from('0123456789'));
    await store.write('b.jpg', Buffer.from('bee'));
    await store.write('a.png.w160.webp', Buffer.from('thumb'));

    expect((await store.read('a.png'))?.toString()).toBe('0123456789');
    expect(await store.exists('b.jpg')).toBe(true);
    const info = await store.info('a.png');
    expect(info).toEqual({
      size: 10,
      etag: expect.stringMatching(/^".+"$/),
      modifiedMs: expect.any(Number),
    });
    // Both stores give their time to the second at least.
    expect(info!.modifiedMs).toBeGreaterThan(before - 2000);
    // Without a write in between, the validator must stay the same, and open() below must report
    // the same one as info().
    expect((await store.info('a.png'))?.etag).toBe(info!.etag);

    const whole = await store.open('a.png');
    expect(whole).toMatchObject({ size: 10, etag: info!.etag });
    expect(await text(whole!.body)).toBe('0123456789');
    // Both ends of a range are inclusive: 2 to 5 of '0123456789' is the four bytes '2345', while
    // size still reports the whole file's 10.
    const part = await store.open('a.png', { start: 2, end: 5 });
    expect(part).toMatchObject({ size: 10, etag: info!.etag });
    expect(await text(part!.body)).toBe('2345');

    // Listed over several pages of the bucket.
    expect(await names(store)).toEqual(['a.png', 'a.png.w160.webp', 'b.jpg']);
    // A name that was never stored is skipped and must not make the removal of the others fail.
    await store.remove(['a.png', 'a.png.w160.webp', 'never-there.png']);
    expect(await names(store)).toEqual(['b.jpg']);
  });

  // Absence is an ordinary answer, not an error: exists gives false and the other three give null.
  it.each(['read', 'exists', 'info', 'open'] as const)(
    'answers %s of a missing file',
    async (op) => {
      const store = await open();
      expect(await store[op]('missing.png')).toBe(op === 'exists' ? false : null);
    },
  );

  // 'a..b' uses only permitted characters and is refused for its double dot alone; the empty name
  // fails because a first letter or digit is required. Reading must refuse as writing does, rather
  // than answer null as for a missing file.
  it.each(['../secret', '.hidden', 'a/b.png', 'a\\b', '', 'a..b'])(
    'refuses the name %j',
    async (name) => {
      const store = await open();
      await expect(store.write(name, Buffer.from('x'))).rejects.toThrow(/not a stored file name/);
      await expect(store.read(name)).rejects.toThrow(/not a stored file name/);
    },
  );
});

describe('the S3 bucket', () => {
  it('lists only its own flat names, with times on this machine clock', async () => {
    const settings = await s3Settings();
    // A machine whose clock is an hour ahead of the store's.
    const ahead = 3600_000;
    const bucket = openS3Bucket(settings, { now: () => Date.now() + ahead });
    onTestFinished(() => bucket.close());
    const store = createS3FileStore(bucket, settings.prefix);
    await store.write('mine.png', Buffer.from('x'));
    // Put through the bucket directly, since the store itself refuses a name with a slash. Neither
    // this key nor the next one, which lies beside the store's own files under the same prefix,
    // may turn up in the listing.
    await bucket.put(`${settings.prefix}uploads/nested/theirs.png`, 'x', 'image/png');
    await bucket.put(`${settings.prefix}elsewhere.png`, 'x', 'image/png');

    const listed = [];
    for await (const file of store.list()) listed.push(file);
    expect(listed.map((file) => file.name)).toEqual(['mine.png']);
    // Just written by the store's clock, so just written by this machine's too.
    expect(Math.abs(Date.now() + ahead - listed[0].modifiedMs)).toBeLessThan(5000);
  });

  it('fails its check, and every operation, with the wrong keys', async () => {
    const settings = await s3Settings();
    const bucket = openS3Bucket({
      ...settings,
      credentials: { accessKeyId: 'someone-else', secretAccessKey: 'wrong' },
    });
    onTestFinished(() => bucket.close());
    const store = createS3FileStore(bucket, settings.prefix);
    // Reading must reject as well: answering null here would make refused access look like a
    // missing file.
    await expect(store.check()).rejects.toThrow();
    await expect(store.write('a.png', Buffer.from('x'))).rejects.toThrow();
    await expect(store.read('a.png')).rejects.toThrow();
  });
});
