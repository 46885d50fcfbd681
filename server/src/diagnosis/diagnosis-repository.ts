// SQL for the diagnoses table. Rows are found by (request id, account) for the account's own
// requests, and by id alone only for the background task.
import { randomBytes } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import type { DiagnosisReport } from '../ai/figure/report.ts';
import type { FigureMeasurements } from '../ai/figure/types.ts';
import type { Language } from '../ai/vocabulary.ts';

export type DiagnosisStatus = 'pending' | 'processing' | 'completed' | 'failed';
export type DiagnosisSource = 'photo' | 'body_type';

export interface DiagnosisRow {
  id: string;
  user_id: string;
  request_id: string;
  source: DiagnosisSource;
  status: DiagnosisStatus;
  photo: Uint8Array | null;
  body_type: string;
  /** JSON lists of texts */
  body_tags: string;
  advantages: string;
  suggestions: string;
  description: string | null;
  disclaimer: string | null;
  is_mock: number;
  confidence: number | null;
  /** JSON object, or null */
  measurements: string | null;
  error: string | null;
  created_at: string;
  completed_at: string | null;
  updated_at: string;
  /** the language the report (or the reason it failed) is written in */
  language: Language;
}

/** What a finished analysis or a chosen type stores. */
export interface DiagnosisResultInput {
  report: DiagnosisReport;
  confidence: number | null;
  measurements: FigureMeasurements | null;
}

export type DiagnosisRepository = ReturnType<typeof createDiagnosisRepository>;

export function createDiagnosisRepository(db: DatabaseSync) {
  const FINISHED_NEWEST_FIRST = `WHERE user_id = ? AND status = 'completed'
    ORDER BY completed_at DESC, id DESC`;
  // The photo is only read by the task; listings leave it out.
  const COLUMNS = `id, user_id, request_id, source, status, NULL AS photo, body_type, body_tags,
    advantages, suggestions, description, disclaimer, is_mock, confidence, measurements, error,
    created_at, completed_at, updated_at, language`;
  const byRequest = db.prepare(
    `SELECT ${COLUMNS} FROM diagnoses WHERE user_id = ? AND request_id = ?`,
  );
  const byId = db.prepare('SELECT * FROM diagnoses WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO diagnoses (id, user_id, request_id, source, status, photo, created_at, updated_at,
       language)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setStatus = db.prepare(
    `UPDATE diagnoses SET status = ?, updated_at = ?
     WHERE id = ? AND status IN ('pending', 'processing')`,
  );
  const complete = db.prepare(
    `UPDATE diagnoses SET status = 'completed', photo = NULL, body_type = ?, body_tags = ?,
       advantages = ?, suggestions = ?, description = ?, disclaimer = ?, is_mock = ?,
       confidence = ?, measurements = ?, error = NULL, completed_at = ?, updated_at = ?
     WHERE id = ?`,
  );
  const fail = db.prepare(
    `UPDATE diagnoses SET status = 'failed', photo = NULL, error = ?, completed_at = ?,
       updated_at = ?
     WHERE id = ? AND status IN ('pending', 'processing')`,
  );
  const latest = db.prepare(`SELECT ${COLUMNS} FROM diagnoses ${FINISHED_NEWEST_FIRST} LIMIT 1`);
  const page = db.prepare(
    `SELECT ${COLUMNS} FROM diagnoses ${FINISHED_NEWEST_FIRST} LIMIT ? OFFSET ?`,
  );
  const finished = db.prepare(
    `SELECT COUNT(*) AS n FROM diagnoses WHERE user_id = ? AND status = 'completed'`,
  );

  const row = (value: unknown) => value as DiagnosisRow | undefined;

  const store = (id: string, result: DiagnosisResultInput, at: string) => {
    const { report } = result;
    complete.run(
      report.body_type,
      JSON.stringify(report.body_tags),
      JSON.stringify(report.advantages),
      JSON.stringify(report.suggestions),
      report.description,
      report.disclaimer,
      report.is_mock ? 1 : 0,
      result.confidence,
      result.measurements ? JSON.stringify(result.measurements) : null,
      at,
      at,
      id,
    );
  };

  return {
    findByRequest: (userId: string, requestId: string) => row(byRequest.get(userId, requestId)),

    /** By id alone, photo included, for the background task. */
    findById: (id: string) => row(byId.get(id)),

    /** A photo diagnosis waiting for its analysis, to be reported in `language`. */
    addPhoto(
      userId: string,
      requestId: string,
      photo: Buffer,
      at: string,
      language: Language,
    ): DiagnosisRow {
      const id = randomBytes(16).toString('hex');
      insert.run(id, userId, requestId, 'photo', 'pending', photo, at, at, language);
      return row(byRequest.get(userId, requestId)) as DiagnosisRow;
    },

    /** A diagnosis finished at once (a chosen type). */
    addCompleted(
      userId: string,
      requestId: string,
      source: DiagnosisSource,
      result: DiagnosisResultInput,
      at: string,
      language: Language,
    ): DiagnosisRow {
      const id = randomBytes(16).toString('hex');
      insert.run(id, userId, requestId, source, 'pending', null, at, at, language);
      store(id, result, at);
      return row(byRequest.get(userId, requestId)) as DiagnosisRow;
    },

    /** Moves an unfinished diagnosis between "pending" and "processing". */
    setStatus(id: string, status: 'pending' | 'processing', at: string): void {
      setStatus.run(status, at, id);
    },

    complete(id: string, result: DiagnosisResultInput, at: string): void {
      store(id, result, at);
    },

    fail(id: string, error: string, at: string): void {
      fail.run(error, at, at, id);
    },

    latest: (userId: string) => row(latest.get(userId)),

    history: (userId: string, skip: number, limit: number) =>
      page.all(userId, limit, skip) as unknown as DiagnosisRow[],

    countFinished: (userId: string) => Number(finished.get(userId)?.n ?? 0),
  };
}
