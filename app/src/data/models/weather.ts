// The current weather of a city, as the server reports it.
import { FormatError, type JsonMap } from './json-read.ts';

function num(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new FormatError(`"${key}" is not a number`);
  return v;
}

function int(json: JsonMap, key: string): number {
  const v = num(json, key);
  if (!Number.isInteger(v)) throw new FormatError(`"${key}" is not an integer`);
  return v;
}

function text(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new FormatError(`"${key}" is not a text`);
  return v;
}

export const DEFAULT_WEATHER_ICON = '🌤️';

const EMOJI_ROWS: readonly (readonly [readonly string[], string])[] = [
  [['晴天', '晴', 'clear', 'sunny', 'weather_sunny'], '☀️'],
  [['多云', 'clouds', 'cloudy', 'partly_cloudy', 'weather_cloudy', 'weather_partly_cloudy'], '⛅'],
  [['阴天', '阴', 'overcast', 'weather_overcast'], '☁️'],
  [['雨天', '雨', 'rain', 'rainy', 'drizzle', 'weather_rain', 'weather_drizzle'], '🌧️'],
  [['雪天', '雪', 'snow', 'snowy', 'weather_snow'], '❄️'],
];

export class Weather {
  readonly temperature: number;
  readonly temp: number;
  readonly feelsLike: number;
  readonly tempMin: number;
  readonly tempMax: number;
  readonly humidity: number;
  readonly condition: string;
  readonly description: string;
  readonly main: string;
  readonly icon: string;
  readonly windSpeed: number;
  readonly city: string;

  constructor(init: {
    temperature: number;
    temp: number;
    feelsLike: number;
    tempMin: number;
    tempMax: number;
    humidity: number;
    condition: string;
    description: string;
    main: string;
    icon: string;
    windSpeed: number;
    city: string;
  }) {
    this.temperature = init.temperature;
    this.temp = init.temp;
    this.feelsLike = init.feelsLike;
    this.tempMin = init.tempMin;
    this.tempMax = init.tempMax;
    this.humidity = init.humidity;
    this.condition = init.condition;
    this.description = init.description;
    this.main = init.main;
    this.icon = init.icon;
    this.windSpeed = init.windSpeed;
    this.city = init.city;
    Object.freeze(this);
  }

  /** The record from the body of the weather request; a missing or ill-typed field throws. */
  static fromResponse(json: JsonMap): Weather {
    const temp = num(json, 'temp');
    const condition = text(json, 'weather');
    const icon = json.icon;
    if (icon !== undefined && icon !== null && typeof icon !== 'string')
      throw new FormatError('"icon" is not a text');
    return new Weather({
      temperature: temp,
      temp,
      feelsLike: num(json, 'feels_like'),
      tempMin: temp - 3,
      tempMax: temp + 3,
      humidity: int(json, 'humidity'),
      condition,
      description: condition,
      main: condition,
      icon: typeof icon === 'string' ? icon : DEFAULT_WEATHER_ICON,
      windSpeed: num(json, 'wind_speed'),
      city: text(json, 'city'),
    });
  }

  /** The record from its own JSON form (`toJson`). */
  static fromJson(json: JsonMap): Weather {
    return new Weather({
      temperature: num(json, 'temperature'),
      temp: num(json, 'temp'),
      feelsLike: num(json, 'feels_like'),
      tempMin: num(json, 'temp_min'),
      tempMax: num(json, 'temp_max'),
      humidity: int(json, 'humidity'),
      condition: text(json, 'condition'),
      description: text(json, 'description'),
      main: text(json, 'main'),
      icon: text(json, 'icon'),
      windSpeed: num(json, 'wind_speed'),
      city: text(json, 'city'),
    });
  }

  toJson(): JsonMap {
    return {
      temperature: this.temperature,
      temp: this.temp,
      feels_like: this.feelsLike,
      temp_min: this.tempMin,
      temp_max: this.tempMax,
      condition: this.condition,
      description: this.description,
      main: this.main,
      icon: this.icon,
      city: this.city,
      humidity: this.humidity,
      wind_speed: this.windSpeed,
    };
  }

  copyWith(changes: Partial<ConstructorParameters<typeof Weather>[0]>): Weather {
    return new Weather({ ...this, ...changes });
  }

  /** The temperature cut towards zero, with its unit: 23.9 gives "23°C", -0.6 gives "0°C". */
  get temperatureDisplay(): string {
    return `${Math.trunc(this.temperature) || 0}°C`;
  }

  get weatherEmoji(): string {
    const c = this.condition.toLowerCase();
    for (const [names, emoji] of EMOJI_ROWS) if (names.includes(c)) return emoji;
    return '☁️';
  }
}
