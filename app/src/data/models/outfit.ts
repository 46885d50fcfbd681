// The outfit records: the AI's proposal as the recommendation endpoint returns it, the outcome
// of a rating, and a saved outfit as the history returns it.
import { resolveImageUrl } from './clothing.ts';
import {
  FormatError,
  isJsonMap,
  readBool,
  readOptionalString,
  readString,
  readStringList,
  type JsonMap,
} from './json-read.ts';

/**
 * Negative integers pass here, unlike in the wear count of a garment; 2.5 and "2" throw.
 */
function readInt(json: JsonMap, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new FormatError(`"${key}" is not an integer`);
  return v;
}

/**
 * Whole numbers are accepted as well, so a confidence of 1 is fine while "0.8" as text throws. The
 * range is not checked.
 */
function readReal(json: JsonMap, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new FormatError(`"${key}" is not a number`);
  return v;
}

/**
 * An absent list is an empty one. A single entry that is no object, or that `convert` refuses,
 * fails the whole list; entries are not skipped.
 */
function readObjectList<T>(json: JsonMap, key: string, convert: (e: JsonMap) => T): T[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new FormatError(`"${key}" is not a list`);
  return v.map((e) => {
    if (!isJsonMap(e)) throw new FormatError(`an entry of "${key}" is not an object`);
    return convert(e);
  });
}

/**
 * Both languages lead to the same key. The match is exact, so "Shoes" is found and "shoes" is not.
 */
const ROLE_KEYS: Record<string, string> = {
  主体: 'role_main',
  Main: 'role_main',
  外套: 'role_outerwear',
  Outerwear: 'role_outerwear',
  下装: 'role_bottom',
  Bottom: 'role_bottom',
  鞋履: 'role_shoes',
  Shoes: 'role_shoes',
  配饰: 'role_accessory',
  Accessory: 'role_accessory',
  内搭: 'role_inner',
  Inner: 'role_inner',
};

export function normalizeRole(raw: string): string {
  // Object.hasOwn keeps inherited names out: a plain lookup of "constructor" would find a function
  // on the prototype instead of returning the text. Unknown roles come back unchanged.
  return Object.hasOwn(ROLE_KEYS, raw) ? ROLE_KEYS[raw] : raw;
}

export class AIOutfitItem {
  constructor(
    readonly itemId: string,
    readonly name: string,
    readonly role: string,
    readonly reason: string,
    readonly imageUrl: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap, origin: string): AIOutfitItem {
    // Only an absent or null role becomes the main one; an empty text stays empty. The default is
    // already a key, and normalizeRole passes it through as it is.
    const role =
      json.role === undefined || json.role === null ? 'role_main' : readString(json, 'role');
    // Read as a text first so that a number throws a FormatError; resolveImageUrl alone would turn
    // it into an address.
    const image = readOptionalString(json, 'image_url');
    return new AIOutfitItem(
      readString(json, 'item_id'),
      readString(json, 'name'),
      normalizeRole(role),
      readString(json, 'reason'),
      image === null ? null : resolveImageUrl(image, origin),
    );
  }
}

/**
 * The constructor freezes the object but not its lists. fromJson freezes those itself before
 * passing them in, and code that calls the constructor directly has to do the same.
 */
export class AIOutfitResult {
  constructor(
    readonly outfitName: string,
    readonly style: string,
    readonly items: readonly AIOutfitItem[],
    readonly colorHarmony: string,
    readonly bodyTypeAdvice: string,
    readonly weatherAdvice: string,
    readonly overallReason: string,
    readonly stylingTips: readonly string[],
    readonly confidence: number,
    readonly source: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap, origin: string): AIOutfitResult {
    return new AIOutfitResult(
      readString(json, 'outfit_name'),
      readString(json, 'style'),
      Object.freeze(readObjectList(json, 'items', (e) => AIOutfitItem.fromJson(e, origin))),
      readString(json, 'color_harmony'),
      readString(json, 'body_type_advice'),
      readString(json, 'weather_advice'),
      readString(json, 'overall_reason'),
      Object.freeze(readStringList(json, 'styling_tips')),
      readReal(json, 'confidence'),
      readString(json, 'source', 'ai_hybrid'),
    );
  }
}

export class AIOutfitResponse {
  constructor(
    readonly outfit: AIOutfitResult,
    readonly candidatesCount: number,
    readonly isMock: boolean,
    readonly fromPool: boolean,
    readonly hasMore: boolean,
    readonly poolRebuilt: boolean,
    readonly fromCache: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap, origin: string): AIOutfitResponse {
    const outfit = json.outfit;
    // Only an absent or null proposal may be replaced by the defaults; a list or a text in its
    // place throws.
    if (outfit !== undefined && outfit !== null && !isJsonMap(outfit))
      throw new FormatError('"outfit" is not an object');
    // The result is dropped on purpose: the call only checks the type, so a number under this key
    // fails the response.
    readOptionalString(json, 'generated_at');
    // With no proposal, the empty object gives empty texts and lists, a confidence of 0 and the
    // source "ai_hybrid", so `outfit` is never null.
    return new AIOutfitResponse(
      AIOutfitResult.fromJson(isJsonMap(outfit) ? outfit : {}, origin),
      readInt(json, 'candidates_count'),
      readBool(json, 'is_mock', false),
      readBool(json, 'from_pool', false),
      readBool(json, 'has_more', false),
      readBool(json, 'pool_rebuilt', false),
      readBool(json, 'from_cache', false),
    );
  }
}

/**
 * The private constructor leaves two ways to make one: success, where both texts are empty, and
 * failure, which carries the code and message it was given.
 */
export class FeedbackSubmitResult {
  private constructor(
    readonly success: boolean,
    readonly errorCode: string,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static success(): FeedbackSubmitResult {
    return new FeedbackSubmitResult(true, '', '');
  }

  static failure(errorCode: string, message: string): FeedbackSubmitResult {
    return new FeedbackSubmitResult(false, errorCode, message);
  }
}

/**
 * The image address is kept as sent, without the origin in front, so toJson writes back the same
 * "/uploads/c1.jpg". Whoever displays it has to complete a relative one.
 */
export class OutfitItem {
  constructor(
    readonly clothingId: string,
    readonly name: string,
    readonly imageUrl: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): OutfitItem {
    return new OutfitItem(
      readString(json, 'clothing_id'),
      readString(json, 'name'),
      readOptionalString(json, 'image_url'),
    );
  }

  toJson(): JsonMap {
    return { clothing_id: this.clothingId, name: this.name, image_url: this.imageUrl };
  }
}

export class Outfit {
  constructor(
    readonly name: string,
    readonly style: string,
    readonly scene: string,
    readonly weather: string,
    readonly items: readonly OutfitItem[],
    readonly clothingIds: readonly string[],
    readonly tags: readonly string[],
    readonly reason: string,
    readonly aiComment: string,
    readonly imageUrl: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Outfit {
    // These three reads only check types, and their values are not kept. A wrong type in one of
    // them still fails the record.
    readOptionalString(json, 'id');
    readBool(json, 'is_saved', true);
    readOptionalString(json, 'created_at');
    // OutfitItem.fromJson is passed as a bare function, which works because it names its class and
    // does not use `this`.
    return new Outfit(
      readString(json, 'name'),
      readString(json, 'style'),
      readString(json, 'scene'),
      readString(json, 'weather'),
      Object.freeze(readObjectList(json, 'items', OutfitItem.fromJson)),
      Object.freeze(readStringList(json, 'clothing_ids')),
      Object.freeze(readStringList(json, 'tags')),
      readString(json, 'reason'),
      readString(json, 'ai_comment'),
      readOptionalString(json, 'image_url'),
    );
  }

  /**
   * Uses the same keys that fromJson keeps, so a record read back equals this one. The lists are
   * copied, which gives the caller arrays that are not frozen.
   */
  toJson(): JsonMap {
    return {
      name: this.name,
      style: this.style,
      scene: this.scene,
      weather: this.weather,
      items: this.items.map((i) => i.toJson()),
      clothing_ids: [...this.clothingIds],
      tags: [...this.tags],
      reason: this.reason,
      ai_comment: this.aiComment,
      image_url: this.imageUrl,
    };
  }
}
