// Pure rules of a garment's wear log on its detail screen.
import type { AppLocalizations } from '../../../core/i18n/app-localizations.ts';

const dayOf = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return { utc: Date.UTC(y, m - 1, d), local: new Date(y, m - 1, d) };
};

/**
 * The last day a garment was worn ("YYYY-MM-DD"), as the screen says it: the date in the
 * language's long form, and how long ago, counted in days from `today`.
 */
export function lastWornText(
  l10n: AppLocalizations,
  locale: string,
  last: string,
  today: string,
): string {
  const then = dayOf(last);
  const days = Math.round((dayOf(today).utc - then.utc) / 86_400_000);
  const when =
    days <= 0
      ? l10n.t('wear_when_today')
      : days === 1
        ? l10n.t('wear_when_yesterday')
        : l10n.t('wear_when_days_ago', { count: String(days) });
  const date = new Intl.DateTimeFormat(locale, { dateStyle: 'long' }).format(then.local);
  return l10n.t('wear_last_value', { date, when });
}
