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

export class FakeSystemChrome implements SystemChrome {
  statusBar: StatusBarStyle | null = null;
  preferredTextScale = 1;
  appliedTextScale: number | null = null;
  dark = false;
  private readonly _appearance = new Set<(dark: boolean) => void>();
  private readonly _back = new Set<() => void>();
  private readonly _foreground = new Set<(fg: boolean) => void>();
  exited = false;

  async setStatusBarStyle(style: StatusBarStyle): Promise<void> {
    this.statusBar = { ...style };
  }
  async getPreferredTextScale(): Promise<number> {
    return this.preferredTextScale;
  }
  async applyTextScale(factor: number): Promise<void> {
    this.appliedTextScale = factor;
  }
  prefersDark(): boolean {
    return this.dark;
  }
  onAppearanceChange(listener: (dark: boolean) => void): () => void {
    this._appearance.add(listener);
    return () => this._appearance.delete(listener);
  }
  onBackButton(listener: () => void): () => void {
    this._back.add(listener);
    return () => this._back.delete(listener);
  }
  canGoBack = false;
  setCanGoBack(can: boolean): void {
    this.canGoBack = can;
  }
  onForegroundChange(listener: (fg: boolean) => void): () => void {
    this._foreground.add(listener);
    return () => this._foreground.delete(listener);
  }
  async exitApp(): Promise<void> {
    this.exited = true;
  }

  /** test helpers */
  setDark(dark: boolean): void {
    this.dark = dark;
    for (const l of this._appearance) l(dark);
  }
  pressBack(): void {
    for (const l of this._back) l();
  }
  setForeground(fg: boolean): void {
    for (const l of this._foreground) l(fg);
  }
}
