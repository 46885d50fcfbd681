// Stored files as objects of an S3-compatible bucket, under "<prefix>uploads/<name>". An object
// appears only once written whole, so unlike the folder there are no partial files to sweep.
import type { FileStore } from './file-store.ts';
import { checkedName, contentTypeOf, SAFE_NAME } from './file-store.ts';
import type { S3Bucket } from './s3-bucket.ts';

export function createS3FileStore(bucket: S3Bucket, prefix: string): FileStore {
  const folder = `${prefix}uploads/`;
  const key = (name: string) => folder + checkedName(name);
  return {
    description: `${bucket.description} (uploads/)`,
    // Async throughout, so that a refused name is a rejection like any other failure.
    write: async (name, bytes) => bucket.put(key(name), bytes, contentTypeOf(name)),
    read: async (name) => bucket.bytes(key(name)),
    exists: async (name) => (await bucket.head(key(name))) !== null,
    info: async (name) => bucket.head(key(name)),
    open: async (name, range) => bucket.get(key(name), range),
    remove: async (names) => bucket.remove(names.map(key)),
    async *list() {
      for await (const object of bucket.list(folder)) {
        const name = object.key.slice(folder.length);
        // Only the flat names this store writes; anything else in the bucket is not ours.
        if (SAFE_NAME.test(name) && !name.includes('..'))
          yield { name, modifiedMs: object.modifiedMs };
      }
    },
    check: () => bucket.check(),
    close: async () => bucket.close(),
  };
}
