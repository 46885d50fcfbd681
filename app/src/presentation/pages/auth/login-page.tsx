// Sign-in by password or SMS code, and registration, on one screen.
import { IonContent, IonIcon, IonSpinner } from '../../ionic.ts';
import {
  chatboxEllipsesOutline,
  eyeOffOutline,
  eyeOutline,
  idCardOutline,
  lockClosedOutline,
  mailOutline,
  personOutline,
  phonePortraitOutline,
} from 'ionicons/icons';
import { lazy, useEffect, useRef, useState, type FormEvent } from 'react';
import { AppSnackBar } from '../../../core/utils/app-snack-bar.ts';
import { AuthService } from '../../../services/auth-service.ts';
import { useHolders, useL10n } from '../../hooks/app-context.ts';
import { useShown } from '../../hooks/use-shown.ts';
import { useNavigator } from '../../navigation/route-context.ts';
import { AppLogo } from '../../widgets/app-logo.tsx';
import { TextField } from '../../widgets/text-field.tsx';
import {
  CodeCountdown,
  _sanitizeError,
  accountIdFor,
  registerPasswordError,
} from './login-rules.ts';
import './login-page.css';

const UserAgreementPage = lazy(() => import('../settings/user-agreement-page.tsx'));
const PrivacyPolicyPage = lazy(() => import('../settings/privacy-policy-page.tsx'));

type Errors = Partial<Record<string, string | null>>;

function useCountdown(): [number, CodeCountdown] {
  const [remaining, setRemaining] = useState(0);
  const countdown = useRef<CodeCountdown | null>(null);
  countdown.current ??= new CodeCountdown(setRemaining);
  useEffect(() => () => countdown.current?.cancel(), []);
  return [remaining, countdown.current];
}

export default function LoginPage() {
  const l10n = useL10n();
  const { user } = useHolders();
  const navigator = useNavigator();
  const shown = useShown();

  const [_isLoginMode, setLoginMode] = useState(true);
  const [_isSmsMode, setSmsMode] = useState(false);
  const [_obscurePassword, setObscurePassword] = useState(true);
  const [_isLoading, setLoading] = useState(false);
  const [_agreedToTerms, setAgreedToTerms] = useState(false);
  const [_registerCountdown, registerTimer] = useCountdown();
  const [_smsCountdown, smsTimer] = useCountdown();

  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [smsPhone, setSmsPhone] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [nickname, setNickname] = useState('');
  const [regPhone, setRegPhone] = useState('');
  const [regCode, setRegCode] = useState('');
  const [email, setEmail] = useState('');
  const [regPassword, setRegPassword] = useState('');
  const [errors, setErrors] = useState<Errors>({});

  const t = (key: string) => l10n.t(key);
  /** Typing into a field clears its validation message. */
  const edit = (setter: (v: string) => void, field: string) => (v: string) => {
    setter(v);
    setErrors((e) => (e[field] ? { ...e, [field]: null } : e));
  };
  const err = (field: string) => (errors[field] ? t(errors[field] as string) : null);

  const finish = (ok: boolean, fallbackKey: string) => {
    if (!shown()) return;
    // The main page becomes the only screen, even if a legal page was opened meanwhile.
    if (ok) navigator.openAndClear('/main');
    else AppSnackBar.error(t(_sanitizeError(user.errorMessage, fallbackKey)));
  };

  const submitPassword = async () => {
    const found: Errors = {
      account: account.trim() === '' ? 'login_phone_required' : null,
      password: password === '' ? 'login_password_hint' : null,
    };
    setErrors(found);
    if (found.account || found.password) return;
    setLoading(true);
    const ok = await user.login(password, accountIdFor(account));
    if (shown()) setLoading(false);
    finish(ok, 'login_credentials_incorrect');
  };

  const submitSms = async () => {
    const phone = smsPhone.trim();
    const code = smsCode.trim();
    if (phone === '' || code === '') {
      AppSnackBar.error(t('login_credentials_incorrect'));
      return;
    }
    setLoading(true);
    const ok = await user.smsLogin(code, phone);
    if (shown()) setLoading(false);
    finish(ok, 'login_credentials_incorrect');
  };

  const submitRegister = async () => {
    const found: Errors = {
      nickname: nickname.trim() === '' ? 'login_nickname_required' : null,
      regPhone: regPhone.trim() === '' ? 'login_phone_number_hint' : null,
      regCode: regCode.trim() === '' ? 'login_code_hint' : null,
      email:
        email.trim() === ''
          ? 'login_email_hint'
          : !email.includes('@')
            ? 'login_email_invalid'
            : null,
      regPassword: registerPasswordError(regPassword),
    };
    setErrors(found);
    if (Object.values(found).some(Boolean)) return;
    if (!_agreedToTerms) {
      AppSnackBar.error(t('login_agree_required'));
      return;
    }
    setLoading(true);
    const ok = await user.register({
      email: email.trim(),
      nickname: nickname.trim(),
      password: regPassword,
      phone: regPhone.trim(),
      verifyCode: regCode.trim(),
    });
    if (shown()) setLoading(false);
    finish(ok, 'login_register_failed');
  };

  const onSubmit = (e?: FormEvent) => {
    e?.preventDefault();
    if (_isLoading) return;
    if (!_isLoginMode) void submitRegister();
    else if (_isSmsMode) void submitSms();
    else void submitPassword();
  };

  const sendCode = async (phoneText: string, countdown: CodeCountdown) => {
    const phone = phoneText.trim();
    if (phone === '') {
      AppSnackBar.error(t('phone_required'));
      return;
    }
    try {
      await AuthService.sendVerifyCode({ phone });
    } catch {
      if (shown()) AppSnackBar.error(t('send_code_failed'));
      return;
    }
    if (!shown()) return;
    countdown.start();
    AppSnackBar.success(t('send_code_hint'));
  };

  const switchMode = () => {
    setSmsMode(false);
    setLoginMode(!_isLoginMode);
    setErrors({});
  };

  const eyeButton = (
    <button
      type="button"
      className="vm-field-icon-button"
      aria-label={t(_obscurePassword ? 'password_show' : 'password_hide')}
      aria-pressed={!_obscurePassword}
      onClick={() => setObscurePassword(!_obscurePassword)}
    >
      <IonIcon icon={_obscurePassword ? eyeOffOutline : eyeOutline} aria-hidden="true" />
    </button>
  );

  const codeButton = (label: string, remaining: number, onPress: () => void) => (
    <button type="button" className="vm-code-button" disabled={remaining >= 1} onClick={onPress}>
      {remaining >= 1 ? `${remaining}s` : label}
    </button>
  );

  return (
    <IonContent className="vm-login">
      <form className="vm-login-inner" onSubmit={onSubmit} noValidate>
        <div className="vm-login-logo">
          <AppLogo fallback="tinted" />
          <h1 className="vm-login-name">Vestimor</h1>
          <p className="vm-login-subtitle">{t('login_subtitle')}</p>
        </div>

        {_isLoginMode && !_isSmsMode && (
          <div className="vm-login-form" key="password">
            <TextField
              label={t('login_phone_hint')}
              hint={t('login_phone_required')}
              icon={personOutline}
              inputMode="email"
              autoComplete="username"
              value={account}
              onChange={edit(setAccount, 'account')}
              error={err('account')}
            />
            <TextField
              label={t('login_password_label')}
              icon={lockClosedOutline}
              type={_obscurePassword ? 'password' : 'text'}
              autoComplete="current-password"
              value={password}
              onChange={edit(setPassword, 'password')}
              error={err('password')}
              trailing={eyeButton}
              onSubmit={onSubmit}
            />
            <div className="vm-login-links">
              <button
                type="button"
                className="vm-button vm-button-text"
                onClick={() => {
                  setSmsMode(true);
                  setLoginMode(true);
                  setErrors({});
                }}
              >
                {t('sms_login')}
              </button>
              <button
                type="button"
                className="vm-button vm-button-text"
                onClick={() => AppSnackBar.info(t('feature_coming'))}
              >
                {t('forgot_password')}
              </button>
            </div>
          </div>
        )}

        {_isLoginMode && _isSmsMode && (
          <div className="vm-login-form" key="sms">
            <TextField
              label={t('login_phone_hint')}
              hint={t('login_phone_required')}
              icon={phonePortraitOutline}
              inputMode="tel"
              autoComplete="tel"
              value={smsPhone}
              onChange={setSmsPhone}
            />
            <div className="vm-code-row">
              <TextField
                label={t('verify_code')}
                hint={t('verify_code_hint')}
                icon={chatboxEllipsesOutline}
                inputMode="numeric"
                autoComplete="one-time-code"
                value={smsCode}
                onChange={setSmsCode}
                onSubmit={onSubmit}
              />
              {codeButton(t('send_code'), _smsCountdown, () => void sendCode(smsPhone, smsTimer))}
            </div>
            <div className="vm-login-links">
              <button
                type="button"
                className="vm-button vm-button-text"
                onClick={() => {
                  setSmsMode(false);
                  setLoginMode(true);
                  setErrors({});
                }}
              >
                {t('password_login')}
              </button>
            </div>
          </div>
        )}

        {!_isLoginMode && (
          <div className="vm-login-form" key="register">
            <TextField
              label={t('login_nickname_label')}
              hint={t('login_nickname_hint')}
              icon={idCardOutline}
              autoComplete="nickname"
              value={nickname}
              onChange={edit(setNickname, 'nickname')}
              error={err('nickname')}
            />
            <div className="vm-code-row">
              <TextField
                label={t('login_phone_label')}
                hint={t('login_phone_number_hint')}
                icon={phonePortraitOutline}
                inputMode="tel"
                autoComplete="tel"
                value={regPhone}
                onChange={edit(setRegPhone, 'regPhone')}
                error={err('regPhone')}
              />
              {codeButton(
                t('login_send_code'),
                _registerCountdown,
                () => void sendCode(regPhone, registerTimer),
              )}
            </div>
            <TextField
              label={t('login_verify_code_label')}
              hint={t('login_code_hint')}
              icon={chatboxEllipsesOutline}
              inputMode="numeric"
              autoComplete="one-time-code"
              value={regCode}
              onChange={edit(setRegCode, 'regCode')}
              error={err('regCode')}
            />
            <TextField
              label={t('login_email_label')}
              hint={t('login_email_hint')}
              icon={mailOutline}
              inputMode="email"
              autoComplete="email"
              value={email}
              onChange={edit(setEmail, 'email')}
              error={err('email')}
            />
            <TextField
              label={t('login_password_label')}
              hint={t('login_password_rule')}
              icon={lockClosedOutline}
              type={_obscurePassword ? 'password' : 'text'}
              autoComplete="new-password"
              value={regPassword}
              onChange={edit(setRegPassword, 'regPassword')}
              error={err('regPassword')}
              trailing={eyeButton}
            />
            <div className="vm-agreement">
              <input
                id="vm-agree"
                type="checkbox"
                checked={_agreedToTerms}
                onChange={(e) => setAgreedToTerms(e.target.checked)}
              />
              <span>
                <label htmlFor="vm-agree">{t('login_agree_prefix')}</label>
                <button
                  type="button"
                  className="vm-inline-link"
                  onClick={() =>
                    void navigator.push(<UserAgreementPage titleKey="login_agreement_title" />)
                  }
                >
                  《{t('login_agreement_title')}》
                </button>
                {t('login_agree_and')}
                <button
                  type="button"
                  className="vm-inline-link"
                  onClick={() => void navigator.push(<PrivacyPolicyPage />)}
                >
                  《{t('login_privacy_title')}》
                </button>
              </span>
            </div>
          </div>
        )}

        <button
          type="submit"
          className="vm-button vm-button-primary vm-button-block vm-login-submit"
          disabled={_isLoading}
          aria-busy={_isLoading}
        >
          {_isLoading ? (
            <IonSpinner name="crescent" aria-label={t('loading')} />
          ) : (
            t(_isLoginMode ? 'login_button' : 'register_button')
          )}
        </button>
        <button
          type="button"
          className="vm-button vm-button-text vm-login-switch"
          onClick={switchMode}
        >
          {t(_isLoginMode ? 'login_no_account' : 'login_has_account')}
        </button>
      </form>
    </IonContent>
  );
}
