// GET /geo/reverse?lat=&lng= and GET /geo/ip.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authOf } from '../auth/sessions.ts';
import { requireFinite } from '../http/finite.ts';
import { languageOf } from '../http/language.ts';
import { cityName } from '../weather/city-directory.ts';
import { IpAnswer, ReverseAnswer, ReverseQuery } from './schemas.ts';

export const geoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/geo/reverse',
    { schema: { querystring: ReverseQuery, response: { 200: ReverseAnswer } } },
    async (request) => {
      const language = languageOf(request);
      const { lat, lng } = request.query;
      // Runs before the lookup, so that the distance calculation gets real numbers only.
      requireFinite({ lat, lng });
      const found = app.geo.reverse(lat, lng);
      // No city within reach is an ordinary 200 with the same fields, left blank or null, so a
      // client tests city_id or the empty name rather than the status.
      if (!found) return { city: '', city_id: null, adm1: '', adm2: '', distance_km: null };
      const name = cityName(found.city, language);
      // The distance keeps one decimal: 12.34 km becomes 123.4, then 123, then 12.3. adm2 repeats
      // the city's name.
      return {
        city: name,
        city_id: found.city.id,
        adm1: language === 'en' ? found.city.adm1.en : found.city.adm1.zh,
        adm2: name,
        distance_km: Math.round(found.km * 10) / 10,
      };
    },
  );

  app.get('/geo/ip', { schema: { response: { 200: IpAnswer } } }, async (request) => {
    const language = languageOf(request);
    // The account's city decides: a known one gives "profile"; null or an unknown one gives the
    // default city. The address does not change the result.
    const { city, source } = app.geo.byAddress(request.ip, authOf(request).user.city);
    const name = cityName(city, language);
    return {
      city: name,
      city_id: city.id,
      adm1: language === 'en' ? city.adm1.en : city.adm1.zh,
      adm2: name,
      source,
    };
  });
};
