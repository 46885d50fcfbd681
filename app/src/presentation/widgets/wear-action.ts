// A "wore it" from any screen, and what it tells the user: that it was noted (with an undo on
// the message), that it was noted already and nothing changed, or why it failed.
import type { AppLocalizations } from '../../core/i18n/app-localizations.ts';
import { networkStatus } from '../../core/network/network-status.ts';
import { AppSnackBar } from '../../core/utils/app-snack-bar.ts';
import type { WearTarget } from '../../services/wear-service.ts';
import { wearDay, type WearProvider } from '../../providers/wear-provider.ts';

export interface WearRequest {
  l10n: AppLocalizations;
  wear: WearProvider;
  target: WearTarget;
  /** the day ("YYYY-MM-DD"), today when none */
  date?: string;
  /** what is worn, as the message names it */
  what: 'outfit' | 'garment';
  /** whether the screen that asked is still shown: no message otherwise */
  shown: () => boolean;
}

/** Notes the target as worn and says so; true when something new was noted. */
export async function wearWithMessage(request: WearRequest): Promise<boolean> {
  const { l10n, wear } = request;
  const t = (key: string, args?: Record<string, string>) => l10n.t(key, args);
  const outcome = await wear.wear(request.target, request.date);
  if (!request.shown()) return outcome.ok && !outcome.result.unchanged;
  if (!outcome.ok) {
    AppSnackBar.error(
      outcome.message ?? t(networkStatus.offline ? 'wear_failed_offline' : 'wear_failed'),
    );
    return false;
  }
  const { result } = outcome;
  const today = result.date === wearDay(new Date());
  if (result.unchanged) {
    AppSnackBar.info(t(today ? 'wear_already_today' : 'wear_already_day'));
    return false;
  }
  const [, month, day] = result.date.split('-').map(Number);
  const text = today
    ? t(request.what === 'outfit' ? 'wear_logged_outfit_today' : 'wear_logged_garment_today')
    : t(request.what === 'outfit' ? 'wear_logged_outfit_day' : 'wear_logged_garment_day', {
        month: String(month),
        day: String(day),
      });
  // The undo is the message's: it takes back this "wore it" even after the screen closed.
  AppSnackBar.success(text, {
    label: t('wear_undo'),
    run: () =>
      void wear.undo(result).then((ok) => {
        if (ok) AppSnackBar.success(t('wear_undone'));
        else AppSnackBar.error(t('wear_undo_failed'));
      }),
  });
  return true;
}
