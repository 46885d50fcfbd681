// What the account endpoints do, apart from HTTP: signing up and in, passwords, the profile and
// removing an account. Nobody learns from them whether an account exists without proving that
// they hold it: a password sign-in answers an unknown account exactly as a wrong password, after
// the same hashing work, and the routes that take a code check the code before the account.
import type { FastifyBaseLogger } from 'fastify';
import type { AttemptLimits } from '../auth/attempt-limits.ts';
import type { KeyPool } from '../auth/key-pool.ts';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../auth/passwords.ts';
import {
  endSessions,
  type AuthContext,
  type AuthService,
  type DeviceInfo,
} from '../auth/sessions.ts';
import { deleteCodes, requireCode, type VerifyCodes } from '../auth/verify-codes.ts';
import { isoTime } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import { ApiError } from '../http/errors.ts';
import { createRateCounter } from '../http/rate-limits.ts';
import type { AccountHooks, UserStats } from './account-hooks.ts';
import {
  accountTarget,
  checkPassword,
  normalizeEmail,
  normalizeNickname,
  normalizePhone,
  type AccountTarget,
  type BodyType,
} from './account-fields.ts';
import {
  createUser,
  DuplicateUserError,
  findUserById,
  findUserByTarget,
  removeUser,
  setPasswordHash,
  toUserJson,
  updateUser,
  type ProfilePatch,
  type UserRow,
} from './user-repository.ts';
import type { UserJson } from './schemas.ts';

export const USER_NOT_FOUND = '用户不存在';
export const WRONG_PASSWORD = '密码错误';
/** A password change that would keep the password it has. */
export const SAME_PASSWORD = '新密码不能与当前密码相同';
/** A password sign-in's one refusal for an unknown account and a wrong password alike. */
export const WRONG_CREDENTIALS = '账号或密码错误';
export const ACCOUNT_DISABLED = '账号已停用';
export const BAD_AVATAR = '头像地址无效，请重新上传头像';

/**
 * Keyed by the field names a DuplicateUserError reports, so the early check and the failed insert
 * in register answer with the same sentence.
 */
const DUPLICATE_TEXT = { phone: '手机号已注册', email: '邮箱已注册' } as const;

export const TOO_MANY_REGISTRATIONS = '注册尝试次数过多，请明天再试';
/** Registrations told that a phone or e-mail is taken, per client address and per phone, a day. */
export const REGISTER_PROBES = { perAddress: 10, perPhone: 5, windowMs: 24 * 3_600_000 };
const REGISTER_PROBE_BUCKET = 'register probes';

/**
 * The key of the password budget of a sign-in: the account's own, so its phone and its e-mail
 * share one; a target without an account by its text, so it is counted all the same.
 */
function passwordBudget(user: UserRow | undefined, target: AccountTarget): string {
  return user ? `account:${user.id}` : target.value;
}

export interface SignedIn {
  access_token: string;
  token_type: 'bearer';
  user: UserJson;
}

/**
 * Both fields are optional here because accountTarget enforces the real rule: exactly one must be
 * a string, otherwise the request ends in a 422.
 */
interface TargetInput {
  phone?: string | null;
  email?: string | null;
}

export interface AccountServiceDeps {
  db: Db;
  auth: AuthService;
  codes: VerifyCodes;
  limits: AttemptLimits;
  hooks: AccountHooks;
  /** the threads passwords are hashed in */
  keys: KeyPool;
  now: () => number;
}

/**
 * Inferred from the factory, so a method added to the returned object also appears on
 * app.accountService.
 */
export type AccountService = ReturnType<typeof createAccountService>;

export function createAccountService(deps: AccountServiceDeps) {
  const { db, auth, codes, limits, hooks, keys } = deps;
  const probeCounter = createRateCounter(db, deps.now);
  const isoNow = () => isoTime(deps.now());
  // Made now, so that the first unknown account costs no more than later ones.
  void dummyPasswordHash();

  const signIn = async (user: UserRow, device: DeviceInfo): Promise<SignedIn> => ({
    access_token: (await auth.signIn(user.id, device)).token,
    token_type: 'bearer',
    user: toUserJson(user),
  });

  const existing = async (target: AccountTarget): Promise<UserRow> => {
    const user = await findUserByTarget(db, target);
    if (!user) throw new ApiError(404, USER_NOT_FOUND);
    return user;
  };

  const taken = (field: keyof typeof DUPLICATE_TEXT) => new ApiError(409, DUPLICATE_TEXT[field]);

  /** Refuses a registration from an address or phone that learned of taken ones too often. */
  const checkProbes = async ([address, phone]: string[]) => {
    const [byAddress, byPhone] = [
      await probeCounter.peek(REGISTER_PROBE_BUCKET, address),
      await probeCounter.peek(REGISTER_PROBE_BUCKET, phone),
    ];
    if (byAddress.hits >= REGISTER_PROBES.perAddress || byPhone.hits >= REGISTER_PROBES.perPhone) {
      throw new ApiError(429, TOO_MANY_REGISTRATIONS);
    }
  };

  /** Runs `check`; when it finds the phone or e-mail taken, counts that against `keys`. */
  const countProbes = async (keys: string[], check: () => Promise<void>) => {
    try {
      await check();
    } catch (error) {
      if (error instanceof ApiError && error.status === 409) {
        for (const key of keys) {
          await probeCounter.hit(REGISTER_PROBE_BUCKET, key, REGISTER_PROBES.windowMs);
        }
      }
      throw error;
    }
  };

  const requireActive = (user: UserRow) => {
    if (user.is_active !== 1) throw new ApiError(403, ACCOUNT_DISABLED);
  };

  const refuseTaken = async (phone: string, email: string) => {
    if (await findUserByTarget(db, { kind: 'phone', value: phone })) throw taken('phone');
    if (await findUserByTarget(db, { kind: 'email', value: email })) throw taken('email');
  };

  /** An avatar is an image the account may show, in the form it is kept, or nothing. */
  const ownAvatar = async (userId: string, raw: string | null): Promise<string | null> => {
    const text = raw?.trim() ?? '';
    if (text === '') return null;
    const stored = await hooks.ownImage(userId, text);
    if (stored === null) throw new ApiError(422, BAD_AVATAR);
    return stored;
  };

  return {
    async sendCode(input: TargetInput): Promise<void> {
      await codes.send(accountTarget(input).value);
    },

    async register(
      input: {
        phone: string;
        email: string;
        password: string;
        nickname: string;
        verify_code: string;
      },
      device: DeviceInfo,
      client: string,
    ): Promise<SignedIn> {
      const phone = normalizePhone(input.phone);
      const email = normalizeEmail(input.email);
      const password = checkPassword(input.password);
      const nickname = normalizeNickname(input.nickname);
      // Only a code sent to the phone counts: it shows that the phone is the registrant's. It is
      // checked (and spent) before anything is said about existing accounts.
      await requireCode(codes, [phone], input.verify_code);
      // That a phone or an e-mail is taken is told a few times a day per address and per phone,
      // so that finding out which e-mails have accounts takes days, not hours. Past that, every
      // registration from there waits (taken or not, so the refusal tells nothing).
      const probes = [`ip:${client}`, `phone:${phone}`];
      await checkProbes(probes);
      await countProbes(probes, () => refuseTaken(phone, email));
      const passwordHash = await hashPassword(password, keys);
      let user: UserRow;
      try {
        user = await createUser(db, { phone, email, passwordHash, nickname, createdAt: isoNow() });
      } catch (error) {
        // Someone else took the phone or e-mail while the password was being hashed.
        if (error instanceof DuplicateUserError) {
          await countProbes(probes, () => Promise.reject(taken(error.field)));
        }
        throw error;
      }
      return signIn(user, device);
    },

    async login(input: TargetInput & { password: string }, device: DeviceInfo) {
      const target = accountTarget(input);
      // A flood beyond what can be hashed is refused before it costs the database anything.
      await keys.awaitRoom();
      const user = await findUserByTarget(db, target);
      // One budget per account, whether its phone or its e-mail is typed.
      const budget = passwordBudget(user, target);
      await limits.take('password', budget);
      const hash = user?.password_hash ?? (await dummyPasswordHash());
      const matches = await verifyPassword(input.password, hash, keys);
      if (!user || !matches) throw new ApiError(401, WRONG_CREDENTIALS);
      await limits.clear('password', [budget]);
      requireActive(user);
      return signIn(user, device);
    },

    async smsLogin(input: { phone: string; code: string }, device: DeviceInfo): Promise<SignedIn> {
      const phone = normalizePhone(input.phone);
      await requireCode(codes, [phone], input.code);
      const user = await existing({ kind: 'phone', value: phone });
      requireActive(user);
      return signIn(user, device);
    },

    /** Sets a new password with a code and ends every session of the account. */
    async resetPassword(input: TargetInput & { new_password: string; verify_code: string }) {
      const target = accountTarget(input);
      const password = checkPassword(input.new_password);
      await requireCode(codes, [target.value], input.verify_code);
      const user = await existing(target);
      const hash = await hashPassword(password, keys);
      await db.transaction().execute(async (trx) => {
        await setPasswordHash(trx, user.id, hash);
        await endSessions(trx, user.id, isoNow());
      });
      // Guesses at the old password no longer stand between the owner and the new one.
      await limits.clear('password', [passwordBudget(user, target)]);
    },

    /** Changes the password and ends every other session of the account. */
    async changePassword(
      { user, session }: AuthContext,
      input: { old_password: string; new_password: string },
    ): Promise<void> {
      const password = checkPassword(input.new_password);
      if (!(await verifyPassword(input.old_password, user.password_hash, keys))) {
        throw new ApiError(400, '原密码错误');
      }
      if (password === input.old_password) throw new ApiError(400, SAME_PASSWORD);
      const hash = await hashPassword(password, keys);
      await db.transaction().execute(async (trx) => {
        await setPasswordHash(trx, user.id, hash);
        await endSessions(trx, user.id, isoNow(), session.id);
      });
    },

    profile({ user }: AuthContext): UserJson {
      return toUserJson(user);
    },

    async updateProfile(
      { user }: AuthContext,
      input: {
        nickname?: string;
        avatar?: string | null;
        body_type?: BodyType;
        body_tags?: string[];
        city?: string | null;
      },
    ): Promise<UserJson> {
      const patch: ProfilePatch = { ...input };
      // The tags describe the body type: a new type without tags of its own keeps none of the
      // old type's.
      if (
        input.body_type !== undefined &&
        input.body_tags === undefined &&
        input.body_type !== user.body_type
      )
        patch.body_tags = [];
      if (input.nickname !== undefined) patch.nickname = normalizeNickname(input.nickname);
      if (input.avatar !== undefined) patch.avatar = await ownAvatar(user.id, input.avatar);
      await updateUser(db, user.id, patch);
      const updated = await findUserById(db, user.id);
      // Another request may have removed the account meanwhile.
      if (!updated) throw new ApiError(404, USER_NOT_FOUND);
      return toUserJson(updated);
    },

    /** Removes the user and everything it owns. */
    async remove({ user }: AuthContext, password: string, log: FastifyBaseLogger) {
      if (!(await verifyPassword(password, user.password_hash, keys))) {
        throw new ApiError(400, WRONG_PASSWORD);
      }
      const afterwards = await db.transaction().execute(async (trx) => {
        const work = await hooks.beforeRemove(user, trx);
        await deleteCodes(
          trx,
          [user.phone, user.email].filter((t): t is string => t !== null),
        );
        await removeUser(trx, user.id);
        return work;
      });
      for (const work of afterwards) {
        await work().catch((error: unknown) =>
          log.error({ err: error, userId: user.id }, 'cleanup after account removal failed'),
        );
      }
    },

    stats({ user }: AuthContext): Promise<UserStats> {
      return hooks.stats(user.id);
    },
  };
}
