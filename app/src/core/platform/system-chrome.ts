// The system's chrome around the app: the status and navigation bars, the user's text-size
// setting, the platform's light/dark appearance, the back button and the app's
// foreground/background events.

export interface SystemBarsStyle {
  /** true: the app's dark theme (light icons); false: its light theme (dark icons) */
  darkTheme: boolean;
}

export interface SystemChrome {
  /** Both system bars follow the app's theme: the colour behind them and their icons. */
  setSystemBarsStyle(style: SystemBarsStyle): Promise<void>;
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
  /**
   * Leaves the app from its root screen: on Android the app moves to the background and stays
   * warm, as the system's own back gesture does; a no-op where the platform has no such thing.
   */
  exitApp(): Promise<void>;
}
