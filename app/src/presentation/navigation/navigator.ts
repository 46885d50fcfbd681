// The app-wide navigator: a stack of screens with overlays (dialogs, sheets) above them.
// A pushed screen resolves its promise with the value it is closed with; the three named routes
// can replace the top screen or become the only one.
import type { ReactElement } from 'react';

export type RouteName = '/' | '/login' | '/main';

export type OverlayKind = 'dialog' | 'sheet';

interface BaseEntry {
  readonly key: number;
  readonly element: ReactElement;
  readonly resolve: (value: unknown) => void;
}

export interface PageEntry extends BaseEntry {
  readonly kind: 'page';
  readonly routeName: RouteName | null;
}

export interface OverlayEntry extends BaseEntry {
  readonly kind: OverlayKind;
  /** a tap outside or the back action closes it (asked at each attempt when a function) */
  readonly dismissible: boolean | (() => boolean);
}

/** Whether a tap outside or the back action may close the overlay now. */
export function canDismiss(entry: OverlayEntry): boolean {
  return typeof entry.dismissible === 'function' ? entry.dismissible() : entry.dismissible;
}

export interface BackHandler {
  setCanGoBack(can: boolean): void;
  exitApp(): Promise<void>;
}

/**
 * A screen's say in its back action: true when it took the action over (it switched a tab, or
 * asks before unsaved changes are lost, and closes itself if the user agrees).
 */
export type BackGuard = () => boolean;

export class AppNavigator {
  private _pages: PageEntry[] = [];
  private _overlays: OverlayEntry[] = [];
  private readonly _guards = new Map<number, BackGuard>();
  private _nextKey = 1;
  private _hostMounted = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _routes: Partial<Record<RouteName, () => ReactElement>> = {};
  private _back: BackHandler | null = null;

  get pages(): readonly PageEntry[] {
    return this._pages;
  }

  get overlays(): readonly OverlayEntry[] {
    return this._overlays;
  }

  get version(): number {
    return this._version;
  }

  /** Whether screens exist that dialogs and messages can be shown over. */
  get hasContext(): boolean {
    return this._hostMounted && this._pages.length > 0;
  }

  defineRoutes(routes: Record<RouteName, () => ReactElement>): void {
    Object.assign(this._routes, routes);
  }

  attachBackHandler(handler: BackHandler | null): void {
    this._back = handler;
    this._changed();
  }

  setHostMounted(mounted: boolean): void {
    this._hostMounted = mounted;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Shows a screen on top; resolves with the value it is closed with (undefined when closed without one). */
  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._pages = [...this._pages, this._page(element, null, resolve as (v: unknown) => void)];
      this._changed();
    });
  }

  /** Replaces the top screen by a named route or a screen; the replaced screen's promise resolves with nothing. */
  replace(target: RouteName | ReactElement): void {
    const entry = this._entryFor(target);
    const top = this._pages.at(-1);
    this._pages = [...this._pages.slice(0, -1), entry];
    top?.resolve(undefined);
    this._changed();
  }

  /** Makes a named route the only screen, closing every other screen and overlay. */
  openAndClear(name: RouteName): void {
    const closedPages = this._pages;
    const closedOverlays = this._overlays;
    this._pages = [this._entryFor(name)];
    this._overlays = [];
    for (const e of [...closedOverlays, ...closedPages]) e.resolve(undefined);
    this._changed();
  }

  /** Closes the top screen with a value; the first screen stays. */
  pop(value?: unknown): boolean {
    const top = this._pages.at(-1);
    if (!top || this._pages.length < 2) return false;
    this.close(top.key, value);
    return true;
  }

  /**
   * Lets a screen take over its back action (the system's, the browser's, its own back button)
   * until the returned function is called.
   */
  guardBack(key: number, guard: BackGuard): () => void {
    this._guards.set(key, guard);
    this._changed();
    return () => {
      if (this._guards.get(key) !== guard) return;
      this._guards.delete(key);
      this._changed();
    };
  }

  /** A screen's own back button: its guard may take it over, else the screen closes. */
  back(key: number): void {
    if (this._guards.get(key)?.()) return;
    this.close(key, undefined);
  }

  /** Closes a given screen or overlay (if it is still open) with a value. */
  close(key: number, value?: unknown): void {
    const page = this._pages.find((p) => p.key === key);
    if (page) {
      this._guards.delete(key);
      this._pages = this._pages.filter((p) => p.key !== key);
      page.resolve(value);
      this._changed();
      return;
    }
    const overlay = this._overlays.find((o) => o.key === key);
    if (overlay) {
      this._overlays = this._overlays.filter((o) => o.key !== key);
      overlay.resolve(value);
      this._changed();
    }
  }

  isOpen(key: number): boolean {
    return this._pages.some((p) => p.key === key) || this._overlays.some((o) => o.key === key);
  }

  isTop(key: number): boolean {
    return this._overlays.length === 0 && this._pages.at(-1)?.key === key;
  }

  /** Shows a dialog or sheet above the screens; resolves with the value it is closed with. */
  showOverlay<T = unknown>(
    kind: OverlayKind,
    element: ReactElement,
    options: { dismissible?: boolean | (() => boolean) } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._overlays = [
        ...this._overlays,
        {
          key: this._nextKey++,
          kind,
          element,
          dismissible: options.dismissible ?? true,
          resolve: resolve as (v: unknown) => void,
        },
      ];
      this._changed();
    });
  }

  /**
   * The back action: closes the top overlay (when it allows), else asks the top screen's guard,
   * else closes the top screen; on the first screen it leaves the app.
   */
  handleBack(): void {
    const overlay = this._overlays.at(-1);
    if (overlay) {
      if (canDismiss(overlay)) this.close(overlay.key, undefined);
      else this._changed();
      return;
    }
    const top = this._pages.at(-1);
    if (top && this._guards.get(top.key)?.()) {
      this._changed();
      return;
    }
    if (!this.pop(undefined)) void this._back?.exitApp();
  }

  /** Escape: closes the top overlay when it allows; screens stay. True when one was closed. */
  dismissTopOverlay(): boolean {
    const overlay = this._overlays.at(-1);
    if (!overlay || !canDismiss(overlay)) return false;
    this.close(overlay.key, undefined);
    return true;
  }

  private _page(
    element: ReactElement,
    routeName: RouteName | null,
    resolve: (v: unknown) => void,
  ): PageEntry {
    return { key: this._nextKey++, kind: 'page', element, routeName, resolve };
  }

  private _entryFor(target: RouteName | ReactElement): PageEntry {
    if (typeof target === 'string') {
      const build = this._routes[target];
      if (!build) throw new Error(`Unknown route ${target}`);
      return this._page(build(), target, () => undefined);
    }
    return this._page(target, null, () => undefined);
  }

  private _changed(): void {
    this._version += 1;
    const top = this._pages.at(-1);
    this._back?.setCanGoBack(
      this._pages.length > 1 ||
        this._overlays.length > 0 ||
        (top !== undefined && this._guards.has(top.key)),
    );
    for (const l of [...this._listeners]) l();
  }
}
