/*
 * Runs the update download from start to installation over real HTTP on the loopback address, with
 * the platform's files, foreground service and installer replaced by fakes. Before a test the
 * shared service is reset and a listener begins to log its status, progress and received bytes in
 * `seen`; servePackage then supplies the bytes and the chosen misbehaviour. The tests compare that
 * log, the requests the server recorded and the fake's stored files. The last two parts check the
 * download client's stall time-out under fake timers and the naming of package files.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadClient } from '../core/network/download-client.ts';
import type { FakePlatform } from '../test-support/platform/fake-platform.ts';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import {
  DOWNLOAD_FOREGROUND,
  packageFileName,
  UpdateDownloadService,
  type UpdateDownloadStatus,
} from './update-download-service.ts';

const NAME = 'Vestimor-2.1.0.apk';
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
/**
 * Four fixed leading bytes and size - 4 random ones, so the length is exactly `size`, which must
 * be at least 4. Two calls give different contents, so a digest has to be taken from the same
 * array that is served.
 */
const zipLike = (size: number) =>
  new Uint8Array(Buffer.concat([Buffer.from([0x50, 0x4b, 3, 4]), randomBytes(size - 4)]));

interface PackageServer {
  url: string;
  requests: { method: string; range?: string }[];
  /** answers whose connection the client closed before their body was sent whole */
  abandoned: number;
  close(): Promise<void>;
}

/**
 * Serves `bytes` at /p.apk with HEAD and "Range"; `cutAt` ends the first GET's connection after
 * that many bytes, `ignoreRange` answers every GET with the whole file. `resume` answers a range
 * with 416 ("refuse") or with a part that begins 1000 bytes before the one asked for ("misplace").
 */
async function servePackage(
  bytes: Uint8Array,
  options: {
    cutAt?: number;
    ignoreRange?: boolean;
    stallAfter?: number;
    resume?: 'refuse' | 'misplace';
  } = {},
): Promise<PackageServer> {
  const requests: PackageServer['requests'] = [];
  // The count lives in an object and is read through a getter on the result. A plain number copied
  // into the result would stay at 0 for the tests.
  const served = { abandoned: 0 };
  // A copy that can be cleared, so the cut happens once and the next GET is served normally.
  let cut = options.cutAt;
  const server: Server = createServer((req: IncomingMessage, res) => {
    requests.push({ method: req.method ?? '', range: req.headers.range });
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    // Only the open form "bytes=N-" is understood. HEAD requests and ignoreRange leave start at 0,
    // which leads to a 200 answer with the full length.
    const start = range && !options.ignoreRange && req.method === 'GET' ? Number(range[1]) : 0;
    res.setHeader('Accept-Ranges', 'bytes');
    if (start > 0 && options.resume === 'refuse') {
      res.statusCode = 416;
      res.setHeader('Content-Range', `bytes */${bytes.length}`);
      return void res.end();
    }
    if (start > 0 && options.resume === 'misplace') {
      // a part that begins elsewhere and never ends: only the client can let it go
      res.statusCode = 206;
      // With 200,000 bytes and a range from 100,000 this announces "bytes 99000-199999/200000".
      // The part on disk must hold at least 1000 bytes, or the start would be negative.
      res.setHeader('Content-Range', `bytes ${start - 1000}-${bytes.length - 1}/${bytes.length}`);
      res.on('close', () => {
        // "close" also fires after a complete answer, so writableFinished tells the two apart.
        // This answer is never ended, so a close here counts as abandoned.
        if (!res.writableFinished) served.abandoned += 1;
      });
      return void res.write(Buffer.from(bytes.subarray(start - 1000, start)));
    }
    // The full remaining length is announced even when the body will be cut, which lets the client
    // notice that bytes are missing.
    res.setHeader('Content-Length', bytes.length - start);
    if (start > 0) {
      res.statusCode = 206;
      res.setHeader('Content-Range', `bytes ${start}-${bytes.length - 1}/${bytes.length}`);
    }
    if (req.method === 'HEAD') return void res.end();
    const body = Buffer.from(bytes.subarray(start));
    if (cut !== undefined) {
      const at = cut;
      cut = undefined;
      // The socket is destroyed in the write callback, after the piece has been handed on, so the
      // client can receive some bytes before the connection breaks.
      res.write(body.subarray(0, at), () => res.socket?.destroy());
      return;
    }
    res.end(body);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/p.apk`,
    requests,
    get abandoned() {
      return served.abandoned;
    },
    close: () =>
      new Promise((r) => {
        // close() waits for open connections, and a "misplace" answer never ends by itself. Ending
        // the connections first keeps the clean-up from hanging.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

let platform: FakePlatform;
let server: PackageServer | null = null;
let service: UpdateDownloadService;
let seen: { status: UpdateDownloadStatus; progress: number; received: number }[];

beforeEach(async () => {
  platform = await setUpFakeApp();
  // The reset comes before the instance is fetched and the listener added, so that a test does not
  // start from the state an earlier one left.
  UpdateDownloadService._resetForTests();
  service = UpdateDownloadService.instance;
  seen = [];
  service.addListener(() =>
    seen.push({
      status: service.status,
      progress: service.progress,
      received: service.receivedBytes,
    }),
  );
});

afterEach(async () => {
  // The stall test installs fake timers; later tests need real ones for their network waits.
  vi.useRealTimers();
  await server?.close();
  server = null;
});

/**
 * The service also sends HEAD requests, so the range checks look at the GETs alone. The list is
 * read anew at each call.
 */
const gets = () => server?.requests.filter((r) => r.method === 'GET') ?? [];

describe('UpdateDownloadService.startDownload', () => {
  it.each([
    ['the rest of the file', undefined],
    ['416', 'refuse'],
    ['a part that begins elsewhere', 'misplace'],
  ] as const)(
    'resumes a download cut halfway with "Range", answered with %s, and the file verifies',
    async (_answer, resume) => {
      const bytes = zipLike(200_000);
      server = await servePackage(bytes, { cutAt: 100_000, resume });

      await service.startDownload(server.url, sha(bytes), NAME);
      expect(service.status).toBe('error');
      // The size is checked as a range, not as exactly 100,000, because breaking the socket may
      // lose bytes already sent. Later checks use the length really stored.
      const partial = platform.packageFiles.bytes(NAME);
      expect(partial?.length).toBeGreaterThan(0);
      expect(partial?.length).toBeLessThan(bytes.length);

      // Drops the snapshots of the failed first attempt, whose received counts would spoil the
      // checks on the second.
      seen = [];
      await service.startDownload(server.url, sha(bytes), NAME);
      expect(gets().at(-1)?.range).toBe(`bytes=${partial?.length}-`);
      if (resume) {
        // The part on disk cannot be continued: nothing of the answer is taken, the part is
        // deleted, and the next start begins afresh.
        expect(seen.filter((s) => s.received > 0)).toEqual([]);
        expect(service.status).toBe('error');
        expect(platform.packageFiles.bytes(NAME)).toBeUndefined();
        // and the answer given up is not left holding its connection
        if (resume === 'misplace') await vi.waitFor(() => expect(server?.abandoned).toBe(1));
        await service.startDownload(server.url, sha(bytes), NAME);
        expect(gets().at(-1)?.range).toBeUndefined();
      } else {
        // Progress counts the part already on disk.
        const firstProgress = seen.find((s) => s.status === 'downloading' && s.progress > 0);
        // If 100,000 of 200,000 bytes are on disk, the first progress above zero must be at least
        // 0.5.
        expect(firstProgress?.progress).toBeGreaterThanOrEqual(
          (partial?.length ?? 0) / bytes.length,
        );
      }
      expect(service.status).toBe('downloaded');
      expect(service.progress).toBe(1);
      expect(service.apkPath).toBe(`${platform.packageFiles.dir}/${NAME}`);
      expect(platform.packageFiles.bytes(NAME)).toEqual(bytes);
    },
  );

  it('rewrites the file from the start when the server ignores "Range"', async () => {
    const bytes = zipLike(50_000);
    // Inverting the bits makes every byte of the old part wrong, so keeping any of them would
    // break both the digest and the comparison below.
    platform.packageFiles.put(
      NAME,
      bytes.subarray(0, 20_000).map((b) => b ^ 0xff),
    );
    server = await servePackage(bytes, { ignoreRange: true });

    await service.startDownload(server.url, sha(bytes), NAME);
    expect(gets()[0].range).toBe('bytes=20000-');
    expect(service.status).toBe('downloaded');
    expect(platform.packageFiles.bytes(NAME)).toEqual(bytes);
    // Progress counts from 0: the old part is not counted.
    const during = seen.filter((s) => s.status === 'downloading');
    // The highest count is 50,000; adding the old part would have given 70,000.
    expect(Math.max(...during.map((s) => s.received))).toBe(bytes.length);
    expect(during.at(-1)?.progress).toBe(1);
  });

  // Both digests fail only after the whole body has arrived. The second is the right digest in
  // capitals, which fixes that the comparison is case-sensitive.
  it.each([
    ['another file', (b: Uint8Array) => sha(b.map((x) => x ^ 1))],
    ['the digest in upper case', (b: Uint8Array) => sha(b).toUpperCase()],
  ])('refuses and deletes a file that does not match: %s', async (_case, digestOf) => {
    const bytes = zipLike(30_000);
    server = await servePackage(bytes);
    await service.startDownload(server.url, digestOf(bytes), NAME);
    expect(service.status).toBe('error');
    expect(service.errorKey).toBe('download_invalid_apk');
    expect(service.apkPath).toBeNull();
    expect(platform.packageFiles.bytes(NAME)).toBeUndefined();
  });

  it('uses a complete verified file already on disk without downloading it', async () => {
    const bytes = zipLike(30_000);
    platform.packageFiles.put(NAME, bytes);
    const old = platform.packageFiles.put('Vestimor-1.0.0.APK', zipLike(2000));
    server = await servePackage(bytes);
    await service.startDownload(server.url, sha(bytes), NAME);
    expect(service.status).toBe('downloaded');
    expect(service.receivedBytes).toBe(bytes.length);
    // A HEAD is still sent for the file on disk, but no GET follows.
    expect(server.requests.map((r) => r.method)).toEqual(['HEAD']);
    // Clean-up of older packages belongs to a transfer only.
    expect(platform.packageFiles.files.has(old)).toBe(true);

    // Once downloaded, a start does nothing at all.
    await service.startDownload(server.url, sha(bytes), NAME);
    expect(server.requests).toHaveLength(1);
  });

  it('deletes the other packages when a transfer starts, and hashes the file in slices', async () => {
    // 2,600,000 bytes exceed two slices of 1,048,576, so reading the file within the limit checked
    // below takes at least three reads.
    const bytes = zipLike(2_600_000);
    const old = platform.packageFiles.put('Vestimor-1.0.0.APK', zipLike(2000));
    const other = platform.packageFiles.put('notes.txt', new Uint8Array([1]));
    server = await servePackage(bytes);
    await service.startDownload(server.url, sha(bytes), NAME);
    expect(service.status).toBe('downloaded');
    expect(platform.packageFiles.files.has(old)).toBe(false);
    // A file that is not a package survives the clean-up, while the ".APK" in capitals is
    // recognised as one.
    expect(platform.packageFiles.files.has(other)).toBe(true);
    expect(platform.packageFiles.largestRead).toBeLessThanOrEqual(1024 * 1024);
  });

  // The last two rows carry a 64-character digest, so they are not refused for a missing one.
  // Plain http is refused here for another host, though the other tests download over it from the
  // loopback address.
  it.each([
    ['no digest', 'https://example.com/p.apk', '', NAME, 'update_error_no_checksum'],
    [
      'plain http elsewhere',
      'http://example.com/p.apk',
      'a'.repeat(64),
      NAME,
      'update_error_insecure',
    ],
    [
      'a file name with a path',
      'https://example.com/p.apk',
      'a'.repeat(64),
      '../x.apk',
      'update_error_insecure',
    ],
  ])('refuses %s before any request', async (_case, url, digest, name, key) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await service.startDownload(url, digest, name);
    expect(service.status).toBe('error');
    expect(service.errorKey).toBe(key);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(platform.foregroundService.calls).toEqual([]);
  });

  it('runs the foreground service during the transfer, configured once', async () => {
    const bytes = zipLike(10_000);
    server = await servePackage(bytes);
    await service.startDownload(server.url, sha(bytes), NAME);
    // A start after "downloaded" does nothing, and a verified file on disk is used without a
    // transfer. Both the files and the state are cleared so that the second start really transfers
    // again.
    platform.packageFiles.files.clear();
    service.reset();
    await service.startDownload(server.url, sha(bytes), NAME);
    await vi.waitFor(() => expect(platform.foregroundService.running).toBe(false));
    expect(platform.foregroundService.settings).toEqual([DOWNLOAD_FOREGROUND]);
    expect(platform.foregroundService.calls).toEqual([
      'configure',
      'start',
      'stop',
      'start',
      'stop',
    ]);
  });

  it('a download started again during the first one leaves the second in charge', async () => {
    const bytes = zipLike(10_000);
    server = await servePackage(bytes);
    // Not awaited, so the reset and the second start happen while the first is still under way.
    // When the first one ends late, it must not set the second one's state back to idle.
    const first = service.startDownload(server.url, sha(bytes), NAME);
    service.reset();
    const second = service.startDownload(server.url, sha(bytes), NAME);
    await first;
    expect(service.status).not.toBe('idle');
    await second;
    expect(service.status).toBe('downloaded');
    expect(platform.packageFiles.bytes(NAME)).toEqual(bytes);
    expect(platform.foregroundService.running).toBe(false);
  });

  it('a cancelled transfer ends idle and keeps its partial file; cancel does nothing once done', async () => {
    const bytes = zipLike(400_000);
    server = await servePackage(bytes);
    // Cancels from inside a notification, as soon as some bytes have been counted, so the transfer
    // is stopped partway and a partial file exists.
    service.addListener(() => {
      if (service.status === 'downloading' && service.receivedBytes > 0) service.cancelDownload();
    });
    await service.startDownload(server.url, sha(bytes), NAME);
    expect(service.status).toBe('idle');
    expect(service.progress).toBe(0);
    expect(platform.packageFiles.bytes(NAME)?.length).toBeGreaterThan(0);
  });

  it('ends in error when the file cannot be written', async () => {
    const bytes = zipLike(10_000);
    server = await servePackage(bytes);
    platform.packageFiles.writeError = new Error('disk full');
    await service.startDownload(server.url, sha(bytes), NAME);
    expect(service.status).toBe('error');
    // The foreground service has to stop after a failed transfer too, not only after a complete
    // one.
    expect(platform.foregroundService.running).toBe(false);
  });
});

describe('UpdateDownloadService.install', () => {
  async function downloaded() {
    const bytes = zipLike(5000);
    server = await servePackage(bytes);
    await service.startDownload(server.url, sha(bytes), NAME);
    expect(service.status).toBe('downloaded');
  }

  it('hands the package to the installer and returns to downloaded', async () => {
    await downloaded();
    // Cancelling a finished download leaves the status and the package as they are, so the
    // installation can follow.
    service.cancelDownload();
    expect(service.status).toBe('downloaded');
    expect(await service.install()).toEqual({ success: true, message: null });
    expect(platform.installer.calls).toEqual([{ path: service.apkPath, appId: '' }]);
    expect(seen.slice(-2).map((s) => s.status)).toEqual(['installing', 'downloaded']);
  });

  // A refusal and an Error both come back as a result with a message, and install() does not
  // reject. The status returns to "downloaded", so the package is still ready for another attempt.
  it.each([
    [
      { isSuccess: false, errorMessage: '用户取消' },
      { success: false, message: '用户取消' },
    ],
    [new Error('no installer'), { success: false, message: 'no installer' }],
  ])('reports an installer answer %j', async (answer, expected) => {
    await downloaded();
    platform.installer.answer = answer;
    expect(await service.install()).toEqual(expected);
    expect(service.status).toBe('downloaded');
  });

  it('refuses while another installation is open, and without a package', async () => {
    expect(await service.install()).toEqual({ success: false, message: 'no_apk_ready' });
    await downloaded();
    let open!: () => void;
    // The promise executor runs at once, so `open` is set before it is used. Until it is called,
    // the first installation stays pending.
    platform.installer.gate = new Promise((r) => (open = r));
    const first = service.install();
    // Checked without an await in between: the status must change in the same turn as the call, or
    // a second call could slip in.
    expect(service.status).toBe('installing');
    expect(await service.install()).toEqual({ success: false, message: 'no_apk_ready' });
    expect(service.status).toBe('installing');
    open();
    expect((await first).success).toBe(true);
  });
});

describe('DownloadClient time-outs', () => {
  it('fails a body that stalls for 600 s', async () => {
    vi.useFakeTimers();
    // Delivers three bytes and then neither closes nor fails, so only the client's time-out can
    // end the reading.
    const stalled = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array([1, 2, 3]));
      },
    });
    const client = new DownloadClient({
      connectTimeoutMs: 30_000,
      receiveTimeoutMs: 600_000,
      fetch: async (_url, init) => {
        // A hand-made Response is not tied to the abort signal, so the link is made here.
        // Cancelling a stream that a reader has locked rejects, and the empty catch keeps that
        // from surfacing as an unhandled rejection.
        init?.signal?.addEventListener('abort', () => void stalled.cancel().catch(() => {}));
        return new Response(stalled, { status: 200 });
      },
    });
    const answer = await client.get('https://example.com/p.apk');
    const chunks: number[] = [];
    const reading = (async () => {
      for await (const c of answer.chunks()) chunks.push(c.length);
    })();
    // Handlers for both outcomes are attached before the clock moves, so the time-out's rejection
    // is already handled when it comes.
    const outcome = reading.then(
      () => 'ended',
      (e: { kind?: string }) => e.kind,
    );
    // One millisecond short of the 600,000 allowed: the first chunk has arrived and no time-out is
    // expected yet. The next step of 1 ms reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(599_999);
    expect(chunks).toEqual([3]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timeout');
  });
});

// Letters, digits, dots, hyphens and underscores pass into the name. A slash or a space gives null
// instead of a cleaned-up name, so "../../x" cannot become a path.
it.each([
  ['2.1.0', 'Vestimor-2.1.0.apk'],
  ['2.1.0-rc_1', 'Vestimor-2.1.0-rc_1.apk'],
  ['../../x', null],
  ['2.1 0', null],
  ['2.1/0', null],
])('the package of version %j is named %j', (version, name) => {
  expect(packageFileName(version)).toBe(name);
});
