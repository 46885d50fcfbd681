import { describe, expect, it } from 'vitest';
import { Weather } from './weather.ts';

const body = {
  temp: 18.6,
  feels_like: 17,
  humidity: 60,
  weather: 'rain',
  wind_speed: 3.2,
  city: '深圳',
};

describe('Weather', () => {
  it('builds the record from the answer, with the range ±3 and the default icon', () => {
    const w = Weather.fromResponse(body);
    expect(w.tempMin).toBeCloseTo(15.6);
    expect([w.tempMax, w.icon]).toEqual([21.6, '🌤️']);
    expect([w.condition, w.description, w.main]).toEqual(['rain', 'rain', 'rain']);
    expect(`${w.weatherEmoji} ${w.temperatureDisplay}`).toBe('🌧️ 18°C');
    expect(Object.keys(w.toJson())).toEqual([
      'temperature',
      'temp',
      'feels_like',
      'temp_min',
      'temp_max',
      'condition',
      'description',
      'main',
      'icon',
      'city',
      'humidity',
      'wind_speed',
    ]);
    expect(Weather.fromJson(w.toJson())).toEqual(w);
  });

  it.each([
    ['humidity', 60.5],
    ['temp', '18'],
    ['city', null],
  ])('fails when "%s" is %s', (key, value) => {
    expect(() => Weather.fromResponse({ ...body, [key]: value })).toThrow();
  });

  it.each([
    ['Sunny', '☀️'],
    ['weather_partly_cloudy', '⛅'],
    ['阴', '☁️'],
    ['DRIZZLE', '🌧️'],
    ['weather_snow', '❄️'],
    ['雷阵雨', '☁️'],
    ['', '☁️'],
  ])('shows %s as %s', (condition, emoji) => {
    expect(Weather.fromResponse({ ...body, weather: condition }).weatherEmoji).toBe(emoji);
  });

  it.each([
    [23.9, '23°C'],
    [-3.7, '-3°C'],
    [0.4, '0°C'],
    [-0.6, '0°C'],
  ])('shows %s degrees as %s', (temp, text) => {
    expect(Weather.fromResponse({ ...body, temp }).temperatureDisplay).toBe(text);
  });
});
