// The background task that analyses a garment's photo: the garment turns "processing", the
// analyser looks at the stored file, and its words are written to the garment ("completed"), or
// the photo is judged not to show a garment ("invalid_image"), or it cannot be analysed at all
// ("failed", at once). A failing analyser is tried again by the queue; after the last attempt
// the garment is "failed" too.
import { vocabularyKey, type GarmentAnalyser, type GarmentFields } from '../ai/index.ts';
import { isoTime } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import { pause } from '../tasks/pause.ts';
import type { TaskHandler } from '../tasks/queue.ts';
import type { FileStore } from '../uploads/file-store.ts';
import { applyAnalysis, findGarmentById, setAnalysisStatus } from './garment-repository.ts';
import { uploadNameOf } from './image-urls.ts';

export const ANALYSE_GARMENT = 'analyse_garment';

export interface AnalysisHandlerOptions {
  db: Db;
  analyser: GarmentAnalyser;
  files: FileStore;
  /** a pause before each analysis (0: none) */
  delayMs: number;
  now: () => number;
}

export function createAnalysisHandler(options: AnalysisHandlerOptions): TaskHandler {
  const { db, analyser } = options;
  const isoNow = () => isoTime(options.now());

  return {
    async run(task, signal) {
      const garment = await findGarmentById(db, task.subject_id);
      if (!garment) return; // deleted meanwhile: nothing left to do
      await setAnalysisStatus(db, garment.id, 'processing', isoNow());
      if (options.delayMs > 0) await pause(options.delayMs, signal);
      const name = uploadNameOf(garment.image_url);
      if (!name) throw new Error('the garment has no stored photo');
      const image = await options.files.read(name);
      if (!image) throw new Error('the garment’s photo is missing');
      const outcome = await analyser.analyse(image, { language: garment.analysis_language });
      if (signal.aborted) return;
      if (outcome.status === 'completed') {
        await applyAnalysis(db, garment.id, withVocabularyKeys(outcome.fields), isoNow());
      } else {
        await setAnalysisStatus(db, garment.id, outcome.status, isoNow());
      }
    },
    onRetry: (task, trx) => setAnalysisStatus(trx, task.subject_id, 'pending', isoNow()),
    onFail: (task, trx) => setAnalysisStatus(trx, task.subject_id, 'failed', isoNow()),
    onRequeue: (task, trx) => setAnalysisStatus(trx, task.subject_id, 'pending', isoNow()),
  };
}

/** Category, style and season as the vocabularies' keys, whatever words the analyser used. */
function withVocabularyKeys(fields: GarmentFields): GarmentFields {
  return {
    ...fields,
    category: vocabularyKey('category', fields.category),
    style: vocabularyKey('style', fields.style),
    season: vocabularyKey('season', fields.season),
  };
}
