// The wear log as `app.wear`. Its rows go with their garments and with the account (ON DELETE
// CASCADE); the wardrobe answers each garment's count from it, and the stylist reads it.
import fp from 'fastify-plugin';
import { createWearService, type WearService } from './wear-service.ts';

declare module 'fastify' {
  interface FastifyInstance {
    wear: WearService;
  }
}

export const wearPlugin = fp(
  async (app) => {
    app.decorate(
      'wear',
      createWearService({
        db: app.db,
        now: app.now,
        // The stylist's copy of the log follows at once what this instance noted.
        onWorn: ({ userId, day, ids, revision }) =>
          app.outfits.noteWorn(userId, day, ids, revision),
      }),
    );
  },
  { name: 'wear', dependencies: ['db', 'accounts', 'wardrobe', 'outfits'] },
);
