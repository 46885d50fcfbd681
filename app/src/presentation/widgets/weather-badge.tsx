// The small weather summary of the home screen's header: the condition's emoji and the temperature.
import type { Weather } from '../../data/models/weather.ts';
import './weather-badge.css';

export function WeatherBadge({ weather, label }: { weather: Weather; label?: string }) {
  return (
    <span className="vm-weather-badge" aria-label={label}>
      <span className="vm-weather-badge-emoji" aria-hidden="true">
        {weather.weatherEmoji}
      </span>
      <span className="vm-weather-badge-temp">{weather.temperatureDisplay}</span>
    </span>
  );
}
