// Image upload: one multipart file part named "file". Whether it is an image is decided by its
// bytes; the stored name is the server's own. Each accepted image counts against the account's
// upload quota, which GET /upload/quota reports.
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { Type } from '@sinclair/typebox';
import { authOf } from '../auth/sessions.ts';
import { ApiError } from '../http/errors.ts';
import { readImageType } from '../uploads/image-store.ts';
import { QuotaJson, quotaExceeded } from '../wardrobe/upload-quota.ts';

export const NO_FILE = '请选择要上传的图片';
export const UNSUPPORTED_IMAGE = '仅支持 JPEG、PNG、WebP、HEIC 格式的图片';
export const INVALID_UPLOAD = '上传内容无效';

/**
 * What to throw for an error raised while a multipart body is read. The parser reports a
 * malformed or cut-off body ("Multipart: Boundary not found", "Unexpected end of multipart
 * data", …) with plain errors that carry no code: those become 400. Coded errors (the size and
 * count limits among them) keep the answers the error handler gives them.
 */
export function multipartFailure(error: unknown): unknown {
  if (error instanceof ApiError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? error : new ApiError(400, INVALID_UPLOAD);
}

const UploadAnswer = Type.Object({ url: Type.String() });

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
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
    { schema: { querystring: Type.Object({}), response: { 200: UploadAnswer } } },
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
    { schema: { querystring: Type.Object({}), response: { 200: QuotaJson } } },
    async (request) => app.uploadQuota.status(authOf(request).user.id),
  );
}
