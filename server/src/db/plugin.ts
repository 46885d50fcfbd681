// Makes the database available as `app.db` (the query builder over every table, on the engine
// the settings name), with `app.dbEngine` naming that engine, and closes it with the app.
import fp from 'fastify-plugin';
import { openDatabase, type Db, type Engine } from './database.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    dbEngine: Engine;
  }
}

export const databasePlugin = fp(
  async (app) => {
    const { storage } = app.config;
    const opened = await openDatabase(
      { url: storage.databaseUrl, file: storage.databaseFile, poolSize: storage.databasePoolSize },
      { onIdleError: (error) => app.log.error({ err: error }, 'database connection failed') },
    );
    app.decorate('db', opened.db);
    app.decorate('dbEngine', opened.engine);
    app.addHook('onClose', async () => {
      await opened.db.destroy();
    });
  },
  { name: 'db' },
);
