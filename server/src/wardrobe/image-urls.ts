// Garment photo addresses. A garment stores only the relative "/uploads/<name>" of a file the
// server named; clients may send that back either way, relative or as an absolute URL.
import { UPLOAD_NAME, UPLOAD_URL_PREFIX } from '../uploads/image-store.ts';

const UPLOAD_PATH = new RegExp(`^${UPLOAD_URL_PREFIX}([^/]+)$`);

/** The stored file name behind a "/uploads/<name>" address, or null. */
export function uploadNameOf(url: string | null): string | null {
  const name = url === null ? undefined : UPLOAD_PATH.exec(url)?.[1];
  return name !== undefined && UPLOAD_NAME.test(name) ? name : null;
}

/**
 * The relative "/uploads/<name>" form of an address given that way or as an absolute http(s) URL
 * whose path is such an address (query and fragment dropped); null for anything else.
 */
export function uploadPathOf(raw: string): string | null {
  let path = raw;
  if (!raw.startsWith('/')) {
    if (!URL.canParse(raw)) return null;
    const url = new URL(raw);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.username || url.password) return null;
    path = url.pathname;
  }
  return uploadNameOf(path) === null ? null : path;
}
