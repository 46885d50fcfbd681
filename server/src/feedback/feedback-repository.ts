// The feedback table. Each function takes `db`, the database or an open transaction of it; every
// read by an account goes through its user id.
import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { FeedbackTable } from '../db/tables.ts';

export type FeedbackRow = Selectable<FeedbackTable>;

export type NewFeedback = Omit<FeedbackRow, 'id'>;

export async function addFeedback(db: Db, row: NewFeedback): Promise<FeedbackRow> {
  const stored = { id: randomBytes(16).toString('hex'), ...row };
  await db.insertInto('feedback').values(stored).execute();
  return stored;
}

export function findFeedback(db: Db, id: string, userId: string): Promise<FeedbackRow | undefined> {
  return db
    .selectFrom('feedback')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export function feedbackPage(
  db: Db,
  userId: string,
  skip: number,
  limit: number,
): Promise<FeedbackRow[]> {
  return db
    .selectFrom('feedback')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(skip)
    .execute();
}

export async function countFeedback(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('feedback')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** How many the account sent after `after` (an ISO time), and the earliest of them. */
export async function sentSince(
  db: Db,
  userId: string,
  after: string,
): Promise<{ count: number; oldest: string | null }> {
  const row = await db
    .selectFrom('feedback')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')])
    .where('user_id', '=', userId)
    .where('created_at', '>', after)
    .executeTakeFirstOrThrow();
  return { count: Number(row.n), oldest: row.oldest ?? null };
}

/**
 * Holds the account's row until the transaction `trx` ends, so that sends of one account (on any
 * number of instances) take turns between counting and adding. It leaves the row free for the
 * rows of other tables that only refer to it.
 */
export async function lockSender(trx: Db, userId: string): Promise<void> {
  await trx
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .forNoKeyUpdate()
    .executeTakeFirst();
}
