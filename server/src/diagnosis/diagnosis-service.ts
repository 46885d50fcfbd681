// What the diagnosis endpoints do, apart from HTTP: photo diagnoses queued for the figure
// analysis, reports of a chosen type at once, and an account's latest result and history.
import { randomBytes } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { reportForType } from '../ai/figure/report.ts';
import type { BodyType } from '../ai/figure/types.ts';
import { isBodyType } from '../ai/figure/types.ts';
import type { Language } from '../ai/vocabulary.ts';
import type { Db } from '../db/database.ts';
import { transaction } from '../db/sqlite-bridge.ts';
import { ApiError } from '../http/errors.ts';
import type { TaskQueue } from '../tasks/queue.ts';
import { decodeBase64Photo } from '../uploads/base64-image.ts';
import { toDiagnosisJson, type DiagnosisAnswer } from './diagnosis-json.ts';
import type { DiagnosisRepository, DiagnosisRow, DiagnosisSource } from './diagnosis-repository.ts';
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

export interface DiagnosisServiceDeps {
  db: DatabaseSync;
  /** the database of the task queue, whose task joins the transaction that adds the photo */
  tasksDb: Db;
  diagnoses: DiagnosisRepository;
  queue: TaskQueue;
  /** the body type on the account's profile */
  profileBodyType: (userId: string) => string;
  maxPhotoBytes: number;
  now: () => number;
}

export type DiagnosisService = ReturnType<typeof createDiagnosisService>;

/** A request id as the app makes them: milliseconds since the epoch, "_", 12 hex digits. */
export function makeRequestId(now: number): string {
  return `${Math.floor(now)}_${randomBytes(6).toString('hex')}`;
}

export function createDiagnosisService(deps: DiagnosisServiceDeps) {
  const { db, diagnoses, queue } = deps;
  const isoNow = () => new Date(deps.now()).toISOString();

  /** The diagnosis an earlier request with this id made, if any; refused when of another kind. */
  const repeated = (userId: string, requestId: string, source: DiagnosisSource) => {
    const found = diagnoses.findByRequest(userId, requestId);
    if (found && found.source !== source) throw new ApiError(409, REQUEST_ID_TAKEN);
    return found;
  };

  const answer = (row: DiagnosisRow, created: boolean): Submitted => ({
    created,
    diagnosis: toDiagnosisJson(row),
  });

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
      const earlier = repeated(userId, requestId, source);
      if (earlier) return answer(earlier, false);

      if (request.body_type !== undefined) {
        const type = request.body_type;
        const row = diagnoses.addCompleted(
          userId,
          requestId,
          source,
          { report: reportForType(type, language), confidence: null, measurements: null },
          isoNow(),
          language,
        );
        return answer(row, true);
      }

      const photo = await decodeBase64Photo(request.image_base64 as string, deps.maxPhotoBytes);
      // On SQLite the rows written through `db` are in the transaction of `tasksDb` (one
      // connection), so the diagnosis and its task are committed together.
      const result = await deps.tasksDb.transaction().execute(async (trx) => {
        const added = transaction(db, () => {
          // The same id may have arrived again while the photo was being checked.
          const meanwhile = repeated(userId, requestId, source);
          if (meanwhile) return { row: meanwhile, created: false };
          return {
            row: diagnoses.addPhoto(userId, requestId, photo.bytes, isoNow(), language),
            created: true,
          };
        });
        if (added.created) {
          await queue.enqueue({ kind: DIAGNOSE_FIGURE, subjectId: added.row.id, userId }, trx);
        }
        return answer(added.row, added.created);
      });
      if (result.created) queue.wake();
      return result;
    },

    result(userId: string, requestId: string): DiagnosisAnswer {
      const row = diagnoses.findByRequest(userId, requestId);
      if (!row) throw new ApiError(404, DIAGNOSIS_NOT_FOUND);
      return toDiagnosisJson(row);
    },

    latest(userId: string): DiagnosisAnswer {
      const row = diagnoses.latest(userId);
      if (!row) throw new ApiError(404, NO_DIAGNOSIS);
      return toDiagnosisJson(row);
    },

    history(userId: string, skip: number, limit: number) {
      return {
        items: diagnoses.history(userId, skip, limit).map(toDiagnosisJson),
        total: diagnoses.countFinished(userId),
      };
    },

    /** The account's body type: its latest diagnosis, else its profile's; '' when unknown. */
    bodyTypeOf(userId: string): BodyType | '' {
      const latest = diagnoses.latest(userId)?.body_type;
      if (isBodyType(latest)) return latest;
      const profile = deps.profileBodyType(userId);
      return isBodyType(profile) ? profile : '';
    },
  };
}
