/*
 * Pins down the profile screen's pure rules: avatar addresses, the order of sources behind each
 * count, tag colours, and which insight rows appear. The rules take plain values and a translate
 * function, so no component is rendered. Real Chinese texts are loaded once up front, because some
 * expectations compare translated words.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations, ZH_CN, loadTexts } from '../../../core/i18n/app-localizations.ts';
import { User } from '../../../data/models/user.ts';
import { UserTag } from '../../../data/models/user-tag.ts';
import {
  buildAvatarUrl,
  displayInsightTag,
  favoriteCount,
  outfitCount,
  insightRows,
  tagColors,
  wardrobeCount,
} from './profile-rules.ts';

const zh = new AppLocalizations(ZH_CN);
const t = (key: string) => zh.t(key);
// Has to finish before the tests that expect translated text, such as 深蓝色 or O型.
beforeAll(() => loadTexts('zh'));

describe('the profile screen', () => {
  it.each([
    [null, ''],
    ['', ''],
    ['/uploads/a.jpg', 'https://api.example.com/uploads/a.jpg'],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
  ])('shows avatar %j from %j', (avatar, url) => {
    expect(buildAvatarUrl(avatar, 'https://api.example.com')).toBe(url);
  });

  it('counts garments by the server total, then the loaded list, then the statistics', () => {
    expect(wardrobeCount(0, null, { clothes_count: 12 })).toBe(12);
    expect(wardrobeCount(3, null, { clothes_count: 12 })).toBe(3);
    // a list cut by paging at 20 of 45 garments
    expect(wardrobeCount(20, 45, { clothes_count: 45 })).toBe(45);
    expect(wardrobeCount(0, null, {})).toBe(0);
    // A zero from the statistics is a known count, so it wins over the 3 outfits held.
    expect(outfitCount({ outfits_count: 0 }, 3)).toBe(0);
    expect(outfitCount({}, 3)).toBe(3);
    expect(outfitCount({})).toBeNull();
    expect(favoriteCount({}, 4)).toBe(4);
    expect(favoriteCount({ favorite_clothes_count: 7 }, 4)).toBe(7);
  });

  // Brightness picks the text colour: #FFF59D comes to about 0.93, above 0.5, and gets dark text,
  // while #1A237E at about 0.17 gets white. Three digits or a colour name fall back to the
  // default.
  it.each([
    ['#FFF59D', '#FFF59D', 'rgba(0, 0, 0, 0.87)'],
    ['1A237E', '#1A237E', '#FFFFFF'],
    ['#abc', '#6366F1', '#FFFFFF'],
    ['red', '#6366F1', '#FFFFFF'],
  ])('colours a tag %s', (color, background, text) => {
    expect(tagColors(color)).toEqual({ background, text });
  });

  it('shows identifiers as their text and other words unchanged', () => {
    expect(displayInsightTag('pref_color_navy', t)).toBe('深蓝色');
    expect(displayInsightTag('藏青', t)).toBe('藏青');
  });

  it('lists only the rows that have something, body type first', () => {
    const user = User.fromJson({ id: '1', body_type: 'O' });
    expect(insightRows({ user, styles: [], colors: [], scenes: [], tags: [], t })).toEqual([
      { kind: 'chips', label: 'insight_body_type', chips: ['O型'] },
    ]);
    const tag = new UserTag({ id: 't', name: '通勤达人', taggedAt: new Date() });
    const rows = insightRows({
      user: null,
      styles: ['pref_style_elegant'],
      colors: [],
      scenes: ['scene_date'],
      tags: [tag],
      t,
    });
    // Colours are empty, so their row is missing while the others keep their order.
    expect(rows.map((r) => r.label)).toEqual(['insight_styles', 'insight_scenes', 'insight_tags']);
    expect(insightRows({ user: null, styles: [], colors: [], scenes: [], tags: [], t })).toEqual(
      [],
    );
  });
});
