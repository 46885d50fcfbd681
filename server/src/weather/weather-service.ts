// The weather of a known city: from the live provider when one is configured (each city's answer
// reused for a while, any failure answered from the climate tables), else from the tables.
import type { City } from './cities.ts';
import { builtinWeather, type WeatherReport } from './climate.ts';
import { createLiveWeather, LiveWeatherFailure } from './live-weather.ts';
import type { WeatherSettings } from './settings.ts';

export interface WeatherService {
  current(city: City): Promise<WeatherReport>;
}

export function createWeatherService(options: {
  settings: WeatherSettings;
  now: () => number;
  log: (line: string) => void;
}): WeatherService {
  const { settings, now, log } = options;
  if (settings.provider === 'builtin') {
    return { current: async (city) => builtinWeather(city, now()) };
  }
  const live = createLiveWeather(settings);
  const cache = new Map<string, { at: number; report: WeatherReport }>();
  return {
    async current(city) {
      const at = now();
      const kept = cache.get(city.id);
      if (kept && at - kept.at < settings.cacheSeconds * 1000) return kept.report;
      try {
        const report = await live(city, new Date(at).toISOString());
        cache.set(city.id, { at, report });
        return report;
      } catch (err) {
        const reason = err instanceof LiveWeatherFailure ? err.message : 'unexpected error';
        log(`live weather for ${city.id} failed: ${reason}; answering from the climate tables`);
        return builtinWeather(city, at);
      }
    },
  };
}
