// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadable } from './preloadable.tsx';

// Unmounts the tree after each test; a leftover "page a" would make the next test's text queries
// find a stale match.
afterEach(cleanup);

function Page({ name }: { name: string }) {
  return <p>page {name}</p>;
}

const draw = (Screen: ReturnType<typeof preloadable<{ name: string }>>) =>
  render(
    <Suspense fallback={<p>fallback</p>}>
      <Screen name="a" />
    </Suspense>,
  );

describe('preloadable', () => {
  it('draws a screen loaded ahead in the first pass, without a fallback', async () => {
    const load = vi.fn(async () => ({ default: Page }));
    const Screen = preloadable(load);
    await Screen.preload();
    // The second call gets the promise stored by the first, so the load count below stays at 1.
    await Screen.preload();
    draw(Screen);
    expect(screen.getByText('page a')).toBeTruthy();
    expect(screen.queryByText('fallback')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    expect(Screen.isLoaded).toBe(true);
  });

  it('suspends a screen not loaded yet until its code arrives', async () => {
    // Holds the resolve function of the load's promise. It is assigned only when the first drawing
    // calls the loader, so the test decides when the code arrives.
    let arrive: (m: { default: typeof Page }) => void = () => undefined;
    const Screen = preloadable<{ name: string }>(
      () => new Promise((resolve) => (arrive = resolve)),
    );
    // `void` drops the render result, so the callback resolves to undefined, and awaiting `act`
    // lets the suspended drawing settle before the fallback is looked up.
    await act(async () => void draw(Screen));
    expect(screen.getByText('fallback')).toBeTruthy();
    await act(async () => arrive({ default: Page }));
    expect(await screen.findByText('page a')).toBeTruthy();
  });

  it('tries a failed load again on the next preload', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Page }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Page });
    const Screen = preloadable<{ name: string }>(load);
    // The rejection clears the stored promise, which is why the next preload calls the loader a
    // second time.
    await expect(Screen.preload()).rejects.toThrow('offline');
    await Screen.preload();
    expect([load.mock.calls.length, Screen.isLoaded]).toEqual([2, true]);
  });
});
