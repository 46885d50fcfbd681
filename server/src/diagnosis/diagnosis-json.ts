// A diagnosis row as the endpoints answer it.
import type { Static } from '@sinclair/typebox';
import { parseTags as texts } from '../db/columns.ts';
import type { DiagnosisListing } from './diagnosis-repository.ts';
import type { DiagnosisJson } from './schemas.ts';

export type DiagnosisAnswer = Static<typeof DiagnosisJson>;

export function toDiagnosisJson(row: DiagnosisListing): DiagnosisAnswer {
  const answer: DiagnosisAnswer = {
    request_id: row.request_id,
    status: row.status,
    source: row.source,
    error: row.error,
    created_at: row.created_at,
    completed_at: row.completed_at,
  };
  // A pending, processing or failed row stops at the six fields above, so its answer has no report
  // keys at all, not even as null.
  if (row.status !== 'completed') return answer;
  // `is_mock` turns from the stored number back into a boolean, and `measurements` from JSON text;
  // a chosen type stores none and answers null.
  return {
    ...answer,
    body_type: row.body_type,
    body_tags: texts(row.body_tags),
    advantages: texts(row.advantages),
    suggestions: texts(row.suggestions),
    description: row.description,
    is_mock: row.is_mock === 1,
    disclaimer: row.disclaimer,
    confidence: row.confidence,
    measurements: row.measurements ? JSON.parse(row.measurements) : null,
  };
}
