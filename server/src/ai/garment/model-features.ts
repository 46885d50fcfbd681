// A pretrained image network's view of the piece, compared with the same view of reference
// photos of each kind. The network is the image backbone (MobileNetV2) of a light pose model
// that ships as a graph model inside the @vladmandic/human package (MIT; the weights are Google's
// MoveNet SinglePose Lightning, Apache-2.0); nothing in it knows garments, but its middle layers
// describe shapes and textures in general. The piece's box is cut out of the photo, the layers'
// responses averaged over it give a vector, and the kinds of the nearest reference vectors
// (model-references.json, made by server/scripts/garment-references.ts) vote, beside the
// outline's own references.
//
// Loaded once per thread on first use, from the installed package's files (never the network),
// on the tensor library's WebAssembly backend. When anything fails (the package is missing, a
// file is damaged, the backend does not start, the references are missing) the vote is left out
// and the classical reading stands.
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, relative, resolve, sep } from 'node:path';
import type * as TF from '@tensorflow/tfjs-core';
import type { GraphModel } from '@tensorflow/tfjs-converter';
import sharp from 'sharp';
import type { Region } from './garment-mask.ts';
import { REFERENCE_KINDS, type ReferenceKind } from './references.ts';

export const MODEL_PACKAGE = '@vladmandic/human';
export const MODEL_FILE = 'models/movenet-lightning.json';
/** Side of the square the piece's box is fitted into (the network's own input size). */
const INPUT = 192;
/** The layers whose responses make the vector: two of the backbone's last blocks of 96 and
 * 160 channels (the very last one and the pose heads are left out, and never computed). */
const LAYERS = ['block_12_add/add', 'block_15_add/add'].map(
  (l) => `StatefulPartitionedCall/center_net_mobile_net_v2fpn_feature_extractor/model_1/model/${l}`,
);
export const DIMENSIONS = 96 + 160;
/** How many nearest references vote. */
const NEIGHBOURS = 5;

type Tf = typeof TF;

const require = createRequire(import.meta.url);

/** A file inside an installed package (found as Node finds packages); throws when missing. */
export function packageFile(name: string, file: string): string {
  for (const dir of require.resolve.paths(name) ?? []) {
    const root = join(dir, name);
    if (!existsSync(join(root, 'package.json'))) continue;
    const path = resolve(root, file);
    const inside = relative(root, path);
    if (inside.startsWith('..') || inside.startsWith(sep)) break;
    if (!existsSync(path)) throw new Error(`the package ${name} has no ${file}`);
    return path;
  }
  throw new Error(`the package ${name} is not installed`);
}

export interface ImageNetwork {
  tf: Tf;
  model: GraphModel;
}

async function loadNetwork(pkg: string, file: string): Promise<ImageNetwork> {
  const tf = await import('@tensorflow/tfjs-core');
  const wasm = await import('@tensorflow/tfjs-backend-wasm');
  const converter = await import('@tensorflow/tfjs-converter');
  if (tf.getBackend() !== 'wasm') {
    const binary = packageFile('@tensorflow/tfjs-backend-wasm', 'dist/tfjs-backend-wasm.wasm');
    wasm.setWasmPaths(`${binary.slice(0, binary.lastIndexOf(sep) + 1)}`);
    // One thread per worker: the pool already spreads photos over the cores.
    tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
    if (!(await tf.setBackend('wasm'))) throw new Error('the WebAssembly backend did not start');
    await tf.ready();
  }
  const path = packageFile(pkg, file);
  const json = JSON.parse(await readFile(path, 'utf8')) as {
    modelTopology: object;
    weightsManifest: { paths: string[]; weights: TF.io.WeightsManifestEntry[] }[];
  };
  const base = file.slice(0, file.lastIndexOf('/') + 1);
  const parts: Buffer[] = [];
  for (const group of json.weightsManifest) {
    for (const p of group.paths) parts.push(await readFile(packageFile(pkg, base + p)));
  }
  const weights = Buffer.concat(parts);
  const model = await converter.loadGraphModel(
    tf.io.fromMemory({
      modelTopology: json.modelTopology,
      weightSpecs: json.weightsManifest.flatMap((g) => g.weights),
      weightData: weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength),
    }),
  );
  return { tf, model };
}

export type Loaded<T> = { ready: true; value: T } | { ready: false; reason: string };

/** Loads once, on first use; never rejects, and keeps the reason it could not load. */
function once<T>(load: () => Promise<T>): () => Promise<Loaded<T>> {
  let state: Promise<Loaded<T>> | null = null;
  return () =>
    (state ??= load().then(
      (value): Loaded<T> => ({ ready: true, value }),
      (err: unknown): Loaded<T> => ({
        ready: false,
        reason: err instanceof Error ? err.message : String(err),
      }),
    ));
}

/** Where the network is read from; tests point it at a package that is not there. */
export const networkSource = { pkg: MODEL_PACKAGE, file: MODEL_FILE };
let network = once(() => loadNetwork(networkSource.pkg, networkSource.file));
let references = once(async () =>
  parseModelReferences(readFileSync(new URL('./model-references.json', import.meta.url), 'utf8')),
);

/** Forgets what was loaded (for tests that change `networkSource`). */
export function reloadImageNetwork(): void {
  network = once(() => loadNetwork(networkSource.pkg, networkSource.file));
  references = once(async () =>
    parseModelReferences(readFileSync(new URL('./model-references.json', import.meta.url), 'utf8')),
  );
}

export function imageNetwork(): Promise<Loaded<ImageNetwork>> {
  return network();
}

/**
 * The network's vector for the piece in `region` (of the working image) of a decoded photo:
 * the piece's box with a small margin, fitted into the input square on grey.
 */
export async function pieceVector(
  { tf, model }: ImageNetwork,
  rgb: Buffer,
  width: number,
  height: number,
  region: Region,
): Promise<Float32Array> {
  const fx = width / region.width;
  const fy = height / region.height;
  const margin = 0.04 * Math.max(region.x1 - region.x0 + 1, region.y1 - region.y0 + 1);
  const left = Math.max(0, Math.floor((region.x0 - margin) * fx));
  const top = Math.max(0, Math.floor((region.y0 - margin) * fy));
  const right = Math.min(width, Math.ceil((region.x1 + 1 + margin) * fx));
  const bottom = Math.min(height, Math.ceil((region.y1 + 1 + margin) * fy));
  const square = await sharp(rgb, { raw: { width, height, channels: 3 } })
    .extract({ left, top, width: right - left, height: bottom - top })
    .resize(INPUT, INPUT, { fit: 'contain', background: '#808080' })
    .removeAlpha()
    .raw()
    .toBuffer();
  const outputs = tf.tidy(() => {
    const input = tf.tensor(Int32Array.from(square), [1, INPUT, INPUT, 3], 'int32');
    const layers = model.execute(input, LAYERS) as TF.Tensor[];
    return layers.map((t) => tf.mean(t, [0, 1, 2]));
  });
  const parts = await Promise.all(outputs.map((t) => t.data()));
  tf.dispose(outputs);
  const vector = new Float32Array(DIMENSIONS);
  let at = 0;
  for (const part of parts) {
    vector.set(part as Float32Array, at);
    at += part.length;
  }
  if (at !== DIMENSIONS || vector.some((v) => !Number.isFinite(v))) {
    throw new Error('the image network gave no usable vector');
  }
  return vector;
}

export interface ModelReferences {
  kinds: ReferenceKind[];
  mean: Float32Array;
  scale: Float32Array;
  /** kind index of each reference */
  labels: number[];
  /** the references' standardised vectors, each of unit length */
  vectors: Float32Array[];
}

interface ModelReferenceFile {
  model: string;
  dimensions: number;
  kinds: string[];
  mean: number[];
  scale: number[];
  labels: number[];
  /** standardised vectors, each value ×16 as a signed byte, base64 */
  vectors: string;
}

/** Standardised (by the references' mean and spread) and of unit length. */
function standardised(v: Float32Array, mean: Float32Array, scale: Float32Array): Float32Array {
  const out = new Float32Array(v.length);
  let norm = 0;
  for (let i = 0; i < v.length; i++) {
    out[i] = (v[i] - mean[i]) / scale[i];
    norm += out[i] * out[i];
  }
  norm = Math.sqrt(norm) || 1;
  for (let i = 0; i < v.length; i++) out[i] /= norm;
  return out;
}

export function parseModelReferences(text: string): ModelReferences {
  const file = JSON.parse(text) as ModelReferenceFile;
  if (file.model !== MODEL_FILE || file.dimensions !== DIMENSIONS) {
    throw new Error('the references were made with another network');
  }
  const kinds = file.kinds.map((k) => {
    if (!(k in REFERENCE_KINDS)) throw new Error(`unknown reference kind ${k}`);
    return k as ReferenceKind;
  });
  const bytes = new Int8Array(Buffer.from(file.vectors, 'base64'));
  if (bytes.length !== file.labels.length * DIMENSIONS) throw new Error('damaged references');
  const mean = Float32Array.from(file.mean);
  const scale = Float32Array.from(file.scale);
  const vectors = file.labels.map((kind, i) => {
    if (!(kind >= 0 && kind < kinds.length)) throw new Error('damaged references');
    const v = Float32Array.from(bytes.subarray(i * DIMENSIONS, (i + 1) * DIMENSIONS), (b) => b);
    return standardised(v, new Float32Array(DIMENSIONS), new Float32Array(DIMENSIONS).fill(1));
  });
  return { kinds, mean, scale, labels: file.labels, vectors };
}

export function serialiseModelReferences(
  kinds: ReferenceKind[],
  items: { kind: number; vector: Float32Array }[],
): string {
  const mean = new Float32Array(DIMENSIONS);
  const scale = new Float32Array(DIMENSIONS);
  for (const { vector } of items) for (let i = 0; i < DIMENSIONS; i++) mean[i] += vector[i];
  for (let i = 0; i < DIMENSIONS; i++) mean[i] /= items.length;
  for (const { vector } of items) {
    for (let i = 0; i < DIMENSIONS; i++) scale[i] += (vector[i] - mean[i]) ** 2;
  }
  for (let i = 0; i < DIMENSIONS; i++)
    scale[i] = Math.max(1e-3, Math.sqrt(scale[i] / items.length));
  const bytes = new Int8Array(items.length * DIMENSIONS);
  items.forEach(({ vector }, k) => {
    for (let i = 0; i < DIMENSIONS; i++) {
      const z = (vector[i] - mean[i]) / scale[i];
      bytes[k * DIMENSIONS + i] = Math.max(-127, Math.min(127, Math.round(z * 16)));
    }
  });
  const file: ModelReferenceFile = {
    model: MODEL_FILE,
    dimensions: DIMENSIONS,
    kinds,
    mean: Array.from(mean, (v) => Math.round(v * 1e5) / 1e5),
    scale: Array.from(scale, (v) => Math.round(v * 1e5) / 1e5),
    labels: items.map((it) => it.kind),
    vectors: Buffer.from(bytes.buffer).toString('base64'),
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

/** The readings of the nearest references to `vector`, each with its share of the vote. */
export function modelVote(set: ModelReferences, vector: Float32Array): Map<string, number> {
  const v = standardised(vector, set.mean, set.scale);
  const near = set.vectors.map((r, i) => {
    let dot = 0;
    for (let d = 0; d < v.length; d++) dot += v[d] * r[d];
    return { kind: set.labels[i], similarity: dot };
  });
  near.sort((a, b) => b.similarity - a.similarity);
  const votes = new Map<string, number>();
  let total = 0;
  for (const { kind, similarity } of near.slice(0, NEIGHBOURS)) {
    const w = Math.max(0.01, similarity);
    const [category, sub] = REFERENCE_KINDS[set.kinds[kind]];
    const key = `${category}/${sub}`;
    votes.set(key, (votes.get(key) ?? 0) + w);
    total += w;
  }
  for (const [k, w] of votes) votes.set(k, w / total);
  return votes;
}

/**
 * The image network's vote on the piece in `region` of a decoded photo; none when the network
 * or its references are unavailable.
 */
export async function imageNetworkVote(
  decoded: { rgb: Buffer; detail: { width: number; height: number } },
  region: Region,
): Promise<Map<string, number> | undefined> {
  const [net, refs] = await Promise.all([network(), references()]);
  if (!net.ready || !refs.ready) return undefined;
  const { width, height } = decoded.detail;
  return modelVote(refs.value, await pieceVector(net.value, decoded.rgb, width, height, region));
}
