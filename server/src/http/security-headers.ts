// Headers every answer carries: a content security policy the web build runs under, no framing,
// no content sniffing, no referrer, the browser features the web build may use, who may embed
// what, and no caching of API answers (they are personal). A request that reached us over https
// through a trusted proxy also gets Strict-Transport-Security: over plain http the header means
// nothing, and an untrusted X-Forwarded-Proto must not decide it.
import type { FastifyInstance } from 'fastify';

/**
 * The web build loads only its own scripts (index.html has no inline script), images from the
 * server, data: and blob: (photo previews), and calls only its own origin. Styles allow
 * 'unsafe-inline': the Ionic components insert their styles into the page at run time.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The web build asks for the position (the weather's city) and may open the camera; nothing
 * else a page can ask a browser for.
 */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'geolocation=(self)',
  'microphone=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'bluetooth=()',
  'midi=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'display-capture=()',
].join(', ');

/** A year, and every subdomain: the whole host is served over https only. */
export const STRICT_TRANSPORT_SECURITY = 'max-age=31536000; includeSubDomains';

const HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'permissions-policy': PERMISSIONS_POLICY,
};

/**
 * Files other origins may embed: the Android app's web view (another origin) shows photos and
 * downloads packages with plain loads, which a same-origin resource policy would block. Their
 * names are unguessable; everything else stays with this origin.
 */
const SHARED_FILES = ['/uploads/', '/downloads/'];

/** Adds the headers to every answer; API answers are not cached unless a route says otherwise. */
export function installSecurityHeaders(app: FastifyInstance, apiPrefix: string): void {
  app.addHook('onSend', async (request, reply, payload) => {
    void reply.headers(HEADERS);
    const path = request.url.split('?')[0];
    const shared = SHARED_FILES.some((prefix) => path.startsWith(prefix));
    void reply.header('cross-origin-resource-policy', shared ? 'cross-origin' : 'same-origin');
    // `protocol` reads X-Forwarded-Proto only from a proxy the settings trust.
    if (request.protocol === 'https') {
      void reply.header('strict-transport-security', STRICT_TRANSPORT_SECURITY);
    }
    if (
      (path === apiPrefix || path.startsWith(`${apiPrefix}/`)) &&
      !reply.hasHeader('cache-control')
    ) {
      void reply.header('cache-control', 'no-store');
    }
    return payload;
  });
}
