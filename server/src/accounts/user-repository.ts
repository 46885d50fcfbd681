// The users table, and a user row turned into its JSON answer. Each function takes `db`, the
// database or an open transaction of it.
import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import { parseTags } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import type { UsersTable } from '../db/tables.ts';
import type { AccountTarget, BodyType } from './account-fields.ts';
import type { UserJson } from './schemas.ts';

export type UserRow = Selectable<UsersTable>;

/**
 * Names each field, because spreading the row would carry password_hash into the result.
 */
export function toUserJson(row: UserRow): UserJson {
  return {
    id: row.id,
    phone: row.phone,
    email: row.email,
    nickname: row.nickname,
    avatar: row.avatar,
    body_type: row.body_type,
    body_tags: parseTags(row.body_tags),
    city: row.city,
    is_active: row.is_active === 1,
    created_at: row.created_at,
  };
}

export interface NewUser {
  phone: string;
  email: string;
  /**
   * Stored exactly as given, so the caller must hash the password first.
   */
  passwordHash: string;
  nickname: string;
  createdAt: string;
}

/**
 * A field left undefined keeps its column unchanged, while null clears avatar or city.
 */
export interface ProfilePatch {
  nickname?: string;
  avatar?: string | null;
  body_type?: BodyType;
  body_tags?: string[];
  city?: string | null;
}

/** Thrown by `createUser` when the phone or e-mail is already taken. */
export class DuplicateUserError extends Error {
  readonly field: 'phone' | 'email';

  constructor(field: 'phone' | 'email') {
    super(`${field} already registered`);
    this.name = 'DuplicateUserError';
    this.field = field;
  }
}

export function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByTarget(db: Db, target: AccountTarget): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where(target.kind, '=', target.value)
    .executeTakeFirst();
}

/** Adds the user; throws DuplicateUserError, and adds nothing, when the phone or e-mail is taken. */
export async function createUser(db: Db, user: NewUser): Promise<UserRow> {
  // A taken phone or e-mail leaves the insert without effect instead of failing it, which would
  // spoil a transaction around it on PostgreSQL.
  const row = await db
    .insertInto('users')
    .values({
      id: randomBytes(16).toString('hex'),
      phone: user.phone,
      email: user.email,
      password_hash: user.passwordHash,
      nickname: user.nickname,
      created_at: user.createdAt,
    })
    .onConflict((conflict) => conflict.doNothing())
    .returningAll()
    .executeTakeFirst();
  if (row) return row;
  const phoneTaken = await findUserByTarget(db, { kind: 'phone', value: user.phone });
  throw new DuplicateUserError(phoneTaken ? 'phone' : 'email');
}

/** Applies every given field in one statement. */
export async function updateUser(db: Db, id: string, patch: ProfilePatch): Promise<void> {
  // The columns are named here, never taken from the patch's keys.
  const values = {
    nickname: patch.nickname,
    avatar: patch.avatar,
    body_type: patch.body_type,
    city: patch.city,
    body_tags: patch.body_tags === undefined ? undefined : JSON.stringify(patch.body_tags),
  };
  if (Object.values(values).every((value) => value === undefined)) return;
  await db.updateTable('users').set(values).where('id', '=', id).execute();
}

export async function setPasswordHash(db: Db, id: string, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute();
}

/** Removes the user; the rows it owns go with it (ON DELETE CASCADE). */
export async function removeUser(db: Db, id: string): Promise<void> {
  await db.deleteFrom('users').where('id', '=', id).execute();
}
