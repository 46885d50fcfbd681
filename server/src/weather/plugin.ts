// Weather as `app.weather`: the current weather of a known city, from the climate tables or a
// live provider, and the city directory the weather and location endpoints share.
import fp from 'fastify-plugin';
import type { Language } from '../http/language.ts';
import type { City } from './cities.ts';
import { cityName, findCity } from './city-directory.ts';
import type { Condition, WeatherReport } from './climate.ts';
import { createWeatherService, type WeatherService } from './weather-service.ts';

declare module 'fastify' {
  interface FastifyInstance {
    weather: WeatherService & {
      /** the known city a name stands for */
      find: (name: string) => City | undefined;
    };
  }
}

const ICONS: Record<Condition, string> = {
  sunny: '\u2600\ufe0f',
  cloudy: '\u26c5',
  overcast: '\u2601\ufe0f',
  rain: '\u{1f327}\ufe0f',
  snow: '\u2744\ufe0f',
};

/** The JSON answer for a report, the city named in the asked language. */
export function weatherJson(city: City, report: WeatherReport, language: Language) {
  return {
    city: cityName(city, language),
    city_id: city.id,
    temp: report.temp,
    feels_like: report.feelsLike,
    humidity: report.humidity,
    weather: `weather_${report.condition}`,
    icon: ICONS[report.condition],
    wind_speed: report.windSpeed,
    source: report.source,
    observed_at: report.observedAt,
  };
}

export const weatherPlugin = fp(
  async (app) => {
    const log = app.log.child({ area: 'weather' });
    const service = createWeatherService({
      settings: app.config.weather,
      now: app.now,
      log: (line) => log.warn(line),
    });
    app.decorate('weather', { ...service, find: findCity });
  },
  { name: 'weather' },
);
