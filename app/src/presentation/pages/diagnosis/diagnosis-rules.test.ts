/*
 * Checks the decisions behind the diagnosis screens against the real Chinese and English texts
 * instead of stubs, so a changed text can fail a test just as a changed rule can. The texts are
 * loaded once, before the tests, and both localizations are shared by them all. The time zone is
 * the one global setting a test changes, and it is put back after each test through a shared
 * restore function.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLocalizations, EN_US, ZH_CN, loadTexts } from '../../../core/i18n/app-localizations.ts';
import type { JsonMap } from '../../../data/models/json-read.ts';
import { switchTimeZone } from '../../../test-support/time-zone.ts';
import {
  historyCard,
  localDateTime,
  percentOf,
  reportOf,
  shownReport,
  taskErrorMessage,
  typeReport,
} from './diagnosis-rules.ts';
import { DiagnosisResult } from '../../../data/models/diagnosis-result.ts';

const zh = new AppLocalizations(ZH_CN);
const en = new AppLocalizations(EN_US);
let restoreZone: (() => void) | null = null;

// Rows of it.each are built before this hook runs, so they hold text keys or literal texts; a
// lookup through zh or en has to wait for a test body.
beforeAll(async () => {
  await Promise.all([loadTexts('zh'), loadTexts('en')]);
});

// Runs after a failed assertion too, so a switched zone does not leak into the next test; clearing
// the function keeps it from being called twice.
afterEach(() => {
  restoreZone?.();
  restoreZone = null;
});

describe('the report shown for the latest diagnosis', () => {
  // The lower-case letter checks that the result's type is upper-cased, and the advantage marks
  // the photo's report, since no local text reads like it.
  const latest = new DiagnosisResult({
    bodyType: 'a',
    bodyTags: [],
    advantages: ['from the photo'],
    suggestions: [],
    description: 'measured',
    isMock: false,
    disclaimer: null,
  });

  // With "x", the known type X differs from the result's A, so the local report is shown; "Q" is
  // no known type and counts like an empty one, which leaves the photo's report.
  it.each([
    ['no type', '', 'A', 'from the photo'],
    ['the same type', 'A', 'A', 'from the photo'],
    ['another type, chosen since', 'x', 'X', 'body_type_x_adv1'],
    ['a letter the app does not know', 'Q', 'A', 'from the photo'],
  ])('for an account with %s', (_l, accountType, letter, advantage) => {
    const shown = shownReport(latest, accountType, zh);
    expect(shown.letter).toBe(letter);
    expect(shown.report.bodyType).toBe(zh.t(`body_type_${letter.toLowerCase()}`));
    expect(shown.report.advantages[0]).toBe(zh.t(advantage));
  });
});

describe('the report of a chosen type', () => {
  it('falls back to the local texts of the type when the backend gives nothing (English)', () => {
    const r = typeReport(null, 'Y', en);
    expect(r.bodyTags).toEqual(['Inverted Triangle', 'Broad shoulders', 'Narrow hips']);
    expect(r.advantages).toEqual(['Beautiful shoulder line', 'Long legs', 'Slim upper body']);
    expect(r.suggestions[2]).toBe('Dark tops to minimize shoulder width');
    expect(r.description).toMatch(/^Choose statement pieces/);
    expect([r.isMock, r.disclaimer]).toEqual([false, null]);
  });

  it('takes what the answer has, the rest from the local report, and no tags or disclaimer', () => {
    // The answer has no tags, and the result's list is empty rather than filled from type A's
    // local tags; its disclaimer is dropped although it is present.
    const r = typeReport({ advantages: ['a'], disclaimer: 'x', is_mock: true }, 'A', zh);
    expect(r.advantages).toEqual(['a']);
    expect(r.suggestions).toEqual(['选择V领上衣突出上半身', 'A字裙修饰胯部', '高腰裤拉长腿部']);
    expect(r.description).toBe(zh.t('body_type_a_desc'));
    expect([r.bodyTags, r.isMock, r.disclaimer]).toEqual([[], true, null]);
  });

  it('falls back whole when the answer does not decode', () => {
    // A string where a list belongs is not absent, so the local advantages can come back only
    // because decoding failed.
    expect(typeReport({ advantages: 'a' }, 'H', zh).advantages).toEqual([
      '肩宽胯宽一致',
      '腿部修长',
      '穿搭灵活',
    ]);
  });

  it("shows a finished diagnosis under its type's label; an unknown letter shows the key", () => {
    expect(reportOf(new DiagnosisResult({ bodyType: 'h' }), en).bodyType).toBe('H-type');
    expect(reportOf(new DiagnosisResult({ bodyType: 'Q' }), zh).bodyType).toBe('body_type_q');
  });
});

describe('taskErrorMessage', () => {
  // Only a marker at the very start is cut off. The third row has it mid-sentence and stays whole;
  // "boom" has none and gives the generic text.
  it.each([
    ['INVALID_IMAGE: 照片中有不止一个人。', '照片中有不止一个人。'],
    ['INVALID_IMAGE:照片太暗', '照片太暗'],
    ['模型说 INVALID_IMAGE 了', '模型说 INVALID_IMAGE 了'],
    ['诊断失败，请重试', '诊断失败，请重试'],
    ['boom', '诊断失败，请重试'],
  ])('%s → %s', (error, shown) => {
    expect(taskErrorMessage(error, zh)).toBe(shown);
  });
});

describe('history cards', () => {
  it.each<[string, JsonMap, Partial<ReturnType<typeof historyCard>>]>([
    [
      'type X at 0.876',
      { body_type: 'X', confidence: 0.876 },
      { emoji: '⏳', title: '沙漏型身材', confidence: '87%' },
    ],
    ['no type', {}, { emoji: '🍐', title: '梨形身材', confidence: null }],
    ['a rectangle', { body_type: 'H' }, { emoji: '📏', title: '矩形身材' }],
    ['an unknown type', { body_type: 'Q' }, { emoji: '📐', title: 'Q型身材' }],
    ['a lower-case letter', { body_type: 'x' }, { emoji: '📐', title: 'x型身材' }],
    [
      'five suggestions',
      { suggestions: ['1', '2', '3', '4', '5'], body_tags: ['a', 7], description: 'd' },
      { suggestions: ['1', '2', '3'], tags: ['a'], description: 'd' },
    ],
  ])('%s', (_l, entry, expected) => {
    expect(historyCard(entry, zh)).toMatchObject(expected);
  });

  it('titles in English', () => {
    expect(historyCard({ body_type: 'O' }, en).title).toBe('Apple-type Figure');
  });

  // 0.29 * 100 is 28.999999999999996 in floating point and must still give 29, while 0.999999
  // becomes 99.9999 and is cut to 99, so 100% is kept for a full share.
  it.each([
    [0.29, '29%'],
    [0.876, '87%'],
    [0.999999, '99%'],
    [1, '100%'],
    [0, '0%'],
  ])('confidence %d shows %s', (share, text) => {
    expect(percentOf(share)).toBe(text);
  });

  // All four stamps are the same instant, 01:05 UTC, which is 09:05 at UTC+8; the last one also
  // crosses into the next day.
  it.each([
    ['2024-03-07T01:05:00', '2024-03-07 09:05'],
    ['2024-03-07T01:05:00Z', '2024-03-07 09:05'],
    ['2024-03-07T09:05:00+08:00', '2024-03-07 09:05'],
    ['2024-03-06T20:05:00-05:00', '2024-03-07 09:05'],
  ])('the time stamp %s is shown in local time', (stamp, text) => {
    restoreZone = switchTimeZone('Asia/Shanghai');
    expect(localDateTime(stamp)).toBe(text);
  });

  it('shows no time for a stamp that does not parse', () => {
    expect(historyCard({ created_at: 'yesterday' }, zh).when).toBeNull();
  });
});
