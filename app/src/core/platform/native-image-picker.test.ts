/*
 * Exercises createNativeImagePicker with a recording camera in place of the plugin and a fake
 * decoder in place of real image work. A test sets what the camera answers, runs a pick, then
 * checks the options the camera received, the photos handed back and the counts of failed and
 * dropped ones. The fake blobs carry their own web path as text, so a result shows which photo it
 * came from and whether it was scaled. The options are also held against the plugin's Android
 * source, which ties these tests to the installed plugin.
 */
import type { ChooseFromGalleryOptions, MediaResult, TakePhotoOptions } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import {
  optionsNotRead,
  pluginAndroidSource,
} from '../../test-support/platform/android-sources.ts';
import { createNativeImagePicker, type CameraPluginApi } from './native-image-picker.ts';
import { localFiles } from './web-files.ts';

const SOURCE = pluginAndroidSource('@capacitor/camera');
const PICK_LIMITS = { maxWidth: 1024, maxHeight: 1024, quality: 85 };

const media = (webPath?: string): MediaResult => ({ type: 0, saved: false, webPath });

/**
 * Setting photo or gallery to an Error makes the matching call reject with it; any other value is
 * the answer. The options are recorded before the throw, so a failed call is still listed.
 */
class RecordingCamera implements CameraPluginApi {
  photo: MediaResult | Error = media('https://localhost/_capacitor_file_/cam.jpg');
  gallery: MediaResult[] | Error = [];
  takeCalls: TakePhotoOptions[] = [];
  galleryCalls: ChooseFromGalleryOptions[] = [];
  async takePhoto(options: TakePhotoOptions) {
    this.takeCalls.push(options);
    if (this.photo instanceof Error) throw this.photo;
    return this.photo;
  }
  async chooseFromGallery(options: ChooseFromGalleryOptions) {
    this.galleryCalls.push(options);
    if (this.gallery instanceof Error) throw this.gallery;
    return { results: this.gallery };
  }
}

/** Decoding stand-in: "broken" paths cannot be decoded; tracks how many decode at once. */
function processing() {
  const state = { active: 0, mostAtOnce: 0, scaled: [] as string[] };
  return {
    state,
    async load(webPath: string) {
      return new Blob([webPath], { type: 'image/jpeg' });
    },
    async scale(blob: Blob) {
      state.active += 1;
      state.mostAtOnce = Math.max(state.mostAtOnce, state.active);
      // The pause keeps a scale active across a timer turn, so scales started together would
      // overlap and push mostAtOnce above 1.
      await new Promise((r) => setTimeout(r, 1));
      state.active -= 1;
      const text = await blob.text();
      if (text.includes('broken')) throw new Error('cannot decode');
      state.scaled.push(text);
      return new Blob([`scaled:${text}`], { type: 'image/jpeg' });
    },
  };
}

const cancelled = (code: string) => Object.assign(new Error('User cancelled'), { code });

describe('the native image picker', () => {
  it('asks the camera for a photo of at most 1024 px, with options the plugin reads', async () => {
    const camera = new RecordingCamera();
    const picker = createNativeImagePicker(camera, processing());
    const photo = await picker.pickFromCamera(PICK_LIMITS);
    expect(camera.takeCalls[0]).toMatchObject({
      quality: 85,
      targetWidth: 1024,
      targetHeight: 1024,
      correctOrientation: true,
    });
    expect(optionsNotRead(SOURCE, camera.takeCalls[0])).toEqual([]);
    // The prefix proves that the camera's photo goes through scale as well, and reading it back by
    // path proves that the result was registered as a local file.
    expect(await (await localFiles.readBlob(photo!.path)).text()).toBe(
      'scaled:https://localhost/_capacitor_file_/cam.jpg',
    );
  });

  it('scales gallery photos one at a time and keeps the others when one cannot be read', async () => {
    const camera = new RecordingCamera();
    camera.gallery = [media('p/1.jpg'), media('p/broken.heic'), media(), media('p/4.jpg')];
    const work = processing();
    const picked = await createNativeImagePicker(camera, work).pickMultiFromGallery(PICK_LIMITS, 9);
    // Two fail for different reasons: the broken path when it is decoded, and the result without a
    // web path before it is even loaded.
    expect(picked.failed).toBe(2);
    // Names follow the position in the choice, not the count of successes: the fourth entry stays
    // photo-4 although the second and third failed.
    expect(picked.photos.map((p) => p.name)).toEqual(['photo-1.jpg', 'photo-4.jpg']);
    expect(work.state.mostAtOnce).toBe(1);
    expect(camera.galleryCalls[0]).toMatchObject({
      mediaType: 0,
      allowMultipleSelection: true,
      limit: 9,
    });
    expect(optionsNotRead(SOURCE, camera.galleryCalls[0])).toEqual([]);
  });

  it.each([
    ['the camera', 'OS-PLUG-CAMR-0006'],
    ['the gallery', 'OS-PLUG-CAMR-0020'],
  ])('gives nothing when the user leaves %s', async (_l, code) => {
    const camera = new RecordingCamera();
    camera.photo = cancelled(code);
    camera.gallery = cancelled(code);
    const picker = createNativeImagePicker(camera, processing());
    await expect(picker.pickFromCamera(PICK_LIMITS)).resolves.toBeNull();
    await expect(picker.pickMultiFromGallery(PICK_LIMITS, 9)).resolves.toEqual({
      photos: [],
      failed: 0,
    });
  });

  // With 11 chosen and a limit of 9, only the first 9 are read and 11 - 9 = 2 are reported as
  // dropped, apart from failed.
  it('keeps the first photos of a larger choice and counts the others; a refused gallery raises', async () => {
    const camera = new RecordingCamera();
    camera.gallery = Array.from({ length: 11 }, (_, i) => media(`p/${i}.jpg`));
    const picker = createNativeImagePicker(camera, processing());
    const picked = await picker.pickMultiFromGallery(PICK_LIMITS, 9);
    expect([picked.photos.length, picked.dropped]).toEqual([9, 2]);
    // Neither this code nor this message counts as a cancellation, so the error must reach the
    // caller instead of turning into an empty pick.
    camera.gallery = Object.assign(new Error('User denied access to photos'), {
      code: 'OS-PLUG-CAMR-0003',
    });
    await expect(picker.pickMultiFromGallery(PICK_LIMITS, 9)).rejects.toThrow('denied');
  });

  // A single pick runs the multiple one with a limit of 1. No photos and one failure must raise,
  // since null would look like a user who chose nothing.
  it('fails a single gallery pick whose photo cannot be read', async () => {
    const camera = new RecordingCamera();
    camera.gallery = [media('p/broken.heic')];
    const picker = createNativeImagePicker(camera, processing());
    await expect(picker.pickFromGallery(PICK_LIMITS)).rejects.toThrow();
  });
});
