// Body-shape diagnosis: a photo task or a chosen type, a task's state, the latest result and the
// history of finished diagnoses.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authOf } from '../auth/sessions.ts';
import { languageOf } from '../http/language.ts';
import { analysisSubmission } from '../http/rate-limits.ts';
import { NoQuery, PageQuery } from '../http/schemas.ts';
import { DiagnosisBody, DiagnosisJson, DiagnosisList, RequestIdParams } from './schemas.ts';

export const diagnosisRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.diagnosis;

  app.post(
    '/diagnosis/',
    {
      bodyLimit: app.config.analysis.bodyMaxBytes,
      config: analysisSubmission(app.config.analysis.submissionsPerHour),
      schema: {
        body: DiagnosisBody,
        querystring: NoQuery,
        response: { 200: DiagnosisJson, 202: DiagnosisJson },
      },
    },
    async (request, reply) => {
      // The report is written in the language the app shows.
      const { created, diagnosis } = await service.submit(
        authOf(request).user.id,
        request.body,
        languageOf(request),
      );
      // A new photo task is accepted for later; a chosen type, or a repeated request, is answered.
      const accepted = created && diagnosis.status !== 'completed';
      return reply.status(accepted ? 202 : 200).send(diagnosis);
    },
  );

  app.get(
    '/diagnosis/result/:id',
    { schema: { params: RequestIdParams, querystring: NoQuery, response: { 200: DiagnosisJson } } },
    async (request) => service.result(authOf(request).user.id, request.params.id),
  );

  app.get(
    '/diagnosis/latest',
    { schema: { querystring: NoQuery, response: { 200: DiagnosisJson } } },
    async (request) => service.latest(authOf(request).user.id),
  );

  app.get(
    '/diagnosis/history',
    { schema: { querystring: PageQuery, response: { 200: DiagnosisList } } },
    async (request, reply) => {
      const { skip, limit } = request.query;
      const { items, total } = await service.history(authOf(request).user.id, skip, limit);
      void reply.header('X-Total-Count', String(total));
      return items;
    },
  );
};
