/*
 * Guards the structure and a few fixed statements of the two legal texts, which are plain data
 * that the compiler cannot check. The privacy sections are tested for the order of their keys, for
 * titles present in the Chinese table and for the form of their bodies. The agreement is one
 * string, so it is split into lines to find its headings and its closing date.
 */
import { describe, it, expect } from 'vitest';
import { zh } from '../../../core/i18n/zh.ts';
import { PRIVACY_SECTIONS, USER_AGREEMENT_TEXT } from './legal-texts.ts';

const agreementHeadings = [
  '一、服务条款',
  '二、服务内容',
  '三、用户账户',
  '四、用户行为规范',
  '五、知识产权',
  '六、免责声明',
  '七、协议变更',
  '八、联系方式',
];

describe('privacy policy sections', () => {
  it('are the eight chapters in order, each titled by a key of the text tables', () => {
    expect(PRIVACY_SECTIONS.map((s) => s.titleKey)).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `privacy_chapter_${n}`),
    );
    // Object.hasOwn accepts only keys defined in the table itself, not names inherited from
    // Object.prototype.
    for (const { titleKey } of PRIVACY_SECTIONS) expect(Object.hasOwn(zh, titleKey)).toBe(true);
  });

  it.each(PRIVACY_SECTIONS.map((s) => [s.titleKey, s.body]))(
    '%s has a body of several lines without blank ones',
    (_key, body) => {
      const lines = body.split('\n');
      expect(lines.length).toBeGreaterThanOrEqual(3);
      expect(lines.filter((line) => line.trim() === '')).toEqual([]);
    },
  );

  it('state how passwords are really stored', () => {
    const all = PRIVACY_SECTIONS.map((s) => s.body).join('\n');
    expect(all).not.toMatch(/bcrypt/i);
    expect(all).toContain('scrypt');
    expect(all).toContain('privacy@vestimor.app');
  });

  it('keep the commitments of the summary', () => {
    // Chapters count from 1 and the array from 0, so bodyOf(3) reads the entry at index 2.
    const bodyOf = (n: number) => PRIVACY_SECTIONS[n - 1].body;
    expect(bodyOf(3)).toContain('30天内');
    expect(bodyOf(5)).toContain('72小时内');
    expect(bodyOf(7)).toContain('14周岁');
  });
});

describe('user agreement', () => {
  it('has the eight headings on lines of their own, in order', () => {
    const lines = USER_AGREEMENT_TEXT.split('\n');
    // Here indexOf searches an array of lines, so a heading must be a whole line; one inside a
    // sentence gives -1.
    const positions = agreementHeadings.map((heading) => lines.indexOf(heading));
    expect(positions.every((p) => p >= 0)).toBe(true);
    // The copy matters: sort works in place, and sorting positions itself would compare the array
    // with itself.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  it('ends with the effective date and names the legal contact', () => {
    // The date must be the very last line; a trailing line break would make the last entry an
    // empty string.
    expect(USER_AGREEMENT_TEXT.split('\n').at(-1)).toBe('生效日期：2026年1月1日');
    expect(USER_AGREEMENT_TEXT).toContain('legal@vestimor.app');
  });
});
