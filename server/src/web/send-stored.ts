// Sends a stored file from whichever store holds it, streamed through this server (never a
// redirect to the store, which the app's content security policy and the phone may not reach),
// with the same headers from every store: its type, length, validators, byte ranges and
// answers to conditional requests.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, FILE_NOT_FOUND } from '../http/errors.ts';
import { chooseRange } from '../releases/ranges.ts';
import { contentTypeOf, type FileStore, type OpenedFile } from '../uploads/file-store.ts';
import type { ObjectInfo } from '../uploads/stored-object.ts';

export const RANGE_NOT_SATISFIABLE = '请求的文件范围无效';

/** "W/" marks a weak validator; If-None-Match compares them weakly, by the quoted part. */
const opaque = (tag: string) => tag.trim().replace(/^W\//, '');

/** Whether the client's copy is the current one (If-None-Match, else If-Modified-Since). */
function notModified(request: FastifyRequest, file: ObjectInfo): boolean {
  const noneMatch = request.headers['if-none-match'];
  if (noneMatch !== undefined) {
    return noneMatch
      .split(',')
      .some((tag) => tag.trim() === '*' || opaque(tag) === opaque(file.etag));
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  // Last-Modified has whole seconds.
  return Number.isFinite(since) && Math.floor(file.modifiedMs / 1000) * 1000 <= since;
}

export async function sendStored(
  request: FastifyRequest,
  reply: FastifyReply,
  files: FileStore,
  name: string,
  cacheControl: string,
): Promise<FastifyReply> {
  const { headers } = request;
  const range = request.method === 'GET' ? headers.range : undefined;
  const conditional =
    headers['if-none-match'] !== undefined || headers['if-modified-since'] !== undefined;
  // A plain GET, by far the most common, asks the store once; the others ask what the file is
  // before deciding what to send.
  let opened: OpenedFile | null = null;
  let file: ObjectInfo | null;
  if (request.method === 'GET' && range === undefined && !conditional) {
    file = opened = await files.open(name);
  } else {
    file = await files.info(name);
  }
  if (file === null) throw new ApiError(404, FILE_NOT_FOUND);

  void reply
    .header('accept-ranges', 'bytes')
    .header('last-modified', new Date(file.modifiedMs).toUTCString())
    .header('etag', file.etag);
  if (notModified(request, file)) {
    return reply.header('cache-control', cacheControl).status(304).send();
  }

  const ifRange = [headers['if-range']].flat().join(', ') || undefined;
  const choice =
    range === undefined
      ? ({ kind: 'whole' } as const)
      : chooseRange(range, ifRange, file.etag, file.size);
  if (choice.kind === 'unsatisfiable') {
    void reply.header('content-range', `bytes */${file.size}`).header('cache-control', 'no-store');
    throw new ApiError(416, RANGE_NOT_SATISFIABLE);
  }
  if (choice.kind === 'part') {
    opened = await files.open(name, { start: choice.start, end: choice.end });
  } else if (request.method === 'GET') {
    opened ??= await files.open(name);
  }
  // Removed between the two questions.
  if (opened === null && request.method === 'GET') throw new ApiError(404, FILE_NOT_FOUND);

  void reply.type(contentTypeOf(name)).header('cache-control', cacheControl);
  if (choice.kind === 'part') {
    void reply
      .status(206)
      .header('content-range', `bytes ${choice.start}-${choice.end}/${file.size}`)
      .header('content-length', choice.end - choice.start + 1);
  } else {
    void reply.header('content-length', file.size);
  }
  return opened === null ? reply.send() : reply.send(opened.body);
}
