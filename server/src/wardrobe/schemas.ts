// Request and answer shapes of the wardrobe endpoints.
import { Type, type Static } from '@sinclair/typebox';
import { Nullable, PageQuery, StrictObject } from '../http/schemas.ts';
import { TEXT_FIELDS, type TextField } from './garment-repository.ts';
import { SEARCH_MAX_LENGTH } from './search.ts';

const textFields = <T>(schema: T) =>
  Object.fromEntries(TEXT_FIELDS.map((field) => [field, schema])) as Record<TextField, T>;

/** A garment as every endpoint returns it. */
export const GarmentJson = Type.Object({
  id: Type.String(),
  ...textFields(Type.String()),
  image_url: Nullable(Type.String()),
  tags: Type.Array(Type.String()),
  is_favorite: Type.Boolean(),
  created_at: Type.String(),
  analysis_status: Type.String(),
  /** how many days the garment was noted as worn, and the last of them ("YYYY-MM-DD") */
  wear_count: Type.Optional(Type.Integer()),
  last_worn_date: Type.Optional(Nullable(Type.String())),
});
export type GarmentJson = Static<typeof GarmentJson>;

/** A garment whose photo is still being analysed. */
export const PendingJson = Type.Object({ id: Type.String(), analysis_status: Type.String() });
export type PendingJson = Static<typeof PendingJson>;

/** A garment as the owner writes it; every key may be left out. */
export const GarmentBody = StrictObject({
  ...textFields(Type.Optional(Type.String({ maxLength: 64 }))),
  image_url: Type.Optional(Nullable(Type.String({ maxLength: 2048 }))),
  tags: Type.Optional(Type.Array(Type.String({ maxLength: 32 }), { maxItems: 20 })),
});

export const Garments = Type.Array(GarmentJson);

/** The orders the wardrobe can be listed in; "recent" (newest first) when none is asked for. */
export const GARMENT_SORTS = ['recent', 'most_worn', 'least_worn', 'longest_unworn'] as const;
export type GarmentSort = (typeof GARMENT_SORTS)[number];

/**
 * A page of the wardrobe; with `q`, of the garments that search text finds; with `unworn_days`,
 * of those not worn in that many days (see `notWornIn`); in the order `sort` names.
 */
export const GarmentListQuery = Type.Object({
  ...PageQuery.properties,
  q: Type.Optional(Type.String({ maxLength: SEARCH_MAX_LENGTH })),
  sort: Type.Optional(Type.Union(GARMENT_SORTS.map((sort) => Type.Literal(sort)))),
  unworn_days: Type.Optional(Type.Integer({ minimum: 1, maximum: 3650 })),
});
export const PendingGarments = Type.Array(PendingJson);
export const FavoriteAnswer = Type.Object({ id: Type.String(), is_favorite: Type.Boolean() });

export const BatchUploadAnswer = Type.Object({
  success_count: Type.Integer(),
  failed_count: Type.Integer(),
  items: Type.Array(PendingJson),
  errors: Type.Array(Type.Object({ filename: Type.String(), detail: Type.String() })),
});
export type BatchUploadAnswer = Static<typeof BatchUploadAnswer>;
