// A password field whose text is hidden, with an eye button to show it when `revealable`.
import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { useState, type HTMLInputAutoCompleteAttribute } from 'react';
import { useL10n } from '../hooks/app-context.ts';
import { IonIcon } from '../ionic.ts';
import { TextField } from './text-field.tsx';

/**
 * The parent holds the text, and this component only whether it is hidden. Revealing swaps the
 * input's type and leaves the value alone, so nothing typed is lost. Input is capped at 128
 * characters.
 */
export function SecretField({
  label,
  value,
  onChange,
  error,
  revealable = false,
  autoComplete,
  disabled,
  hint,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  revealable?: boolean;
  autoComplete: HTMLInputAutoCompleteAttribute;
  disabled?: boolean;
  hint?: string;
}) {
  const l10n = useL10n();
  // Starts hidden on every mount; without `revealable` there is no button to change it. The
  // button's label names what a tap will do, while its icon and pressed state tell how things are
  // now: hidden gives the crossed-out eye, not pressed.
  const [obscure, setObscure] = useState(true);
  return (
    <TextField
      label={label}
      hint={hint}
      icon={lockClosedOutline}
      type={obscure ? 'password' : 'text'}
      autoComplete={autoComplete}
      value={value}
      onChange={onChange}
      error={error}
      disabled={disabled}
      maxLength={128}
      trailing={
        revealable && (
          <button
            type="button"
            className="vm-field-icon-button"
            aria-label={l10n.t(obscure ? 'password_show' : 'password_hide')}
            aria-pressed={!obscure}
            onClick={() => setObscure(!obscure)}
          >
            <IonIcon icon={obscure ? eyeOffOutline : eyeOutline} aria-hidden="true" />
          </button>
        )
      }
    />
  );
}
