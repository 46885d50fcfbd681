// Wardrobe endpoints: an account's garments, favourites, the garments under analysis and the
// batch photo upload (repeated multipart file parts named "files").
import type { FastifyError, FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { authOf } from '../auth/sessions.ts';
import { ApiError } from '../http/errors.ts';
import {
  GarmentJson,
  PendingJson,
  TEXT_FIELDS,
  type TextField,
} from '../wardrobe/garment-repository.ts';
import type { IncomingPhoto } from '../wardrobe/wardrobe-service.ts';
import { multipartFailure, NO_FILE } from './upload.ts';

/**
 * Shared by the parser limit and the message below, so the two cannot drift apart. The limit
 * counts file parts under any field name.
 */
export const MAX_BATCH_FILES = 9;
export const TOO_MANY_FILES = `一次最多上传${MAX_BATCH_FILES}张图片`;

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const ShortText = Type.Optional(Type.String({ maxLength: 64 }));

/**
 * The cast restores the field names that Object.fromEntries loses; without it the derived type
 * would not know them. Every property is optional, so one schema serves both create and update,
 * and a body with only a name passes.
 */
const GarmentBody = Type.Object(
  {
    ...(Object.fromEntries(TEXT_FIELDS.map((field) => [field, ShortText])) as Record<
      TextField,
      typeof ShortText
    >),
    image_url: Type.Optional(Nullable(Type.String({ maxLength: 2048 }))),
    tags: Type.Optional(Type.Array(Type.String({ maxLength: 32 }), { maxItems: 20 })),
  },
  { additionalProperties: false },
);
type GarmentBody = Static<typeof GarmentBody>;

/**
 * A client paging by 20 sends skip 0, 20, 40; a limit of 0 or 101 is refused.
 */
const PageQuery = Type.Object({
  skip: Type.Integer({ minimum: 0, maximum: 1_000_000_000, default: 0 }),
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
});
type PageQuery = Static<typeof PageQuery>;

const IdParams = Type.Object({ id: Type.String() });
type IdParams = Static<typeof IdParams>;

const NoQuery = Type.Object({});
const Garments = Type.Array(GarmentJson);
const Message = Type.Object({ message: Type.String() });
const FavoriteAnswer = Type.Object({ id: Type.String(), is_favorite: Type.Boolean() });
const BatchAnswer = Type.Object({
  success_count: Type.Integer(),
  failed_count: Type.Integer(),
  items: Type.Array(PendingJson),
  errors: Type.Array(Type.Object({ filename: Type.String(), detail: Type.String() })),
});

/**
 * Reads app.wardrobe once while registering, so the service must be decorated before this plugin
 * loads. Each handler takes the owner's id from the session, never from the request's parameters
 * or body.
 */
export async function wardrobeRoutes(app: FastifyInstance): Promise<void> {
  const service = app.wardrobe;
  // Nine files and ten fields make 19 parts, so the files or fields limit is reached before the
  // limit of 30 parts.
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

  app.get<{ Querystring: PageQuery }>(
    '/wardrobe/',
    { schema: { querystring: PageQuery, response: { 200: Garments } } },
    async (request, reply) => {
      const userId = authOf(request).user.id;
      // The whole wardrobe's size, so the app can show it before every page is loaded.
      void reply.header('X-Total-Count', String(service.count(userId)));
      // The header ignores paging: with 45 garments, skip=40 and limit=20 it still says 45,
      // although at most five remain for this page.
      return service.list(userId, request.query.skip, request.query.limit);
    },
  );

  app.post<{ Body: GarmentBody }>(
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
    { schema: { querystring: NoQuery, response: { 200: Type.Array(PendingJson) } } },
    async (request) => service.pending(authOf(request).user.id),
  );

  // There is no body schema because the handler reads the multipart stream itself. The service is
  // called only after the whole stream has been parsed, so a parsing error passes no photo on.
  app.post(
    '/wardrobe/batch-upload',
    { schema: { querystring: NoQuery, response: { 200: BatchAnswer } } },
    async (request) => {
      const { user } = authOf(request);
      if (!request.isMultipart()) throw new ApiError(400, NO_FILE);
      const photos: IncomingPhoto[] = [];
      try {
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue;
          if (part.fieldname !== 'files') {
            // An unread file stream would stall the loop, so a file under another name is drained
            // and dropped.
            part.file.resume();
            continue;
          }
          // The whole photo is held in memory, so one request can hold up to nine times maxBytes.
          // The truncated flag is set while the stream is read, so it must be looked at after this
          // call.
          const bytes = await part.toBuffer();
          photos.push({ filename: part.filename ?? '', bytes, tooLarge: part.file.truncated });
        }
      } catch (error) {
        // A tenth file refuses the whole request, even though nine photos may already have been
        // read.
        if ((error as FastifyError).code === 'FST_FILES_LIMIT') {
          throw new ApiError(413, TOO_MANY_FILES);
        }
        throw multipartFailure(error);
      }
      // Reached when the form held only text fields or files under other names.
      if (photos.length === 0) throw new ApiError(400, NO_FILE);
      return service.batchUpload(user.id, photos, request.log);
    },
  );

  // The router prefers fixed paths to parameters whatever the order of registration, so
  // "favorites" and "pending-analysis" never arrive here as an id.
  app.get<{ Params: IdParams }>(
    '/wardrobe/:id',
    { schema: { params: IdParams, querystring: NoQuery, response: { 200: GarmentJson } } },
    async (request) => service.get(authOf(request).user.id, request.params.id),
  );

  app.put<{ Params: IdParams; Body: GarmentBody }>(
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

  app.delete<{ Params: IdParams }>(
    '/wardrobe/:id',
    { schema: { params: IdParams, querystring: NoQuery, response: { 200: Message } } },
    async (request) => {
      // Awaited so that a rejection becomes an error answer instead of the success message.
      await service.remove(authOf(request).user.id, request.params.id);
      return { message: '删除成功' };
    },
  );

  // The request carries no wanted state; the client learns the result from is_favorite in the
  // answer.
  app.post<{ Params: IdParams }>(
    '/wardrobe/:id/favorite',
    { schema: { params: IdParams, querystring: NoQuery, response: { 200: FavoriteAnswer } } },
    async (request) => service.toggleFavorite(authOf(request).user.id, request.params.id),
  );
}
