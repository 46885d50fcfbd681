// What the profile screen computes from the user, the counts and the style profile.
import type { User } from '../../../data/models/user.ts';
import type { UserTag } from '../../../data/models/user-tag.ts';

/** The picture address of an avatar: none gives "", "http…" is used as it is, else the server's. */
export function buildAvatarUrl(avatar: string | null | undefined, origin: string): string {
  if (avatar === null || avatar === undefined || avatar === '') return '';
  if (avatar.startsWith('http')) return avatar;
  return `${origin}${avatar}`;
}

const INSIGHT_PREFIXES = ['pref_', 'style_', 'scene_', 'category_'];

/** Identifiers are shown as their text; any other value (a word from the server) as it is. */
export function displayInsightTag(value: string, t: (key: string) => string): string {
  return INSIGHT_PREFIXES.some((p) => value.startsWith(p)) ? t(value) : value;
}

export const DEFAULT_TAG_COLOR = '#6366F1';

/** A tag's chip colour (six hex digits, else the default) and a text colour that reads on it. */
export function tagColors(color: string): { background: string; text: string } {
  const hex = color.startsWith('#') ? color.slice(1) : color;
  const background = /^[0-9a-fA-F]{6}$/.test(hex) ? `#${hex.toUpperCase()}` : DEFAULT_TAG_COLOR;
  const n = parseInt(background.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  const light = (0.299 * r + 0.587 * g + 0.114 * b) / 255 > 0.5;
  return { background, text: light ? 'rgba(0, 0, 0, 0.87)' : '#FFFFFF' };
}

export type Stats = Readonly<Record<string, number>>;

/**
 * The garment count: the server's total when the wardrobe knows it (a loaded list holds one page
 * only), else the loaded garments when there are any, else the statistics' count.
 */
export function wardrobeCount(loaded: number, total: number | null, stats: Stats): number {
  if (total !== null && loaded >= 1) return total;
  if (loaded >= 1) return loaded;
  return stats.clothes_count ?? 0;
}

/**
 * The saved outfits: the statistics' count; without one (they could not be fetched, nor were any
 * kept), the saved outfits the app holds when it holds some, else none known (null), which the
 * screen shows as a dash rather than a 0 that may be wrong.
 */
export function outfitCount(stats: Stats, heldOutfits = 0): number | null {
  if (stats.outfits_count !== undefined) return stats.outfits_count;
  return heldOutfits > 0 ? heldOutfits : null;
}

/** The counts kept from the last answer, shown (as saved content) when a new one cannot be had. */
export const STATS_CACHE = 'user_stats';
export const STATS_CACHE_MINUTES = 7 * 24 * 60;

export function favoriteCount(stats: Stats, wardrobeFavorites: number): number {
  return stats.favorite_clothes_count ?? wardrobeFavorites;
}

export type InsightRow =
  | { kind: 'chips'; label: string; chips: string[] }
  | { kind: 'tags'; label: string; tags: UserTag[] };

/** The style profile's rows, in their order; empty rows are left out (no rows: the empty card). */
export function insightRows(input: {
  user: User | null;
  styles: readonly string[];
  colors: readonly string[];
  scenes: readonly string[];
  tags: readonly UserTag[];
  t: (key: string) => string;
}): InsightRow[] {
  const { t } = input;
  const show = (values: readonly string[]) => values.map((v) => displayInsightTag(v, t));
  const bodyType = input.user?.bodyType ?? '';
  const rows: InsightRow[] = [];
  if (bodyType !== '')
    rows.push({
      kind: 'chips',
      label: 'insight_body_type',
      chips: [t(`body_type_${bodyType.toLowerCase()}`)],
    });
  if (input.styles.length > 0)
    rows.push({ kind: 'chips', label: 'insight_styles', chips: show(input.styles) });
  if (input.colors.length > 0)
    rows.push({ kind: 'chips', label: 'insight_colors', chips: show(input.colors) });
  if (input.scenes.length > 0)
    rows.push({ kind: 'chips', label: 'insight_scenes', chips: show(input.scenes) });
  if (input.tags.length > 0)
    rows.push({ kind: 'tags', label: 'insight_tags', tags: [...input.tags] });
  return rows;
}
