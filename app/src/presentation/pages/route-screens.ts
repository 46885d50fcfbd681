// The screens of the named routes besides the splash screen, each loaded on demand or ahead of
// time (start-up loads the one the splash screen most likely leads to).
import { preloadable } from '../navigation/preloadable.tsx';

export const LoginScreen = preloadable(() => import('./auth/login-page.tsx'));
export const MainScreen = preloadable(() => import('./main-page.tsx'));
