// Makes the database available as `app.db` (the query builder over every table, on the engine
// the settings name), with `app.dbEngine` naming that engine, and closes it with the app.
import type { DatabaseSync } from 'node:sqlite';
import fp from 'fastify-plugin';
import { openDatabase, type Db, type Engine } from './database.ts';
import { openSideSqlite } from './sqlite-bridge.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    dbEngine: Engine;
    /**
     * TRANSITIONAL (see sqlite-bridge.ts): the synchronous node:sqlite handle for the areas not
     * yet written over `app.db`.
     */
    sqlite: DatabaseSync;
  }
}

export const databasePlugin = fp(
  async (app) => {
    const { storage } = app.config;
    const opened = await openDatabase(
      { url: storage.databaseUrl, file: storage.databaseFile, poolSize: storage.databasePoolSize },
      { onIdleError: (error) => app.log.error({ err: error }, 'database connection failed') },
    );
    const side = opened.sqlite ? null : await openSideSqlite();
    app.decorate('db', opened.db);
    app.decorate('dbEngine', opened.engine);
    app.decorate('sqlite', opened.sqlite ?? (side?.handle as DatabaseSync));
    app.addHook('onClose', async () => {
      await opened.db.destroy();
      await side?.close();
    });
  },
  { name: 'db' },
);
