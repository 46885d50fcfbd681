// The store photos and thumbnails are kept in: the uploads folder of the data directory, or an
// S3-compatible bucket when one is configured. The SDK is loaded only for the bucket.
import type { Config } from '../config.ts';
import { createLocalFileStore, type FileStore } from './file-store.ts';

export async function openFileStore(config: Config): Promise<FileStore> {
  const settings = config.storage.s3;
  if (settings === null) return createLocalFileStore(config.storage.uploadsDir);
  const [{ openS3Bucket }, { createS3FileStore }] = await Promise.all([
    import('./s3-bucket.ts'),
    import('./s3-file-store.ts'),
  ]);
  return createS3FileStore(openS3Bucket(settings), settings.prefix);
}
