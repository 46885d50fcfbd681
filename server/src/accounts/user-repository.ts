// SQL for the users table, and a user row turned into its JSON answer.
import { randomBytes } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { parseTags } from '../db/columns.ts';
import type { AccountTarget, BodyType } from './account-fields.ts';
import type { UserJson } from './schemas.ts';

export interface UserRow {
  id: string;
  phone: string | null;
  email: string | null;
  password_hash: string;
  nickname: string;
  avatar: string | null;
  body_type: BodyType;
  /** JSON list of texts */
  body_tags: string;
  city: string | null;
  is_active: number;
  created_at: string;
}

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
  passwordHash: string;
  nickname: string;
  createdAt: string;
}

export interface ProfilePatch {
  nickname?: string;
  avatar?: string | null;
  body_type?: BodyType;
  body_tags?: string[];
  city?: string | null;
}

/** Thrown by `create` when the phone or e-mail is already taken. */
export class DuplicateUserError extends Error {
  readonly field: 'phone' | 'email';

  constructor(field: 'phone' | 'email') {
    super(`${field} already registered`);
    this.name = 'DuplicateUserError';
    this.field = field;
  }
}

export type UserRepository = ReturnType<typeof createUserRepository>;

export function createUserRepository(db: DatabaseSync) {
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const byPhone = db.prepare('SELECT * FROM users WHERE phone = ?');
  const byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const insert = db.prepare(
    `INSERT INTO users (id, phone, email, password_hash, nickname, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const remove = db.prepare('DELETE FROM users WHERE id = ?');
  // One statement per profile column; column names never come from the request.
  const setColumn = {
    nickname: db.prepare('UPDATE users SET nickname = ? WHERE id = ?'),
    avatar: db.prepare('UPDATE users SET avatar = ? WHERE id = ?'),
    body_type: db.prepare('UPDATE users SET body_type = ? WHERE id = ?'),
    body_tags: db.prepare('UPDATE users SET body_tags = ? WHERE id = ?'),
    city: db.prepare('UPDATE users SET city = ? WHERE id = ?'),
  };

  const find = (statement: typeof byId, value: string) =>
    statement.get(value) as UserRow | undefined;

  return {
    findById: (id: string) => find(byId, id),
    findByTarget: (target: AccountTarget) =>
      find(target.kind === 'phone' ? byPhone : byEmail, target.value),

    create(user: NewUser): UserRow {
      if (find(byPhone, user.phone)) throw new DuplicateUserError('phone');
      if (find(byEmail, user.email)) throw new DuplicateUserError('email');
      const id = randomBytes(16).toString('hex');
      insert.run(id, user.phone, user.email, user.passwordHash, user.nickname, user.createdAt);
      return find(byId, id) as UserRow;
    },

    /** Applies every given field in one transaction (the caller opens it). */
    update(id: string, patch: ProfilePatch): void {
      if (patch.nickname !== undefined) setColumn.nickname.run(patch.nickname, id);
      if (patch.avatar !== undefined) setColumn.avatar.run(patch.avatar, id);
      if (patch.body_type !== undefined) setColumn.body_type.run(patch.body_type, id);
      if (patch.body_tags !== undefined) {
        setColumn.body_tags.run(JSON.stringify(patch.body_tags), id);
      }
      if (patch.city !== undefined) setColumn.city.run(patch.city, id);
    },

    setPasswordHash(id: string, hash: string): void {
      setPassword.run(hash, id);
    },

    remove(id: string): void {
      remove.run(id);
    },
  };
}
