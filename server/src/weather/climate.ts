// The built-in weather: a city's monthly normals, interpolated to the day, with a deterministic
// day-to-day variation (the same city and day always give the same weather) and a daily cycle
// that follows the sun. Pure: no clock, no I/O.
import type { City } from './cities.ts';

export const CONDITIONS = ['sunny', 'cloudy', 'overcast', 'rain', 'snow'] as const;
export type Condition = (typeof CONDITIONS)[number];

export interface WeatherReport {
  cityId: string;
  /** °C, one decimal */
  temp: number;
  /** apparent temperature, °C, one decimal */
  feelsLike: number;
  /** relative humidity, % */
  humidity: number;
  condition: Condition;
  /** m/s, one decimal */
  windSpeed: number;
  source: 'builtin' | 'live';
  /** ISO time the values describe */
  observedAt: string;
}

const DAY_MS = 86_400_000;
const SHANGHAI_OFFSET_MS = 8 * 3_600_000;

/** A number in [0, 1) from the text: FNV-1a, then a final mix. */
export function unitHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return (h >>> 0) / 4294967296;
}

/** Roughly normal, mean 0 and standard deviation 1, from three hashes. */
function gaussian(key: string): number {
  const sum = unitHash(`${key}:a`) + unitHash(`${key}:b`) + unitHash(`${key}:c`);
  return (sum - 1.5) * 2;
}

/** A monthly series at a calendar day, reading each value as the middle of its month. */
function monthlyAt(series: number[], date: Date): number {
  const month = date.getUTCMonth();
  const days = new Date(Date.UTC(date.getUTCFullYear(), month + 1, 0)).getUTCDate();
  const position = month + (date.getUTCDate() - 0.5 - days / 2) / days;
  const lower = Math.floor(position);
  const weight = position - lower;
  const at = (m: number) => series[((m % 12) + 12) % 12];
  return at(lower) * (1 - weight) + at(lower + 1) * weight;
}

function daysInMonthOf(date: Date): number {
  return new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0)).getUTCDate();
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** Apparent temperature (Steadman, shade): air temperature, humidity and wind. */
export function apparentTemperature(temp: number, humidity: number, wind: number): number {
  const vapour = (humidity / 100) * 6.105 * Math.exp((17.27 * temp) / (237.7 + temp));
  return temp + 0.33 * vapour - 0.7 * wind - 4;
}

/** The weather of a city at a moment. */
export function builtinWeather(city: City, atMs: number): WeatherReport {
  // Calendar days are Chinese days (UTC+8) everywhere in the table.
  const local = new Date(atMs + SHANGHAI_OFFSET_MS);
  const day = Math.floor((atMs + SHANGHAI_OFFSET_MS) / DAY_MS);
  const key = (what: string, d = day) => `${city.id}:${d}:${what}`;

  const normalTemp = monthlyAt(city.temp, local);
  const normalHumidity = monthlyAt(city.humidity, local);
  const rainChance = monthlyAt(city.rainDays, local) / daysInMonthOf(local);

  // Weather comes in spells: today's departure from normal carries some of the last two days'.
  const anomaly =
    2.6 *
    (0.6 * gaussian(key('t')) +
      0.3 * gaussian(key('t', day - 1)) +
      0.1 * gaussian(key('t', day - 2)));
  const wet = unitHash(key('rain')) < rainChance;
  let dayMean = normalTemp + anomaly - (wet ? 1.5 : 0);

  let condition: Condition;
  if (wet) condition = dayMean <= 1 ? 'snow' : 'rain';
  else {
    const clear = Math.min(0.75, Math.max(0.2, (1 - normalHumidity / 100) * 1.3));
    const sky = unitHash(key('sky'));
    condition = sky < clear ? 'sunny' : sky < clear + 0.3 ? 'cloudy' : 'overcast';
  }
  if (condition === 'snow') dayMean = Math.min(dayMean, 0.5);

  // Warmest about three in the afternoon by the sun, coldest before dawn; dry air swings more.
  const solarHour = (((atMs / 3_600_000 + city.lng / 15) % 24) + 24) % 24;
  const damping = { sunny: 1, cloudy: 0.8, overcast: 0.55, rain: 0.45, snow: 0.45 }[condition];
  const swing = (2.5 + (1 - normalHumidity / 100) * 6) * damping;
  const temp = dayMean + swing * Math.cos((2 * Math.PI * (solarHour - 15)) / 24);

  const humidityShift = { sunny: -8, cloudy: 0, overcast: 5, rain: 14, snow: 10 }[condition];
  const humidity = Math.round(
    Math.min(100, Math.max(12, normalHumidity + humidityShift + 10 * (unitHash(key('rh')) - 0.5))),
  );
  const windSpeed = round1(city.wind * (0.5 + unitHash(key('wind'))));

  return {
    cityId: city.id,
    temp: round1(temp),
    feelsLike: round1(apparentTemperature(temp, humidity, windSpeed)),
    humidity,
    condition,
    windSpeed,
    source: 'builtin',
    observedAt: new Date(atMs).toISOString(),
  };
}
