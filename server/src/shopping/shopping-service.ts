// What the shopping endpoints do, apart from HTTP: single and batch checks queued for the
// shopping analysis, a request's state and verdicts, and the account's history of verdicts.
import type { DatabaseSync } from 'node:sqlite';
import type { Language } from '../ai/vocabulary.ts';
import type { Db } from '../db/database.ts';
import { transaction } from '../db/sqlite-bridge.ts';
import { makeRequestId } from '../diagnosis/diagnosis-service.ts';
import { ApiError } from '../http/errors.ts';
import type { TaskQueue } from '../tasks/queue.ts';
import { decodeBase64Photo } from '../uploads/base64-image.ts';
import { toHistoryJson, toTaskJson, type ShoppingTaskAnswer } from './shopping-json.ts';
import type { AnalysisRow, ShoppingKind, ShoppingRepository } from './shopping-repository.ts';
import { JUDGE_SHOPPING } from './shopping-task.ts';

export const ANALYSIS_NOT_FOUND = '分析记录不存在';
export const REQUEST_ID_TAKEN = '该请求编号已用于另一种分析，请换一个请求编号';

export interface Submitted {
  /** false when the request id named a request that already existed */
  created: boolean;
  task: ShoppingTaskAnswer;
}

export interface ShoppingServiceDeps {
  db: DatabaseSync;
  /** the database of the task queue, whose task joins the transaction that adds the request */
  tasksDb: Db;
  analyses: ShoppingRepository;
  queue: TaskQueue;
  maxPhotoBytes: number;
  now: () => number;
}

export type ShoppingService = ReturnType<typeof createShoppingService>;

export function createShoppingService(deps: ShoppingServiceDeps) {
  const { db, analyses, queue } = deps;
  const isoNow = () => new Date(deps.now()).toISOString();

  const answer = (row: AnalysisRow, created: boolean): Submitted => ({
    created,
    task: toTaskJson(row, analyses.items(row.id)),
  });

  /** The request an earlier submission with this id made, if any; refused when of another kind. */
  const repeated = (userId: string, requestId: string, kind: ShoppingKind) => {
    const found = analyses.findByRequest(userId, requestId);
    if (found && found.kind !== kind) throw new ApiError(409, REQUEST_ID_TAKEN);
    return found;
  };

  /** A new request's verdicts are written in `language`; a repeated request keeps its own. */
  async function submit(
    userId: string,
    kind: ShoppingKind,
    images: string[],
    requestId = makeRequestId(deps.now()),
    language: Language = 'zh',
  ): Promise<Submitted> {
    const earlier = repeated(userId, requestId, kind);
    if (earlier) return answer(earlier, false);
    const photos: Buffer[] = [];
    for (const [i, text] of images.entries()) {
      const label = kind === 'batch' ? `第 ${i + 1} 张图片` : '';
      photos.push((await decodeBase64Photo(text, deps.maxPhotoBytes, label)).bytes);
    }
    // On SQLite the rows written through `db` are in the transaction of `tasksDb` (one
    // connection), so the request and its task are committed together.
    const result = await deps.tasksDb.transaction().execute(async (trx) => {
      const added = transaction(db, () => {
        // The same id may have arrived again while the screenshots were being checked.
        const meanwhile = repeated(userId, requestId, kind);
        if (meanwhile) return { row: meanwhile, created: false };
        return {
          row: analyses.add(userId, requestId, kind, photos, isoNow(), language),
          created: true,
        };
      });
      if (added.created) {
        await queue.enqueue({ kind: JUDGE_SHOPPING, subjectId: added.row.id, userId }, trx);
      }
      return answer(added.row, added.created);
    });
    if (result.created) queue.wake();
    return result;
  }

  return {
    submitSingle: (userId: string, image: string, requestId?: string, language?: Language) =>
      submit(userId, 'single', [image], requestId, language),

    submitBatch: (userId: string, images: string[], requestId?: string, language?: Language) =>
      submit(userId, 'batch', images, requestId, language),

    result(userId: string, requestId: string): ShoppingTaskAnswer {
      const row = analyses.findByRequest(userId, requestId);
      if (!row) throw new ApiError(404, ANALYSIS_NOT_FOUND);
      return toTaskJson(row, analyses.items(row.id));
    },

    history(userId: string, skip: number, limit: number) {
      return {
        items: analyses.history(userId, skip, limit).map(toHistoryJson),
        total: analyses.countJudged(userId),
      };
    },
  };
}
