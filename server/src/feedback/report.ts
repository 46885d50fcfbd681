// The operator's view of the feedback: newest first, optionally one category or a time onwards,
// printed so that no character in a message can act on the terminal.
import type { Db } from '../db/database.ts';
import type { FeedbackRow } from './feedback-repository.ts';
import { FEEDBACK_CATEGORIES, type FeedbackCategory } from './schemas.ts';

export interface ReportFilter {
  category?: FeedbackCategory;
  /** ISO time: only feedback sent at or after it */
  since?: string;
  limit: number;
}

export type ReportRow = FeedbackRow & { nickname: string | null };

export function readFeedback(db: Db, filter: ReportFilter): Promise<ReportRow[]> {
  let query = db
    .selectFrom('feedback')
    .leftJoin('users', 'users.id', 'feedback.user_id')
    .selectAll('feedback')
    .select('users.nickname');
  if (filter.category !== undefined) query = query.where('feedback.category', '=', filter.category);
  if (filter.since !== undefined) query = query.where('feedback.created_at', '>=', filter.since);
  return query
    .orderBy('feedback.created_at', 'desc')
    .orderBy('feedback.id', 'desc')
    .limit(filter.limit)
    .execute();
}

export function isCategory(value: string): value is FeedbackCategory {
  return (FEEDBACK_CATEGORIES as readonly string[]).includes(value);
}

/** Control and direction-changing characters as \u{…}, so they are seen, not obeyed. */
export function printable(text: string): string {
  return text.replace(
    /[^\P{Cc}\n]|[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]|\p{Cs}/gu,
    (char) => `\\u{${char.codePointAt(0)?.toString(16)}}`,
  );
}

export function formatFeedback(rows: readonly ReportRow[]): string {
  if (rows.length === 0) return '没有反馈。\n';
  return rows
    .map((row) => {
      const who = `${printable(row.nickname ?? '(已注销)')} <${row.user_id}>`;
      const extras = [
        row.contact === null ? null : `联系方式: ${printable(row.contact)}`,
        row.app_version === null ? null : `版本: ${printable(row.app_version)}`,
      ].filter((part) => part !== null);
      const head = [row.created_at, `[${row.category}]`, who, ...extras].join('  ');
      const body = printable(row.content)
        .split('\n')
        .map((line) => `    ${line}`)
        .join('\n');
      return `${head}\n  id ${row.id}\n${body}\n`;
    })
    .join('\n');
}
