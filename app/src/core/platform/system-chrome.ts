// The system's chrome around the app: status bar, the user's text-size setting, the platform's
// light/dark appearance, the back button and the app's foreground/background events.

export interface StatusBarStyle {
  /** true: light icons for a dark theme; false: dark icons */
  darkTheme: boolean;
}

export interface SystemChrome {
  setStatusBarStyle(style: StatusBarStyle): Promise<void>;
  /** The user's preferred text-size factor (1.0 = normal). */
  getPreferredTextScale(): Promise<number>;
  /** Applies a text-size factor to the app's screens. */
  applyTextScale(factor: number): Promise<void>;
  /** Whether the platform currently reports a dark appearance. */
  prefersDark(): boolean;
  /** Calls back whenever the platform's appearance changes; returns the unsubscribe function. */
  onAppearanceChange(listener: (dark: boolean) => void): () => void;
  /** The hardware/system back action; returns the unsubscribe function. */
  onBackButton(listener: () => void): () => void;
  /** Whether a back action has something to close (the web build keeps a history entry for it). */
  setCanGoBack(can: boolean): void;
  /** The app came to the foreground (true) or went to the background (false). */
  onForegroundChange(listener: (foreground: boolean) => void): () => void;
  /** Leaves the app (Android) — a no-op where the platform has no such thing. */
  exitApp(): Promise<void>;
}
