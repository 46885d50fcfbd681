// The Android side of app updates, read from the generated project and the plugin settings we
// pass: no Gradle build runs here.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { liveUpdateSettings } from '../../../capacitor.config.ts';
import { DOWNLOAD_SMALL_ICON } from './native-foreground-service.ts';

/**
 * The trailing slash matters: without it, URL resolution would drop the last segment and look
 * beside the android folder.
 */
const android = new URL('../../../android/', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, android), 'utf8');

describe('app updates on Android', () => {
  // toMatchObject compares the listed keys alone, so other settings may be added without touching
  // this test.
  it('asks only our own API for live updates, over https, and sends no statistics', () => {
    expect(liveUpdateSettings('https://api.example.com/api/v1')).toMatchObject({
      autoUpdate: true,
      updateUrl: 'https://api.example.com/api/v1/app/live-update',
      statsUrl: '',
      channelUrl: '',
      httpsOnly: true,
    });
    // With no base address, or one on plain http, live updates are off and no update address is
    // set.
    for (const base of ['', 'http://192.168.1.5:8080/api/v1']) {
      expect(liveUpdateSettings(base)).toMatchObject({ autoUpdate: false, updateUrl: '' });
    }
  });

  it('declares the download service, its icon and the installer permission', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    // The [^>]* keeps the match inside one service tag, so the dataSync type must belong to this
    // very service. The name has to be the tag's first attribute.
    expect(manifest).toMatch(
      /<service\s+android:name="io\.capawesome\.capacitorjs\.plugins\.foregroundservice\.AndroidForegroundService"[^>]*android:foregroundServiceType="dataSync"/,
    );
    for (const permission of [
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_DATA_SYNC',
      'WAKE_LOCK',
      'REQUEST_INSTALL_PACKAGES',
    ]) {
      // The closing quote keeps FOREGROUND_SERVICE from being satisfied by
      // FOREGROUND_SERVICE_DATA_SYNC.
      expect(manifest).toContain(`android:name="android.permission.${permission}"`);
    }
    expect(read(`app/src/main/res/drawable/${DOWNLOAD_SMALL_ICON}.xml`)).toContain('<vector');
    const settings = read('capacitor.settings.gradle');
    for (const plugin of [
      '@capgo/capacitor-updater',
      '@capawesome-team/capacitor-android-foreground-service',
      '@capacitor-community/file-opener',
    ]) {
      // A plugin missing from these settings would not be built into the app.
      expect(settings).toContain(`node_modules/${plugin}/android`);
    }
  });
});
