// A broadcast channel whose events carry no value. Listeners are called on a later turn of the
// event loop, never inside the call that raised the event.
export class EventChannel {
  private readonly _listeners = new Set<() => void>();

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(): void {
    setTimeout(() => {
      for (const listener of [...this._listeners]) listener();
    }, 0);
  }
}
