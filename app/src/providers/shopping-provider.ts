// The shopping check for every screen: single and batch tasks submitted, polled every 8 s and kept
// across restarts under two stored keys, one notice per finished task, and the verdict history.
import { ChangeNotifier } from '../core/change-notifier.ts';
import { StorageService } from '../core/storage/storage-service.ts';
import { debugLog } from '../core/utils/debug-log.ts';
import type { JsonMap } from '../data/models/json-read.ts';
import type { ShoppingService as ShoppingServiceType } from '../services/shopping-service.ts';
import type { AccountBound } from './session-scope.ts';
import { resumesReleased } from './resume-gate.ts';
import { raiseTaskNotice } from './task-notice.ts';

/** what a request without a connection says; a load of the shopping code that fails says it too */
const CONNECTION_FAILED_TEXT = '网络连接失败，请检查网络';

// The shopping code is loaded with the first request, not with the app's first screen. A load
// that fails fails the operation like a request without a connection.
const deps = async () => {
  try {
    const [service, ids] = await Promise.all([
      import('../services/shopping-service.ts'),
      import('../services/diagnosis-service.ts'),
    ]);
    return { ShoppingService: service.ShoppingService, generateRequestId: ids._generateRequestId };
  } catch (e) {
    debugLog.write('[ShoppingProvider] 加载失败: ', e);
    throw new Error(CONNECTION_FAILED_TEXT);
  }
};

export const PENDING_SHOPPING_KEY = 'pending_shopping_request_id';
export const PENDING_SHOPPING_KIND_KEY = 'pending_shopping_kind';
export const SHOPPING_POLL_MS = 8000;
export const SHOPPING_FAILED_TEXT = '分析失败，请重试';

export type ShoppingKind = 'single' | 'batch';

function completionTexts(): { title: string; body: string } {
  return StorageService.getString('app_locale') === 'en'
    ? { title: 'Shopping Analysis Complete', body: 'Tap to view the shopping analysis' }
    : { title: '购物分析完成', body: '点击查看购物避雷分析结果' };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ShoppingProvider extends ChangeNotifier implements AccountBound {
  history: JsonMap[] = [];
  isSubmitting = false;
  isLoadingHistory = false;
  /** the last failure text of a submission, a history fetch or a failed task */
  error: string | null = null;
  pendingRequestId: string | null = null;
  pendingKind: ShoppingKind = 'single';
  hasPendingTask = false;

  private _completionNotified = false;
  private _taskError: string | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private _session = 0;
  private _checksWaiting = 0;
  /** numbers the history fetches: only the latest one started sets the list */
  private _historySeq = 0;
  private _submissions = 0;

  get isPolling(): boolean {
    return this._pollTimer !== null;
  }

  get hasTaskError(): boolean {
    return this._taskError !== null;
  }

  reset(): void {
    this._stopPolling();
    this._session += 1;
    this.history = [];
    this.isSubmitting = false;
    this.isLoadingHistory = false;
    this.error = null;
    this.pendingRequestId = null;
    this.pendingKind = 'single';
    this.hasPendingTask = false;
    this._completionNotified = false;
    this._taskError = null;
    this._checksWaiting = 0;
    this._submissions = 0;
    this.notifyListeners();
  }

  dispose(): void {
    this._stopPolling();
  }

  consumeTaskError(): string | null {
    const error = this._taskError;
    this._taskError = null;
    return error;
  }

  /** Submits one screenshot; true when the backend accepted the task. */
  submitProduct(imageBase64: string): Promise<boolean> {
    return this._submit('single', (service, id) => service.submitAnalysis(imageBase64, id));
  }

  /** Submits screenshots as one batch task, in the order given. */
  submitBatch(images: readonly string[]): Promise<boolean> {
    return this._submit('batch', (service, id) => service.submitBatchAnalysis(images, id));
  }

  private async _submit(
    kind: ShoppingKind,
    send: (service: typeof ShoppingServiceType, requestId: string) => Promise<JsonMap>,
  ): Promise<boolean> {
    const session = this._session;
    this._submissions += 1;
    this.isSubmitting = true;
    this.error = null;
    this.notifyListeners();
    const before = {
      pendingRequestId: this.pendingRequestId,
      pendingKind: this.pendingKind,
      hasPendingTask: this.hasPendingTask,
      completionNotified: this._completionNotified,
    };
    let requestId: string;
    try {
      const { ShoppingService, generateRequestId } = await deps();
      const madeId = generateRequestId();
      const answer = await send(ShoppingService, madeId);
      if (session !== this._session) return false;
      const given = answer.request_id;
      requestId =
        given !== undefined && given !== null && String(given) !== '' ? String(given) : madeId;
      // Pending before it is stored, so a check of an earlier task ending meanwhile cannot clear it.
      this.pendingRequestId = requestId;
      this.pendingKind = kind;
      this.hasPendingTask = true;
      this._completionNotified = false;
      try {
        // Both writes start at once (the id first), so nothing can come between them.
        await Promise.all([
          StorageService.setString(PENDING_SHOPPING_KEY, requestId),
          StorageService.setString(PENDING_SHOPPING_KIND_KEY, kind),
        ]);
      } catch (e) {
        if (session === this._session && this.pendingRequestId === requestId) {
          this.pendingRequestId = before.pendingRequestId;
          this.pendingKind = before.pendingKind;
          this.hasPendingTask = before.hasPendingTask;
          this._completionNotified = before.completionNotified;
        }
        throw e;
      }
      if (session !== this._session) return false;
    } catch (e) {
      debugLog.write('[ShoppingProvider] 提交分析失败: ', e);
      if (session !== this._session) return false;
      this.error = messageOf(e);
      this._endSubmission();
      return false;
    }
    this._endSubmission();
    this._startPolling();
    return true;
  }

  private _endSubmission(): void {
    this._submissions -= 1;
    this.isSubmitting = this._submissions > 0;
    this.notifyListeners();
  }

  /** Fetches the history; true when it was fetched. A failure keeps the list shown so far. */
  async loadHistory(): Promise<boolean> {
    const session = this._session;
    const seq = ++this._historySeq;
    this.isLoadingHistory = true;
    this.error = null;
    this.notifyListeners();
    try {
      const { ShoppingService } = await deps();
      const history = await ShoppingService.getHistory();
      if (session !== this._session || seq !== this._historySeq) return true;
      this.history = history;
      this.isLoadingHistory = false;
      this.notifyListeners();
      return true;
    } catch (e) {
      if (session !== this._session || seq !== this._historySeq) return false;
      this.error = messageOf(e);
      this.isLoadingHistory = false;
      this.notifyListeners();
      return false;
    }
  }

  /**
   * One status check of the pending task; true when it found the task finished. An answer about
   * an id that is no longer pending changes nothing.
   */
  async checkPendingTask(): Promise<boolean> {
    const requestId = this.pendingRequestId;
    if (requestId === null || requestId === '') return false;
    const session = this._session;
    const stillPending = () => session === this._session && this.pendingRequestId === requestId;
    this._checksWaiting += 1;
    try {
      const { ShoppingService } = await deps();
      const answer = await ShoppingService.getTaskStatus(requestId);
      if (!stillPending() || answer === null) return false;
      if (answer === 'gone') return await this._endFailed(requestId, session, SHOPPING_FAILED_TEXT);
      const status =
        answer.status === undefined || answer.status === null
          ? 'processing'
          : String(answer.status);
      if (status === 'completed') {
        this._stopPolling();
        const announce = !this._completionNotified;
        this._completionNotified = true;
        await this._clearPending(requestId);
        if (session !== this._session) return true;
        this.hasPendingTask = this.pendingRequestId !== null;
        this.notifyListeners();
        if (announce) {
          const { title, body } = completionTexts();
          await raiseTaskNotice((service) =>
            service.showTaskComplete(title, body, 'shopping_update', 4),
          );
        }
        await this.loadHistory();
        return true;
      }
      if (status === 'failed') {
        const error =
          answer.error === undefined || answer.error === null
            ? SHOPPING_FAILED_TEXT
            : String(answer.error);
        return await this._endFailed(requestId, session, error);
      }
      return false;
    } catch (e) {
      debugLog.write('[ShoppingProvider] 查询分析状态失败: ', e);
      return false;
    } finally {
      if (session === this._session) this._checksWaiting -= 1;
    }
  }

  private async _endFailed(requestId: string, session: number, error: string): Promise<boolean> {
    this.error = error;
    this._taskError = error;
    this._stopPolling();
    await this._clearPending(requestId);
    if (session !== this._session) return true;
    this.hasPendingTask = this.pendingRequestId !== null;
    this.notifyListeners();
    return true;
  }

  /** Resumes the stored task of a signed-in user, or loads the history when none is shown. */
  async resumePendingTask(): Promise<void> {
    await resumesReleased();
    const session = this._session;
    const token = await StorageService.getToken();
    if (token === null || token === '' || session !== this._session) return;
    const stored = StorageService.getString(PENDING_SHOPPING_KEY);
    if (stored !== null && stored !== '') {
      this.pendingRequestId = stored;
      this.pendingKind =
        StorageService.getString(PENDING_SHOPPING_KIND_KEY) === 'batch' ? 'batch' : 'single';
      this.hasPendingTask = true;
      this.notifyListeners();
      this._startPolling();
      await this.checkPendingTask();
    } else if (this.history.length === 0) {
      await this.loadHistory();
    }
  }

  private _startPolling(): void {
    if (this._pollTimer !== null) return;
    this._pollTimer = setInterval(() => {
      if (this._checksWaiting > 0) return;
      void this.checkPendingTask();
    }, SHOPPING_POLL_MS);
  }

  private _stopPolling(): void {
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
  }

  /** Forgets the task `requestId` and its stored keys, unless a newer task has replaced it. */
  private async _clearPending(requestId: string): Promise<void> {
    if (this.pendingRequestId !== requestId) return;
    this.pendingRequestId = null;
    // Both removals start at once, so a task submitted meanwhile keeps both of its keys.
    await Promise.all([
      StorageService.removeString(PENDING_SHOPPING_KEY),
      StorageService.removeString(PENDING_SHOPPING_KIND_KEY),
    ]);
  }
}
