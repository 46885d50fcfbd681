// The reaction to a session that could not be renewed: the account's data goes, and the sign-in
// screen becomes the only screen (unless start-up is still deciding where to go).
import { AppLocalizations } from '../../core/i18n/app-localizations.ts';
import { CacheService } from '../../core/storage/cache-service.ts';
import { AppSnackBar } from '../../core/utils/app-snack-bar.ts';
import { debugLog } from '../../core/utils/debug-log.ts';
import { resolveStoredLocale } from '../../providers/locale-provider.ts';
import type { SessionScope } from '../../providers/session-scope.ts';
import type { NavigatorKey } from './session-kicked.tsx';

export class SessionExpiredHandler {
  private readonly _navigatorKey: NavigatorKey;
  private readonly _scope: SessionScope;

  constructor(navigatorKey: NavigatorKey, scope: SessionScope) {
    this._navigatorKey = navigatorKey;
    this._scope = scope;
  }

  async handle(): Promise<void> {
    try {
      await CacheService.clearAll();
      await this._scope.endSession();
    } catch (e) {
      debugLog.write('[VestimorApp] 会话过期清理失败: ', e);
    }
    const navigator = this._navigatorKey.currentContext;
    const top = navigator?.pages.at(-1)?.routeName;
    if (!navigator || top === '/' || top === '/login') return;
    navigator.openAndClear('/login');
    AppSnackBar.info(new AppLocalizations(resolveStoredLocale()).t('session_expired_message'));
  }
}
