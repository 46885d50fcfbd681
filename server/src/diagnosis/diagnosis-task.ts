// The background task that reads a body type from a diagnosis photo. The diagnosis turns
// "processing", the figure analyser reads the photo, and the report is stored ("completed"), or
// the photo is turned down with what to retake ("failed" with "INVALID_IMAGE: …"). A failing
// analyser is tried again by the queue; after the last attempt the diagnosis fails with a plain
// message. Either way the photo itself is dropped once the analysis has ended. Everything the user
// reads is written in the language the diagnosis was asked in.
import { reportForReading } from '../ai/figure/report.ts';
import type { FigureAnalyser } from '../ai/figure/types.ts';
import type { Language } from '../ai/vocabulary.ts';
import { isoTime } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import { pause } from '../tasks/pause.ts';
import type { TaskHandler } from '../tasks/queue.ts';
import {
  completeDiagnosis,
  failDiagnosis,
  findDiagnosisById,
  setDiagnosisStatus,
} from './diagnosis-repository.ts';

export const DIAGNOSE_FIGURE = 'diagnose_figure';
export const INVALID_IMAGE = 'INVALID_IMAGE: ';
export const DIAGNOSIS_FAILED: Record<Language, string> = {
  zh: '诊断失败，请重试',
  en: 'Diagnosis failed, please retry',
};

export interface DiagnosisTaskOptions {
  db: Db;
  analyser: FigureAnalyser;
  /** a pause before each analysis (0: none) */
  delayMs: number;
  now: () => number;
}

export function createDiagnosisTask(options: DiagnosisTaskOptions): TaskHandler {
  const { db, analyser } = options;
  const isoNow = () => isoTime(options.now());

  return {
    async run(task, signal) {
      const diagnosis = await findDiagnosisById(db, task.subject_id);
      if (!diagnosis || diagnosis.status === 'completed' || diagnosis.status === 'failed') return;
      await setDiagnosisStatus(db, diagnosis.id, 'processing', isoNow());
      if (options.delayMs > 0) await pause(options.delayMs, signal);
      const { language } = diagnosis;
      if (!diagnosis.photo) {
        await failDiagnosis(db, diagnosis.id, DIAGNOSIS_FAILED[language], isoNow());
        return;
      }
      const outcome = await analyser.analyse(Buffer.from(diagnosis.photo), { language });
      if (signal.aborted) return;
      // Both writes leave a diagnosis alone that has finished meanwhile (another attempt of the
      // task, taken over from an instance that seemed gone, may have finished it).
      if (outcome.status === 'completed') {
        const { reading } = outcome;
        await completeDiagnosis(
          db,
          diagnosis.id,
          {
            report: reportForReading(reading, language),
            confidence: reading.confidence,
            measurements: reading.measurements,
          },
          isoNow(),
        );
      } else {
        await failDiagnosis(db, diagnosis.id, INVALID_IMAGE + outcome.message, isoNow());
      }
    },
    // The queue calls these in the transaction that records the task's change, when it gives one.
    onRetry: (task, trx: Db = db) => setDiagnosisStatus(trx, task.subject_id, 'pending', isoNow()),
    onRequeue: (task, trx: Db = db) =>
      setDiagnosisStatus(trx, task.subject_id, 'pending', isoNow()),
    onFail: (task, trx: Db = db) => failDiagnosis(trx, task.subject_id, DIAGNOSIS_FAILED, isoNow()),
  };
}
