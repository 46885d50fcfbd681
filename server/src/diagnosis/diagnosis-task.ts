// The background task that reads a body type from a diagnosis photo. The diagnosis turns
// "processing", the figure analyser reads the photo, and the report is stored ("completed"), or
// the photo is turned down with what to retake ("failed" with "INVALID_IMAGE: …"). A failing
// analyser is tried again by the queue; after the last attempt the diagnosis fails with a plain
// message. Either way the photo itself is dropped once the analysis has ended. Everything the user
// reads is written in the language the diagnosis was asked in.
import { reportForReading } from '../ai/figure/report.ts';
import type { FigureAnalyser } from '../ai/figure/types.ts';
import type { Language } from '../ai/vocabulary.ts';
import { pause } from '../tasks/pause.ts';
import type { TaskHandler } from '../tasks/queue.ts';
import type { DiagnosisRepository } from './diagnosis-repository.ts';

export const DIAGNOSE_FIGURE = 'diagnose_figure';
export const INVALID_IMAGE = 'INVALID_IMAGE: ';
export const DIAGNOSIS_FAILED: Record<Language, string> = {
  zh: '诊断失败，请重试',
  en: 'Diagnosis failed, please retry',
};

export interface DiagnosisTaskOptions {
  diagnoses: DiagnosisRepository;
  analyser: FigureAnalyser;
  /** a pause before each analysis (0: none) */
  delayMs: number;
  now: () => number;
}

export function createDiagnosisTask(options: DiagnosisTaskOptions): TaskHandler {
  const { diagnoses, analyser } = options;
  const isoNow = () => new Date(options.now()).toISOString();

  return {
    async run(task, signal) {
      const diagnosis = diagnoses.findById(task.subject_id);
      if (!diagnosis || diagnosis.status === 'completed' || diagnosis.status === 'failed') return;
      diagnoses.setStatus(diagnosis.id, 'processing', isoNow());
      if (options.delayMs > 0) await pause(options.delayMs, signal);
      const { language } = diagnosis;
      if (!diagnosis.photo) {
        diagnoses.fail(diagnosis.id, DIAGNOSIS_FAILED[language], isoNow());
        return;
      }
      const outcome = await analyser.analyse(Buffer.from(diagnosis.photo), { language });
      if (signal.aborted) return;
      if (outcome.status === 'completed') {
        const { reading } = outcome;
        diagnoses.complete(
          diagnosis.id,
          {
            report: reportForReading(reading, language),
            confidence: reading.confidence,
            measurements: reading.measurements,
          },
          isoNow(),
        );
      } else {
        diagnoses.fail(diagnosis.id, INVALID_IMAGE + outcome.message, isoNow());
      }
    },
    onRetry: (task) => diagnoses.setStatus(task.subject_id, 'pending', isoNow()),
    onRequeue: (task) => diagnoses.setStatus(task.subject_id, 'pending', isoNow()),
    onFail: (task) => {
      const language = diagnoses.findById(task.subject_id)?.language ?? 'zh';
      diagnoses.fail(task.subject_id, DIAGNOSIS_FAILED[language], isoNow());
    },
  };
}
