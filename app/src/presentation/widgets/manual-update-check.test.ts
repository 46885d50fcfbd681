/*
 * Runs the manual update check against a stub HTTP server and judges it by its outcome, the
 * navigator's overlays, the snack bar and the requests received. Each test calls setUp first: it
 * starts the server, points the fake app at it and opens '/main' on a new navigator, with 2.0.0
 * (build 20) installed. The server and the snack bar outlive a test, so both are cleared after it.
 */
import { createElement, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppConstants } from '../../core/constants/app-constants.ts';
import { AppLocalizations, ZH_CN } from '../../core/i18n/app-localizations.ts';
import { StorageService } from '../../core/storage/storage-service.ts';
import { snackBarStore } from '../../core/utils/app-snack-bar.ts';
import { DeviceService } from '../../services/device-service.ts';
import { setUpFakeApp } from '../../test-support/fake-app.ts';
import { startStubServer, type StubServer } from '../../test-support/stub-server.ts';
import { AppNavigator } from '../navigation/navigator.ts';
import { runManualUpdateCheck } from './manual-update-check.ts';

let server: StubServer | null = null;

afterEach(async () => {
  snackBarStore.dismiss();
  // The server is still null when a setUp failed before starting it.
  await server?.close();
  server = null;
});

async function setUp(status: number, body: unknown) {
  server = await startStubServer((_req, res) => res.send(status, body));
  // The skipped version is the same 2.1.0 that the first test offers, so that test fails if the
  // manual check honours the skip.
  const platform = await setUpFakeApp({
    baseUrl: server.baseUrl,
    prefs: { app_skipped_version: '2.1.0' },
  });
  platform.device.packageFacts = { versionName: '2.0.0', buildNumber: '20' };
  DeviceService._resetForTests();
  await AppConstants.initAppVersion();
  const nav = new AppNavigator();
  nav.defineRoutes({
    '/': () => createElement('div'),
    '/login': () => createElement('div'),
    '/main': () => createElement('div'),
  });
  nav.setHostMounted(true);
  nav.openAndClear('/main');
  return { nav, l10n: new AppLocalizations(ZH_CN) };
}

/**
 * Reads the flag from each overlay's element without rendering it. Comparing with a one-item list
 * also proves that exactly one dialog was opened.
 */
const forcedFlags = (nav: AppNavigator) =>
  nav.overlays.map((o) => (o.element as ReactElement<{ forceUpdate: boolean }>).props.forceUpdate);

describe('the manual update check', () => {
  it('offers even a declined version, forced exactly when the server says so', async () => {
    const { nav, l10n } = await setUp(200, { latest_version: '2.1.0', force_update: true });
    expect(await runManualUpdateCheck(nav, l10n)).toBe('offered');
    expect(forcedFlags(nav)).toEqual([true]);
    expect(StorageService.getInt('app_last_version_check')).not.toBeNull();
  });

  it('uses the server flag unchanged: below the minimum but not flagged is a normal offer', async () => {
    // The installed 2.0.0 is below the minimum 2.5.0, yet the reply has no force_update, so the
    // dialog must not be forced.
    const { nav, l10n } = await setUp(200, {
      latest_version: '3.0.0',
      min_supported_version: '2.5.0',
    });
    await runManualUpdateCheck(nav, l10n);
    expect(forcedFlags(nav)).toEqual([false]);
  });

  it.each([
    [200, { latest_version: '2.0.0', build_number: 20 }, 'up_to_date', '已是最新版本'],
    [500, { detail: '服务器错误' }, 'failed', '检查更新失败'],
  ])('answers %d %j with %s', async (status, body, outcome, message) => {
    const { nav, l10n } = await setUp(status, body);
    expect(await runManualUpdateCheck(nav, l10n)).toBe(outcome);
    expect(snackBarStore.current?.text).toBe(message);
    expect(nav.overlays).toEqual([]);
  });

  it('two presses in a row run one check', async () => {
    const { nav, l10n } = await setUp(200, { latest_version: '2.0.0', build_number: 20 });
    // Both calls start before either is awaited, so the second finds the first still running.
    // Awaiting the first would end it, and a second request would follow.
    const [a, b] = [runManualUpdateCheck(nav, l10n), runManualUpdateCheck(nav, l10n)];
    expect(await a).toBe(await b);
    expect(server?.requests).toHaveLength(1);
  });
});
