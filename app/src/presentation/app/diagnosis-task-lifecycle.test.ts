/*
 * Drives the watcher with a fake chrome and a frame scheduler held by the test, so that the first
 * frame comes exactly when the test says.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeSystemChrome } from '../../test-support/platform/fake-system-chrome.ts';
import { watchDiagnosisTask } from './diagnosis-task-lifecycle.tsx';

describe('watchDiagnosisTask', () => {
  it('resumes after the first frame and on each return to the foreground, until stopped', () => {
    const chrome = new FakeSystemChrome();
    const diagnosis = { resumePendingTask: vi.fn(async () => undefined) };
    const frame: { task?: () => void } = {};
    // The task is kept instead of run, so nothing may be resumed until the test calls it.
    const stop = watchDiagnosisTask(diagnosis, chrome, (task) => {
      frame.task = task;
      return () => undefined;
    });
    expect(diagnosis.resumePendingTask).not.toHaveBeenCalled();
    frame.task?.();
    chrome.setForeground(false);
    chrome.setForeground(true);
    // One call comes from the first frame and one from the return to the foreground; going to the
    // background adds none.
    expect(diagnosis.resumePendingTask).toHaveBeenCalledTimes(2);
    stop();
    chrome.setForeground(true);
    expect(diagnosis.resumePendingTask).toHaveBeenCalledTimes(2);
  });

  it('does not resume when the wrapper is gone before its first frame', () => {
    const diagnosis = { resumePendingTask: vi.fn(async () => undefined) };
    let cancelled = false;
    // This scheduler never runs its task and only records the cancellation, which stop() has to
    // pass on.
    const stop = watchDiagnosisTask(
      diagnosis,
      new FakeSystemChrome(),
      () => () => (cancelled = true),
    );
    stop();
    expect(cancelled).toBe(true);
    expect(diagnosis.resumePendingTask).not.toHaveBeenCalled();
  });
});
