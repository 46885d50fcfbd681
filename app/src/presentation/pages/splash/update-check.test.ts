/*
 * Runs the real startUpdateCheck against a stub server and a fake platform, then looks at which
 * overlays the navigator holds. Each test sets `answer`, calls setUp with the running version and
 * stored preferences, and calls start once per simulated app start. Preferences and the faked
 * clock carry over between starts within a test, which is how the interval and the declined
 * version are exercised.
 */
import { createElement, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '../../../core/constants/app-constants.ts';
import { StorageService } from '../../../core/storage/storage-service.ts';
import { DeviceService } from '../../../services/device-service.ts';
import { SKIPPED_VERSION_KEY } from '../../../services/version-service.ts';
import { setUpFakeApp } from '../../../test-support/fake-app.ts';
import { startStubServer, type StubServer } from '../../../test-support/stub-server.ts';
import { AppNavigator, canDismiss } from '../../navigation/navigator.ts';
import { startUpdateCheck } from './update-check.ts';

const HOUR = 3_600_000;
const T0 = 1_740_000_000_000;
let server: StubServer | null = null;
/**
 * Read when a request arrives, so a test can change the backend's answer between two starts.
 */
let answer: Record<string, unknown> = {};

afterEach(async () => {
  vi.useRealTimers();
  await server?.close();
  server = null;
});

/**
 * The package facts must be in place before DeviceService is reset and initAppVersion runs, so
 * that the app takes `running` as its version.
 */
async function setUp(running: string, prefs: Record<string, string | number> = {}) {
  server = await startStubServer((_req, res) => res.send(200, answer));
  const platform = await setUpFakeApp({ baseUrl: server.baseUrl, prefs });
  platform.device.packageFacts = { versionName: running, buildNumber: '1' };
  DeviceService._resetForTests();
  await AppConstants.initAppVersion();
  // Only Date is faked. Real timers keep running, so the exchange with the stub server can finish.
  vi.useFakeTimers({ toFake: ['Date'], now: T0 });
}

/** A start: a fresh navigator showing the next screen, and the check after it. */
async function start(): Promise<{ forceUpdate: boolean; version: string; nav: AppNavigator }[]> {
  const nav = new AppNavigator();
  nav.defineRoutes({
    '/': () => createElement('div'),
    '/login': () => createElement('div'),
    '/main': () => createElement('div'),
  });
  nav.setHostMounted(true);
  nav.openAndClear('/main');
  await startUpdateCheck(nav);
  // The dialog is not rendered; its props are read from the element waiting in the overlay.
  return nav.overlays.map((o) => {
    const props = (
      o.element as ReactElement<{ forceUpdate: boolean; info: { latestVersion: string } }>
    ).props;
    return { forceUpdate: props.forceUpdate, version: props.info.latestVersion, nav };
  });
}

describe('the start-up update check', () => {
  it('shows a forced update at every start, whatever was skipped or shown lately', async () => {
    answer = { latest_version: '2.1.0', min_supported_version: '2.0.0', force_update: false };
    // Version 1.5.0 is below the minimum 2.0.0, so the update is forced although force_update is
    // false.
    await setUp('1.5.0', { [SKIPPED_VERSION_KEY]: '2.1.0', app_last_version_check: T0 - HOUR });
    for (let i = 0; i < 2; i += 1) {
      const shown = await start();
      expect(shown.map(({ forceUpdate, version }) => ({ forceUpdate, version }))).toEqual([
        { forceUpdate: true, version: '2.1.0' },
      ]);
      // Neither the back action nor a tap outside closes it.
      const nav = shown[0].nav;
      nav.handleBack();
      expect(nav.overlays).toHaveLength(1);
      expect(canDismiss(nav.overlays[0])).toBe(false);
      vi.setSystemTime(Date.now() + HOUR);
    }
    // The starts took place at T0 and T0 + HOUR; the loop's last step moves the clock on without
    // another start.
    expect(StorageService.getInt('app_last_version_check')).toBe(T0 + HOUR);
  });

  it('offers a normal update at most once in 6 hours, and not a declined version', async () => {
    answer = { latest_version: '2.1.0', force_update: false };
    await setUp('2.0.0');
    const offered = async () => (await start()).map((s) => `${s.version}:${s.forceUpdate}`);
    expect(await offered()).toEqual(['2.1.0:false']);
    vi.setSystemTime(T0 + HOUR);
    expect(await offered()).toEqual([]);
    // Seven hours after the offer at T0. The start at one hour was turned away before recording a
    // check, so it did not restart the interval.
    vi.setSystemTime(T0 + 7 * HOUR);
    const shown = await start();
    expect(canDismiss(shown[0].nav.overlays[0])).toBe(true);
    await StorageService.setString(SKIPPED_VERSION_KEY, '2.1.0');
    vi.setSystemTime(T0 + 14 * HOUR);
    expect(await offered()).toEqual([]);
    answer = { latest_version: '2.2.0' };
    // The start at 14 hours recorded its check although the version was skipped, so this one comes
    // 7 hours later. Skipping 2.1.0 does not cover 2.2.0.
    vi.setSystemTime(T0 + 21 * HOUR);
    expect(await offered()).toEqual(['2.2.0:false']);
  });

  it.each([
    ['nothing newer', { latest_version: '2.0.0', build_number: 1 }],
    ['a version name it cannot compare', { latest_version: '2.1.0-beta', force_update: true }],
    ['an unusable answer', { latest_version: 21 }],
  ])('shows nothing for %s', async (_case, body) => {
    answer = body;
    await setUp('2.0.0');
    expect(await start()).toEqual([]);
  });

  it('shows nothing while no screen exists', async () => {
    answer = { latest_version: '9.0.0', force_update: true };
    await setUp('2.0.0');
    const nav = new AppNavigator();
    await startUpdateCheck(nav);
    expect(nav.overlays).toEqual([]);
    // The check returns before recording anything, so the interval does not hold back the next
    // start.
    expect(StorageService.getInt('app_last_version_check')).toBeNull();
  });
});
