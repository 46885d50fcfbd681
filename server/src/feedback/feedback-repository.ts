// SQL for the feedback table. Every read by an account goes through its user id.
import { randomBytes } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import type { FeedbackCategory } from './schemas.ts';

export interface FeedbackRow {
  id: string;
  user_id: string;
  category: FeedbackCategory;
  content: string;
  contact: string | null;
  app_version: string | null;
  created_at: string;
}

export type NewFeedback = Omit<FeedbackRow, 'id'>;

export type FeedbackRepository = ReturnType<typeof createFeedbackRepository>;

export function createFeedbackRepository(db: DatabaseSync) {
  const insert = db.prepare(
    `INSERT INTO feedback (id, user_id, category, content, contact, app_version, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare('SELECT * FROM feedback WHERE id = ? AND user_id = ?');
  const page = db.prepare(
    `SELECT * FROM feedback WHERE user_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const count = db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?');
  // The sends inside a window, oldest first: their count, and when the window frees a place.
  const since = db.prepare(
    `SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM feedback
     WHERE user_id = ? AND created_at > ?`,
  );

  return {
    create(row: NewFeedback): FeedbackRow {
      const id = randomBytes(16).toString('hex');
      insert.run(
        id,
        row.user_id,
        row.category,
        row.content,
        row.contact,
        row.app_version,
        row.created_at,
      );
      return { id, ...row };
    },

    find: (id: string, userId: string) => byId.get(id, userId) as FeedbackRow | undefined,

    page: (userId: string, skip: number, limit: number) =>
      page.all(userId, limit, skip) as unknown as FeedbackRow[],

    count: (userId: string) => Number(count.get(userId)?.n ?? 0),

    /** How many the account sent after `after` (an ISO time), and the earliest of them. */
    sentSince(userId: string, after: string): { count: number; oldest: string | null } {
      const row = since.get(userId, after);
      return { count: Number(row?.n ?? 0), oldest: (row?.oldest as string | null) ?? null };
    },
  };
}
