// The analysis queue as `app.analysisQueue`: its loop starts when the app is ready and stops when
// it closes, handing the tasks in progress back to the queue. Other plugins register the handlers
// for their kinds of task.
import fp from 'fastify-plugin';
import { createTaskQueue, type TaskQueue } from './queue.ts';

declare module 'fastify' {
  interface FastifyInstance {
    analysisQueue: TaskQueue;
  }
}

export const tasksPlugin = fp(
  async (app) => {
    const queue = createTaskQueue({
      db: app.db,
      concurrency: app.config.analysis.concurrency,
      now: app.now,
      log: app.log.child({ area: 'tasks' }),
    });
    app.decorate('analysisQueue', queue);
    app.addHook('onReady', async () => queue.start());
    // Registered after the database, so this runs before the database is closed.
    app.addHook('onClose', async () => queue.stop());
  },
  { name: 'tasks', dependencies: ['db'] },
);
