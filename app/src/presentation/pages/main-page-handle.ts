// The process-wide handle on the main page, for code outside it (notification taps, other tabs).
// A tab asked for while no main page exists (a notification tap that started the app arrives
// before any screen) is kept and shown when the next main page appears.
export interface MainPageState {
  switchTab(index: number): void;
}

export const mainPageKey: { current: MainPageState | null } = { current: null };

let _pendingTab: number | null = null;

/** Switches the main page to a tab, or keeps the tab for the main page still to come. */
export function switchToTab(index: number): void {
  if (mainPageKey.current) mainPageKey.current.switchTab(index);
  else _pendingTab = index;
}

/**
 * Makes a mounted main page the handle's target and shows the tab kept for it, if any. Returns
 * the detach function for the page's unmount.
 */
export function attachMainPage(state: MainPageState): () => void {
  mainPageKey.current = state;
  const pending = _pendingTab;
  _pendingTab = null;
  if (pending !== null) state.switchTab(pending);
  return () => {
    if (mainPageKey.current === state) mainPageKey.current = null;
  };
}
