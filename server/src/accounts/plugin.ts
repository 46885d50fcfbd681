// The accounts area: the users repository as `app.users`, the extension points other areas use
// to take part in an account's life as `app.accountHooks`, and what the account endpoints do as
// `app.accountService`. Signing in is the auth area's, so this plugin comes after it.
import fp from 'fastify-plugin';
import { AccountHooks } from './account-hooks.ts';
import { createAccountService, type AccountService } from './account-service.ts';
import { createUserRepository, type UserRepository } from './user-repository.ts';

declare module 'fastify' {
  interface FastifyInstance {
    users: UserRepository;
    accountHooks: AccountHooks;
    accountService: AccountService;
  }
}

export const accountsPlugin = fp(
  async (app) => {
    const users = createUserRepository(app.db);
    const hooks = new AccountHooks();
    app.decorate('users', users);
    app.decorate('accountHooks', hooks);
    app.decorate(
      'accountService',
      createAccountService({
        db: app.db,
        users,
        auth: app.auth,
        codes: app.verifyCodes,
        limits: app.attemptLimits,
        hooks,
        now: app.now,
      }),
    );
  },
  { name: 'accounts', dependencies: ['db', 'auth'] },
);
