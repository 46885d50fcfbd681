// What the root hands to every screen through React context: the state holders and the texts of
// the current language.
import { createContext, useContext } from 'react';
import { AppLocalizations } from '../../core/i18n/app-localizations.ts';
import type { AIOutfitProvider } from '../../providers/ai-outfit-provider.ts';
import type { DiagnosisProvider } from '../../providers/diagnosis-provider.ts';
import type { LocaleProvider } from '../../providers/locale-provider.ts';
import type { OutfitProvider } from '../../providers/outfit-provider.ts';
import type { ShoppingProvider } from '../../providers/shopping-provider.ts';
import type { ThemeProvider } from '../../providers/theme-provider.ts';
import type { UserProfileProvider } from '../../providers/user-profile-provider.ts';
import type { UserProvider } from '../../providers/user-provider.ts';
import type { WardrobeProvider } from '../../providers/wardrobe-provider.ts';
import type { WearProvider } from '../../providers/wear-provider.ts';

/** The state holders, created once by the root (app/app-holders.ts) in start-up order. */
export interface AppHolders {
  locale: LocaleProvider;
  theme: ThemeProvider;
  aiOutfit: AIOutfitProvider;
  userProfile: UserProfileProvider;
  user: UserProvider;
  wardrobe: WardrobeProvider;
  outfit: OutfitProvider;
  diagnosis: DiagnosisProvider;
  shopping: ShoppingProvider;
  /** the wear log (days worn, "wore it" and its undo) */
  wear: WearProvider;
}

export const HoldersContext = createContext<AppHolders | null>(null);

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
