/*
 * Checks the path from stored preferences through the form to the body of a save. Most cases go
 * through formFrom and saveBody together, so they pin what the server gets back rather than the
 * form in between.
 */
import { describe, expect, it } from 'vitest';
import { ExplicitPreferences } from '../../../data/models/user-profile.ts';
import { formFrom, saveBody, toggled } from './preferences-rules.ts';

describe('the preferences form', () => {
  // 优雅 is translated to its key, pref_style_urban is one already, and 金色 matches no chip and
  // passes unchanged. The fashion priority is not given and comes out as 0.5.
  it('maps stored Chinese words to their chips and keeps unknown entries', () => {
    const form = formFrom(
      new ExplicitPreferences({
        favoriteStyles: ['优雅', 'pref_style_urban'],
        favoriteColors: ['深蓝色', '金色'],
        comfortPriority: 0.8,
      }),
    );
    expect(saveBody(form)).toEqual({
      favorite_styles: ['pref_style_elegant', 'pref_style_urban'],
      favorite_colors: ['pref_color_navy', '金色'],
      comfort_priority: 0.8,
      fashion_priority: 0.5,
    });
  });

  // Null makes formFrom copy EMPTY_FORM, so a save still sends all four fields.
  it('sends two empty lists and 0.5 twice without stated preferences', () => {
    expect(saveBody(formFrom(null))).toEqual({
      favorite_styles: [],
      favorite_colors: [],
      comfort_priority: 0.5,
      fashion_priority: 0.5,
    });
  });

  // Removing 'a' leaves b, c; choosing it again appends it.
  it('a chip removed and chosen again moves to the end', () => {
    expect(toggled(toggled(['a', 'b', 'c'], 'a'), 'a')).toEqual(['b', 'c', 'a']);
  });
});
