// Asks the backend whether a newer build of the app exists, compares versions, and remembers
// when an update was last offered and which version the user declined.
import { AppConstants } from '../core/constants/app-constants.ts';
import { AppVersionInfo } from '../core/models/app-version-info.ts';
import { HttpClient } from '../core/network/http-client.ts';
import { isJsonObject } from '../core/network/request-failure.ts';
import { StorageService } from '../core/storage/storage-service.ts';
import { debugLog } from '../core/utils/debug-log.ts';
import { DeviceService } from './device-service.ts';

export const LAST_VERSION_CHECK_KEY = 'app_last_version_check';
export const SKIPPED_VERSION_KEY = 'app_skipped_version';
/** An offer is made at most once in this many milliseconds (6 hours). */
export const VERSION_CHECK_INTERVAL_MS = 21_600_000;

export class VersionService {
  /** The backend's version record, or null on any failure. Records nothing. */
  static async checkUpdate(): Promise<AppVersionInfo | null> {
    try {
      const query: Record<string, string | number> = {
        platform: 'android',
        current_version: AppConstants.appVersion,
        build_number: AppConstants.appBuildNumber,
        ...(await DeviceService.getDeviceInfoQueryParams()),
      };
      const response = await HttpClient.instance.get('/app/app-version/check', {
        queryParameters: query,
      });
      if (response.status !== 200) return null;
      const body = response.data;
      if (!isJsonObject(body) || Object.keys(body).length === 0) return null;
      return AppVersionInfo.fromJson(body);
    } catch (e) {
      debugLog.write('[VersionService] 检查更新失败: ', e);
      return null;
    }
  }

  /** The same request; a record found also counts as an offer considered now. */
  static async checkUpdateManual(): Promise<AppVersionInfo | null> {
    const info = await VersionService.checkUpdate();
    if (info) await VersionService.recordVersionCheck();
    return info;
  }

  static async shouldCheckUpdate(): Promise<boolean> {
    const last = StorageService.getInt(LAST_VERSION_CHECK_KEY) ?? 0;
    return Date.now() - last > VERSION_CHECK_INTERVAL_MS;
  }

  static async recordVersionCheck(): Promise<void> {
    await StorageService.setInt(LAST_VERSION_CHECK_KEY, Date.now());
  }

  /** Whether the server offers something newer than the running app. */
  static hasAvailableUpdate(info: AppVersionInfo): boolean {
    const c = VersionService._compareSemVer(AppConstants.appVersion, info.latestVersion);
    if (c < 0) return true;
    if (c > 0) return false;
    return AppConstants.appBuildNumber < info.buildNumber;
  }

  static isVersionSkipped(version: string): boolean {
    return (StorageService.getString(SKIPPED_VERSION_KEY) ?? '') === version;
  }

  static async skipVersion(version: string): Promise<void> {
    await StorageService.setString(SKIPPED_VERSION_KEY, version);
  }

  /** Lenient comparison: a part that is not a decimal number counts as 0, as does a missing one. */
  static _compareSemVer(a: string, b: string): number {
    const parts = (v: string) =>
      v.split('.').map((p) => {
        const n = Number.parseInt(p, 10);
        return /^\s*[+-]?\d+\s*$/.test(p) && Number.isFinite(n) ? n : 0;
      });
    const left = parts(a);
    const right = parts(b);
    for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
      const d = (left[i] ?? 0) - (right[i] ?? 0);
      if (d !== 0) return d;
    }
    return 0;
  }
}
