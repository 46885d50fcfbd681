/*
 * Holds preferences as raw JSON text by key: initial values are encoded on construction, while
 * later writes store the text they are given.
 */
import type { PreferenceBackend, PrefValue } from '../../core/platform/preference-store.ts';

/** An in-memory backend for tests; `failWrites` makes durable writes reject. */
export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly data = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, PrefValue> = {}) {
    // The string 'a' is stored with its quotes, as "a" in JSON.
    for (const [k, v] of Object.entries(initial)) this.data.set(k, JSON.stringify(v));
  }

  async readAll(): Promise<Record<string, string>> {
    // A new object each time, so changing it leaves the stored data alone.
    return Object.fromEntries(this.data);
  }

  async write(key: string, raw: string): Promise<void> {
    if (this.failWrites) throw new Error('preference write failed');
    this.data.set(key, raw);
  }

  async delete(key: string): Promise<void> {
    if (this.failWrites) throw new Error('preference write failed');
    this.data.delete(key);
  }
}
