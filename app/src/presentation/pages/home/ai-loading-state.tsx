// The waiting view while a first proposal is made: a spinner, the title, a message that moves on
// every 8 s, and the time waited so far.
import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../../hooks/app-context.ts';
import { useShown } from '../../hooks/use-shown.ts';
import { IonSpinner } from '../../ionic.ts';
import { WAIT_MESSAGE_KEYS, WaitClock, waitedText } from './home-rules.ts';

export function AILoadingState({ title }: { title: string }) {
  const l10n = useL10n();
  const shown = useShown();
  const clock = useRef(new WaitClock());
  const [, setTick] = useState(0);

  useEffect(() => {
    const c = clock.current;
    c.start(() => setTick((n) => n + 1), shown);
    return () => c.stop();
  }, [shown]);

  const { elapsed, messageIndex } = clock.current;
  return (
    <div className="vm-ai-loading">
      <IonSpinner name="crescent" className="vm-ai-loading-spinner" aria-hidden="true" />
      <div role="status">
        <p className="vm-ai-loading-title">{title}</p>
        <p key={messageIndex} className="vm-ai-loading-message">
          {l10n.t(WAIT_MESSAGE_KEYS[messageIndex])}
        </p>
      </div>
      <p className="vm-ai-loading-time">
        {l10n.t('home_ai_waited', { time: waitedText(elapsed) })}
      </p>
    </div>
  );
}
