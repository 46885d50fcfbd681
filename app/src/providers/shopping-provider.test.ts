/*
 * Drives the shopping provider through submission, polling, completion, failure, resume and reset
 * with fake timers and a scripted backend. A case calls `setUp` for a fresh app and provider, then
 * `fakeBackend` to replace the service methods, and moves the clock with `advance` to make polls
 * happen. The shared call log shows the order of requests and notices, while `stored` shows what
 * would survive a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrefValue } from '../core/platform/preference-store.ts';
import { StorageService } from '../core/storage/storage-service.ts';
import type { JsonMap } from '../data/models/json-read.ts';
import { TaskRequestError, type TaskStatusAnswer } from '../services/diagnosis-service.ts';
import { NotificationService } from '../services/notification-service.ts';
import { ShoppingService } from '../services/shopping-service.ts';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { deferred } from '../test-support/stub-server.ts';
import {
  PENDING_SHOPPING_KEY,
  PENDING_SHOPPING_KIND_KEY,
  SHOPPING_POLL_MS,
  ShoppingProvider,
} from './shopping-provider.ts';

const ENTRY: JsonMap = {
  score: 82,
  reasons: ['和你的白衬衫很搭'],
  created_at: '2025-03-01T08:00:00',
};

/** The shopping endpoints, replaced; `log` records the calls in order. */
function fakeBackend() {
  // The replaced methods read this object at call time, so a case can change the id, the answers
  // or the log halfway through.
  const state = {
    log: [] as string[],
    statuses: new Map<string, TaskStatusAnswer[]>(),
    history: [] as JsonMap[],
    submitId: 'srv_1',
  };
  const single = vi.spyOn(ShoppingService, 'submitAnalysis').mockImplementation(async () => {
    state.log.push('single');
    return { request_id: state.submitId };
  });
  const batch = vi
    .spyOn(ShoppingService, 'submitBatchAnalysis')
    .mockImplementation(async (images) => {
      state.log.push(`batch ${images.join(',')}`);
      return { request_id: state.submitId };
    });
  const status = vi.spyOn(ShoppingService, 'getTaskStatus').mockImplementation(async (id) => {
    state.log.push(`status ${id}`);
    // Answers are used up in order and the last one repeats: [processing, completed] gives
    // processing once, then completed for every later check. An id with no script stays
    // processing.
    const answers = state.statuses.get(id) ?? [{ status: 'processing' }];
    return answers.length > 1 ? (answers.shift() as TaskStatusAnswer) : answers[0];
  });
  const history = vi.spyOn(ShoppingService, 'getHistory').mockImplementation(async () => {
    state.log.push('history');
    // Copies are handed out, so the provider never holds the scripted entries themselves.
    return state.history.map((e) => ({ ...e }));
  });
  const notice = vi
    .spyOn(NotificationService.instance, 'showTaskComplete')
    .mockImplementation(async (title, body, channel, id) => {
      state.log.push(`notice ${title}|${body}|${channel}|${id}`);
    });
  return { state, single, batch, status, history, notice };
}

/**
 * The async form lets promises settle between timers; a poll awaits the code load and the answer,
 * so its effects would not show after a purely synchronous advance.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

async function setUp(options: { prefs?: Record<string, PrefValue>; token?: string | null } = {}) {
  await setUpFakeApp({
    prefs: options.prefs,
    token: options.token === null ? undefined : (options.token ?? 'tok'),
  });
  // Done before `fakeBackend` spies on `NotificationService.instance`, so the spy goes on the
  // instance in use after the reset.
  NotificationService._resetForTests();
  return new ShoppingProvider();
}

const stored = () => [
  StorageService.getString(PENDING_SHOPPING_KEY),
  StorageService.getString(PENDING_SHOPPING_KIND_KEY),
];

beforeEach(() => {
  // The fake clock must be in place before a provider calls `setInterval`, or `advance` could not
  // trigger its polls.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ShoppingProvider tasks', () => {
  it.each([
    ['Chinese', {}, '购物分析完成|点击查看购物避雷分析结果'],
    [
      'English',
      { app_locale: 'en' },
      'Shopping Analysis Complete|Tap to view the shopping analysis',
    ],
  ])(
    'submits one screenshot, polls every 8 s, announces ONCE in %s and reloads the history',
    async (_l, prefs: Record<string, PrefValue>, texts) => {
      const shopping = await setUp({ prefs });
      const b = fakeBackend();
      b.state.statuses.set('srv_1', [{ status: 'processing' }, { status: 'completed' }]);

      expect(await shopping.submitProduct('QUJD')).toBe(true);
      // The provider sends an id of its own making, but the id in the answer wins: "srv_1" is what
      // gets stored and polled.
      expect(b.single).toHaveBeenCalledWith('QUJD', expect.stringMatching(/^\d+_[0-9a-f]{12}$/));
      expect(stored()).toEqual(['srv_1', 'single']);
      expect([shopping.isSubmitting, shopping.hasPendingTask, shopping.pendingKind]).toEqual([
        false,
        true,
        'single',
      ]);

      b.state.history = [ENTRY];
      // Clears the "single" entry so that the log below holds only what polling causes.
      b.state.log = [];
      // A submission starts the interval without checking at once, so the first status request
      // comes at 8 s (processing) and the second at 16 s (completed).
      await advance(SHOPPING_POLL_MS);
      expect(b.state.log).toEqual(['status srv_1']);
      await advance(SHOPPING_POLL_MS);
      // The order is fixed by the code: the notice is awaited before the history is reloaded, and
      // the stored keys are removed before either.
      expect(b.state.log).toEqual([
        'status srv_1',
        'status srv_1',
        `notice ${texts}|shopping_update|4`,
        'history',
      ]);
      expect(shopping.history).toEqual([ENTRY]);
      expect([shopping.pendingRequestId, shopping.hasPendingTask, shopping.isPolling]).toEqual([
        null,
        false,
        false,
      ]);
      expect(stored()).toEqual([null, null]);
      // Another 16 s would have room for two polls; the log stays at four entries because
      // completion cleared the interval.
      await advance(SHOPPING_POLL_MS * 2);
      expect(b.state.log).toHaveLength(4);
    },
  );

  it('sends a batch as one task and stores its kind', async () => {
    const shopping = await setUp();
    const b = fakeBackend();
    expect(await shopping.submitBatch(['A', 'B', 'C'])).toBe(true);
    expect(b.state.log).toEqual(['batch A,B,C']);
    expect(stored()).toEqual(['srv_1', 'batch']);
    expect(shopping.pendingKind).toBe('batch');
  });

  it('keeps the error of a refused submission, with no retry and nothing stored', async () => {
    const shopping = await setUp();
    const b = fakeBackend();
    b.single.mockRejectedValue(new TaskRequestError('服务器异常(500)，请稍后重试'));
    expect(await shopping.submitProduct('QUJD')).toBe(false);
    expect(b.single).toHaveBeenCalledTimes(1);
    // The pending fields are set only after the backend has answered, so a refusal leaves no task
    // behind to poll.
    expect([shopping.error, shopping.isSubmitting, shopping.hasPendingTask]).toEqual([
      '服务器异常(500)，请稍后重试',
      false,
      false,
    ]);
    expect(stored()).toEqual([null, null]);
  });

  it.each<[string, TaskStatusAnswer, string]>([
    [
      'a failure with its text',
      { status: 'failed', error: '第 1 张图片：图片无法识别' },
      '第 1 张图片：图片无法识别',
    ],
    ['a failure without a text', { status: 'failed' }, '分析失败，请重试'],
    ['a task the backend no longer knows', 'gone', '分析失败，请重试'],
  ])('ends on %s with the error and the task error, given once', async (_l, answer, text) => {
    const shopping = await setUp();
    const b = fakeBackend();
    b.state.statuses.set('srv_1', [answer]);
    await shopping.submitProduct('QUJD');
    await advance(SHOPPING_POLL_MS);
    expect([shopping.error, shopping.hasPendingTask, shopping.isPolling]).toEqual([
      text,
      false,
      false,
    ]);
    expect(stored()).toEqual([null, null]);
    // Reading the task error clears it, so a second reader gets null.
    expect(shopping.consumeTaskError()).toBe(text);
    expect(shopping.consumeTaskError()).toBeNull();
    expect(b.notice).not.toHaveBeenCalled();
  });

  it('a late answer about an older task does not end the newer one', async () => {
    const shopping = await setUp();
    const b = fakeBackend();
    b.state.submitId = 'old';
    await shopping.submitProduct('A');
    const gate = deferred<TaskStatusAnswer>();
    // Holds only the next status request open; the check below has already taken "old" as its id
    // when the batch is submitted.
    b.status.mockImplementationOnce(() => gate.promise);
    const late = shopping.checkPendingTask();
    b.state.submitId = 'new';
    await shopping.submitBatch(['B', 'C']);
    gate.resolve({ status: 'failed', error: '旧任务失败' });
    // The answer arrives while "new" is pending, so the id comparison fails and the check returns
    // before it looks at the failure. Otherwise it would have stopped the polling that the new
    // task relies on.
    expect(await late).toBe(false);
    expect([shopping.pendingRequestId, shopping.hasPendingTask, shopping.isPolling]).toEqual([
      'new',
      true,
      true,
    ]);
    expect([shopping.error, shopping.hasTaskError]).toEqual([null, false]);
    expect(stored()).toEqual(['new', 'batch']);
  });
});

describe('ShoppingProvider.resumePendingTask', () => {
  it('resumes a stored task at once; a missing kind counts as single', async () => {
    // Only the id is stored; any kind other than "batch", a missing one included, reads as single.
    const shopping = await setUp({ prefs: { [PENDING_SHOPPING_KEY]: 'kept' } });
    const b = fakeBackend();
    await shopping.resumePendingTask();
    // No time was advanced: the resume makes its first check itself instead of waiting 8 s for the
    // interval.
    expect(b.state.log).toEqual(['status kept']);
    expect([shopping.pendingKind, shopping.hasPendingTask, shopping.isPolling]).toEqual([
      'single',
      true,
      true,
    ]);
  });

  it('loads the history when none is shown, and nothing when signed out', async () => {
    const signedOut = await setUp({ prefs: { [PENDING_SHOPPING_KEY]: 'kept' }, token: null });
    const b = fakeBackend();
    await signedOut.resumePendingTask();
    expect(b.state.log).toEqual([]);
    // The missing token ends the resume before the stored id is read, so the task stays stored for
    // a later resume.
    expect(stored()).toEqual(['kept', null]);

    const shopping = await setUp();
    // Installs new implementations that write to a log of their own, separate from the signed-out
    // part.
    const c = fakeBackend();
    c.state.history = [ENTRY];
    await shopping.resumePendingTask();
    // The first resume left one entry in the list, and the history is fetched only when the list
    // is empty, so this call asks for nothing.
    await shopping.resumePendingTask();
    expect(c.state.log).toEqual(['history']);
  });

  it('keeps the entries shown when a reload fails', async () => {
    const shopping = await setUp();
    const b = fakeBackend();
    b.state.history = [ENTRY];
    await shopping.loadHistory();
    // From here each history request fails; only `error` and the loading flag may change, not the
    // entry loaded above.
    b.history.mockRejectedValue(new TaskRequestError('网络连接失败，请检查网络'));
    expect(await shopping.loadHistory()).toBe(false);
    expect([shopping.history, shopping.error, shopping.isLoadingHistory]).toEqual([
      [ENTRY],
      '网络连接失败，请检查网络',
      false,
    ]);
  });

  it('drops everything at the end of a session, a late history included', async () => {
    const shopping = await setUp();
    const b = fakeBackend();
    await shopping.submitProduct('A');
    const gate = deferred<JsonMap[]>();
    b.history.mockImplementationOnce(() => gate.promise);
    const late = shopping.loadHistory();
    // Resetting raises the session number while the fetch is open, so its answer belongs to an
    // ended session and is not put in the list.
    shopping.reset();
    gate.resolve([ENTRY]);
    await late;
    expect([shopping.history, shopping.hasPendingTask, shopping.isPolling]).toEqual([
      [],
      false,
      false,
    ]);
    // Covers two poll periods to show that the reset also cleared the interval started by the
    // submission.
    await advance(SHOPPING_POLL_MS * 2);
    expect(b.status).not.toHaveBeenCalled();
  });
});

describe('ShoppingProvider when the shopping code cannot be loaded', () => {
  afterEach(() => {
    vi.doUnmock('../services/shopping-service.ts');
  });

  it('ends a submission and a history load with the connection text, spinners off', async () => {
    const shopping = await setUp();
    const b = fakeBackend();
    // The provider imports the service anew for each operation, so a mock registered this late
    // still takes effect, and its throwing factory makes that import fail.
    vi.doMock('../services/shopping-service.ts', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    expect(await shopping.submitProduct('aGk=')).toBe(false);
    // The import error itself is only logged; the provider replaces it with the text of a failed
    // connection, which is what the user sees.
    expect([shopping.isSubmitting, shopping.hasPendingTask, shopping.error]).toEqual([
      false,
      false,
      '网络连接失败，请检查网络',
    ]);
    expect(await shopping.loadHistory()).toBe(false);
    expect([shopping.isLoadingHistory, shopping.error]).toEqual([
      false,
      '网络连接失败，请检查网络',
    ]);
    // Both operations failed while loading the code, so none of the replaced methods was reached
    // and no id was stored.
    expect(b.state.log).toEqual([]);
    expect(stored()).toEqual([null, null]);
  });
});
