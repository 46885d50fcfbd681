/*
 * Tables of inputs and expected results hold `vocabularyKey` and `requestLanguage` to their edge
 * cases; both are pure functions, so no row depends on another.
 */
import { describe, expect, it } from 'vitest';
import { requestLanguage, vocabularyKey } from './vocabulary.ts';

describe('vocabularyKey', () => {
  // A key counts only within its own field: 'style_casual' is no category and gives ''.
  it.each<[Parameters<typeof vocabularyKey>[0], string, string]>([
    ['category', '上衣', 'category_top'],
    ['category', ' 配饰 ', 'category_accessory'],
    ['category', 'category_dress', 'category_dress'],
    ['category', '毛衣', ''],
    ['category', 'style_casual', ''],
    ['style', '简约', 'style_minimal'],
    ['season', '夏', 'season_summer'],
    ['season', '夏季', 'season_summer'],
    ['season', '四季', 'season_all'],
    ['season', '', ''],
  ])('%s %j is %j', (field, value, key) => {
    expect(vocabularyKey(field, value)).toBe(key);
  });
});

describe('requestLanguage', () => {
  // The highest q wins and a missing q counts as 1; 'en;q=0' is dropped, which leaves 'zh'.
  it.each<[string | undefined, string]>([
    [undefined, 'zh'],
    ['', 'zh'],
    ['en', 'en'],
    ['en-US,en;q=0.9', 'en'],
    ['zh-CN', 'zh'],
    ['zh-CN,zh;q=0.9,en;q=0.8', 'zh'],
    ['fr-FR,en;q=0.5,zh;q=0.4', 'en'],
    ['zh;q=0.3, en;q=0.7', 'en'],
    ['en;q=0, zh', 'zh'],
    ['de, fr', 'zh'],
    ['EN-gb', 'en'],
  ])('%j asks for %s', (header, language) => {
    expect(requestLanguage(header)).toBe(language);
  });
});
