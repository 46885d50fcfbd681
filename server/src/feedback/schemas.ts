// Request and answer shapes of the feedback endpoints.
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from '../http/schemas.ts';

export const FEEDBACK_CATEGORIES = ['feature', 'bug', 'ux', 'other'] as const;
export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number];

/** Lengths are checked in code once the texts are trimmed; these caps only bound the body. */
const Category = Type.Union(FEEDBACK_CATEGORIES.map((category) => Type.Literal(category)));

export const FeedbackBody = Type.Object(
  {
    category: Category,
    content: Type.String({ maxLength: 8000 }),
    contact: Type.Optional(Nullable(Type.String({ maxLength: 400 }))),
    app_version: Type.Optional(
      Nullable(Type.String({ maxLength: 32, pattern: '^[0-9A-Za-z._-]*$' })),
    ),
  },
  { additionalProperties: false },
);
export type FeedbackInput = Static<typeof FeedbackBody>;

export const FeedbackJson = Type.Object({
  id: Type.String(),
  category: Category,
  content: Type.String(),
  contact: Nullable(Type.String()),
  app_version: Nullable(Type.String()),
  created_at: Type.String(),
});

export type FeedbackJson = Static<typeof FeedbackJson>;

export const FeedbackList = Type.Array(FeedbackJson);
