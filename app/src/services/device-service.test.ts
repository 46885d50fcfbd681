/*
 * Checks how DeviceService builds and keeps its identifier and device description, and how
 * AppConstants translates scene names and reads the build number. The fake platform supplies
 * stored preferences, random bytes, device facts and package facts, so each expected value can be
 * worked out by hand. Tests set the facts before initAppVersion and the first getDeviceInfo,
 * because later changes would not reach values already read. The static caches are cleared before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '../core/constants/app-constants.ts';
import { StorageService } from '../core/storage/storage-service.ts';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { DeviceService } from './device-service.ts';

beforeEach(() => DeviceService._resetForTests());
// One test freezes the clock; real timers must be back before the next one starts.
afterEach(() => vi.useRealTimers());

describe('DeviceService', () => {
  // The stored identifier is an empty string, not a missing one, to show that both count as
  // absent.
  it('makes a 32-hex identifier from the time and 10 secure random bytes, replacing an empty stored one', async () => {
    await setUpFakeApp({ prefs: { device_id: '' }, randomBytes: [0x01, 0xfe] });
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const id = await DeviceService.getDeviceId();
    // 1,700,000,000,000 is 18bcfe56800 in hex, 11 digits, padded to 12 with a leading zero. The
    // two random bytes repeat to fill ten, giving 01fe five times, so 12 + 20 makes 32 digits.
    expect(id).toBe('018bcfe56800' + '01fe'.repeat(5));
    expect(StorageService.getString('device_id')).toBe(id);
  });

  it('keeps a stored identifier, and two overlapping first calls agree', async () => {
    await setUpFakeApp();
    // Both calls start before either has finished, so neither can rely on the cached field.
    const [a, b] = await Promise.all([DeviceService.getDeviceId(), DeviceService.getDeviceId()]);
    expect(a).toBe(b);
    // Dropping the cached copy forces the third call to read the identifier back from storage.
    DeviceService._resetForTests();
    expect(await DeviceService.getDeviceId()).toBe(a);
  });

  // The rows walk down the fallbacks. Brand is trimmed and lowercased, then replaced by the
  // manufacturer, then by 'unknown'; the model keeps its case and falls back to 'android-' plus
  // the release.
  it.each([
    [
      'a full answer',
      { brand: ' Xiaomi ', model: 'M2012K11AC', manufacturer: 'Xiaomi', release: '14' },
      { brand: 'xiaomi', device_model: 'M2012K11AC', os_version: '14' },
    ],
    [
      'an empty brand and model',
      { brand: '', model: '', manufacturer: 'HUAWEI', release: '14' },
      { brand: 'huawei', device_model: 'android-14', os_version: '14' },
    ],
    [
      'nothing at all',
      { brand: '', model: '', manufacturer: '', release: '' },
      { brand: 'unknown', device_model: 'android-unknown', os_version: 'unknown' },
    ],
  ])('describes the device from %s', async (_l, facts, expected) => {
    const platform = await setUpFakeApp({ prefs: { device_id: 'dev1' } });
    platform.device.facts = facts;
    platform.device.packageFacts = { versionName: '2.3.1', buildNumber: '37' };
    await AppConstants.initAppVersion();
    const info = await DeviceService.getDeviceInfo();
    expect(info).toEqual({
      device_id: 'dev1',
      device_model: expected.device_model,
      platform: 'android',
      os_name: 'Android',
      os_version: expected.os_version,
      brand: expected.brand,
      app_version: '2.3.1',
      build_number: 37,
    });
    // toEqual does not look at key order, so the order of the fields is pinned here.
    expect(Object.keys(info)).toEqual([
      'device_id',
      'device_model',
      'platform',
      'os_name',
      'os_version',
      'brand',
      'app_version',
      'build_number',
    ]);
    const params = await DeviceService.getDeviceInfoQueryParams();
    // The description holds the number 37, while the query needs text.
    expect(params.build_number).toBe('37');
    expect(Object.values(params).every((v) => typeof v === 'string')).toBe(true);
  });

  it('falls back to the runtime version text when the device query fails', async () => {
    const platform = await setUpFakeApp({ prefs: { device_id: 'dev1' } });
    // An Error in place of the facts makes the fake's query fail, which leads into the catch
    // branch.
    platform.device.facts = new Error('no device plugin');
    // The first number in this text is 13, and it ends up both as the version and in the model
    // name.
    platform.device.osVersionText = 'Linux; Android 13; Pixel';
    await AppConstants.initAppVersion();
    const info = await DeviceService.getDeviceInfo();
    expect([info.brand, info.device_model, info.os_name, info.os_version]).toEqual([
      'unknown',
      'android-13',
      'Android',
      '13',
    ]);
  });

  it('hands out copies of the cached description', async () => {
    await setUpFakeApp({ prefs: { device_id: 'dev1' } });
    await AppConstants.initAppVersion();
    const first = await DeviceService.getDeviceInfo();
    // Changing the returned object must not reach the cache; if it did, the second call would
    // answer 'changed'.
    first.brand = 'changed';
    expect((await DeviceService.getDeviceInfo()).brand).not.toBe('changed');
  });
});

// An unknown scene comes back unchanged. The toString row guards against a plain object lookup,
// which would find the inherited function instead of a missing entry.
describe('AppConstants', () => {
  it.each([
    ['scene_commute', '日常通勤'],
    ['scene_date', '约会'],
    ['scene_casual', '休闲'],
    ['scene_formal', '正式场合'],
    ['scene_party', 'scene_party'],
    ['', ''],
    ['toString', 'toString'],
  ])('sends %s to the backend as %s', (scene, value) => {
    expect(AppConstants.sceneToBackendValue(scene)).toBe(value);
  });

  // The text must be a whole number to count: '1.2' gives 0, not 1, and so does an empty string.
  it.each([
    ['37', 37],
    ['1.2', 0],
    ['', 0],
  ])('reads the build number %s as %i', async (raw, expected) => {
    const platform = await setUpFakeApp();
    platform.device.packageFacts = { versionName: '1.0.0', buildNumber: raw };
    await AppConstants.initAppVersion();
    expect(AppConstants.appBuildNumber).toBe(expected);
  });
});
