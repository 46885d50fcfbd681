// @vitest-environment jsdom
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../navigation/navigator.ts';
import { scheduleDeferredSteps } from './deferred-start.ts';
import { runDeferredSteps } from './deferred-steps.ts';

// The scheduler imports the steps dynamically, and that import gets this spy too, so no real
// start-up step runs here.
vi.mock('./deferred-steps.ts', () => ({ runDeferredSteps: vi.fn() }));

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Two frames and the timers after them. */
const frames = () => vi.advanceTimersByTimeAsync(40);

describe('scheduleDeferredSteps', () => {
  it('starts the steps once the splash screen has led on and the next screen has been drawn', async () => {
    const navigator = new AppNavigator();
    const page = (name: string) => () => createElement('div', null, name);
    navigator.defineRoutes({ '/': page('splash'), '/login': page('login'), '/main': page('main') });
    navigator.setHostMounted(true);
    // With '/' on top the scheduler subscribes to the navigator and waits; with another screen on
    // top it would run straight away.
    navigator.openAndClear('/');
    const key = { currentContext: navigator };
    let started = false;
    void scheduleDeferredSteps(navigator, key).then(() => (started = true));

    // Frames pass and imports settle while the splash is still on top, which shows that time alone
    // does not start the steps.
    await frames();
    await vi.dynamicImportSettled();
    expect([vi.mocked(runDeferredSteps).mock.calls.length, started]).toEqual([0, false]);

    // A bare element has no '/' route name, and that is all the scheduler looks at.
    navigator.replace(createElement('div', null, 'onboarding'));
    expect(runDeferredSteps).not.toHaveBeenCalled();
    await frames();
    await vi.dynamicImportSettled();
    expect(runDeferredSteps).toHaveBeenCalledExactlyOnceWith(key);
    expect(started).toBe(true);

    // The subscription ended with the first hand-over, so a further navigation must not start the
    // steps again.
    navigator.replace('/login');
    await frames();
    expect(runDeferredSteps).toHaveBeenCalledTimes(1);
  });
});
