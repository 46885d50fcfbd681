// The shopper's stated preferences, as the shopping judge weighs them. Until the account keeps
// preferences of its own, nothing is stated.
import { emptyPreferences, type StatedPreferences } from '../ai/shopping/types.ts';

export function preferencesOf(_userId: string): StatedPreferences {
  return emptyPreferences();
}
