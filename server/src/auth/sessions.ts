// Sessions and the authentication of protected requests. An account has at most one active
// session: signing in kicks the others. Tokens name their session, so ending a session revokes
// every token issued for it, and a session keeps the id of its one current token, so a refresh
// retires the token it replaces. A session may be refreshed until the refresh window, counted from
// its sign-in, has passed.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Selectable } from 'kysely';
import { findUserById, type UserRow } from '../accounts/user-repository.ts';
import { isoTime } from '../db/columns.ts';
import { inTransaction, type Db } from '../db/database.ts';
import type { SessionsTable } from '../db/tables.ts';
import { ApiError } from '../http/errors.ts';
import { signToken, verifyToken, type TokenPayload } from './tokens.ts';

export const NOT_SIGNED_IN = '未登录或登录已失效';
export const SESSION_KICKED = 'SESSION_KICKED';
export const SESSION_ENDED = '登录已失效，请重新登录';
export const TOKEN_EXPIRED = '登录已过期';

export const DEVICE_FIELDS = [
  'device_id',
  'device_model',
  'platform',
  'os_name',
  'os_version',
  'brand',
  'app_version',
  'build_number',
] as const;
export type DeviceField = (typeof DEVICE_FIELDS)[number];
export type DeviceInfo = Partial<Record<DeviceField, string>>;

/** The device fields of a sign-in query, each cut to a sane length. */
export function deviceInfo(query: Partial<Record<DeviceField, unknown>>): DeviceInfo {
  const device: DeviceInfo = {};
  for (const field of DEVICE_FIELDS) {
    const value = query[field];
    if (typeof value === 'string' && value !== '') device[field] = value.slice(0, 256);
  }
  return device;
}

export type SessionStatus = SessionsTable['status'];

export type SessionRow = Selectable<SessionsTable>;

export function findSession(db: Db, id: string): Promise<SessionRow | undefined> {
  return db.selectFrom('sessions').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Opens a new active session for the user, kicking any other active one. Sign-ins of one user
 * take turns on the user's row, so of several at once, on any instances, one session stays
 * active: each kicks the sessions that the ones before it opened.
 */
export function startSession(
  db: Db,
  userId: string,
  device: DeviceInfo,
  at: string,
  tokenId: string,
): Promise<SessionRow> {
  return inTransaction(db, async (trx) => {
    await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    await trx
      .updateTable('sessions')
      .set({ status: 'kicked', ended_at: at })
      .where('user_id', '=', userId)
      .where('status', '=', 'active')
      .execute();
    const fields = Object.fromEntries(DEVICE_FIELDS.map((field) => [field, device[field] ?? null]));
    return trx
      .insertInto('sessions')
      .values({
        ...(fields as Record<DeviceField, string | null>),
        id: randomBytes(16).toString('hex'),
        user_id: userId,
        status: 'active',
        token_id: tokenId,
        created_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/**
 * Makes `next` the session's current token if `current` still is; false otherwise. Only the
 * holder of the current token moves the session on to the next one.
 */
export async function rotateToken(
  db: Db,
  id: string,
  current: string | null,
  next: string,
): Promise<boolean> {
  const result = await db
    .updateTable('sessions')
    .set({ token_id: next })
    .where('id', '=', id)
    .where('status', '=', 'active')
    .where('token_id', current === null ? 'is' : '=', current)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Ends one session if it is active. */
export async function endSession(db: Db, id: string, at: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ status: 'ended', ended_at: at })
    .where('id', '=', id)
    .where('status', '=', 'active')
    .execute();
}

/**
 * Ends every active session of the user except `keepId` (all of them when omitted). Kicked
 * sessions stay kicked, so their devices are still told they were signed out elsewhere.
 */
export async function endSessions(db: Db, userId: string, at: string, keepId = ''): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ status: 'ended', ended_at: at })
    .where('user_id', '=', userId)
    .where('status', '=', 'active')
    .where('id', '<>', keepId)
    .execute();
}

export interface AuthContext {
  user: UserRow;
  session: SessionRow;
}

export type AuthService = ReturnType<typeof createAuthService>;

interface AuthServiceOptions {
  db: Db;
  secret: string;
  tokenTtlSeconds: number;
  refreshWindowSeconds: number;
  now: () => number;
}

export function createAuthService(options: AuthServiceOptions) {
  const { db, secret } = options;
  const nowSeconds = () => Math.floor(options.now() / 1000);
  const isoNow = () => isoTime(options.now());
  const newTokenId = () => randomBytes(12).toString('base64url');

  const issue = (userId: string, sessionId: string, tokenId: string): string => {
    const iat = nowSeconds();
    const payload: TokenPayload = {
      uid: userId,
      sid: sessionId,
      tid: tokenId,
      iat,
      exp: iat + options.tokenTtlSeconds,
    };
    return signToken(secret, payload);
  };

  /** The authentic payload and its session, or null for anything forged or unknown. */
  const inspect = async (authorization: string | undefined) => {
    const token = bearer(authorization);
    if (!token) return null;
    const check = verifyToken(secret, token, nowSeconds());
    if (check.status === 'invalid') return null;
    const session = await findSession(db, check.payload.sid);
    if (!session || session.user_id !== check.payload.uid) return null;
    const user = await findUserById(db, session.user_id);
    if (!user) return null;
    // A token is current while the session names it (or, for a session from before token ids,
    // while neither names one).
    const current = (check.payload.tid ?? null) === session.token_id;
    return { check, session, user, current };
  };

  return {
    /** Opens a session for the user (kicking the others) and returns its first token. */
    async signIn(
      userId: string,
      device: DeviceInfo = {},
    ): Promise<{ token: string; session: SessionRow }> {
      const tokenId = newTokenId();
      const session = await startSession(db, userId, device, isoNow(), tokenId);
      return { token: issue(userId, session.id, tokenId), session };
    },

    /** The user and session behind an Authorization header; throws the matching 401. */
    async authenticate(authorization: string | undefined): Promise<AuthContext> {
      const found = await inspect(authorization);
      if (!found) throw new ApiError(401, NOT_SIGNED_IN);
      const { check, session, user, current } = found;
      if (session.status === 'kicked') throw new ApiError(401, SESSION_KICKED);
      if (session.status !== 'active' || !current) throw new ApiError(401, SESSION_ENDED);
      if (check.status === 'expired') throw new ApiError(401, TOKEN_EXPIRED);
      if (user.is_active !== 1) throw new ApiError(403, '账号已停用');
      return { user, session };
    },

    /**
     * A new token for the same session in exchange for its current (possibly expired) one, which
     * is retired. A retired token offered again means two holders of the session's tokens: the
     * session ends, so a copied token cannot outlive its owner's.
     */
    async refresh(authorization: string | undefined): Promise<string> {
      const found = await inspect(authorization);
      if (!found) throw new ApiError(401, SESSION_ENDED);
      const { session, user, current } = found;
      if (session.status === 'kicked') throw new ApiError(401, SESSION_KICKED);
      if (session.status !== 'active') throw new ApiError(401, SESSION_ENDED);
      if (!current) {
        await endSession(db, session.id, isoNow());
        throw new ApiError(401, SESSION_ENDED);
      }
      const signedInAt = Math.floor(Date.parse(session.created_at) / 1000);
      if (nowSeconds() - signedInAt > options.refreshWindowSeconds) {
        throw new ApiError(401, SESSION_ENDED);
      }
      if (user.is_active !== 1) throw new ApiError(403, '账号已停用');
      const tokenId = newTokenId();
      if (!(await rotateToken(db, session.id, session.token_id, tokenId))) {
        throw new ApiError(401, SESSION_ENDED);
      }
      return issue(user.id, session.id, tokenId);
    },

    /**
     * Ends the session of an authentic token, expired or retired ones included: whoever signs out
     * must not leave behind a session that could still be refreshed. A session that is already
     * over stays as it is.
     */
    async signOut(authorization: string | undefined): Promise<void> {
      const found = await inspect(authorization);
      if (!found) throw new ApiError(401, NOT_SIGNED_IN);
      await endSession(db, found.session.id, isoNow());
    },
  };
}

function bearer(header: string | undefined): string | null {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '');
  return match ? match[1] : null;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** set by `authenticate` on every request of a protected scope */
    auth: AuthContext | null;
  }
}

/** onRequest hook of the protected scope: refuses the request unless it is signed in. */
export const authenticate: onRequestHookHandler = async function (request) {
  request.auth = await this.auth.authenticate(request.headers.authorization);
};

/** The signed-in user and session of a request in a protected scope. */
export function authOf(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new ApiError(401, NOT_SIGNED_IN);
  return request.auth;
}
