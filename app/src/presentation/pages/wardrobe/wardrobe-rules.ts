// The wardrobe screens' rules: normalising stored values, search, the quota badge and the edit form.
import {
  CATEGORIES,
  SEASONS,
  STYLES,
  labelKeyOf,
  vocabularyValue,
  type Clothing,
} from '../../../data/models/clothing.ts';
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
    touched: { category: false, style: false, season: false },
  };
}

/**
 * The garment to save. A picker the user did not touch sends the stored value unchanged, so values
 * the AI wrote (Chinese words, or empty fields while the analysis runs) are not overwritten by a
 * picker's default.
 */
export function editedClothing(original: Clothing, form: EditForm): Clothing {
  return original.copyWith({
    name: form.name.trim(),
    color: form.color.trim(),
    category: form.touched.category ? form.category : original.category,
    style: form.touched.style ? form.style : original.style,
    season: form.touched.season ? form.season : original.season,
    imageUrl: form.imageUrl ?? undefined,
  });
}
