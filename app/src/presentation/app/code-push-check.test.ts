/*
 * Checks both start-up calls to the updater on the fake platform, whose plugin counts the ready
 * calls and gives a preset answer. A failure of either must end as a log line.
 */
import { describe, expect, it, vi } from 'vitest';
import { debugLog } from '../../core/utils/debug-log.ts';
import { setUpFakeApp } from '../../test-support/fake-app.ts';
import { checkCodePushPatch, confirmBundleStarted } from './code-push-check.ts';

describe('the code-push updater at start-up', () => {
  it('is told at once that the bundle started, and a failure to tell it is only logged', async () => {
    const platform = await setUpFakeApp();
    confirmBundleStarted();
    // synchronously started: nothing the start-up waits for comes before it
    expect(platform.codePush.readyCalls).toBe(1);

    const log = vi.spyOn(debugLog, 'write');
    vi.spyOn(platform.codePush, 'notifyAppReady').mockRejectedValue(new Error('no plugin'));
    confirmBundleStarted();
    // The rejection is handled in a promise callback, after the call has returned, so the log line
    // has to be waited for.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('[CodePush] 无法确认启动: ', expect.any(Error)),
    );
  });

  it.each([
    [true, '[CodePush] 发现新补丁，正在后台下载'],
    [false, '[CodePush] 没有新补丁'],
    [new Error('offline'), '[CodePush] 检查补丁失败: '],
  ])('the later check logs the answer %s and does not confirm again', async (answer, line) => {
    const platform = await setUpFakeApp();
    // The Error has to be thrown by the query to give the third line: merely returned, it would be
    // truthy and log the first.
    platform.codePush.answer = answer;
    const log = vi.spyOn(debugLog, 'write');
    await checkCodePushPatch();
    expect(platform.codePush.readyCalls).toBe(0);
    expect(log.mock.calls.map((c) => c[0])).toEqual([line]);
  });
});
