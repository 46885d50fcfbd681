// The state holders the root creates once, in start-up order, and hands to screens.
import { AIOutfitProvider } from '../../providers/ai-outfit-provider.ts';
import { DiagnosisProvider } from '../../providers/diagnosis-provider.ts';
import { LocaleProvider } from '../../providers/locale-provider.ts';
import { sessionScope, type SessionScope } from '../../providers/session-scope.ts';
import { OutfitProvider } from '../../providers/outfit-provider.ts';
import { ShoppingProvider } from '../../providers/shopping-provider.ts';
import { ThemeProvider } from '../../providers/theme-provider.ts';
import { UserProfileProvider } from '../../providers/user-profile-provider.ts';
import { UserProvider } from '../../providers/user-provider.ts';
import { WardrobeProvider } from '../../providers/wardrobe-provider.ts';
import { WearProvider } from '../../providers/wear-provider.ts';
import type { AppHolders } from '../hooks/app-context.ts';

export type { AppHolders };

export function createHolders(scope: SessionScope = sessionScope): AppHolders {
  const locale = new LocaleProvider();
  const theme = new ThemeProvider();
  const aiOutfit = new AIOutfitProvider();
  const userProfile = new UserProfileProvider();
  const user = new UserProvider(scope);
  const wardrobe = new WardrobeProvider();
  const outfit = new OutfitProvider();
  const diagnosis = new DiagnosisProvider();
  const shopping = new ShoppingProvider();
  const wear = new WearProvider();
  scope.register(aiOutfit);
  scope.register(userProfile);
  scope.register(user);
  scope.register(wardrobe);
  scope.register(outfit);
  scope.register(diagnosis);
  scope.register(shopping);
  scope.register(wear);
  // The tag cache exists only once its module has loaded; then it is emptied with the session.
  const clearTags = () =>
    void import('../../services/user-tag-service.ts').then((m) =>
      m.UserTagService.instance.clear(),
    );
  scope.register({ reset: clearTags });
  // One body type everywhere: a finished photo diagnosis has set the account's (the backend
  // stores it), and the tags, which name the type, are asked for again after any change of it.
  diagnosis.onTaskResult((result) =>
    user.adoptBodyType(result.bodyType.toUpperCase(), result.suggestions),
  );
  let bodyType = user.user?.bodyType;
  user.addListener(() => {
    const now = user.user?.bodyType;
    if (now === bodyType) return;
    const signedIn = bodyType !== undefined && now !== undefined;
    bodyType = now;
    if (signedIn) clearTags();
  });
  // A garment worn (or a wear taken back) shows its new count in the wardrobe at once.
  wear.onStats((stats) => wardrobe.applyWear(stats));
  return {
    locale,
    theme,
    aiOutfit,
    userProfile,
    user,
    wardrobe,
    outfit,
    diagnosis,
    shopping,
    wear,
  };
}
