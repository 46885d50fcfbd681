// The code each worker thread of the pool runs: one named analysis per task.
import { ANALYSES } from './analyses.ts';
import { revive } from './transfer.ts';

export interface WorkerTask {
  name: string;
  input: unknown;
}

export default async function runAnalysis({ name, input }: WorkerTask): Promise<unknown> {
  if (!Object.hasOwn(ANALYSES, name)) throw new Error(`no analysis named "${name}"`);
  const analysis = ANALYSES[name as keyof typeof ANALYSES] as (input: unknown) => unknown;
  return analysis(revive(input));
}
