// A garment the user owns, with the vocabularies of category, style and season.
import {
  FormatError,
  parseServerDate,
  readBool,
  readOptionalString,
  readString,
  readStringList,
  type JsonMap,
} from './json-read.ts';

/** Value, the Chinese word(s) the AI may store instead, and the localisation key of the label. */
export interface VocabularyEntry {
  /**
   * The form compared in code; vocabularyValue returns it whether it was given this value or one
   * of the words.
   */
  value: string;
  /**
   * Each word is compared as a whole, so a new spelling needs its own entry here: "春" and "春季" are
   * both known, "春天" is not.
   */
  words: readonly string[];
  labelKey: string;
}

/**
 * The accessory row is the one whose label key differs from its value. labelKeyOf holds the same
 * exception as a literal, so the two must change together.
 */
export const CATEGORIES: readonly VocabularyEntry[] = [
  { value: 'category_top', words: ['上衣'], labelKey: 'category_top' },
  { value: 'category_bottom', words: ['下装'], labelKey: 'category_bottom' },
  { value: 'category_coat', words: ['外套'], labelKey: 'category_coat' },
  { value: 'category_dress', words: ['连衣裙'], labelKey: 'category_dress' },
  { value: 'category_jumpsuit', words: ['连体衣'], labelKey: 'category_jumpsuit' },
  { value: 'category_accessory', words: ['配饰'], labelKey: 'category_accessories' },
];

export const STYLES: readonly VocabularyEntry[] = [
  { value: 'style_casual', words: ['休闲'], labelKey: 'style_casual' },
  { value: 'style_formal', words: ['正式'], labelKey: 'style_formal' },
  { value: 'style_sport', words: ['运动'], labelKey: 'style_sport' },
  { value: 'style_elegant', words: ['优雅'], labelKey: 'style_elegant' },
  { value: 'style_minimal', words: ['简约'], labelKey: 'style_minimal' },
  { value: 'style_romantic', words: ['浪漫'], labelKey: 'style_romantic' },
  { value: 'style_street', words: ['街头'], labelKey: 'style_street' },
  { value: 'style_vintage', words: ['复古'], labelKey: 'style_vintage' },
];

/**
 * The four single seasons carry a short and a long word. No word stands in two rows, so the order
 * of the rows does not affect a lookup.
 */
export const SEASONS: readonly VocabularyEntry[] = [
  { value: 'season_spring', words: ['春', '春季'], labelKey: 'season_spring' },
  { value: 'season_summer', words: ['夏', '夏季'], labelKey: 'season_summer' },
  { value: 'season_autumn', words: ['秋', '秋季'], labelKey: 'season_autumn' },
  { value: 'season_winter', words: ['冬', '冬季'], labelKey: 'season_winter' },
  { value: 'season_all', words: ['四季'], labelKey: 'season_all' },
];

export { CATEGORY_ALL } from './clothing-filter.ts';

/** The localisation key that labels a stored value (the value itself, except for accessories). */
export function labelKeyOf(value: string): string {
  // A Chinese word is not translated here: "上衣" comes back as "上衣". Passing it through
  // vocabularyValue first gives "category_top", which is a label key.
  return value === 'category_accessory' ? 'category_accessories' : value;
}

/** The key value for a stored value or Chinese word; null when the vocabulary does not know it. */
export function vocabularyValue(
  vocabulary: readonly VocabularyEntry[],
  stored: string,
): string | null {
  // The comparison is exact, with no trimming or change of case, so " 上衣" with a leading space
  // gives null, as does an empty text.
  const entry = vocabulary.find((e) => e.value === stored || e.words.includes(stored));
  return entry ? entry.value : null;
}

/** The wear log's count of a garment: absent (an older server) is 0. */
function readWearCount(json: JsonMap): number {
  const v = json.wear_count;
  if (v === undefined || v === null) return 0;
  // A present value must be a whole number from 0 up: 3 passes, while 2.5, -1 and "3" throw and so
  // fail the whole garment in fromJson.
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) {
    throw new FormatError('"wear_count" is not a count');
  }
  return v;
}

/** Completes an image address: one that does not begin with "http" gets the server origin in front. */
export function resolveImageUrl(raw: unknown, origin: string): string | null {
  // Null and empty text both end as null, so callers have one "no image" case to test. A value of
  // another type is turned into text rather than refused, unlike in the readers of json-read.ts.
  if (raw === undefined || raw === null) return null;
  const text = String(raw);
  if (text === '') return null;
  if (text.startsWith('http')) return text;
  return origin + text;
}

/**
 * The trailing `string` widens the type to any text, so the compiler does not reject a misspelt
 * status. A status outside the named ones leaves all three status getters of Clothing false.
 */
export type AnalysisStatus =
  'pending' | 'processing' | 'completed' | 'failed' | 'invalid_image' | string;

export interface ClothingFields {
  id: string;
  name: string;
  category: string;
  subCategory: string;
  color: string;
  pattern: string;
  material: string;
  style: string;
  season: string;
  brand: string;
  imageUrl: string | null;
  fitType: string;
  waistline: string;
  neckline: string;
  length: string;
  tags: readonly string[];
  isFavorite: boolean;
  createdAt: Date;
  analysisStatus: AnalysisStatus;
  /** how many days the garment was noted as worn (the wear log's, not sent back) */
  wearCount: number;
  /** the last of them, "YYYY-MM-DD"; null when never */
  lastWornDate: string | null;
}

/**
 * An immutable record: a change is made by building a new instance through copyWith or withWear,
 * so a holder of the old one does not see it. The freeze does not reach inside createdAt, whose
 * Date object is shared by the copies and must be treated as read-only.
 */
export class Clothing implements ClothingFields {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly subCategory: string;
  readonly color: string;
  readonly pattern: string;
  readonly material: string;
  readonly style: string;
  readonly season: string;
  readonly brand: string;
  readonly imageUrl: string | null;
  readonly fitType: string;
  readonly waistline: string;
  readonly neckline: string;
  readonly length: string;
  readonly tags: readonly string[];
  readonly isFavorite: boolean;
  readonly createdAt: Date;
  readonly analysisStatus: AnalysisStatus;
  readonly wearCount: number;
  readonly lastWornDate: string | null;

  constructor(init: Partial<ClothingFields>) {
    // `??` replaces only undefined and null, here and below, so an empty text, false or 0 that was
    // passed in is kept.
    this.id = init.id ?? '';
    this.name = init.name ?? '';
    this.category = init.category ?? '';
    this.subCategory = init.subCategory ?? '';
    this.color = init.color ?? '';
    this.pattern = init.pattern ?? '';
    this.material = init.material ?? '';
    this.style = init.style ?? '';
    this.season = init.season ?? '';
    this.brand = init.brand ?? '';
    this.imageUrl = init.imageUrl ?? null;
    this.fitType = init.fitType ?? '';
    this.waistline = init.waistline ?? '';
    this.neckline = init.neckline ?? '';
    this.length = init.length ?? '';
    // The list is copied before it is frozen, so the caller's own array stays changeable and later
    // changes to it do not reach the garment.
    this.tags = Object.freeze([...(init.tags ?? [])]);
    this.isFavorite = init.isFavorite ?? false;
    // Without a date the garment gets the moment of construction, so two records built from the
    // same data can differ here.
    this.createdAt = init.createdAt ?? new Date();
    this.analysisStatus = init.analysisStatus ?? 'completed';
    this.wearCount = init.wearCount ?? 0;
    this.lastWornDate = init.lastWornDate ?? null;
    // This has to stay the last step: assigning a field after the freeze throws a TypeError.
    Object.freeze(this);
  }

  /**
   * Covers both the waiting and the running stage. A garment built without a status counts as
   * completed, so it is not taken for one still being analysed.
   */
  get isAnalyzing(): boolean {
    return this.analysisStatus === 'pending' || this.analysisStatus === 'processing';
  }

  get isAnalysisFailed(): boolean {
    return this.analysisStatus === 'failed';
  }

  /**
   * Kept apart from isAnalysisFailed: a status of "invalid_image" makes this true and leaves that
   * one false.
   */
  get isInvalidImage(): boolean {
    return this.analysisStatus === 'invalid_image';
  }

  /** `origin` completes relative image addresses (the API base URL without "/api/v1"). */
  static fromJson(json: JsonMap, origin: string): Clothing {
    // A wrong type in one of the typed reads throws a FormatError and no garment is built. The
    // date is more lenient: one that is absent or does not parse becomes the current time. The
    // image address is completed here, so the instance holds the full one.
    return new Clothing({
      id: readString(json, 'id'),
      name: readString(json, 'name'),
      category: readString(json, 'category'),
      subCategory: readString(json, 'sub_category'),
      color: readString(json, 'color'),
      pattern: readString(json, 'pattern'),
      material: readString(json, 'material'),
      style: readString(json, 'style'),
      season: readString(json, 'season'),
      brand: readString(json, 'brand'),
      imageUrl: resolveImageUrl(json.image_url, origin),
      fitType: readString(json, 'fit_type'),
      waistline: readString(json, 'waistline'),
      neckline: readString(json, 'neckline'),
      length: readString(json, 'length'),
      tags: readStringList(json, 'tags'),
      isFavorite: readBool(json, 'is_favorite', false),
      createdAt: parseServerDate(json.created_at) ?? new Date(),
      analysisStatus: readString(json, 'analysis_status', 'completed'),
      wearCount: readWearCount(json),
      lastWornDate: readOptionalString(json, 'last_worn_date'),
    });
  }

  /**
   * Writes only the descriptive fields. The id, favourite mark, creation date, analysis status and
   * wear data are left out, so reading the result back with fromJson gives a garment without its
   * id. The image address goes out as held, which after fromJson is the completed one.
   */
  toJson(): JsonMap {
    return {
      name: this.name,
      category: this.category,
      sub_category: this.subCategory,
      color: this.color,
      pattern: this.pattern,
      material: this.material,
      image_url: this.imageUrl,
      style: this.style,
      season: this.season,
      brand: this.brand,
      fit_type: this.fitType,
      waistline: this.waistline,
      neckline: this.neckline,
      length: this.length,
      tags: [...this.tags],
    };
  }

  /** The garment with the wear log's count and last day. */
  withWear(wear: { wearCount: number; lastWornDate: string | null }): Clothing {
    // The spread copies the instance's own fields; the status getters live on the prototype and
    // are worked out anew. Both wear values are set directly, so a null lastWornDate clears the
    // earlier day.
    return new Clothing({ ...this, wearCount: wear.wearCount, lastWornDate: wear.lastWornDate });
  }

  copyWith(changes: {
    name?: string;
    category?: string;
    color?: string;
    style?: string;
    season?: string;
    imageUrl?: string;
    isFavorite?: boolean;
    tags?: readonly string[];
  }): Clothing {
    // A change that is undefined or null keeps the old value, so an image address cannot be
    // cleared with null. False, an empty text and an empty list do take effect: `{ isFavorite:
    // false }` removes the mark. Fields that are not among the changes, such as id and
    // analysisStatus, come through the spread.
    return new Clothing({
      ...this,
      name: changes.name ?? this.name,
      category: changes.category ?? this.category,
      color: changes.color ?? this.color,
      style: changes.style ?? this.style,
      season: changes.season ?? this.season,
      imageUrl: changes.imageUrl ?? this.imageUrl,
      isFavorite: changes.isFavorite ?? this.isFavorite,
      tags: changes.tags ?? this.tags,
    });
  }
}
