// The secure key store for tests, in memory; `failing` makes the chosen operations reject, as a
// broken key store does.
import type { SecureStore } from '../../core/platform/secure-store.ts';

export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  readonly failing = new Set<'get' | 'set' | 'remove'>();

  private _check(op: 'get' | 'set' | 'remove'): void {
    if (this.failing.has(op)) throw new Error(`key store ${op} failed`);
  }

  async get(key: string): Promise<string | null> {
    this._check('get');
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this._check('set');
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._check('remove');
    this.data.delete(key);
  }
}
