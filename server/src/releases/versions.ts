// Version names of published releases, and the comparison the app itself makes.

/**
 * One to four dot-separated decimal numbers. The app compares versions part by part and its
 * strict comparison fails on any other part, so a published version never has one.
 */
export const VERSION_PATTERN = /^\d{1,9}(?:\.\d{1,9}){0,3}$/;

/** The only characters a published file name or a version text put into one may hold. */
export const SAFE_TEXT = /^[0-9A-Za-z._-]+$/;

export function isVersion(text: string): boolean {
  return VERSION_PATTERN.test(text);
}

/**
 * Negative, zero or positive as `a` is older than, the same as or newer than `b`: the parts are
 * compared as numbers, a missing or non-numeric part counting as 0 (so 1.2 equals 1.2.0).
 */
export function compareVersions(a: string, b: string): number {
  const parts = (text: string) => text.split('.').map((part) => (/^\d+$/.test(part) ? +part : 0));
  const [left, right] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}
