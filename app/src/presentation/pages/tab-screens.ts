// The main page's five tab screens, each loaded on demand or ahead of time (start-up loads the
// main page and its first tab ahead when a signed-in user is expected).
import { preloadable } from '../navigation/preloadable.tsx';

export const HomeScreen = preloadable(() => import('./home/home-page.tsx'));
export const WardrobeScreen = preloadable(() => import('./wardrobe/wardrobe-page.tsx'));
export const DiagnosisScreen = preloadable(() => import('./diagnosis/diagnosis-page.tsx'));
export const ShoppingScreen = preloadable(() => import('./shopping/shopping-page.tsx'));
export const ProfileScreen = preloadable(() => import('./profile/profile-tab.tsx'));
