// A diagnosis row as the endpoints answer it.
import type { Static } from '@sinclair/typebox';
import type { DiagnosisRow } from './diagnosis-repository.ts';
import type { DiagnosisJson } from './schemas.ts';

export type DiagnosisAnswer = Static<typeof DiagnosisJson>;

function texts(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v) => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export function toDiagnosisJson(row: DiagnosisRow): DiagnosisAnswer {
  const answer: DiagnosisAnswer = {
    request_id: row.request_id,
    status: row.status,
    source: row.source,
    error: row.error,
    created_at: row.created_at,
    completed_at: row.completed_at,
  };
  if (row.status !== 'completed') return answer;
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
