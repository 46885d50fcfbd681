// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { webPreferencesBackend } from './capacitor-platform.ts';
import { PreferenceStore } from './preference-store.ts';

// jsdom's local storage outlives a single test, so it is emptied after each one.
afterEach(() => localStorage.clear());

describe('the web build preferences', () => {
  it('read and write the entries the preferences plugin keeps in local storage, and only those', async () => {
    // as the plugin's web code stored them
    localStorage.setItem('CapacitorStorage.app_locale', '"en"');
    // Values are kept as JSON text: the quoted "en" above must come back as the string en, and
    // this one as the boolean true.
    localStorage.setItem('CapacitorStorage.has_seen_onboarding', 'true');
    // Lacks the CapacitorStorage. prefix, so readAll skips it; it must be missing from the store's
    // keys and survive the write and delete below.
    localStorage.setItem('SecureStorage.auth_token', 'secret');
    const store = new PreferenceStore(webPreferencesBackend);
    await store.load();
    expect([store.getString('app_locale'), store.getBool('has_seen_onboarding')]).toEqual([
      'en',
      true,
    ]);
    expect([...store.getKeys()].sort()).toEqual(['app_locale', 'has_seen_onboarding']);

    // The backend takes bare keys and adds the prefix itself.
    await webPreferencesBackend.write('device_id', '"d-1"');
    await webPreferencesBackend.delete('app_locale');
    expect(Object.keys(localStorage).sort()).toEqual([
      'CapacitorStorage.device_id',
      'CapacitorStorage.has_seen_onboarding',
      'SecureStorage.auth_token',
    ]);
  });
});
