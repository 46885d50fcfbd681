// Preferences and tags as `app.profile`: what an account stated about its taste, what other areas
// learned about it (they register sources of learned weights), and the tags derived from both.
import fp from 'fastify-plugin';
import { transaction, userProfileSync } from '../db/sqlite-bridge.ts';
import type { Language } from '../http/language.ts';
import { preferenceStyles } from '../stylist/vocabulary.ts';
import {
  createPreferencesRepository,
  type Preferences,
  type PreferencesPatch,
} from './preferences-repository.ts';
import { TAG_BY_ID, type TagSource } from './tags.ts';

/** Learned weights by name; every weight is above 0. */
export interface ImplicitPreferences {
  style_weights: Record<string, number>;
  color_weights: Record<string, number>;
  scene_preferences: Record<string, number>;
}

export type ImplicitSource = (userId: string) => Partial<ImplicitPreferences>;

export interface TagJson {
  id: string;
  name: string;
  color: string;
  category: string;
  description: string | null;
  tagged_at: string;
}

export interface ProfileService {
  preferencesOf(userId: string): Preferences;
  /** the stored preferences and when they were last stated */
  storedPreferences(userId: string): { preferences: Preferences; updatedAt: string | null };
  updatePreferences(userId: string, patch: PreferencesPatch): Preferences;
  onPreferencesChange(listener: (userId: string) => void): void;
  addImplicitSource(source: ImplicitSource): void;
  implicitOf(userId: string): ImplicitPreferences;
  addTagSource(source: TagSource): void;
  tagsOf(userId: string, language: Language): TagJson[];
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

export const profilePlugin = fp(
  async (app) => {
    const repository = createPreferencesRepository(app.sqlite);
    const implicitSources: ImplicitSource[] = [];
    const tagSources: TagSource[] = [];
    const listeners: ((userId: string) => void)[] = [];
    const readTags = app.sqlite.prepare('SELECT tag, tagged_at FROM user_tags WHERE user_id = ?');
    const addTag = app.sqlite.prepare(
      'INSERT OR IGNORE INTO user_tags (user_id, tag, tagged_at) VALUES (?, ?, ?)',
    );
    const dropTag = app.sqlite.prepare('DELETE FROM user_tags WHERE user_id = ? AND tag = ?');

    const service: ProfileService = {
      preferencesOf: (userId) => repository.read(userId).preferences,
      storedPreferences: (userId) => repository.read(userId),

      updatePreferences(userId, patch) {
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
        const stored = repository.update(userId, clean, new Date(app.now()).toISOString());
        for (const listener of listeners) listener(userId);
        return stored;
      },

      onPreferencesChange: (listener) => void listeners.push(listener),
      addImplicitSource: (source) => void implicitSources.push(source),

      implicitOf(userId) {
        const merged: ImplicitPreferences = {
          style_weights: {},
          color_weights: {},
          scene_preferences: {},
        };
        for (const source of implicitSources) {
          const part = source(userId);
          for (const key of Object.keys(merged) as (keyof ImplicitPreferences)[]) {
            for (const [name, weight] of Object.entries(part[key] ?? {})) {
              if (weight > 0) merged[key][name] = (merged[key][name] ?? 0) + weight;
            }
          }
        }
        return merged;
      },

      addTagSource: (source) => void tagSources.push(source),

      tagsOf(userId, language) {
        const held = new Set(tagSources.flatMap((source) => source(userId)));
        const at = new Date(app.now()).toISOString();
        const rows = transaction(app.sqlite, () => {
          for (const row of readTags.all(userId)) {
            if (!held.has(String(row.tag))) dropTag.run(userId, row.tag);
          }
          for (const tag of held) if (TAG_BY_ID.has(tag)) addTag.run(userId, tag, at);
          return readTags.all(userId) as { tag: string; tagged_at: string }[];
        });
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
    service.addTagSource((userId) => {
      const tags: string[] = [];
      const bodyType = userProfileSync(app.sqlite, userId)?.body_type;
      if (bodyType) tags.push(`body_${bodyType}`);
      const styles = service.preferencesOf(userId).favorite_styles.flatMap(preferenceStyles);
      for (const style of [...new Set(styles)].slice(0, 2)) tags.push(`style_${style}`);
      return tags;
    });

    app.decorate('profile', service);
  },
  { name: 'profile', dependencies: ['db', 'accounts'] },
);
