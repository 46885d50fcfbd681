// Typed reads of decoded JSON objects. A value of another type than expected makes the
// conversion fail with a FormatError; an absent or null value gives the default.

export type JsonMap = Record<string, unknown>;

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function readString(json: JsonMap, key: string, fallback = ''): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new FormatError(`"${key}" is not a text`);
  return v;
}

export function readOptionalString(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new FormatError(`"${key}" is not a text`);
  return v;
}

export function readBool(json: JsonMap, key: string, fallback: boolean): boolean {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new FormatError(`"${key}" is not a boolean`);
  return v;
}

export function readStringList(json: JsonMap, key: string): string[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((e) => typeof e !== 'string')) {
    throw new FormatError(`"${key}" is not a list of texts`);
  }
  return [...(v as string[])];
}

const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 date-time from the server; one without a zone is read as UTC. Null when it does not parse. */
export function parseServerDate(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  // Upper case, so that a lower-case "t" is seen as the separator; Date.parse does not take an
  // hour-only offset such as "+08", so it gets its minutes.
  let normalized = text.toUpperCase().replace(' ', 'T');
  if (!match[1] && normalized.includes('T')) normalized += 'Z';
  else if (match[1] && /^[+-]\d{2}$/.test(match[1])) normalized += ':00';
  const ms = Date.parse(normalized);
  return Number.isNaN(ms) ? null : new Date(ms);
}
