// Reading values that are stored as JSON text.

/** A column holding a JSON list of texts; anything else in it reads as an empty list. */
export function parseTags(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((tag) => typeof tag === 'string') : [];
  } catch {
    return [];
  }
}
