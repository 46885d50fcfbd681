// Sign-in with a phone number and a code sent to it by SMS.
import { chatboxEllipsesOutline, phonePortraitOutline } from 'ionicons/icons';
import type { Dispatch, FormEvent, SetStateAction } from 'react';
import { useHolders } from '../../hooks/app-context.ts';
import { TextField } from '../../widgets/text-field.tsx';
import {
  CodeButton,
  SubmitButton,
  useFormFields,
  type CodeSender,
  type LoginFormShared,
} from './login-fields.tsx';

export type SmsLoginFields = Record<'phone' | 'code', string>;
export const emptySmsLogin: SmsLoginFields = { phone: '', code: '' };

/**
 * Works like the password form, with texts and setter owned by the caller. The code sender comes
 * from there too, so its resend countdown is not state of this form.
 */
export function SmsLoginForm({
  values,
  setValues,
  shared,
  code,
  onPasswordMode,
}: {
  values: SmsLoginFields;
  setValues: Dispatch<SetStateAction<SmsLoginFields>>;
  shared: LoginFormShared;
  code: CodeSender;
  onPasswordMode: () => void;
}) {
  const { user } = useHolders();
  const { t } = shared;
  const { field, check } = useFormFields(values, setValues, t);

  // Called by the form with an event and also given to the code field as its `onSubmit`, hence the
  // optional parameter.
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    if (shared.loading) return;
    // Both texts are trimmed before the checks, so a code pasted as " 1234 " is sent as "1234" and
    // one of only spaces is reported as empty.
    const phone = values.phone.trim();
    const smsCode = values.code.trim();
    const valid = check({
      phone: phone === '' ? 'login_phone_empty' : null,
      code: smsCode === '' ? 'login_code_empty' : null,
    });
    if (!valid) return;
    // The code comes first and the phone second. Both are strings, so the compiler would not
    // notice them swapped.
    void shared.run(() => user.smsLogin(smsCode, phone), 'login_credentials_incorrect');
  };

  return (
    <form className="vm-login-form" onSubmit={submit} noValidate>
      <TextField
        label={t('login_phone_hint')}
        hint={t('login_phone_required')}
        icon={phonePortraitOutline}
        inputMode="tel"
        autoComplete="tel"
        {...field('phone')}
      />
      <div className="vm-code-row">
        <TextField
          label={t('verify_code')}
          hint={t('verify_code_hint')}
          icon={chatboxEllipsesOutline}
          inputMode="numeric"
          autoComplete="one-time-code"
          onSubmit={submit}
          {...field('code')}
        />
        <CodeButton label={t('send_code')} sender={code} phoneText={values.phone} />
      </div>
      <div className="vm-login-links">
        <button type="button" className="vm-button vm-button-text" onClick={onPasswordMode}>
          {t('password_login')}
        </button>
      </div>
      <SubmitButton label={t('login_button')} shared={shared} />
    </form>
  );
}
