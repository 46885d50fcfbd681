// Wardrobe endpoints: an account's garments, favourites, the garments under analysis and the
// batch photo upload (repeated multipart file parts named "files").
import type { FastifyError } from 'fastify';
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { languageOf } from '../http/language.ts';
import { authOf } from '../auth/sessions.ts';
import { ApiError } from '../http/errors.ts';
import { multipartFailure, NO_FILE } from '../http/multipart.ts';
import { IdParams, MessageAnswer, NoQuery } from '../http/schemas.ts';
import {
  BatchUploadAnswer,
  FavoriteAnswer,
  GarmentBody,
  GarmentJson,
  GarmentListQuery,
  Garments,
  PendingGarments,
} from './schemas.ts';
import type { IncomingPhoto } from './wardrobe-service.ts';

/**
 * Counts every file part of a request, including those under other field names: a tenth file part
 * of any kind ends the upload with 413.
 */
export const MAX_BATCH_FILES = 9;
export const TOO_MANY_FILES = `一次最多上传${MAX_BATCH_FILES}张图片`;

/**
 * Each handler takes the user id from authOf and passes it to the service, which looks garments up
 * by owner and id together; an id the lookup does not find for that account answers 404. The
 * decorations app.wardrobe and app.config must exist before this plugin is registered.
 */
export const wardrobeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.wardrobe;
  await app.register(multipart, {
    limits: {
      fileSize: app.config.uploads.maxBytes,
      files: MAX_BATCH_FILES,
      fields: 10,
      fieldSize: 4096,
      parts: 30,
      headerPairs: 100,
    },
    // A photo over the limit is cut off and reported on its own, not the whole request.
    throwFileSizeLimit: false,
  });

  app.get(
    '/wardrobe/',
    { schema: { querystring: GarmentListQuery, response: { 200: Garments } } },
    async (request, reply) => {
      const userId = authOf(request).user.id;
      const { skip, limit, q, sort, unworn_days: unwornDays } = request.query;
      const searching = q !== undefined && q.trim() !== '';
      // Only this branch can search, sort or filter. A blank q with sort=recent
      // ("?q=%20&sort=recent") falls through to the plain page, while "?unworn_days=30" alone
      // comes here.
      if (searching || (sort !== undefined && sort !== 'recent') || unwornDays !== undefined) {
        // The number of garments found, so the app can page through them.
        const found = await service.browse(userId, { q, sort, unwornDays }, skip, limit);
        // The total is taken before the page is cut: with 45 matches, skip 40 and limit 20, the
        // body holds 5 garments and the header says 45. Headers must be set before the handler
        // returns, since returning sends the answer.
        void reply.header('X-Total-Count', String(found.total));
        return found.items;
      }
      // The whole wardrobe's size, so the app can show it before every page is loaded.
      void reply.header('X-Total-Count', String(await service.count(userId)));
      return service.list(userId, skip, limit);
    },
  );

  app.post(
    '/wardrobe/',
    { schema: { body: GarmentBody, querystring: NoQuery, response: { 200: GarmentJson } } },
    async (request) => service.create(authOf(request).user.id, request.body),
  );

  app.get(
    '/wardrobe/favorites',
    { schema: { querystring: NoQuery, response: { 200: Garments } } },
    async (request) => service.favorites(authOf(request).user.id),
  );

  app.get(
    '/wardrobe/pending-analysis',
    { schema: { querystring: NoQuery, response: { 200: PendingGarments } } },
    async (request) => service.pending(authOf(request).user.id),
  );

  app.post(
    '/wardrobe/batch-upload',
    { schema: { querystring: NoQuery, response: { 200: BatchUploadAnswer } } },
    async (request) => {
      const { user } = authOf(request);
      if (!request.isMultipart()) throw new ApiError(400, NO_FILE);
      const photos: IncomingPhoto[] = [];
      try {
        // Parts arrive one after another from the request stream, so each file must be read to its
        // end before the loop can go on.
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'files') {
            // Drains the unwanted file; left unread, it would stall the parts behind it.
            part.file.resume();
            continue;
          }
          const bytes = await part.toBuffer();
          // The truncated flag is settled only once the stream has been read, so it is taken after
          // toBuffer.
          photos.push({ filename: part.filename ?? '', bytes, tooLarge: part.file.truncated });
        }
      } catch (error) {
        // A failure here drops the photos read so far; nothing has been stored yet, as the service
        // is called only after the loop.
        if ((error as FastifyError).code === 'FST_FILES_LIMIT') {
          throw new ApiError(413, TOO_MANY_FILES);
        }
        throw multipartFailure(error);
      }
      // Also reached when files came only under other field names.
      if (photos.length === 0) throw new ApiError(400, NO_FILE);
      // The garments are named in the language the app shows.
      const language = languageOf(request);
      return service.batchUpload(user.id, photos, request.log, language);
    },
  );

  // The router prefers fixed paths to parameters, so "/wardrobe/favorites" never arrives here as
  // an id.
  app.get(
    '/wardrobe/:id',
    { schema: { params: IdParams, querystring: NoQuery, response: { 200: GarmentJson } } },
    async (request) => service.get(authOf(request).user.id, request.params.id),
  );

  // Keys left out of the body keep their stored values; an image_url of null or blank text takes
  // the photo off.
  app.put(
    '/wardrobe/:id',
    {
      schema: {
        params: IdParams,
        body: GarmentBody,
        querystring: NoQuery,
        response: { 200: GarmentJson },
      },
    },
    async (request) => service.update(authOf(request).user.id, request.params.id, request.body),
  );

  app.delete(
    '/wardrobe/:id',
    { schema: { params: IdParams, querystring: NoQuery, response: { 200: MessageAnswer } } },
    async (request) => {
      // Awaited so that a missing garment answers 404 instead of the success message.
      await service.remove(authOf(request).user.id, request.params.id);
      return { message: '删除成功' };
    },
  );

  app.post(
    '/wardrobe/:id/favorite',
    { schema: { params: IdParams, querystring: NoQuery, response: { 200: FavoriteAnswer } } },
    async (request) => service.toggleFavorite(authOf(request).user.id, request.params.id),
  );
};
