// The background task that judges a shopping request's screenshots. The request turns
// "processing", the shopping analyser reads and judges every screenshot for the shopper as they
// are now (body type, preferences, wardrobe), and the verdicts are stored ("completed"). A request
// none of whose screenshots shows a product fails with what to send instead. A failing analyser is
// tried again by the queue, then the request fails with a plain message. Everything the user
// reads is written in the language the request was made in.
import type { ShopperContext, ShoppingAnalyser } from '../ai/shopping/types.ts';
import { SHOPPING_WORDS } from '../ai/shopping/words.ts';
import { pause } from '../tasks/pause.ts';
import type { TaskHandler } from '../tasks/queue.ts';
import type { ShoppingRepository } from './shopping-repository.ts';

export const JUDGE_SHOPPING = 'judge_shopping';

export interface ShoppingTaskOptions {
  analyses: ShoppingRepository;
  analyser: ShoppingAnalyser;
  contextOf: (userId: string) => Promise<ShopperContext>;
  delayMs: number;
  now: () => number;
}

export function createShoppingTask(options: ShoppingTaskOptions): TaskHandler {
  const { analyses, analyser } = options;
  const isoNow = () => new Date(options.now()).toISOString();

  return {
    async run(task, signal) {
      const analysis = analyses.findById(task.subject_id);
      if (!analysis || analysis.status === 'completed' || analysis.status === 'failed') return;
      analyses.setStatus(analysis.id, 'processing', isoNow());
      if (options.delayMs > 0) await pause(options.delayMs, signal);
      const { language } = analysis;
      const say = SHOPPING_WORDS[language];
      const photos = analyses.photos(analysis.id);
      if (photos.length === 0 || photos.some((photo) => photo === null)) {
        analyses.fail(analysis.id, say.failed, isoNow());
        return;
      }
      const result = await analyser.analyse(
        photos.map((photo) => Buffer.from(photo as Uint8Array)),
        await options.contextOf(analysis.user_id),
        language,
      );
      if (signal.aborted) return;
      if (result.ranking.length > 0) {
        analyses.complete(analysis.id, result, isoNow());
        return;
      }
      const only = result.items.length === 1 ? result.items[0] : null;
      const error = only && only.rank === null ? only.error : say.noProductInBatch;
      analyses.fail(analysis.id, error, isoNow());
    },
    onRetry: (task) => analyses.setStatus(task.subject_id, 'pending', isoNow()),
    onRequeue: (task) => analyses.setStatus(task.subject_id, 'pending', isoNow()),
    onFail: (task) => {
      const language = analyses.findById(task.subject_id)?.language ?? 'zh';
      analyses.fail(task.subject_id, SHOPPING_WORDS[language].failed, isoNow());
    },
  };
}
