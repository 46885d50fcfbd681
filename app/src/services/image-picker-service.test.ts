/*
 * Checks photo picking against a fake platform whose picker gives prepared answers and records its
 * calls. The time limit of the web build is tested by holding the pick open with a gate promise,
 * moving a fake clock by hand and then releasing the gate. The same hold on Android shows that no
 * limit applies there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { ImagePickerService, PICK_LIMITS } from './image-picker-service.ts';

afterEach(() => vi.useRealTimers());

describe('ImagePickerService.pickImage', () => {
  it.each([
    ['the camera, backed out', 'camera', null],
    ['the camera, failing', 'camera', new Error('no camera')],
    ['the gallery, backed out', 'gallery', null],
    ['the gallery, failing', 'gallery', new Error('denied')],
  ] as const)('gives nothing for %s, and asks with the limits', async (_l, source, answer) => {
    // Both sources get the same answer, so it is the recorded call that proves which one was
    // asked.
    const platform = await setUpFakeApp();
    platform.imagePicker.camera = answer;
    platform.imagePicker.gallery = answer;
    await expect(ImagePickerService.pickImage(source)).resolves.toBeNull();
    expect(platform.imagePicker.calls).toEqual([{ source, limits: PICK_LIMITS }]);
  });

  it('in the web build gives the photo, but nothing when the pick takes more than 60 seconds', async () => {
    const platform = await setUpFakeApp({ kind: 'web' });
    const photo = { path: 'local-file:1/a.jpg', name: 'a.jpg' };
    platform.imagePicker.gallery = photo;
    platform.imagePicker.camera = photo;
    await expect(ImagePickerService.pickImage('gallery')).resolves.toEqual(photo);

    // The clock is faked after the set-up and the first pick, which therefore run on real timers.
    vi.useFakeTimers();
    let release = () => {};
    platform.imagePicker.gate = new Promise<void>((r) => (release = r));
    const slow = ImagePickerService.pickImage('gallery');
    // One millisecond short of the limit: the timeout is still pending when the photo arrives, so
    // the photo wins the race.
    await vi.advanceTimersByTimeAsync(59_999);
    release();
    await expect(slow).resolves.toEqual(photo);

    platform.imagePicker.gate = new Promise<void>((r) => (release = r));
    const late = ImagePickerService.pickImage('camera');
    // Here the limit is reached before the release, so null has already settled the race and the
    // photo that follows changes nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    release();
    await expect(late).resolves.toBeNull();
  });

  it('on Android keeps a photo that the native camera took its time over', async () => {
    const platform = await setUpFakeApp({ kind: 'android' });
    const photo = { path: 'local-file:1/a.jpg', name: 'a.jpg' };
    platform.imagePicker.camera = photo;
    vi.useFakeTimers();
    let release = () => {};
    platform.imagePicker.gate = new Promise<void>((r) => (release = r));
    const slow = ImagePickerService.pickImage('camera');
    // Five times the web limit; with a race on this platform the answer would be null.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    release();
    await expect(slow).resolves.toEqual(photo);
  });
});

describe('ImagePickerService', () => {
  it('never hands out more than nine photos, tells how many it left out, passes on the unreadable count, and raises when the picker fails', async () => {
    const platform = await setUpFakeApp();
    // Twelve photos are three over the limit of nine: nine come back and 3 are counted as dropped.
    platform.imagePicker.multi = Array.from({ length: 12 }, (_, i) => ({
      path: `p${i}`,
      name: `p${i}.jpg`,
    }));
    platform.imagePicker.multiFailed = 2;
    const picked = await ImagePickerService.pickMultiFromGallery();
    expect([picked.photos.length, picked.failed, picked.dropped]).toEqual([9, 2, 3]);
    expect(platform.imagePicker.calls[0].max).toBe(9);
    // Unlike the single pick, which turns an error into null, the multiple pick lets it through.
    platform.imagePicker.multi = new Error('denied');
    await expect(ImagePickerService.pickMultiFromGallery()).rejects.toThrow('denied');
  });

  it('encodes a photo as standard Base64 with fill characters', async () => {
    const platform = await setUpFakeApp();
    const photo = platform.files.add('local-file:1/a.jpg', [
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00]),
    ]);
    // The bytes ff d8 ff give "/9j/", and the last two, e0 00, give "4AA" plus one "=". The "/"
    // also tells the standard alphabet from the URL-safe one, which writes "_".
    expect(await ImagePickerService.toBase64(photo)).toBe('/9j/4AA=');
  });
});
