// The preferences form: which chips a stored preference selects, and the body of a save.
import {
  COLOR_WORDS,
  STYLE_WORDS,
  type ExplicitPreferences,
} from '../../../data/models/user-profile.ts';
import type { JsonMap } from '../../../data/models/json-read.ts';

export const STYLE_KEYS = STYLE_WORDS.map(([key]) => key);
export const COLOR_KEYS = COLOR_WORDS.map(([key]) => key);
export const _zhToStyleKey: ReadonlyMap<string, string> = new Map(
  STYLE_WORDS.map(([key, word]) => [word, key]),
);
export const _zhToColorKey: ReadonlyMap<string, string> = new Map(
  COLOR_WORDS.map(([key, word]) => [word, key]),
);

export interface PreferencesForm {
  styles: string[];
  colors: string[];
  comfort: number;
  fashion: number;
}

export const EMPTY_FORM: PreferencesForm = { styles: [], colors: [], comfort: 0.5, fashion: 0.5 };

function addOnce(list: string[], value: string): void {
  if (!list.includes(value)) list.push(value);
}

/** The form filled from stored preferences; unknown entries are kept so a save sends them back. */
export function formFrom(prefs: ExplicitPreferences | null): PreferencesForm {
  if (!prefs) return { ...EMPTY_FORM };
  const styles: string[] = [];
  const colors: string[] = [];
  for (const s of prefs.favoriteStyles) addOnce(styles, _zhToStyleKey.get(s) ?? s);
  for (const c of prefs.favoriteColors) addOnce(colors, _zhToColorKey.get(c) ?? c);
  return { styles, colors, comfort: prefs.comfortPriority, fashion: prefs.fashionPriority };
}

/** Adds the value at the end when absent, removes it when present. */
export function toggled(list: readonly string[], value: string): string[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

export function saveBody(form: PreferencesForm): JsonMap {
  return {
    favorite_styles: [...form.styles],
    favorite_colors: [...form.colors],
    comfort_priority: form.comfort,
    fashion_priority: form.fashion,
  };
}
