// The Android project cannot be built here: these tests read what Gradle would read.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config.ts';
import { NOTIFICATION_SMALL_ICON as SMALL_ICON } from './local-notifications.ts';
import {
  ANDROID_DIR,
  APP_DIR,
  androidFile,
  packageDir,
} from '../../test-support/platform/android-sources.ts';

const manifest = androidFile('app/src/main/AndroidManifest.xml');

/** The Android projects Gradle builds into the app: the bridge and every synced plugin. */
function includedProjects(): string[] {
  // Every synced plugin has a projectDir line in this settings file. The captured paths are
  // relative to the Android folder, hence the join with ANDROID_DIR.
  const settings = androidFile('capacitor.settings.gradle');
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) =>
    join(ANDROID_DIR, m[1]),
  );
}

/**
 * Without `node` this returns the plain requests and leaves out every entry that has a tools:node
 * attribute. With `node` it returns just the entries whose attribute has that value. An entry
 * without a name yields an empty string.
 */
function permissionsOf(xml: string, node?: string): string[] {
  return [...xml.matchAll(/<uses-permission\b([^>]*)>/g)]
    .map((m) => m[1])
    .filter((attrs) =>
      node ? attrs.includes(`tools:node="${node}"`) : !attrs.includes('tools:node'),
    )
    .map((attrs) => /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '');
}

/** The permissions of the merged manifest: ours and the libraries', less the ones we remove. */
function mergedPermissions(): Set<string> {
  const removed = new Set(permissionsOf(manifest, 'remove'));
  const all = new Set(permissionsOf(manifest));
  // A project without a manifest of its own adds nothing. Removals are applied after all the
  // manifests are collected, so the order of the projects does not matter.
  for (const dir of includedProjects()) {
    const path = join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(path)) for (const p of permissionsOf(readFileSync(path, 'utf8'))) all.add(p);
  }
  return new Set([...all].filter((p) => !removed.has(p)));
}

describe('the Android manifest', () => {
  it('asks for no permission the app does not use', () => {
    const merged = mergedPermissions();
    for (const unused of [
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.USE_EXACT_ALARM',
    ]) {
      // The second argument names the permission in the failure message, since a bare true/false
      // would not tell which one slipped in.
      expect(merged.has(unused), unused).toBe(false);
    }
    expect(merged).toContain('android.permission.INTERNET');
    expect(merged).toContain('android.permission.POST_NOTIFICATIONS');
    // Guards the checks above: if the projectDir pattern stopped matching, no plugin manifest
    // would be read and the unused permissions would seem absent.
    expect(includedProjects().length).toBeGreaterThan(5);
  });

  it('keeps the web view through font, theme and screen changes', () => {
    // Android recreates the activity, and the web view with it, for a configuration change that is
    // not listed here. Further entries are allowed; a missing attribute gives an empty list and
    // fails.
    const changes = /android:configChanges="([^"]+)"/.exec(manifest)?.[1].split('|') ?? [];
    expect(changes).toEqual(
      expect.arrayContaining(['fontScale', 'uiMode', 'orientation', 'screenSize', 'density']),
    );
  });
});

describe('the Gradle files', () => {
  it('pin one Kotlin version, no older than any plugin asks for', () => {
    const pinned = /kotlin_version = '([\d.]+)'/.exec(androidFile('variables.gradle'))?.[1];
    expect(pinned).toBeDefined();
    // Folds the parts into one number in base 1000, so that 1.10.0 (1010000) ranks above 1.9.25
    // (1009025), which a text comparison would get wrong. Both versions need the same number of
    // parts, each below 1000.
    const asNumber = (v: string) => v.split('.').reduce((n, part) => n * 1000 + Number(part), 0);
    const wanted = includedProjects()
      .map((dir) => join(dir, 'build.gradle'))
      .filter((path) => existsSync(path))
      .map((path) => /kotlin_version\)?\s*:\s*'([\d.]+)'/.exec(readFileSync(path, 'utf8'))?.[1])
      .filter((v): v is string => v !== undefined);
    // At least two different versions must be found, which shows that the plugins disagree and
    // that the pattern still matches their build files.
    expect(new Set(wanted).size).toBeGreaterThan(1);
    for (const version of wanted) {
      expect(asNumber(pinned!)).toBeGreaterThanOrEqual(asNumber(version));
    }
  });

  it("take the package's version from the app's package.json", () => {
    const gradle = androidFile('app/build.gradle');
    expect(gradle).toContain("parse(file('../../package.json')).version");
    expect(gradle).toMatch(/versionName appVersionName/);
    expect(gradle).toMatch(/versionCode appVersionCode/);
    // A literal number or quoted text here would stop following package.json.
    expect(gradle).not.toMatch(/versionCode \d|versionName "/);
    // Gradle resolves file() against the module's folder, so the same relative path is followed
    // from android/app.
    expect(existsSync(join(ANDROID_DIR, 'app', '../../package.json'))).toBe(true);
  });
});

describe('the notification icon', () => {
  it('is a white-on-transparent drawable, named alike by the config and the service', () => {
    const plugins = config.plugins as { LocalNotifications: { smallIcon: string } };
    expect(plugins.LocalNotifications.smallIcon).toBe(SMALL_ICON);
    const drawable = androidFile(`app/src/main/res/drawable/${SMALL_ICON}.xml`);
    expect(drawable).toContain('<vector');
    // Colours are eight hex digits with alpha first: #00000000 is fully transparent, #FFFFFFFF
    // opaque white. The set drops repeats and the sort makes the order fixed.
    const colours = new Set([...drawable.matchAll(/Color="(#[0-9A-F]+)"/gi)].map((m) => m[1]));
    expect([...colours].sort()).toEqual(['#00000000', '#FFFFFFFF']);
  });
});

describe('the Capacitor packages', () => {
  it('install one @capacitor/core, of the version of the bridge and the command line', () => {
    const lock = JSON.parse(readFileSync(join(APP_DIR, '..', 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { version?: string }>;
    };
    // Collects the version of every copy in the lock file, at the top level or nested under
    // another package. The leading slash in the suffix keeps out packages whose names merely end
    // alike.
    const versions = (name: string) =>
      new Set(
        Object.entries(lock.packages)
          .filter(
            ([path]) => path === `node_modules/${name}` || path.endsWith(`/node_modules/${name}`),
          )
          .map(([, entry]) => entry.version),
      );
    const core = versions('@capacitor/core');
    expect(core.size).toBe(1);
    expect(versions('@capacitor/android')).toEqual(core);
    expect(versions('@capacitor/cli')).toEqual(core);
    // The lock file tells what should be installed; this compares it with the copy actually on
    // disk.
    const installed = JSON.parse(
      readFileSync(join(packageDir('@capacitor/core'), 'package.json'), 'utf8'),
    ) as { version: string };
    expect(core).toEqual(new Set([installed.version]));
  });
});
