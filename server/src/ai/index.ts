// Chooses and builds the garment analyser the server runs, from its environment.
import type { GarmentAnalyser } from './analyser.ts';
import { createBuiltinAnalyser } from './garment/builtin-analyser.ts';
import { createOpenAICompatibleAnalyser } from './openai-compatible.ts';

export type {
  AnalysisOptions,
  AnalysisOutcome,
  GarmentAnalyser,
  GarmentFields,
} from './analyser.ts';
export { PATTERN_WORDS, emptyFields } from './analyser.ts';
export { createBuiltinAnalyser } from './garment/builtin-analyser.ts';
export { createOpenAICompatibleAnalyser } from './openai-compatible.ts';
export {
  CATEGORY_KEYS,
  SEASON_KEYS,
  STYLE_KEYS,
  requestLanguage,
  vocabularyKey,
  type Language,
} from './vocabulary.ts';

export interface AiSettings {
  provider: 'builtin' | 'openai';
  baseUrl: string;
  apiKey: string;
  model: string;
  timeoutMs: number;
}

const PROVIDERS = ['builtin', 'openai'] as const;

/**
 * Reads VESTIMOR_AI_PROVIDER (builtin), VESTIMOR_AI_BASE_URL, VESTIMOR_AI_API_KEY,
 * VESTIMOR_AI_MODEL (gpt-4o-mini) and VESTIMOR_AI_TIMEOUT_MS (30000). Throws on a setting that
 * cannot work, so a misconfigured server stops at start-up rather than at the first photo.
 */
export function aiSettingsFromEnv(env: NodeJS.ProcessEnv): AiSettings {
  const value = (name: string) => env[name]?.trim() ?? '';
  const provider = value('VESTIMOR_AI_PROVIDER') || 'builtin';
  if (!(PROVIDERS as readonly string[]).includes(provider)) {
    throw new Error(
      `VESTIMOR_AI_PROVIDER must be one of ${PROVIDERS.join(', ')}, not "${provider}"`,
    );
  }
  const baseUrl = value('VESTIMOR_AI_BASE_URL');
  if (provider === 'openai') {
    if (!baseUrl) {
      throw new Error(
        'VESTIMOR_AI_PROVIDER=openai needs VESTIMOR_AI_BASE_URL (the API root, e.g. https://host/v1)',
      );
    }
    if (!URL.canParse(baseUrl) || !/^https?:$/.test(new URL(baseUrl).protocol)) {
      throw new Error(`VESTIMOR_AI_BASE_URL is not an http(s) URL: "${baseUrl}"`);
    }
  }
  const timeoutText = value('VESTIMOR_AI_TIMEOUT_MS');
  const timeoutMs = timeoutText === '' ? 30000 : Number(timeoutText);
  if (!Number.isInteger(timeoutMs) || timeoutMs <= 0) {
    throw new Error(
      `VESTIMOR_AI_TIMEOUT_MS must be a positive whole number of milliseconds, not "${timeoutText}"`,
    );
  }
  return {
    provider: provider as AiSettings['provider'],
    baseUrl,
    apiKey: value('VESTIMOR_AI_API_KEY'),
    model: value('VESTIMOR_AI_MODEL') || 'gpt-4o-mini',
    timeoutMs,
  };
}

/**
 * The analyser for these settings; the remote one falls back to `builtin` on failure (by
 * default the built-in analyser running on the calling thread).
 */
export function createGarmentAnalyser(
  settings: AiSettings,
  builtin: GarmentAnalyser = createBuiltinAnalyser(),
): GarmentAnalyser {
  if (settings.provider === 'builtin') return builtin;
  return createOpenAICompatibleAnalyser({
    baseUrl: settings.baseUrl,
    apiKey: settings.apiKey,
    model: settings.model,
    timeoutMs: settings.timeoutMs,
    fallback: builtin,
  });
}
