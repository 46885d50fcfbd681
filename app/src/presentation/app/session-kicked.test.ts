/*
 * Plays the "signed in elsewhere" event through a real navigator and a real session scope, under
 * fake timers. setUp builds both without a mounted host, so a test can send the event before there
 * is a screen or call startApp first. The checks then follow the event through the retry timer,
 * the end of the session, the sign-in screen and the dialog.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageService } from '../../core/storage/storage-service.ts';
import { SessionScope } from '../../providers/session-scope.ts';
import { setUpFakeApp } from '../../test-support/fake-app.ts';
import { AppNavigator } from '../navigation/navigator.ts';
import { SessionKickedHandler, type NavigatorKey } from './session-kicked.tsx';

beforeEach(async () => {
  vi.useFakeTimers();
  // One preference belongs to the account and one to the device, so a test can tell what the end
  // of the session removes and what it keeps.
  await setUpFakeApp({ prefs: { pending_shopping_request_id: 's1', app_locale: 'en' } });
});

afterEach(() => {
  vi.useRealTimers();
});

function setUp() {
  const nav = new AppNavigator();
  nav.defineRoutes({
    '/': () => createElement('div', null, 'splash'),
    '/login': () => createElement('div', null, 'login'),
    '/main': () => createElement('div', null, 'main'),
  });
  const back = { setCanGoBack: vi.fn(), exitApp: vi.fn(async () => undefined) };
  nav.attachBackHandler(back);
  // A getter, so that the handler sees the navigator's state at each attempt: null until the host
  // is mounted, the navigator afterwards.
  const key: NavigatorKey = {
    get currentContext() {
      return nav.hasContext ? nav : null;
    },
  };
  const scope = new SessionScope();
  const holder = { reset: vi.fn() };
  scope.register(holder);
  const endSession = vi.spyOn(scope, 'endSession');
  const handler = new SessionKickedHandler(key, scope);
  /** The app is up: the host is mounted and shows the main screen with one more on top. */
  const startApp = () => {
    nav.setHostMounted(true);
    nav.openAndClear('/main');
    void nav.push(createElement('div', null, 'detail'));
  };
  return { nav, back, holder, endSession, handler, startApp };
}

/** Closes the dialog the way its button does, and lets the reaction run. */
async function confirm(nav: AppNavigator): Promise<void> {
  nav.close(nav.overlays[0].key, true);
  // Advancing by 0 ms runs the pending promise callbacks, among them the one that clears
  // dialogShown.
  await vi.advanceTimersByTimeAsync(0);
}

describe('SessionKickedHandler', () => {
  it('without screens retries every second until there is one', async () => {
    const { nav, handler, startApp, endSession } = setUp();
    handler.handle();
    handler.handle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.overlays).toEqual([]);
    expect(endSession).not.toHaveBeenCalled();
    // Two events and three expired retries still leave one timer, because handle() sets a new one
    // only when none is pending.
    expect(vi.getTimerCount()).toBe(1);

    startApp();
    // Retries ran at 1000, 2000 and 3000 ms, so the next is due at 4000: nothing may show at 3999,
    // and the last millisecond brings the dialog.
    await vi.advanceTimersByTimeAsync(999);
    expect(nav.overlays).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.overlays.map((o) => [o.kind, o.dismissible])).toEqual([['dialog', false]]);
    // Once a screen has been found, no further retry may be set.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows one dialog for two events over the sign-in screen, with nothing to go back to', async () => {
    const { nav, back, holder, endSession, handler, startApp } = setUp();
    startApp();
    handler.handle();
    handler.handle();
    expect(nav.overlays).toHaveLength(1);
    expect(handler.dialogShown).toBe(true);
    // behind the dialog, the sign-in screen already: not the account's emptied screens
    expect(nav.pages.map((p) => p.routeName)).toEqual(['/login']);
    // handle() starts the end of the session without waiting for it, so its effects are checked
    // only after the pending callbacks have run.
    await vi.advanceTimersByTimeAsync(0);
    expect(endSession).toHaveBeenCalledTimes(1);
    expect(holder.reset).toHaveBeenCalledTimes(1);
    expect(StorageService.getKeys().has('pending_shopping_request_id')).toBe(false);
    expect(StorageService.getString('app_locale')).toBe('en');

    // The dialog cannot be dismissed with the back action.
    nav.handleBack();
    expect(nav.overlays).toHaveLength(1);

    await confirm(nav);
    expect(nav.overlays).toEqual([]);
    expect(nav.pages.map((p) => p.routeName)).toEqual(['/login']);
    expect(back.setCanGoBack).toHaveBeenLastCalledWith(false);
    // With the dialog closed and the sign-in screen as the only page, back leaves the app instead
    // of returning to the account's screens.
    nav.handleBack();
    expect(back.exitApp).toHaveBeenCalledTimes(1);
    expect(nav.pages.map((p) => p.routeName)).toEqual(['/login']);
    expect(handler.dialogShown).toBe(false);
  });

  it('shows the dialog again for a later event', async () => {
    const { nav, endSession, handler, startApp } = setUp();
    startApp();
    handler.handle();
    await confirm(nav);
    // Puts the main screen back as after a new sign-in, so that '/login' at the end can only come
    // from the second event.
    nav.replace('/main');

    handler.handle();
    expect(nav.overlays).toHaveLength(1);
    await confirm(nav);
    expect(nav.pages.map((p) => p.routeName)).toEqual(['/login']);
    expect(endSession).toHaveBeenCalledTimes(2);
  });
});
