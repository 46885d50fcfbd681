// The reaction to the account being signed in on another device: one dialog over the sign-in
// screen, with nothing to go back to.
import { debugLog } from '../../core/utils/debug-log.ts';
import type { SessionScope } from '../../providers/session-scope.ts';
import type { AppNavigator } from '../navigation/navigator.ts';
import { AppDialog } from '../widgets/app-dialog.tsx';
import { useL10n } from '../hooks/app-context.ts';

export interface NavigatorKey {
  readonly currentContext: AppNavigator | null;
}

function SessionKickedDialog() {
  const l10n = useL10n();
  return (
    <AppDialog
      title={l10n.t('session_kicked_title')}
      message={l10n.t('session_kicked_message')}
      actions={[{ label: l10n.t('confirm'), value: true }]}
    />
  );
}

export class SessionKickedHandler {
  private _sessionKickedDialogShown = false;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private readonly _navigatorKey: NavigatorKey;
  private readonly _scope: SessionScope;

  constructor(navigatorKey: NavigatorKey, scope: SessionScope) {
    this._navigatorKey = navigatorKey;
    this._scope = scope;
  }

  get dialogShown(): boolean {
    return this._sessionKickedDialogShown;
  }

  handle(): void {
    const navigator = this._navigatorKey.currentContext;
    if (!navigator) {
      // No screen yet: try again in a second, until one exists.
      if (this._retry === null) {
        this._retry = setTimeout(() => {
          this._retry = null;
          this.handle();
        }, 1000);
      }
      return;
    }
    if (this._sessionKickedDialogShown) return;
    this._sessionKickedDialogShown = true;
    // The API client has already removed the token and the cache; the account's state goes too.
    void this._scope
      .endSession()
      .catch((e: unknown) => debugLog.write('[VestimorApp] 清理会话失败: ', e));
    // The sign-in screen is put behind the dialog at once: the account's screens, emptied by the
    // end of the session, would show a signed-out profile with nothing in it.
    navigator.openAndClear('/login');
    void navigator
      .showOverlay('dialog', <SessionKickedDialog />, { dismissible: false })
      .then(() => {
        this._sessionKickedDialogShown = false;
      });
  }
}
