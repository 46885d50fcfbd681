// Request and answer shapes of the wear-log endpoints.
import { Type } from '@sinclair/typebox';
import { Nullable, StrictObject } from '../http/schemas.ts';

const Id = Type.String({ minLength: 1, maxLength: 64 });
/** A calendar day, "YYYY-MM-DD" (checked further by the service). */
const Day = Type.String({ minLength: 10, maxLength: 10 });

export const GarmentWearJson = Type.Object({
  id: Type.String(),
  wear_count: Type.Integer(),
  last_worn_date: Nullable(Type.String()),
});

/** Garments, or one saved outfit, worn on a day (today when `date` is left out). */
export const WearBody = StrictObject({
  clothing_ids: Type.Optional(Type.Array(Id, { minItems: 1, maxItems: 20 })),
  outfit_id: Type.Optional(Id),
  date: Type.Optional(Day),
});

export const WearAnswer = Type.Object({
  date: Type.String(),
  added: Type.Array(Type.String()),
  already: Type.Array(Type.String()),
  garments: Type.Array(GarmentWearJson),
});

/** Takes back what a "wore it" noted: the garments it added on its day. */
export const UndoBody = StrictObject({
  date: Day,
  clothing_ids: Type.Array(Id, { minItems: 1, maxItems: 20 }),
});

export const UndoAnswer = Type.Object({
  date: Type.String(),
  removed: Type.Array(Type.String()),
  garments: Type.Array(GarmentWearJson),
});

/** A page of the log, of the days `from` to `to` (both included, either may be left out). */
export const WearLogQuery = Type.Object({
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  skip: Type.Integer({ minimum: 0, maximum: 1_000_000_000, default: 0 }),
  limit: Type.Integer({ minimum: 1, maximum: 1000, default: 100 }),
});

export const WearEntries = Type.Array(
  Type.Object({
    date: Type.String(),
    clothing_id: Type.String(),
    outfit_id: Nullable(Type.String()),
    created_at: Type.String(),
  }),
);
