import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { s3SettingsFromEnv } from './s3-settings.ts';

const BUCKET = { VESTIMOR_S3_BUCKET: 'photos' };

describe('the S3 settings', () => {
  it('are off without a bucket: the data directory holds the files', () => {
    expect(s3SettingsFromEnv({})).toBeNull();
  });

  it('read a compatible service, with path-style addressing by default', () => {
    const settings = s3SettingsFromEnv({
      ...BUCKET,
      VESTIMOR_S3_ENDPOINT: 'http://minio:9000/',
      VESTIMOR_S3_REGION: 'eu-west-3',
      VESTIMOR_S3_ACCESS_KEY_ID: 'key-id',
      VESTIMOR_S3_SECRET_ACCESS_KEY: 'top-secret',
      VESTIMOR_S3_PREFIX: '/vestimor/prod/',
    });
    expect(settings).toMatchObject({
      bucket: 'photos',
      endpoint: 'http://minio:9000',
      region: 'eu-west-3',
      forcePathStyle: true,
      credentials: { accessKeyId: 'key-id' },
      prefix: 'vestimor/prod/',
    });
    expect(settings?.credentials?.secretAccessKey).toBe('top-secret');
    // Whatever prints or serialises the settings leaves the secret out.
    expect(JSON.stringify(settings)).not.toContain('top-secret');
    expect(inspect(settings, { depth: 5 })).not.toContain('top-secret');
  });

  it("use Amazon's own addressing and the SDK's credentials when none are given", () => {
    expect(s3SettingsFromEnv(BUCKET)).toEqual({
      bucket: 'photos',
      endpoint: null,
      region: 'us-east-1',
      forcePathStyle: false,
      credentials: null,
      prefix: '',
    });
    expect(
      s3SettingsFromEnv({ ...BUCKET, VESTIMOR_S3_FORCE_PATH_STYLE: 'true' })?.forcePathStyle,
    ).toBe(true);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a setting without the bucket',
      { VESTIMOR_S3_ENDPOINT: 'http://s3:9000' },
      /without VESTIMOR_S3_BUCKET/,
    ],
    ['a bucket name with capitals', { VESTIMOR_S3_BUCKET: 'Photos' }, /bucket name/],
    ['an endpoint of another scheme', { ...BUCKET, VESTIMOR_S3_ENDPOINT: 'ftp://s3' }, /http\(s\)/],
    ['a key id without its secret', { ...BUCKET, VESTIMOR_S3_ACCESS_KEY_ID: 'id' }, /together/],
    ['a prefix climbing out', { ...BUCKET, VESTIMOR_S3_PREFIX: 'a/../b' }, /VESTIMOR_S3_PREFIX/],
    [
      'a path style of neither',
      { ...BUCKET, VESTIMOR_S3_FORCE_PATH_STYLE: 'maybe' },
      /true or false/,
    ],
  ])('refuse %s', (_what, env, message) => {
    expect(() => s3SettingsFromEnv(env)).toThrow(message);
  });

  it('never repeat an endpoint holding a password', () => {
    const env = { ...BUCKET, VESTIMOR_S3_ENDPOINT: 'https://me:hunter2@s3.example.com' };
    expect(() => s3SettingsFromEnv(env)).toThrow(/must not hold credentials/);
    try {
      s3SettingsFromEnv(env);
    } catch (error) {
      expect(String(error)).not.toContain('hunter2');
    }
  });
});
