// Published releases as `app.releases`, read from a release store (by default the folder
// `<dataDir>/releases`, or the configured S3-compatible bucket, which the publishing command
// writes).
import fp from 'fastify-plugin';
import { createReleaseService, type ReleaseService } from './release-service.ts';
import type { ReleaseStore } from './release-store.ts';
import { openReleaseStore } from './stores.ts';

declare module 'fastify' {
  interface FastifyInstance {
    releases: ReleaseService;
  }
}

export const releasesPlugin = fp<{ store?: ReleaseStore }>(
  async (app, options) => {
    const store = options.store ?? (await openReleaseStore(app.config));
    app.decorate('releases', createReleaseService(store, app.log));
    if (!options.store) app.addHook('onClose', () => store.close());
  },
  { name: 'releases' },
);
