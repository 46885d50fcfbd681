/*
 * Checks VersionService in two groups: the update request against a stub server, and the version
 * comparison with the stored markers. Each test goes through start, which points the fake app at
 * the server and sets the running version that the comparisons and the query rely on. Tests of
 * stored times freeze Date so that exact values and limits can be asserted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '../core/constants/app-constants.ts';
import { AppVersionInfo } from '../core/models/app-version-info.ts';
import { StorageService } from '../core/storage/storage-service.ts';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { startStubServer, type StubHandler, type StubServer } from '../test-support/stub-server.ts';
import { DeviceService } from './device-service.ts';
import { LAST_VERSION_CHECK_KEY, VersionService } from './version-service.ts';

let server: StubServer | null = null;

afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
  server = null;
});

async function start(handler: StubHandler, version = { versionName: '1.2.0', buildNumber: '5' }) {
  server = await startStubServer(handler);
  const platform = await setUpFakeApp({ baseUrl: server.baseUrl });
  // The package facts are set before initAppVersion runs, so that the running version the tests
  // expect is the one given here.
  platform.device.packageFacts = version;
  DeviceService._resetForTests();
  await AppConstants.initAppVersion();
  return server;
}

describe('VersionService.checkUpdate', () => {
  it('asks with the running version and the device fields, and reads the record', async () => {
    // The build number is sent as a string but expected back as the number 21.
    const s = await start((_req, res) =>
      res.send(200, { latest_version: '2.1.0', build_number: '21', apk_sha256: 'ab' }),
    );
    const info = await VersionService.checkUpdate();
    expect(info?.latestVersion).toBe('2.1.0');
    expect(info?.buildNumber).toBe(21);
    const query = Object.fromEntries(s.requests[0].query);
    expect(s.requests[0].path).toBe('/app/app-version/check');
    expect(query).toMatchObject({
      platform: 'android',
      current_version: '1.2.0',
      build_number: '5',
      app_version: '1.2.0',
      os_name: 'Android',
    });
    expect(query.device_id).toMatch(/^[0-9a-f]{32}$/);
    // Only the manual check records the time.
    expect(StorageService.getInt(LAST_VERSION_CHECK_KEY)).toBeNull();
  });

  // The cases stop at different points: the empty object has no keys, the 204 is not status 200,
  // and the numeric latest_version passes both of those checks and is turned down only when the
  // record is read.
  it.each<[string, StubHandler]>([
    ['an error status', (_q, r) => r.send(500, { detail: '服务器错误' })],
    ['an empty object', (_q, r) => r.send(200, {})],
    ['a list', (_q, r) => r.send(200, [])],
    ['latest_version as a number', (_q, r) => r.send(200, { latest_version: 2.1 })],
    ['a 204 with no body', (_q, r) => r.send(204)],
  ])('yields nothing for %s', async (_case, handler) => {
    await start(handler);
    expect(await VersionService.checkUpdate()).toBeNull();
    // A failed manual check must leave no time behind, or it would hold back the next offer for 6
    // hours.
    expect(await VersionService.checkUpdateManual()).toBeNull();
    expect(StorageService.getInt(LAST_VERSION_CHECK_KEY)).toBeNull();
  });

  it('the manual check records the time when it finds a record', async () => {
    await start((_q, r) => r.send(200, { latest_version: '2.1.0' }));
    // Only Date is faked, so the request to the stub server still runs on real timers.
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
    expect((await VersionService.checkUpdateManual())?.latestVersion).toBe('2.1.0');
    expect(StorageService.getInt(LAST_VERSION_CHECK_KEY)).toBe(1_700_000_000_000);
  });
});

describe('comparisons and stored markers', () => {
  // Parts compare as numbers, so 10 beats 9 in the first row. In the third, "3-beta" is not a
  // plain number and counts as 0, which makes the versions equal.
  it.each([
    ['1.10.0', '1.9.0', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.3-beta', '1.2.0', 0],
    ['1.9.9', '1.10.0', -1],
    ['2', '10', -1],
  ])('_compareSemVer(%s, %s) has the sign %d', (a, b, sign) => {
    // The raw result is a difference, such as 2 - 10 = -8, so only its sign is compared.
    expect(Math.sign(VersionService._compareSemVer(a, b))).toBe(sign);
  });

  // The build number decides only between equal versions: 5 < 7 is an update, 7 < 7 is not. The
  // third row shows that forceUpdate does not turn an older version into an update.
  it.each([
    ['1.2.0', '5', { latestVersion: '1.2.0', buildNumber: 7, forceUpdate: true }, true],
    ['1.2.0', '7', { latestVersion: '1.2.0', buildNumber: 7 }, false],
    ['2.1.0', '1', { latestVersion: '2.0.0', forceUpdate: true }, false],
    ['1.0.0', '1', { latestVersion: '1.0.1' }, true],
  ])('running %s build %s: update available from %j is %s', async (name, build, f, expected) => {
    // hasAvailableUpdate sends no request; the handler is there because start needs one.
    await start((_q, r) => r.send(404), { versionName: name, buildNumber: build });
    expect(VersionService.hasAvailableUpdate(new AppVersionInfo(f))).toBe(expected);
  });

  it('offers again 6 hours after the last offer, and remembers a declined version', async () => {
    await start((_q, r) => r.send(404));
    vi.useFakeTimers({ toFake: ['Date'], now: 1_700_000_000_000 });
    // With no time stored, the last check counts as 0, so the interval has long passed.
    expect(await VersionService.shouldCheckUpdate()).toBe(true);
    await VersionService.recordVersionCheck();
    // Exactly 6 hours is still too soon, since the elapsed time must exceed the interval; one
    // millisecond more is enough.
    vi.setSystemTime(1_700_000_000_000 + 21_600_000);
    expect(await VersionService.shouldCheckUpdate()).toBe(false);
    vi.setSystemTime(1_700_000_000_000 + 21_600_001);
    expect(await VersionService.shouldCheckUpdate()).toBe(true);

    expect(VersionService.isVersionSkipped('')).toBe(true);
    // One key holds the declined version, so declining another would replace it.
    await VersionService.skipVersion('2.1.0');
    expect(VersionService.isVersionSkipped('2.1.0')).toBe(true);
    expect(VersionService.isVersionSkipped('2.2.0')).toBe(false);
  });
});
