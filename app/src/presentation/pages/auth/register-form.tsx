// Registration: nickname, phone with its code, e-mail and password, and the agreement.
import {
  chatboxEllipsesOutline,
  idCardOutline,
  mailOutline,
  phonePortraitOutline,
} from 'ionicons/icons';
import { lazy, type Dispatch, type FormEvent, type SetStateAction } from 'react';
import { AppSnackBar } from '../../../core/utils/app-snack-bar.ts';
import { useHolders, useL10n } from '../../hooks/app-context.ts';
import { useNavigator } from '../../navigation/route-context.ts';
import { TextField } from '../../widgets/text-field.tsx';
import {
  CodeButton,
  PasswordField,
  SubmitButton,
  useFormFields,
  type CodeSender,
  type LoginFormShared,
} from './login-fields.tsx';
import { registerPasswordError } from './login-rules.ts';

/**
 * Both documents load on demand, when their page is first rendered. `lazy` needs a default export
 * from each module.
 */
const UserAgreementPage = lazy(() => import('../settings/user-agreement-page.tsx'));
const PrivacyPolicyPage = lazy(() => import('../settings/privacy-policy-page.tsx'));

export type RegisterFields = Record<'nickname' | 'phone' | 'code' | 'email' | 'password', string>;
/**
 * One shared object serves as the blank form, so updates must replace it with a new object.
 * Writing into it would leave old text in the next blank form.
 */
export const emptyRegister: RegisterFields = {
  nickname: '',
  phone: '',
  code: '',
  email: '',
  password: '',
};

/**
 * The texts, the agreement tick and the code sender all come from the caller. The form adds the
 * checks: the fields first, then the agreement, and only then the request.
 */
export function RegisterForm({
  values,
  setValues,
  shared,
  code,
  agreed,
  onAgreedChange,
}: {
  values: RegisterFields;
  setValues: Dispatch<SetStateAction<RegisterFields>>;
  shared: LoginFormShared;
  /**
   * The send button gets this sender and the raw phone text. In `useCodeSender`, `send` trims that
   * text and refuses a blank one, so the phone needs no check here before a code is asked for.
   */
  code: CodeSender;
  /** `_agreedToTerms` */
  agreed: boolean;
  onAgreedChange: (agreed: boolean) => void;
}) {
  const { user } = useHolders();
  const navigator = useNavigator();
  const { t } = shared;
  const l10n = useL10n();
  const { field, check } = useFormFields(values, setValues, t);
  // Chinese names a document in 《》 and sets no spaces between words; English needs them.
  const documentName = (key: string) => l10n.t('login_document_name', { name: t(key) });
  // JSX drops the line breaks between the pieces of the agreement sentence, so without this
  // explicit space the English words would run into the links.
  const gap = l10n.locale.languageCode === 'zh' ? '' : ' ';

  // The order matters: a running request ends the call first, then a failed field check, then a
  // missing agreement. Nothing is sent unless all three are passed.
  const submit = (e?: FormEvent) => {
    e?.preventDefault();
    if (shared.loading) return;
    // Trimmed once, so that the address checked is the very one sent.
    const email = values.email.trim();
    // The e-mail has two messages: "" gives `login_email_empty`, "abc" gives
    // `login_email_invalid`, and "a@b" passes, since only the "@" is looked for. For the password,
    // "abc1234" has 7 characters and gives `login_password_min`, "abcdefgh" lacks a digit and
    // gives `login_password_complexity`, and "abcdefg1" passes.
    const valid = check({
      nickname: values.nickname.trim() === '' ? 'login_nickname_empty' : null,
      phone: values.phone.trim() === '' ? 'login_phone_empty' : null,
      code: values.code.trim() === '' ? 'login_code_empty' : null,
      email:
        email === '' ? 'login_email_empty' : !email.includes('@') ? 'login_email_invalid' : null,
      password: registerPasswordError(values.password),
    });
    if (!valid) return;
    // The tick is no part of `values`, so `check` cannot report it and a snack bar does. It comes
    // after the field check, so a user with a blank field and no tick isn't told about the
    // agreement yet.
    if (!agreed) {
      AppSnackBar.error(t('login_agree_required'));
      return;
    }
    // The texts are trimmed just as they were for the checks. The password is not, since its
    // spaces counted towards the minimum of 8, and the sign-in form also sends it untrimmed.
    void shared.run(
      () =>
        user.register({
          email,
          nickname: values.nickname.trim(),
          password: values.password,
          phone: values.phone.trim(),
          verifyCode: values.code.trim(),
        }),
      'login_register_failed',
    );
  };

  return (
    <form className="vm-login-form" onSubmit={submit} noValidate>
      <TextField
        label={t('login_nickname_label')}
        hint={t('login_nickname_hint')}
        icon={idCardOutline}
        autoComplete="nickname"
        {...field('nickname')}
      />
      <div className="vm-code-row">
        <TextField
          label={t('login_phone_label')}
          hint={t('login_phone_number_hint')}
          icon={phonePortraitOutline}
          inputMode="tel"
          autoComplete="tel"
          {...field('phone')}
        />
        <CodeButton label={t('login_send_code')} sender={code} phoneText={values.phone} />
      </div>
      <TextField
        label={t('login_verify_code_label')}
        hint={t('login_code_hint')}
        icon={chatboxEllipsesOutline}
        inputMode="numeric"
        autoComplete="one-time-code"
        {...field('code')}
      />
      <TextField
        label={t('login_email_label')}
        hint={t('login_email_hint')}
        icon={mailOutline}
        inputMode="email"
        autoComplete="email"
        {...field('email')}
      />
      <PasswordField
        label={t('login_password_label')}
        hint={t('login_password_rule')}
        autoComplete="new-password"
        shared={shared}
        {...field('password')}
      />
      <div className="vm-agreement">
        <input
          id="vm-agree"
          type="checkbox"
          checked={agreed}
          onChange={(e) => onAgreedChange(e.target.checked)}
        />
        <span>
          <label htmlFor="vm-agree">{t('login_agree_prefix')}</label>
          {gap}
          <button
            type="button"
            className="vm-inline-link"
            onClick={() =>
              void navigator.push(<UserAgreementPage titleKey="login_agreement_title" />)
            }
          >
            {documentName('login_agreement_title')}
          </button>
          {gap}
          {t('login_agree_and')}
          {gap}
          <button
            type="button"
            className="vm-inline-link"
            onClick={() => void navigator.push(<PrivacyPolicyPage />)}
          >
            {documentName('login_privacy_title')}
          </button>
        </span>
      </div>
      <SubmitButton label={t('register_button')} shared={shared} />
    </form>
  );
}
