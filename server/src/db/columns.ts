// The stored forms that both engines share (see tables.ts): writing them and reading them back.
import type { Flag } from './tables.ts';

/** A time stamp as stored: ISO-8601 in UTC with milliseconds, which sorts as the time does. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

/** A flag as stored. */
export function flag(value: boolean): Flag {
  return value ? 1 : 0;
}

/** A column holding a JSON list of texts; anything else in it reads as an empty list. */
export function parseTags(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((tag) => typeof tag === 'string') : [];
  } catch {
    return [];
  }
}
