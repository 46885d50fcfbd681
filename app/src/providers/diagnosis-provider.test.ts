/*
 * Drives the photo diagnosis task from submission to its end against spied endpoints and a fake
 * clock, so eight-second polls run instantly. A test first builds the app and provider with
 * `setUp`, then installs `fakeBackend`, whose mutable `state` decides later answers and whose
 * `log` keeps the order of calls. From there either the clock or a direct call triggers status
 * checks, and the assertions compare the provider's fields, the stored id and the notices. Held
 * answers cover the races: overlapping checks, a newer task, and a session that ends while a check
 * waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrefValue } from '../core/platform/preference-store.ts';
import { StorageService } from '../core/storage/storage-service.ts';
import { DiagnosisResult } from '../data/models/diagnosis-result.ts';
import type { JsonMap } from '../data/models/json-read.ts';
import {
  DiagnosisService,
  TaskRequestError,
  type TaskStatusAnswer,
} from '../services/diagnosis-service.ts';
import { NotificationService } from '../services/notification-service.ts';
import { setUpFakeApp } from '../test-support/fake-app.ts';
import { deferred } from '../test-support/stub-server.ts';
import {
  DIAGNOSIS_POLL_MS,
  DiagnosisProvider,
  PENDING_DIAGNOSIS_KEY,
} from './diagnosis-provider.ts';
import { SessionScope } from './session-scope.ts';

const REPORT: JsonMap = {
  status: 'completed',
  body_type: 'X',
  body_tags: ['沙漏型'],
  advantages: ['腰线清晰'],
  suggestions: ['收腰连衣裙'],
  description: '肩臀均衡',
  is_mock: false,
  disclaimer: null,
};

/**
 * The diagnosis endpoints, replaced: `statuses` answers the status checks of each id in turn
 * (the last answer repeats), and `log` records the calls.
 */
function fakeBackend() {
  // The spies read this object at call time, so a test may change `submitId`, `latest` or
  // `statuses` after installing them, even between two submissions.
  const state = {
    log: [] as string[],
    statuses: new Map<string, TaskStatusAnswer[]>(),
    latest: null as JsonMap | null,
    submitId: 'srv_1' as string | undefined,
  };
  const submit = vi
    .spyOn(DiagnosisService, 'submitDiagnosis')
    .mockImplementation(async (_image, requestId) => {
      state.log.push(`submit ${requestId}`);
      return state.submitId === undefined ? {} : { request_id: state.submitId };
    });
  const status = vi.spyOn(DiagnosisService, 'getTaskStatus').mockImplementation(async (id) => {
    state.log.push(`status ${id}`);
    const answers = state.statuses.get(id) ?? [{ status: 'processing' }];
    // Leaves the last answer in the list. With pending, processing and a report, the first two
    // checks shift one entry each and every later check gets the report. An id without a list
    // stays at processing.
    return answers.length > 1 ? (answers.shift() as TaskStatusAnswer) : answers[0];
  });
  const latest = vi.spyOn(DiagnosisService, 'getLatest').mockImplementation(async () => {
    state.log.push('latest');
    return state.latest;
  });
  const notice = vi
    .spyOn(NotificationService.instance, 'showDiagnosisComplete')
    .mockImplementation(async (title, body) => {
      state.log.push(`notice ${title}|${body}`);
    });
  return { state, submit, status, latest, notice };
}

/**
 * The async variant also lets promise callbacks run between timers. The provider's interval starts
 * its check without awaiting it, so a plain advance would return before the check had finished.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Leaving `token` out signs the user in with 'tok'; passing null starts the app without a token,
 * as the signed-out test needs.
 */
async function setUp(options: { prefs?: Record<string, PrefValue>; token?: string | null } = {}) {
  await setUpFakeApp({
    prefs: options.prefs,
    token: options.token === null ? undefined : (options.token ?? 'tok'),
  });
  NotificationService._resetForTests();
  return new DiagnosisProvider();
}

// The clock has to be fake before a provider starts polling, because `setInterval` is bound to
// whichever clock is installed at that moment. Some tests end with polling still on, and those
// intervals go away with the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DiagnosisProvider photo task', () => {
  it.each([
    ['Chinese', {}, '身形诊断完成|点击查看你的身形分析结果'],
    [
      'English',
      { app_locale: 'en' },
      'Body Diagnosis Complete|Tap to view your body shape analysis',
    ],
  ])(
    'submits, polls every 8 s, and ends with the report and ONE notice in %s',
    async (_l, prefs: Record<string, PrefValue>, notice) => {
      const diagnosis = await setUp({ prefs });
      const b = fakeBackend();
      b.state.statuses.set('srv_1', [{ status: 'pending' }, { status: 'processing' }, REPORT]);
      const results: string[] = [];
      diagnosis.onTaskResult((result) => results.push(result.bodyType));

      expect(await diagnosis.submitPhotoDiagnosis('QUJD')).toBe(true);
      // Matches the id by shape, digits and twelve hex characters, since it is generated anew for
      // each submission. The missing status entry also shows that submitting does not check at
      // once.
      expect(b.state.log).toEqual([expect.stringMatching(/^submit \d+_[0-9a-f]{12}$/)]);
      expect([diagnosis.pendingRequestId, diagnosis.hasPendingTask]).toEqual(['srv_1', true]);
      expect(StorageService.getString(PENDING_DIAGNOSIS_KEY)).toBe('srv_1');

      b.state.log = [];
      // Pins the first poll to the full interval: nothing at 7999 ms, then one check when the next
      // millisecond completes 8000.
      await advance(DIAGNOSIS_POLL_MS - 1);
      expect(b.state.log).toEqual([]);
      await advance(1);
      await advance(DIAGNOSIS_POLL_MS);
      expect(b.state.log).toEqual(['status srv_1', 'status srv_1']);
      expect(diagnosis.hasPendingTask).toBe(true);

      await advance(DIAGNOSIS_POLL_MS);
      expect(b.state.log).toEqual([
        'status srv_1',
        'status srv_1',
        'status srv_1',
        `notice ${notice}`,
      ]);
      // The answer carries the task's status next to the report's fields, and the decoded result
      // does not write `status` back, so it is taken out before comparing.
      const { status: _status, ...report } = REPORT;
      expect(diagnosis.latestResult?.toJson()).toEqual(report);
      expect(results).toEqual(['X']);
      expect([diagnosis.pendingRequestId, diagnosis.hasPendingTask, diagnosis.isPolling]).toEqual([
        null,
        false,
        false,
      ]);
      expect(StorageService.getString(PENDING_DIAGNOSIS_KEY)).toBeNull();
      // Three more intervals leave the log at four entries, three checks and one notice, so the
      // timer is really cleared and not merely ignored.
      await advance(DIAGNOSIS_POLL_MS * 3);
      expect(b.state.log).toHaveLength(4);
    },
  );

  it('polls under its own id when the answer names none', async () => {
    const diagnosis = await setUp();
    const b = fakeBackend();
    b.state.submitId = undefined;
    await diagnosis.submitPhotoDiagnosis('QUJD');
    // The second argument of the submission is the id the provider made. With no `request_id` in
    // the answer, that same id must be pending, stored and polled.
    const made = b.submit.mock.calls[0][1];
    expect(diagnosis.pendingRequestId).toBe(made);
    expect(StorageService.getString(PENDING_DIAGNOSIS_KEY)).toBe(made);
    await advance(DIAGNOSIS_POLL_MS);
    expect(b.status).toHaveBeenCalledWith(made);
  });

  it('stores nothing when the submission is refused', async () => {
    const diagnosis = await setUp();
    const b = fakeBackend();
    // The provider sets its pending fields only after an answer arrives, so a rejection leaves
    // memory and storage untouched and no timer started.
    b.submit.mockRejectedValue(new TaskRequestError('请求失败(422)'));
    expect(await diagnosis.submitPhotoDiagnosis('QUJD')).toBe(false);
    expect([diagnosis.pendingRequestId, diagnosis.hasPendingTask, diagnosis.isPolling]).toEqual([
      null,
      false,
      false,
    ]);
    expect(StorageService.getString(PENDING_DIAGNOSIS_KEY)).toBeNull();
  });

  it.each<[string, TaskStatusAnswer, string]>([
    [
      'a rejected photo',
      { status: 'failed', error: 'INVALID_IMAGE: 请重拍' },
      'INVALID_IMAGE: 请重拍',
    ],
    ['a failure without a text', { status: 'failed' }, '诊断失败，请重试'],
    ['a task the backend no longer knows (404/410)', 'gone', '诊断失败，请重试'],
  ])('ends on %s with the task error, given once', async (_l, answer, error) => {
    const diagnosis = await setUp();
    const b = fakeBackend();
    // A single answer repeats for ever, so any further check would fail the task again. The one
    // status call counted after two more intervals therefore proves that polling stopped.
    b.state.statuses.set('srv_1', [answer]);
    await diagnosis.submitPhotoDiagnosis('QUJD');
    await advance(DIAGNOSIS_POLL_MS);
    expect([diagnosis.pendingRequestId, diagnosis.hasPendingTask, diagnosis.isPolling]).toEqual([
      null,
      false,
      false,
    ]);
    expect(StorageService.getString(PENDING_DIAGNOSIS_KEY)).toBeNull();
    expect(diagnosis.latestResult).toBeNull();
    expect(diagnosis.hasTaskError).toBe(true);
    expect(diagnosis.consumeTaskError()).toBe(error);
    expect(diagnosis.consumeTaskError()).toBeNull();
    await advance(DIAGNOSIS_POLL_MS * 2);
    expect(b.status).toHaveBeenCalledTimes(1);
    expect(b.notice).not.toHaveBeenCalled();
  });

  // Three ways to learn nothing final. A null answer returns early, a missing status is read as
  // processing, and the undecodable report throws before the provider stops its timer or clears
  // the pending id. The next tick can therefore still fetch the good report.
  it.each<[string, TaskStatusAnswer]>([
    ['a failed request', null],
    ['no status', {}],
    ['a result that does not decode', { status: 'completed', advantages: 3 }],
  ])('keeps polling after %s', async (_l, answer) => {
    const diagnosis = await setUp();
    const b = fakeBackend();
    b.state.statuses.set('srv_1', [answer, REPORT]);
    await diagnosis.submitPhotoDiagnosis('QUJD');
    await advance(DIAGNOSIS_POLL_MS);
    expect([diagnosis.hasPendingTask, diagnosis.isPolling]).toEqual([true, true]);
    await advance(DIAGNOSIS_POLL_MS);
    expect(diagnosis.hasPendingTask).toBe(false);
    expect(b.notice).toHaveBeenCalledTimes(1);
  });

  it('keeps the submitted photo for the result of its own task only', async () => {
    const diagnosis = await setUp();
    const b = fakeBackend();
    b.state.submitId = 'with_photo';
    await diagnosis.submitPhotoDiagnosis('QUJD', 'local-file:1/me.jpg');
    b.state.statuses.set('with_photo', [REPORT]);
    // Checks directly instead of advancing the clock; the answer list is looked up by id when the
    // check runs, so setting it after the submission is early enough.
    expect(await diagnosis.checkPendingTask()).toBe(true);
    expect(diagnosis.latestPhotoPath).toBe('local-file:1/me.jpg');
    // a chosen type's report has no photo; neither has a result after a session ends
    diagnosis.takeResult(diagnosis.latestResult!);
    expect(diagnosis.latestPhotoPath).toBeNull();
    b.state.submitId = 'again';
    await diagnosis.submitPhotoDiagnosis('QUJD', 'local-file:1/again.jpg');
    diagnosis.reset();
    expect(diagnosis.latestPhotoPath).toBeNull();
  });

  it('raises one notice when two checks overlap and both see the end', async () => {
    const diagnosis = await setUp();
    const b = fakeBackend();
    await diagnosis.submitPhotoDiagnosis('QUJD');
    const gate = deferred<TaskStatusAnswer>();
    // Both checks wait on the same promise, and direct calls are not held back as timer ticks are.
    // The first to continue clears the pending id before its next wait, so the second finds its id
    // no longer pending and returns false.
    b.status.mockImplementation(() => gate.promise);
    const first = diagnosis.checkPendingTask();
    const second = diagnosis.checkPendingTask();
    gate.resolve(REPORT);
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(b.notice).toHaveBeenCalledTimes(1);
  });

  it('a late answer about an older task does not end the newer one', async () => {
    const diagnosis = await setUp();
    const b = fakeBackend();
    b.state.submitId = 'old';
    await diagnosis.submitPhotoDiagnosis('QUJD');
    const gate = deferred<TaskStatusAnswer>();
    // Only the check about 'old' is held; later calls fall back to the answer lists, which lets
    // 'new' finish normally at the end.
    b.status.mockImplementationOnce(() => gate.promise);
    const late = diagnosis.checkPendingTask();

    b.state.submitId = 'new';
    await diagnosis.submitPhotoDiagnosis('RUZH');
    gate.resolve(REPORT);
    expect(await late).toBe(false);
    expect([diagnosis.pendingRequestId, diagnosis.hasPendingTask, diagnosis.isPolling]).toEqual([
      'new',
      true,
      true,
    ]);
    expect(StorageService.getString(PENDING_DIAGNOSIS_KEY)).toBe('new');
    expect(diagnosis.latestResult).toBeNull();
    expect(b.notice).not.toHaveBeenCalled();

    b.state.statuses.set('new', [REPORT]);
    // One interval is enough because the timer from the first submission is still running and the
    // clock has not moved since. The late check must have settled first, since a tick skips while
    // another check waits.
    await advance(DIAGNOSIS_POLL_MS);
    expect(b.notice).toHaveBeenCalledTimes(1);
  });
});

describe('DiagnosisProvider.resumePendingTask', () => {
  it('resumes a stored task with an immediate check, then every 8 s', async () => {
    const diagnosis = await setUp({ prefs: { [PENDING_DIAGNOSIS_KEY]: 'kept_1' } });
    const b = fakeBackend();
    // Each answer belongs to one step: the first resume, the second resume, then the tick. A
    // second timer would add another status call to the log below.
    b.state.statuses.set('kept_1', [{ status: 'processing' }, { status: 'processing' }, REPORT]);
    await diagnosis.resumePendingTask();
    expect(b.state.log).toEqual(['status kept_1']);
    expect([diagnosis.pendingRequestId, diagnosis.hasPendingTask, diagnosis.isPolling]).toEqual([
      'kept_1',
      true,
      true,
    ]);
    // A second caller (the screen, a return to the foreground) checks again but makes no second timer.
    await diagnosis.resumePendingTask();
    b.state.log = [];
    await advance(DIAGNOSIS_POLL_MS);
    expect(b.state.log).toEqual(['status kept_1', 'notice 身形诊断完成|点击查看你的身形分析结果']);
    expect(diagnosis.latestResult?.bodyType).toBe('X');
  });

  // Without a token the resume returns before it reads the stored id, so the task is neither
  // polled nor lost and remains there for a later resume.
  it('makes no request when signed out, and keeps the stored id', async () => {
    const diagnosis = await setUp({ prefs: { [PENDING_DIAGNOSIS_KEY]: 'kept_1' }, token: null });
    const b = fakeBackend();
    await diagnosis.resumePendingTask();
    await advance(DIAGNOSIS_POLL_MS * 2);
    expect(b.state.log).toEqual([]);
    expect(diagnosis.hasPendingTask).toBe(false);
    expect(StorageService.getString(PENDING_DIAGNOSIS_KEY)).toBe('kept_1');
  });

  it('loads the latest result once, when the app has none', async () => {
    const diagnosis = await setUp();
    const b = fakeBackend();
    b.state.latest = { ...REPORT, body_type: 'H' };
    await diagnosis.resumePendingTask();
    // The first call has set `latestResult`, so this one finds nothing to load and the log keeps a
    // single entry.
    await diagnosis.resumePendingTask();
    expect(b.state.log).toEqual(['latest']);
    expect(diagnosis.latestResult?.bodyType).toBe('H');
  });
});

describe('DiagnosisProvider at the end of a session', () => {
  it('stops polling, forgets the result and the key, and drops a late answer', async () => {
    const diagnosis = await setUp();
    const b = fakeBackend();
    const scope = new SessionScope();
    scope.register(diagnosis);
    diagnosis.takeResult(new DiagnosisResult({ bodyType: 'A' }));
    await diagnosis.submitPhotoDiagnosis('QUJD');
    const gate = deferred<TaskStatusAnswer>();
    b.status.mockImplementationOnce(() => gate.promise);
    // The check is still waiting when the session ends. The reset changes the provider's session
    // number, so the report released afterwards is dropped instead of restoring a result.
    const late = diagnosis.checkPendingTask();

    await scope.endSession();
    gate.resolve(REPORT);
    expect(await late).toBe(false);
    expect([diagnosis.latestResult, diagnosis.pendingRequestId, diagnosis.isPolling]).toEqual([
      null,
      null,
      false,
    ]);
    expect(StorageService.getString(PENDING_DIAGNOSIS_KEY)).toBeNull();
    await advance(DIAGNOSIS_POLL_MS * 2);
    // The one call is the held check; two more intervals add none, as the reset cleared the timer.
    expect(b.status).toHaveBeenCalledTimes(1);
    expect(b.notice).not.toHaveBeenCalled();
  });
});

describe('DiagnosisProvider when the diagnosis code cannot be loaded', () => {
  afterEach(() => {
    vi.doUnmock('../services/diagnosis-service.ts');
  });

  it('fails a submission and a check like failed requests, and keeps the task to poll', async () => {
    const diagnosis = await setUp({ prefs: { [PENDING_DIAGNOSIS_KEY]: 'd1' } });
    const b = fakeBackend();
    // `vi.doMock` is not hoisted and affects only later imports. That suffices here because the
    // provider imports the service dynamically inside each operation, while the spies sit on the
    // copy imported above.
    vi.doMock('../services/diagnosis-service.ts', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    expect(await diagnosis.submitPhotoDiagnosis('aGk=')).toBe(false);
    // Polling starts before the immediate check, and the check's failed load is caught inside it.
    // The stored task thus stays pending with its timer running, ready to retry on the next tick.
    await diagnosis.resumePendingTask();
    expect([diagnosis.hasPendingTask, diagnosis.isPolling]).toEqual([true, true]);
    expect(StorageService.getString(PENDING_DIAGNOSIS_KEY)).toBe('d1');
    expect(b.state.log).toEqual([]);
  });
});
