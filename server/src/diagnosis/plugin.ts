// Diagnoses as `app.diagnosis`: the photo task on the analysis queue and the account's results,
// over `app.db`. The rows go with their account (ON DELETE CASCADE).
import fp from 'fastify-plugin';
import type { FigureAnalyser } from '../ai/figure/types.ts';
import { createDiagnosisService, type DiagnosisService } from './diagnosis-service.ts';
import { createDiagnosisTask, DIAGNOSE_FIGURE } from './diagnosis-task.ts';

declare module 'fastify' {
  interface FastifyInstance {
    diagnosis: DiagnosisService;
  }
}

export const diagnosisPlugin = fp<{ analyser?: FigureAnalyser }>(
  async (app, options) => {
    app.analysisQueue.handle(
      DIAGNOSE_FIGURE,
      createDiagnosisTask({
        db: app.db,
        analyser: options.analyser ?? app.figureAnalyser,
        delayMs: app.config.analysis.delayMs,
        now: app.now,
      }),
      { waitingPerAccount: app.config.analysis.waitingPerAccount },
    );
    app.decorate(
      'diagnosis',
      createDiagnosisService({
        db: app.db,
        queue: app.analysisQueue,
        maxPhotoBytes: app.config.uploads.maxBytes,
        now: app.now,
      }),
    );
  },
  { name: 'diagnosis', dependencies: ['db', 'accounts', 'tasks', 'ai'] },
);
