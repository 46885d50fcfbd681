// What a task needs to join the queue, on either engine: its account may have only so many of
// its kind waiting (a kind registered with a limit; more are refused with 429), and it ranks
// behind the tasks its account has waiting already, so that accounts are served in turn: one
// account's backlog never holds up another account's next task for more than a task's time.
import type { Db } from '../db/database.ts';
import { ApiError } from '../http/errors.ts';
import type { NewTask } from './task-repository.ts';

export const TOO_MANY_WAITING = '分析任务排队中，请等当前的分析完成后再提交';

/** How many tasks of each kind an account has queued or running, read through `trx`. */
export type WaitingCounter = (trx: Db, userId: string) => Promise<Map<string, number>>;

/**
 * Holds the account's row until `trx` ends (so that submissions of one account take turns),
 * refuses the task when its kind's limit is reached, and gives its priority (higher first).
 */
export async function admit(
  trx: Db,
  task: NewTask,
  waiting: WaitingCounter,
  limit: number | undefined,
): Promise<number> {
  await trx
    .selectFrom('users')
    .select('id')
    .where('id', '=', task.userId)
    .forNoKeyUpdate()
    .executeTakeFirst();
  const counts = await waiting(trx, task.userId);
  if (limit !== undefined && (counts.get(task.kind) ?? 0) >= limit) {
    throw new ApiError(429, TOO_MANY_WAITING);
  }
  let total = 0;
  for (const count of counts.values()) total += count;
  return -total;
}
