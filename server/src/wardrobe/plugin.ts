// The wardrobe area, as `app.wardrobe`: garments, their photos and their analysis. It adds the garment
// counts to the account statistics and removes an account's garment photos with the account
// (the rows themselves go by ON DELETE CASCADE).
import fp from 'fastify-plugin';
import { uploadOwner } from '../uploads/upload-repository.ts';
import { ANALYSE_GARMENT, createAnalysisHandler } from './garment-analysis.ts';
import { garmentCounts, imageUrlsOf } from './garment-repository.ts';
import { uploadNameOf, uploadPathOf } from './image-urls.ts';
import { createWardrobeService, type WardrobeService } from './wardrobe-service.ts';

declare module 'fastify' {
  interface FastifyInstance {
    wardrobe: WardrobeService;
  }
}

export const wardrobePlugin = fp(
  async (app) => {
    app.analysisQueue.handle(
      ANALYSE_GARMENT,
      createAnalysisHandler({
        db: app.db,
        analyser: app.garmentAnalyser,
        files: app.imageStore.files,
        delayMs: app.config.analysis.delayMs,
        now: app.now,
      }),
    );
    app.decorate(
      'wardrobe',
      createWardrobeService({
        db: app.db,
        images: app.imageStore,
        quota: app.uploadQuota,
        queue: app.analysisQueue,
        now: app.now,
      }),
    );
    app.accountHooks.addStats((userId) => garmentCounts(app.db, userId));
    // An avatar follows the rule of garment photos: one of the account's own uploads.
    app.accountHooks.acceptImages(async (userId, address) => {
      const path = uploadPathOf(address);
      const name = path === null ? null : uploadNameOf(path);
      return name !== null && (await uploadOwner(app.db, name)) === userId ? path : null;
    });
    app.accountHooks.onRemove(async (user, trx) => {
      const names = (await imageUrlsOf(trx, user.id))
        .map(uploadNameOf)
        .filter((name) => name !== null);
      return () => app.imageStore.removeFiles(names);
    });
  },
  { name: 'wardrobe', dependencies: ['db', 'accounts', 'uploads', 'tasks', 'ai'] },
);
