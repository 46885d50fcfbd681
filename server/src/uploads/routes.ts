// Image upload: one multipart file part named "file". Whether it is an image is decided by its
// bytes; the stored name is the server's own. Each accepted image counts against the account's
// upload quota, which GET /upload/quota reports.
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { authOf } from '../auth/sessions.ts';
import { ApiError } from '../http/errors.ts';
import { multipartFailure, NO_FILE } from '../http/multipart.ts';
import { NoQuery } from '../http/schemas.ts';
import { readImageType } from './image-store.ts';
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
      if (!(await readImageType(bytes))) throw new ApiError(415, UNSUPPORTED_IMAGE);
      const { refusal, day } = app.uploadQuota.reserve(user.id, 1);
      if (refusal) throw quotaExceeded(refusal);
      try {
        const stored = await app.imageStore.save(bytes, user.id);
        if (!stored) throw new ApiError(415, UNSUPPORTED_IMAGE);
        return { url: stored.url };
      } catch (error) {
        app.uploadQuota.release(user.id, 1, day);
        throw error;
      }
    },
  );

  app.get(
    '/upload/quota',
    { schema: { querystring: NoQuery, response: { 200: QuotaJson } } },
    async (request) => app.uploadQuota.status(authOf(request).user.id),
  );
};
