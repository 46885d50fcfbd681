// Short transient messages in three tones. A new message replaces the one showing at once, and
// each stays 1500 ms; messages never queue up. The root's message host draws the current one.

export type SnackTone = 'success' | 'error' | 'info';

export interface SnackAction {
  label: string;
  run: () => void;
}

export interface SnackMessage {
  id: number;
  tone: SnackTone;
  text: string;
  action?: SnackAction;
}

export const SNACK_DURATION_MS = 1500;
/** A message with a button stays long enough for the button to be reached. */
export const SNACK_ACTION_DURATION_MS = 4000;

class SnackBarStore {
  private _current: SnackMessage | null = null;
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _listeners = new Set<() => void>();

  get current(): SnackMessage | null {
    return this._current;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  show(tone: SnackTone, text: string, action?: SnackAction): void {
    if (this._timer) clearTimeout(this._timer);
    this._current = { id: this._nextId++, tone, text, ...(action ? { action } : {}) };
    this._emit();
    this._timer = setTimeout(
      () => this.dismiss(),
      action ? SNACK_ACTION_DURATION_MS : SNACK_DURATION_MS,
    );
  }

  dismiss(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    if (this._current === null) return;
    this._current = null;
    this._emit();
  }

  private _emit(): void {
    for (const l of [...this._listeners]) l();
  }
}

export const snackBarStore = new SnackBarStore();

/** Messages are given already localised (or as backend texts, shown as sent). */
export const AppSnackBar = {
  /** An action, when given, is a button on the message (an undo, say), as for `info`. */
  success(text: string, action?: SnackAction): void {
    snackBarStore.show('success', text, action);
  },
  error(text: string): void {
    snackBarStore.show('error', text);
  },
  /** An action, when given, is a button on the message that runs it and closes the message. */
  info(text: string, action?: SnackAction): void {
    snackBarStore.show('info', text, action);
  },
};
