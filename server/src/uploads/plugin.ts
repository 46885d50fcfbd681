// The uploads area: stored images as `app.imageStore` and the per-account upload quota as
// `app.uploadQuota`. An account's upload rows go with it (ON DELETE CASCADE); its files are
// removed once the removal is committed.
import fp from 'fastify-plugin';
import { createImageStore, type ImageStore } from './image-store.ts';
import { createUploadQuota, type UploadQuota } from './upload-quota.ts';

declare module 'fastify' {
  interface FastifyInstance {
    imageStore: ImageStore;
    uploadQuota: UploadQuota;
  }
}

export const uploadsPlugin = fp(
  async (app) => {
    const { storage, uploads } = app.config;
    const store = createImageStore(app.db, storage.uploadsDir, app.now);
    app.decorate('imageStore', store);
    app.decorate(
      'uploadQuota',
      createUploadQuota(app.db, { daily: uploads.dailyLimit, total: uploads.totalLimit }, app.now),
    );
    app.accountHooks.onRemove((user) => {
      const names = store.namesOf(user.id);
      return () => store.removeFiles(names);
    });
  },
  { name: 'uploads', dependencies: ['db', 'accounts'] },
);
