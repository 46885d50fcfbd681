// Makes the database available as `app.db` and closes it with the app.
import type { DatabaseSync } from 'node:sqlite';
import fp from 'fastify-plugin';
import { openDatabase } from './database.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: DatabaseSync;
  }
}

export const databasePlugin = fp(
  async (app) => {
    const db = openDatabase(app.config.storage.databaseFile);
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      if (db.isOpen) db.close();
    });
  },
  { name: 'db' },
);
