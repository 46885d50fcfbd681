// The stated preferences. A missing row reads as the defaults. Each function takes `db`, the
// database or an open transaction of it.
import type { Selectable, Updateable } from 'kysely';
import { parseTags } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import type { UserPreferencesTable } from '../db/tables.ts';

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

const COLUMNS = [...LIST_FIELDS, 'budget_range', ...LEVEL_FIELDS] as const;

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

export interface StoredPreferences {
  preferences: Preferences;
  /** when the account last stated its preferences, or null when it never did */
  updatedAt: string | null;
}

function toStored(row: Selectable<UserPreferencesTable> | undefined): StoredPreferences {
  const preferences = defaultPreferences();
  if (!row) return { preferences, updatedAt: null };
  for (const field of LIST_FIELDS) preferences[field] = parseTags(row[field]);
  for (const field of LEVEL_FIELDS) preferences[field] = Number(row[field]);
  preferences.budget_range = row.budget_range;
  return { preferences, updatedAt: row.updated_at };
}

export async function readPreferences(db: Db, userId: string): Promise<StoredPreferences> {
  const row = await db
    .selectFrom('user_preferences')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return toStored(row);
}

/**
 * Replaces the given fields and keeps the others, in one statement: a save that runs at the same
 * time as another (on another instance, say) never puts back what the other one replaced.
 */
export async function updatePreferences(
  db: Db,
  userId: string,
  patch: PreferencesPatch,
  at: string,
): Promise<Preferences> {
  const next = { ...defaultPreferences(), ...patch };
  const values = {
    favorite_styles: JSON.stringify(next.favorite_styles),
    avoid_styles: JSON.stringify(next.avoid_styles),
    favorite_colors: JSON.stringify(next.favorite_colors),
    avoid_colors: JSON.stringify(next.avoid_colors),
    preferred_brands: JSON.stringify(next.preferred_brands),
    budget_range: next.budget_range,
    comfort_priority: next.comfort_priority,
    fashion_priority: next.fashion_priority,
    colorfulness: next.colorfulness,
    accessory_preference: next.accessory_preference,
  };
  // A stored row changes in the given columns only.
  const changes: Updateable<UserPreferencesTable> = { updated_at: at };
  for (const column of COLUMNS) {
    if (patch[column] !== undefined) Object.assign(changes, { [column]: values[column] });
  }
  const row = await db
    .insertInto('user_preferences')
    .values({ user_id: userId, ...values, updated_at: at })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(changes))
    .returningAll()
    .executeTakeFirstOrThrow();
  return toStored(row).preferences;
}
