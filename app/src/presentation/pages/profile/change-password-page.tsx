// A signed-in user changes the password, with a live strength meter. Success signs the user out.
import { informationCircleOutline } from 'ionicons/icons';
import { useState, type FormEvent } from 'react';
import { AppSnackBar } from '../../../core/utils/app-snack-bar.ts';
import { AuthService } from '../../../services/auth-service.ts';
import { useHolders, useL10n } from '../../hooks/app-context.ts';
import { useShown } from '../../hooks/use-shown.ts';
import { IonIcon, IonSpinner } from '../../ionic.ts';
import { useNavigator } from '../../navigation/route-context.ts';
import { PageScaffold } from '../../widgets/page-scaffold.tsx';
import { SecretField } from '../../widgets/secret-field.tsx';
import {
  STRENGTH,
  calcStrength,
  changeRefusalKey,
  hasErrors,
  validateChange,
  type ChangeForm,
  type FormErrors,
} from '../auth/account-rules.ts';
import '../auth/account-pages.css';

/**
 * A submit runs the local checks first, then asks the server. Success ends the session and leads
 * to the login screen; a refusal keeps the page and what was typed, so the user can correct it.
 */
export default function ChangePasswordPage() {
  const l10n = useL10n();
  const t = (key: string) => l10n.t(key);
  const { user } = useHolders();
  const navigator = useNavigator();
  const shown = useShown();
  const [form, setForm] = useState<ChangeForm>({ current: '', password: '', confirm: '' });
  // Holds text keys, not finished texts; they are translated when a field is drawn. A field
  // without an entry has no error.
  const [errors, setErrors] = useState<FormErrors<ChangeForm>>({});
  const [_isLoading, setLoading] = useState(false);
  // Worked out from the new password on each render, so the meter follows the typing without state
  // of its own.
  const _strength = calcStrength(form.password);

  // Builds the value, change handler and error that are spread into a SecretField, which ties each
  // input to one key of the form.
  const field = (name: keyof ChangeForm) => ({
    value: form[name],
    onChange: (value: string) => {
      setForm((f) => ({ ...f, [name]: value }));
      // Typing clears the message of this field only; the others keep theirs until they are edited
      // or the form is submitted again.
      if (errors[name]) setErrors((e) => ({ ...e, [name]: undefined }));
    },
    error: errors[name] ? t(errors[name]) : null,
  });

  // The event is optional, but when the form passes one its default must be stopped, or the
  // browser would submit the form itself and reload the page.
  const _submit = async (e?: FormEvent) => {
    e?.preventDefault();
    if (_isLoading) return;
    const found = validateChange(form);
    // Set even when nothing was found, which wipes the messages of an earlier attempt. Any error
    // found ends the submit before a request is made.
    setErrors(found);
    if (hasErrors(found)) return;
    setLoading(true);
    // The new password comes first and the current one second. Both are strings, so the compiler
    // would not notice a swap.
    const result = await AuthService.changePassword(form.password, form.current);
    if (result.success) {
      // The old password no longer signs in: the session ends whether or not this screen is
      // still shown.
      if (shown()) AppSnackBar.success(t('change_pwd_success'));
      // The logout is awaited before the login screen replaces all open routes. _isLoading stays
      // true on this path, which keeps the button disabled until the page goes.
      await user.logout();
      navigator.openAndClear('/login');
      return;
    }
    // From here on the change was refused. The button is freed only if the page is still shown.
    if (!shown()) return;
    setLoading(false);
    const refusal = changeRefusalKey(result.message);
    // A refusal about the new password is shown under it, as the form's own check does.
    if (refusal === 'change_pwd_same') setErrors({ password: refusal });
    // Shown for every refusal, including the one that is also placed under the new password.
    AppSnackBar.error(t(refusal));
  };

  // Strength 0 gives null and hides the meter; the cast to 1, 2 or 3 relies on that test. A
  // strength of 2 colours bars 0 and 1 and leaves bar 2 plain.
  const strength = _strength > 0 ? STRENGTH[_strength as 1 | 2 | 3] : null;

  // noValidate turns off the browser's own checks, so the messages come from validateChange alone.
  return (
    <PageScaffold title={t('change_pwd_title')}>
      <form className="vm-account-form" onSubmit={(e) => void _submit(e)} noValidate>
        <p className="vm-account-text">{t('change_pwd_desc')}</p>
        <SecretField
          label={t('change_pwd_current')}
          revealable
          autoComplete="current-password"
          {...field('current')}
        />
        <SecretField
          label={t('change_pwd_new')}
          revealable
          autoComplete="new-password"
          {...field('password')}
        />
        {strength && (
          <div className="vm-strength" aria-live="polite">
            <span>{t('change_pwd_strength')}</span>
            <span className="vm-strength-bars" aria-hidden="true">
              {[0, 1, 2].map((i) => (
                <span
                  key={i}
                  className="vm-strength-bar"
                  style={i < _strength ? { background: strength.color } : undefined}
                />
              ))}
            </span>
            <span className="vm-strength-word" data-strength={_strength}>
              {t(strength.key)}
            </span>
          </div>
        )}
        <SecretField
          label={t('change_pwd_confirm')}
          revealable
          autoComplete="new-password"
          {...field('confirm')}
        />
        <button
          type="submit"
          className="vm-button vm-button-primary vm-button-block vm-account-submit"
          disabled={_isLoading}
          aria-busy={_isLoading}
        >
          {_isLoading ? (
            <IonSpinner name="crescent" aria-label={t('change_pwd_submit')} />
          ) : (
            t('change_pwd_submit')
          )}
        </button>
        <p className="vm-account-notice">
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>{t('change_pwd_success_notice')}</span>
        </p>
      </form>
    </PageScaffold>
  );
}
