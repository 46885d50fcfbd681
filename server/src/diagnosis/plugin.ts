// Diagnoses as `app.diagnosis`: the photo task on the analysis queue and the account's results.
// The rows go with their account (ON DELETE CASCADE).
import fp from 'fastify-plugin';
import { userProfileSync } from '../db/sqlite-bridge.ts';
import type { FigureAnalyser } from '../ai/figure/types.ts';
import { createDiagnosisRepository } from './diagnosis-repository.ts';
import { createDiagnosisService, type DiagnosisService } from './diagnosis-service.ts';
import { createDiagnosisTask, DIAGNOSE_FIGURE } from './diagnosis-task.ts';

declare module 'fastify' {
  interface FastifyInstance {
    diagnosis: DiagnosisService;
  }
}

export const diagnosisPlugin = fp<{ analyser?: FigureAnalyser }>(
  async (app, options) => {
    const diagnoses = createDiagnosisRepository(app.sqlite);
    app.analysisQueue.handle(
      DIAGNOSE_FIGURE,
      createDiagnosisTask({
        diagnoses,
        analyser: options.analyser ?? app.figureAnalyser,
        delayMs: app.config.analysis.delayMs,
        now: app.now,
      }),
    );
    app.decorate(
      'diagnosis',
      createDiagnosisService({
        db: app.sqlite,
        tasksDb: app.db,
        diagnoses,
        queue: app.analysisQueue,
        profileBodyType: (userId) => userProfileSync(app.sqlite, userId)?.body_type ?? '',
        maxPhotoBytes: app.config.uploads.maxBytes,
        now: app.now,
      }),
    );
  },
  { name: 'diagnosis', dependencies: ['db', 'accounts', 'tasks', 'ai'] },
);
