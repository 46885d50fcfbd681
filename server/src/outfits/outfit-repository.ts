// Saved outfits, the proposals the stylist made and the ratings given to them. Every statement
// names the account, so another account's rows are never found. Each function takes `db`, the
// database or an open transaction of it.
import { randomBytes } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import { flag } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import type { OutfitProposalsTable, SavedOutfitsTable } from '../db/tables.ts';
import type { ItemFact, OutfitJson } from '../stylist/stylist.ts';

export interface SavedItem {
  clothing_id: string;
  name: string;
  image_url: string | null;
}

export interface SavedOutfit {
  id: string;
  name: string;
  style: string;
  scene: string;
  weather: string;
  items: SavedItem[];
  clothing_ids: string[];
  tags: string[];
  reason: string;
  ai_comment: string;
  image_url: string | null;
  is_saved: boolean;
  created_at: string;
}

export type NewSavedOutfit = Omit<SavedOutfit, 'id' | 'is_saved' | 'created_at'>;

export interface ProposalRow {
  id: string;
  user_id: string;
  scene: string;
  first_item_id: string | null;
  item_ids: string[];
  weather: string | null;
  temperature: number | null;
  city: string | null;
  outfit: OutfitJson;
  facts: ItemFact[];
  created_at: string;
}

export interface FeedbackInput {
  rating: number;
  feedback_type: 'positive' | 'neutral' | 'negative';
  feedback_tags: string[];
  comment: string | null;
  would_wear_again: boolean;
  scene_match: boolean;
}

/** Proposals kept per account; older ones go (their ratings stay). */
export const KEPT_PROPOSALS = 200;

export function json<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

function toSaved(row: Selectable<SavedOutfitsTable>): SavedOutfit {
  return {
    id: row.id,
    name: row.name,
    style: row.style,
    scene: row.scene,
    weather: row.weather,
    items: json<SavedItem[]>(row.items, []),
    clothing_ids: json<string[]>(row.clothing_ids, []),
    tags: json<string[]>(row.tags, []),
    reason: row.reason,
    ai_comment: row.ai_comment,
    image_url: row.image_url,
    is_saved: true,
    created_at: row.created_at,
  };
}

function toProposal(row: Selectable<OutfitProposalsTable>): ProposalRow {
  return {
    id: row.id,
    user_id: row.user_id,
    scene: row.scene,
    first_item_id: row.first_item_id,
    item_ids: json<string[]>(row.item_ids, []),
    weather: row.weather,
    temperature: row.temperature === null ? null : Number(row.temperature),
    city: row.city,
    outfit: json<OutfitJson>(row.outfit, {} as OutfitJson),
    facts: json<ItemFact[]>(row.facts, []),
    created_at: row.created_at,
  };
}

/** Stores the outfit; null when the same one was already saved that day. */
export async function saveOutfit(
  db: Db,
  userId: string,
  outfit: NewSavedOutfit,
  signature: string,
  day: string,
  at: string,
): Promise<SavedOutfit | null> {
  // The unique (account, day, signature) index keeps the once-a-day rule for saves at the same
  // time too: the second one inserts nothing.
  const row = await db
    .insertInto('saved_outfits')
    .values({
      id: randomBytes(16).toString('hex'),
      user_id: userId,
      name: outfit.name,
      style: outfit.style,
      scene: outfit.scene,
      weather: outfit.weather,
      items: JSON.stringify(outfit.items),
      clothing_ids: JSON.stringify(outfit.clothing_ids),
      tags: JSON.stringify(outfit.tags),
      reason: outfit.reason,
      ai_comment: outfit.ai_comment,
      image_url: outfit.image_url,
      signature,
      day,
      created_at: at,
    })
    .onConflict((conflict) => conflict.columns(['user_id', 'day', 'signature']).doNothing())
    .returningAll()
    .executeTakeFirst();
  return row ? toSaved(row) : null;
}

export async function savedPage(
  db: Db,
  userId: string,
  skip: number,
  limit: number,
): Promise<SavedOutfit[]> {
  const rows = await db
    .selectFrom('saved_outfits')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(skip)
    .execute();
  return rows.map(toSaved);
}

export async function countSaved(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('saved_outfits')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Saved outfits of the days from `from` up to (not including) `to`, with their day. */
export async function savedInDays(db: Db, userId: string, from: string, to: string) {
  const rows = await db
    .selectFrom('saved_outfits')
    .selectAll()
    .where('user_id', '=', userId)
    .where('day', '>=', from)
    .where('day', '<', to)
    .orderBy('day')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ day: row.day, outfit: toSaved(row) }));
}

export async function removeSaved(db: Db, id: string, userId: string): Promise<boolean> {
  const result = await db
    .deleteFrom('saved_outfits')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function savedScenes(db: Db, userId: string) {
  const rows = await db
    .selectFrom('saved_outfits')
    .select((eb) => ['scene', eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .groupBy('scene')
    .execute();
  return rows.map((row) => ({ scene: row.scene, count: Number(row.n) }));
}

/** Records a proposal as answered and drops the account's oldest beyond KEPT_PROPOSALS. */
export async function recordProposal(db: Db, proposal: Omit<ProposalRow, 'id'>): Promise<string> {
  const id = randomBytes(16).toString('hex');
  const userId = proposal.user_id;
  const { seq } = await db
    .insertInto('outfit_proposals')
    .values((eb) => ({
      id,
      user_id: userId,
      scene: proposal.scene,
      first_item_id: proposal.first_item_id,
      item_ids: JSON.stringify(proposal.item_ids),
      weather: proposal.weather,
      temperature: proposal.temperature,
      city: proposal.city,
      outfit: JSON.stringify(proposal.outfit),
      facts: JSON.stringify(proposal.facts),
      created_at: proposal.created_at,
      seq: eb
        .selectFrom('outfit_proposals')
        .select(sql<number>`coalesce(max(seq), 0) + 1`.as('next'))
        .where('user_id', '=', userId),
    }))
    .returning('seq')
    .executeTakeFirstOrThrow();
  // The account's proposals are numbered in the order they were made.
  await db
    .deleteFrom('outfit_proposals')
    .where('user_id', '=', userId)
    .where('seq', '<=', Number(seq) - KEPT_PROPOSALS)
    .execute();
  return id;
}

/** The account's latest proposal, or its latest one led by the garment `firstItemId`. */
export async function latestProposal(
  db: Db,
  userId: string,
  firstItemId?: string,
): Promise<ProposalRow | undefined> {
  let query = db.selectFrom('outfit_proposals').selectAll().where('user_id', '=', userId);
  if (firstItemId !== undefined) query = query.where('first_item_id', '=', firstItemId);
  // Newest first; proposals of the same millisecond in the order they were made.
  const row = await query
    .orderBy('created_at', 'desc')
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? toProposal(row) : undefined;
}

export async function latestInScene(
  db: Db,
  userId: string,
  scene: string,
): Promise<ProposalRow | undefined> {
  const row = await db
    .selectFrom('outfit_proposals')
    .selectAll()
    .where('user_id', '=', userId)
    .where('scene', '=', scene)
    .orderBy('created_at', 'desc')
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? toProposal(row) : undefined;
}

/**
 * Stores the rating of a proposal, replacing an earlier rating of the same proposal, and what it
 * moved each of the proposal's garments by (garments since deleted are left out). The caller
 * opens the transaction.
 */
export async function rateProposal(
  db: Db,
  proposal: ProposalRow,
  input: FeedbackInput,
  weight: number,
  at: string,
): Promise<void> {
  const userId = proposal.user_id;
  const values = {
    rating: input.rating,
    feedback_type: input.feedback_type,
    feedback_tags: JSON.stringify(input.feedback_tags),
    comment: input.comment,
    would_wear_again: flag(input.would_wear_again),
    scene_match: flag(input.scene_match),
    updated_at: at,
  };
  // One statement whether or not the proposal was rated before, so two ratings at once both
  // land on its one row (the second waits for the first on PostgreSQL).
  const { id: feedbackId } = await db
    .insertInto('outfit_feedback')
    .values({
      user_id: userId,
      proposal_id: proposal.id,
      scene: proposal.scene,
      ...values,
      created_at: at,
    })
    .onConflict((conflict) =>
      conflict
        .column('proposal_id')
        .doUpdateSet(values)
        .where('outfit_feedback.user_id', '=', userId),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.deleteFrom('outfit_feedback_items').where('feedback_id', '=', feedbackId).execute();
  // A later fact of the same garment replaces an earlier one.
  const facts = new Map(proposal.facts.map((fact) => [fact.id, fact]));
  if (facts.size === 0) return;
  // The garments are locked against removal until the commit, so each one still exists when its
  // row is added.
  const owned = await db
    .selectFrom('garments')
    .select('id')
    .where('user_id', '=', userId)
    .where('id', 'in', [...facts.keys()])
    .forKeyShare()
    .execute();
  if (owned.length === 0) return;
  await db
    .insertInto('outfit_feedback_items')
    .values(
      owned.map(({ id }) => ({
        feedback_id: feedbackId,
        user_id: userId,
        garment_id: id,
        style: facts.get(id)!.style,
        colour: facts.get(id)!.colour,
        weight,
      })),
    )
    .execute();
}

/** garment id → the summed weight of its ratings */
export async function affinityTotals(db: Db, userId: string): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('outfit_feedback_items')
    .select((eb) => ['garment_id', eb.fn.sum<number>('weight').as('total')])
    .where('user_id', '=', userId)
    .groupBy('garment_id')
    .execute();
  return new Map(rows.map((row) => [row.garment_id, Number(row.total)]));
}

/** The garments of the account's latest `limit` ratings, each with what its rating weighed. */
export async function ratedOutfits(
  db: Db,
  userId: string,
  limit: number,
): Promise<{ weight: number; ids: string[] }[]> {
  const rows = await db
    .selectFrom('outfit_feedback_items')
    .select(['feedback_id', 'garment_id', 'weight'])
    .where('user_id', '=', userId)
    .where('feedback_id', 'in', (eb) =>
      eb
        .selectFrom('outfit_feedback')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit),
    )
    .execute();
  const outfits = new Map<number, { weight: number; ids: string[] }>();
  for (const row of rows) {
    const outfit = outfits.get(row.feedback_id) ?? { weight: Number(row.weight), ids: [] };
    outfit.ids.push(row.garment_id);
    outfits.set(row.feedback_id, outfit);
  }
  return [...outfits.values()];
}

export async function styleTotals(db: Db, userId: string) {
  const rows = await db
    .selectFrom('outfit_feedback_items')
    .select((eb) => ['style', eb.fn.sum<number>('weight').as('total')])
    .where('user_id', '=', userId)
    .where('style', '!=', '')
    .groupBy('style')
    .execute();
  return rows.map((row) => ({ name: row.style, total: Number(row.total) }));
}

export async function colourTotals(db: Db, userId: string) {
  const rows = await db
    .selectFrom('outfit_feedback_items')
    .select((eb) => ['colour', eb.fn.sum<number>('weight').as('total')])
    .where('user_id', '=', userId)
    .where('colour', '!=', '')
    .groupBy('colour')
    .execute();
  return rows.map((row) => ({ name: row.colour, total: Number(row.total) }));
}

/** What the ratings of each occasion add up to: 1 for a good one, ½ for a middling one. */
export async function sceneRatings(db: Db, userId: string) {
  const rows = await db
    .selectFrom('outfit_feedback')
    .select([
      'scene',
      sql<number>`sum(case when rating >= 4 then 1.0 when rating = 3 then 0.5 else 0 end)`.as(
        'total',
      ),
    ])
    .where('user_id', '=', userId)
    .groupBy('scene')
    .execute();
  return rows.map((row) => ({ scene: row.scene, total: Number(row.total) }));
}

export async function feedbackState(
  db: Db,
  userId: string,
): Promise<{ count: number; at: string | null }> {
  const row = await db
    .selectFrom('outfit_feedback')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('updated_at').as('at')])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { count: Number(row.n), at: row.at ?? null };
}
