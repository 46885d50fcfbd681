// What the diagnosis endpoints do, apart from HTTP: photo diagnoses queued for the figure
// analysis, reports of a chosen type at once, and an account's latest result and history.
import { randomBytes } from 'node:crypto';
import { findUserById } from '../accounts/user-repository.ts';
import { reportForType } from '../ai/figure/report.ts';
import type { BodyType } from '../ai/figure/types.ts';
import { isBodyType } from '../ai/figure/types.ts';
import type { Language } from '../ai/vocabulary.ts';
import { isoTime } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import { ApiError } from '../http/errors.ts';
import type { NewTask } from '../tasks/task-repository.ts';
import { decodeBase64Photo } from '../uploads/base64-image.ts';
import { toDiagnosisJson, type DiagnosisAnswer } from './diagnosis-json.ts';
import {
  addCompletedDiagnosis,
  addPhotoDiagnosis,
  countFinishedDiagnoses,
  diagnosisHistory,
  findDiagnosisByRequest,
  latestDiagnosis,
  type DiagnosisListing,
  type DiagnosisSource,
  type NewDiagnosis,
} from './diagnosis-repository.ts';
import { DIAGNOSE_FIGURE } from './diagnosis-task.ts';

export const DIAGNOSIS_NOT_FOUND = '诊断记录不存在';
export const NO_DIAGNOSIS = '暂无诊断记录';
export const PHOTO_OR_TYPE = '请求参数无效: 请提供照片 image_base64 或身型 body_type 其中之一';
export const REQUEST_ID_TAKEN = '该请求编号已用于另一种诊断，请换一个请求编号';

export interface DiagnosisRequest {
  image_base64?: string;
  body_type?: BodyType;
  request_id?: string;
}

export interface Submitted {
  /** false when the request id named a diagnosis that already existed */
  created: boolean;
  diagnosis: DiagnosisAnswer;
}

/** What a submission needs of the analysis queue. */
export interface SubmissionQueue {
  /**
   * Adds the task in `trx`, the transaction that adds what it works on, so that both are
   * committed together.
   */
  enqueue(task: NewTask, trx: Db): void | Promise<void>;
  /** lets the queue look for the task once it is committed */
  wake(): void;
}

export interface DiagnosisServiceDeps {
  db: Db;
  queue: SubmissionQueue;
  maxPhotoBytes: number;
  now: () => number;
}

export type DiagnosisService = ReturnType<typeof createDiagnosisService>;

/** A request id as the app makes them: milliseconds since the epoch, "_", 12 hex digits. */
export function makeRequestId(now: number): string {
  return `${Math.floor(now)}_${randomBytes(6).toString('hex')}`;
}

export function createDiagnosisService(deps: DiagnosisServiceDeps) {
  const { db, queue } = deps;
  const isoNow = () => isoTime(deps.now());

  /** The diagnosis an earlier request with this id made, if any; refused when of another kind. */
  const repeated = async (userId: string, requestId: string, source: DiagnosisSource) => {
    const found = await findDiagnosisByRequest(db, userId, requestId);
    if (found && found.source !== source) throw new ApiError(409, REQUEST_ID_TAKEN);
    return found;
  };

  /**
   * The answer to a submission whose row `added` gave back, or, when another request with the
   * same id added the row first (even at the same moment), to a repeated one.
   */
  const settle = async (
    added: DiagnosisListing | undefined,
    userId: string,
    requestId: string,
    source: DiagnosisSource,
  ): Promise<Submitted> => {
    if (added) return { created: true, diagnosis: toDiagnosisJson(added) };
    const earlier = await repeated(userId, requestId, source);
    if (!earlier) throw new Error(`diagnosis ${requestId} was neither added nor found`);
    return { created: false, diagnosis: toDiagnosisJson(earlier) };
  };

  return {
    /** A new diagnosis is reported in `language`; a repeated request keeps its own. */
    async submit(
      userId: string,
      request: DiagnosisRequest,
      language: Language = 'zh',
    ): Promise<Submitted> {
      const hasPhoto = request.image_base64 !== undefined;
      if (hasPhoto === (request.body_type !== undefined)) throw new ApiError(422, PHOTO_OR_TYPE);
      const requestId = request.request_id ?? makeRequestId(deps.now());
      const source: DiagnosisSource = hasPhoto ? 'photo' : 'body_type';
      const earlier = await repeated(userId, requestId, source);
      if (earlier) return { created: false, diagnosis: toDiagnosisJson(earlier) };
      const diagnosis = (): NewDiagnosis => ({ userId, requestId, at: isoNow(), language });

      if (request.body_type !== undefined) {
        const type = request.body_type;
        const added = await addCompletedDiagnosis(db, diagnosis(), source, {
          report: reportForType(type, language),
          confidence: null,
          measurements: null,
        });
        return settle(added, userId, requestId, source);
      }

      const photo = await decodeBase64Photo(request.image_base64 as string, deps.maxPhotoBytes);
      const result = await db.transaction().execute(async (trx) => {
        // The same id may have arrived again while the photo was being checked: then this adds
        // nothing and answers the diagnosis that request made.
        const added = await addPhotoDiagnosis(trx, diagnosis(), photo.bytes);
        if (added) await queue.enqueue({ kind: DIAGNOSE_FIGURE, subjectId: added.id, userId }, trx);
        return added;
      });
      if (result) queue.wake();
      return settle(result, userId, requestId, source);
    },

    async result(userId: string, requestId: string): Promise<DiagnosisAnswer> {
      const row = await findDiagnosisByRequest(db, userId, requestId);
      if (!row) throw new ApiError(404, DIAGNOSIS_NOT_FOUND);
      return toDiagnosisJson(row);
    },

    async latest(userId: string): Promise<DiagnosisAnswer> {
      const row = await latestDiagnosis(db, userId);
      if (!row) throw new ApiError(404, NO_DIAGNOSIS);
      return toDiagnosisJson(row);
    },

    async history(userId: string, skip: number, limit: number) {
      const [rows, total] = await Promise.all([
        diagnosisHistory(db, userId, skip, limit),
        countFinishedDiagnoses(db, userId),
      ]);
      return { items: rows.map(toDiagnosisJson), total };
    },

    /**
     * The account's body type: its profile's (which every finished diagnosis sets, and the owner
     * may change by hand), else its latest diagnosis's; '' when unknown.
     */
    async bodyTypeOf(userId: string): Promise<BodyType | ''> {
      const profile = (await findUserById(db, userId))?.body_type;
      if (isBodyType(profile)) return profile;
      const latest = (await latestDiagnosis(db, userId))?.body_type;
      return isBodyType(latest) ? latest : '';
    },
  };
}
