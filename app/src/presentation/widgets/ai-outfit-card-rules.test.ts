/*
 * Checks the card's small pure rules at the values where a simpler version would go wrong.
 */
import { expect, it } from 'vitest';
import {
  feedbackType,
  initialOf,
  matchPercent,
  roleColor,
  sourceKey,
} from './ai-outfit-card-rules.ts';

// In binary, 0.29 * 100 falls just below 29, so cutting alone would give 28; 87.6 is still cut to
// 87, not rounded up.
it.each([
  [0.876, 87],
  [0.29, 29],
  [0.57, 57],
  [1, 100],
])('confidence %s shows %s%%', (confidence, percent) => {
  expect(matchPercent(confidence)).toBe(percent);
});

it.each([
  ['风衣', '风'],
  ['', '?'],
  ['👩‍👩‍👧 外套', '👩‍👩‍👧'],
])('the placeholder of %s is %s', (name, initial) => {
  expect(initialOf(name)).toBe(initial);
});

it('types a rating, names a source and colours a role', () => {
  expect([1, 2, 3, 4, 5].map(feedbackType)).toEqual([
    'negative',
    'negative',
    'neutral',
    'positive',
    'positive',
  ]);
  expect(['ai_hybrid', 'kg_rule', 'fallback', 'x'].map(sourceKey)).toEqual([
    'source_ai_hybrid',
    'source_kg_rule',
    'source_fallback',
    'source_default',
  ]);
  // Neither role has a colour of its own, so both get the primary one.
  expect(roleColor('hat')).toBe(roleColor('role_main'));
});
