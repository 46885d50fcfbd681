// The language the app asked for with "Accept-Language": Chinese unless English is preferred.
import type { FastifyRequest } from 'fastify';
import { requestLanguage, type Language } from '../ai/vocabulary.ts';

export type { Language };

/** The request's language, by the order of preference its "Accept-Language" header gives. */
export function languageOf(request: FastifyRequest): Language {
  return requestLanguage(request.headers['accept-language']);
}
