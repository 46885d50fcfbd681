// SQL for the shopping checks. Requests are found by (request id, account); the background task
// reads them by id and stores every screenshot's verdict with the request's outcome at once.
import { randomBytes } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { transaction } from '../db/sqlite-bridge.ts';
import type { ShoppingResult } from '../ai/shopping/types.ts';
import type { Language } from '../ai/vocabulary.ts';

export type ShoppingKind = 'single' | 'batch';
export type ShoppingStatus = 'pending' | 'processing' | 'completed' | 'failed';

export interface AnalysisRow {
  id: string;
  user_id: string;
  request_id: string;
  kind: ShoppingKind;
  status: ShoppingStatus;
  error: string | null;
  /** JSON list of positions, best first */
  ranking: string | null;
  summary: string | null;
  created_at: string;
  completed_at: string | null;
  updated_at: string;
  /** the language the verdicts (or the reason it failed) are written in */
  language: Language;
}

export interface ItemRow {
  analysis_id: string;
  position: number;
  /** JSON of the verdict */
  verdict: string | null;
  error: string | null;
  score: number | null;
  rank: number | null;
  completed_at: string | null;
}

/** A judged screenshot with the request it belongs to, as the history lists it. */
export interface HistoryRow extends ItemRow {
  request_id: string;
  kind: ShoppingKind;
  created_at: string;
}

export type ShoppingRepository = ReturnType<typeof createShoppingRepository>;

export function createShoppingRepository(db: DatabaseSync) {
  const ITEM_COLUMNS = 'analysis_id, position, verdict, error, score, rank, completed_at';
  const byRequest = db.prepare(
    'SELECT * FROM shopping_analyses WHERE user_id = ? AND request_id = ?',
  );
  const byId = db.prepare('SELECT * FROM shopping_analyses WHERE id = ?');
  const itemsOf = db.prepare(
    `SELECT ${ITEM_COLUMNS} FROM shopping_items WHERE analysis_id = ? ORDER BY position`,
  );
  const photosOf = db.prepare(
    'SELECT photo FROM shopping_items WHERE analysis_id = ? ORDER BY position',
  );
  const insert = db.prepare(
    `INSERT INTO shopping_analyses (id, user_id, request_id, kind, status, created_at, updated_at,
       language)
     VALUES (?, ?, ?, ?, 'pending', ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    'INSERT INTO shopping_items (analysis_id, position, user_id, photo) VALUES (?, ?, ?, ?)',
  );
  const setStatus = db.prepare(
    `UPDATE shopping_analyses SET status = ?, updated_at = ?
     WHERE id = ? AND status IN ('pending', 'processing')`,
  );
  const complete = db.prepare(
    `UPDATE shopping_analyses SET status = 'completed', ranking = ?, summary = ?, error = NULL,
       completed_at = ?, updated_at = ?
     WHERE id = ? AND status IN ('pending', 'processing')`,
  );
  const fail = db.prepare(
    `UPDATE shopping_analyses SET status = 'failed', error = ?, completed_at = ?, updated_at = ?
     WHERE id = ? AND status IN ('pending', 'processing')`,
  );
  const judgeItem = db.prepare(
    `UPDATE shopping_items SET photo = NULL, verdict = ?, error = ?, score = ?, rank = ?,
       completed_at = ?
     WHERE analysis_id = ? AND position = ?`,
  );
  const dropPhotos = db.prepare('UPDATE shopping_items SET photo = NULL WHERE analysis_id = ?');
  const history = db.prepare(
    `SELECT i.analysis_id, i.position, i.verdict, i.error, i.score, i.rank, i.completed_at,
       a.request_id, a.kind, a.created_at
     FROM shopping_items i JOIN shopping_analyses a ON a.id = i.analysis_id
     WHERE i.user_id = ? AND i.score IS NOT NULL
     ORDER BY i.completed_at DESC, i.rank, i.analysis_id LIMIT ? OFFSET ?`,
  );
  const judged = db.prepare(
    'SELECT COUNT(*) AS n FROM shopping_items WHERE user_id = ? AND score IS NOT NULL',
  );

  return {
    findByRequest: (userId: string, requestId: string) =>
      byRequest.get(userId, requestId) as AnalysisRow | undefined,

    /** By id alone, for the background task. */
    findById: (id: string) => byId.get(id) as AnalysisRow | undefined,

    items: (analysisId: string) => itemsOf.all(analysisId) as unknown as ItemRow[],

    /** The screenshots of a request in order; null where one was already dropped. */
    photos: (analysisId: string) =>
      photosOf.all(analysisId).map((r) => (r.photo as Uint8Array | null) ?? null),

    add(
      userId: string,
      requestId: string,
      kind: ShoppingKind,
      photos: Buffer[],
      at: string,
      language: Language,
    ): AnalysisRow {
      const id = randomBytes(16).toString('hex');
      insert.run(id, userId, requestId, kind, at, at, language);
      photos.forEach((photo, position) => insertItem.run(id, position, userId, photo));
      return byId.get(id) as unknown as AnalysisRow;
    },

    setStatus(id: string, status: 'pending' | 'processing', at: string): void {
      setStatus.run(status, at, id);
    },

    /** Stores every screenshot's verdict and completes the request, in one transaction. */
    complete(id: string, result: ShoppingResult, at: string): void {
      transaction(db, () => {
        if (
          complete.run(JSON.stringify(result.ranking), result.summary, at, at, id).changes === 0
        ) {
          return;
        }
        for (const item of result.items) {
          if (item.rank === null) {
            judgeItem.run(null, item.error, null, null, at, id, item.index);
          } else {
            const { index: _index, rank, ...verdict } = item;
            judgeItem.run(JSON.stringify(verdict), null, verdict.score, rank, at, id, item.index);
          }
        }
      });
    },

    fail(id: string, error: string, at: string): void {
      transaction(db, () => {
        fail.run(error, at, at, id);
        dropPhotos.run(id);
      });
    },

    history: (userId: string, skip: number, limit: number) =>
      history.all(userId, limit, skip) as unknown as HistoryRow[],

    countJudged: (userId: string) => Number(judged.get(userId)?.n ?? 0),
  };
}
