// The health area: `app.health` checks the database and the photo store, and tells whether the
// instance still takes requests. Once shutdown begins (`beginShutdown`, or the app closing)
// readiness turns 503 and every answer asks its connection to close, so a proxy moves on to
// the other instances while this one finishes what it has.
import { dirname } from 'node:path';
import fp from 'fastify-plugin';
import {
  allOf,
  databaseCheck,
  databaseWriteCheck,
  freeSpaceCheck,
  photoStoreCheck,
  recentlyFullCheck,
  runChecks,
  type CheckReport,
} from './health.ts';

/** "unavailable": the database cannot be reached, so requests would fail. */
export type Readiness = 'ready' | 'stopping' | 'unavailable';

export interface Health {
  /** Whether the database and the photo store can be read and written. */
  check(): Promise<CheckReport>;
  /** Whether the instance should be sent requests: not stopping, and its database reachable. */
  readiness(): Promise<Readiness>;
  /** true from the start of the shutdown */
  stopping(): boolean;
  beginShutdown(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    health: Health;
  }
}

export const healthPlugin = fp(
  async (app) => {
    const { storage, health } = app.config;
    // A SQLite file and a photo folder are on a local disk, whose free space is looked at too.
    const sqliteFile = storage.databaseUrl === null && storage.databaseFile !== ':memory:';
    const checks = {
      database: allOf(
        databaseWriteCheck(app.db, app.now),
        ...(sqliteFile ? [freeSpaceCheck(dirname(storage.databaseFile))] : []),
        recentlyFullCheck(app.outages, 'database'),
      ),
      photos: allOf(
        photoStoreCheck(app.uploadFiles),
        ...(storage.s3 === null ? [freeSpaceCheck(storage.uploadsDir)] : []),
        recentlyFullCheck(app.outages, 'files'),
      ),
    };
    const reachable = { database: databaseCheck(app.db) };
    let stopping = false;
    app.decorate('health', {
      check: () => runChecks(checks, health.timeoutMs),
      async readiness(): Promise<Readiness> {
        if (stopping) return 'stopping';
        const report = await runChecks(reachable, health.timeoutMs);
        if (stopping) return 'stopping';
        return report.healthy ? 'ready' : 'unavailable';
      },
      stopping: () => stopping,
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
