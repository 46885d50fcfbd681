// The wardrobe screens' rules: normalising stored values, search, the quota badge and the edit form.
import {
  CATEGORIES,
  SEASONS,
  STYLES,
  labelKeyOf,
  vocabularyValue,
  type Clothing,
  type VocabularyEntry,
} from '../../../data/models/clothing.ts';
import { wordIn } from '../../../data/models/garment-words.ts';
import type { UploadQuota } from '../../../services/wardrobe-service.ts';

/** A stored category (key or Chinese word) as a key value; anything else is "category_top". */
export function normalizeCategory(stored: string): string {
  return vocabularyValue(CATEGORIES, stored) ?? 'category_top';
}

export function normalizeStyle(stored: string): string {
  return vocabularyValue(STYLES, stored) ?? 'style_casual';
}

export function normalizeSeason(stored: string): string {
  return vocabularyValue(SEASONS, stored) ?? 'season_all';
}

/**
 * Whether a garment matches a search text: name, colour, style, category or a tag contains it,
 * ignoring case; with `label`, also the shown names (in the app's language) of its category, style
 * and season. (The backend's search, which knows both languages, adds what it finds.)
 */
export function matchesSearch(
  c: Clothing,
  query: string,
  label?: (key: string) => string,
): boolean {
  const q = query.toLowerCase();
  if (q === '') return true;
  const names = label
    ? [
        vocabularyValue(CATEGORIES, c.category),
        vocabularyValue(STYLES, c.style),
        vocabularyValue(SEASONS, c.season),
      ].map((value) => (value === null ? '' : label(labelKeyOf(value))))
    : [];
  return [c.name, c.color, c.style, c.category, ...c.tags, ...names].some((field) =>
    field.toLowerCase().includes(q),
  );
}

export interface QuotaBadge {
  textKey: 'upload_quota_total_exhausted' | 'upload_quota_exhausted' | 'upload_quota_remaining';
  args?: { remaining: string; limit: string };
  color: string;
  /** the status colour's name: the screen draws the badge in its text shade on its tint */
  tone: 'error' | 'warning' | 'success';
}

const intOr = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;

export function quotaBadge(quota: UploadQuota): QuotaBadge {
  const remainingDaily = intOr(quota.remaining_daily, 0);
  const dailyLimit = intOr(quota.daily_limit, 20);
  const remainingTotal = intOr(quota.remaining_total, 0);
  if (remainingTotal === 0)
    return { textKey: 'upload_quota_total_exhausted', color: '#C67B6B', tone: 'error' };
  if (remainingDaily === 0)
    return { textKey: 'upload_quota_exhausted', color: '#C67B6B', tone: 'error' };
  const plenty = dailyLimit > 0 && remainingDaily / dailyLimit > 0.5;
  return {
    textKey: 'upload_quota_remaining',
    args: { remaining: String(remainingDaily), limit: String(dailyLimit) },
    color: plenty ? '#8FA882' : '#C9A87C',
    tone: plenty ? 'success' : 'warning',
  };
}

export interface EditForm {
  name: string;
  color: string;
  category: string;
  style: string;
  season: string;
  imageUrl: string | null;
  tags: readonly string[];
  /** which pickers the user changed; an untouched picker keeps the stored value as it was */
  touched: { category: boolean; style: boolean; season: boolean };
}

export function startEditForm(c: Clothing): EditForm {
  return {
    name: c.name,
    color: c.color,
    category: normalizeCategory(c.category),
    style: normalizeStyle(c.style),
    season: normalizeSeason(c.season),
    imageUrl: c.imageUrl,
    tags: c.tags,
    touched: { category: false, style: false, season: false },
  };
}

/** The most tags a garment keeps, and the longest one (as the backend takes them). */
export const TAG_LIMITS = { count: 20, length: 32 } as const;

/**
 * The tags after a field took a new value: the tags that name a value of the field's vocabulary
 * (a key or a Chinese word) give way to the new value, at the place of the first of them. Tags
 * without such a value stay as they are, and so does a list that had none.
 */
export function retagged(
  tags: readonly string[],
  vocabulary: readonly VocabularyEntry[],
  value: string,
): string[] {
  const first = tags.findIndex((tag) => vocabularyValue(vocabulary, tag) !== null);
  if (first < 0) return [...tags];
  const kept = tags.filter((tag, i) => i === first || vocabularyValue(vocabulary, tag) === null);
  kept[first] = value;
  return [...new Set(kept)];
}

/** The single colours of a colour field ("藏青色/白色", "navy and white"). */
function colourParts(color: string): string[] {
  return color
    .split(/\s*(?:[/、,，+&]|\band\b)\s*/i)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

const folded = (text: string) => text.trim().toLowerCase();

/**
 * The tags after the colour changed: the tags that were the old colour's words give way to the
 * new colour's, at the place of the first of them.
 */
export function recoloured(tags: readonly string[], from: string, to: string): string[] {
  const old = new Set(colourParts(from).map(folded));
  const first = tags.findIndex((tag) => old.has(folded(tag)));
  if (first < 0 || folded(from) === folded(to)) return [...tags];
  // no old colour stands before the first one, so it keeps its place
  const kept = tags.filter((tag, i) => i === first || !old.has(folded(tag)));
  kept.splice(first, 1, ...colourParts(to));
  return [...new Set(kept)];
}

/**
 * How a tag reads in the app's language: a category, style or season (as a key or a Chinese word)
 * by its label, another text key by its text, a colour or pattern word in the app's language, and
 * anything else (the owner's own words) as it is.
 */
export function tagLabel(tag: string, t: (key: string) => string, language: 'zh' | 'en'): string {
  for (const vocabulary of [CATEGORIES, STYLES, SEASONS]) {
    const value = vocabularyValue(vocabulary, tag);
    if (value !== null) return t(labelKeyOf(value));
  }
  const text = t(tag);
  if (text !== tag) return text;
  return wordIn(tag, language);
}

/**
 * The garment to save. A picker the user did not touch sends the stored value unchanged, so values
 * the AI wrote (Chinese words, or empty fields while the analysis runs) are not overwritten by a
 * picker's default.
 */
export function editedClothing(original: Clothing, form: EditForm): Clothing {
  const color = form.color.trim();
  return original.copyWith({
    tags: recoloured(form.tags, original.color, color),
    name: form.name.trim(),
    color,
    category: form.touched.category ? form.category : original.category,
    style: form.touched.style ? form.style : original.style,
    season: form.touched.season ? form.season : original.season,
    imageUrl: form.imageUrl ?? undefined,
  });
}
