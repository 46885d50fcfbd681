// A labelled text field with a leading icon, an optional trailing control and its error message.
import { IonIcon } from '../ionic.ts';
import { useId, useRef, type HTMLInputAutoCompleteAttribute, type ReactNode } from 'react';
import { useFitPlaceholder } from '../hooks/use-fit-text.ts';

/**
 * The value belongs to the caller: each keystroke goes out through `onChange`, and the input shows
 * whatever comes back in `value`.
 */
export function TextField({
  label,
  hint,
  icon,
  value,
  onChange,
  error,
  type = 'text',
  inputMode,
  autoComplete,
  trailing,
  maxLength,
  disabled,
  onSubmit,
}: {
  label: string;
  hint?: string;
  icon?: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Tested for truthiness, so undefined, null and an empty string all mean that there is no error.
   */
  error?: string | null;
  type?: 'text' | 'password';
  inputMode?: 'text' | 'email' | 'tel' | 'numeric';
  autoComplete?: HTMLInputAutoCompleteAttribute;
  trailing?: ReactNode;
  maxLength?: number;
  disabled?: boolean;
  onSubmit?: () => void;
}) {
  // Unique for each field, so the label, hint and error stay tied to their own input when a screen
  // has several.
  const id = useId();
  const errorId = `${id}-error`;
  const helperId = `${id}-hint`;
  const input = useRef<HTMLInputElement>(null);
  // A hint too long for the field at the user's text size is shown below it instead.
  const hintFits = useFitPlaceholder(input, hint);
  // The hint is shown in one place at a time: as the placeholder when it fits, otherwise as the
  // helper text, and the placeholder is then left out.
  const helper = hint !== undefined && hint !== '' && !hintFits;
  // Lists only the ids of elements that are drawn. With both present it is the hint's id, a space
  // and the error's id; with neither it is empty, and the attribute is omitted.
  const describedBy = [helper ? helperId : null, error ? errorId : null].filter(Boolean).join(' ');
  return (
    <div className={`vm-field ${error ? 'vm-invalid' : ''}`}>
      <label className="vm-field-label" htmlFor={id}>
        {label}
      </label>
      <div className="vm-field-box">
        {icon && <IonIcon icon={icon} aria-hidden="true" />}
        <input
          ref={input}
          id={id}
          type={type}
          inputMode={inputMode}
          autoComplete={autoComplete}
          placeholder={helper ? undefined : hint}
          value={value}
          maxLength={maxLength}
          disabled={disabled}
          aria-invalid={error ? true : undefined}
          aria-describedby={describedBy || undefined}
          autoCapitalize="off"
          spellCheck={false}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            // Without `onSubmit`, Enter keeps its default, such as submitting an enclosing form;
            // with it, that default is prevented so the key acts once.
            if (e.key === 'Enter' && onSubmit) {
              e.preventDefault();
              onSubmit();
            }
          }}
        />
        {trailing}
      </div>
      {helper && (
        <span id={helperId} className="vm-field-helper">
          {hint}
        </span>
      )}
      {error && (
        <span id={errorId} className="vm-field-error" role="alert">
          {error}
        </span>
      )}
    </div>
  );
}
