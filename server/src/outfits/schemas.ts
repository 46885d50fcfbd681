/*
 * Describes what the outfit routes accept and answer, as TypeBox schemas that serve both as JSON
 * Schema at run time and as the source of the handlers' static types. The request bodies are
 * closed to additional properties and bound their texts and lists, while the answers state only
 * types. Smaller shapes are built into larger ones, so a change to a shared one reaches every
 * route that uses it.
 */
import { Type } from '@sinclair/typebox';
import { Nullable } from '../http/schemas.ts';
import { SCENE_WORD, SCENES } from '../stylist/vocabulary.ts';

/**
 * Checks the form only, 1 to 64 characters. Whether such a garment exists or belongs to the
 * account is not decided here.
 */
const Id = Type.String({ minLength: 1, maxLength: 64 });

/** The occasion: the word the app sends ("日常通勤") or its key ("scene_commute"). */
const SceneValue = Type.Union(
  [...SCENES, ...SCENES.map((scene) => SCENE_WORD[scene])].map((value) => Type.Literal(value)),
);

/**
 * Only the scene is required. The temperature bounds are inclusive, so -60 and 60 both pass.
 */
export const RecommendBody = Type.Object(
  {
    scene: SceneValue,
    weather: Type.Optional(Type.String({ maxLength: 32 })),
    temperature: Type.Optional(Type.Number({ minimum: -60, maximum: 60 })),
    city: Type.Optional(Type.String({ maxLength: 64 })),
    exclude_ids: Type.Optional(Type.Array(Id, { maxItems: 50 })),
    use_llm: Type.Optional(Type.Boolean()),
    next_outfit: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

/**
 * `image_url` may be null but is not optional: an item without a picture still carries the key.
 */
const OutfitItem = Type.Object({
  item_id: Type.String(),
  name: Type.String(),
  role: Type.String(),
  reason: Type.String(),
  image_url: Nullable(Type.String()),
});

/**
 * The five single texts and the tips are what the text refiner may replace, under these same
 * names; it also sets `source` to 'ai_hybrid'.
 */
const Outfit = Type.Object({
  outfit_name: Type.String(),
  style: Type.String(),
  items: Type.Array(OutfitItem),
  color_harmony: Type.String(),
  body_type_advice: Type.String(),
  weather_advice: Type.String(),
  overall_reason: Type.String(),
  styling_tips: Type.Array(Type.String()),
  confidence: Type.Number(),
  source: Type.String(),
});

export const RecommendAnswer = Type.Object({
  outfit: Outfit,
  proposal_id: Type.String(),
  candidates_count: Type.Integer(),
  is_mock: Type.Boolean(),
  from_pool: Type.Boolean(),
  has_more: Type.Boolean(),
  pool_rebuilt: Type.Boolean(),
  from_cache: Type.Boolean(),
  generated_at: Type.String(),
});

/**
 * The pool names are free strings, so a new pool needs no change here; its value must be a whole
 * number.
 */
export const PrebuildAnswer = Type.Object({
  message: Type.String(),
  pools: Type.Record(Type.String(), Type.Integer()),
});

/**
 * Rating and feedback type are checked independently, so a 1 sent with 'positive' passes. A tag
 * has 1 to 32 characters and starts with a lowercase letter: "too_warm" passes, "Too-warm" does
 * not. The tag list may be empty but not left out, and the same goes for a comment of null.
 */
export const FeedbackBody = Type.Object(
  {
    rating: Type.Integer({ minimum: 1, maximum: 5 }),
    feedback_type: Type.Union([
      Type.Literal('positive'),
      Type.Literal('neutral'),
      Type.Literal('negative'),
    ]),
    feedback_tags: Type.Array(Type.String({ pattern: '^[a-z][a-z0-9_]{0,31}$' }), {
      maxItems: 10,
    }),
    comment: Nullable(Type.String({ maxLength: 500 })),
    would_wear_again: Type.Boolean(),
    scene_match: Type.Boolean(),
  },
  { additionalProperties: false },
);

export const FeedbackAnswer = Type.Object({
  message: Type.String(),
  proposal_id: Type.String(),
  rating: Type.Integer(),
});

/**
 * `clothing_ids` is what a save cannot do without, 1 to 12 of them. `items` adds names and
 * pictures under the same upper limit, but the schema does not compare the two lists.
 */
export const SaveBody = Type.Object(
  {
    name: Type.Optional(Type.String({ maxLength: 64 })),
    style: Type.Optional(Type.String({ maxLength: 32 })),
    scene: Type.Optional(Type.String({ maxLength: 32 })),
    weather: Type.Optional(Type.String({ maxLength: 32 })),
    clothing_ids: Type.Array(Id, { minItems: 1, maxItems: 12 }),
    items: Type.Optional(
      Type.Array(
        Type.Object(
          {
            clothing_id: Id,
            name: Type.Optional(Type.String({ maxLength: 64 })),
            image_url: Type.Optional(Nullable(Type.String({ maxLength: 2048 }))),
          },
          { additionalProperties: false },
        ),
        { maxItems: 12 },
      ),
    ),
    // The home screen saves a proposal's styling tips as its tags: long enough for a tip in
    // English, whose words run longer than Chinese ones.
    tags: Type.Optional(Type.Array(Type.String({ maxLength: 160 }), { maxItems: 10 })),
    reason: Type.Optional(Type.String({ maxLength: 1000 })),
    ai_comment: Type.Optional(Type.String({ maxLength: 2000 })),
    image_url: Type.Optional(Nullable(Type.String({ maxLength: 2048 }))),
  },
  { additionalProperties: false },
);

/**
 * Shared by the list, the save and the calendar. Name, style, scene, weather, reason and comment
 * are optional when saving but plain strings here, so a value must be filled in for those the
 * request left out.
 */
export const SavedOutfitJson = Type.Object({
  id: Type.String(),
  name: Type.String(),
  style: Type.String(),
  scene: Type.String(),
  weather: Type.String(),
  items: Type.Array(
    Type.Object({
      clothing_id: Type.String(),
      name: Type.String(),
      image_url: Nullable(Type.String()),
    }),
  ),
  clothing_ids: Type.Array(Type.String()),
  tags: Type.Array(Type.String()),
  reason: Type.String(),
  ai_comment: Type.String(),
  image_url: Nullable(Type.String()),
  is_saved: Type.Boolean(),
  created_at: Type.String(),
});

/**
 * Both are required and their bounds inclusive: months 0 and 13 are refused before the handler
 * runs.
 */
export const CalendarQuery = Type.Object({
  year: Type.Integer({ minimum: 2000, maximum: 2100 }),
  month: Type.Integer({ minimum: 1, maximum: 12 }),
});

/**
 * The keys of `calendar` are not constrained to a date format, and `count` is not checked against
 * the length of `outfits`.
 */
export const CalendarAnswer = Type.Object({
  year: Type.Integer(),
  month: Type.Integer(),
  calendar: Type.Record(
    Type.String(),
    Type.Object({ outfits: Type.Array(SavedOutfitJson), count: Type.Integer() }),
  ),
});
