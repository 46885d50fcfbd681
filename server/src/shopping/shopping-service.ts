// What the shopping endpoints do, apart from HTTP: single and batch checks queued for the
// shopping analysis, a request's state and verdicts, and the account's history of verdicts.
import type { Language } from '../ai/vocabulary.ts';
import { isoTime } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import { makeRequestId, type SubmissionQueue } from '../diagnosis/diagnosis-service.ts';
import { ApiError } from '../http/errors.ts';
import { decodeBase64Photo } from '../uploads/base64-image.ts';
import { toHistoryJson, toTaskJson, type ShoppingTaskAnswer } from './shopping-json.ts';
import {
  addShopping,
  countJudged,
  findShoppingByRequest,
  shoppingHistory,
  shoppingItems,
  type AnalysisRow,
  type ShoppingKind,
} from './shopping-repository.ts';
import { JUDGE_SHOPPING } from './shopping-task.ts';

export const ANALYSIS_NOT_FOUND = '分析记录不存在';
export const REQUEST_ID_TAKEN = '该请求编号已用于另一种分析，请换一个请求编号';

export interface Submitted {
  /** false when the request id named a request that already existed */
  created: boolean;
  task: ShoppingTaskAnswer;
}

export interface ShoppingServiceDeps {
  db: Db;
  queue: SubmissionQueue;
  maxPhotoBytes: number;
  now: () => number;
}

export type ShoppingService = ReturnType<typeof createShoppingService>;

export function createShoppingService(deps: ShoppingServiceDeps) {
  const { db, queue } = deps;
  const isoNow = () => isoTime(deps.now());

  const answer = async (row: AnalysisRow, created: boolean): Promise<Submitted> => ({
    created,
    task: toTaskJson(row, await shoppingItems(db, row.id)),
  });

  /** The request an earlier submission with this id made, if any; refused when of another kind. */
  const repeated = async (userId: string, requestId: string, kind: ShoppingKind) => {
    const found = await findShoppingByRequest(db, userId, requestId);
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
    const earlier = await repeated(userId, requestId, kind);
    if (earlier) return answer(earlier, false);
    const photos: Buffer[] = [];
    for (const [i, text] of images.entries()) {
      const label = kind === 'batch' ? `第 ${i + 1} 张图片` : '';
      photos.push((await decodeBase64Photo(text, deps.maxPhotoBytes, label)).bytes);
    }
    const added = await db.transaction().execute(async (trx) => {
      // The same id may have arrived again while the screenshots were being checked: then this
      // adds nothing and answers the request that one made.
      const row = await addShopping(
        trx,
        { userId, requestId, kind, at: isoNow(), language },
        photos,
      );
      if (row) await queue.enqueue({ kind: JUDGE_SHOPPING, subjectId: row.id, userId }, trx);
      return row;
    });
    if (added) {
      queue.wake();
      return answer(added, true);
    }
    const meanwhile = await repeated(userId, requestId, kind);
    if (!meanwhile) throw new Error(`shopping request ${requestId} was neither added nor found`);
    return answer(meanwhile, false);
  }

  return {
    submitSingle: (userId: string, image: string, requestId?: string, language?: Language) =>
      submit(userId, 'single', [image], requestId, language),

    submitBatch: (userId: string, images: string[], requestId?: string, language?: Language) =>
      submit(userId, 'batch', images, requestId, language),

    async result(userId: string, requestId: string): Promise<ShoppingTaskAnswer> {
      const row = await findShoppingByRequest(db, userId, requestId);
      if (!row) throw new ApiError(404, ANALYSIS_NOT_FOUND);
      return toTaskJson(row, await shoppingItems(db, row.id));
    },

    async history(userId: string, skip: number, limit: number) {
      const [rows, total] = await Promise.all([
        shoppingHistory(db, userId, skip, limit),
        countJudged(db, userId),
      ]);
      return { items: rows.map(toHistoryJson), total };
    },
  };
}
