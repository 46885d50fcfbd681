// Request and answer shapes of the diagnosis endpoints.
import { Type } from '@sinclair/typebox';
import { BODY_TYPES } from '../ai/figure/types.ts';
import { Nullable } from '../http/schemas.ts';

/** A client's id for a background request: one path segment of letters, digits, "_" and "-". */
export const RequestId = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });

export const RequestIdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/** A photo as Base64 text (bounded by the route's body limit), or a chosen type. */
export const DiagnosisBody = Type.Object(
  {
    image_base64: Type.Optional(Type.String()),
    body_type: Type.Optional(Type.Union(BODY_TYPES.map((letter) => Type.Literal(letter)))),
    request_id: Type.Optional(RequestId),
  },
  { additionalProperties: false },
);

const Measurements = Type.Object({
  shoulder_width: Type.Number(),
  waist_width: Type.Number(),
  hip_width: Type.Number(),
  shoulder_to_hip: Type.Number(),
  waist_to_hip: Type.Optional(Type.Number()),
  waist_to_widest: Type.Number(),
  shoulder_level: Nullable(Type.Number()),
  waist_level: Nullable(Type.Number()),
  hip_level: Nullable(Type.Number()),
  arms_apart: Nullable(Type.Boolean()),
});

/** A diagnosis: its state, and its report once it is "completed". */
export const DiagnosisJson = Type.Object({
  request_id: Type.String(),
  status: Type.Union([
    Type.Literal('pending'),
    Type.Literal('processing'),
    Type.Literal('completed'),
    Type.Literal('failed'),
  ]),
  source: Type.Union([Type.Literal('photo'), Type.Literal('body_type')]),
  error: Nullable(Type.String()),
  created_at: Type.String(),
  completed_at: Nullable(Type.String()),
  body_type: Type.Optional(Type.String()),
  body_tags: Type.Optional(Type.Array(Type.String())),
  advantages: Type.Optional(Type.Array(Type.String())),
  suggestions: Type.Optional(Type.Array(Type.String())),
  description: Type.Optional(Nullable(Type.String())),
  is_mock: Type.Optional(Type.Boolean()),
  disclaimer: Type.Optional(Nullable(Type.String())),
  confidence: Type.Optional(Nullable(Type.Number())),
  measurements: Type.Optional(Nullable(Measurements)),
});

export const DiagnosisList = Type.Array(DiagnosisJson);
