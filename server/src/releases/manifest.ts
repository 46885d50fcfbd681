// The release manifest: what is published for the Android app (its installation package) and
// for live updates of the web bundle, and every package file that may be downloaded.
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { Nullable } from '../http/schemas.ts';
import { compareVersions, isVersion } from './versions.ts';

/** Where published packages are served, relative to the server's origin. */
export const DOWNLOADS_PREFIX = '/downloads/';

const FileName = Type.String({ pattern: '^[0-9A-Za-z][0-9A-Za-z._-]{0,127}$' });
const Sha256 = Type.String({ pattern: '^[0-9a-f]{64}$' });
const Size = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const Version = Type.String({ maxLength: 64 });
const Url = Type.String({ minLength: 1, maxLength: 2048 });
const Time = Type.String({ maxLength: 64 });

export const PackageFile = Type.Object(
  { file: FileName, sha256: Sha256, size: Size },
  { additionalProperties: false },
);
export type PackageFile = Static<typeof PackageFile>;

export const AndroidRelease = Type.Object(
  {
    version: Version,
    build_number: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
    min_supported_version: Version,
    force_update: Type.Boolean(),
    release_notes: Type.String({ maxLength: 4000 }),
    /** "/downloads/<file>", or an https address where the same file is published */
    url: Url,
    file: FileName,
    sha256: Sha256,
    size: Size,
    published_at: Time,
  },
  { additionalProperties: false },
);
export type AndroidRelease = Static<typeof AndroidRelease>;

export const WebBundle = Type.Object(
  {
    version: Version,
    /** the oldest installed app this bundle runs on; null: any */
    min_native_version: Nullable(Version),
    notes: Type.String({ maxLength: 4000 }),
    url: Url,
    file: FileName,
    sha256: Sha256,
    size: Size,
    published_at: Time,
  },
  { additionalProperties: false },
);
export type WebBundle = Static<typeof WebBundle>;

export const Manifest = Type.Object(
  {
    android: Nullable(AndroidRelease),
    web_bundle: Nullable(WebBundle),
    /** packages replaced by a later release, kept for downloads that are still under way */
    retained: Type.Array(PackageFile, { maxItems: 16 }),
  },
  { additionalProperties: false },
);
export type Manifest = Static<typeof Manifest>;

export const EMPTY_MANIFEST: Manifest = { android: null, web_bundle: null, retained: [] };

export class ManifestError extends Error {
  constructor(message: string) {
    super(`release manifest: ${message}`);
    this.name = 'ManifestError';
  }
}

/** Reads a manifest's text, refusing anything the server could not answer from safely. */
export function parseManifest(text: string): Manifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ManifestError('not JSON');
  }
  if (!Value.Check(Manifest, value)) {
    const first = [...Value.Errors(Manifest, value)][0];
    throw new ManifestError(`${first?.path || '/'} ${first?.message ?? 'is invalid'}`);
  }
  const manifest = value;
  for (const entry of [manifest.android, manifest.web_bundle]) {
    if (entry === null) continue;
    if (!isVersion(entry.version)) throw new ManifestError(`bad version "${entry.version}"`);
    if (!isAddress(entry.url, entry.file)) throw new ManifestError(`bad address "${entry.url}"`);
  }
  const android = manifest.android;
  if (android) {
    const min = android.min_supported_version;
    if (!isVersion(min) || compareVersions(min, android.version) > 0) {
      throw new ManifestError(`bad min_supported_version "${min}"`);
    }
  }
  const minNative = manifest.web_bundle?.min_native_version;
  if (minNative !== undefined && minNative !== null && !isVersion(minNative)) {
    throw new ManifestError(`bad min_native_version "${minNative}"`);
  }
  return manifest;
}

export function serializeManifest(manifest: Manifest): string {
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

/** Our own download address of `file`, or an https address elsewhere. */
function isAddress(url: string, file: string): boolean {
  if (url === DOWNLOADS_PREFIX + file) return true;
  if (!URL.canParse(url)) return false;
  const parsed = new URL(url);
  return parsed.protocol === 'https:' && !parsed.username && !parsed.password;
}

/** Every file the manifest lets anyone download, by name. */
export function servableFiles(manifest: Manifest): Map<string, PackageFile> {
  const files = new Map<string, PackageFile>();
  for (const entry of [...manifest.retained, manifest.android, manifest.web_bundle]) {
    if (entry) files.set(entry.file, { file: entry.file, sha256: entry.sha256, size: entry.size });
  }
  return files;
}
