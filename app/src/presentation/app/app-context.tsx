/*
 * Two contexts carry the state holders and the current texts down the screen tree, with one hook
 * for each. The holders have no default value, the texts do.
 */
import { createContext, useContext } from 'react';
import { AppLocalizations } from '../../core/i18n/app-localizations.ts';
import type { AppHolders } from './app-holders.ts';

export const HoldersContext = createContext<AppHolders | null>(null);

/**
 * Throws instead of returning null, so a component rendered without the provider fails at once.
 */
export function useHolders(): AppHolders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useHolders() outside the app root');
  return holders;
}

const fallbackLocalizations = new AppLocalizations();

export const LocalizationsContext = createContext<AppLocalizations>(fallbackLocalizations);

/** The texts of the current language; Chinese where no language is installed. */
export function useL10n(): AppLocalizations {
  return useContext(LocalizationsContext);
}
