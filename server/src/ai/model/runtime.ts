// The runtime for pretrained models: the tensor library on its WebAssembly backend, set up once
// in the thread that uses it (each worker of the pool has its own), and models read from the
// files of installed packages, never from the network. Loading is lazy: a thread that never asks
// for a model never starts the runtime. Whatever goes wrong while loading (a package missing, a
// damaged file, a backend that will not start) makes the model unavailable, which its callers
// take as the signal to answer without it.
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve, sep } from 'node:path';
import type * as TF from '@tensorflow/tfjs-core';
import type { GraphModel } from '@tensorflow/tfjs-converter';
import { loadTflite, type TfliteModel } from './tflite.ts';

export type Tf = typeof TF;
export type { GraphModel, TfliteModel };

const require = createRequire(import.meta.url);

/**
 * Where an installed package lies, found the way Node finds packages (the nearest
 * node_modules first); null when it is not installed.
 */
export function packageDir(name: string): string | null {
  for (const dir of require.resolve.paths(name) ?? []) {
    const candidate = join(dir, name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
  }
  return null;
}

/** A file inside an installed package; it throws when the package or the file is missing. */
export function packageFile(name: string, file: string): string {
  const dir = packageDir(name);
  if (!dir) throw new Error(`the package ${name} is not installed`);
  const path = resolve(dir, file);
  const inside = relative(dir, path);
  if (inside.startsWith('..') || inside.startsWith(sep)) {
    throw new Error(`${file} lies outside the package ${name}`);
  }
  if (!existsSync(path)) throw new Error(`the package ${name} has no ${file}`);
  return path;
}

let runtime: Promise<Tf> | null = null;

/**
 * The tensor library, its WebAssembly backend started in this thread on one core. The backend's
 * .wasm files are read from its own package.
 */
export function tensorRuntime(): Promise<Tf> {
  runtime ??= (async () => {
    const tf = await import('@tensorflow/tfjs-core');
    const wasm = await import('@tensorflow/tfjs-backend-wasm');
    const dir = packageFile('@tensorflow/tfjs-backend-wasm', 'dist/tfjs-backend-wasm.wasm');
    wasm.setWasmPaths(dir.slice(0, dir.length - 'tfjs-backend-wasm.wasm'.length));
    // One thread per worker: the pool already spreads photos over the cores.
    tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
    if (!(await tf.setBackend('wasm'))) throw new Error('the WebAssembly backend did not start');
    await tf.ready();
    return tf;
  })();
  // A failed start is not kept, so a later call tries again.
  runtime.catch(() => {
    runtime = null;
  });
  return runtime;
}

/** A graph model in the tensor library's own format (model.json and its weight files). */
export async function loadGraphModel(pkg: string, file: string): Promise<GraphModel> {
  const tf = await tensorRuntime();
  const converter = await import('@tensorflow/tfjs-converter');
  const path = packageFile(pkg, file);
  const json = JSON.parse(await readFile(path, 'utf8')) as {
    modelTopology: object;
    weightsManifest: { paths: string[]; weights: TF.io.WeightsManifestEntry[] }[];
    format?: string;
    generatedBy?: string;
    convertedBy?: string;
    signature?: object;
  };
  const base = file.slice(0, file.lastIndexOf('/') + 1);
  const specs: TF.io.WeightsManifestEntry[] = [];
  const parts: Buffer[] = [];
  for (const group of json.weightsManifest) {
    specs.push(...group.weights);
    for (const p of group.paths) parts.push(await readFile(packageFile(pkg, base + p)));
  }
  const weights = Buffer.concat(parts);
  const model = await converter.loadGraphModel(
    tf.io.fromMemory({
      modelTopology: json.modelTopology,
      weightSpecs: specs,
      weightData: weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength),
      format: json.format,
      generatedBy: json.generatedBy,
      convertedBy: json.convertedBy,
      signature: json.signature,
    }),
  );
  return model;
}

/** A TensorFlow Lite model (one .tflite file). */
export async function loadTfliteModel(pkg: string, file: string): Promise<TfliteModel> {
  const tf = await tensorRuntime();
  const bytes = await readFile(packageFile(pkg, file));
  return loadTflite(tf, bytes);
}

export type ModelState<T> = { ready: true; model: T } | { ready: false; reason: string };

/**
 * A model loaded once per thread, on first use. `get` never rejects: it gives the model, or why
 * it is unavailable (the same reason on every later call, so a broken install is not re-read for
 * every photo).
 */
export function lazyModel<T>(load: () => Promise<T>): { get(): Promise<ModelState<T>> } {
  let state: Promise<ModelState<T>> | null = null;
  return {
    get() {
      state ??= load().then(
        (model): ModelState<T> => ({ ready: true, model }),
        (err: unknown): ModelState<T> => ({
          ready: false,
          reason: err instanceof Error ? err.message : String(err),
        }),
      );
      return state;
    },
  };
}
