/*
 * Passes plain objects to aiSettingsFromEnv in place of process.env, so the settings read here
 * don't depend on the machine running the tests. The accepted settings go on to
 * createGarmentAnalyser, where only the analyser's name is compared; building one sends no
 * request.
 */
import { describe, expect, it } from 'vitest';
import { aiSettingsFromEnv, createGarmentAnalyser } from './index.ts';

describe('AI settings from the environment', () => {
  it('defaults to the built-in analyser', () => {
    const settings = aiSettingsFromEnv({});
    expect(settings).toEqual({
      provider: 'builtin',
      baseUrl: '',
      apiKey: '',
      model: 'gpt-4o-mini',
      timeoutMs: 30000,
    });
    expect(createGarmentAnalyser(settings).name).toBe('builtin');
  });

  it('reads a remote provider', () => {
    const settings = aiSettingsFromEnv({
      VESTIMOR_AI_PROVIDER: 'openai',
      VESTIMOR_AI_BASE_URL: 'https://models.example/v1/',
      VESTIMOR_AI_API_KEY: 'k',
      VESTIMOR_AI_MODEL: 'vision-large',
      VESTIMOR_AI_TIMEOUT_MS: '12000',
    });
    // The trailing slash stays in the settings; it is stripped only when the remote analyser
    // builds its endpoint.
    expect(settings).toEqual({
      provider: 'openai',
      baseUrl: 'https://models.example/v1/',
      apiKey: 'k',
      model: 'vision-large',
      timeoutMs: 12000,
    });
    expect(createGarmentAnalyser(settings).name).toBe('openai-compatible');
  });

  // "models.example/v1" has no scheme, so it doesn't parse as a URL. "30s" becomes NaN and "0"
  // isn't positive, so both end in the same time-out error.
  it.each([
    [{ VESTIMOR_AI_PROVIDER: 'openai' }, /VESTIMOR_AI_BASE_URL/],
    [{ VESTIMOR_AI_PROVIDER: 'openai', VESTIMOR_AI_BASE_URL: 'models.example/v1' }, /not an http/],
    [{ VESTIMOR_AI_PROVIDER: 'gemini' }, /VESTIMOR_AI_PROVIDER must be one of builtin, openai/],
    [{ VESTIMOR_AI_TIMEOUT_MS: '30s' }, /VESTIMOR_AI_TIMEOUT_MS/],
    [{ VESTIMOR_AI_TIMEOUT_MS: '0' }, /VESTIMOR_AI_TIMEOUT_MS/],
  ])('rejects %o', (env, message) => {
    expect(() => aiSettingsFromEnv(env)).toThrow(message);
  });
});
