// The API's address, fixed in the app. The Android build is made with VITE_API_BASE_URL set to the
// API's absolute address; the web build is served by the API itself and uses its own origin.

export function apiBaseUrl(): string {
  const fixed = import.meta.env.VITE_API_BASE_URL as string | undefined;
  if (fixed) return fixed.replace(/\/+$/, '');
  if (typeof location !== 'undefined' && /^https?:/.test(location.origin)) {
    return `${location.origin}/api/v1`;
  }
  return 'http://localhost:8080/api/v1';
}

/** The API base URL without its "/api/v1": scheme and host, used to complete relative image addresses. */
export function serverOrigin(): string {
  return apiBaseUrl().replace(/\/api\/v1$/, '');
}
