// Validation and the strength meter of the password reset, password change and deletion forms.

export const EMAIL_PATTERN = /^[\w.-]+@[\w.-]+\.\w+$/;

/** The account text names an e-mail address while it contains "@". */
export function isEmailAccount(text: string): boolean {
  return text.includes('@');
}

/** 0 for none, then 1 weak, 2 medium, 3 strong. */
export function calcStrength(password: string): 0 | 1 | 2 | 3 {
  if (password === '') return 0;
  let score = 0;
  if (password.length >= 8) score += 1;
  if (password.length >= 12) score += 1;
  if (/[a-z]/.test(password) && /[A-Z]/.test(password)) score += 1;
  if (/[0-9]/.test(password)) score += 1;
  if (/[!@#$%^&*(),.?":{}|<>]/.test(password)) score += 1;
  return score <= 1 ? 1 : score <= 3 ? 2 : 3;
}

export const STRENGTH = {
  1: { key: 'change_pwd_strength_weak', color: '#C67B6B' },
  2: { key: 'change_pwd_strength_medium', color: '#C9A87C' },
  3: { key: 'change_pwd_strength_strong', color: '#8FA882' },
} as const;

const hasLetterAndDigit = (p: string) => /[A-Za-z]/.test(p) && /[0-9]/.test(p);

export interface ResetForm {
  account: string;
  code: string;
  password: string;
  confirm: string;
}

export type FormErrors<F> = Partial<Record<keyof F, string>>;

/** The error key of each field of the reset form; empty when it may be sent. */
export function validateReset(form: ResetForm): FormErrors<ResetForm> {
  const errors: FormErrors<ResetForm> = {};
  const account = form.account.trim();
  if (account === '') errors.account = 'forgot_input_hint';
  else if (isEmailAccount(account) && !EMAIL_PATTERN.test(account))
    errors.account = 'forgot_email_invalid';
  if (form.code.trim() === '') errors.code = 'code_required';
  if (form.password.length < 8 || !hasLetterAndDigit(form.password))
    errors.password = 'password_hint';
  if (form.confirm !== form.password) errors.confirm = 'password_mismatch';
  return errors;
}

export interface ChangeForm {
  current: string;
  password: string;
  confirm: string;
}

export function validateChange(form: ChangeForm): FormErrors<ChangeForm> {
  const errors: FormErrors<ChangeForm> = {};
  if (form.current === '') errors.current = 'change_pwd_current_hint';
  if (form.password === '') errors.password = 'change_pwd_new_hint';
  else if (form.password.length < 8) errors.password = 'change_pwd_strength_weak';
  else if (!hasLetterAndDigit(form.password)) errors.password = 'change_pwd_strength_medium';
  else if (form.password === form.current) errors.password = 'change_pwd_same';
  if (form.confirm === '') errors.confirm = 'change_pwd_confirm_hint';
  else if (form.confirm !== form.password) errors.confirm = 'change_pwd_mismatch';
  return errors;
}

/**
 * The text of a refused password change: a new password equal to the current one by its key (in
 * the user's language), any other text as it came, none the generic failure.
 */
export function changeRefusalKey(message: string | undefined): string {
  if (message === undefined) return 'password_change_failed';
  if (message.includes('不能与当前密码相同')) return 'change_pwd_same';
  return message;
}

export const hasErrors = (errors: object) => Object.keys(errors).length > 0;
