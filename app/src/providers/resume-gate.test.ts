/*
 * Checks that the resume methods of three providers make no request while the start-up gate is
 * held, and make exactly one once it opens. Each row supplies a spy on the service method and the
 * resume call that should reach it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DiagnosisService } from '../services/diagnosis-service.ts';
import { ShoppingService } from '../services/shopping-service.ts';
import { WardrobeService } from '../services/wardrobe-service.ts';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { DiagnosisProvider, PENDING_DIAGNOSIS_KEY } from './diagnosis-provider.ts';
import { holdResumesUntil } from './resume-gate.ts';
import { PENDING_SHOPPING_KEY, ShoppingProvider } from './shopping-provider.ts';
import { WardrobeProvider } from './wardrobe-provider.ts';

afterEach(() => {
  // The gate is module state shared by the cases; a settled promise keeps a hold from reaching the
  // next one.
  holdResumesUntil(Promise.resolve());
});

describe('resumes held by start-up', () => {
  it.each([
    [
      'the diagnosis task',
      () => vi.spyOn(DiagnosisService, 'getTaskStatus').mockResolvedValue({ status: 'processing' }),
      () => new DiagnosisProvider().resumePendingTask(),
    ],
    [
      'the shopping task',
      () => vi.spyOn(ShoppingService, 'getTaskStatus').mockResolvedValue({ status: 'processing' }),
      () => new ShoppingProvider().resumePendingTask(),
    ],
    [
      'the wardrobe analyses',
      () => vi.spyOn(WardrobeService, 'fetchPendingAnalysis').mockResolvedValue([]),
      () => new WardrobeProvider().resumePendingAnalysis(),
    ],
  ])('%s waits until the hold is over, then asks at once', async (_l, spy, resume) => {
    // Without a token the shopping resume would end early, and without a stored id it would load
    // the history instead of asking for the status.
    await setUpFakeApp({
      token: 'tok',
      prefs: { [PENDING_DIAGNOSIS_KEY]: 'd1', [PENDING_SHOPPING_KEY]: 's1' },
    });
    const asked = spy();
    let fail!: (e: Error) => void;
    holdResumesUntil(new Promise((_ok, reject) => (fail = reject)));
    const resumed = resume();
    // (what would run meanwhile: the code loads and the token read)
    await new Promise((r) => setTimeout(r, 0));
    // Waiting for the lazy imports matters: otherwise the spy could be uncalled merely because the
    // code was still loading.
    await vi.dynamicImportSettled();
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).not.toHaveBeenCalled();
    // A hold that fails releases the resumes all the same.
    fail(new Error('no notifications'));
    await resumed;
    expect(asked).toHaveBeenCalledTimes(1);
  });
});
