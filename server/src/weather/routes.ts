// GET /weather/?city= and GET /weather/cities[?keyword=].
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiError } from '../http/errors.ts';
import { languageOf } from '../http/language.ts';
import { cityName, popularCities, searchCities } from './city-directory.ts';
import { weatherJson } from './plugin.ts';
import { CitiesAnswer, CitiesQuery, WeatherAnswer, WeatherQuery } from './schemas.ts';

export const UNKNOWN_CITY = '暂不支持该城市的天气，请从城市列表中选择';

export const weatherRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/weather/',
    { schema: { querystring: WeatherQuery, response: { 200: WeatherAnswer } } },
    async (request) => {
      // The lookup comes first because the service takes a city record, not a name. A provider
      // failure does not surface here: the service answers from the tables instead.
      const city = app.weather.find(request.query.city);
      if (!city) throw new ApiError(404, UNKNOWN_CITY);
      return weatherJson(city, await app.weather.current(city), languageOf(request));
    },
  );

  app.get(
    '/weather/cities',
    { schema: { querystring: CitiesQuery, response: { 200: CitiesAnswer } } },
    async (request) => {
      const language = languageOf(request);
      const { keyword } = request.query;
      // Only an absent keyword selects the popular list, whose entries are plain names. An empty
      // `?keyword=` passes the schema and goes to the search, whose entries are objects.
      if (keyword === undefined) {
        return { cities: popularCities().map((city) => cityName(city, language)) };
      }
      return {
        cities: searchCities(keyword).map((city) => {
          // The name is also sent as `adm2`, so 深圳 comes back with `adm1` 广东 and `adm2` 深圳.
          const name = cityName(city, language);
          return {
            id: city.id,
            name,
            adm1: language === 'en' ? city.adm1.en : city.adm1.zh,
            adm2: name,
            lat: city.lat,
            lng: city.lng,
          };
        }),
      };
    },
  );
};
