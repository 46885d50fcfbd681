// Preferences and tags as `app.profile`: what an account stated about its taste, what other areas
// learned about it (they register sources of learned weights), and the tags derived from both.
import fp from 'fastify-plugin';
import { findUserById } from '../accounts/user-repository.ts';
import type { Db } from '../db/database.ts';
import type { Language } from '../http/language.ts';
import { preferenceStyles } from '../stylist/vocabulary.ts';
import {
  readPreferences,
  updatePreferences,
  type Preferences,
  type PreferencesPatch,
  type StoredPreferences,
} from './preferences-repository.ts';
import { TAG_BY_ID, type TagSource } from './tags.ts';

/** Learned weights by name; every weight is above 0. */
export interface ImplicitPreferences {
  style_weights: Record<string, number>;
  color_weights: Record<string, number>;
  scene_preferences: Record<string, number>;
}

export type ImplicitSource = (
  userId: string,
) => Partial<ImplicitPreferences> | Promise<Partial<ImplicitPreferences>>;

export interface TagJson {
  id: string;
  name: string;
  color: string;
  category: string;
  description: string | null;
  tagged_at: string;
}

export interface ProfileService {
  preferencesOf(userId: string): Promise<Preferences>;
  /** the stored preferences and when they were last stated */
  storedPreferences(userId: string): Promise<StoredPreferences>;
  updatePreferences(userId: string, patch: PreferencesPatch): Promise<Preferences>;
  onPreferencesChange(listener: (userId: string) => void | Promise<void>): void;
  addImplicitSource(source: ImplicitSource): void;
  implicitOf(userId: string): Promise<ImplicitPreferences>;
  addTagSource(source: TagSource): void;
  tagsOf(userId: string, language: Language): Promise<TagJson[]>;
}

declare module 'fastify' {
  interface FastifyInstance {
    profile: ProfileService;
  }
}

/** Trimmed, without repeats, in the order given. */
function cleanWords(words: string[]): string[] {
  return [...new Set(words.map((w) => w.trim()).filter((w) => w !== ''))];
}

/**
 * Brings the account's tags in line with the ids that hold now, keeping the time each one first
 * held, and gives them back. The account's row is locked first, so two readings at once (on two
 * instances, say) take turns instead of each waiting on rows the other one changed.
 */
function syncTags(db: Db, userId: string, held: Set<string>, at: string) {
  const known = [...held].filter((tag) => TAG_BY_ID.has(tag));
  return db.transaction().execute(async (trx) => {
    await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .forNoKeyUpdate()
      .executeTakeFirst();
    let gone = trx.deleteFrom('user_tags').where('user_id', '=', userId);
    if (held.size > 0) gone = gone.where('tag', 'not in', [...held]);
    await gone.execute();
    if (known.length > 0) {
      await trx
        .insertInto('user_tags')
        .values(known.map((tag) => ({ user_id: userId, tag, tagged_at: at })))
        .onConflict((conflict) => conflict.columns(['user_id', 'tag']).doNothing())
        .execute();
    }
    return trx
      .selectFrom('user_tags')
      .select(['tag', 'tagged_at'])
      .where('user_id', '=', userId)
      .execute();
  });
}

export const profilePlugin = fp(
  async (app) => {
    const implicitSources: ImplicitSource[] = [];
    const tagSources: TagSource[] = [];
    const listeners: ((userId: string) => void | Promise<void>)[] = [];

    const service: ProfileService = {
      preferencesOf: async (userId) => (await readPreferences(app.db, userId)).preferences,
      storedPreferences: (userId) => readPreferences(app.db, userId),

      async updatePreferences(userId, patch) {
        const clean: PreferencesPatch = { ...patch };
        for (const key of [
          'favorite_styles',
          'avoid_styles',
          'favorite_colors',
          'avoid_colors',
          'preferred_brands',
        ] as const) {
          const words = patch[key];
          if (words) clean[key] = cleanWords(words);
        }
        const stored = await updatePreferences(
          app.db,
          userId,
          clean,
          new Date(app.now()).toISOString(),
        );
        for (const listener of listeners) await listener(userId);
        return stored;
      },

      onPreferencesChange: (listener) => void listeners.push(listener),
      addImplicitSource: (source) => void implicitSources.push(source),

      async implicitOf(userId) {
        const merged: ImplicitPreferences = {
          style_weights: {},
          color_weights: {},
          scene_preferences: {},
        };
        const parts = await Promise.all(implicitSources.map((source) => source(userId)));
        for (const part of parts) {
          for (const key of Object.keys(merged) as (keyof ImplicitPreferences)[]) {
            for (const [name, weight] of Object.entries(part[key] ?? {})) {
              if (weight > 0) merged[key][name] = (merged[key][name] ?? 0) + weight;
            }
          }
        }
        return merged;
      },

      addTagSource: (source) => void tagSources.push(source),

      async tagsOf(userId, language) {
        const found = await Promise.all(tagSources.map((source) => source(userId)));
        const held = new Set(found.flat());
        const rows = await syncTags(app.db, userId, held, new Date(app.now()).toISOString());
        return rows
          .map((row) => ({ row, tag: TAG_BY_ID.get(row.tag) }))
          .filter((entry) => entry.tag !== undefined)
          .sort(
            (a, b) =>
              a.row.tagged_at.localeCompare(b.row.tagged_at) || a.row.tag.localeCompare(b.row.tag),
          )
          .map(({ row, tag }) => ({
            id: row.tag,
            name: tag!.name[language],
            color: tag!.color,
            category: tag!.category,
            description: tag!.description[language],
            tagged_at: row.tagged_at,
          }));
      },
    };

    // The tags this area can tell by itself: the body type and the stated favourite styles.
    service.addTagSource(async (userId) => {
      const tags: string[] = [];
      const [user, preferences] = await Promise.all([
        findUserById(app.db, userId),
        service.preferencesOf(userId),
      ]);
      if (user?.body_type) tags.push(`body_${user.body_type}`);
      const styles = preferences.favorite_styles.flatMap(preferenceStyles);
      for (const style of [...new Set(styles)].slice(0, 2)) tags.push(`style_${style}`);
      return tags;
    });

    app.decorate('profile', service);
  },
  { name: 'profile', dependencies: ['db', 'accounts'] },
);
