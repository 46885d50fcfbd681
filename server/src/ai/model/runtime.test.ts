/*
 * Exercises model loading and inference on the real installed packages, with nothing mocked but
 * `fetch`. A rendered figure is decoded to raw pixels, opened as a photo and run through the pose
 * and mask networks; the other cases cover package lookup, load caching and rejection of foreign
 * files. The tensor runtime and both person models are cached at module level, so tests here share
 * them once loaded.
 */
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { personFor, random, renderPhoto } from '../../../scripts/figure-scenes.ts';
import { MASK_FILE, MASK_PACKAGE, personModels, POSE_FILE, POSE_PACKAGE } from './person.ts';
import { lazyModel, packageDir, packageFile, tensorRuntime } from './runtime.ts';
import { loadTflite } from './tflite.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the model runtime', () => {
  it('runs both person models from their installed packages, without the network', async () => {
    // Nothing may be fetched: every file comes from node_modules.
    vi.stubGlobal('fetch', () => Promise.reject(new Error('no network here')));
    const available = await personModels();
    if (!available.ready) throw new Error(available.reason);
    const photo = await renderPhoto({
      seed: 7,
      person: personFor('H', random(7)),
      backdrop: 'gradient',
      wall: '#d9c6ae',
      floor: '#9c7654',
      width: 480,
      height: 640,
      scale: 0.85,
      centre: 0.5,
      top: 0.06,
      tilt: 0,
      quality: 85,
    });
    // `open` shapes this buffer as [height, width, 3], so it must hold exactly three bytes a
    // pixel.
    const { data, info } = await sharp(photo).raw().toBuffer({ resolveWithObject: true });
    const models = await available.open({ width: info.width, height: info.height, data });
    try {
      // A square as tall as the 480 × 640 photo, shifted left by (640 - 480) / 2 = 80 so the photo
      // sits centred between two grey strips.
      const whole = { x: -80, y: 0, size: 640 };
      const pose = await models.pose(whole);
      // A standing person: head over shoulders over hips over knees over ankles, all seen.
      const levels = (
        ['nose', 'left_shoulder', 'left_hip', 'left_knee', 'left_ankle'] as const
      ).map((name) => pose[name].y);
      // `sort` works in place, so it gets a copy; sorting `levels` itself would compare the array
      // with itself and pass regardless.
      expect(levels).toEqual([...levels].sort((a, b) => a - b));
      for (const name of ['left_shoulder', 'right_shoulder', 'left_hip', 'right_hip'] as const) {
        expect(pose[name].score, name).toBeGreaterThan(0.3);
        expect(Math.abs(pose[name].x - 240), name).toBeLessThan(100);
      }
      const mask = await models.mask(whole);
      // Maps photo pixels to the 256 × 256 mask by undoing the window's -80 offset: (240, 300)
      // becomes column 128, row 120, so index 120 * 256 + 128 = 30848.
      const at = (x: number, y: number) =>
        mask.data[Math.round((y / 640) * 255) * 256 + Math.round(((x + 80) / 640) * 255)];
      expect(at(240, 300)).toBeGreaterThan(0.9);
      expect(at(20, 300)).toBeLessThan(0.1);
      expect(at(460, 40)).toBeLessThan(0.1);
    } finally {
      models.dispose();
    }
  }, 30_000);

  it('finds the files of installed packages, and nothing outside them', () => {
    expect(packageDir(POSE_PACKAGE)).toMatch(/node_modules\/@vladmandic\/human$/);
    expect(packageFile(POSE_PACKAGE, POSE_FILE)).toMatch(/movenet-lightning\.json$/);
    expect(packageFile(MASK_PACKAGE, MASK_FILE)).toMatch(/selfie_segmentation\.tflite$/);
    expect(packageDir('@vestimor/no-such-package')).toBeNull();
    expect(() => packageFile('@vestimor/no-such-package', 'model.json')).toThrow(/not installed/);
    // The path is checked before the file's existence, so this error appears whether or not such a
    // file exists.
    expect(() => packageFile(MASK_PACKAGE, '../../package.json')).toThrow(/outside the package/);
    expect(() => packageFile(MASK_PACKAGE, 'no-such-model.tflite')).toThrow(/has no/);
  });

  it('loads a model once, and keeps why it could not', async () => {
    const load = vi.fn(async () => {
      throw new Error('the weights are damaged');
    });
    const model = lazyModel(load);
    expect(await model.get()).toEqual({ ready: false, reason: 'the weights are damaged' });
    expect(await model.get()).toEqual({ ready: false, reason: 'the weights are damaged' });
    // Equal reasons alone could come from two failed loads; the call count shows the first outcome
    // was kept.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('refuses a file that is no TensorFlow Lite model', async () => {
    const tf = await tensorRuntime();
    expect(() => loadTflite(tf, new Uint8Array(64))).toThrow(/not a TensorFlow Lite model/);
    const json = await readFile(packageFile(POSE_PACKAGE, POSE_FILE));
    expect(() => loadTflite(tf, json)).toThrow(/not a TensorFlow Lite model/);
  });
});
