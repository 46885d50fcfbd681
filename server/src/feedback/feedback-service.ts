// What the feedback endpoints do apart from HTTP: the rules on the texts, the per-account limit,
// and an account's own messages.
import { isoTime } from '../db/columns.ts';
import type { Db } from '../db/database.ts';
import { ApiError } from '../http/errors.ts';
import {
  addFeedback,
  countFeedback,
  feedbackPage,
  findFeedback,
  lockSender,
  sentSince,
  type FeedbackRow,
} from './feedback-repository.ts';
import type { FeedbackInput, FeedbackJson } from './schemas.ts';

export const CONTENT_EMPTY = '请输入反馈内容';
export const CONTENT_TOO_SHORT = '反馈内容至少10个字';
export const CONTENT_TOO_LONG = '反馈内容不能超过2000个字';
export const CONTENT_INVALID = '反馈内容包含无效字符';
export const CONTACT_INVALID = '联系方式不能超过100个字且不能换行';
export const FEEDBACK_NOT_FOUND = '反馈不存在';
export const TOO_MANY_FEEDBACK = '反馈提交过于频繁，请稍后再试';

/** UTF-16 code units, as the help screen counts them. */
export const MIN_CONTENT = 10;
export const MAX_CONTENT = 2000;
export const MAX_CONTACT = 100;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Control characters other than tab and line feed, and halves of surrogate pairs. */
const FORBIDDEN_IN_CONTENT = /[^\P{Cc}\t\n]|\p{Cs}/u;
const FORBIDDEN_IN_CONTACT = /\p{Cc}|\p{Cs}/u;

export function toFeedbackJson(row: FeedbackRow): FeedbackJson {
  const { id, category, content, contact, app_version, created_at } = row;
  return { id, category, content, contact, app_version, created_at };
}

/** The content as stored: line ends made "\n", trimmed, of a sane length and printable. */
export function normalizeContent(raw: string): string {
  const content = raw.replace(/\r\n?/g, '\n').trim();
  if (content === '') throw new ApiError(422, CONTENT_EMPTY);
  if (content.length < MIN_CONTENT) throw new ApiError(422, CONTENT_TOO_SHORT);
  if (content.length > MAX_CONTENT) throw new ApiError(422, CONTENT_TOO_LONG);
  if (FORBIDDEN_IN_CONTENT.test(content)) throw new ApiError(422, CONTENT_INVALID);
  return content;
}

/** A trimmed one-line contact, or null when none was given. */
export function normalizeContact(raw: string | null | undefined): string | null {
  const contact = raw?.trim() ?? '';
  if (contact === '') return null;
  if (contact.length > MAX_CONTACT || FORBIDDEN_IN_CONTACT.test(contact)) {
    throw new ApiError(422, CONTACT_INVALID);
  }
  return contact;
}

export interface FeedbackLimits {
  hourlyLimit: number;
  dailyLimit: number;
}

export type FeedbackService = ReturnType<typeof createFeedbackService>;

export function createFeedbackService(deps: { db: Db; limits: FeedbackLimits; now: () => number }) {
  const { db, limits } = deps;

  /**
   * Refuses a send over either limit with 429; `retryAfter` is how many seconds until the
   * oldest send of the full window leaves it.
   */
  const checkLimits = async (trx: Db, userId: string, now: number) => {
    for (const [limit, window] of [
      [limits.hourlyLimit, HOUR],
      [limits.dailyLimit, DAY],
    ]) {
      const { count, oldest } = await sentSince(trx, userId, isoTime(now - window));
      if (count >= limit) {
        const frees = (oldest ? Date.parse(oldest) : now) + window;
        throw new RateLimited(Math.max(1, Math.ceil((frees - now) / 1000)));
      }
    }
  };

  return {
    async send(userId: string, input: FeedbackInput): Promise<FeedbackJson> {
      const content = normalizeContent(input.content);
      const contact = normalizeContact(input.contact);
      const appVersion = input.app_version?.trim() || null;
      return db.transaction().execute(async (trx) => {
        // Sends of the account take turns from here, so none slips past the count of another.
        await lockSender(trx, userId);
        const now = deps.now();
        await checkLimits(trx, userId, now);
        const row = await addFeedback(trx, {
          user_id: userId,
          category: input.category,
          content,
          contact,
          app_version: appVersion,
          created_at: isoTime(now),
        });
        return toFeedbackJson(row);
      });
    },

    async list(
      userId: string,
      skip: number,
      limit: number,
    ): Promise<{ items: FeedbackJson[]; total: number }> {
      const [rows, total] = await Promise.all([
        feedbackPage(db, userId, skip, limit),
        countFeedback(db, userId),
      ]);
      return { items: rows.map(toFeedbackJson), total };
    },

    async get(userId: string, id: string): Promise<FeedbackJson> {
      const row = await findFeedback(db, id, userId);
      if (!row) throw new ApiError(404, FEEDBACK_NOT_FOUND);
      return toFeedbackJson(row);
    },
  };
}

/** A 429 that also says, in seconds, when to try again. */
export class RateLimited extends ApiError {
  readonly retryAfter: number;

  constructor(retryAfter: number) {
    super(429, TOO_MANY_FEEDBACK);
    this.retryAfter = retryAfter;
  }
}
