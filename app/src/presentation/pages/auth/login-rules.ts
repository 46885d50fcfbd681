// The sign-in screen's rules: field checks and the mapping of backend failures to a few safe messages.

const TECHNICAL_MARKERS = [
  'Exception',
  'Error:',
  'TimeoutException',
  'SocketException',
  'HttpException',
  'FormatException',
  'http',
  'api',
  '/v1/',
  'MongoDB',
  'ObjectId',
  'Pydantic',
];

/** The texts of a request that got no answer, passed on as they are. */
const NETWORK_KEYS = new Set(['network_unavailable', 'request_timeout']);

/** A localisation key for a failure message: a backend sentence is never shown as it came. */
export function _sanitizeError(message: string | null | undefined, fallbackKey: string): string {
  if (!message) return fallbackKey;
  if (NETWORK_KEYS.has(message)) return message;
  if (/^\d{3}\b/.test(message) || TECHNICAL_MARKERS.some((m) => message.includes(m)))
    return fallbackKey;
  if (message.includes('手机号已注册')) return 'login_phone_registered';
  if (message.includes('邮箱已注册')) return 'login_email_registered';
  if (message.includes('验证码错误') || message.includes('验证码无效'))
    return 'login_code_incorrect';
  if (message.includes('密码错误') || message.includes('用户不存在'))
    return 'login_credentials_incorrect';
  return fallbackKey;
}

/** The registration password rule: a key of the first rule broken, or null. Lengths count UTF-16 units. */
export function registerPasswordError(password: string): string | null {
  if (password === '') return 'login_password_empty';
  if (password.length < 8) return 'login_password_min';
  if (!/[a-zA-Z]/.test(password) || !/[0-9]/.test(password)) return 'login_password_complexity';
  return null;
}

/** An account text containing "@" is an e-mail address, anything else a phone number. */
export function accountIdFor(account: string): { email: string } | { phone: string } {
  const trimmed = account.trim();
  return trimmed.includes('@') ? { email: trimmed } : { phone: trimmed };
}

export const CODE_COUNTDOWN_SECONDS = 60;

/** A resend lock that counts down once a second and stops itself below 1. */
export class CodeCountdown {
  remaining = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private readonly _onChange: (remaining: number) => void;

  constructor(onChange: (remaining: number) => void) {
    this._onChange = onChange;
  }

  get running(): boolean {
    return this.remaining >= 1;
  }

  start(seconds = CODE_COUNTDOWN_SECONDS): void {
    this.remaining = seconds;
    this.cancel();
    this._onChange(this.remaining);
    this._timer = setInterval(() => {
      this.remaining -= 1;
      this._onChange(this.remaining);
      if (this.remaining < 1) this.cancel();
    }, 1000);
  }

  cancel(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
