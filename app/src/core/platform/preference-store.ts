// The key-value preference store: every entry is held in memory after `load`, so reads are
// synchronous; writes update the memory copy at once and are made durable in the background.

export type PrefValue = string | number | boolean;

/** Where the entries are kept durably. Values are stored as JSON texts so their type survives. */
export interface PreferenceBackend {
  readAll(): Promise<Record<string, string>>;
  write(key: string, raw: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class PreferenceStore {
  private readonly _backend: PreferenceBackend;
  private readonly _values = new Map<string, PrefValue>();
  private _loaded = false;

  constructor(backend: PreferenceBackend) {
    this._backend = backend;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  async load(): Promise<void> {
    const all = await this._backend.readAll();
    this._values.clear();
    for (const [key, raw] of Object.entries(all)) {
      const value = decode(raw);
      if (value !== undefined) this._values.set(key, value);
    }
    this._loaded = true;
  }

  getString(key: string): string | null {
    const v = this._values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getInt(key: string): number | null {
    const v = this._values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this._values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  /** A snapshot of the keys: later changes do not alter the returned set. */
  getKeys(): Set<string> {
    return new Set(this._values.keys());
  }

  set(key: string, value: PrefValue): Promise<boolean> {
    this._values.set(key, value);
    return this._backend.write(key, JSON.stringify(value)).then(() => true);
  }

  remove(key: string): Promise<boolean> {
    this._values.delete(key);
    return this._backend.delete(key).then(() => true);
  }
}

function decode(raw: string): PrefValue | undefined {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') return v;
  } catch {
    // An entry written by something else than this store: keep it as plain text.
  }
  return raw;
}
