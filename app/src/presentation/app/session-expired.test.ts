/*
 * Checks what is left after a session expires, with a real navigator and session scope on top of a
 * fake app. setUp stores data, opens the start route and registers a holder that counts its
 * resets; each test then awaits handle() and looks at the remaining screens and the count. The
 * cases differ in the top route: a stack on '/main' gives way to sign-in, while '/' stays.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { CacheService } from '../../core/storage/cache-service.ts';
import { StorageService } from '../../core/storage/storage-service.ts';
import { snackBarStore } from '../../core/utils/app-snack-bar.ts';
import { SessionScope } from '../../providers/session-scope.ts';
import { setUpFakeApp } from '../../test-support/fake-app.ts';
import { AppNavigator, type RouteName } from '../navigation/navigator.ts';
import { SessionExpiredHandler } from './session-expired.ts';

async function setUp(start: RouteName) {
  // The stored 'en' decides the language of the message expected in the first case.
  await setUpFakeApp({ prefs: { pending_shopping_request_id: 'r1', app_locale: 'en' } });
  await CacheService.save('wardrobe', [{ id: 'g1' }], 60);
  const navigator = new AppNavigator();
  const page = (name: string) => () => createElement('div', null, name);
  navigator.defineRoutes({ '/': page('splash'), '/login': page('login'), '/main': page('main') });
  navigator.setHostMounted(true);
  navigator.openAndClear(start);
  const reset = { count: 0 };
  const scope = new SessionScope();
  scope.register({ reset: () => (reset.count += 1) });
  const handler = new SessionExpiredHandler({ currentContext: navigator }, scope);
  return { navigator, handler, reset };
}

describe('SessionExpiredHandler', () => {
  it('drops the account data and leaves only the sign-in screen, with a message', async () => {
    const { navigator, handler, reset } = await setUp('/main');
    // A second screen on top shows that the whole stack is cleared, not just its last entry.
    void navigator.push(createElement('div', null, 'detail'));
    await handler.handle();
    expect(navigator.pages.map((p) => p.routeName)).toEqual(['/login']);
    expect(reset.count).toBe(1);
    expect(StorageService.getKeys().has('cache_wardrobe')).toBe(false);
    expect(StorageService.getString('pending_shopping_request_id')).toBeNull();
    expect(snackBarStore.current?.text).toBe('Your session has expired. Please sign in again.');
  });

  it('leaves start-up to decide where to go', async () => {
    const { navigator, handler, reset } = await setUp('/');
    await handler.handle();
    expect(navigator.pages.map((p) => p.routeName)).toEqual(['/']);
    // The reset still happens: the handler returns early for '/' only after its clean-up.
    expect(reset.count).toBe(1);
  });
});
