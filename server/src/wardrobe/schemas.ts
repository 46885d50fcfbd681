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

/** A page of the wardrobe; with `q`, of the garments that search text finds. */
export const GarmentListQuery = Type.Object({
  ...PageQuery.properties,
  q: Type.Optional(Type.String({ maxLength: SEARCH_MAX_LENGTH })),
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
