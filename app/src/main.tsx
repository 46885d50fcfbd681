// The entry point: prepares storage, the API client, the app version and notifications, then
// shows the root.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './presentation/styles/app.css';
import { AppConstants } from './core/constants/app-constants.ts';
import { loadTexts } from './core/i18n/app-localizations.ts';
import { nativeStartProblem } from './core/network/api-config.ts';
import { HttpClient } from './core/network/http-client.ts';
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
import { checkCodePushPatch } from './presentation/app/code-push-check.ts';
import { initNotifications } from './presentation/app/notification-wiring.ts';
import { resolveStoredLocale } from './providers/locale-provider.ts';
import { showStartupFailure } from './presentation/app/startup-failure.ts';

async function main(): Promise<void> {
  // 1. platform bindings. A native build made without its API's address would talk to its own
  // local server: it stops here with a message instead.
  const platform = await createCapacitorPlatform();
  const startProblem = nativeStartProblem(platform.kind);
  if (startProblem) throw startProblem;
  installPlatform(platform);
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
  // 4. the API client
  void HttpClient.instance;
  // 5. the installed version
  await AppConstants.initAppVersion();
  // 6. notifications and their taps. The permission question is not waited for: in a browser it
  // can stay unanswered, and the first screen must not wait on it.
  void initNotifications();
  // 7.
  void checkCodePushPatch();
  // 8.
  HttpClient.onSessionKicked.listen(() => sessionKicked.handle());
  HttpClient.onSessionExpired.listen(() => sessionExpired.handle());
  // 9. the root, starting on the splash route
  await texts;
  const holders = createHolders();
  appNavigator.openAndClear('/');
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(
    <StrictMode>
      <VestimorApp holders={holders} />
    </StrictMode>,
  );
  // 10. (loaded after the first screen: no download can have started before it)
  void import('./presentation/app/update-download-watch.ts')
    .then((m) => m.watchUpdateDownload(navigatorKey))
    .catch((e: unknown) => debugLog.write('[main] 无法监听更新下载: ', e));
}

main().catch((error: unknown) => {
  debugLog.write('[main] 启动失败: ', error);
  showStartupFailure(error);
});
