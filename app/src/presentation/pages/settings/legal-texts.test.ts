/*
 * Guards the wording and structure of the legal texts in Chinese and English. The privacy policy
 * is checked per language for its chapters, layout and required statements, then across both for
 * matching commitments. The agreement is checked for its sections, closing date and contact, and
 * both for their fallback language.
 */
import { describe, it, expect } from 'vitest';
import { zh } from '../../../core/i18n/zh.ts';
import { privacySections, userAgreement } from './legal-texts.ts';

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

/**
 * Covers Chinese characters but not Chinese punctuation. Without the g flag, test keeps no
 * position between calls, so the constant can be reused.
 */
const CJK = /[\u4e00-\u9fff]/;

describe.each(['zh', 'en'])('the privacy policy in %s', (language) => {
  // Read while the tests are being collected, because it.each below needs the chapters to build
  // its cases.
  const sections = privacySections(language);

  it('has the eight chapters in order, each titled by a key of the text tables', () => {
    expect(sections.map((s) => s.titleKey)).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `privacy_chapter_${n}`),
    );
    // Only the Chinese table is looked up here.
    for (const { titleKey } of sections) expect(Object.hasOwn(zh, titleKey)).toBe(true);
  });

  it.each(sections.map((s) => [s.titleKey, s.body]))(
    '%s has a body of several lines without blank ones',
    (_key, body) => {
      const lines = body.split('\n');
      expect(lines.length).toBeGreaterThanOrEqual(3);
      // Trimming makes a line of spaces count as blank too.
      expect(lines.filter((line) => line.trim() === '')).toEqual([]);
    },
  );

  it('states how passwords are really stored and names the privacy contact', () => {
    const all = sections.map((s) => s.body).join('\n');
    expect(all).not.toMatch(/bcrypt/i);
    expect(all).toContain('scrypt');
    expect(all).toContain('privacy@vestimor.app');
  });
});

describe('the two languages of the legal texts', () => {
  it('keep the commitments of the summary in each', () => {
    // Chapters count from 1 and the array from 0, so zhBody(3) reads index 2.
    const zhBody = (n: number) => privacySections('zh')[n - 1].body;
    const enBody = (n: number) => privacySections('en')[n - 1].body;
    expect([zhBody(3), zhBody(5), zhBody(7)]).toEqual([
      expect.stringContaining('30天内'),
      expect.stringContaining('72小时内'),
      expect.stringContaining('14周岁'),
    ]);
    expect([enBody(3), enBody(5), enBody(7)]).toEqual([
      expect.stringContaining('within 30 days'),
      expect.stringContaining('within 72 hours'),
      expect.stringContaining('under 14'),
    ]);
  });

  it('are written wholly in English for English, with no Chinese left in them', () => {
    const agreement = userAgreement('en');
    const all = [
      ...privacySections('en').map((s) => s.body),
      agreement.intro,
      ...agreement.sections.flatMap((s) => [s.heading, s.body]),
      agreement.closing,
    ];
    // Comparing the filtered list with an empty one makes a failure print the offending texts.
    expect(all.filter((text) => CJK.test(text))).toEqual([]);
  });
});

describe('the user agreement', () => {
  it('has the eight headings in order in Chinese, and eight sections in English', () => {
    expect(userAgreement('zh').sections.map((s) => s.heading)).toEqual(agreementHeadings);
    expect(userAgreement('en').sections).toHaveLength(8);
  });

  it('ends with the effective date and names the legal contact', () => {
    expect(userAgreement('zh').closing).toBe('生效日期：2026年1月1日');
    expect(userAgreement('en').closing).toBe('Effective date: January 1, 2026');
    for (const language of ['zh', 'en'])
      expect(userAgreement(language).sections.at(-1)?.body).toContain('legal@vestimor.app');
  });

  it('falls back to Chinese for any other language', () => {
    // toBe compares identity, so each function must return the same object on repeated calls, not
    // an equal copy.
    expect(userAgreement('fr')).toBe(userAgreement('zh'));
    expect(privacySections('fr')).toBe(privacySections('zh'));
  });
});
