// The accounts area: the extension points other areas use to take part in an account's life as
// `app.accountHooks`, and what the account endpoints do as `app.accountService`. The users table
// is read through the functions of user-repository.ts, over `app.db`. Signing in is the auth
// area's, so this plugin comes after it.
import fp from 'fastify-plugin';
import { AccountHooks } from './account-hooks.ts';
import { createAccountService, type AccountService } from './account-service.ts';

declare module 'fastify' {
  interface FastifyInstance {
    accountHooks: AccountHooks;
    accountService: AccountService;
  }
}

export const accountsPlugin = fp(
  async (app) => {
    const hooks = new AccountHooks();
    app.decorate('accountHooks', hooks);
    app.decorate(
      'accountService',
      createAccountService({
        db: app.db,
        auth: app.auth,
        codes: app.verifyCodes,
        limits: app.attemptLimits,
        hooks,
        keys: app.keyPool,
        now: app.now,
      }),
    );
  },
  { name: 'accounts', dependencies: ['db', 'auth'] },
);
