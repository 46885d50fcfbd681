import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationService } from '../../services/notification-service.ts';
import { setUpFakeApp } from '../../test-support/fake-app.ts';
import { attachMainPage } from '../pages/main-page-handle.ts';
import { initNotifications, SHOPPING_TAB } from './notification-wiring.ts';

afterEach(() => NotificationService._resetForTests());

describe('initNotifications', () => {
  it('reads the permission again on every return to the foreground', async () => {
    const platform = await setUpFakeApp();
    NotificationService._resetForTests();
    platform.notifications.permission = false;
    await initNotifications();
    const service = NotificationService.instance;
    expect(service.authorized).toBe(false);

    platform.notifications.permission = true;
    platform.chrome.setForeground(false);
    await vi.waitFor(() => expect(service.authorized).toBe(false));
    platform.chrome.setForeground(true);
    await vi.waitFor(() => expect(service.authorized).toBe(true));
  });

  it('opens the tab of a notification tapped before the main page existed', async () => {
    const platform = await setUpFakeApp();
    NotificationService._resetForTests();
    await initNotifications();
    platform.notifications.tap(4);
    const switchTab = vi.fn();
    const detach = attachMainPage({ switchTab });
    expect(switchTab).toHaveBeenCalledWith(SHOPPING_TAB);
    detach();
    // the kept tab is used once only
    const next = vi.fn();
    attachMainPage({ switchTab: next })();
    expect(next).not.toHaveBeenCalled();
  });
});
