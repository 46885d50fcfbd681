import { describe, expect, it, vi } from 'vitest';
import { debugLog } from '../../core/utils/debug-log.ts';
import { setUpFakeApp } from '../../test-support/fake-app.ts';
import { checkCodePushPatch } from './code-push-check.ts';

describe('the code-push check at start-up', () => {
  it.each([
    [true, '[CodePush] 发现新补丁，正在后台下载'],
    [false, '[CodePush] 没有新补丁'],
    [new Error('offline'), '[CodePush] 检查补丁失败: '],
  ])('confirms the bundle, then logs the answer %s', async (answer, line) => {
    const platform = await setUpFakeApp();
    platform.codePush.answer = answer;
    const log = vi.spyOn(debugLog, 'write');
    await checkCodePushPatch();
    expect(platform.codePush.readyCalls).toBe(1);
    expect(log.mock.calls.map((c) => c[0])).toEqual([line]);
  });
});
