// The process-wide handle on the main page, for code outside it (notification taps, other tabs).
// A tab asked for while no main page exists (a notification tap that started the app arrives
// before any screen) is kept for the main page this launch is on its way to. Once the sign-in
// screen has been shown, no main page of the same session can follow: a tab kept from then on
// would be applied after a sign-in much later, so it is dropped and later ones are not kept.
export interface MainPageState {
  switchTab(index: number): void;
}

export const mainPageKey: { current: MainPageState | null } = { current: null };

let _pendingTab: number | null = null;
let _keepsPendingTab = true;

/** Switches the main page to a tab, or keeps the tab for the main page still to come. */
export function switchToTab(index: number): void {
  if (mainPageKey.current) mainPageKey.current.switchTab(index);
  else if (_keepsPendingTab) _pendingTab = index;
}

/** The sign-in screen is shown: a kept tab belongs to no main page of this session. */
export function dropPendingTab(): void {
  _pendingTab = null;
  _keepsPendingTab = false;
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

/** Tests only: the state of a fresh launch. */
export function _resetMainPageHandleForTests(): void {
  mainPageKey.current = null;
  _pendingTab = null;
  _keepsPendingTab = true;
}
