// The shopping checks' tables. Each function takes `db`, the database or an open transaction of
// it. Requests are found by (request id, account); the background task reads them by id and
// stores every screenshot's verdict with the request's outcome at once.
import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { ShoppingResult } from '../ai/shopping/types.ts';
import type { Language } from '../ai/vocabulary.ts';
import { inTransaction, type Db } from '../db/database.ts';
import type { ShoppingAnalysesTable, ShoppingItemsTable } from '../db/tables.ts';

export type ShoppingKind = ShoppingAnalysesTable['kind'];
export type ShoppingStatus = ShoppingAnalysesTable['status'];

export type AnalysisRow = Selectable<ShoppingAnalysesTable>;

/** A screenshot's outcome; its photo stays in the table. */
export type ItemRow = Omit<Selectable<ShoppingItemsTable>, 'user_id' | 'photo'>;

/** A judged screenshot with the request it belongs to, as the history lists it. */
export interface HistoryRow extends ItemRow {
  request_id: string;
  kind: ShoppingKind;
  created_at: string;
}

const ITEM_COLUMNS = [
  'analysis_id',
  'position',
  'verdict',
  'error',
  'score',
  'rank',
  'completed_at',
] as const satisfies readonly (keyof ItemRow)[];

const UNFINISHED: ShoppingStatus[] = ['pending', 'processing'];

export function findShoppingByRequest(
  db: Db,
  userId: string,
  requestId: string,
): Promise<AnalysisRow | undefined> {
  return db
    .selectFrom('shopping_analyses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('request_id', '=', requestId)
    .executeTakeFirst();
}

/** By id alone, for the background task. */
export function findShoppingById(db: Db, id: string): Promise<AnalysisRow | undefined> {
  return db.selectFrom('shopping_analyses').selectAll().where('id', '=', id).executeTakeFirst();
}

export function shoppingItems(db: Db, analysisId: string): Promise<ItemRow[]> {
  return db
    .selectFrom('shopping_items')
    .select(ITEM_COLUMNS)
    .where('analysis_id', '=', analysisId)
    .orderBy('position')
    .execute();
}

/** The screenshots of a request in order; null where one was already dropped. */
export async function shoppingPhotos(db: Db, analysisId: string): Promise<(Uint8Array | null)[]> {
  const rows = await db
    .selectFrom('shopping_items')
    .select('photo')
    .where('analysis_id', '=', analysisId)
    .orderBy('position')
    .execute();
  return rows.map((row) => row.photo);
}

export interface NewShopping {
  userId: string;
  requestId: string;
  kind: ShoppingKind;
  at: string;
  /** the language the verdicts (or the reason it failed) are written in */
  language: Language;
}

/**
 * Adds a request and its screenshots, waiting for the analysis. Returns undefined, and adds
 * nothing, when the account already has a request of that id: one statement decides, so
 * requests sent at once (to any number of instances) add one between them.
 */
export function addShopping(
  db: Db,
  request: NewShopping,
  photos: readonly Uint8Array[],
): Promise<AnalysisRow | undefined> {
  return inTransaction(db, async (trx) => {
    const added = await trx
      .insertInto('shopping_analyses')
      .values({
        id: randomBytes(16).toString('hex'),
        user_id: request.userId,
        request_id: request.requestId,
        kind: request.kind,
        status: 'pending',
        created_at: request.at,
        updated_at: request.at,
        language: request.language,
      })
      .onConflict((conflict) => conflict.columns(['user_id', 'request_id']).doNothing())
      .returningAll()
      .executeTakeFirst();
    if (!added || photos.length === 0) return added;
    await trx
      .insertInto('shopping_items')
      .values(
        photos.map((photo, position) => ({
          analysis_id: added.id,
          position,
          user_id: request.userId,
          photo,
        })),
      )
      .execute();
    return added;
  });
}

export async function setShoppingStatus(
  db: Db,
  id: string,
  status: 'pending' | 'processing',
  at: string,
): Promise<void> {
  await db
    .updateTable('shopping_analyses')
    .set({ status, updated_at: at })
    .where('id', '=', id)
    .where('status', 'in', UNFINISHED)
    .execute();
}

/**
 * Stores every screenshot's verdict and completes the request, in one transaction; does nothing
 * when the request has finished already.
 */
export function completeShopping(
  db: Db,
  id: string,
  result: ShoppingResult,
  at: string,
): Promise<void> {
  return inTransaction(db, async (trx) => {
    const completed = await trx
      .updateTable('shopping_analyses')
      .set({
        status: 'completed',
        ranking: JSON.stringify(result.ranking),
        summary: result.summary,
        error: null,
        completed_at: at,
        updated_at: at,
      })
      .where('id', '=', id)
      .where('status', 'in', UNFINISHED)
      .executeTakeFirst();
    if (completed.numUpdatedRows !== 1n) return;
    for (const item of result.items) {
      let outcome;
      if (item.rank === null) {
        outcome = { verdict: null, error: item.error, score: null, rank: null };
      } else {
        const { index: _index, rank, ...verdict } = item;
        outcome = { verdict: JSON.stringify(verdict), error: null, score: verdict.score, rank };
      }
      await trx
        .updateTable('shopping_items')
        .set({ ...outcome, photo: null, completed_at: at })
        .where('analysis_id', '=', id)
        .where('position', '=', item.index)
        .execute();
    }
  });
}

/**
 * Fails an unfinished request and drops its screenshots. Given the reason in each language, it
 * stores the one the request was made in, in the same statement.
 */
export function failShopping(
  db: Db,
  id: string,
  error: string | Record<Language, string>,
  at: string,
): Promise<void> {
  return inTransaction(db, async (trx) => {
    await trx
      .updateTable('shopping_analyses')
      .set((eb) => ({
        status: 'failed',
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
    await trx
      .updateTable('shopping_items')
      .set({ photo: null })
      .where('analysis_id', '=', id)
      .execute();
  });
}

/** The account's judged screenshots, newest first and best of a batch first. */
export function shoppingHistory(
  db: Db,
  userId: string,
  skip: number,
  limit: number,
): Promise<HistoryRow[]> {
  return db
    .selectFrom('shopping_items as i')
    .innerJoin('shopping_analyses as a', 'a.id', 'i.analysis_id')
    .select([
      'i.analysis_id',
      'i.position',
      'i.verdict',
      'i.error',
      'i.score',
      'i.rank',
      'i.completed_at',
      'a.request_id',
      'a.kind',
      'a.created_at',
    ])
    .where('i.user_id', '=', userId)
    .where('i.score', 'is not', null)
    .orderBy('i.completed_at', 'desc')
    .orderBy('i.rank')
    .orderBy('i.analysis_id')
    .limit(limit)
    .offset(skip)
    .execute();
}

export async function countJudged(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('shopping_items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('score', 'is not', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
