/*
 * Defines the shapes that the profile routes accept and answer with. One map of fields serves both
 * directions: the request makes every field optional and refuses unknown names, while the answer
 * requires them all.
 */
import { Type } from '@sinclair/typebox';
import { Nullable } from '../http/schemas.ts';

/**
 * A list may be empty, but a word in it may not: 20 words pass and 21 are refused.
 */
const Words = Type.Array(Type.String({ minLength: 1, maxLength: 32 }), { maxItems: 20 });
const Level = Type.Number({ minimum: 0, maximum: 1 });

/**
 * A limit changed here applies to the request and the answer alike, so rows already stored must
 * still fit it.
 */
const preferenceFields = {
  favorite_styles: Words,
  avoid_styles: Words,
  favorite_colors: Words,
  avoid_colors: Words,
  preferred_brands: Words,
  budget_range: Nullable(Type.String({ maxLength: 32 })),
  comfort_priority: Level,
  fashion_priority: Level,
  colorfulness: Level,
  accessory_preference: Level,
};

/** Any of the stated preferences; the ones given replace the stored ones. */
export const PreferencesBody = Type.Partial(Type.Object(preferenceFields), {
  additionalProperties: false,
});

const Weights = Type.Record(Type.String(), Type.Number());

export const PreferencesAnswer = Type.Object({
  explicit_preferences: Type.Object(preferenceFields),
  implicit_preferences: Type.Object({
    style_weights: Weights,
    color_weights: Weights,
    scene_preferences: Weights,
  }),
  /** when the account last stated its preferences, or null when it never did */
  updated_at: Nullable(Type.String()),
});

export const TagJson = Type.Object({
  id: Type.String(),
  name: Type.String(),
  color: Type.String(),
  category: Type.String(),
  description: Nullable(Type.String()),
  tagged_at: Type.String(),
});

export const TagsAnswer = Type.Object({ tags: Type.Array(TagJson) });
