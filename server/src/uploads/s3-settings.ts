// The settings of an S3-compatible object store for photos, thumbnails and release packages.
// Setting VESTIMOR_S3_BUCKET selects it; without it they stay in the data directory. The secret
// key is kept out of everything that prints or serialises the settings.

export interface S3Credentials {
  accessKeyId: string;
  /** not enumerable: a logged or serialised config never shows it */
  readonly secretAccessKey: string;
}

export interface S3Settings {
  bucket: string;
  /** the service's address (for example `http://minio:9000`); null: Amazon S3 of the region */
  endpoint: string | null;
  region: string;
  /** addresses `endpoint/bucket/key` rather than `bucket.endpoint/key` (most compatible services) */
  forcePathStyle: boolean;
  /** null: the SDK's own chain (AWS_* variables, a shared profile, an instance role) */
  credentials: S3Credentials | null;
  /** put in front of every key: "" or segments ending in "/" ("vestimor/") */
  prefix: string;
}

type Env = Record<string, string | undefined>;

const NAMES = [
  'VESTIMOR_S3_ENDPOINT',
  'VESTIMOR_S3_REGION',
  'VESTIMOR_S3_ACCESS_KEY_ID',
  'VESTIMOR_S3_SECRET_ACCESS_KEY',
  'VESTIMOR_S3_PREFIX',
  'VESTIMOR_S3_FORCE_PATH_STYLE',
];

/** Bucket names as S3 and the compatible services accept them. */
const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const REGION = /^[a-z0-9][a-z0-9-]{0,63}$/;
const PREFIX_SEGMENT = /^[0-9A-Za-z_-][0-9A-Za-z._-]*$/;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

export function secretCredentials(accessKeyId: string, secretAccessKey: string): S3Credentials {
  const credentials = { accessKeyId } as S3Credentials;
  Object.defineProperty(credentials, 'secretAccessKey', {
    value: secretAccessKey,
    enumerable: false,
  });
  return credentials;
}

export function s3SettingsFromEnv(env: Env): S3Settings | null {
  const bucket = text(env, 'VESTIMOR_S3_BUCKET');
  if (bucket === undefined) {
    const stray = NAMES.filter((name) => text(env, name) !== undefined);
    if (stray.length > 0) {
      throw new Error(
        `${stray.join(', ')} set without VESTIMOR_S3_BUCKET, which selects the store`,
      );
    }
    return null;
  }
  if (!BUCKET.test(bucket)) {
    throw new Error(
      `VESTIMOR_S3_BUCKET must be a bucket name (3–63 lower-case letters, digits, dots and dashes), got "${bucket}"`,
    );
  }
  const endpoint = endpointOf(text(env, 'VESTIMOR_S3_ENDPOINT'));
  const region = text(env, 'VESTIMOR_S3_REGION') ?? 'us-east-1';
  if (!REGION.test(region)) {
    throw new Error(`VESTIMOR_S3_REGION must be a region name such as us-east-1, got "${region}"`);
  }
  const keyId = text(env, 'VESTIMOR_S3_ACCESS_KEY_ID');
  const secret = text(env, 'VESTIMOR_S3_SECRET_ACCESS_KEY');
  if ((keyId === undefined) !== (secret === undefined)) {
    throw new Error(
      'VESTIMOR_S3_ACCESS_KEY_ID and VESTIMOR_S3_SECRET_ACCESS_KEY are set together or not at all',
    );
  }
  return {
    bucket,
    endpoint,
    region,
    forcePathStyle: pathStyle(text(env, 'VESTIMOR_S3_FORCE_PATH_STYLE'), endpoint !== null),
    credentials:
      keyId !== undefined && secret !== undefined ? secretCredentials(keyId, secret) : null,
    prefix: prefixOf(text(env, 'VESTIMOR_S3_PREFIX')),
  };
}

/** An http(s) address with no credentials in it (they belong in the key settings). */
function endpointOf(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  const url = URL.canParse(raw) ? new URL(raw) : null;
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash) {
    throw new Error(`VESTIMOR_S3_ENDPOINT must be an http(s) address, got "${raw}"`);
  }
  if (url.username || url.password) {
    // The value is not repeated: it holds a password.
    throw new Error('VESTIMOR_S3_ENDPOINT must not hold credentials; use the key settings');
  }
  return url.href.replace(/\/$/, '');
}

function pathStyle(raw: string | undefined, customEndpoint: boolean): boolean {
  if (raw === undefined) return customEndpoint;
  if (/^(true|1|yes)$/i.test(raw)) return true;
  if (/^(false|0|no)$/i.test(raw)) return false;
  throw new Error(`VESTIMOR_S3_FORCE_PATH_STYLE must be true or false, got "${raw}"`);
}

/** "a/b" and "/a/b/" both become "a/b/"; a segment may not be empty or start with a dot. */
function prefixOf(raw: string | undefined): string {
  const trimmed = raw?.replace(/^\/+|\/+$/g, '') ?? '';
  if (trimmed === '') return '';
  if (!trimmed.split('/').every((segment) => PREFIX_SEGMENT.test(segment))) {
    throw new Error(
      `VESTIMOR_S3_PREFIX must be path segments of letters, digits, dots, dashes and underscores, got "${raw}"`,
    );
  }
  return `${trimmed}/`;
}
