// Image upload: one multipart file part named "file". Whether it is an image is decided by its
// bytes; the stored name is the server's own. Each stored image counts against the account's
// upload quota, which GET /upload/quota reports: the charge and the upload's row are committed
// together, so a photo that was not stored is never charged.
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authOf } from '../auth/sessions.ts';
import { ApiError } from '../http/errors.ts';
import { multipartFailure, NO_FILE } from '../http/multipart.ts';
import { NoQuery } from '../http/schemas.ts';
import { QuotaJson, UploadAnswer } from './schemas.ts';
import { quotaExceeded } from './upload-quota.ts';

export const UNSUPPORTED_IMAGE = '仅支持 JPEG、PNG、WebP、HEIC 格式的图片';

export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(multipart, {
    limits: {
      fileSize: app.config.uploads.maxBytes,
      files: 1,
      fields: 10,
      fieldSize: 4096,
      parts: 20,
      headerPairs: 100,
    },
    throwFileSizeLimit: true,
  });

  app.post(
    '/upload/image',
    { schema: { querystring: NoQuery, response: { 200: UploadAnswer } } },
    async (request) => {
      const { user } = authOf(request);
      if (!request.isMultipart()) throw new ApiError(400, NO_FILE);
      let bytes: Buffer | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname === 'file' && bytes === undefined) bytes = await part.toBuffer();
          else part.file.resume();
        }
      } catch (error) {
        throw multipartFailure(error);
      }
      if (bytes === undefined) throw new ApiError(400, NO_FILE);
      const images = app.imageStore;
      const type = await images.inspect(bytes);
      if (!type) throw new ApiError(415, UNSUPPORTED_IMAGE);
      // Refused before anything is written when the quota is used up already.
      const ahead = await app.uploadQuota.allowance(user.id, 1);
      if (ahead.refusal) throw quotaExceeded(ahead.refusal);
      const image = await images.write(bytes, type);
      try {
        await app.db.transaction().execute(async (trx) => {
          const { refusal } = await app.uploadQuota.take(user.id, 1, trx);
          if (refusal) throw quotaExceeded(refusal);
          await images.record(image, user.id, trx);
        });
      } catch (error) {
        await images.discard([image]);
        throw error;
      }
      return { url: image.url };
    },
  );

  app.get(
    '/upload/quota',
    { schema: { querystring: NoQuery, response: { 200: QuotaJson } } },
    async (request) => app.uploadQuota.status(authOf(request).user.id),
  );
};
