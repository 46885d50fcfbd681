/*
 * Runs the S3 release store against a real bucket connection, built from the settings the test
 * helper supplies. Each test opens its own store, writes through it and reads back through the
 * same store, so the upload, size, range and removal paths are checked together. Packages go in as
 * streams, because a stream is what the store has to measure and digest on the way.
 */
import { createHash, randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { describe, expect, it, onTestFinished } from 'vitest';
import { s3Settings } from '../../test/s3.ts';
import { openS3Bucket } from '../uploads/s3-bucket.ts';
import { s3ReleaseStore } from './s3-release-store.ts';

async function store() {
  const settings = await s3Settings();
  const releases = s3ReleaseStore(openS3Bucket(settings), settings.prefix);
  onTestFinished(() => releases.close());
  return releases;
}

const bytesOf = async (body: AsyncIterable<Buffer>) => {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(chunk);
  return Buffer.concat(chunks);
};

/**
 * The slices share memory with the source buffer. 9,437,201 bytes in pieces of 1,000,000 make ten,
 * the last of 437,201, so piece borders do not fall on the upload's part borders.
 */
function* inPieces(bytes: Buffer, size: number) {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

describe('releases in an S3 bucket', () => {
  it('stores a package larger than one part whole, with its digest', async () => {
    const releases = await store();
    // Over the 8 MiB part size: sent as a multipart upload.
    const bytes = randomBytes(9 * 1024 * 1024 + 17);
    const stored = await releases.put('big.apk', Readable.from(inPieces(bytes, 1_000_000)));
    expect(stored).toEqual({
      sha256: createHash('sha256').update(bytes).digest('hex'),
      size: bytes.length,
    });
    expect(await releases.size('big.apk')).toBe(bytes.length);
    // The range includes its end, so length - 5 to length - 1 is five bytes.
    const tail = await bytesOf(
      await releases.read('big.apk', { start: bytes.length - 5, end: bytes.length - 1 }),
    );
    expect(tail.equals(bytes.subarray(-5))).toBe(true);
    await releases.remove('big.apk');
    expect(await releases.size('big.apk')).toBeNull();
  });

  it('stores nothing when the package cannot be read to its end', async () => {
    const releases = await store();
    const failing = Readable.from(
      (async function* () {
        // Some bytes go out before the error, so the upload has begun when it must be given up.
        yield randomBytes(1000);
        throw new Error('the disk went away');
      })(),
    );
    await expect(releases.put('broken.apk', failing)).rejects.toThrow('the disk went away');
    expect(await releases.size('broken.apk')).toBeNull();
  });

  it('replaces the manifest whole, and has none before the first release', async () => {
    const releases = await store();
    expect(await releases.readManifest()).toBeNull();
    await releases.writeManifest('{"a":1}');
    // The non-ASCII character takes several bytes in UTF-8, so a wrong encoding or length would
    // show.
    await releases.writeManifest('{"b":"新"}');
    expect(await releases.readManifest()).toBe('{"b":"新"}');
  });
});
