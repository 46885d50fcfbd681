// Feedback as `app.feedback`, over `app.db`. The rows go with their account (ON DELETE CASCADE).
import fp from 'fastify-plugin';
import { createFeedbackService, type FeedbackService } from './feedback-service.ts';

declare module 'fastify' {
  interface FastifyInstance {
    feedback: FeedbackService;
  }
}

export const feedbackPlugin = fp(
  async (app) => {
    app.decorate(
      'feedback',
      createFeedbackService({ db: app.db, limits: app.config.feedback, now: app.now }),
    );
  },
  { name: 'feedback', dependencies: ['db'] },
);
