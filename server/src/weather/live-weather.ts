// Current weather from a live provider that speaks the OpenWeatherMap "current weather" API. Only
// the coordinates of a city from our own table are sent; the answer is checked value by value.
import type { City } from './cities.ts';
import type { Condition, WeatherReport } from './climate.ts';

export interface LiveWeatherOptions {
  baseUrl: string;
  apiKey: string;
  timeoutMs: number;
}

/**
 * Carries every failure this module foresees: timeout, failed request, HTTP error, bad JSON or a
 * bad value. The weather service logs the message of this class as it stands and any other error
 * only as "unexpected error", so keep URLs and the key out of messages.
 */
export class LiveWeatherFailure extends Error {}

/**
 * Both bounds are inclusive. A number sent as a string, such as "12", is refused as well, not
 * converted.
 */
function finite(value: unknown, min: number, max: number, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw new LiveWeatherFailure(`"${what}" is missing or out of range`);
  }
  return value;
}

/** The provider's condition group (its numeric code) as one of ours. */
export function conditionOfCode(code: number): Condition {
  // 200 to 599 all count as rain, so 501 is rain; 803 matches no test and ends as overcast.
  if (code >= 200 && code < 600) return 'rain';
  if (code >= 600 && code < 700) return 'snow';
  if (code >= 700 && code < 800) return 'overcast';
  if (code === 800) return 'sunny';
  if (code === 801 || code === 802) return 'cloudy';
  return 'overcast';
}

const round1 = (n: number) => Math.round(n * 10) / 10;

export function reportFromAnswer(city: City, body: unknown, observedAt: string): WeatherReport {
  // The cast checks nothing. A null body becomes an empty object, so it fails in `finite` with a
  // named value, not with a TypeError.
  const answer = (body ?? {}) as {
    main?: { temp?: unknown; feels_like?: unknown; humidity?: unknown };
    wind?: { speed?: unknown };
    weather?: { id?: unknown }[];
  };
  const first = Array.isArray(answer.weather) ? answer.weather[0] : undefined;
  // Ranges are tested before rounding, and the first bad value throws, so no partial report gets
  // out. Only a missing wind speed is tolerated, as 0.
  return {
    cityId: city.id,
    temp: round1(finite(answer.main?.temp, -90, 70, 'main.temp')),
    feelsLike: round1(finite(answer.main?.feels_like, -110, 90, 'main.feels_like')),
    humidity: Math.round(finite(answer.main?.humidity, 0, 100, 'main.humidity')),
    condition: conditionOfCode(finite(first?.id, 200, 899, 'weather[0].id')),
    windSpeed: round1(finite(answer.wind?.speed ?? 0, 0, 120, 'wind.speed')),
    source: 'live',
    observedAt,
  };
}

export function createLiveWeather(options: LiveWeatherOptions) {
  // Trailing slashes are dropped, so a base ending in "/2.5/" or "/2.5" gives "/2.5/weather"
  // either way.
  const endpoint = `${options.baseUrl.replace(/\/+$/, '')}/weather`;
  return async function current(city: City, observedAt: string): Promise<WeatherReport> {
    const url = new URL(endpoint);
    url.searchParams.set('lat', String(city.lat));
    url.searchParams.set('lon', String(city.lng));
    url.searchParams.set('units', 'metric');
    if (options.apiKey) url.searchParams.set('appid', options.apiKey);
    let response: Response;
    try {
      response = await fetch(url, { signal: AbortSignal.timeout(options.timeoutMs) });
    } catch (err) {
      // `AbortSignal.timeout` rejects with an error named TimeoutError, which tells a slow
      // provider from an unreachable one.
      const name = (err as Error).name;
      throw new LiveWeatherFailure(
        name === 'TimeoutError' ? 'timed out' : `request failed (${name})`,
      );
    }
    if (!response.ok) throw new LiveWeatherFailure(`HTTP ${response.status}`);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new LiveWeatherFailure('the answer is not JSON');
    }
    return reportFromAnswer(city, body, observedAt);
  };
}
