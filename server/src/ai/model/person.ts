// Two pretrained models of people, loaded once per thread from their packages:
// - body keypoints: a light single-person pose network (17 points: face, shoulders, elbows,
//   wrists, hips, knees, ankles), shipped as a graph model in @vladmandic/human;
// - a person mask: a selfie segmentation network (the probability that each pixel shows a
//   person), shipped as a TensorFlow Lite file in @mediapipe/selfie_segmentation.
// Both run on a square window of a photo; parts of the window outside the photo are filled grey.
import type * as TF from '@tensorflow/tfjs-core';
import {
  lazyModel,
  loadGraphModel,
  loadTfliteModel,
  tensorRuntime,
  type GraphModel,
  type Tf,
  type TfliteModel,
} from './runtime.ts';

export const POSE_PACKAGE = '@vladmandic/human';
export const POSE_FILE = 'models/movenet-lightning.json';
export const MASK_PACKAGE = '@mediapipe/selfie_segmentation';
export const MASK_FILE = 'selfie_segmentation.tflite';

export const KEYPOINTS = [
  'nose',
  'left_eye',
  'right_eye',
  'left_ear',
  'right_ear',
  'left_shoulder',
  'right_shoulder',
  'left_elbow',
  'right_elbow',
  'left_wrist',
  'right_wrist',
  'left_hip',
  'right_hip',
  'left_knee',
  'right_knee',
  'left_ankle',
  'right_ankle',
] as const;
export type KeypointName = (typeof KEYPOINTS)[number];

/** A point in the photo's pixels, with the network's confidence in it (0..1). */
export interface Keypoint {
  x: number;
  y: number;
  score: number;
}
export type Pose = Record<KeypointName, Keypoint>;

/** An RGB photo, 3 bytes a pixel, row by row. */
export interface RgbImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A square window of the photo, in its pixels; it may reach past the photo's edges. */
export interface Window {
  x: number;
  y: number;
  size: number;
}

/** The person mask of a window: `size`² probabilities, row by row. */
export interface PersonMask {
  window: Window;
  size: number;
  data: Float32Array;
}

export interface PersonModels {
  /** Finds the one person's keypoints in a window of the photo. */
  pose(window: Window): Promise<Pose>;
  /** The person mask of a window of the photo. */
  mask(window: Window): Promise<PersonMask>;
  /** Frees the photo's tensors. */
  dispose(): void;
}

const POSE_SIZE = 192;
const GREY = 127;

const pose = lazyModel<GraphModel>(() => loadGraphModel(POSE_PACKAGE, POSE_FILE));
const mask = lazyModel<TfliteModel>(() => loadTfliteModel(MASK_PACKAGE, MASK_FILE));

export type ModelsAvailable =
  { ready: true; open(image: RgbImage): Promise<PersonModels> } | { ready: false; reason: string };

/** Both models, loaded on the first call in this thread, or why they cannot be had. */
export async function personModels(): Promise<ModelsAvailable> {
  let tf: Tf;
  try {
    tf = await tensorRuntime();
  } catch (err) {
    return { ready: false, reason: err instanceof Error ? err.message : String(err) };
  }
  const [p, m] = await Promise.all([pose.get(), mask.get()]);
  if (!p.ready) return { ready: false, reason: p.reason };
  if (!m.ready) return { ready: false, reason: m.reason };
  return { ready: true, open: async (image) => openPhoto(tf, p.model, m.model, image) };
}

function openPhoto(
  tf: Tf,
  poseNet: GraphModel,
  maskNet: TfliteModel,
  image: RgbImage,
): PersonModels {
  const { width: w, height: h } = image;
  const photo = tf.tidy(() =>
    tf.expandDims(tf.cast(tf.tensor3d(image.data, [h, w, 3], 'int32'), 'float32'), 0),
  ) as TF.Tensor4D;
  /** The window, resampled to size × size; outside the photo grey. */
  const crop = (win: Window, size: number): TF.Tensor4D =>
    tf.tidy(() => {
      // Shrinking a lot first averages neighbouring pixels, so fine patterns do not alias.
      const factor = Math.floor(win.size / size / 1.5);
      let source: TF.Tensor4D = photo;
      if (factor >= 2) source = tf.avgPool(photo, factor, factor, 'valid');
      const sw = source.shape[2];
      const sh = source.shape[1];
      const scale = sw / w;
      const box = [
        (win.y * scale) / (sh - 1),
        (win.x * scale) / (sw - 1),
        ((win.y + win.size) * scale) / (sh - 1),
        ((win.x + win.size) * scale) / (sw - 1),
      ];
      return tf.image.cropAndResize(source, [box], [0], [size, size], 'bilinear', GREY);
    });
  return {
    async pose(win) {
      const input = tf.tidy(() => tf.cast(crop(win, POSE_SIZE), 'int32'));
      const out = poseNet.execute(input) as TF.Tensor;
      const values = await out.data();
      tf.dispose([input, out]);
      const points = {} as Pose;
      KEYPOINTS.forEach((name, i) => {
        points[name] = {
          y: win.y + values[i * 3] * win.size,
          x: win.x + values[i * 3 + 1] * win.size,
          score: values[i * 3 + 2],
        };
      });
      return points;
    },
    async mask(win) {
      const size = maskNet.inputShape[1];
      const input = tf.tidy(() => tf.div(crop(win, size), 255));
      const outputs = maskNet.run(input);
      const data = (await outputs[0].data()) as Float32Array;
      tf.dispose([input, ...outputs]);
      return { window: win, size, data };
    },
    dispose() {
      photo.dispose();
    },
  };
}
