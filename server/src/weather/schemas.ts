import { Type } from '@sinclair/typebox';
import { Nullable } from '../http/schemas.ts';

export const WeatherQuery = Type.Object({ city: Type.String({ minLength: 1, maxLength: 64 }) });

/** The current weather of a city; "weather" is one of the app's weather text keys. */
export const WeatherAnswer = Type.Object({
  city: Type.String(),
  city_id: Type.String(),
  temp: Type.Number(),
  feels_like: Type.Number(),
  humidity: Type.Integer(),
  weather: Type.String(),
  icon: Type.String(),
  wind_speed: Type.Number(),
  source: Type.String(),
  observed_at: Type.String(),
});

export const CitiesQuery = Type.Object({
  keyword: Type.Optional(Type.String({ maxLength: 64 })),
});

export const CityJson = Type.Object({
  id: Type.String(),
  name: Type.String(),
  adm1: Type.String(),
  adm2: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
});

/** Without a keyword the popular city names; with one, the matching cities. */
export const CitiesAnswer = Type.Object({
  cities: Type.Union([Type.Array(Type.String()), Type.Array(CityJson)]),
});

export const CityAnswerFields = {
  city: Type.String(),
  city_id: Nullable(Type.String()),
  adm1: Type.String(),
  adm2: Type.String(),
};
