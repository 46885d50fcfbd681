import { describe, expect, it } from 'vitest';
import { firstBadText, isStorableText } from './input-text.ts';

describe('texts a request may hold', () => {
  it.each([
    ['小美😀', true],
    ['tabs\tand\nlines\r\n', true],
    ['a\u0000b', false],
    ['bell\u0007', false],
    ['delete\u007f', false],
    ['\ud800 alone', false],
    ['alone \udc00', false],
    ['\ud83d\ude00\ude00', false],
  ])('%j: %s', (text, storable) => {
    expect(isStorableText(text)).toBe(storable);
  });

  it('names the first refused text by its path, keys included, at any depth', () => {
    expect(firstBadText({ a: ['ok', { b: 'x\u0000' }] })).toEqual(['a', 1, 'b']);
    expect(firstBadText({ ['k\u0000']: 1 })).toEqual(['k?']);
    expect(firstBadText({ a: [1, true, null, 'fine'] })).toBeNull();
    let deep: unknown = 'x\u0001';
    for (let i = 0; i < 100_000; i += 1) deep = [deep];
    expect(firstBadText(deep)).toHaveLength(100_000);
  });
});
