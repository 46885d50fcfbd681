/*
 * Checks WeatherService for a good answer, a server that cannot be reached and a malformed answer.
 * Tests that need a server start it first and hand its base URL to the app set-up; the hook closes
 * it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { startStubServer, type StubServer } from '../test-support/stub-server.ts';
import { FALLBACK_CITIES, WeatherService } from './weather-service.ts';

let server: StubServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('WeatherService', () => {
  it('sends the city unchanged and reads the weather', async () => {
    server = await startStubServer((_req, res) =>
      res.send(200, {
        temp: 20,
        feels_like: 19,
        humidity: 50,
        weather: 'weather_sunny',
        wind_speed: 2,
        city: 'city_beijing',
        icon: '☀️',
      }),
    );
    await setUpFakeApp({ token: 't', baseUrl: server.baseUrl });
    const weather = await WeatherService.getByCityName('city_beijing');
    expect(server.requests[0].query.get('city')).toBe('city_beijing');
    expect(weather?.icon).toBe('☀️');
  });

  it('gives the fixed cities, an empty search and no weather when the server is unreachable', async () => {
    // No base URL is given and no server started, so all three calls below fail as requests, and
    // each method has its own substitute for that.
    await setUpFakeApp({ token: 't' });
    expect(await WeatherService.getSupportedCities()).toEqual(FALLBACK_CITIES);
    expect(await WeatherService.searchCities('深')).toEqual([]);
    expect(await WeatherService.getByCityName('北京')).toBeNull();
  });

  it('lets a malformed weather answer reach the caller', async () => {
    // The request itself succeeds, and reading the body happens after the step that turns request
    // failures into null, so the error is not swallowed.
    server = await startStubServer((_req, res) => res.send(200, { temp: 'warm' }));
    await setUpFakeApp({ token: 't', baseUrl: server.baseUrl });
    await expect(WeatherService.getByCityName('北京')).rejects.toThrow();
  });
});
