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

export const WAIT_MESSAGE_KEYS = [
  'home_ai_wait_1',
  'home_ai_wait_2',
  'home_ai_wait_3',
  'home_ai_wait_4',
  'home_ai_wait_5',
] as const;

/** Seconds as MM:SS; the minutes keep counting past 59. */
export function waitedText(seconds: number): string {
  const mm = String(Math.floor(seconds / 60)).padStart(2, '0');
  const ss = String(seconds % 60).padStart(2, '0');
  return `${mm}:${ss}`;
}

/**
 * The waiting view's clock: one tick a second; the message moves on at 8, 16, 24 and 32 s and
 * then stays on the fifth.
 */
export class WaitClock {
  elapsed = 0;
  messageIndex = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;

  start(onTick: () => void, stillShown: () => boolean): void {
    this.stop();
    this._timer = setInterval(() => {
      if (!stillShown()) {
        this.stop();
        return;
      }
      this.elapsed += 1;
      if (this.elapsed % 8 === 0 && this.messageIndex < 4) this.messageIndex += 1;
      onTick();
    }, 1000);
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}

/** The body that saves a proposal, in the order the server documents. */
export function saveBody(
  outfit: {
    outfitName: string;
    style: string;
    items: readonly { itemId: string; name: string; imageUrl: string | null }[];
    stylingTips: readonly string[];
    overallReason: string;
    colorHarmony: string;
    bodyTypeAdvice: string;
  },
  backendScene: string,
): Record<string, unknown> {
  const comment = [outfit.colorHarmony, outfit.bodyTypeAdvice].filter((t) => t !== '').join(' ');
  return {
    name: outfit.outfitName,
    style: outfit.style,
    clothing_ids: outfit.items.map((i) => i.itemId),
    items: outfit.items.map((i) => ({
      clothing_id: i.itemId,
      name: i.name,
      image_url: i.imageUrl ?? null,
    })),
    tags: [...outfit.stylingTips],
    reason: outfit.overallReason,
    ai_comment: comment,
    scene: backendScene,
  };
}
