/*
 * Checks the navigator's stack logic without rendering anything: screens are bare React elements
 * told apart by a name in their props. Each test builds its own navigator through a shared
 * fixture, whose back handler records what the navigator reports to the platform. Changes to the
 * stack take effect synchronously, so the tests inspect pages and overlays right after a call and
 * await only the promises that carry a closed entry's value. Between them the cases cover closing
 * with values, back and Escape handling, guards and notification.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, type BackHandler } from './navigator.ts';

const screen = (name: string) => createElement('div', { 'data-name': name });

function navigator() {
  const nav = new AppNavigator();
  nav.defineRoutes({
    '/': () => screen('splash'),
    '/login': () => screen('login'),
    '/main': () => screen('main'),
  });
  // `canGoBack` mirrors the last value reported, so tests can read the current state instead of
  // searching the mock's calls.
  const back: BackHandler & { canGoBack: boolean | null } = {
    canGoBack: null,
    setCanGoBack: vi.fn((can: boolean) => {
      back.canGoBack = can;
    }),
    exitApp: vi.fn(async () => undefined),
  };
  // Attaching already triggers a report, so canGoBack goes from null to false while the stack is
  // still empty.
  nav.attachBackHandler(back);
  return { nav, back };
}

const names = (nav: AppNavigator) =>
  nav.pages.map((p) => (p.element.props as { 'data-name': string })['data-name']);

describe('AppNavigator', () => {
  it('resolves a pushed screen with the value it is closed with', async () => {
    const { nav } = navigator();
    nav.openAndClear('/main');
    // push adds the screen before it returns, so the names can be checked while the promise is
    // still pending.
    const result = nav.push<string>(screen('detail'));
    expect(names(nav)).toEqual(['main', 'detail']);
    expect(nav.pop('saved')).toBe(true);
    await expect(result).resolves.toBe('saved');
    expect(names(nav)).toEqual(['main']);
  });

  it('resolves a replaced screen with undefined and puts the new one in its place', async () => {
    const { nav } = navigator();
    nav.openAndClear('/main');
    const replaced = nav.push<string>(screen('detail'));
    // The old entry's promise is settled with undefined; a caller waiting on a replaced screen
    // would otherwise hang forever.
    nav.replace('/login');
    await expect(replaced).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['main', 'login']);
    expect(nav.pages.at(-1)?.routeName).toBe('/login');
  });

  it('openAndClear leaves only the route, closing every screen and overlay with undefined', async () => {
    const { nav, back } = navigator();
    nav.openAndClear('/main');
    const page = nav.push(screen('detail'));
    // `dismissible: false` blocks only the tap outside, the back action and Escape; openAndClear
    // closes this dialog all the same.
    const dialog = nav.showOverlay('dialog', screen('dialog'), { dismissible: false });
    const sheet = nav.showOverlay('sheet', screen('sheet'));
    nav.openAndClear('/login');
    expect(nav.pages.map((p) => p.routeName)).toEqual(['/login']);
    expect(nav.overlays).toEqual([]);
    await expect(Promise.all([page, dialog, sheet])).resolves.toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // One screen, no overlay and no guard leave nothing to go back to.
    expect(back.canGoBack).toBe(false);
  });

  it('throws for a route that was never defined', () => {
    // A bare navigator is used here because the fixture defines all three routes.
    expect(() => new AppNavigator().openAndClear('/main')).toThrow('Unknown route /main');
  });

  describe('handleBack', () => {
    it('closes a dismissible overlay, then pops a screen, and leaves the app on the last one', async () => {
      const { nav, back } = navigator();
      nav.openAndClear('/main');
      const detail = nav.push(screen('detail'));
      const sheet = nav.showOverlay('sheet', screen('sheet'));
      expect(back.canGoBack).toBe(true);

      nav.handleBack();
      await expect(sheet).resolves.toBeUndefined();
      expect([nav.overlays.length, names(nav)]).toEqual([0, ['main', 'detail']]);

      nav.handleBack();
      await expect(detail).resolves.toBeUndefined();
      expect(names(nav)).toEqual(['main']);
      expect(back.canGoBack).toBe(false);
      expect(back.exitApp).not.toHaveBeenCalled();

      // No overlay or guard is left, and pop refuses to remove the only screen, so the back action
      // falls through to exitApp. The stack itself stays as it was.
      nav.handleBack();
      expect(back.exitApp).toHaveBeenCalledTimes(1);
      expect(names(nav)).toEqual(['main']);
    });

    it('leaves a non-dismissible overlay open and does not leave the app', () => {
      const { nav, back } = navigator();
      nav.openAndClear('/main');
      void nav.showOverlay('dialog', screen('dialog'), { dismissible: false });
      // handleBack returns as soon as it finds an overlay, even one that refuses to close, so it
      // reaches neither the screen nor exitApp.
      nav.handleBack();
      expect(nav.overlays.map((o) => o.dismissible)).toEqual([false]);
      expect(names(nav)).toEqual(['main']);
      expect(back.exitApp).not.toHaveBeenCalled();
    });
  });

  it('lets the top screen take its back action over while it guards it', () => {
    const { nav, back } = navigator();
    nav.openAndClear('/main');
    const main = nav.pages[0].key;
    // Starting at tab 2, the first back sets the tab to 0 and returns true, which uses up the
    // action. On the second the guard returns false, and with a single screen the app is left.
    let tab = 2;
    const release = nav.guardBack(main, () => {
      if (tab === 0) return false;
      tab = 0;
      return true;
    });
    // a guarded first screen has a back action of its own (the browser keeps a step for it)
    expect(back.canGoBack).toBe(true);
    nav.handleBack();
    expect(tab).toBe(0);
    expect(back.exitApp).not.toHaveBeenCalled();
    nav.handleBack();
    expect(back.exitApp).toHaveBeenCalledTimes(1);
    // Releasing the guard sends a new report: one unguarded screen means canGoBack is false again.
    release();
    expect(back.canGoBack).toBe(false);

    // a pushed screen's own back button asks its guard too; a close by the screen does not
    void nav.push(screen('edit'));
    const edit = nav.pages[1].key;
    const ask = vi.fn(() => true);
    nav.guardBack(edit, ask);
    // The screen's own button and the system's back action each ask the guard once. It returns
    // true both times, hence two calls and a screen that is still open.
    nav.back(edit);
    nav.handleBack();
    expect(ask).toHaveBeenCalledTimes(2);
    expect(names(nav)).toEqual(['main', 'edit']);
    // close skips the guard, which is how a screen can leave after the user has agreed to lose
    // changes.
    nav.close(edit);
    expect(names(nav)).toEqual(['main']);
  });

  it('closes the top overlay on Escape when it may be dismissed, never a screen', () => {
    const { nav } = navigator();
    nav.openAndClear('/main');
    void nav.push(screen('detail'));
    // Two screens are open, so a back action would pop one, but Escape acts on overlays only and
    // reports false.
    expect(nav.dismissTopOverlay()).toBe(false);
    void nav.showOverlay('dialog', screen('locked'), { dismissible: false });
    // The sheet lies above the locked dialog and is dismissible by default. The first Escape
    // closes it; the second meets the dialog and closes nothing.
    void nav.showOverlay('sheet', screen('sheet'));
    expect(nav.dismissTopOverlay()).toBe(true);
    expect(nav.overlays.map((o) => o.kind)).toEqual(['dialog']);
    expect(nav.dismissTopOverlay()).toBe(false);
    expect(names(nav)).toEqual(['main', 'detail']);
  });

  it('has a context only with a mounted host and at least one screen', () => {
    const { nav } = navigator();
    nav.setHostMounted(true);
    // The host is mounted but no screen exists yet; both conditions are needed.
    expect(nav.hasContext).toBe(false);
    nav.openAndClear('/');
    expect(nav.hasContext).toBe(true);
    nav.setHostMounted(false);
    expect(nav.hasContext).toBe(false);
  });

  it('tells whether a key is open and on top, and notifies subscribers of every change', () => {
    const { nav } = navigator();
    const heard = vi.fn();
    // Subscribed after the fixture attached its back handler, so that notification is not counted.
    const stop = nav.subscribe(heard);
    nav.openAndClear('/main');
    const first = nav.pages[0].key;
    expect([nav.isOpen(first), nav.isTop(first)]).toEqual([true, true]);
    void nav.showOverlay('sheet', screen('sheet'));
    // An overlay takes the top position from the screen, although the screen is still open.
    expect(nav.isTop(first)).toBe(false);
    nav.close(nav.overlays[0].key, 'x');
    // No overlay is left, so the key falls back to -1, which matches nothing, and no notification
    // is sent. The three heard are openAndClear, showOverlay and the first close.
    nav.close(nav.overlays[0]?.key ?? -1);
    expect(heard).toHaveBeenCalledTimes(3);
    stop();
    nav.openAndClear('/login');
    expect(heard).toHaveBeenCalledTimes(3);
    // Keys are not reused: the new route has its own, so the old screen's key no longer counts as
    // open.
    expect(nav.isOpen(first)).toBe(false);
  });
});
