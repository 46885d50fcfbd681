// Published releases as `app.releases`, read from a release store (by default the folder
// `<dataDir>/releases`, which the publishing command writes).
import fp from 'fastify-plugin';
import { createReleaseService, type ReleaseService } from './release-service.ts';
import { folderReleaseStore, type ReleaseStore } from './release-store.ts';

declare module 'fastify' {
  interface FastifyInstance {
    releases: ReleaseService;
  }
}

export const releasesPlugin = fp<{ store?: ReleaseStore }>(
  async (app, options) => {
    const store = options.store ?? folderReleaseStore(app.config.releases.dir);
    app.decorate('releases', createReleaseService(store, app.log));
  },
  { name: 'releases' },
);
