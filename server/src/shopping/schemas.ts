// Request and answer shapes of the shopping endpoints.
import { Type } from '@sinclair/typebox';
import { RequestId } from '../diagnosis/schemas.ts';
import { Nullable } from '../http/schemas.ts';

/** Screenshots in one batch at most. */
export const MAX_BATCH_IMAGES = 5;

/** One screenshot as Base64 text (bounded by the route's body limit). */
export const SingleBody = Type.Object(
  { image_base64: Type.String(), request_id: Type.Optional(RequestId) },
  { additionalProperties: false },
);

export const BatchBody = Type.Object(
  {
    images: Type.Array(Type.String(), { minItems: 1, maxItems: MAX_BATCH_IMAGES }),
    request_id: Type.Optional(RequestId),
  },
  { additionalProperties: false },
);

const GarmentRef = Type.Object({ id: Type.String(), name: Type.String() });

const Product = Type.Object({
  category: Type.String(),
  sub_category: Type.String(),
  color: Type.String(),
  pattern: Type.String(),
  style: Type.String(),
  season: Type.String(),
  fit_type: Type.String(),
  name: Type.String(),
});

/** A screenshot's verdict: the score, the reasons and what they were reckoned from. */
const Verdict = {
  score: Type.Integer({ minimum: 0, maximum: 100 }),
  recommended: Type.Boolean(),
  verdict: Type.String(),
  reasons: Type.Array(Type.String()),
  factors: Type.Array(Type.Object({ text: Type.String(), points: Type.Number() })),
  product: Product,
  pairs_with: Type.Array(GarmentRef),
  duplicates: Type.Array(GarmentRef),
};

/** One screenshot of a completed request: judged and ranked, or why it could not be. */
const ResultItem = Type.Composite([
  Type.Object({
    index: Type.Integer(),
    rank: Nullable(Type.Integer()),
    error: Type.Optional(Type.String()),
  }),
  Type.Partial(Type.Object(Verdict)),
]);

export const ShoppingTaskJson = Type.Object({
  request_id: Type.String(),
  kind: Type.Union([Type.Literal('single'), Type.Literal('batch')]),
  status: Type.Union([
    Type.Literal('pending'),
    Type.Literal('processing'),
    Type.Literal('completed'),
    Type.Literal('failed'),
  ]),
  error: Nullable(Type.String()),
  created_at: Type.String(),
  completed_at: Nullable(Type.String()),
  result: Nullable(
    Type.Object({
      items: Type.Array(ResultItem),
      ranking: Type.Array(Type.Integer()),
      summary: Type.String(),
    }),
  ),
});

/** A judged screenshot as the history lists it. */
export const HistoryEntry = Type.Object({
  request_id: Type.String(),
  kind: Type.Union([Type.Literal('single'), Type.Literal('batch')]),
  index: Type.Integer(),
  rank: Type.Integer(),
  ...Verdict,
  created_at: Type.String(),
  completed_at: Type.String(),
});

export const HistoryList = Type.Array(HistoryEntry);
