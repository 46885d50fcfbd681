// Weather and location settings, read from the environment like the other areas' settings.
import { findCity } from './city-directory.ts';

export interface WeatherSettings {
  /** `builtin`: climate tables; `openweathermap`: a live provider speaking that API */
  provider: 'builtin' | 'openweathermap';
  baseUrl: string;
  apiKey: string;
  timeoutMs: number;
  /** how long a live answer is reused for the same city */
  cacheSeconds: number;
  /** the city id answered when a network address cannot be placed */
  defaultCityId: string;
}

const PROVIDERS = ['builtin', 'openweathermap'] as const;
export const DEFAULT_WEATHER_BASE_URL = 'https://api.openweathermap.org/data/2.5';

/**
 * Reads VESTIMOR_WEATHER_PROVIDER (builtin), VESTIMOR_WEATHER_BASE_URL, VESTIMOR_WEATHER_API_KEY,
 * VESTIMOR_WEATHER_TIMEOUT_MS (5000), VESTIMOR_WEATHER_CACHE_SECONDS (600) and
 * VESTIMOR_DEFAULT_CITY (北京). Throws on a value that cannot work.
 */
export function weatherSettingsFromEnv(env: Record<string, string | undefined>): WeatherSettings {
  const value = (name: string) => env[name]?.trim() ?? '';
  const provider = value('VESTIMOR_WEATHER_PROVIDER') || 'builtin';
  if (!(PROVIDERS as readonly string[]).includes(provider)) {
    throw new Error(
      `VESTIMOR_WEATHER_PROVIDER must be one of ${PROVIDERS.join(', ')}, not "${provider}"`,
    );
  }
  const baseUrl = value('VESTIMOR_WEATHER_BASE_URL') || DEFAULT_WEATHER_BASE_URL;
  if (!URL.canParse(baseUrl) || !/^https?:$/.test(new URL(baseUrl).protocol)) {
    throw new Error(`VESTIMOR_WEATHER_BASE_URL is not an http(s) URL: "${baseUrl}"`);
  }
  const whole = (name: string, fallback: number, min: number, max: number) => {
    const raw = value(name);
    if (raw === '') return fallback;
    const n = /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(n) || n < min || n > max) {
      throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
    }
    return n;
  };
  const cityName = value('VESTIMOR_DEFAULT_CITY') || '北京';
  const city = findCity(cityName);
  if (!city) throw new Error(`VESTIMOR_DEFAULT_CITY names no city the server knows: "${cityName}"`);
  return {
    provider: provider as WeatherSettings['provider'],
    baseUrl,
    apiKey: value('VESTIMOR_WEATHER_API_KEY'),
    timeoutMs: whole('VESTIMOR_WEATHER_TIMEOUT_MS', 5000, 1, 120_000),
    cacheSeconds: whole('VESTIMOR_WEATHER_CACHE_SECONDS', 600, 0, 86_400),
    defaultCityId: city.id,
  };
}
