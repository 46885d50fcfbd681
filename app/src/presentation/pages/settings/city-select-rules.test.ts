/*
 * Checks that a subtitle omits regions repeating the city's name, trims the rest and is null when
 * none remain.
 */
import { expect, it } from 'vitest';
import { cityRow, resultRows } from './city-select-rules.ts';

it.each([
  [{ name: '深圳', adm1: '广东', adm2: '深圳' }, '广东'],
  [{ name: '北京', adm1: '北京', adm2: '北京' }, null],
  [{ name: '昆山', adm1: ' 江苏 ', adm2: '苏州' }, '江苏 · 苏州'],
  [{ name: '某地', adm1: '', adm2: '某市' }, '某市'],
])('the subtitle of %o is %s', (result, subtitle) => {
  expect(cityRow(result)?.subtitle).toBe(subtitle);
});

// Both an empty and an absent name count as nameless.
it('a result without a name takes no row', () => {
  expect(resultRows([{ name: '' }, { adm1: '广东' }, { name: '广州' }])).toEqual([
    { name: '广州', subtitle: null },
  ]);
});
