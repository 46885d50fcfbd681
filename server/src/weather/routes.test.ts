/*
 * Exercises the weather endpoints over HTTP against a whole test app, from sign-in to the JSON
 * answer. The first two groups run without provider settings, so their weather comes from the
 * climate tables and they check names, languages, refusals and city search. The last group starts
 * a local HTTP server in the provider's place and points the app at it through environment
 * settings, which have to be known before the app is made. That server records the URLs it is
 * asked for, and this is how reuse of answers is observed.
 */
import type { Server } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { call, makeTestApp, register } from '../../test/helpers.ts';
import { UNKNOWN_CITY } from './routes.ts';

/**
 * The tables' condition depends on the city and the moment, so the test accepts whichever of the
 * five text keys comes back.
 */
const KINDS = [
  'weather_sunny',
  'weather_cloudy',
  'weather_overcast',
  'weather_rain',
  'weather_snow',
];

/**
 * Every call makes a new app with a newly registered account, so no cached weather carries over
 * from one test to the next.
 */
async function signedIn(env: Record<string, string> = {}) {
  const t = await makeTestApp(env);
  const { token } = await register(t);
  return { ...t, token };
}

describe('GET /weather/', () => {
  // One city under its Chinese name, the same with the suffix 市, its English name, that name in
  // lower case with spaces around it, and its id behind "city_".
  it.each(['北京', '北京市', 'Beijing', ' beijing ', 'city_beijing'])(
    'knows "%s" as Beijing',
    async (name) => {
      const { app, token } = await signedIn();
      const answer = await call(app, 'GET', '/api/v1/weather/', { token, query: { city: name } });
      expect(answer.status).toBe(200);
      expect(answer.json).toMatchObject({ city: '北京', city_id: 'beijing', source: 'builtin' });
      expect(KINDS).toContain(answer.json.weather);
      expect(Number.isInteger(answer.json.humidity)).toBe(true);
      for (const key of ['temp', 'feels_like', 'wind_speed']) {
        expect(Number.isFinite(answer.json[key])).toBe(true);
      }
    },
  );

  it('gives the same weather for the same moment and names the city in English when asked', async () => {
    const { app, token } = await signedIn();
    const ask = (lang?: string) =>
      app.inject({
        method: 'GET',
        url: '/api/v1/weather/?city=深圳',
        headers: { authorization: `Bearer ${token}`, ...(lang ? { 'accept-language': lang } : {}) },
      });
    // Whole bodies are compared, `observed_at` included, so the three requests must see the same
    // moment. The first sends no accept-language and must equal the zh-CN answer; English may
    // change the city's name and nothing else.
    const [zh, again, en] = [await ask(), await ask('zh-CN'), await ask('en-US,en;q=0.9')];
    expect(again.json()).toEqual(zh.json());
    expect(en.json()).toEqual({ ...zh.json(), city: 'Shenzhen' });
  });

  // Only the unknown city passes the query schema and reaches the handler's 404. The others break
  // the schema's length of 1 to 64 or leave the city out, and get 422; 65 characters is one too
  // many. Where no text is given, `detail` just has to be a string.
  it.each([
    ['an unknown city', { city: '火星' }, 404, UNKNOWN_CITY],
    ['no city', {}, 422, undefined],
    ['an empty city', { city: '' }, 422, undefined],
    ['a very long name', { city: '城'.repeat(65) }, 422, undefined],
  ])('refuses %s', async (_what, query, status, detail) => {
    const { app, token } = await signedIn();
    const answer = await call(app, 'GET', '/api/v1/weather/', { token, query });
    expect(answer.status).toBe(status);
    expect(typeof answer.json.detail).toBe('string');
    if (detail) expect(answer.json.detail).toBe(detail);
  });

  it('needs a signed-in account', async () => {
    const { app } = await makeTestApp();
    const answer = await call(app, 'GET', '/api/v1/weather/', { query: { city: '北京' } });
    expect(answer.status).toBe(401);
  });
});

describe('GET /weather/cities', () => {
  it('lists the popular cities by name, in the asked language', async () => {
    const { app, token } = await signedIn();
    const zh = await call(app, 'GET', '/api/v1/weather/cities', { token });
    // The order is part of what the app shows, so the first four are pinned as well as the count.
    expect(zh.json.cities.slice(0, 4)).toEqual(['北京', '上海', '广州', '深圳']);
    expect(zh.json.cities).toHaveLength(16);
    const en = await app.inject({
      method: 'GET',
      url: '/api/v1/weather/cities',
      headers: { authorization: `Bearer ${token}`, 'accept-language': 'en' },
    });
    expect(en.json().cities.slice(0, 2)).toEqual(['Beijing', 'Shanghai']);
  });

  // A keyword may be a city, a city or province with its suffix, the start of an English name, or
  // a region: "shen" finds both 沈阳 (Shenyang) and 深圳 (Shenzhen).
  it.each([
    ['深圳', ['深圳']],
    ['深圳市', ['深圳']],
    ['shen', ['沈阳', '深圳']],
    ['广东', ['广州', '深圳', '东莞', '佛山', '珠海', '中山', '惠州', '汕头']],
    ['广东省', ['广州', '深圳', '东莞', '佛山', '珠海', '中山', '惠州', '汕头']],
    ['Xinjiang', ['乌鲁木齐', '喀什']],
    ['苏', ['苏州']],
    ['不存在的地方', []],
  ])('finds "%s"', async (keyword, names) => {
    const { app, token } = await signedIn();
    const answer = await call(app, 'GET', '/api/v1/weather/cities', { token, query: { keyword } });
    expect(answer.status).toBe(200);
    const found = answer.json.cities.map((c: { name: string }) => c.name);
    // Compares just the leading results, so further matches after the expected names do not fail a
    // row.
    expect(found.slice(0, names.length)).toEqual(names);
  });

  it('gives each result its region, so the app can tell cities apart', async () => {
    const { app, token } = await signedIn();
    const answer = await call(app, 'GET', '/api/v1/weather/cities', {
      token,
      query: { keyword: '深圳' },
    });
    expect(answer.json.cities[0]).toMatchObject({ name: '深圳', adm1: '广东', adm2: '深圳' });
  });
});

describe('a live weather provider', () => {
  let server: Server | undefined;
  // Connections are closed first because `close` calls back only once they have all ended, and
  // fetch may keep one open for reuse. When a test started no server, `server?.close` gives
  // undefined and `done` is called directly, so the hook cannot hang.
  afterEach(async () => {
    server?.closeAllConnections();
    await new Promise((done) => server?.close(done) ?? done(undefined));
    server = undefined;
  });

  async function stub(reply: (url: URL) => [number, string]) {
    const seen: URL[] = [];
    server = createServer((req, res) => {
      // `req.url` holds only path and query; the host is there just to make it parse.
      const url = new URL(req.url ?? '/', 'http://stub');
      seen.push(url);
      const [status, body] = reply(url);
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body);
    });
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    await new Promise<void>((ready) => server!.listen(0, '127.0.0.1', ready));
    const { port } = server.address() as AddressInfo;
    return { base: `http://127.0.0.1:${port}/data/2.5`, seen };
  }

  // Chosen to show the conversion: 12.34 rounds down to 12.3, 10.06 rounds up to 10.1, and code
  // 501 lies in the rain range.
  const LIVE = JSON.stringify({
    main: { temp: 12.34, feels_like: 10.06, humidity: 81 },
    wind: { speed: 4.2 },
    weather: [{ id: 501, main: 'Rain' }],
  });

  it('answers from the provider and reuses the answer for a while', async () => {
    const { base, seen } = await stub(() => [200, LIVE]);
    const t = await signedIn({
      VESTIMOR_WEATHER_PROVIDER: 'openweathermap',
      VESTIMOR_WEATHER_BASE_URL: base,
      VESTIMOR_WEATHER_API_KEY: 'k-123',
    });
    const ask = () =>
      call(t.app, 'GET', '/api/v1/weather/', { token: t.token, query: { city: '上海' } });
    const first = await ask();
    expect(first.json).toMatchObject({
      city: '上海',
      temp: 12.3,
      feels_like: 10.1,
      humidity: 81,
      wind_speed: 4.2,
      weather: 'weather_rain',
      source: 'live',
    });
    expect(seen[0].pathname).toBe('/data/2.5/weather');
    expect(Object.fromEntries(seen[0].searchParams)).toEqual({
      lat: '31.23',
      lon: '121.474',
      units: 'metric',
      appid: 'k-123',
    });
    await ask();
    expect(seen).toHaveLength(1);
    // No cache time is set, so the default of 600 seconds applies. 601,000 ms is one second past
    // it, and the third request has to go to the provider again.
    t.clock.advance(601_000);
    await ask();
    expect(seen).toHaveLength(2);
  });

  // Each row fails at a different step: the HTTP status, the JSON parsing, the upper limit of 70
  // for the temperature, and the missing condition code. The user still gets a 200, and `source`
  // is what reveals the fallback.
  it.each([
    ['a server error', [500, '{}']],
    ['a body that is not JSON', [200, 'oops']],
    ['a temperature out of range', [200, LIVE.replace('12.34', '1000')]],
    ['no condition', [200, JSON.stringify({ main: { temp: 1, feels_like: 1, humidity: 5 } })]],
  ] as [string, [number, string]][])('falls back to the tables on %s', async (_what, reply) => {
    const { base } = await stub(() => reply);
    const t = await signedIn({
      VESTIMOR_WEATHER_PROVIDER: 'openweathermap',
      VESTIMOR_WEATHER_BASE_URL: base,
    });
    const answer = await call(t.app, 'GET', '/api/v1/weather/', {
      token: t.token,
      query: { city: '上海' },
    });
    expect(answer.status).toBe(200);
    expect(answer.json.source).toBe('builtin');
  });
});
