// The process-wide handle on the main page, for code outside it (notification taps, other tabs).
export interface MainPageState {
  switchTab(index: number): void;
}

export const mainPageKey: { current: MainPageState | null } = { current: null };

/** Switches the main page to a tab when a main page exists; otherwise does nothing. */
export function switchToTab(index: number): void {
  mainPageKey.current?.switchTab(index);
}
