// The live-update plugin as the app calls it, with the plugin replaced by a recorder.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
const latest = vi.fn<() => Promise<{ url?: string; error?: string }>>();

// Vitest hoists this call above the imports; the factory touches calls and latest only inside its
// methods, which run once both exist.
vi.mock('@capgo/capacitor-updater', () => ({
  CapacitorUpdater: {
    notifyAppReady: async () => {
      calls.push('notifyAppReady');
      return { bundle: { id: 'b1' } };
    },
    getLatest: async () => {
      calls.push('getLatest');
      return latest();
    },
  },
}));

const { liveUpdateCodePush } = await import('./live-update.ts');

beforeEach(() => {
  // Emptied in place, because the mock's methods push to this same array.
  calls.length = 0;
});

describe('the live-update code-push updater', () => {
  it('confirms the running bundle to the plugin', async () => {
    await liveUpdateCodePush.notifyAppReady();
    expect(calls).toEqual(['notifyAppReady']);
  });

  // A patch counts only with a non-empty url and no error: in the last case the error wins
  // although a url came with it.
  it.each([
    [{ url: 'https://api.example.com/bundle.zip' }, true],
    [{ url: '' }, false],
    [{ url: 'https://api.example.com/bundle.zip', error: 'no_new_version_available' }, false],
  ])('reads %o from the plugin as a patch available: %s', async (answer, found) => {
    // The answer stays set until replaced, so each case sets its own before asking.
    latest.mockResolvedValue(answer);
    expect(await liveUpdateCodePush.isNewPatchAvailable()).toBe(found);
    expect(calls).toEqual(['getLatest']);
  });
});
