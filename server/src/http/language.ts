// The language the app asked for with "Accept-Language": Chinese unless English is preferred.
import type { FastifyRequest } from 'fastify';

export type Language = 'zh' | 'en';

/** The first language tag of the header decides; anything but English means Chinese. */
export function languageOf(request: FastifyRequest): Language {
  const header = request.headers['accept-language'];
  const first = (Array.isArray(header) ? header[0] : header)?.split(',')[0]?.trim().toLowerCase();
  return first?.startsWith('en') ? 'en' : 'zh';
}
