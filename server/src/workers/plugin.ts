// The worker-thread pool as `app.workers`, shared by every area with CPU-heavy analyses. It is
// closed with the app, after the areas that use it have stopped.
import fp from 'fastify-plugin';
import { createWorkerPool, type WorkerPool } from './pool.ts';

declare module 'fastify' {
  interface FastifyInstance {
    workers: WorkerPool;
  }
}

export const workersPlugin = fp<{ pool?: WorkerPool }>(
  async (app, options) => {
    // A pool handed in belongs to whoever made it; the app closes only its own.
    const pool = options.pool ?? createWorkerPool({ threads: app.config.workers.threads });
    app.decorate('workers', pool);
    if (!options.pool) app.addHook('onClose', () => pool.close());
  },
  { name: 'workers' },
);
