/*
 * Table-driven checks of the pure wardrobe rules: stored text becomes picker keys, an edit form
 * becomes the garment to save, tags follow a changed field, and a quota or search text becomes
 * what the screen shows. The rules are called directly on plain values and Clothing objects, with
 * nothing rendered. The form cases go from startEditForm through a few overridden fields to
 * editedClothing, which needs the original garment as well as the form.
 */
import { describe, expect, it } from 'vitest';
import { Clothing } from '../../../data/models/clothing.ts';
import {
  editedClothing,
  matchesSearch,
  normalizeCategory,
  normalizeSeason,
  normalizeStyle,
  quotaBadge,
  recoloured,
  retagged,
  startEditForm,
  tagLabel,
} from './wardrobe-rules.ts';
import { SEASONS, STYLES } from '../../../data/models/clothing.ts';

describe('normalising stored values', () => {
  // The function under test is the first column, so one body serves all three normalisers. 风衣 and
  // boho have no value in their vocabulary and end on the default, while 冬季 and the shorter 夏 both
  // find their season.
  it.each([
    [normalizeCategory, '外套', 'category_coat'],
    [normalizeCategory, 'category_dress', 'category_dress'],
    [normalizeCategory, '风衣', 'category_top'],
    [normalizeCategory, '', 'category_top'],
    [normalizeStyle, '复古', 'style_vintage'],
    [normalizeStyle, 'boho', 'style_casual'],
    [normalizeSeason, '冬季', 'season_winter'],
    [normalizeSeason, '夏', 'season_summer'],
    [normalizeSeason, 'x', 'season_all'],
  ])('%o(%s) is %s', (fn, stored, expected) => {
    expect(fn(stored)).toBe(expected);
  });
});

describe('the edit form', () => {
  // The three empty fields are the point of this garment: the pickers must show something for
  // them, yet saving must leave them empty.
  const analysing = new Clothing({
    id: 'g1',
    name: '衬衫',
    color: '白色',
    category: '',
    style: '',
    season: '',
    analysisStatus: 'processing',
  });
  // 外套 and 秋季 have a key in their vocabulary but 街头风 has none, so the style picker shows a default
  // that differs from the stored word.
  const fromAi = new Clothing({
    id: 'g2',
    name: '风衣',
    color: '卡其色',
    category: '外套',
    style: '街头风',
    season: '秋季',
    tags: ['t'],
  });

  it('starts on the normalised values', () => {
    expect(startEditForm(fromAi)).toMatchObject({
      category: 'category_coat',
      style: 'style_casual',
      season: 'season_autumn',
    });
    // An empty string finds no vocabulary value, so each picker falls back to its own default.
    expect(startEditForm(analysing)).toMatchObject({
      category: 'category_top',
      style: 'style_casual',
      season: 'season_all',
    });
  });

  // Both garments run through the same body, as an unknown word and an empty field are the two
  // values a picker default could overwrite.
  it.each([analysing, fromAi])('sends untouched pickers back unchanged (%#)', (garment) => {
    const form = { ...startEditForm(garment), name: '  新名字 ', color: ' 蓝色 ' };
    const saved = editedClothing(garment, form);
    // For the second garment the form holds style_casual, but touched.style is false, so 街头风 is
    // what gets saved.
    expect([saved.category, saved.style, saved.season]).toEqual([
      garment.category,
      garment.style,
      garment.season,
    ]);
    // Name and colour come back trimmed. The colour did change, but the tag t is not a word of the
    // old colour 卡其色, so the tag list stays the same.
    expect([saved.name, saved.color, saved.tags]).toEqual(['新名字', '蓝色', garment.tags]);
  });

  it('sends a picker the user changed as the chosen key value', () => {
    // The touched flags decide, not a comparison of values: form.category is category_coat here
    // and differs from the stored 外套, yet the stored word is sent because its flag is false.
    const form = {
      ...startEditForm(fromAi),
      style: 'style_minimal',
      touched: { category: false, style: true, season: false },
    };
    const saved = editedClothing(fromAi, form);
    expect([saved.category, saved.style, saved.season]).toEqual(['外套', 'style_minimal', '秋季']);
  });

  it('keeps the garment photo when the form has none', () => {
    const g = new Clothing({ id: 'g', imageUrl: 'http://h/uploads/a.jpg' });
    // A null in the form is handed to copyWith as undefined, which must leave the photo as it was;
    // null therefore cannot be used to remove one.
    expect(editedClothing(g, { ...startEditForm(g), imageUrl: null }).imageUrl).toBe(
      'http://h/uploads/a.jpg',
    );
    expect(
      editedClothing(g, { ...startEditForm(g), imageUrl: 'http://h/uploads/b.jpg' }).imageUrl,
    ).toBe('http://h/uploads/b.jpg');
  });
});

describe("a garment's tags", () => {
  // The explicit tuple type keeps the columns apart; without it the mixed rows would be inferred
  // as arrays of a union and not fit the callback's parameters.
  it.each<[string[], typeof SEASONS, string, string[]]>([
    // the season changed from summer to autumn: the summer tag, key or word, follows
    [
      ['black', 'season_summer', 'style_casual'],
      SEASONS,
      'season_autumn',
      ['black', 'season_autumn', 'style_casual'],
    ],
    [['夏季', 'striped'], SEASONS, 'season_autumn', ['season_autumn', 'striped']],
    // stale tags of the same field all give way to the one value
    [['夏', 'own', '冬'], SEASONS, 'season_autumn', ['season_autumn', 'own']],
    [['休闲', 'season_all'], STYLES, 'style_elegant', ['style_elegant', 'season_all']],
    // no tag named the field: nothing is added
    [['black'], STYLES, 'style_elegant', ['black']],
    [['style_casual', 'style_elegant'], STYLES, 'style_elegant', ['style_elegant']],
  ])('%j with %#: %j', (tags, vocabulary, value, expected) => {
    // For 夏, own, 冬 the first season tag is at index 0, the filter drops 冬, and index 0 is
    // overwritten, giving season_autumn, own. In the last row style_elegant is dropped as a second
    // style tag before style_casual is overwritten with the same value.
    expect(retagged(tags, vocabulary, value)).toEqual(expected);
  });

  // 黑色/白色 counts as two old colours, so both tags go and 红色 takes the first one's place. Matching
  // ignores case (Navy), and a new colour of two words puts in two tags. A list without the old
  // colour gains nothing, and a change of outer spaces alone is no change.
  it.each<[string[], string, string, string[]]>([
    [['黑色', '白色', '纯色'], '黑色/白色', '红色', ['红色', '纯色']],
    [['solid', 'Navy', 'white'], 'navy/white', 'grey and red', ['solid', 'grey', 'red']],
    [['纯色'], '黑色', '红色', ['纯色']],
    [['黑色'], '黑色', ' 黑色 ', ['黑色']],
  ])('%j with the colour %s changed to %s: %j', (tags, from, to, expected) => {
    expect(recoloured(tags, from, to)).toEqual(expected);
  });

  it('saves the tags the form holds, the colour tags following the colour', () => {
    const g = new Clothing({ id: 'g', color: '黑色', tags: ['黑色', 'style_casual'] });
    // 通勤 is only in the form's list, so its survival shows that the form's tags are the base and
    // the garment supplies just the old colour to look for.
    const form = { ...startEditForm(g), color: '藏青色', tags: ['黑色', 'style_casual', '通勤'] };
    expect(editedClothing(g, form).tags).toEqual(['藏青色', 'style_casual', '通勤']);
  });

  // The rows walk the lookup order: vocabulary label first, then a text stored under the tag
  // itself (tag_slimming), then the colour and pattern words, and last the tag unchanged (通勤).
  it.each([
    ['season_summer', 'zh', '夏'],
    ['夏季', 'en', 'Summer'],
    ['休闲', 'en', 'Casual'],
    ['外套', 'en', 'Coat'],
    ['黑色', 'en', 'black'],
    ['navy', 'zh', '藏青色'],
    ['纯色', 'en', 'solid'],
    ['tag_slimming', 'en', 'Slimming'],
    ['通勤', 'en', '通勤'],
  ] as const)('reads %s in %s as %s', (tag, language, label) => {
    const texts: Record<string, string> = {
      season_summer: language === 'zh' ? '夏' : 'Summer',
      style_casual: 'Casual',
      category_coat: 'Coat',
      tag_slimming: 'Slimming',
    };
    // The translator returns the key itself when it has no text; tagLabel relies on that to tell a
    // missing text from a found one and go on to the word list.
    expect(tagLabel(tag, (key) => texts[key] ?? key, language)).toBe(label);
  });
});

describe('the wardrobe screen', () => {
  // The rows sit on the edges: 11/20 is 0.55 and above one half, 10/20 is exactly 0.5 and already
  // a warning. A spent total wins over 5 uploads left today, and an empty quota counts as 0 left
  // in total.
  it.each([
    [
      { remaining_daily: 11, daily_limit: 20, remaining_total: 50 },
      'upload_quota_remaining',
      '#8FA882',
    ],
    [
      { remaining_daily: 10, daily_limit: 20, remaining_total: 50 },
      'upload_quota_remaining',
      '#C9A87C',
    ],
    [
      { remaining_daily: 5, daily_limit: 20, remaining_total: 0 },
      'upload_quota_total_exhausted',
      '#C67B6B',
    ],
    [
      { remaining_daily: 0, daily_limit: 20, remaining_total: 9 },
      'upload_quota_exhausted',
      '#C67B6B',
    ],
    [{}, 'upload_quota_total_exhausted', '#C67B6B'],
  ])('shows the quota %o as %s', (quota, key, color) => {
    // The tone is derived from the row's colour, so a badge whose colour and tone disagree fails.
    const tone = { '#8FA882': 'success', '#C9A87C': 'warning', '#C67B6B': 'error' }[color];
    expect(quotaBadge(quota)).toMatchObject({ textKey: key, color, tone });
  });

  it('shows 11/20 in the remaining text', () => {
    // The counts are expected as strings, the form in which they are put into the text.
    expect(quotaBadge({ remaining_daily: 11, daily_limit: 20, remaining_total: 50 }).args).toEqual({
      remaining: '11',
      limit: '20',
    });
  });

  it('searches name, colour, style, category and tags, ignoring case', () => {
    const g = new Clothing({
      name: 'Oxford Shirt',
      color: 'light blue',
      style: 'style_casual',
      category: 'category_top',
      tags: ['style_casual', 'season_all'],
    });
    // season_all is found as a tag: the season field is searched only through its label, and no
    // label function is passed here.
    for (const q of ['OXFORD', 'BLUE', 'style_casual', 'category_top', 'season_all'])
      expect(matchesSearch(g, q)).toBe(true);
    expect(matchesSearch(g, 'red')).toBe(false);
  });

  it("also searches the shown names of the stored keys, in the app's language", () => {
    const g = new Clothing({
      name: '衬衫',
      category: '外套',
      style: '优雅',
      season: '冬季',
    });
    const label = (key: string) =>
      ({ category_coat: 'Coat', style_elegant: 'Elegant', season_winter: 'Winter' })[key] ?? key;
    // The stored words are Chinese, so the miss without a label function proves that the hit comes
    // from the label: 外套 becomes category_coat, then Coat.
    for (const q of ['coat', 'ELEGANT', 'winter']) {
      expect(matchesSearch(g, q)).toBe(false);
      expect(matchesSearch(g, q, label)).toBe(true);
    }
  });
});
