// The system chrome for tests, with helpers that play the user's and the platform's part.
import type { SystemBarsStyle, SystemChrome } from '../../core/platform/system-chrome.ts';

export class FakeSystemChrome implements SystemChrome {
  systemBars: SystemBarsStyle | null = null;
  preferredTextScale = 1;
  appliedTextScale: number | null = null;
  dark = false;
  /**
   * Listeners are held in sets: the same function registered twice is called once, and either
   * returned function removes it.
   */
  private readonly _appearance = new Set<(dark: boolean) => void>();
  private readonly _back = new Set<() => void>();
  private readonly _foreground = new Set<(fg: boolean) => void>();
  exited = false;

  async setSystemBarsStyle(style: SystemBarsStyle): Promise<void> {
    // A copy, so the recorded style stays as it was at the time of the call.
    this.systemBars = { ...style };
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
  /**
   * Only records the value; pressBack() calls its listeners whatever was set here.
   */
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
    // Updated before the listeners run, so one that calls prefersDark() already sees the new
    // value.
    this.dark = dark;
    for (const l of this._appearance) l(dark);
  }
  pressBack(): void {
    for (const l of this._back) l();
  }
  setForeground(fg: boolean): void {
    // The state is passed on but not kept: a listener added afterwards hears nothing until the
    // next call.
    for (const l of this._foreground) l(fg);
  }
}
