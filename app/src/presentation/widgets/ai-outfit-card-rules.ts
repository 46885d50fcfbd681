// Pure rules of the outfit card and the feedback sheet.
import { AppColors } from '../../core/theme/app-colors.ts';

const SOURCES: Record<string, string> = {
  ai_hybrid: 'source_ai_hybrid',
  kg_rule: 'source_kg_rule',
  fallback: 'source_fallback',
};

export const sourceKey = (source: string) =>
  Object.hasOwn(SOURCES, source) ? SOURCES[source] : 'source_default';

/** The whole percentage of a confidence, cut, after rounding away binary noise (0.29 gives 29). */
export function matchPercent(confidence: number): number {
  return Math.trunc(Number((confidence * 100).toFixed(6)));
}

const ROLE_COLORS: Record<string, string> = {
  role_outerwear: '#5B8C6F',
  role_bottom: '#7B8EBF',
  role_shoes: '#B88A6B',
  role_accessory: '#C67B8A',
  role_inner: '#8B7BC6',
};

export const roleColor = (role: string) =>
  Object.hasOwn(ROLE_COLORS, role) ? ROLE_COLORS[role] : AppColors.primary;

/** The first character as a reader sees it, or "?" for an empty name. */
export function initialOf(name: string): string {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of segmenter.segment(name)) return segment;
  return '?';
}

export const FEEDBACK_TAGS = [
  'tag_comfortable',
  'tag_slimming',
  'tag_appropriate',
  'tag_fashionable',
  'tag_versatile',
  'tag_tall',
  'tag_flattering',
  'tag_classy',
  'tag_youthful',
  'tag_professional',
] as const;

export function feedbackType(rating: number): string {
  if (rating >= 4) return 'positive';
  if (rating === 3) return 'neutral';
  return 'negative';
}
