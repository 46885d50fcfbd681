// What the sign-in screen's three forms share: their fields' values and messages, the password
// field with its eye button, the code button with its countdown, and the submit button.
import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import {
  useState,
  type Dispatch,
  type HTMLInputAutoCompleteAttribute,
  type SetStateAction,
} from 'react';
import { IonIcon, IonSpinner } from '../../ionic.ts';
import { TextField } from '../../widgets/text-field.tsx';

/** What the sign-in screen hands to the form of the current mode. */
export interface LoginFormShared {
  t: (key: string) => string;
  /** a sign-in or registration request is running */
  loading: boolean;
  /** runs a sign-in or registration request under the busy flag, then shows where it led */
  run: (request: () => Promise<boolean>, fallbackKey: string) => Promise<void>;
  /** one flag hides the text of every password field */
  obscurePassword: boolean;
  toggleObscurePassword: () => void;
}

/** A code button's state: the seconds left of its resend lock, and how to ask for a code. */
export interface CodeSender {
  remaining: number;
  /** a code request is unanswered */
  sending: boolean;
  send: (phoneText: string) => void;
}

/**
 * A form's fields: their values (kept by the screen, so they outlive a switch of mode) and their
 * validation messages (kept by the form, so leaving it removes them). Typing clears a field's message.
 */
export function useFormFields<K extends string>(
  values: Record<K, string>,
  setValues: Dispatch<SetStateAction<Record<K, string>>>,
  t: (key: string) => string,
) {
  const [errors, setErrors] = useState<Partial<Record<K, string | null>>>({});
  const field = (name: K) => ({
    value: values[name],
    onChange: (text: string) => {
      setValues((v) => ({ ...v, [name]: text }));
      setErrors((e) => (e[name] ? { ...e, [name]: null } : e));
    },
    error: errors[name] ? t(errors[name] as string) : null,
  });
  /** Shows the messages found; true when there are none. */
  const check = (found: Partial<Record<K, string | null>>): boolean => {
    setErrors(found);
    return !Object.values(found).some(Boolean);
  };
  return { field, check };
}

export function PasswordField({
  label,
  hint,
  autoComplete,
  value,
  onChange,
  error,
  onSubmit,
  shared,
}: {
  label: string;
  hint?: string;
  autoComplete: HTMLInputAutoCompleteAttribute;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  onSubmit?: () => void;
  shared: LoginFormShared;
}) {
  const { t, obscurePassword } = shared;
  return (
    <TextField
      label={label}
      hint={hint}
      icon={lockClosedOutline}
      type={obscurePassword ? 'password' : 'text'}
      autoComplete={autoComplete}
      value={value}
      onChange={onChange}
      error={error}
      onSubmit={onSubmit}
      trailing={
        <button
          type="button"
          className="vm-field-icon-button"
          aria-label={t(obscurePassword ? 'password_show' : 'password_hide')}
          aria-pressed={!obscurePassword}
          onClick={shared.toggleObscurePassword}
        >
          <IonIcon icon={obscurePassword ? eyeOffOutline : eyeOutline} aria-hidden="true" />
        </button>
      }
    />
  );
}

/**
 * Asks for a verification code; disabled while its request runs, then shows the seconds left and
 * stays disabled during the resend lock.
 */
export function CodeButton({
  label,
  sender,
  phoneText,
}: {
  label: string;
  sender: CodeSender;
  phoneText: string;
}) {
  const locked = sender.remaining >= 1;
  return (
    <button
      type="button"
      className="vm-code-button"
      disabled={locked || sender.sending}
      aria-busy={sender.sending}
      onClick={() => sender.send(phoneText)}
    >
      {locked ? `${sender.remaining}s` : label}
    </button>
  );
}

export function SubmitButton({ label, shared }: { label: string; shared: LoginFormShared }) {
  return (
    <button
      type="submit"
      className="vm-button vm-button-primary vm-button-block vm-login-submit"
      disabled={shared.loading}
      aria-busy={shared.loading}
    >
      {shared.loading ? <IonSpinner name="crescent" aria-label={shared.t('loading')} /> : label}
    </button>
  );
}
