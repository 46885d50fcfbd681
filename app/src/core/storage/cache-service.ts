// A time-limited JSON cache on top of the preference store: the payload under "cache_<name>",
// its absolute expiry time (ms since the epoch) under "cache_time_<name>".
import { StorageService } from './storage-service.ts';

export type JsonKind = 'object' | 'array' | 'string' | 'number' | 'boolean';
export type JsonObject = Record<string, unknown>;

const PAYLOAD = 'cache_';
const TIME = 'cache_time_';

function kindOf(value: unknown): JsonKind | 'null' {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value as JsonKind;
}

export class CacheService {
  static async save(name: string, data: unknown, expiryMinutes: number): Promise<void> {
    const text = JSON.stringify(data);
    const now = Date.now();
    await StorageService.setString(PAYLOAD + name, text);
    await StorageService.setInt(TIME + name, now + expiryMinutes * 60_000);
  }

  /** The payload when present, unexpired and of the expected kind; otherwise null. */
  static load(name: string, expected: 'object'): JsonObject | null;
  static load(name: string, expected: 'array'): unknown[] | null;
  static load(name: string, expected: JsonKind): unknown;
  static load(name: string, expected: JsonKind): unknown {
    const expiry = StorageService.getInt(TIME + name);
    if (expiry === null) return null;
    if (expiry < Date.now()) {
      void CacheService.remove(name);
      return null;
    }
    const text = StorageService.getString(PAYLOAD + name);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return kindOf(value) === expected ? value : null;
    } catch {
      return null;
    }
  }

  /** The payload, a JSON array of objects, as records; an empty list when anything is amiss. */
  static loadList<T>(name: string, fromJson: (json: JsonObject) => T): T[] {
    const list = CacheService.load(name, 'array');
    if (list === null) return [];
    try {
      return list.map((element) => {
        if (kindOf(element) !== 'object') throw new Error('not an object');
        return fromJson(element as JsonObject);
      });
    } catch {
      return [];
    }
  }

  static loadWith<T>(name: string, fromJson: (json: JsonObject) => T): T | null {
    const object = CacheService.load(name, 'object');
    if (object === null) return null;
    try {
      return fromJson(object);
    } catch {
      return null;
    }
  }

  static async remove(name: string): Promise<void> {
    await StorageService.removeString(PAYLOAD + name);
    await StorageService.removeString(TIME + name);
  }

  /** Deletes every cache entry; settings, the token, task ids and "ai_outfit_cache_" keys stay. */
  static async clearAll(): Promise<void> {
    for (const key of StorageService.getKeys()) {
      if (key.startsWith(PAYLOAD) || key.startsWith(TIME)) {
        await StorageService.removeString(key);
      }
    }
  }
}
