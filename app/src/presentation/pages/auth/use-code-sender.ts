// A "send code" button's request: one at a time, then the resend lock's countdown. The sign-in
// screen's two code buttons and the password reset's use it alike.
import { useEffect, useRef, useState } from 'react';
import { AppSnackBar } from '../../../core/utils/app-snack-bar.ts';
import { CodeResendLockedError } from '../../../services/auth-service.ts';
import { useL10n } from '../../hooks/app-context.ts';
import { useShown } from '../../hooks/use-shown.ts';
import type { CodeSender } from './login-fields.tsx';
import { CodeCountdown } from './login-rules.ts';

/** `ask` sends the code to the trimmed account text (never empty). */
export function useCodeSender(ask: (account: string) => Promise<unknown>): CodeSender {
  const l10n = useL10n();
  const shown = useShown();
  const [remaining, setRemaining] = useState(0);
  const countdown = useRef<CodeCountdown | null>(null);
  countdown.current ??= new CodeCountdown(setRemaining);
  useEffect(() => () => countdown.current?.cancel(), []);
  const [sending, setSending] = useState(false);
  // Read by the tap itself, so that a second tap before the redraw is refused too.
  const inFlight = useRef(false);

  // A second tap while the first is unanswered sends nothing (two codes would make the first one
  // typed count as wrong).
  const send = async (accountText: string) => {
    if (inFlight.current || countdown.current?.running) return;
    const account = accountText.trim();
    if (account === '') {
      AppSnackBar.error(l10n.t('phone_required'));
      return;
    }
    inFlight.current = true;
    setSending(true);
    try {
      await ask(account);
    } catch (error) {
      if (!shown()) return;
      if (error instanceof CodeResendLockedError) {
        // a code went out moments ago (from another screen or device): count down what is left
        countdown.current?.start(error.seconds);
        AppSnackBar.error(l10n.t('send_code_wait', { seconds: String(error.seconds) }));
      } else {
        AppSnackBar.error(l10n.t('send_code_failed'));
      }
      return;
    } finally {
      inFlight.current = false;
      if (shown()) setSending(false);
    }
    if (!shown()) return;
    countdown.current?.start();
    AppSnackBar.success(l10n.t('send_code_hint'));
  };
  return { remaining, sending, send: (accountText) => void send(accountText) };
}
