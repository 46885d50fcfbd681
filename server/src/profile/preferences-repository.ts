// SQL for the stated preferences. A missing row reads as the defaults.
import type { DatabaseSync } from 'node:sqlite';

export const LIST_FIELDS = [
  'favorite_styles',
  'avoid_styles',
  'favorite_colors',
  'avoid_colors',
  'preferred_brands',
] as const;
export const LEVEL_FIELDS = [
  'comfort_priority',
  'fashion_priority',
  'colorfulness',
  'accessory_preference',
] as const;
type ListField = (typeof LIST_FIELDS)[number];
type LevelField = (typeof LEVEL_FIELDS)[number];

export type Preferences = Record<ListField, string[]> &
  Record<LevelField, number> & { budget_range: string | null };

export type PreferencesPatch = Partial<Preferences>;

export function defaultPreferences(): Preferences {
  return {
    favorite_styles: [],
    avoid_styles: [],
    favorite_colors: [],
    avoid_colors: [],
    preferred_brands: [],
    budget_range: null,
    comfort_priority: 0.5,
    fashion_priority: 0.5,
    colorfulness: 0.5,
    accessory_preference: 0.5,
  };
}

function parseList(text: unknown): string[] {
  try {
    const value: unknown = JSON.parse(String(text));
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

const COLUMNS = [...LIST_FIELDS, 'budget_range', ...LEVEL_FIELDS] as const;

export type PreferencesRepository = ReturnType<typeof createPreferencesRepository>;

export function createPreferencesRepository(db: DatabaseSync) {
  const select = db.prepare('SELECT * FROM user_preferences WHERE user_id = ?');
  const upsert = db.prepare(
    `INSERT INTO user_preferences (user_id, ${COLUMNS.join(', ')}, updated_at)
     VALUES (?, ${COLUMNS.map(() => '?').join(', ')}, ?)
     ON CONFLICT (user_id) DO UPDATE SET
       ${COLUMNS.map((c) => `${c} = excluded.${c}`).join(', ')}, updated_at = excluded.updated_at`,
  );

  const read = (userId: string): { preferences: Preferences; updatedAt: string | null } => {
    const row = select.get(userId) as Record<string, unknown> | undefined;
    if (!row) return { preferences: defaultPreferences(), updatedAt: null };
    const preferences = defaultPreferences();
    for (const field of LIST_FIELDS) preferences[field] = parseList(row[field]);
    for (const field of LEVEL_FIELDS) preferences[field] = Number(row[field]);
    preferences.budget_range = row.budget_range === null ? null : String(row.budget_range);
    return { preferences, updatedAt: String(row.updated_at) };
  };

  return {
    read,

    /** Replaces the given fields, keeps the others. */
    update(userId: string, patch: PreferencesPatch, at: string): Preferences {
      const next = { ...read(userId).preferences, ...patch };
      upsert.run(
        userId,
        ...COLUMNS.map((c) =>
          (LIST_FIELDS as readonly string[]).includes(c)
            ? JSON.stringify(next[c as ListField])
            : (next[c] as string | number | null),
        ),
        at,
      );
      return next;
    },
  };
}
