// A stable identifier for this installation and a description of the device, sent with sign-in
// and the version check so that the backend can tell devices apart.
import { AppConstants } from '../core/constants/app-constants.ts';
import { getPlatform } from '../core/platform/platform.ts';
import { StorageService } from '../core/storage/storage-service.ts';

/**
 * Used for both reading and writing. Changing it would make existing installations lose their
 * identifier and generate a new one.
 */
const DEVICE_ID_KEY = 'device_id';

/**
 * The property names double as query parameter names, since getDeviceInfoQueryParams copies them
 * as they are. Renaming one changes what the backend receives.
 */
export interface DeviceDescription {
  device_id: string;
  device_model: string;
  platform: string;
  os_name: string;
  os_version: string;
  brand: string;
  app_version: string;
  build_number: number;
}

/**
 * The part that comes from the platform query; the identifier and the two version fields are added
 * in getDeviceInfo.
 */
type DeviceFactsPart = Pick<
  DeviceDescription,
  'device_model' | 'platform' | 'os_name' | 'os_version' | 'brand'
>;

export class DeviceService {
  /**
   * Both caches last as long as the process. The description is not refreshed once it has been
   * built.
   */
  private static _cachedDeviceId: string | null = null;
  private static _cachedDeviceInfo: DeviceDescription | null = null;

  /** Tests only. */
  static _resetForTests(): void {
    DeviceService._cachedDeviceId = null;
    DeviceService._cachedDeviceInfo = null;
  }

  /**
   * Looks in memory first, then in storage, and generates an identifier only when both come up
   * empty.
   */
  static async getDeviceId(): Promise<string> {
    if (DeviceService._cachedDeviceId) return DeviceService._cachedDeviceId;
    let id = StorageService.getString(DEVICE_ID_KEY);
    if (id === null || id === '') {
      id = DeviceService._generateUuid();
      // The in-memory copy is written before the wait, so an overlapping first call reads it.
      await StorageService.setString(DEVICE_ID_KEY, id);
    }
    // Set only once the write has finished. If the write rejects, the field stays null and the
    // error reaches the caller.
    DeviceService._cachedDeviceId = id;
    return id;
  }

  /** 12 hex digits of the current time in ms, then 10 secure random bytes as 20 hex digits. */
  static _generateUuid(): string {
    // The padding holds the time part at 12 digits, as the current time in ms takes only 11 in
    // hex.
    const time = Date.now().toString(16).padStart(12, '0');
    const random = getPlatform().random;
    let tail = '';
    // Each byte is padded to two digits: 1 becomes '01'. Without that the length would vary with
    // the random values.
    for (let i = 0; i < 10; i += 1) tail += random.nextByte().toString(16).padStart(2, '0');
    return time + tail;
  }

  static async getDeviceInfo(): Promise<DeviceDescription> {
    if (DeviceService._cachedDeviceInfo) {
      // The cached description is copied, so callers may change what they get.
      return { ...DeviceService._cachedDeviceInfo, device_id: await DeviceService.getDeviceId() };
    }
    // The version fields are read from AppConstants below and then cached, so initAppVersion has
    // to run before the first call; otherwise the earlier values stay for the rest of the process.
    const deviceId = await DeviceService.getDeviceId();
    const facts = await DeviceService._collectDeviceInfo();
    const info: DeviceDescription = {
      device_id: deviceId,
      device_model: facts.device_model,
      platform: facts.platform,
      os_name: facts.os_name,
      os_version: facts.os_version,
      brand: facts.brand,
      app_version: AppConstants.appVersion,
      build_number: AppConstants.appBuildNumber,
    };
    DeviceService._cachedDeviceInfo = info;
    return { ...info };
  }

  /**
   * Turns the description into text values for a query string: build_number 37 becomes '37'.
   */
  static async getDeviceInfoQueryParams(): Promise<Record<string, string>> {
    const info = await DeviceService.getDeviceInfo();
    const params: Record<string, string> = {};
    for (const [key, value] of Object.entries(info)) {
      if (value !== null && value !== undefined) params[key] = String(value);
    }
    return params;
  }

  /**
   * Does not fail when the device query does: the catch branch builds the same five fields from
   * the runtime version text.
   */
  private static async _collectDeviceInfo(): Promise<DeviceFactsPart> {
    const device = getPlatform().device;
    try {
      const facts = await device.getDeviceFacts();
      // Trimming comes first so that a value of blanks counts as empty in the fallbacks below.
      // With an empty brand and model, manufacturer 'HUAWEI' and release '14', the result is brand
      // 'huawei' and model 'android-14'.
      const brand = facts.brand.trim();
      const model = facts.model.trim();
      const manufacturer = facts.manufacturer.trim();
      const release = facts.release.trim();
      return {
        brand: brand ? brand.toLowerCase() : manufacturer ? manufacturer.toLowerCase() : 'unknown',
        device_model: model || `android-${release || 'unknown'}`,
        platform: 'android',
        os_name: 'Android',
        os_version: release || 'unknown',
      };
    } catch {
      const text = device.runtimeOsVersion();
      // Takes the first number with at most one dot: 'Linux; Android 13; Pixel' gives '13', and
      // '8.1.0' would give '8.1'. Text without a digit is used whole.
      const match = /(\d+\.?\d*)/.exec(text);
      const version = match ? match[1] : text;
      return {
        brand: 'unknown',
        device_model: `android-${version}`,
        platform: 'android',
        os_name: 'Android',
        os_version: version,
      };
    }
  }
}
