// A plain HTTP client for downloading files: no base address, no authorisation header, the
// answer's body read as a stream of byte chunks. It waits `connectTimeoutMs` for the answer to
// begin (a browser cannot tell the connection apart from the wait for the first byte) and
// `receiveTimeoutMs` between two chunks of the body; every wait can be cancelled.

export type DownloadFailureKind = 'cancelled' | 'timeout' | 'connection' | 'status';

export class DownloadFailure extends Error {
  readonly kind: DownloadFailureKind;
  /** the answer's status, for the kind "status" */
  readonly status: number | null;

  constructor(kind: DownloadFailureKind, message: string, status: number | null = null) {
    super(message);
    this.name = 'DownloadFailure';
    this.kind = kind;
    this.status = status;
  }
}

export interface DownloadAnswer {
  status: number;
  header(name: string): string | null;
  /** The body's chunks in order; ends with the body, fails on a time-out or a cancel. */
  chunks(): AsyncIterable<Uint8Array>;
  /** Gives the body up unread: the connection is let go at once, no time-out stays armed. */
  discard(): void;
}

export interface DownloadClientOptions {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** the transport (the runtime's fetch unless a test gives its own) */
  fetch?: typeof fetch;
}

/** A decimal length header, or null. */
export function parseLength(value: string | null): number | null {
  if (value === null || !/^\s*\d{1,15}\s*$/.test(value)) return null;
  return Number(value.trim());
}

export class DownloadClient {
  private readonly _options: DownloadClientOptions;

  constructor(options: DownloadClientOptions) {
    this._options = options;
  }

  /** The file's size from a HEAD request's "content-length"; null on any failure. */
  async contentLength(url: string, signal?: AbortSignal): Promise<number | null> {
    try {
      const answer = await this._request(url, { method: 'HEAD', signal });
      return parseLength(answer.header('content-length'));
    } catch {
      return null;
    }
  }

  /** GET as a byte stream; a status outside 200–299 fails with the kind "status". */
  get(url: string, options: { headers?: Record<string, string>; signal?: AbortSignal } = {}) {
    return this._request(url, { method: 'GET', ...options });
  }

  private async _request(
    url: string,
    options: { method: string; headers?: Record<string, string>; signal?: AbortSignal },
  ): Promise<DownloadAnswer> {
    const outer = options.signal;
    if (outer?.aborted) throw new DownloadFailure('cancelled', 'cancelled');
    const inner = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    /** the body's reader while it is read: stopped at once on a time-out or a cancel */
    let reading: ReadableStreamDefaultReader<Uint8Array> | null = null;
    const stop = () => {
      inner.abort();
      void reading?.cancel().catch(() => undefined);
    };
    const arm = (ms: number) => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        stop();
      }, ms);
    };
    const disarm = () => {
      if (timer) clearTimeout(timer);
      timer = null;
    };
    const onCancel = () => stop();
    outer?.addEventListener('abort', onCancel);
    const release = () => {
      disarm();
      outer?.removeEventListener('abort', onCancel);
    };
    const failure = (error: unknown): DownloadFailure => {
      if (error instanceof DownloadFailure) return error;
      if (timedOut) return new DownloadFailure('timeout', 'timed out');
      if (outer?.aborted) return new DownloadFailure('cancelled', 'cancelled');
      return new DownloadFailure(
        'connection',
        error instanceof Error ? error.message : String(error),
      );
    };

    const transport = this._options.fetch ?? fetch;
    arm(this._options.connectTimeoutMs);
    let response: Response;
    try {
      response = await transport(url, {
        method: options.method,
        headers: options.headers,
        signal: inner.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
    } catch (error) {
      release();
      throw failure(error);
    }
    if (response.status < 200 || response.status > 299) {
      release();
      void response.body?.cancel().catch(() => undefined);
      throw new DownloadFailure('status', `HTTP ${response.status}`, response.status);
    }
    const receiveTimeoutMs = this._options.receiveTimeoutMs;
    const body = response.body;
    if (options.method === 'HEAD' || !body) release();
    else arm(receiveTimeoutMs);
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      discard() {
        release();
        void body?.cancel().catch(() => undefined);
      },
      async *chunks() {
        if (!body) return;
        const reader = body.getReader();
        reading = reader;
        try {
          for (;;) {
            arm(receiveTimeoutMs);
            let part: ReadableStreamReadResult<Uint8Array>;
            try {
              part = await reader.read();
            } catch (error) {
              throw failure(error);
            }
            if (timedOut) throw new DownloadFailure('timeout', 'timed out');
            if (outer?.aborted) throw new DownloadFailure('cancelled', 'cancelled');
            if (part.done) return;
            yield part.value;
          }
        } finally {
          release();
          reading = null;
          reader.releaseLock();
          if (!inner.signal.aborted) void body.cancel().catch(() => undefined);
        }
      },
    };
  }
}
