// The entry point: prepares storage and the app version and shows the root; once the splash
// screen has led to the first screen, notifications, the code-push query and the update watch
// start. The shell loads nothing else: the HTTP code arrives with the first request, every
// screen, service and record with its first use.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './presentation/styles/app.css';
import { AppConstants } from './core/constants/app-constants.ts';
import { loadTexts } from './core/i18n/app-localizations.ts';
import { nativeStartProblem } from './core/network/api-config.ts';
import { sessionExpiredSignal, sessionKickedSignal } from './core/network/session-signals.ts';
import { createCapacitorPlatform } from './core/platform/capacitor-platform.ts';
import { getPlatform, installPlatform } from './core/platform/platform.ts';
import { StorageService } from './core/storage/storage-service.ts';
import { debugLog } from './core/utils/debug-log.ts';
import { createHolders } from './presentation/app/app-holders.ts';
import {
  appNavigator,
  navigatorKey,
  preloadNextScreen,
  sessionExpired,
  sessionKicked,
  VestimorApp,
} from './presentation/app/vestimor-app.tsx';
import { confirmBundleStarted } from './presentation/app/code-push-check.ts';
import { scheduleDeferredSteps } from './presentation/app/deferred-start.ts';
import { resolveStoredLocale } from './providers/locale-provider.ts';
import { holdResumesUntil } from './providers/resume-gate.ts';
import { showStartupFailure } from './presentation/app/startup-failure.ts';

async function main(): Promise<void> {
  // 1. platform bindings. A native build made without its API's address would talk to its own
  // local server: it stops here with a message instead.
  const platform = await createCapacitorPlatform();
  const startProblem = nativeStartProblem(platform.kind);
  if (startProblem) throw startProblem;
  installPlatform(platform);
  // A live update is confirmed first of all: its updater rolls back a bundle not confirmed within
  // seconds, and the first screen may wait far longer on a slow network.
  confirmBundleStarted();
  // 2. the stores, with the legacy-token move. The secure store is opened at the same time (in the
  // web build its code is a chunk of its own), so the splash's sign-in check need not wait for it.
  void getPlatform()
    .secureStore.get('auth_token')
    .catch(() => null);
  await StorageService.init();
  // The texts of the language in use, loaded while the next steps run; the other language's
  // texts are loaded only when the user switches to it.
  const texts = loadTexts(resolveStoredLocale().languageCode);
  preloadNextScreen();
  // 3. dates are formatted with Intl, whose locale data ships with the runtime: nothing to load.
  // 4. the API client is made on first use: its code is loaded with the first request.
  // 5. the installed version
  await AppConstants.initAppVersion();
  // 6. and 7. (notifications, the code-push query) start with 10., below.
  // 8.
  sessionKickedSignal.listen(() => sessionKicked.handle());
  sessionExpiredSignal.listen(() => sessionExpired.handle());
  // 9. the root, starting on the splash route
  await texts;
  const holders = createHolders();
  appNavigator.openAndClear('/');
  // 6., 7. and 10. start once the splash screen has led to the first screen; pending tasks are
  // resumed after them.
  holdResumesUntil(scheduleDeferredSteps(appNavigator, navigatorKey));
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(
    <StrictMode>
      <VestimorApp holders={holders} />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  debugLog.write('[main] 启动失败: ', error);
  showStartupFailure(error);
});
