// The profile screen's ways into the saved-outfit history, which is built on another line of
// work. Until its screen and the history in `OutfitProvider` exist, these two functions are the
// only places that change when they arrive.
import type { AppLocalizations } from '../../../core/i18n/app-localizations.ts';
import { AppSnackBar } from '../../../core/utils/app-snack-bar.ts';
import type { OutfitProvider } from '../../../providers/outfit-provider.ts';
import type { AppNavigator } from '../../navigation/navigator.ts';

/** Opens the saved-outfit history (`OutfitHistoryPage`). */
export function openOutfitHistory(_navigator: AppNavigator, l10n: AppLocalizations): void {
  AppSnackBar.info(l10n.t('feature_coming'));
}

/** Reloads the saved-outfit history (`OutfitProvider.loadOutfitHistory()`). */
export function loadOutfitHistory(_outfit: OutfitProvider): void {
  // nothing to load yet
}
