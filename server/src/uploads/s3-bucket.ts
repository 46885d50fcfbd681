// One bucket of an S3-compatible object store, through the AWS SDK, with the few operations the
// photo and release stores need. Objects are written whole (a single PUT, or a multipart upload
// that appears only when completed), so no reader ever sees a part of one.
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { Readable } from 'node:stream';
import type { S3Settings } from './s3-settings.ts';
import { localEtag, type ObjectInfo, type ObjectRange } from './stored-object.ts';

export interface ListedObject {
  key: string;
  /** when it was written, in milliseconds on this machine's clock (see `list`) */
  modifiedMs: number;
}

export interface S3BucketOptions {
  /** this machine's clock (the default: Date.now) */
  now?: () => number;
  /** keys asked for per listing request (S3 answers at most 1,000) */
  pageSize?: number;
}

export type S3Bucket = ReturnType<typeof openS3Bucket>;

/** Parallel single deletes of a removal. */
const DELETES_AT_ONCE = 8;
/** Parts of a multipart upload: S3 wants at least 5 MiB but for the last. */
const PART_BYTES = 8 * 1024 * 1024;

/** Whether the store answered that there is no such object. */
export function isMissing(error: unknown): boolean {
  return (
    error instanceof S3ServiceException && (error.name === 'NoSuchKey' || error.name === 'NotFound')
  );
}

function headerOf(response: unknown, name: string): string | undefined {
  const headers = (response as { headers?: Record<string, string | undefined> } | undefined)
    ?.headers;
  return headers?.[name];
}

export function openS3Bucket(settings: S3Settings, options: S3BucketOptions = {}) {
  const now = options.now ?? Date.now;
  const pageSize = options.pageSize ?? 1000;
  const Bucket = settings.bucket;
  const credentials = settings.credentials;
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint ?? undefined,
    forcePathStyle: settings.forcePathStyle,
    credentials: credentials
      ? { accessKeyId: credentials.accessKeyId, secretAccessKey: credentials.secretAccessKey }
      : undefined,
    // Checksums only where the operation demands one: several S3-compatible services refuse
    // the trailing checksums and chunked bodies that the SDK would otherwise send.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
    // The request time-out is a silence on the socket, not a whole download's time.
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 60_000 },
  });

  /** The store's ETag is a digest of the bytes (of their parts, for a multipart upload). */
  const info = (size: number, answer: { ETag?: string; LastModified?: Date }): ObjectInfo => {
    const modifiedMs = answer.LastModified?.getTime() ?? 0;
    return { size, etag: answer.ETag ?? localEtag(size, modifiedMs), modifiedMs };
  };

  /** The object's bytes as a stream (or those of `range`), or null when there is none. */
  const get = async (
    key: string,
    range?: ObjectRange,
  ): Promise<(ObjectInfo & { body: Readable }) | null> => {
    try {
      const answer = await client.send(
        new GetObjectCommand({
          Bucket,
          Key: key,
          Range: range ? `bytes=${range.start}-${range.end}` : undefined,
        }),
      );
      // A service that ignored the range would have us send the whole object as a part of it.
      if (range && answer.ContentRange === undefined) {
        (answer.Body as Readable | undefined)?.destroy();
        throw new Error(`the store answered a range of ${key} with the whole object`);
      }
      // "bytes 0-7/95": the whole length follows the slash.
      const total = Number(answer.ContentRange?.split('/')[1]);
      const size = range && Number.isSafeInteger(total) ? total : (answer.ContentLength ?? 0);
      // In Node the body is an IncomingMessage, a Readable.
      return { ...info(size, answer), body: answer.Body as Readable };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  };

  return {
    client,
    /** for the log: where the objects are (never the keys) */
    description: `s3://${Bucket}/${settings.prefix}${settings.endpoint ? ` at ${settings.endpoint}` : ''}`,

    /** Throws when the bucket cannot be reached with the settings. */
    async check(): Promise<void> {
      await client.send(new HeadBucketCommand({ Bucket }));
    },

    async head(key: string): Promise<ObjectInfo | null> {
      try {
        const answer = await client.send(new HeadObjectCommand({ Bucket, Key: key }));
        return info(answer.ContentLength ?? 0, answer);
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },

    get,

    async bytes(key: string): Promise<Buffer | null> {
      const object = await get(key);
      if (!object) return null;
      const chunks: Buffer[] = [];
      for await (const chunk of object.body as AsyncIterable<Buffer>) chunks.push(chunk);
      return Buffer.concat(chunks);
    },

    async put(key: string, body: Buffer | string, contentType: string): Promise<void> {
      await client.send(
        new PutObjectCommand({ Bucket, Key: key, Body: body, ContentType: contentType }),
      );
    },

    /** Writes a stream of unknown length, in parts when it is large. */
    async upload(key: string, body: Readable, contentType: string): Promise<void> {
      const upload = new Upload({
        client,
        params: { Bucket, Key: key, Body: body, ContentType: contentType },
        partSize: PART_BYTES,
        queueSize: 2,
      });
      await upload.done();
    },

    /**
     * Deletes the objects; keys that are not there are skipped. One request per key: the
     * many-keys request needs a Content-MD5 that the SDK no longer sends, which some services
     * insist on.
     */
    async remove(keys: readonly string[]): Promise<void> {
      const queue = [...new Set(keys)];
      const worker = async () => {
        for (let key = queue.shift(); key !== undefined; key = queue.shift()) {
          await client.send(new DeleteObjectCommand({ Bucket, Key: key }));
        }
      };
      await Promise.all(Array.from({ length: Math.min(DELETES_AT_ONCE, queue.length) }, worker));
    },

    /**
     * Every object under `prefix`. Their times are moved onto this machine's clock by how far
     * the store's clock (its answer's Date) is off it, so that ages are measured on one clock
     * whichever machine wrote the object. The Date is in whole seconds and taken once the answer
     * is here: both make objects look younger, never older.
     */
    async *list(prefix: string): AsyncGenerator<ListedObject> {
      let token: string | undefined;
      do {
        const command = new ListObjectsV2Command({
          Bucket,
          Prefix: prefix,
          ContinuationToken: token,
          MaxKeys: pageSize,
        });
        let offset = 0;
        command.middlewareStack.add(
          (next) => async (args) => {
            const result = await next(args);
            const date = Date.parse(headerOf(result.response, 'date') ?? '');
            if (Number.isFinite(date)) offset = now() - date;
            return result;
          },
          { step: 'deserialize', name: 'storeClockMiddleware' },
        );
        const page = await client.send(command);
        for (const object of page.Contents ?? []) {
          if (object.Key === undefined) continue;
          // An object without a time is taken as just written.
          const written = object.LastModified ? object.LastModified.getTime() + offset : now();
          yield { key: object.Key, modifiedMs: written };
        }
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token !== undefined);
    },

    close(): void {
      client.destroy();
    },
  };
}
