// What a native build's API address must be. In the Android app the page's own origin is
// https://localhost, the app's local server, which answers every path with the app's page: a
// build without an address of its own would send every request there and get HTML back.

/** The build setting that fixes the API's address. */
export const API_ADDRESS_SETTING = 'VITE_API_BASE_URL';

/** Why an address cannot serve a native build (a short English text), or null when it can. */
export function nativeApiAddressProblem(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '') return `${API_ADDRESS_SETTING} is not set`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `${API_ADDRESS_SETTING} "${text}" is not an absolute address`;
  }
  if (url.protocol !== 'https:') return `${API_ADDRESS_SETTING} "${text}" is not an https address`;
  if (url.hostname === 'localhost') {
    return `${API_ADDRESS_SETTING} "${text}" names the app's own local server`;
  }
  if (url.pathname.replace(/\/+$/, '') !== '/api/v1' || url.search || url.hash) {
    return `${API_ADDRESS_SETTING} "${text}" must end in /api/v1 (for example https://api.example.com/api/v1)`;
  }
  return null;
}
