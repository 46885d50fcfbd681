// The analysis queue as `app.analysisQueue`: on SQLite the tasks table and its loop, on
// PostgreSQL the job queue of job-queue.ts. It starts when the app is ready (with its loop, unless
// the settings leave the tasks to worker processes) and stops when it closes, handing the tasks in
// progress back to the queue. Other plugins register the handlers for their kinds of task.
import fp from 'fastify-plugin';
import { createJobQueue } from './job-queue.ts';
import { createTaskQueue, type TaskQueue } from './queue.ts';

declare module 'fastify' {
  interface FastifyInstance {
    analysisQueue: TaskQueue;
  }
}

export const tasksPlugin = fp(
  async (app) => {
    const { analysis, storage } = app.config;
    const common = {
      db: app.db,
      concurrency: analysis.concurrency,
      now: app.now,
      log: app.log.child({ area: 'tasks' }),
      runTasks: analysis.runTasks,
      runningPerAccount: analysis.runningPerAccount,
    };
    const queue =
      app.dbEngine === 'postgres' && storage.databaseUrl
        ? createJobQueue({
            ...common,
            url: storage.databaseUrl,
            // An app on a clock of its own (tests) has its tasks fall due by that clock.
            followClock: app.now !== Date.now,
          })
        : createTaskQueue(common);
    app.decorate('analysisQueue', queue);
    app.addHook('onReady', async () => queue.start());
    // Registered after the database, so this runs before the database is closed.
    app.addHook('onClose', async () => queue.stop());
  },
  { name: 'tasks', dependencies: ['db'] },
);
