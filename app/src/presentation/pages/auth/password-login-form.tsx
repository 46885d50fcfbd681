// Sign-in with an account (phone number or e-mail address) and a password.
import { personOutline } from 'ionicons/icons';
import type { Dispatch, FormEvent, SetStateAction } from 'react';
import { useHolders } from '../../hooks/app-context.ts';
import { TextField } from '../../widgets/text-field.tsx';
import {
  PasswordField,
  SubmitButton,
  useFormFields,
  type LoginFormShared,
} from './login-fields.tsx';
import { accountIdFor } from './login-rules.ts';

/**
 * The keys double as the field names handed to `field` and `check`, so renaming one means changing
 * the form's calls too.
 */
export type PasswordLoginFields = Record<'account' | 'password', string>;
export const emptyPasswordLogin: PasswordLoginFields = { account: '', password: '' };

/**
 * The texts live with the caller, which passes `values` and `setValues`; the form holds no state
 * of its own. Submitting checks both fields first and only then hands the login to `shared.run`.
 */
export function PasswordLoginForm({
  values,
  setValues,
  shared,
  onSmsMode,
  onForgotPassword,
}: {
  values: PasswordLoginFields;
  setValues: Dispatch<SetStateAction<PasswordLoginFields>>;
  shared: LoginFormShared;
  onSmsMode: () => void;
  onForgotPassword: () => void;
}) {
  const { user } = useHolders();
  const { t } = shared;
  const { field, check } = useFormFields(values, setValues, t);

  // The event is optional because the password field takes this same function as its `onSubmit`.
  // When the form itself submits, `preventDefault` keeps the browser from reloading the page.
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    // A submission that arrives while a request is running is dropped, before the fields are
    // checked.
    if (shared.loading) return;
    // Each field gets a message key, or null when it is fine. An account of spaces counts as
    // empty, while the password is compared untrimmed, so one made of spaces passes.
    const valid = check({
      account: values.account.trim() === '' ? 'login_account_empty' : null,
      password: values.password === '' ? 'login_password_empty' : null,
    });
    if (!valid) return;
    void shared.run(
      () => user.login(values.password, accountIdFor(values.account)),
      'login_credentials_incorrect',
    );
  };

  return (
    <form className="vm-login-form" onSubmit={submit} noValidate>
      <TextField
        label={t('login_phone_hint')}
        hint={t('login_phone_required')}
        icon={personOutline}
        inputMode="email"
        autoComplete="username"
        {...field('account')}
      />
      <PasswordField
        label={t('login_password_label')}
        autoComplete="current-password"
        onSubmit={submit}
        shared={shared}
        {...field('password')}
      />
      <div className="vm-login-links">
        <button type="button" className="vm-button vm-button-text" onClick={onSmsMode}>
          {t('sms_login')}
        </button>
        <button type="button" className="vm-button vm-button-text" onClick={onForgotPassword}>
          {t('forgot_password')}
        </button>
      </div>
      <SubmitButton label={t('login_button')} shared={shared} />
    </form>
  );
}
