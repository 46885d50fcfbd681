// A clean stop on SIGINT or SIGTERM for the processes of the server: the app closes (its queue
// hands running tasks back, its database closes), then the process ends.
import type { FastifyInstance } from 'fastify';

export function closeOnSignals(app: FastifyInstance): void {
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      app.log.info({ signal }, 'shutting down');
      // Closing the app also closes the database (its onClose hook).
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
    });
  }
}
