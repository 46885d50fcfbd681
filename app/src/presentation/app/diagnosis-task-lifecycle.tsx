// Around every screen: a pending photo diagnosis is resumed after the first frame and each time
// the app returns to the foreground, whichever screen is shown.
import { useEffect, type ReactNode } from 'react';
import type { SystemChrome } from '../../core/platform/system-chrome.ts';
import { getPlatform } from '../../core/platform/platform.ts';
import { debugLog } from '../../core/utils/debug-log.ts';
import type { DiagnosisProvider } from '../../providers/diagnosis-provider.ts';
import { runAfterFirstFrame } from '../hooks/after-first-frame.ts';

/**
 * Resumes the pending diagnosis once after the first frame and on every return to the
 * foreground; returns the function that stops both.
 */
export function watchDiagnosisTask(
  diagnosis: Pick<DiagnosisProvider, 'resumePendingTask'>,
  chrome: Pick<SystemChrome, 'onForegroundChange'>,
  afterFirstFrame: (task: () => void) => () => void = runAfterFirstFrame,
): () => void {
  const resume = () => {
    void diagnosis
      .resumePendingTask()
      .catch((e: unknown) => debugLog.write('[DiagnosisTaskLifecycle] 恢复诊断任务失败: ', e));
  };
  const cancelFirst = afterFirstFrame(resume);
  const stopWatching = chrome.onForegroundChange((foreground) => {
    if (foreground) resume();
  });
  return () => {
    cancelFirst();
    stopWatching();
  };
}

/** Shows its children unchanged; only watches the app's lifecycle for the diagnosis task. */
export function DiagnosisTaskLifecycle({
  diagnosis,
  children,
}: {
  diagnosis: DiagnosisProvider;
  children: ReactNode;
}) {
  useEffect(() => watchDiagnosisTask(diagnosis, getPlatform().chrome), [diagnosis]);
  return <>{children}</>;
}
