// The background task that analyses a garment's photo: the garment turns "processing", the
// analyser looks at the stored file, and its words are written to the garment ("completed"), or
// the photo is judged not to show a garment ("invalid_image"), or it cannot be analysed at all
// ("failed", at once). A failing analyser is tried again by the queue; after the last attempt
// the garment is "failed" too.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { GarmentAnalyser } from '../ai/index.ts';
import { pause } from '../tasks/pause.ts';
import type { TaskHandler } from '../tasks/queue.ts';
import type { GarmentRepository } from './garment-repository.ts';
import { uploadNameOf } from './image-urls.ts';

export const ANALYSE_GARMENT = 'analyse_garment';

export interface AnalysisHandlerOptions {
  garments: GarmentRepository;
  analyser: GarmentAnalyser;
  uploadsDir: string;
  /** a pause before each analysis (0: none) */
  delayMs: number;
  now: () => number;
}

export function createAnalysisHandler(options: AnalysisHandlerOptions): TaskHandler {
  const { garments, analyser } = options;
  const isoNow = () => new Date(options.now()).toISOString();
  const setStatus = (id: string, status: 'pending' | 'failed') =>
    garments.setStatus(id, status, isoNow());

  return {
    async run(task, signal) {
      const garment = garments.findById(task.subject_id);
      if (!garment) return; // deleted meanwhile: nothing left to do
      garments.setStatus(garment.id, 'processing', isoNow());
      if (options.delayMs > 0) await pause(options.delayMs, signal);
      const name = uploadNameOf(garment.image_url);
      if (!name) throw new Error('the garment has no stored photo');
      const image = await readFile(join(options.uploadsDir, name));
      const outcome = await analyser.analyse(image);
      if (signal.aborted) return;
      if (outcome.status === 'completed') {
        garments.applyAnalysis(garment.id, outcome.fields, isoNow());
      } else {
        garments.setStatus(garment.id, outcome.status, isoNow());
      }
    },
    onRetry: (task) => setStatus(task.subject_id, 'pending'),
    onFail: (task) => setStatus(task.subject_id, 'failed'),
    onRequeue: (task) => setStatus(task.subject_id, 'pending'),
  };
}
