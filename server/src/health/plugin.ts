// The health area: `app.health` checks the database and the photo store, and tells whether the
// instance still takes requests. Once shutdown begins (`beginShutdown`, or the app closing)
// readiness turns 503 and every answer asks its connection to close, so a proxy moves on to
// the other instances while this one finishes what it has.
import fp from 'fastify-plugin';
import { databaseCheck, photoStoreCheck, runChecks, type CheckReport } from './health.ts';

export interface Health {
  check(): Promise<CheckReport>;
  ready(): boolean;
  beginShutdown(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    health: Health;
  }
}

export const healthPlugin = fp(
  async (app) => {
    const checks = { database: databaseCheck(app.db), photos: photoStoreCheck(app.uploadFiles) };
    let stopping = false;
    app.decorate('health', {
      check: () => runChecks(checks, app.config.health.timeoutMs),
      ready: () => !stopping,
      beginShutdown: () => {
        stopping = true;
      },
    });
    app.addHook('preClose', async () => {
      stopping = true;
    });
    app.addHook('onSend', async (_request, reply, payload) => {
      if (stopping) void reply.header('connection', 'close');
      return payload;
    });
  },
  { name: 'health', dependencies: ['db', 'uploads'] },
);
