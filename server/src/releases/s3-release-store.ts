// The manifest and the packages as objects of an S3-compatible bucket: "<prefix>releases/
// manifest.json" and "<prefix>releases/packages/<name>". An object appears only once written
// whole, so a reader sees the old manifest or the new, and a package only when complete.
import { pipeline } from 'node:stream/promises';
import type { S3Bucket } from '../uploads/s3-bucket.ts';
import { checkName, digester, type ReleaseStore } from './release-store.ts';

const CONTENT_TYPES: Record<string, string> = {
  apk: 'application/vnd.android.package-archive',
  zip: 'application/zip',
};

export function s3ReleaseStore(bucket: S3Bucket, prefix: string): ReleaseStore {
  const manifestKey = `${prefix}releases/manifest.json`;
  const key = (name: string) => `${prefix}releases/packages/${checkName(name)}`;

  return {
    async readManifest() {
      return (await bucket.bytes(manifestKey))?.toString('utf8') ?? null;
    },

    async writeManifest(text) {
      await bucket.put(manifestKey, text, 'application/json; charset=utf-8');
    },

    async size(name) {
      return (await bucket.head(key(name)))?.size ?? null;
    },

    async read(name, range) {
      const object = await bucket.get(key(name), range);
      if (object === null) throw new Error(`the package ${name} is not in the bucket`);
      return object.body;
    },

    async put(name, body) {
      const target = key(name);
      const counter = digester();
      const type = CONTENT_TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream';
      // The digest is of the bytes as they went out; a failed read fails the upload too.
      await Promise.all([pipeline(body, counter), bucket.upload(target, counter, type)]);
      return counter.result();
    },

    async remove(name) {
      await bucket.remove([key(name)]);
    },

    async close() {
      bucket.close();
    },
  };
}
