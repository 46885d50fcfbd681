// The preferences a user states on the preferences screen, and the weight tables the server
// learns from the user's behaviour.
import { FormatError, readOptionalString, readStringList, type JsonMap } from './json-read.ts';

function readLevel(json: JsonMap, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0.5;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new FormatError(`"${key}" is not a number`);
  return v;
}

export class ExplicitPreferences {
  readonly favoriteStyles: readonly string[];
  readonly avoidStyles: readonly string[];
  readonly favoriteColors: readonly string[];
  readonly avoidColors: readonly string[];
  readonly preferredBrands: readonly string[];
  readonly budgetRange: string | null;
  readonly comfortPriority: number;
  readonly fashionPriority: number;
  readonly colorfulness: number;
  readonly accessoryPreference: number;

  constructor(
    init: {
      favoriteStyles?: readonly string[];
      avoidStyles?: readonly string[];
      favoriteColors?: readonly string[];
      avoidColors?: readonly string[];
      preferredBrands?: readonly string[];
      budgetRange?: string | null;
      comfortPriority?: number;
      fashionPriority?: number;
      colorfulness?: number;
      accessoryPreference?: number;
    } = {},
  ) {
    this.favoriteStyles = Object.freeze([...(init.favoriteStyles ?? [])]);
    this.avoidStyles = Object.freeze([...(init.avoidStyles ?? [])]);
    this.favoriteColors = Object.freeze([...(init.favoriteColors ?? [])]);
    this.avoidColors = Object.freeze([...(init.avoidColors ?? [])]);
    this.preferredBrands = Object.freeze([...(init.preferredBrands ?? [])]);
    this.budgetRange = init.budgetRange ?? null;
    this.comfortPriority = init.comfortPriority ?? 0.5;
    this.fashionPriority = init.fashionPriority ?? 0.5;
    this.colorfulness = init.colorfulness ?? 0.5;
    this.accessoryPreference = init.accessoryPreference ?? 0.5;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ExplicitPreferences {
    return new ExplicitPreferences({
      favoriteStyles: readStringList(json, 'favorite_styles'),
      avoidStyles: readStringList(json, 'avoid_styles'),
      favoriteColors: readStringList(json, 'favorite_colors'),
      avoidColors: readStringList(json, 'avoid_colors'),
      preferredBrands: readStringList(json, 'preferred_brands'),
      budgetRange: readOptionalString(json, 'budget_range'),
      comfortPriority: readLevel(json, 'comfort_priority'),
      fashionPriority: readLevel(json, 'fashion_priority'),
      colorfulness: readLevel(json, 'colorfulness'),
      accessoryPreference: readLevel(json, 'accessory_preference'),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    const lists: [string, readonly string[]][] = [
      ['favorite_styles', this.favoriteStyles],
      ['avoid_styles', this.avoidStyles],
      ['favorite_colors', this.favoriteColors],
      ['avoid_colors', this.avoidColors],
      ['preferred_brands', this.preferredBrands],
    ];
    for (const [key, list] of lists) if (list.length > 0) out[key] = [...list];
    if (this.budgetRange !== null) out.budget_range = this.budgetRange;
    out.comfort_priority = this.comfortPriority;
    out.fashion_priority = this.fashionPriority;
    out.colorfulness = this.colorfulness;
    out.accessory_preference = this.accessoryPreference;
    return out;
  }

  copyWith(
    changes: ConstructorParameters<typeof ExplicitPreferences>[0] = {},
  ): ExplicitPreferences {
    return new ExplicitPreferences({ ...this, ...changes });
  }
}

/**
 * A weight table from a decoded JSON value: numbers, or texts holding a decimal number; only
 * weights above 0 are kept, in the order the server listed them.
 */
export function weightTable(value: unknown): Map<string, number> {
  const table = new Map<string, number>();
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return table;
  for (const [key, raw] of Object.entries(value as JsonMap)) {
    let weight = NaN;
    if (typeof raw === 'number') weight = raw;
    else if (typeof raw === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i.test(raw))
      weight = Number(raw.trim());
    if (Number.isFinite(weight) && weight > 0) table.set(key, weight);
  }
  return table;
}

/** The style identifiers of the preferences screen, with the Chinese word the server may send instead. */
export const STYLE_WORDS: readonly (readonly [string, string])[] = [
  ['pref_style_minimal', '简约'],
  ['pref_style_elegant', '优雅'],
  ['pref_style_casual', '休闲'],
  ['pref_style_formal', '正式'],
  ['pref_style_romantic', '浪漫'],
  ['pref_style_sporty', '运动'],
  ['pref_style_intellectual', '知性'],
  ['pref_style_urban', '都市'],
  ['pref_style_vintage', '复古'],
  ['pref_style_sweet', '甜美'],
];

export const COLOR_WORDS: readonly (readonly [string, string])[] = [
  ['pref_color_black', '黑色'],
  ['pref_color_white', '白色'],
  ['pref_color_gray', '灰色'],
  ['pref_color_camel', '驼色'],
  ['pref_color_blue', '蓝色'],
  ['pref_color_red', '红色'],
  ['pref_color_pink', '粉色'],
  ['pref_color_green', '绿色'],
  ['pref_color_beige', '米色'],
  ['pref_color_navy', '深蓝色'],
];
