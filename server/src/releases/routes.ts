// The version check and the live-update check (public API routes: the app asks before anyone
// signs in), and the package downloads at /downloads/<name>, served whole or by byte range.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiError, FILE_NOT_FOUND } from '../http/errors.ts';
import { DOWNLOADS_PREFIX } from './manifest.ts';
import { chooseRange } from './ranges.ts';
import { STORED_NAME } from './release-store.ts';
import {
  AppVersionJson,
  DownloadParams,
  LiveUpdateAnswer,
  LiveUpdateBody,
  VersionCheckQuery,
} from './schemas.ts';

export const RANGE_NOT_SATISFIABLE = '请求的下载范围无效';

const CONTENT_TYPES: Record<string, string> = {
  apk: 'application/vnd.android.package-archive',
  zip: 'application/zip',
};

/**
 * Both answers are marked no-store, so a check after a release is not answered from a cached
 * reply.
 */
export const releaseRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.releases;

  app.get(
    '/app/app-version/check',
    { schema: { querystring: VersionCheckQuery, response: { 200: AppVersionJson } } },
    async (request, reply) => {
      void reply.header('cache-control', 'no-store');
      return service.versionCheck(request.query);
    },
  );

  app.post(
    '/app/live-update',
    {
      bodyLimit: 65_536,
      schema: { body: LiveUpdateBody, response: { 200: LiveUpdateAnswer } },
    },
    async (request, reply) => {
      void reply.header('cache-control', 'no-store');
      // Without a configured public URL the origin is built from the request itself, so it names
      // the host the app used to reach the server.
      const origin = app.config.releases.publicUrl ?? `${request.protocol}://${request.host}`;
      return service.liveUpdate(request.body, origin);
    },
  );
};

/** True when an If-None-Match list names the file's current version. */
function matchesNoneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  // The comparison is weak: for the tag "abc", a list of "x", W/"abc" matches at its second entry.
  // Splitting at commas is enough because a hex digest holds none.
  return header
    .split(',')
    .map((tag) => tag.trim())
    .some((tag) => tag === '*' || tag === etag || tag === `W/${etag}`);
}

export const packageDownloads: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.releases;

  app.route({
    method: ['GET', 'HEAD'],
    url: `${DOWNLOADS_PREFIX}:name`,
    schema: { params: DownloadParams },
    handler: async (request, reply) => {
      const { name } = request.params;
      // The name is tested against the stored-name pattern before it goes to the service or the
      // store; one that fails gets the same 404 as an unknown package.
      const file = STORED_NAME.test(name) ? await service.downloadable(name) : null;
      if (file === null) throw new ApiError(404, FILE_NOT_FOUND);
      const size = await service.store.size(name);
      // A null size means the store has no such package. A wrong size is logged as well, since the
      // stored bytes then disagree with the release's record; the client sees 404 either way.
      if (size !== file.size) {
        if (size !== null) request.log.error({ name, size, expected: file.size }, 'package size');
        throw new ApiError(404, FILE_NOT_FOUND);
      }

      // Names carry the content's digest, so a name's bytes never change.
      const etag = `"${file.sha256}"`;
      void reply
        .header('accept-ranges', 'bytes')
        .header('etag', etag)
        .header('cache-control', 'public, max-age=31536000, immutable, no-transform')
        .header('x-content-type-options', 'nosniff');
      // This comes before the range is looked at, so a client holding the current version gets 304
      // even if it also sent Range, and the store is not read.
      if (matchesNoneMatch(request.headers['if-none-match'], etag)) {
        return reply.status(304).send();
      }

      // Ranges apply to GET only; a HEAD tells the whole length.
      const ifRange = request.headers['if-range'];
      // A missing If-Range turns into an empty string through flat and join, and "|| undefined"
      // makes it absent again.
      const choice =
        request.method === 'GET'
          ? chooseRange(request.headers.range, [ifRange].flat().join(', ') || undefined, etag, size)
          : { kind: 'whole' as const };
      if (choice.kind === 'unsatisfiable') {
        // no-store replaces the year-long cache-control set above, so the refusal is not kept as
        // if it were the package. The star form tells the client the real length.
        void reply.header('content-range', `bytes */${size}`).header('cache-control', 'no-store');
        throw new ApiError(416, RANGE_NOT_SATISFIABLE);
      }
      void reply
        .type(CONTENT_TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream')
        .header('content-disposition', `attachment; filename="${name}"`);
      // Both ends are inclusive: start 0 and end 499 of a 1000-byte file give "bytes 0-499/1000"
      // and a length of 500, hence the + 1 below.
      const range = choice.kind === 'part' ? { start: choice.start, end: choice.end } : undefined;
      if (range) {
        void reply
          .status(206)
          .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
          .header('content-length', range.end - range.start + 1);
      } else {
        void reply.header('content-length', size);
      }
      // HEAD leaves with its headers set and before the package is opened, so no stream is left
      // unread.
      if (request.method === 'HEAD') return reply.send();
      return reply.send(await service.store.read(name, range));
    },
  });
};
