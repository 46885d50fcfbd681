// Extension points other areas use to take part in an account's life: what to clean up when it is
// removed, and which counts to add to its statistics.
import type { Db } from '../db/database.ts';
import type { UserRow } from './user-repository.ts';

export interface UserStats {
  clothes_count: number;
  outfits_count: number;
  favorite_clothes_count: number;
}

/** Work to do once the removal is committed, e.g. deleting files. Failures are only logged. */
export type AfterRemoval = () => Promise<void>;

type MaybePromise<T> = T | Promise<T>;

/**
 * Runs inside the removal transaction, just before the user row is deleted, so the rows the user
 * owns can still be read, through `trx`. Rows themselves go by ON DELETE CASCADE; anything
 * outside the database is returned as an AfterRemoval.
 */
export type RemovalHook = (user: UserRow, trx: Db) => MaybePromise<AfterRemoval | void>;

export type StatsContributor = (userId: string) => MaybePromise<Partial<UserStats>>;

/**
 * The form in which to keep an image address the account gave (its avatar), or null when the
 * account may not show that image.
 */
export type ImageCheck = (userId: string, address: string) => MaybePromise<string | null>;

export class AccountHooks {
  private readonly removalHooks: RemovalHook[] = [];
  private readonly statsContributors: StatsContributor[] = [];
  /** Until the area that stores images says otherwise, no address is the account's. */
  private imageCheck: ImageCheck = () => null;

  onRemove(hook: RemovalHook): void {
    this.removalHooks.push(hook);
  }

  addStats(contributor: StatsContributor): void {
    this.statsContributors.push(contributor);
  }

  acceptImages(check: ImageCheck): void {
    this.imageCheck = check;
  }

  async ownImage(userId: string, address: string): Promise<string | null> {
    return this.imageCheck(userId, address);
  }

  /** Calls every removal hook, in turn; returns the work they left for after the commit. */
  async beforeRemove(user: UserRow, trx: Db): Promise<AfterRemoval[]> {
    const afterwards: AfterRemoval[] = [];
    for (const hook of this.removalHooks) {
      const work = await hook(user, trx);
      if (work) afterwards.push(work);
    }
    return afterwards;
  }

  async stats(userId: string): Promise<UserStats> {
    const stats: UserStats = { clothes_count: 0, outfits_count: 0, favorite_clothes_count: 0 };
    for (const contributor of this.statsContributors) {
      Object.assign(stats, await contributor(userId));
    }
    return stats;
  }
}
