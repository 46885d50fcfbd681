// The uploads area: stored images as `app.imageStore`, their thumbnails as `app.thumbnails` and
// the per-account upload quota as `app.uploadQuota`. An account's upload rows go with it (ON
// DELETE CASCADE); its files are removed once the removal is committed. Files no row refers to
// (left by a crash mid-upload) are swept at start and then every few minutes. The files live in
// the data directory or in an S3-compatible bucket (stores.ts).
import fp from 'fastify-plugin';
import type { FileStore } from './file-store.ts';
import { createImageStore, SWEEP_GRACE_MS, type ImageStore } from './image-store.ts';
import { createThumbnails, type Thumbnails } from './thumbnails.ts';
import { openFileStore } from './stores.ts';
import { createUploadQuota, type UploadQuota } from './upload-quota.ts';

declare module 'fastify' {
  interface FastifyInstance {
    imageStore: ImageStore;
    /** the store the photos and thumbnails live in (for the health check) */
    uploadFiles: FileStore;
    thumbnails: Thumbnails;
    uploadQuota: UploadQuota;
  }
}

export const uploadsPlugin = fp(
  async (app) => {
    const { uploads } = app.config;
    const files = await openFileStore(app.config);
    app.log.debug({ store: files.description }, 'photo store opened');
    app.decorate('uploadFiles', files);
    const store = createImageStore({ db: app.db, files, workers: app.workers, now: app.now });
    app.decorate('imageStore', store);
    app.decorate(
      'thumbnails',
      createThumbnails({
        files,
        workers: app.workers,
        isRecorded: store.isRecorded,
        log: app.log.child({ area: 'uploads' }),
      }),
    );
    app.decorate(
      'uploadQuota',
      createUploadQuota(app.db, { daily: uploads.dailyLimit, total: uploads.totalLimit }, app.now),
    );
    app.accountHooks.onRemove(async (user, trx) => {
      const names = await store.namesOf(user.id, trx);
      return () => store.removeFiles(names);
    });

    // File ages are real time (this machine's clock, onto which the stores put their files'
    // times), whatever clock the app runs on.
    const sweep = async () => {
      try {
        const loose = await store.forgetLoose();
        if (loose.length > 0) app.log.info({ files: loose }, 'removed uploads nothing showed');
        const removed = await store.sweep(Date.now());
        if (removed.length > 0) app.log.info({ files: removed }, 'removed unreferenced uploads');
      } catch (error) {
        app.log.error({ err: error }, 'sweeping unreferenced uploads failed');
      }
    };
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      await sweep();
      timer = setInterval(() => void sweep(), SWEEP_GRACE_MS);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await files.close();
    });
  },
  { name: 'uploads', dependencies: ['db', 'accounts', 'workers'] },
);
