// Location as `app.geo`: the known city nearest a position, and the city for a network address.
// Without an address database, an address is never placed: the answer is the account's own city
// when it is a known one, else the configured default city.
import fp from 'fastify-plugin';
import type { City } from '../weather/cities.ts';
import { cityById, nearestCity } from '../weather/city-directory.ts';

declare module 'fastify' {
  interface FastifyInstance {
    geo: {
      /** the nearest known city within reach of the position, or null */
      reverse(lat: number, lng: number): { city: City; km: number } | null;
      /** the city to assume for a request from `address` by an account whose city is `own` */
      byAddress(address: string, own: string | null): { city: City; source: 'profile' | 'default' };
    };
  }
}

/** Farther than this from every known city, a position is not given a city. */
export const MAX_REVERSE_KM = 600;

export const geoPlugin = fp(
  async (app) => {
    const fallback = cityById(app.config.weather.defaultCityId) as City;
    app.decorate('geo', {
      reverse(lat: number, lng: number) {
        const found = nearestCity(lat, lng);
        return found.km <= MAX_REVERSE_KM ? found : null;
      },
      byAddress(_address: string, own: string | null) {
        const mine = own ? app.weather.find(own) : undefined;
        return mine
          ? { city: mine, source: 'profile' as const }
          : { city: fallback, source: 'default' as const };
      },
    });
  },
  { name: 'geo', dependencies: ['weather'] },
);
