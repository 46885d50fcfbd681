// The sign-in screen: sign-in by password or by SMS code, and registration, one form component per
// mode (password-login-form.tsx, sms-login-form.tsx, register-form.tsx). The screen keeps what
// outlives a switch of mode: the typed values, the password flag, the busy flag, the agreement
// box and the two code countdowns; it runs the requests and leads to the main page.
import { lazy, useEffect, useState } from 'react';
import { AppSnackBar } from '../../../core/utils/app-snack-bar.ts';
import { AuthService } from '../../../services/auth-service.ts';
import { useHolders, useL10n } from '../../hooks/app-context.ts';
import { useShown } from '../../hooks/use-shown.ts';
import { IonContent } from '../../ionic.ts';
import { useNavigator } from '../../navigation/route-context.ts';
import { AppLogo } from '../../widgets/app-logo.tsx';
import { LanguageButton } from '../../widgets/language-choice.tsx';
import { dropPendingTab } from '../main-page-handle.ts';
import type { LoginFormShared } from './login-fields.tsx';
import { _sanitizeError } from './login-rules.ts';
import { PasswordLoginForm, emptyPasswordLogin } from './password-login-form.tsx';
import { RegisterForm, emptyRegister } from './register-form.tsx';
import { SmsLoginForm, emptySmsLogin } from './sms-login-form.tsx';
import { useCodeSender } from './use-code-sender.ts';
import './login-page.css';

const ForgotPasswordPage = lazy(() => import('./forgot-password-page.tsx'));

export default function LoginPage() {
  const l10n = useL10n();
  const { user } = useHolders();
  const navigator = useNavigator();
  const shown = useShown();
  const t = (key: string) => l10n.t(key);

  const [_isLoginMode, setLoginMode] = useState(true);
  const [_isSmsMode, setSmsMode] = useState(false);
  const [_obscurePassword, setObscurePassword] = useState(true);
  const [_isLoading, setLoading] = useState(false);
  const [_agreedToTerms, setAgreedToTerms] = useState(false);
  const smsCode = useCodeSender((phone) => AuthService.sendVerifyCode({ phone }));
  const registerCode = useCodeSender((phone) => AuthService.sendVerifyCode({ phone }));
  const [passwordFields, setPasswordFields] = useState(emptyPasswordLogin);
  const [smsFields, setSmsFields] = useState(emptySmsLogin);
  const [registerFields, setRegisterFields] = useState(emptyRegister);
  // A notification tapped on the way here opened no main page; the next sign-in starts on home.
  useEffect(dropPendingTab, []);

  const shared: LoginFormShared = {
    t,
    loading: _isLoading,
    obscurePassword: _obscurePassword,
    toggleObscurePassword: () => setObscurePassword(!_obscurePassword),
    run: async (request, fallbackKey) => {
      setLoading(true);
      const ok = await request();
      if (!shown()) return;
      setLoading(false);
      // The main page becomes the only screen, even if a legal page was opened meanwhile.
      if (ok) navigator.openAndClear('/main');
      else AppSnackBar.error(t(_sanitizeError(user.errorMessage, fallbackKey)));
    },
  };

  /** Leaving a form removes its messages (the form goes away); what was typed stays. */
  const showMode = (loginMode: boolean, smsMode: boolean) => {
    setLoginMode(loginMode);
    setSmsMode(smsMode);
  };

  return (
    <IonContent className={`vm-login ${_isLoginMode ? '' : 'vm-login-compact'}`}>
      <div className="vm-login-inner">
        {/* the registration form is long: its head has no room, and the choice came before it */}
        {_isLoginMode && <LanguageButton className="vm-login-language" />}
        <div className="vm-login-logo">
          <AppLogo fallback="tinted" />
          <h1 className="vm-login-name">Vestimor</h1>
          <p className="vm-login-subtitle">{t('login_subtitle')}</p>
        </div>

        {!_isLoginMode ? (
          <RegisterForm
            key="register"
            values={registerFields}
            setValues={setRegisterFields}
            shared={shared}
            code={registerCode}
            agreed={_agreedToTerms}
            onAgreedChange={setAgreedToTerms}
          />
        ) : _isSmsMode ? (
          <SmsLoginForm
            key="sms"
            values={smsFields}
            setValues={setSmsFields}
            shared={shared}
            code={smsCode}
            onPasswordMode={() => showMode(true, false)}
          />
        ) : (
          <PasswordLoginForm
            key="password"
            values={passwordFields}
            setValues={setPasswordFields}
            shared={shared}
            onSmsMode={() => showMode(true, true)}
            onForgotPassword={() => void navigator.push(<ForgotPasswordPage />)}
          />
        )}

        <button
          type="button"
          className="vm-button vm-button-text vm-login-switch"
          onClick={() => showMode(!_isLoginMode, false)}
        >
          {t(_isLoginMode ? 'login_no_account' : 'login_has_account')}
        </button>
      </div>
    </IonContent>
  );
}
