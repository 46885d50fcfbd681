// The user's stated preferences and the learned style and occasion weights, with the short
// "insight" lists the profile screen shows.
import { ChangeNotifier } from '../core/change-notifier.ts';
import { isJsonMap, type JsonMap } from '../data/models/json-read.ts';
import type { ExplicitPreferences } from '../data/models/user-profile.ts';
import type { AccountBound } from './session-scope.ts';

// The preference code is loaded with the first request, not with the app's first screen.
const deps = async () => {
  const [service, models] = await Promise.all([
    import('../services/user-profile-service.ts'),
    import('../data/models/user-profile.ts'),
  ]);
  return { ...service, ...models };
};

/** The names of the `count` heaviest entries, heaviest first; equal weights keep their order. */
export function heaviest(table: ReadonlyMap<string, number>, count: number): string[] {
  return [...table.entries()]
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry[1] - a.entry[1] || a.index - b.index)
    .slice(0, count)
    .map((e) => e.entry[0]);
}

export class UserProfileProvider extends ChangeNotifier implements AccountBound {
  explicitPreferences: ExplicitPreferences | null = null;
  styleWeights: ReadonlyMap<string, number> = new Map();
  scenePreferences: ReadonlyMap<string, number> = new Map();
  /** a load has succeeded since the start (or the last sign-out) */
  hasLoaded = false;
  /** counts the accepted changes of the preferences, so screens can tell one has been made */
  savedCount = 0;
  isLoading = false;
  /** changes on every reset, so answers of an ended session are dropped */
  private _session = 0;
  private _loadsRunning = 0;

  get insightStyles(): string[] {
    const stated = this.explicitPreferences?.favoriteStyles ?? [];
    if (stated.length > 0) return [...stated];
    return heaviest(this.styleWeights, 3);
  }

  get insightScenes(): string[] {
    return heaviest(this.scenePreferences, 3);
  }

  reset(): void {
    this._session += 1;
    this._loadsRunning = 0;
    this.explicitPreferences = null;
    this.styleWeights = new Map();
    this.scenePreferences = new Map();
    this.hasLoaded = false;
    this.isLoading = false;
    this.notifyListeners();
  }

  async loadPreferences(): Promise<void> {
    const session = this._session;
    this._loadsRunning += 1;
    this.isLoading = true;
    this.notifyListeners();
    let answer: JsonMap | null;
    let models: Awaited<ReturnType<typeof deps>>;
    try {
      models = await deps();
      answer = await models.UserProfileService.getPreferences();
    } finally {
      if (session === this._session) {
        this._loadsRunning -= 1;
        this.isLoading = this._loadsRunning > 0;
      }
    }
    if (session !== this._session) return;
    if (answer) {
      const explicit = answer.explicit_preferences;
      if (explicit !== undefined && explicit !== null) {
        if (!isJsonMap(explicit)) throw new TypeError('"explicit_preferences" is not an object');
        this.explicitPreferences = models.ExplicitPreferences.fromJson(explicit);
      }
      const implicit = answer.implicit_preferences;
      if (isJsonMap(implicit)) {
        this.styleWeights = models.weightTable(implicit.style_weights);
        models.weightTable(implicit.color_weights);
        this.scenePreferences = models.weightTable(implicit.scene_preferences);
      }
      this.hasLoaded = true;
    }
    this.notifyListeners();
  }

  /** Sends the given fields; on success reloads the preferences and gives true. */
  async updatePreferences(data: JsonMap): Promise<boolean> {
    const answer = await (await deps()).UserProfileService.updatePreferences(data);
    if (answer === null) return false;
    this.savedCount += 1;
    await this.loadPreferences();
    return true;
  }
}
