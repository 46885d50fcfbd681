import { describe, expect, it, vi } from 'vitest';
import { attachMainPage, switchToTab } from './main-page-handle.ts';

describe('the main page handle', () => {
  it('switches a mounted main page at once, and only while it is attached', () => {
    const page = { switchTab: vi.fn() };
    const detach = attachMainPage(page);
    switchToTab(1);
    expect(page.switchTab).toHaveBeenCalledWith(1);
    detach();
    switchToTab(2);
    expect(page.switchTab).toHaveBeenCalledTimes(1);
    // the tab asked for while no page existed goes to the next one, the latest request winning
    switchToTab(3);
    const next = { switchTab: vi.fn() };
    attachMainPage(next);
    expect(next.switchTab.mock.calls).toEqual([[3]]);
  });
});
