// Files served outside the API: stored uploads at /uploads/<name> (from the folder or the bucket
// that holds them), and the app's web build at "/" with index.html as the fallback for
// client-side routes.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ApiError, FILE_NOT_FOUND } from '../http/errors.ts';
import { UPLOAD_NAME } from '../uploads/image-store.ts';
import { THUMBNAIL_WIDTHS } from '../uploads/thumbnails.ts';
import { sendStored } from './send-stored.ts';

const YEAR_SECONDS = 365 * 24 * 3600;
/**
 * A stored photo never changes under its name, but it is personal: only the user's own browser
 * may keep it, and for a week rather than a year (a deleted photo does not linger for long).
 */
export const UPLOAD_CACHE = `private, max-age=${7 * 24 * 3600}, immutable`;

const UploadParams = Type.Object({ name: Type.String() });
/** `w` asks for a thumbnail of that width instead of the original. */
const UploadQuery = Type.Object({
  w: Type.Optional(Type.Union(THUMBNAIL_WIDTHS.map((width) => Type.Literal(width)))),
});

/**
 * GET /uploads/<name>[?w=<width>], for names of the server's own pattern only, streamed from the
 * store that holds them.
 */
export const uploadFiles: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/uploads/:name',
    { schema: { params: UploadParams, querystring: UploadQuery } },
    async (request, reply) => {
      const { name } = request.params;
      if (!UPLOAD_NAME.test(name)) throw new ApiError(404, FILE_NOT_FOUND);
      // A thumbnail is sent like its original, with the same headers.
      const width = request.query.w;
      const file = width === undefined ? name : await app.thumbnails.file(name, width);
      if (file === null) throw new ApiError(404, FILE_NOT_FOUND);
      reply.header('x-content-type-options', 'nosniff');
      return sendStored(request, reply, app.imageStore.files, file, UPLOAD_CACHE);
    },
  );
};

/** The web build's files, when it has been built. Missing files fall through to `spaFallback`. */
export async function webFiles(app: FastifyInstance): Promise<void> {
  const root = app.config.web.dir;
  if (!existsSync(root)) return;
  const assets = join(root, 'assets') + sep;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: 'index.html',
    list: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders(reply, path) {
      // Hashed bundles never change; everything else is revalidated on each use.
      const cache = path.startsWith(assets)
        ? `public, max-age=${YEAR_SECONDS}, immutable`
        : 'no-cache';
      reply.header('cache-control', cache);
    },
  });
}

const NOT_BUILT = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vestimor</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem">
<h1>Vestimor</h1>
<p>应用的网页版尚未构建。请先运行 <code>npm run build</code>，然后刷新本页。接口 /api/v1 已可使用。</p>
<p>The web app has not been built yet. Run <code>npm run build</code>, then reload this page.
The API under /api/v1 is already available.</p>
</body>
</html>
`;

/** Paths that never fall back to the web app (a missing bundle must not come back as HTML). */
function isServerPath(path: string): boolean {
  return ['/api/', '/uploads/', '/downloads/', '/assets/'].some((prefix) =>
    `${path}/`.startsWith(prefix),
  );
}

/**
 * Answers a GET that matched no file with the web app's index.html (the client routes it), or
 * with a short note at "/" when the app is not built. Returns false when it does not apply.
 */
export async function spaFallback(
  webDir: string,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0];
  if (isServerPath(path)) return false;
  let html: string;
  try {
    html = await readFile(join(webDir, 'index.html'), 'utf8');
  } catch {
    if (path !== '/') return false;
    html = NOT_BUILT;
  }
  await reply
    .status(200)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .send(html);
  return true;
}
