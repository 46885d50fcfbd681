// Headers every answer carries: a content security policy the web build runs under, no framing,
// no content sniffing, no referrer, and no caching of API answers (they are personal).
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

const HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
};

/** Adds the headers to every answer; API answers are not cached unless a route says otherwise. */
export function installSecurityHeaders(app: FastifyInstance, apiPrefix: string): void {
  app.addHook('onSend', async (request, reply, payload) => {
    void reply.headers(HEADERS);
    const path = request.url.split('?')[0];
    if (
      (path === apiPrefix || path.startsWith(`${apiPrefix}/`)) &&
      !reply.hasHeader('cache-control')
    ) {
      void reply.header('cache-control', 'no-store');
    }
    return payload;
  });
}
