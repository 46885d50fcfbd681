// What the backend says about the newest build of the app: which version is current, which is the
// oldest still supported, whether the update is forced, where the package is and its digest.
import {
  FormatError,
  isJsonMap,
  readBool,
  readString,
  type JsonMap,
} from '../../data/models/json-read.ts';

export class AppVersionInfo {
  readonly latestVersion: string;
  readonly minSupportedVersion: string;
  readonly forceUpdate: boolean;
  readonly updateUrl: string;
  readonly releaseNotes: string;
  readonly buildNumber: number;
  readonly apkSha256: string;

  constructor(fields: {
    latestVersion: string;
    minSupportedVersion?: string;
    forceUpdate?: boolean;
    updateUrl?: string;
    releaseNotes?: string;
    buildNumber?: number;
    apkSha256?: string;
  }) {
    this.latestVersion = fields.latestVersion;
    this.minSupportedVersion = fields.minSupportedVersion ?? '1.0.0';
    this.forceUpdate = fields.forceUpdate ?? false;
    this.updateUrl = fields.updateUrl ?? '';
    this.releaseNotes = fields.releaseNotes ?? '';
    this.buildNumber = fields.buildNumber ?? 1;
    this.apkSha256 = fields.apkSha256 ?? '';
  }

  /** Throws a FormatError when a text or flag field has another JSON type. */
  static fromJson(json: unknown): AppVersionInfo {
    if (!isJsonMap(json)) throw new FormatError('the version record is not an object');
    return new AppVersionInfo({
      latestVersion: readString(json, 'latest_version', '1.0.0'),
      minSupportedVersion: AppVersionInfo._parseString(json, 'min_supported_version', '1.0.0'),
      forceUpdate: readBool(json, 'force_update', false),
      updateUrl: readString(json, 'update_url', ''),
      releaseNotes: readString(json, 'release_notes', ''),
      buildNumber: AppVersionInfo._parseInt(json.build_number),
      apkSha256: readString(json, 'apk_sha256', ''),
    });
  }

  toJson(): JsonMap {
    return {
      latest_version: this.latestVersion,
      min_supported_version: this.minSupportedVersion,
      force_update: this.forceUpdate,
      update_url: this.updateUrl,
      release_notes: this.releaseNotes,
      build_number: this.buildNumber,
      apk_sha256: this.apkSha256,
    };
  }

  copyWith(fields: Partial<ConstructorParameters<typeof AppVersionInfo>[0]>): AppVersionInfo {
    return new AppVersionInfo({
      latestVersion: this.latestVersion,
      minSupportedVersion: this.minSupportedVersion,
      forceUpdate: this.forceUpdate,
      updateUrl: this.updateUrl,
      releaseNotes: this.releaseNotes,
      buildNumber: this.buildNumber,
      apkSha256: this.apkSha256,
      ...fields,
    });
  }

  /**
   * Whether the running version must be updated before use. Fails with a FormatError when a
   * version name has a part that is not a decimal integer.
   */
  needForceUpdate(currentVersion: string): boolean {
    if (AppVersionInfo._compareVersions(currentVersion, this.latestVersion) >= 0) return false;
    return (
      this.forceUpdate ||
      AppVersionInfo._compareVersions(currentVersion, this.minSupportedVersion) < 0
    );
  }

  /** Strict comparison: every dot-separated part must be a decimal integer. */
  static _compareVersions(a: string, b: string): number {
    const parts = (v: string) =>
      v.split('.').map((p) => {
        if (!/^\d+$/.test(p)) throw new FormatError(`not a version: "${v}"`);
        return Number(p);
      });
    const left = parts(a);
    const right = parts(b);
    for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
      const d = (left[i] ?? 0) - (right[i] ?? 0);
      if (d !== 0) return d;
    }
    return 0;
  }

  /** A JSON number as it comes, a decimal text parsed, anything else 1. */
  static _parseInt(value: unknown): number {
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
    if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
      const n = Number(value.trim());
      if (Number.isSafeInteger(n)) return n;
    }
    return 1;
  }

  /** A text as it comes; another JSON value in its text form; absent or null the fallback. */
  static _parseString(json: JsonMap, key: string, fallback: string): string {
    const v = json[key];
    if (v === undefined || v === null) return fallback;
    return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
}
