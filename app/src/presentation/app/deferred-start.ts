// When the start-up steps that the first screen does not wait for begin: once the splash screen
// has handed over to the screen it chose (onboarding, sign-in or the main page) and that screen
// has been drawn. Until then nothing of theirs is loaded or run, so the way to the first screen
// is left to it alone.
import { debugLog } from '../../core/utils/debug-log.ts';
import { runAfterFirstFrame } from '../hooks/after-first-frame.ts';
import type { AppNavigator } from '../navigation/navigator.ts';
import type { NavigatorKey } from './session-kicked.tsx';

/** Settles once the steps have been started (or their code could not be loaded). */
export function scheduleDeferredSteps(
  navigator: AppNavigator,
  navigatorKey: NavigatorKey,
): Promise<void> {
  return new Promise<void>((started) => {
    const run = () =>
      runAfterFirstFrame(async () => {
        try {
          (await import('./deferred-steps.ts')).runDeferredSteps(navigatorKey);
        } catch (e) {
          debugLog.write('[main] 启动后续步骤失败: ', e);
        }
        started();
      });
    const splashShown = () => navigator.pages.at(-1)?.routeName === '/';
    if (!splashShown()) {
      run();
      return;
    }
    const stop = navigator.subscribe(() => {
      if (splashShown()) return;
      stop();
      run();
    });
  });
}
