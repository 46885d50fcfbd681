// Installs the in-memory platform and opens the stores, as start-up does.
import { createFakePlatform, type FakePlatform } from './platform/fake-platform.ts';
import { installPlatform } from '../core/platform/platform.ts';
import type { PrefValue } from '../core/platform/preference-store.ts';
import { StorageService } from '../core/storage/storage-service.ts';
import { HttpClient } from '../core/network/http-client.ts';
import { loadTexts } from '../core/i18n/app-localizations.ts';

/**
 * Call it anew in each test, after any stub server has started. The returned platform is the
 * installed one, so files added to it later are seen by the services.
 */
export async function setUpFakeApp(
  options: {
    prefs?: Record<string, PrefValue>;
    /**
     * Placed in secure storage before the stores open; when left out, that storage starts empty.
     */
    token?: string;
    baseUrl?: string;
    randomBytes?: number[];
    kind?: FakePlatform['kind'];
  } = {},
): Promise<FakePlatform> {
  const platform = createFakePlatform({
    prefs: options.prefs,
    randomBytes: options.randomBytes,
    kind: options.kind,
    secure: options.token !== undefined ? { auth_token: options.token } : {},
  });
  installPlatform(platform);
  await Promise.all([loadTexts('zh'), loadTexts('en')]);
  await StorageService.init();
  // Without a base URL, requests go to a local port that tests use as an unreachable server.
  HttpClient._resetForTests(options.baseUrl ?? 'http://127.0.0.1:9/api/v1');
  return platform;
}
