// A signed-in user deletes the account after acknowledging the risks, entering the password and
// confirming twice. Success signs the user out.
import { warningOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import { AppSnackBar } from '../../../core/utils/app-snack-bar.ts';
import { AuthService } from '../../../services/auth-service.ts';
import { useHolders, useL10n } from '../../hooks/app-context.ts';
import { useShown } from '../../hooks/use-shown.ts';
import { IonIcon, IonSpinner } from '../../ionic.ts';
import { useNavigator, useRoute } from '../../navigation/route-context.ts';
import { PageScaffold } from '../../widgets/page-scaffold.tsx';
import { SecretField } from '../../widgets/secret-field.tsx';
import '../auth/account-pages.css';

/**
 * Gives the keys delete_account_risk_1 to delete_account_risk_5. They serve both as text keys and
 * as React keys, so a sixth risk needs a 6 here and a text under the matching key.
 */
const RISKS = [1, 2, 3, 4, 5].map((n) => `delete_account_risk_${n}`);

/**
 * Asks the last question. It holds no state: either button closes the overlay's route with its
 * answer, and that value is what the awaiting showOverlay call in _deleteAccount receives.
 */
function FinalConfirmDialog() {
  const l10n = useL10n();
  const route = useRoute();
  // Links the heading to aria-labelledby, so a screen reader announces the dialog by its title. A
  // generated id cannot clash with one on the page below.
  const titleId = useId();
  return (
    <div className="vm-dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className="vm-dialog-title vm-final-title">
        <IonIcon icon={warningOutline} aria-hidden="true" />
        {l10n.t('delete_account_final_title')}
      </h2>
      <div className="vm-dialog-message">{l10n.t('delete_account_final_message')}</div>
      <div className="vm-dialog-actions vm-final-actions">
        <button type="button" className="vm-dialog-button" onClick={() => route.close(false)}>
          {l10n.t('delete_account_cancel_btn')}
        </button>
        <button
          type="button"
          className="vm-dialog-button vm-tone-destructive"
          onClick={() => route.close(true)}
        >
          {l10n.t('delete_account_confirm_btn')}
        </button>
      </div>
    </div>
  );
}

/**
 * Gates the deletion in steps: the tick unlocks the password field and the button, _deleteAccount
 * checks both again, the dialog asks once more, and only then is a request sent.
 */
export default function DeleteAccountPage() {
  const l10n = useL10n();
  const t = (key: string) => l10n.t(key);
  const { user } = useHolders();
  const navigator = useNavigator();
  const route = useRoute();
  // A function, not a value: it is called again after an await, because the user may have left the
  // page in the meantime.
  const shown = useShown();
  const [_riskConfirmed, setRiskConfirmed] = useState(false);
  const [password, setPassword] = useState('');
  const [_isLoading, setLoading] = useState(false);

  const _deleteAccount = async () => {
    // Keeps a second tap from sending another request while one is running.
    if (_isLoading) return;
    if (!_riskConfirmed) {
      AppSnackBar.error(t('delete_account_risk_unconfirmed'));
      return;
    }
    // The password is compared and sent untrimmed, since spaces may be part of it. A password of
    // two spaces therefore passes this check.
    if (password === '') {
      AppSnackBar.error(t('delete_account_password_required'));
      return;
    }
    // A tap outside the dialog answers nothing, which counts as no.
    const yes = await navigator.showOverlay<boolean>('dialog', <FinalConfirmDialog />);
    // Only an explicit true goes on. False, no answer, or a page that has gone all stop here,
    // before anything is sent.
    if (yes !== true || !shown()) return;
    // Raised after the dialog, so the spinner stands for the request alone and a refusal leaves
    // the page as it was.
    setLoading(true);
    const ok = await AuthService.deleteAccount(password);
    if (ok) {
      // The account is gone: the session ends whether or not this screen is still shown.
      await user.logout();
      // Comes after the awaited logout, so the sign-in screen does not open while the old session
      // is still in place.
      navigator.openAndClear('/login');
      // the sign-in screen says what happened
      AppSnackBar.success(t('delete_account_success'));
      return;
    }
    // After a failure nothing has changed for the account, so a page already left needs neither a
    // state update nor a message.
    if (!shown()) return;
    // Frees the button again. The tick and the typed password stay, so the user can correct the
    // password and retry.
    setLoading(false);
    AppSnackBar.error(t('delete_account_password_error'));
  };

  return (
    <PageScaffold title={t('delete_account_title')}>
      <div className="vm-account-form">
        <section className="vm-risk-box" aria-labelledby="vm-risk-title">
          <h2 id="vm-risk-title" className="vm-risk-title">
            <IonIcon icon={warningOutline} aria-hidden="true" />
            {t('delete_account_risk_title')}
          </h2>
          <ul className="vm-risk-list">
            {RISKS.map((key) => (
              <li key={key}>{t(key)}</li>
            ))}
          </ul>
        </section>
        <label className="vm-risk-ack">
          <input
            type="checkbox"
            checked={_riskConfirmed}
            onChange={(e) => setRiskConfirmed(e.target.checked)}
          />
          <span>{t('delete_account_confirm_text')}</span>
        </label>
        <SecretField
          label={t('delete_account_password_label')}
          autoComplete="current-password"
          value={password}
          onChange={setPassword}
          disabled={!_riskConfirmed}
        />
        <button
          type="button"
          className="vm-button vm-button-block vm-button-danger vm-account-submit"
          disabled={!_riskConfirmed || _isLoading}
          aria-busy={_isLoading}
          onClick={() => void _deleteAccount()}
        >
          {_isLoading ? (
            <IonSpinner name="crescent" aria-label={t('delete_account_confirm_btn')} />
          ) : (
            t('delete_account_confirm_btn')
          )}
        </button>
        <button
          type="button"
          className="vm-button vm-button-text vm-button-block"
          onClick={() => route.close()}
        >
          {t('delete_account_cancel_btn')}
        </button>
      </div>
    </PageScaffold>
  );
}
