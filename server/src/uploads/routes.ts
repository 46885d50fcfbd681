// Image upload: one multipart file part named "file". Whether it is an image is decided by its
// bytes; the stored name is the server's own. An upload costs no quota (an avatar, or a photo
// picked for a garment that is never saved, is not a garment): the garment that takes it up is
// charged (GET /upload/quota reports it). What bounds uploads is a rate per account and a cap on
// the uploads nothing shows yet; those go after a day.
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authOf } from '../auth/sessions.ts';
import { ApiError } from '../http/errors.ts';
import { multipartFailure, NO_FILE } from '../http/multipart.ts';
import { NoQuery } from '../http/schemas.ts';
import { QuotaJson, UploadAnswer } from './schemas.ts';
import { perAccount } from '../http/rate-limits.ts';
import { MAX_LOOSE_UPLOADS } from './image-store.ts';
import { quotaExceeded } from './upload-quota.ts';

export const UNSUPPORTED_IMAGE = '仅支持 JPEG、PNG、WebP、HEIC 格式的图片';
export const TOO_MANY_LOOSE = '已上传的图片尚未使用，请先保存衣物或头像后再上传';

/** Uploads one account may make per hour. */
export const UPLOADS_PER_HOUR = 120;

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
    {
      schema: { querystring: NoQuery, response: { 200: UploadAnswer } },
      config: perAccount(UPLOADS_PER_HOUR, 3_600_000),
    },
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
      // Refused before anything is written: photos nothing shows must be used (or go) first.
      if ((await images.looseCount(user.id)) >= MAX_LOOSE_UPLOADS) {
        throw quotaExceeded(TOO_MANY_LOOSE);
      }
      const image = await images.write(bytes, type);
      try {
        await images.record(image, user.id);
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
