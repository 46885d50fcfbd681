/*
 * Checks what ImagePickerService hands back when a pick succeeds, is backed out of, fails or takes
 * too long, and how it caps and encodes photos. The context helper plays the screen and records
 * the messages shown, while the fake platform's picker records its calls and gives prepared
 * answers. Fake timers stand in for the 60-second wait, so afterEach restores the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PhotoSource, ScreenContext } from '../core/ui/screen-context.ts';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { ImagePickerService, PICK_LIMITS } from './image-picker-service.ts';

afterEach(() => vi.useRealTimers());

/**
 * The translation function only adds 't:' in front of the key, so an expected message shows that
 * the text went through it. Setting shown to false plays a screen that has been left.
 */
function context(source: PhotoSource | null, shown = true) {
  const info: string[] = [];
  const ctx: ScreenContext = {
    t: (k) => `t:${k}`,
    isShown: () => shown,
    choosePhotoSource: async () => source,
    showInfo: (text) => info.push(text),
  };
  return { ctx, info };
}

describe('ImagePickerService.showPicker', () => {
  it('gives nothing at once when the chooser is dismissed, without asking the picker', async () => {
    const platform = await setUpFakeApp();
    // With the clock frozen, a result that waited for the 60-second timer would never arrive; that
    // it resolves shows the dismissal returns straight away.
    vi.useFakeTimers();
    const { ctx } = context(null);
    await expect(ImagePickerService.showPicker(ctx)).resolves.toBeNull();
    expect(platform.imagePicker.calls).toEqual([]);
  });

  // Backing out and failing look the same to showPicker, because the pick methods turn an error
  // into null. Hence the camera message appears in both camera rows.
  it.each([
    ['the camera, backed out', 'camera', null, ['t:camera_unavailable']],
    ['the camera, failing', 'camera', new Error('no camera'), ['t:camera_unavailable']],
    ['the gallery, backed out', 'gallery', null, []],
  ] as const)(
    'choosing %s gives nothing, with the message only for the camera',
    async (_l, source, answer, messages) => {
      const platform = await setUpFakeApp();
      // Both sources get the same answer; the one chosen in the context decides which is used.
      platform.imagePicker.camera = answer;
      platform.imagePicker.gallery = answer;
      const { ctx, info } = context(source);
      await expect(ImagePickerService.showPicker(ctx)).resolves.toBeNull();
      expect(info).toEqual(messages);
      expect(platform.imagePicker.calls[0].limits).toEqual(PICK_LIMITS);
    },
  );

  // The camera answer is left at the fake's default. The screen check comes before the message, so
  // nothing may be shown on a screen that is gone.
  it('skips the camera message when the screen has gone', async () => {
    await setUpFakeApp();
    const { ctx, info } = context('camera', false);
    await ImagePickerService.showPicker(ctx);
    expect(info).toEqual([]);
  });

  it('gives the photo, but nothing when the pick takes more than 60 seconds', async () => {
    const platform = await setUpFakeApp();
    const photo = { path: 'local-file:1/a.jpg', name: 'a.jpg' };
    platform.imagePicker.gallery = photo;
    await expect(ImagePickerService.showPicker(context('gallery').ctx)).resolves.toEqual(photo);

    vi.useFakeTimers();
    let release = () => {};
    // The gate holds the picker back until release is called, so the pick is still open when the
    // time limit passes.
    platform.imagePicker.gate = new Promise<void>((r) => (release = r));
    // Not awaited yet: the clock has to be moved on first, or the test would hang.
    const slow = ImagePickerService.showPicker(context('gallery').ctx);
    // The async form also lets pending promises run, so the chooser's answer is handled and the
    // timer started before the clock moves.
    await vi.advanceTimersByTimeAsync(60_000);
    // The photo arrives only now. The race was already settled with null, so the late photo is
    // ignored.
    release();
    await expect(slow).resolves.toBeNull();
  });
});

describe('ImagePickerService', () => {
  // The limit holds twice: nine is passed to the picker, and the answer is cut to nine as well.
  // The fake returns twelve regardless, which puts the second step to the test.
  it('never hands out more than nine photos, and an empty list when the picker fails', async () => {
    const platform = await setUpFakeApp();
    platform.imagePicker.multi = Array.from({ length: 12 }, (_, i) => ({
      path: `p${i}`,
      name: `p${i}.jpg`,
    }));
    expect(await ImagePickerService.pickMultiFromGallery()).toHaveLength(9);
    expect(platform.imagePicker.calls[0].max).toBe(9);
    platform.imagePicker.multi = new Error('denied');
    expect(await ImagePickerService.pickMultiFromGallery()).toEqual([]);
  });

  it('encodes a photo as standard Base64 with fill characters', async () => {
    const platform = await setUpFakeApp();
    const photo = platform.files.add('local-file:1/a.jpg', [
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00]),
    ]);
    // ff d8 ff encodes to '/9j/'; the remaining two bytes e0 00 give '4AA' and one '=' to fill the
    // group of four. The slashes tell the standard alphabet from the URL variant, which uses '_'
    // instead.
    expect(await ImagePickerService.toBase64(photo)).toBe('/9j/4AA=');
  });
});
