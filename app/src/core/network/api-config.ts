// The API's address, fixed in the app. The Android build is made with VITE_API_BASE_URL set to the
// API's absolute address; the web build is served by the API itself and uses its own origin.
import type { Platform } from '../platform/platform.ts';
import { nativeApiAddressProblem } from './api-address.ts';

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

/**
 * Start-up's check for a native build: the error that stops it when it was built without a
 * usable API address (see api-address.ts), or null. The web build needs none.
 */
export function nativeStartProblem(
  kind: Platform['kind'],
  configured: string | undefined = import.meta.env.VITE_API_BASE_URL as string | undefined,
): Error | null {
  if (kind === 'web') return null;
  const problem = nativeApiAddressProblem(configured);
  if (problem === null) return null;
  return new Error(
    `此安装包没有配置 HTTPS 接口地址，无法连接服务器。请设置 VITE_API_BASE_URL 后重新构建。 / ` +
      `This build has no https API address and cannot reach its server (${problem}). ` +
      `Build it again with npm run build:android.`,
  );
}
