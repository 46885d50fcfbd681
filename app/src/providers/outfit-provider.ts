// The home screen's occasion and weather, and the saved outfits: the history (with a local
// fallback copy) and the loaded calendar month.
import { ChangeNotifier } from '../core/change-notifier.ts';
import type { Weather } from '../data/models/weather.ts';
import type { AccountBound } from './session-scope.ts';

export const DEFAULT_SCENE = 'scene_commute';

export class OutfitProvider extends ChangeNotifier implements AccountBound {
  weather: Weather | null = null;
  scene: string = DEFAULT_SCENE;
  /** changes on every reset, so answers of an ended session are dropped */
  protected _session = 0;

  reset(): void {
    this._session += 1;
    this.weather = null;
    this.scene = DEFAULT_SCENE;
    this.notifyListeners();
  }

  /** Stores a new scene and calls `onChanged`; the current scene again does nothing at all. */
  setScene(scene: string, onChanged?: () => void): void {
    if (scene === this.scene) return;
    this.scene = scene;
    this.notifyListeners();
    onChanged?.();
  }

  setWeather(weather: Weather): void {
    this.weather = weather;
    this.notifyListeners();
  }
}
