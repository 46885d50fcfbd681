// SQL for saved outfits, the proposals the stylist made and the ratings given to them. Every
// statement names the account, so another account's rows are never found.
import { randomBytes } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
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
  feedback_type: string;
  feedback_tags: string[];
  comment: string | null;
  would_wear_again: boolean;
  scene_match: boolean;
}

/** Proposals kept per account; older ones go (their ratings stay). */
export const KEPT_PROPOSALS = 200;

function json<T>(text: unknown, fallback: T): T {
  try {
    return JSON.parse(String(text)) as T;
  } catch {
    return fallback;
  }
}

function toSaved(row: Record<string, unknown>): SavedOutfit {
  return {
    id: String(row.id),
    name: String(row.name),
    style: String(row.style),
    scene: String(row.scene),
    weather: String(row.weather),
    items: json<SavedItem[]>(row.items, []),
    clothing_ids: json<string[]>(row.clothing_ids, []),
    tags: json<string[]>(row.tags, []),
    reason: String(row.reason),
    ai_comment: String(row.ai_comment),
    image_url: row.image_url === null ? null : String(row.image_url),
    is_saved: true,
    created_at: String(row.created_at),
  };
}

function toProposal(row: Record<string, unknown>): ProposalRow {
  return {
    id: String(row.id),
    user_id: String(row.user_id),
    scene: String(row.scene),
    first_item_id: row.first_item_id === null ? null : String(row.first_item_id),
    item_ids: json<string[]>(row.item_ids, []),
    weather: row.weather === null ? null : String(row.weather),
    temperature: row.temperature === null ? null : Number(row.temperature),
    city: row.city === null ? null : String(row.city),
    outfit: json<OutfitJson>(row.outfit, {} as OutfitJson),
    facts: json<ItemFact[]>(row.facts, []),
    created_at: String(row.created_at),
  };
}

export type OutfitRepository = ReturnType<typeof createOutfitRepository>;

export function createOutfitRepository(db: DatabaseSync) {
  const NEWEST = 'ORDER BY created_at DESC, rowid DESC';
  const insertSaved = db.prepare(
    `INSERT INTO saved_outfits (id, user_id, name, style, scene, weather, items, clothing_ids, tags,
       reason, ai_comment, image_url, signature, day, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, day, signature) DO NOTHING`,
  );
  const savedById = db.prepare('SELECT * FROM saved_outfits WHERE id = ? AND user_id = ?');
  const savedPage = db.prepare(
    `SELECT * FROM saved_outfits WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const savedCount = db.prepare('SELECT COUNT(*) AS n FROM saved_outfits WHERE user_id = ?');
  const savedInDays = db.prepare(
    `SELECT * FROM saved_outfits WHERE user_id = ? AND day >= ? AND day < ?
     ORDER BY day, created_at, id`,
  );
  const removeSaved = db.prepare('DELETE FROM saved_outfits WHERE id = ? AND user_id = ?');
  const scenesSaved = db.prepare(
    'SELECT scene, COUNT(*) AS n FROM saved_outfits WHERE user_id = ? GROUP BY scene',
  );

  const insertProposal = db.prepare(
    `INSERT INTO outfit_proposals (id, user_id, scene, first_item_id, item_ids, weather,
       temperature, city, outfit, facts, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const pruneProposals = db.prepare(
    `DELETE FROM outfit_proposals WHERE user_id = ? AND id NOT IN (
       SELECT id FROM outfit_proposals WHERE user_id = ? ${NEWEST} LIMIT ${KEPT_PROPOSALS})`,
  );
  const latestProposal = db.prepare(
    `SELECT * FROM outfit_proposals WHERE user_id = ? ${NEWEST} LIMIT 1`,
  );
  const latestByFirst = db.prepare(
    `SELECT * FROM outfit_proposals WHERE user_id = ? AND first_item_id = ? ${NEWEST} LIMIT 1`,
  );
  const latestInScene = db.prepare(
    `SELECT * FROM outfit_proposals WHERE user_id = ? AND scene = ? ${NEWEST} LIMIT 1`,
  );

  const feedbackOf = db.prepare(
    'SELECT id FROM outfit_feedback WHERE proposal_id = ? AND user_id = ?',
  );
  const insertFeedback = db.prepare(
    `INSERT INTO outfit_feedback (user_id, proposal_id, scene, rating, feedback_type, feedback_tags,
       comment, would_wear_again, scene_match, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  );
  const updateFeedback = db.prepare(
    `UPDATE outfit_feedback SET rating = ?, feedback_type = ?, feedback_tags = ?, comment = ?,
       would_wear_again = ?, scene_match = ?, updated_at = ? WHERE id = ?`,
  );
  const clearItems = db.prepare('DELETE FROM outfit_feedback_items WHERE feedback_id = ?');
  const insertItem = db.prepare(
    `INSERT OR REPLACE INTO outfit_feedback_items (feedback_id, user_id, garment_id, style, colour, weight)
     SELECT ?, ?, id, ?, ?, ? FROM garments WHERE id = ? AND user_id = ?`,
  );
  const affinities = db.prepare(
    `SELECT garment_id, SUM(weight) AS total FROM outfit_feedback_items WHERE user_id = ?
     GROUP BY garment_id`,
  );
  const styleTotals = db.prepare(
    `SELECT style, SUM(weight) AS total FROM outfit_feedback_items WHERE user_id = ? AND style != ''
     GROUP BY style`,
  );
  const colourTotals = db.prepare(
    `SELECT colour, SUM(weight) AS total FROM outfit_feedback_items WHERE user_id = ? AND colour != ''
     GROUP BY colour`,
  );
  const sceneRatings = db.prepare(
    `SELECT scene, SUM(CASE WHEN rating >= 4 THEN 1.0 WHEN rating = 3 THEN 0.5 ELSE 0 END) AS total
     FROM outfit_feedback WHERE user_id = ? GROUP BY scene`,
  );
  const feedbackState = db.prepare(
    'SELECT COUNT(*) AS n, MAX(updated_at) AS at FROM outfit_feedback WHERE user_id = ?',
  );

  return {
    /** Stores the outfit; null when the same one was already saved that day. */
    save(
      userId: string,
      outfit: NewSavedOutfit,
      signature: string,
      day: string,
      at: string,
    ): SavedOutfit | null {
      const id = randomBytes(16).toString('hex');
      const result = insertSaved.run(
        id,
        userId,
        outfit.name,
        outfit.style,
        outfit.scene,
        outfit.weather,
        JSON.stringify(outfit.items),
        JSON.stringify(outfit.clothing_ids),
        JSON.stringify(outfit.tags),
        outfit.reason,
        outfit.ai_comment,
        outfit.image_url,
        signature,
        day,
        at,
      );
      if (Number(result.changes) === 0) return null;
      return toSaved(savedById.get(id, userId) as Record<string, unknown>);
    },

    page: (userId: string, skip: number, limit: number) =>
      savedPage.all(userId, limit, skip).map((row) => toSaved(row as Record<string, unknown>)),

    count: (userId: string) => Number((savedCount.get(userId) as { n: number }).n),

    /** Saved outfits of the days from `from` up to (not including) `to`, with their day. */
    inDays: (userId: string, from: string, to: string) =>
      savedInDays.all(userId, from, to).map((row) => ({
        day: String(row.day),
        outfit: toSaved(row as Record<string, unknown>),
      })),

    remove: (id: string, userId: string) => Number(removeSaved.run(id, userId).changes) > 0,

    savedScenes: (userId: string) =>
      scenesSaved.all(userId).map((row) => ({ scene: String(row.scene), count: Number(row.n) })),

    recordProposal(proposal: Omit<ProposalRow, 'id'>): string {
      const id = randomBytes(16).toString('hex');
      insertProposal.run(
        id,
        proposal.user_id,
        proposal.scene,
        proposal.first_item_id,
        JSON.stringify(proposal.item_ids),
        proposal.weather,
        proposal.temperature,
        proposal.city,
        JSON.stringify(proposal.outfit),
        JSON.stringify(proposal.facts),
        proposal.created_at,
      );
      pruneProposals.run(proposal.user_id, proposal.user_id);
      return id;
    },

    latestProposal(userId: string, firstItemId?: string): ProposalRow | undefined {
      const row =
        firstItemId === undefined
          ? latestProposal.get(userId)
          : latestByFirst.get(userId, firstItemId);
      return row ? toProposal(row as Record<string, unknown>) : undefined;
    },

    latestInScene(userId: string, scene: string): ProposalRow | undefined {
      const row = latestInScene.get(userId, scene);
      return row ? toProposal(row as Record<string, unknown>) : undefined;
    },

    /**
     * Stores the rating of a proposal, replacing an earlier rating of the same proposal, and
     * what it moved each of the proposal's garments by. The caller opens the transaction.
     */
    rate(proposal: ProposalRow, input: FeedbackInput, weight: number, at: string): void {
      const existing = feedbackOf.get(proposal.id, proposal.user_id) as { id: number } | undefined;
      const values = [
        input.rating,
        input.feedback_type,
        JSON.stringify(input.feedback_tags),
        input.comment,
        input.would_wear_again ? 1 : 0,
        input.scene_match ? 1 : 0,
      ] as const;
      let feedbackId: number;
      if (existing) {
        feedbackId = Number(existing.id);
        updateFeedback.run(...values, at, feedbackId);
        clearItems.run(feedbackId);
      } else {
        const row = insertFeedback.get(
          proposal.user_id,
          proposal.id,
          proposal.scene,
          ...values,
          at,
          at,
        );
        feedbackId = Number((row as { id: number }).id);
      }
      for (const fact of proposal.facts) {
        insertItem.run(
          feedbackId,
          proposal.user_id,
          fact.style,
          fact.colour,
          weight,
          fact.id,
          proposal.user_id,
        );
      }
    },

    /** garment id → the summed weight of its ratings */
    affinityTotals(userId: string): Map<string, number> {
      return new Map(
        affinities.all(userId).map((row) => [String(row.garment_id), Number(row.total)]),
      );
    },

    styleTotals: (userId: string) =>
      styleTotals.all(userId).map((row) => ({ name: String(row.style), total: Number(row.total) })),

    colourTotals: (userId: string) =>
      colourTotals
        .all(userId)
        .map((row) => ({ name: String(row.colour), total: Number(row.total) })),

    sceneRatings: (userId: string) =>
      sceneRatings
        .all(userId)
        .map((row) => ({ scene: String(row.scene), total: Number(row.total) })),

    feedbackState(userId: string): { count: number; at: string | null } {
      const row = feedbackState.get(userId) as { n: number; at: string | null };
      return { count: Number(row.n), at: row.at };
    },
  };
}
