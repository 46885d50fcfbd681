// The background task that judges a shopping request's screenshots. The request turns
// "processing", the shopping analyser reads and judges every screenshot for the shopper as they
// are now (body type, preferences, wardrobe), and the verdicts are stored ("completed"). A request
// none of whose screenshots shows a product fails with what to send instead. A failing analyser is
// tried again by the queue, then the request fails with a plain message. Everything the user
// reads is written in the language the request was made in.
import type { ShopperContext, ShoppingAnalyser } from '../ai/shopping/types.ts';
import { SHOPPING_WORDS } from '../ai/shopping/words.ts';
import { isoTime } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import { pause } from '../tasks/pause.ts';
import type { TaskHandler } from '../tasks/queue.ts';
import {
  completeShopping,
  failShopping,
  findShoppingById,
  setShoppingStatus,
  shoppingPhotos,
} from './shopping-repository.ts';

export const JUDGE_SHOPPING = 'judge_shopping';

/** The plain reason a request fails with once every attempt has, in each language. */
const FAILED = { zh: SHOPPING_WORDS.zh.failed, en: SHOPPING_WORDS.en.failed };

export interface ShoppingTaskOptions {
  db: Db;
  analyser: ShoppingAnalyser;
  contextOf: (userId: string) => Promise<ShopperContext>;
  delayMs: number;
  now: () => number;
}

export function createShoppingTask(options: ShoppingTaskOptions): TaskHandler {
  const { db, analyser } = options;
  const isoNow = () => isoTime(options.now());

  return {
    async run(task, signal) {
      const analysis = await findShoppingById(db, task.subject_id);
      if (!analysis || analysis.status === 'completed' || analysis.status === 'failed') return;
      await setShoppingStatus(db, analysis.id, 'processing', isoNow());
      if (options.delayMs > 0) await pause(options.delayMs, signal);
      const { language } = analysis;
      const say = SHOPPING_WORDS[language];
      const photos = await shoppingPhotos(db, analysis.id);
      if (photos.length === 0 || photos.some((photo) => photo === null)) {
        await failShopping(db, analysis.id, say.failed, isoNow());
        return;
      }
      const result = await analyser.analyse(
        photos.map((photo) => Buffer.from(photo as Uint8Array)),
        await options.contextOf(analysis.user_id),
        language,
      );
      if (signal.aborted) return;
      // Both writes leave a request alone that has finished meanwhile.
      if (result.ranking.length > 0) {
        await completeShopping(db, analysis.id, result, isoNow());
        return;
      }
      const only = result.items.length === 1 ? result.items[0] : null;
      const error = only && only.rank === null ? only.error : say.noProductInBatch;
      await failShopping(db, analysis.id, error, isoNow());
    },
    // The queue calls these in the transaction that records the task's change, when it gives one.
    onRetry: (task, trx: Db = db) => setShoppingStatus(trx, task.subject_id, 'pending', isoNow()),
    onRequeue: (task, trx: Db = db) => setShoppingStatus(trx, task.subject_id, 'pending', isoNow()),
    onFail: (task, trx: Db = db) => failShopping(trx, task.subject_id, FAILED, isoNow()),
  };
}
