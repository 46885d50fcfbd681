// The store releases are kept in: the releases folder of the data directory, or the
// S3-compatible bucket of the photos when one is configured (the server reads it, the publishing
// command writes it).
import type { Config } from '../config.ts';
import { folderReleaseStore, type ReleaseStore } from './release-store.ts';

export async function openReleaseStore(config: Config): Promise<ReleaseStore> {
  const settings = config.storage.s3;
  if (settings === null) return folderReleaseStore(config.releases.dir);
  const [{ openS3Bucket }, { s3ReleaseStore }] = await Promise.all([
    import('../uploads/s3-bucket.ts'),
    import('./s3-release-store.ts'),
  ]);
  return s3ReleaseStore(openS3Bucket(settings), settings.prefix);
}

/** For messages: where releases are published. */
export function releaseStoreDescription(config: Config): string {
  const settings = config.storage.s3;
  return settings === null
    ? `release folder: ${config.releases.dir}`
    : `release bucket: s3://${settings.bucket}/${settings.prefix}releases/`;
}
