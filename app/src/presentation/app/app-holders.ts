// The state holders the root creates once, in start-up order, and hands to screens.
import { DiagnosisProvider } from '../../providers/diagnosis-provider.ts';
import { LocaleProvider } from '../../providers/locale-provider.ts';
import { sessionScope, type SessionScope } from '../../providers/session-scope.ts';
import { OutfitProvider } from '../../providers/outfit-provider.ts';
import { ShoppingProvider } from '../../providers/shopping-provider.ts';
import { ThemeProvider } from '../../providers/theme-provider.ts';
import { UserProfileProvider } from '../../providers/user-profile-provider.ts';
import { UserProvider } from '../../providers/user-provider.ts';
import { WardrobeProvider } from '../../providers/wardrobe-provider.ts';
import { UserTagService } from '../../services/user-tag-service.ts';
import type { AppHolders } from '../hooks/app-context.ts';

export type { AppHolders };

export function createHolders(scope: SessionScope = sessionScope): AppHolders {
  const locale = new LocaleProvider();
  const theme = new ThemeProvider();
  const userProfile = new UserProfileProvider();
  const user = new UserProvider(scope);
  const wardrobe = new WardrobeProvider();
  const outfit = new OutfitProvider();
  const diagnosis = new DiagnosisProvider();
  const shopping = new ShoppingProvider();
  scope.register(userProfile);
  scope.register(user);
  scope.register(wardrobe);
  scope.register(outfit);
  scope.register(diagnosis);
  scope.register(shopping);
  scope.register({ reset: () => UserTagService.instance.clear() });
  return { locale, theme, userProfile, user, wardrobe, outfit, diagnosis, shopping };
}
