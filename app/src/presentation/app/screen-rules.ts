// Rules the screen wrapper applies to every screen.
import { isEffectiveDark, type ThemeMode } from '../../providers/theme-provider.ts';

export const MAX_TEXT_SCALE = 1.5;

/** The user's text-size factor, limited to at most 1.5 (smaller factors pass unchanged). */
export function capTextScale(factor: number): number {
  if (!Number.isFinite(factor) || factor <= 0) return 1;
  return Math.min(factor, MAX_TEXT_SCALE);
}

/** Light status-bar icons on a dark theme, dark icons otherwise. */
export function statusBarIconsLight(mode: ThemeMode, platformDark: boolean): boolean {
  return isEffectiveDark(mode, platformDark);
}
