/*
 * Checks the greeting at or near the edges of its hour ranges, and the ten-character nickname cut,
 * where an emoji joined from several code points counts as one character.
 */
import { expect, it } from 'vitest';
import { greetingKey, shortNickname } from './home-rules.ts';

it.each([
  [5, 'good_night'],
  [6, 'good_morning'],
  [9, 'good_forenoon'],
  [13, 'good_noon'],
  [14, 'good_afternoon'],
  [21, 'good_evening'],
  [22, 'good_night'],
])('at %s o’clock the greeting is %s', (hour, key) => {
  expect(greetingKey(hour)).toBe(key);
});

it.each([
  ['一二三四五六七八九十', '一二三四五六七八九十'],
  ['一二三四五六七八九十壹', '一二三四五六七八九十...'],
  ['👩‍👩‍👧abcdefghij', '👩‍👩‍👧abcdefghi...'],
])('the nickname %s shows as %s', (name, shown) => {
  expect(shortNickname(name)).toBe(shown);
});
