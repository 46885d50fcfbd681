// The operator's view of the feedback: newest first, optionally one category or a time onwards,
// printed so that no character in a message can act on the terminal.
import type { DatabaseSync } from 'node:sqlite';
import type { FeedbackRow } from './feedback-repository.ts';
import { FEEDBACK_CATEGORIES, type FeedbackCategory } from './schemas.ts';

export interface ReportFilter {
  category?: FeedbackCategory;
  /** ISO time: only feedback sent at or after it */
  since?: string;
  limit: number;
}

export type ReportRow = FeedbackRow & { nickname: string | null };

export function readFeedback(db: DatabaseSync, filter: ReportFilter): ReportRow[] {
  const statement = db.prepare(
    `SELECT feedback.*, users.nickname FROM feedback LEFT JOIN users ON users.id = feedback.user_id
     WHERE (?1 IS NULL OR feedback.category = ?1) AND (?2 IS NULL OR feedback.created_at >= ?2)
     ORDER BY feedback.created_at DESC, feedback.id DESC LIMIT ?3`,
  );
  return statement.all(
    filter.category ?? null,
    filter.since ?? null,
    filter.limit,
  ) as unknown as ReportRow[];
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
