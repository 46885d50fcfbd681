/*
 * Drives the two location endpoints through a whole test app, with a freshly registered account
 * for each case. Coordinates go in as strings, as a query string carries them, so validation and
 * number conversion are tested along with the city lookup. The address tests change first the
 * server's settings, then the account's profile, to show which city wins.
 */
import { describe, expect, it } from 'vitest';
import { call, makeTestApp, register } from '../../test/helpers.ts';
import { loadConfig } from '../config.ts';

async function signedIn(env: Record<string, string> = {}) {
  const t = await makeTestApp(env);
  const { token } = await register(t);
  return { ...t, token };
}

describe('GET /geo/reverse', () => {
  it.each([
    [{ lat: '22.5431', lng: '114.0579' }, '深圳'],
    [{ lat: '39.9', lng: '116.4' }, '北京'],
    [{ lat: '31.3', lng: '120.6' }, '苏州'],
    [{ lat: '43.8', lng: '87.6' }, '乌鲁木齐'],
  ])('finds the nearest known city for %j', async (query, name) => {
    const { app, token } = await signedIn();
    const answer = await call(app, 'GET', '/api/v1/geo/reverse', { token, query });
    expect(answer.status).toBe(200);
    expect(answer.json.city).toBe(name);
    expect(answer.json.distance_km).toBeLessThan(30);
  });

  // The position lies beyond MAX_REVERSE_KM (600 km) of the known cities. That is still an answer
  // with all its fields, not an error.
  it('gives no city far from every known one', async () => {
    const { app, token } = await signedIn();
    const answer = await call(app, 'GET', '/api/v1/geo/reverse', {
      token,
      query: { lat: '48.85', lng: '2.35' },
    });
    expect(answer.json).toEqual({ city: '', city_id: null, adm1: '', adm2: '', distance_km: null });
  });

  // 91 and -181 lie one past their bounds, '1e400' overflows to Infinity when read as a number,
  // and the last case leaves out lat.
  it.each([
    { lat: '91', lng: '0' },
    { lat: '0', lng: '-181' },
    { lat: 'north', lng: '0' },
    { lat: 'Infinity', lng: '0' },
    { lat: '1e400', lng: '0' },
    { lng: '0' },
  ] as Record<string, string>[])('refuses %j', async (query) => {
    const { app, token } = await signedIn();
    const answer = await call(app, 'GET', '/api/v1/geo/reverse', { token, query });
    expect(answer.status).toBe(422);
    expect(typeof answer.json.detail).toBe('string');
  });
});

describe('GET /geo/ip', () => {
  it('answers the default city for an address it cannot place', async () => {
    const { app, token } = await signedIn();
    const answer = await call(app, 'GET', '/api/v1/geo/ip', { token });
    expect(answer.json).toMatchObject({ city: '北京', city_id: 'beijing', source: 'default' });
  });

  it('takes the default city from the settings', async () => {
    const { app, token } = await signedIn({ VESTIMOR_DEFAULT_CITY: 'Shanghai' });
    const answer = await call(app, 'GET', '/api/v1/geo/ip', { token });
    expect(answer.json.city).toBe('上海');
    // An unknown default city must stop the settings from loading: the geo plugin casts its lookup
    // to City without checking for a miss.
    expect(() => loadConfig({ VESTIMOR_DEFAULT_CITY: 'Atlantis' })).toThrow(
      /VESTIMOR_DEFAULT_CITY/,
    );
  });

  it("prefers the account's own city over the default", async () => {
    const { app, token } = await signedIn();
    await call(app, 'PUT', '/api/v1/users/me', { token, body: { city: '深圳' } });
    const answer = await call(app, 'GET', '/api/v1/geo/ip', { token });
    expect(answer.json).toMatchObject({ city: '深圳', source: 'profile' });
  });
});
