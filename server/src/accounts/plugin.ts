// The users repository and the account extension points, as `app.users` and `app.accountHooks`.
import fp from 'fastify-plugin';
import { AccountHooks } from './account-hooks.ts';
import { createUserRepository, type UserRepository } from './user-repository.ts';

declare module 'fastify' {
  interface FastifyInstance {
    users: UserRepository;
    accountHooks: AccountHooks;
  }
}

export const accountsPlugin = fp(
  async (app) => {
    app.decorate('users', createUserRepository(app.db));
    app.decorate('accountHooks', new AccountHooks());
  },
  { name: 'accounts', dependencies: ['db'] },
);
