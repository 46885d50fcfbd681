// Weather of a named city, the popular cities and the city search, all answered by the server.
import { HttpClient } from '../core/network/http-client.ts';
import { isRequestFailure } from '../core/network/request-failure.ts';
import { FormatError, isJsonMap, type JsonMap } from '../data/models/json-read.ts';
import { Weather } from '../data/models/weather.ts';

export const FALLBACK_CITIES: readonly string[] = [
  'city_beijing',
  'city_shanghai',
  'city_guangzhou',
  'city_shenzhen',
  'city_hangzhou',
  'city_chengdu',
  'city_wuhan',
  'city_nanjing',
  'city_chongqing',
  'city_xian',
];

async function bodyOf(run: () => Promise<{ data: unknown }>): Promise<{ body: unknown } | null> {
  try {
    return { body: (await run()).data };
  } catch (error) {
    if (isRequestFailure(error)) return null;
    throw error;
  }
}

function citiesOf(body: unknown): unknown[] {
  if (!isJsonMap(body)) throw new FormatError('the cities answer is not a JSON object');
  const list = body.cities;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new FormatError('"cities" is not a list');
  return list;
}

export class WeatherService {
  /** The current weather of a city (a name or an identifier such as "city_beijing"); null on a request failure. */
  static async getByCityName(city: string): Promise<Weather | null> {
    const answer = await bodyOf(() =>
      HttpClient.instance.get('/weather/', { queryParameters: { city } }),
    );
    if (!answer) return null;
    if (!isJsonMap(answer.body)) throw new FormatError('the weather answer is not a JSON object');
    return WeatherService._parseWeather(answer.body);
  }

  static _parseWeather(json: JsonMap): Weather {
    return Weather.fromResponse(json);
  }

  /** The popular cities; the ten fixed identifiers when the request fails. */
  static async getSupportedCities(): Promise<string[]> {
    const answer = await bodyOf(() => HttpClient.instance.get('/weather/cities'));
    if (!answer) return [...FALLBACK_CITIES];
    return citiesOf(answer.body).map((c) => {
      if (typeof c !== 'string') throw new FormatError('a city is not a text');
      return c;
    });
  }

  /** Cities whose name or region matches the keyword; an empty list on a request failure. */
  static async searchCities(keyword: string): Promise<JsonMap[]> {
    const answer = await bodyOf(() =>
      HttpClient.instance.get('/weather/cities', { queryParameters: { keyword } }),
    );
    if (!answer) return [];
    return citiesOf(answer.body).map((c) => {
      if (!isJsonMap(c)) throw new FormatError('a search result is not a JSON object');
      return { ...c };
    });
  }
}
