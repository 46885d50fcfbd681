// The auth area: sessions and tokens as `app.auth`, one-time codes as `app.verifyCodes` (sent
// through `app.codeSender`), the per-target sign-in budgets as `app.attemptLimits`, and
// `request.auth` for the protected scope's `authenticate` hook.
// The account endpoints build on it; the signed-in user is read straight from the users table.
// Sessions, codes and budgets live in the database, so they hold across instances.
import fp from 'fastify-plugin';
import { createAttemptLimits, type AttemptLimits } from './attempt-limits.ts';
import { createKeyPool, type KeyPool } from './key-pool.ts';
import { createAuthService, type AuthService } from './sessions.ts';
import {
  createCodeSender,
  createVerifyCodes,
  MemoryCodeSender,
  type CodeSender,
  type VerifyCodes,
} from './verify-codes.ts';

declare module 'fastify' {
  interface FastifyInstance {
    auth: AuthService;
    /** failed sign-in attempts per target, for passwords and for codes */
    attemptLimits: AttemptLimits;
    /** the threads passwords are hashed in */
    keyPool: KeyPool;
    codeSender: CodeSender;
    /** The latest code sent to `target` when codes are kept in memory; otherwise undefined. */
    lastCode: (target: string) => string | undefined;
    verifyCodes: VerifyCodes;
  }
}

export interface AuthPluginOptions {
  /** the data directory's secret, which signs tokens and codes */
  secret: string;
  /** code delivery (default: the one named by the config) */
  sender?: CodeSender;
  /** a password-hashing pool its maker closes (default: the app's own, closed with it) */
  keys?: KeyPool;
}

export const authPlugin = fp<AuthPluginOptions>(
  async (app, options) => {
    const { tokenTtlSeconds, refreshWindowSeconds, codeResendSeconds } = app.config.auth;
    app.decorate(
      'auth',
      createAuthService({
        db: app.db,
        secret: options.secret,
        tokenTtlSeconds,
        refreshWindowSeconds,
        now: app.now,
      }),
    );
    app.decorateRequest('auth', null);

    const { hashThreads, hashQueue } = app.config.auth;
    const keys = options.keys ?? createKeyPool({ threads: hashThreads, maxQueue: hashQueue });
    app.decorate('keyPool', keys);
    if (!options.keys) app.addHook('onClose', () => keys.close());

    const sender = options.sender ?? createCodeSender(app.config.auth.codeSender);
    app.decorate('codeSender', sender);
    app.decorate('lastCode', (target: string) =>
      sender instanceof MemoryCodeSender ? sender.last(target) : undefined,
    );
    const limits = createAttemptLimits(app.db, app.now);
    app.decorate('attemptLimits', limits);
    app.decorate(
      'verifyCodes',
      createVerifyCodes({
        db: app.db,
        secret: options.secret,
        now: app.now,
        sender,
        resendIntervalMs: codeResendSeconds * 1000,
        limits,
      }),
    );
  },
  { name: 'auth', dependencies: ['db'] },
);
