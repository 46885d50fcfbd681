/*
 * Checks the city table's normals and the weather computed from them, by statistics over whole
 * months instead of fixed readings. Cities are looked up by Chinese name, and a month of daily
 * reports is reduced to means, counts or distinct values. No clock or randomness is involved, so a
 * bound that holds keeps holding until the table, the hash or the formulas change.
 */
import { describe, expect, it } from 'vitest';
import { CITIES } from './cities.ts';
import { findCity } from './city-directory.ts';
import { apparentTemperature, builtinWeather, type WeatherReport } from './climate.ts';

const city = (name: string) => findCity(name)!;
/** Every day of a month at 15:00 in China. */
function month(name: string, year: number, m: number): WeatherReport[] {
  // `m` counts from 1, so day 0 of zero-based month `m` is the last day of the wanted month: `m` =
  // 1 gives 31 January.
  const days = new Date(Date.UTC(year, m, 0)).getUTCDate();
  return Array.from({ length: days }, (_, d) =>
    builtinWeather(city(name), Date.UTC(year, m - 1, d + 1, 7)),
  );
}
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

describe('the built-in weather', () => {
  it('has twelve months of every normal for every city', () => {
    for (const c of CITIES) {
      for (const series of [c.temp, c.rainDays, c.humidity]) {
        expect(series, c.id).toHaveLength(12);
        expect(series.every(Number.isFinite), c.id).toBe(true);
      }
    }
    expect(new Set(CITIES.map((c) => c.id)).size).toBe(CITIES.length);
  });

  it('follows the climate: a Harbin January is freezing and snowy, a Guangzhou July hot and wet', () => {
    const harbin = month('哈尔滨', 2025, 1);
    expect(mean(harbin.map((r) => r.temp))).toBeLessThan(-8);
    expect(harbin.some((r) => r.condition === 'snow')).toBe(true);
    expect(harbin.some((r) => r.condition === 'rain')).toBe(false);
    const guangzhou = month('广州', 2025, 7);
    expect(mean(guangzhou.map((r) => r.temp))).toBeGreaterThan(28);
    expect(guangzhou.filter((r) => r.condition === 'rain').length).toBeGreaterThan(8);
    expect(guangzhou.some((r) => r.condition === 'snow')).toBe(false);
  });

  it('varies from day to day but is the same for the same moment', () => {
    const days = month('北京', 2025, 4);
    // Temperatures are rounded to one decimal, so different days may coincide; hence a bound below
    // April's 30.
    expect(new Set(days.map((r) => r.temp)).size).toBeGreaterThan(15);
    const at = Date.UTC(2025, 3, 10, 6);
    expect(builtinWeather(city('北京'), at)).toEqual(builtinWeather(city('北京'), at));
  });

  it('is warmer in the afternoon than before dawn', () => {
    const beijing = city('北京');
    const afternoons = month('北京', 2025, 5).map((r) => r.temp);
    // 21:00 UTC less a day is 05:00 in China on day `d + 1`, so both series cover the same Chinese
    // days and share their daily means.
    const dawns = Array.from({ length: 31 }, (_, d) =>
      builtinWeather(beijing, Date.UTC(2025, 4, d + 1, 21) - 86_400_000),
    ).map((r) => r.temp);
    expect(mean(afternoons)).toBeGreaterThan(mean(dawns) + 3);
  });

  it('feels colder in wind and warmer in damp heat', () => {
    // About 0 + 1.0 - 5.6 - 4 = -8.6.
    expect(apparentTemperature(0, 50, 8)).toBeLessThan(-5);
    expect(apparentTemperature(32, 85, 1)).toBeGreaterThan(36);
  });
});
