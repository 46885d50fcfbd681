// The diagnoses table. Each function takes `db`, the database or an open transaction of it. Rows
// are found by (request id, account) for the account's own requests, and by id alone only for
// the background task.
import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import { BODY_TAG_LIMITS } from '../accounts/account-fields.ts';
import { updateUser } from '../accounts/user-repository.ts';
import type { DiagnosisReport } from '../ai/figure/report.ts';
import type { FigureMeasurements } from '../ai/figure/types.ts';
import type { Language } from '../ai/vocabulary.ts';
import { flag } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import type { DiagnosesTable } from '../db/tables.ts';

export type DiagnosisStatus = DiagnosesTable['status'];
export type DiagnosisSource = DiagnosesTable['source'];

/** A diagnosis with its photo, as the background task reads it. */
export type DiagnosisRow = Selectable<DiagnosesTable>;

/** A diagnosis as the account's requests read it: the photo stays in the table. */
export type DiagnosisListing = Omit<DiagnosisRow, 'photo'>;

/** What a finished analysis or a chosen type stores. */
export interface DiagnosisResultInput {
  report: DiagnosisReport;
  confidence: number | null;
  measurements: FigureMeasurements | null;
}

const LISTED = [
  'id',
  'user_id',
  'request_id',
  'source',
  'status',
  'body_type',
  'body_tags',
  'advantages',
  'suggestions',
  'description',
  'disclaimer',
  'is_mock',
  'confidence',
  'measurements',
  'error',
  'created_at',
  'completed_at',
  'updated_at',
  'language',
] as const satisfies readonly (keyof DiagnosisListing)[];

const UNFINISHED: DiagnosisStatus[] = ['pending', 'processing'];

/** The columns a result fills in. */
function resultColumns(result: DiagnosisResultInput, at: string) {
  const { report } = result;
  return {
    status: 'completed' as const,
    photo: null,
    body_type: report.body_type,
    body_tags: JSON.stringify(report.body_tags),
    advantages: JSON.stringify(report.advantages),
    suggestions: JSON.stringify(report.suggestions),
    description: report.description,
    disclaimer: report.disclaimer,
    is_mock: flag(report.is_mock),
    confidence: result.confidence,
    measurements: result.measurements ? JSON.stringify(result.measurements) : null,
    error: null,
    completed_at: at,
    updated_at: at,
  };
}

export function findDiagnosisByRequest(
  db: Db,
  userId: string,
  requestId: string,
): Promise<DiagnosisListing | undefined> {
  return db
    .selectFrom('diagnoses')
    .select(LISTED)
    .where('user_id', '=', userId)
    .where('request_id', '=', requestId)
    .executeTakeFirst();
}

/** By id alone, photo included, for the background task. */
export function findDiagnosisById(db: Db, id: string): Promise<DiagnosisRow | undefined> {
  return db.selectFrom('diagnoses').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface NewDiagnosis {
  userId: string;
  requestId: string;
  at: string;
  /** the language the report (or the reason it failed) is written in */
  language: Language;
}

/**
 * Adds a photo diagnosis waiting for its analysis. Returns undefined, and adds nothing, when the
 * account already has a diagnosis of that request id: one statement decides, so requests sent
 * at once (to any number of instances) add one row between them.
 */
export function addPhotoDiagnosis(
  db: Db,
  diagnosis: NewDiagnosis,
  photo: Uint8Array,
): Promise<DiagnosisListing | undefined> {
  return db
    .insertInto('diagnoses')
    .values({
      id: randomBytes(16).toString('hex'),
      user_id: diagnosis.userId,
      request_id: diagnosis.requestId,
      source: 'photo',
      status: 'pending',
      photo,
      created_at: diagnosis.at,
      updated_at: diagnosis.at,
      language: diagnosis.language,
    })
    .onConflict((conflict) => conflict.columns(['user_id', 'request_id']).doNothing())
    .returning(LISTED)
    .executeTakeFirst();
}

/**
 * A finished photo diagnosis gives the account its body type, and its styling tips as the body
 * tags, so that the profile, the tags and the proposals speak of the type the photo showed. (A
 * type the owner chose is stored on the account by the app, which says so when it cannot be.)
 */
async function adoptBodyType(db: Db, userId: string, report: DiagnosisReport): Promise<void> {
  await updateUser(db, userId, {
    body_type: report.body_type,
    body_tags: report.suggestions
      .slice(0, BODY_TAG_LIMITS.count)
      .map((tip) => tip.slice(0, BODY_TAG_LIMITS.length)),
  });
}

/** Adds a diagnosis finished at once (a chosen type); undefined as `addPhotoDiagnosis`. */
export function addCompletedDiagnosis(
  db: Db,
  diagnosis: NewDiagnosis,
  source: DiagnosisSource,
  result: DiagnosisResultInput,
): Promise<DiagnosisListing | undefined> {
  return db
    .insertInto('diagnoses')
    .values({
      id: randomBytes(16).toString('hex'),
      user_id: diagnosis.userId,
      request_id: diagnosis.requestId,
      source,
      created_at: diagnosis.at,
      language: diagnosis.language,
      ...resultColumns(result, diagnosis.at),
    })
    .onConflict((conflict) => conflict.columns(['user_id', 'request_id']).doNothing())
    .returning(LISTED)
    .executeTakeFirst();
}

/** Moves an unfinished diagnosis between "pending" and "processing". */
export async function setDiagnosisStatus(
  db: Db,
  id: string,
  status: 'pending' | 'processing',
  at: string,
): Promise<void> {
  await db
    .updateTable('diagnoses')
    .set({ status, updated_at: at })
    .where('id', '=', id)
    .where('status', 'in', UNFINISHED)
    .execute();
}

/** Stores the report of an unfinished diagnosis; false when it had finished already. */
export async function completeDiagnosis(
  db: Db,
  id: string,
  result: DiagnosisResultInput,
  at: string,
): Promise<boolean> {
  const done = await db
    .updateTable('diagnoses')
    .set(resultColumns(result, at))
    .where('id', '=', id)
    .where('status', 'in', UNFINISHED)
    .returning('user_id')
    .executeTakeFirst();
  if (!done) return false;
  await adoptBodyType(db, done.user_id, result.report);
  return true;
}

/**
 * Fails an unfinished diagnosis and drops its photo. Given the reason in each language, it stores
 * the one the diagnosis was asked in, in the same statement.
 */
export async function failDiagnosis(
  db: Db,
  id: string,
  error: string | Record<Language, string>,
  at: string,
): Promise<void> {
  await db
    .updateTable('diagnoses')
    .set((eb) => ({
      status: 'failed',
      photo: null,
      error:
        typeof error === 'string'
          ? error
          : eb.case().when('language', '=', 'en').then(error.en).else(error.zh).end(),
      completed_at: at,
      updated_at: at,
    }))
    .where('id', '=', id)
    .where('status', 'in', UNFINISHED)
    .execute();
}

/** The account's finished diagnoses, newest first. */
function finished(db: Db, userId: string) {
  return db
    .selectFrom('diagnoses')
    .select(LISTED)
    .where('user_id', '=', userId)
    .where('status', '=', 'completed')
    .orderBy('completed_at', 'desc')
    .orderBy('id', 'desc');
}

export function latestDiagnosis(db: Db, userId: string): Promise<DiagnosisListing | undefined> {
  return finished(db, userId).limit(1).executeTakeFirst();
}

export function diagnosisHistory(
  db: Db,
  userId: string,
  skip: number,
  limit: number,
): Promise<DiagnosisListing[]> {
  return finished(db, userId).limit(limit).offset(skip).execute();
}

export async function countFinishedDiagnoses(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('diagnoses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'completed')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
