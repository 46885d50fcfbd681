// Pure rules of the home screen: the greeting, the nickname, city and weather labels, the
// weather detail values.
import type { AppLocalizations } from '../../../core/i18n/app-localizations.ts';

export function greetingKey(hour: number): string {
  if (hour < 6) return 'good_night';
  if (hour < 9) return 'good_morning';
  if (hour < 12) return 'good_forenoon';
  if (hour < 14) return 'good_noon';
  if (hour < 18) return 'good_afternoon';
  if (hour < 22) return 'good_evening';
  return 'good_night';
}

function characters(text: string): string[] {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return [...segmenter.segment(text)].map((s) => s.segment);
}

/** The nickname, cut to its first 10 characters (as a reader counts them) followed by "...". */
export function shortNickname(nickname: string): string {
  const chars = characters(nickname);
  return chars.length > 10 ? `${chars.slice(0, 10).join('')}...` : nickname;
}

/** A value with the given prefix is a text key and goes through the lookup; others show as they come. */
function prefixedLabel(l10n: AppLocalizations, value: string, prefix: string): string {
  return value.startsWith(prefix) ? l10n.t(value) : value;
}

export const cityLabel = (l10n: AppLocalizations, city: string) =>
  prefixedLabel(l10n, city, 'city_');
export const weatherLabel = (l10n: AppLocalizations, weather: string) =>
  prefixedLabel(l10n, weather, 'weather_');

export const oneDecimal = (value: number) => value.toFixed(1);
