// The user's choice of light, dark or follow-the-system, stored under "app_theme_mode".
import { ChangeNotifier } from '../core/change-notifier.ts';
import { StorageService } from '../core/storage/storage-service.ts';

export type ThemeMode = 'system' | 'light' | 'dark';

export interface ThemeOption {
  mode: ThemeMode;
  /** a localisation key */
  name: string;
  icon: 'phone-portrait-outline' | 'sunny-outline' | 'moon-outline';
}

const THEME_KEY = 'app_theme_mode';

export class ThemeProvider extends ChangeNotifier {
  mode: ThemeMode = 'system';

  static readonly themeOptions: readonly ThemeOption[] = [
    { mode: 'system', name: 'theme_follow_system', icon: 'phone-portrait-outline' },
    { mode: 'light', name: 'theme_light', icon: 'sunny-outline' },
    { mode: 'dark', name: 'theme_dark', icon: 'moon-outline' },
  ];

  async initTheme(): Promise<void> {
    const stored = StorageService.getString(THEME_KEY);
    if (stored === null) return;
    this.mode = stored === 'light' || stored === 'dark' ? stored : 'system';
    this.notifyListeners();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this.mode) return;
    this.mode = mode;
    this.notifyListeners();
    await StorageService.setString(THEME_KEY, mode);
  }
}

/** Whether the screens are dark: mode "dark", or "system" while the platform is dark. */
export function isEffectiveDark(mode: ThemeMode, platformDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && platformDark);
}
