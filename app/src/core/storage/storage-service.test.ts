/*
 * Pins down how `StorageService` treats the sign-in token when the secure store works and when it
 * fails. Each test installs a fake platform, runs `init`, makes chosen secure-store operations
 * fail through `failing`, and then compares the service's answers with the data the fakes hold. In
 * the failure cases the service is expected to settle as signed out, not to reject.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../test-support/platform/fake-platform.ts';
import { installPlatform } from '../platform/platform.ts';
import { StorageService } from './storage-service.ts';

/**
 * An empty string still seeds an entry, since only undefined leaves the token out. Installing
 * replaces the one current platform, so `init` must run after this call.
 */
function platformWith(options: { legacy?: string; secure?: string }) {
  const platform = createFakePlatform({
    prefs: options.legacy !== undefined ? { auth_token: options.legacy, app_locale: 'en' } : {},
    secure: options.secure !== undefined ? { auth_token: options.secure } : {},
  });
  installPlatform(platform);
  return platform;
}

describe('StorageService and the secure store', () => {
  it('moves a legacy token to the secure store, and leaves an empty one alone', async () => {
    let platform = platformWith({ legacy: 'tok-1' });
    await StorageService.init();
    expect(platform.secureStore.data.get('auth_token')).toBe('tok-1');
    expect(platform.prefsBackend.data.has('auth_token')).toBe(false);

    platform = platformWith({ legacy: '' });
    await StorageService.init();
    expect(StorageService.getString('auth_token')).toBe('');
  });

  it('starts signed out, with the legacy token gone, when the secure store refuses it', async () => {
    // The secure store already holds another token, so the null expected at the end also shows
    // that "older" is not used in place of the refused one.
    const platform = platformWith({ legacy: 'tok-1', secure: 'older' });
    platform.secureStore.failing.add('set');
    await expect(StorageService.init()).resolves.toBeUndefined();
    expect(platform.prefsBackend.data.has('auth_token')).toBe(false);
    expect(StorageService.getString('app_locale')).toBe('en');
    expect(await StorageService.getToken()).toBeNull();
  });

  it('treats an unreadable token as signed out and removes it', async () => {
    const platform = platformWith({ secure: 'tok-1' });
    await StorageService.init();
    platform.secureStore.failing.add('get');
    await expect(StorageService.getToken()).resolves.toBeNull();
    expect(platform.secureStore.data.has('auth_token')).toBe(false);

    platform.secureStore.failing.add('remove');
    // Put straight into the fake's data, since the previous read removed the token. Now both
    // reading and removing fail, and the answer must still be null.
    platform.secureStore.data.set('auth_token', 'tok-2');
    await expect(StorageService.getToken()).resolves.toBeNull();
  });

  it('signs out on a key-store error: a token that cannot be removed is blanked', async () => {
    const platform = platformWith({ secure: 'tok-1' });
    await StorageService.init();
    platform.secureStore.failing.add('remove');
    await expect(StorageService.removeToken()).resolves.toBe(false);
    // Reading works here, so null has to come from the blanked entry, although `removeToken`
    // reported false.
    expect(await StorageService.getToken()).toBeNull();

    // With blanking refused as well, the call still resolves to false and does not reject.
    platform.secureStore.failing.add('set');
    platform.secureStore.data.set('auth_token', 'tok-2');
    await expect(StorageService.removeToken()).resolves.toBe(false);
  });
});
