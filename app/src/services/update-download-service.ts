// Downloads the installation package of a newer version into the documents directory, resumes an
// interrupted download with "Range", verifies the file against the published SHA-256 digest,
// keeps the process alive through the foreground service meanwhile, and hands the verified file
// to the package installer. One instance for the process; the update dialog drives it and the
// start-up watcher listens to it for the life of the app.
import { ChangeNotifier } from '../core/change-notifier.ts';
import { serverOrigin } from '../core/network/api-config.ts';
import { DownloadClient, DownloadFailure, parseLength } from '../core/network/download-client.ts';
import type { ForegroundServiceSettings } from '../core/platform/foreground-service.ts';
import { getPlatform } from '../core/platform/platform.ts';
import { debugLog } from '../core/utils/debug-log.ts';

export type UpdateDownloadStatus = 'idle' | 'downloading' | 'downloaded' | 'installing' | 'error';

export function statusText(status: UpdateDownloadStatus): string {
  return `UpdateDownloadStatus.${status}`;
}

/** Why a download was refused or its file thrown away: a text key the dialog shows. */
export type UpdateErrorKey =
  'update_error_no_checksum' | 'update_error_insecure' | 'download_invalid_apk';

export const CONNECT_TIMEOUT_MS = 30_000;
export const RECEIVE_TIMEOUT_MS = 600_000;
/** The file is hashed in slices of this size, never read whole. */
export const HASH_SLICE_BYTES = 1024 * 1024;

export const DOWNLOAD_FOREGROUND: ForegroundServiceSettings = {
  channelId: 'app_update_download',
  channelName: '版本更新下载',
  channelDescription: '新版本下载进度通知',
  channelImportance: 2,
  priority: -1,
  visibility: 1,
  enableVibration: false,
  playSound: false,
  showWhen: false,
  showBadge: false,
  title: 'Vestimor 版本更新下载中',
  text: '新版本正在下载，息屏后仍会继续…',
  eventIntervalMs: null,
  autoRunOnBoot: false,
  autoRunOnMyPackageReplaced: false,
  allowWakeLock: true,
  allowWifiLock: true,
  iosShowNotification: false,
  iosPlaySound: false,
};

const SAFE_NAME = /^[0-9A-Za-z_-][0-9A-Za-z._-]{0,127}$/;

/** The package's file name for a version: null when the version holds anything but [0-9A-Za-z._-]. */
export function packageFileName(version: string): string | null {
  const name = `Vestimor-${version}.apk`;
  return /^[0-9A-Za-z._-]{1,64}$/.test(version) && SAFE_NAME.test(name) ? name : null;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || /^127(?:\.\d{1,3}){3}$/.test(host) || host === '[::1]';
}

/**
 * A package is fetched over https only; plain http only from this machine (a server in
 * development) or, in the web build, from the origin the app itself was served from.
 */
export function isAllowedPackageUrl(url: string): boolean {
  if (!URL.canParse(url)) return false;
  const parsed = new URL(url);
  if (parsed.username || parsed.password) return false;
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:') return false;
  if (isLoopback(parsed.hostname)) return true;
  return getPlatform().kind === 'web' && parsed.origin === new URL(serverOrigin()).origin;
}

/** The start of a "bytes <start>-<end>/<size>" header, or null. */
function rangeStart(header: string | null): number | null {
  const match = header === null ? null : /^\s*bytes\s+(\d+)-\d+\/(?:\d+|\*)\s*$/i.exec(header);
  return match ? Number(match[1]) : null;
}

export interface InstallResult {
  success: boolean;
  message: string | null;
}

export class UpdateDownloadService extends ChangeNotifier {
  private static _instance: UpdateDownloadService | null = null;

  static get instance(): UpdateDownloadService {
    if (!UpdateDownloadService._instance)
      UpdateDownloadService._instance = new UpdateDownloadService();
    return UpdateDownloadService._instance;
  }

  /** Tests only. */
  static _resetForTests(): void {
    UpdateDownloadService._instance = null;
  }

  status: UpdateDownloadStatus = 'idle';
  progress = 0;
  receivedBytes = 0;
  apkPath: string | null = null;
  /** why the last download was refused or its file deleted; null otherwise */
  errorKey: UpdateErrorKey | null = null;

  private _cancelToken: AbortController | null = null;
  private _installing = false;
  private _foregroundConfigured = false;
  private _disposed = false;
  private _foregroundQueue: Promise<void> = Promise.resolve();
  /**
   * Counts the downloads started and the resets: a transfer that a later start or a reset
   * replaced stays silent when it ends, so it cannot overwrite the newer one's state or stop
   * the foreground service under it.
   */
  private _generation = 0;

  private constructor() {
    super();
  }

  get isInstalling(): boolean {
    return this._installing;
  }

  async startDownload(url: string, expectedSha256: string, fileName: string): Promise<void> {
    if (this.status === 'downloaded' && this.apkPath) return;
    this._cancelToken?.abort();
    const cancel = new AbortController();
    this._cancelToken = cancel;
    const generation = ++this._generation;
    const current = () => generation === this._generation;

    const refusal = this._refusal(url, expectedSha256, fileName);
    if (refusal) {
      debugLog.write('[UpdateDownload] 拒绝下载: ', refusal, url);
      this._set({ status: 'error', progress: 0, receivedBytes: 0, errorKey: refusal });
      return;
    }

    const files = getPlatform().packageFiles;
    let dir: string;
    try {
      dir = await files.documentsDir();
    } catch (e) {
      debugLog.write('[UpdateDownload] 无法打开文档目录: ', e);
      if (current()) this._set({ status: 'error', errorKey: null });
      return;
    }
    const target = `${dir}/${fileName}`;

    // A file of that name already there: reuse it when complete, resume it when shorter.
    const present = await this._size(target);
    if (present !== null && present > 0) {
      const expected = await new DownloadClient(this._timeouts()).contentLength(url);
      if (!current()) return;
      if (expected !== null && expected === present) {
        if (await this._verify(target, expectedSha256)) {
          if (!current()) return;
          this.apkPath = target;
          this._installing = false;
          this._set({ status: 'downloaded', progress: 1, receivedBytes: present, errorKey: null });
          return;
        }
        await this._delete(target);
      } else if (expected !== null && expected < present) {
        await this._delete(target);
      }
    }
    if (!current()) return;

    this.apkPath = null;
    this._installing = false;
    this._set({ status: 'downloading', progress: 0, receivedBytes: 0, errorKey: null });
    await this._startForeground();
    try {
      await this._removeOtherPackages(dir, fileName);
      const client = new DownloadClient(this._timeouts());
      const expected = await client.contentLength(url, cancel.signal);
      const existing = (await this._size(target)) ?? 0;
      const answer = await client.get(url, {
        headers: existing >= 1 ? { Range: `bytes=${existing}-` } : {},
        signal: cancel.signal,
      });
      const resumed = existing >= 1 && answer.status === 206;
      if (!resumed && answer.status === 206) {
        answer.discard();
        throw new DownloadFailure('status', 'a part was sent for a request of the whole file', 206);
      }
      if (resumed) {
        const start = rangeStart(answer.header('content-range'));
        if (start !== null && start !== existing) {
          // Appending a part that begins elsewhere would corrupt the file: start over next time.
          answer.discard();
          await this._delete(target);
          throw new DownloadFailure('status', `the part begins at ${start}, not ${existing}`, 206);
        }
      }
      const base = resumed ? existing : 0;
      const total = parseLength(answer.header('content-length'));
      const writer = await files.open(target, resumed ? 'append' : 'truncate');
      let received = 0;
      try {
        for await (const chunk of answer.chunks()) {
          await writer.write(chunk);
          received += chunk.length;
          if (current()) this._onProgress(base, received, total, expected);
        }
      } finally {
        await writer.close();
      }
      if (!current()) return;

      const length = await this._size(target);
      if (length !== null && length > 0 && (await this._verify(target, expectedSha256))) {
        if (!current()) return;
        this.apkPath = target;
        this._set({ status: 'downloaded', progress: 1, receivedBytes: length });
      } else {
        debugLog.write('[UpdateDownload] 安装包校验失败，已删除: ', target);
        await this._delete(target);
        if (current()) this._set({ status: 'error', errorKey: 'download_invalid_apk' });
      }
    } catch (e) {
      if (!current()) return;
      if (e instanceof DownloadFailure && e.kind === 'cancelled') {
        this._set({ status: 'idle', progress: 0 });
      } else {
        debugLog.write('[UpdateDownload] 下载失败: ', e);
        // The partial file stays for the next attempt, unless the server says it is not a
        // beginning of the package (a range past its end).
        if (e instanceof DownloadFailure && e.status === 416) await this._delete(target);
        this._set({ status: 'error' });
      }
    } finally {
      if (current()) {
        this._cancelToken = null;
        await this._stopForeground();
      }
    }
  }

  cancelDownload(): void {
    if (this.status !== 'downloading') return;
    this._cancelToken?.abort();
  }

  reset(): void {
    this._generation += 1;
    this._cancelToken?.abort();
    this._cancelToken = null;
    this.apkPath = null;
    this._installing = false;
    void this._stopForeground();
    this._set({ status: 'idle', progress: 0, receivedBytes: 0, errorKey: null });
  }

  async install(): Promise<InstallResult> {
    const path = this.apkPath;
    if (!path || this._installing) return { success: false, message: 'no_apk_ready' };
    this._installing = true;
    this._set({ status: 'installing' });
    let result: InstallResult;
    try {
      const answer = await getPlatform().installer.install(path, '');
      result = {
        success: answer.isSuccess === true,
        message: typeof answer.errorMessage === 'string' ? answer.errorMessage : null,
      };
    } catch (e) {
      result = { success: false, message: e instanceof Error ? e.message : String(e) };
    }
    this._installing = false;
    this._set({ status: 'downloaded' });
    return result;
  }

  dispose(): void {
    this._generation += 1;
    this._cancelToken?.abort();
    this._cancelToken = null;
    void this._stopForeground();
    this._disposed = true;
  }

  protected override notifyListeners(): void {
    if (!this._disposed) super.notifyListeners();
  }

  private _refusal(url: string, digest: string, fileName: string): UpdateErrorKey | null {
    if (digest === '') return 'update_error_no_checksum';
    if (!isAllowedPackageUrl(url)) return 'update_error_insecure';
    if (!SAFE_NAME.test(fileName)) return 'update_error_insecure';
    return null;
  }

  private _timeouts() {
    return { connectTimeoutMs: CONNECT_TIMEOUT_MS, receiveTimeoutMs: RECEIVE_TIMEOUT_MS };
  }

  private _set(
    fields: Partial<
      Pick<UpdateDownloadService, 'status' | 'progress' | 'receivedBytes' | 'errorKey'>
    >,
  ): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }

  private _onProgress(
    base: number,
    received: number,
    total: number | null,
    expected: number | null,
  ) {
    this.receivedBytes = base + received;
    const denominator = expected ?? (total === null ? 0 : base + total);
    this.progress = denominator > 0 ? this.receivedBytes / denominator : 0;
    this.notifyListeners();
  }

  private async _size(path: string): Promise<number | null> {
    try {
      return await getPlatform().packageFiles.size(path);
    } catch {
      return null;
    }
  }

  private async _delete(path: string): Promise<void> {
    try {
      await getPlatform().packageFiles.remove(path);
    } catch {
      // a file that cannot be deleted is replaced by the next download
    }
  }

  private async _removeOtherPackages(dir: string, keep: string): Promise<void> {
    try {
      const names = await getPlatform().packageFiles.list(dir);
      for (const name of names) {
        if (name !== keep && name.toLowerCase().endsWith('.apk'))
          await this._delete(`${dir}/${name}`);
      }
    } catch {
      // clean-up is best effort
    }
  }

  /** The whole file's SHA-256, read slice by slice, equals the digest exactly. */
  private async _verify(path: string, digest: string): Promise<boolean> {
    try {
      const files = getPlatform().packageFiles;
      const size = await files.size(path);
      if (size === null) return false;
      // Loaded on first use: start-up listens to this service but seldom verifies anything.
      const [{ sha256 }, { bytesToHex }] = await Promise.all([
        import('@noble/hashes/sha2.js'),
        import('@noble/hashes/utils.js'),
      ]);
      const hash = sha256.create();
      for (let at = 0; at < size; at += HASH_SLICE_BYTES) {
        const slice = await files.read(path, at, Math.min(HASH_SLICE_BYTES, size - at));
        if (slice.length === 0) return false;
        hash.update(slice);
      }
      return bytesToHex(hash.digest()) === digest;
    } catch (e) {
      debugLog.write('[UpdateDownload] 读取安装包失败: ', e);
      return false;
    }
  }

  /** Foreground-service calls run one after another, so a stop never overtakes a later start. */
  private _foreground(step: () => Promise<void>): Promise<void> {
    const next = this._foregroundQueue.then(step, step);
    this._foregroundQueue = next.catch(() => undefined);
    return next;
  }

  private _startForeground(): Promise<void> {
    return this._foreground(async () => {
      const service = getPlatform().foregroundService;
      try {
        if (!this._foregroundConfigured) {
          await service.configure(DOWNLOAD_FOREGROUND);
          this._foregroundConfigured = true;
        }
        if (!(await service.isRunning())) await service.start();
      } catch (e) {
        debugLog.write('[UpdateDownload] 启动前台服务失败: ', e);
      }
    });
  }

  private _stopForeground(): Promise<void> {
    return this._foreground(async () => {
      const service = getPlatform().foregroundService;
      try {
        if (await service.isRunning()) await service.stop();
      } catch (e) {
        debugLog.write('[UpdateDownload] 停止前台服务失败: ', e);
      }
    });
  }
}
