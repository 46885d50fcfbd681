// The code each worker thread of the pool runs: one named analysis per task.
import sharp from 'sharp';
import { ANALYSES } from './analyses.ts';
import { revive } from './transfer.ts';

// The image library's cache of decoded images and operations (50 MB and 100 operations by default,
// for the whole process) only keeps photos that are never looked at again: each is analysed once.
sharp.cache(false);

export interface WorkerTask {
  name: string;
  input: unknown;
}

export default async function runAnalysis({ name, input }: WorkerTask): Promise<unknown> {
  if (!Object.hasOwn(ANALYSES, name)) throw new Error(`no analysis named "${name}"`);
  const analysis = ANALYSES[name as keyof typeof ANALYSES] as (input: unknown) => unknown;
  return analysis(revive(input));
}
