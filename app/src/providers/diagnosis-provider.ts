// The body-shape diagnosis for every screen: the photo task submitted, polled every 8 s and kept
// across restarts under one stored key, the latest result, and one notice per finished task.
import { ChangeNotifier } from '../core/change-notifier.ts';
import { StorageService } from '../core/storage/storage-service.ts';
import { debugLog } from '../core/utils/debug-log.ts';
import type { DiagnosisResult } from '../data/models/diagnosis-result.ts';
import type { AccountBound } from './session-scope.ts';
import { resumesReleased } from './resume-gate.ts';
import { raiseTaskNotice } from './task-notice.ts';

// The diagnosis code is loaded with the first request, not with the app's first screen. A load
// that fails fails the operation like a failed request.
const deps = async () => {
  const [service, records] = await Promise.all([
    import('../services/diagnosis-service.ts'),
    import('../data/models/diagnosis-result.ts'),
  ]);
  return {
    DiagnosisService: service.DiagnosisService,
    generateRequestId: service._generateRequestId,
    DiagnosisResult: records.DiagnosisResult,
  };
};

export const PENDING_DIAGNOSIS_KEY = 'pending_diagnosis_request_id';
export const DIAGNOSIS_POLL_MS = 8000;
export const DIAGNOSIS_FAILED_TEXT = '诊断失败，请重试';

/** The notice's texts follow the stored language: "en" gives English, anything else Chinese. */
function completionTexts(): { title: string; body: string } {
  return StorageService.getString('app_locale') === 'en'
    ? { title: 'Body Diagnosis Complete', body: 'Tap to view your body shape analysis' }
    : { title: '身形诊断完成', body: '点击查看你的身形分析结果' };
}

export class DiagnosisProvider extends ChangeNotifier implements AccountBound {
  /** the most recent completed diagnosis known to the app */
  latestResult: DiagnosisResult | null = null;
  /**
   * The local path of the photo `latestResult` was made from, when this launch submitted it (the
   * server keeps no diagnosis photo); null for a chosen type or a result loaded from the server.
   */
  latestPhotoPath: string | null = null;
  pendingRequestId: string | null = null;
  hasPendingTask = false;

  private _completionNotified = false;
  private _taskError: string | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  /** changes on every reset, so answers of an ended session are dropped */
  private _session = 0;
  private _checksWaiting = 0;
  /** the photo of each task this launch submitted, by request id, until the task ends */
  private readonly _taskPhotos = new Map<string, string>();
  private readonly _resultListeners: ((result: DiagnosisResult) => void)[] = [];

  get isPolling(): boolean {
    return this._pollTimer !== null;
  }

  /** Whether a task failure waits to be shown (taken with `consumeTaskError`). */
  get hasTaskError(): boolean {
    return this._taskError !== null;
  }

  /** Back to the start state, polling stopped; the session's stored key is removed by the scope. */
  reset(): void {
    this._stopPolling();
    this._session += 1;
    this.latestResult = null;
    this.latestPhotoPath = null;
    this._taskPhotos.clear();
    this.pendingRequestId = null;
    this.hasPendingTask = false;
    this._completionNotified = false;
    this._taskError = null;
    this._checksWaiting = 0;
    this.notifyListeners();
  }

  dispose(): void {
    this._stopPolling();
  }

  /** The failure text of the last task, once; later calls give null until another task fails. */
  consumeTaskError(): string | null {
    const error = this._taskError;
    this._taskError = null;
    return error;
  }

  /**
   * Takes a diagnosis the app obtained outside a task (a report of a chosen type) as the latest
   * one, so every screen shows the user's current body type.
   */
  takeResult(result: DiagnosisResult): void {
    this.latestResult = result;
    this.latestPhotoPath = null;
    this.notifyListeners();
  }

  /** Calls `listener` with the result of every photo task that finishes from now on. */
  onTaskResult(listener: (result: DiagnosisResult) => void): void {
    this._resultListeners.push(listener);
  }

  /**
   * Submits a photo task; true when the backend accepted it and its id is stored. `photoPath`,
   * the photo's local path, is kept to show beside the result.
   */
  async submitPhotoDiagnosis(
    imageBase64: string,
    photoPath: string | null = null,
  ): Promise<boolean> {
    const session = this._session;
    this.notifyListeners();
    const before = {
      pendingRequestId: this.pendingRequestId,
      hasPendingTask: this.hasPendingTask,
      completionNotified: this._completionNotified,
    };
    try {
      const { DiagnosisService, generateRequestId } = await deps();
      const madeId = generateRequestId();
      const answer = await DiagnosisService.submitDiagnosis(imageBase64, madeId);
      if (session !== this._session) return false;
      const given = answer.request_id;
      const requestId =
        given !== undefined && given !== null && String(given) !== '' ? String(given) : madeId;
      // The id is pending before it is stored, so that a check of an earlier task finishing
      // meanwhile cannot clear it.
      this.pendingRequestId = requestId;
      this.hasPendingTask = true;
      this._completionNotified = false;
      if (photoPath !== null) this._taskPhotos.set(requestId, photoPath);
      try {
        await StorageService.setString(PENDING_DIAGNOSIS_KEY, requestId);
      } catch (e) {
        if (session === this._session && this.pendingRequestId === requestId) {
          this.pendingRequestId = before.pendingRequestId;
          this.hasPendingTask = before.hasPendingTask;
          this._completionNotified = before.completionNotified;
        }
        throw e;
      }
      if (session !== this._session) return false;
    } catch (e) {
      debugLog.write('[DiagnosisProvider] 提交诊断失败: ', e);
      if (session === this._session) this.notifyListeners();
      return false;
    }
    this.notifyListeners();
    this._startPolling();
    return true;
  }

  /**
   * One status check of the pending task; true when it found the task finished. Only the task
   * it asked about is ended: an answer about an id that is no longer pending changes nothing.
   */
  async checkPendingTask(): Promise<boolean> {
    const requestId = this.pendingRequestId;
    if (requestId === null || requestId === '') return false;
    const session = this._session;
    const stillPending = () => session === this._session && this.pendingRequestId === requestId;
    this._checksWaiting += 1;
    try {
      const { DiagnosisService, DiagnosisResult } = await deps();
      const answer = await DiagnosisService.getTaskStatus(requestId);
      if (!stillPending() || answer === null) return false;
      if (answer === 'gone') {
        // The backend no longer knows the task: polling it would go on for ever.
        return await this._endFailed(requestId, session, DIAGNOSIS_FAILED_TEXT);
      }
      const status =
        answer.status === undefined || answer.status === null
          ? 'processing'
          : String(answer.status);
      if (status === 'completed') {
        const result = DiagnosisResult.fromJson(answer);
        this._stopPolling();
        this.latestResult = result;
        this.latestPhotoPath = this._taskPhotos.get(requestId) ?? null;
        this._taskPhotos.delete(requestId);
        // Decided before the wait, so a newer task submitted meanwhile keeps its own notice.
        const announce = !this._completionNotified;
        this._completionNotified = true;
        await this._clearPending(requestId);
        if (session !== this._session) return true;
        this.hasPendingTask = this.pendingRequestId !== null;
        for (const listener of this._resultListeners) listener(result);
        this.notifyListeners();
        if (announce) await this._notifyCompleted();
        return true;
      }
      if (status === 'failed') {
        const error =
          answer.error === undefined || answer.error === null
            ? DIAGNOSIS_FAILED_TEXT
            : String(answer.error);
        return await this._endFailed(requestId, session, error);
      }
      return false;
    } catch (e) {
      debugLog.write('[DiagnosisProvider] 查询诊断状态失败: ', e);
      return false;
    } finally {
      if (session === this._session) this._checksWaiting -= 1;
    }
  }

  private async _endFailed(requestId: string, session: number, error: string): Promise<boolean> {
    this._taskError = error;
    this._taskPhotos.delete(requestId);
    this._stopPolling();
    await this._clearPending(requestId);
    if (session !== this._session) return true;
    this.hasPendingTask = this.pendingRequestId !== null;
    this.notifyListeners();
    return true;
  }

  /**
   * At start, on return to the foreground and when the diagnosis screen opens: resumes the stored
   * task of a signed-in user, or loads the latest result when the app has none.
   */
  async resumePendingTask(): Promise<void> {
    await resumesReleased();
    const session = this._session;
    const token = await StorageService.getToken();
    if (token === null || token === '' || session !== this._session) return;
    const stored = StorageService.getString(PENDING_DIAGNOSIS_KEY);
    if (stored !== null && stored !== '') {
      this.pendingRequestId = stored;
      this.hasPendingTask = true;
      this.notifyListeners();
      this._startPolling();
      await this.checkPendingTask();
    } else if (this.latestResult === null) {
      await this._loadLatestResult();
    }
  }

  private async _loadLatestResult(): Promise<void> {
    const session = this._session;
    try {
      const { DiagnosisService, DiagnosisResult } = await deps();
      const json = await DiagnosisService.getLatest();
      if (json === null || session !== this._session || this.latestResult !== null) return;
      this.latestResult = DiagnosisResult.fromJson(json);
      this.latestPhotoPath = null;
      this.notifyListeners();
    } catch (e) {
      debugLog.write('[DiagnosisProvider] 加载最新诊断失败: ', e);
    }
  }

  private _startPolling(): void {
    if (this._pollTimer !== null) return;
    this._pollTimer = setInterval(() => {
      // On a slow connection a tick does not stack a second check on one still waiting.
      if (this._checksWaiting > 0) return;
      void this.checkPendingTask();
    }, DIAGNOSIS_POLL_MS);
  }

  private _stopPolling(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  /** Forgets the task `requestId`, unless a newer one has replaced it meanwhile. */
  private async _clearPending(requestId: string): Promise<void> {
    if (this.pendingRequestId !== requestId) return;
    this.pendingRequestId = null;
    await StorageService.removeString(PENDING_DIAGNOSIS_KEY);
  }

  private async _notifyCompleted(): Promise<void> {
    const { title, body } = completionTexts();
    await raiseTaskNotice((service) => service.showDiagnosisComplete(title, body));
  }
}
