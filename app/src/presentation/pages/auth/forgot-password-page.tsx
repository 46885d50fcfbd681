// A signed-out user resets the password with a code sent to the phone or e-mail address, then
// returns to the sign-in screen.
import { mailOutline, phonePortraitOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useState, type FormEvent } from 'react';
import { AppSnackBar } from '../../../core/utils/app-snack-bar.ts';
import { AuthService } from '../../../services/auth-service.ts';
import { useL10n } from '../../hooks/app-context.ts';
import { useShown } from '../../hooks/use-shown.ts';
import { IonSpinner } from '../../ionic.ts';
import { useRoute } from '../../navigation/route-context.ts';
import { PageScaffold } from '../../widgets/page-scaffold.tsx';
import { SecretField } from '../../widgets/secret-field.tsx';
import { TextField } from '../../widgets/text-field.tsx';
import {
  hasErrors,
  isEmailAccount,
  validateReset,
  type FormErrors,
  type ResetForm,
} from './account-rules.ts';
import { accountIdFor } from './login-rules.ts';
import { useCodeSender } from './use-code-sender.ts';
import './login-page.css';
import './account-pages.css';

export default function ForgotPasswordPage() {
  const l10n = useL10n();
  const t = (key: string) => l10n.t(key);
  const route = useRoute();
  const shown = useShown();
  const [form, setForm] = useState<ResetForm>({ account: '', code: '', password: '', confirm: '' });
  const [errors, setErrors] = useState<FormErrors<ResetForm>>({});
  const [_isLoading, setLoading] = useState(false);
  // The sender gets the field's raw text; `accountIdFor` trims it and turns it into an e-mail or
  // phone id, the same way as for the reset itself.
  const code = useCodeSender((account) => AuthService.sendVerifyCode(accountIdFor(account)));
  // Worked out anew on each drawing, so the label, icon and keyboard of the account field change
  // as soon as an "@" is typed or removed.
  const _isEmail = isEmailAccount(form.account);

  // Builds the props that tie one input to its entry in `form` and `errors`; the inputs below
  // spread them, so a field's name is given once.
  const field = (name: keyof ResetForm) => ({
    value: form[name],
    onChange: (value: string) => {
      setForm((f) => ({ ...f, [name]: value }));
      // Clears only the message of the field being typed in. The key stays with the value
      // undefined, which does no harm because `hasErrors` is asked about a fresh validation result
      // and not about this state.
      if (errors[name]) setErrors((e) => ({ ...e, [name]: undefined }));
    },
    error: errors[name] ? t(errors[name]) : null,
  });

  const _resetPassword = async (e?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    e?.preventDefault();
    if (_isLoading) return;
    const found = validateReset(form);
    // Set even when nothing was found, so messages of an earlier attempt disappear. The next line
    // tests `found` because the `errors` state changes only with the next drawing.
    setErrors(found);
    if (hasErrors(found)) return;
    setLoading(true);
    try {
      // The code is trimmed, as it was for validation, while the password goes out exactly as
      // typed, since spaces count as part of it.
      const result = await AuthService.resetPassword(
        accountIdFor(form.account),
        form.password,
        form.code.trim(),
      );
      // The screen may have gone while the request ran. This return still passes through
      // `finally`, which asks `shown()` again before it touches the state.
      if (!shown()) return;
      if (result.success) {
        AppSnackBar.success(t('reset_success'));
        route.close(true);
      } else {
        // A refusal arrives as a result and not as an exception, so it is handled here; its
        // message goes through `t` like a key, with a generic key when there is none.
        AppSnackBar.error(t(result.message ?? 'password_reset_failed'));
      }
    } catch {
      // Reached when the request throws instead of answering.
      if (shown()) AppSnackBar.error(t('reset_failed'));
    } finally {
      if (shown()) setLoading(false);
    }
  };

  return (
    <PageScaffold title={t('reset_password')}>
      <form className="vm-account-form" onSubmit={(e) => void _resetPassword(e)} noValidate>
        <p className="vm-account-text">{t('forgot_password_hint')}</p>
        <TextField
          label={_isEmail ? t('forgot_email_label') : t('phone')}
          icon={_isEmail ? mailOutline : phonePortraitOutline}
          inputMode={_isEmail ? 'email' : 'tel'}
          autoComplete="username"
          maxLength={100}
          {...field('account')}
        />
        <div className="vm-code-row">
          <TextField
            label={t('verify_code')}
            icon={shieldCheckmarkOutline}
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={6}
            {...field('code')}
          />
          <button
            type="button"
            className="vm-code-button vm-reset-code-button"
            disabled={code.remaining >= 1 || code.sending}
            aria-busy={code.sending}
            onClick={() => code.send(form.account)}
          >
            {code.remaining >= 1 ? `${code.remaining}s` : t('send_code')}
          </button>
        </div>
        <SecretField label={t('new_password')} autoComplete="new-password" {...field('password')} />
        <p className="vm-field-note">{t('password_rule')}</p>
        <SecretField
          label={t('confirm_password')}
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
            <IonSpinner name="crescent" aria-label={t('reset_password')} />
          ) : (
            t('reset_password')
          )}
        </button>
      </form>
    </PageScaffold>
  );
}
