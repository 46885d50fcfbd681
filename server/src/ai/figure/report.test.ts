/*
 * Checks the wording and the language of the reports built from a measured reading or from a type
 * the user picked. One fixture supplies the measurements, and the tests vary only its arms_apart
 * flag and body type. Exact sentences are compared in both languages, then the English reports of
 * all body types are scanned for leftover Chinese.
 */
import { describe, expect, it } from 'vitest';
import { cjkTextsIn } from '../../../test/texts.ts';
import type { Language } from '../vocabulary.ts';
import { reportForReading, reportForType } from './report.ts';
import { BODY_TYPES, type FigureReading } from './types.ts';

/**
 * The values have three decimals so that rounding shows in the text: 0.241 becomes 24%, 0.172
 * becomes 17% and 1.039 becomes 1.04.
 */
const reading = (arms_apart: boolean | null): FigureReading => ({
  body_type: 'X',
  confidence: 0.8,
  measurements: {
    shoulder_width: 0.241,
    waist_width: 0.172,
    hip_width: 0.232,
    shoulder_to_hip: 1.039,
    waist_to_hip: 0.741,
    waist_to_widest: 0.714,
    shoulder_level: 0.2,
    waist_level: 0.4,
    hip_level: 0.5,
    arms_apart,
  },
});

describe('the diagnosis report', () => {
  // Both patterns run on into the conclusion, so they fix the order too: the remark about the arms
  // comes right before it, and without that remark the conclusion follows the measurements
  // directly.
  it.each<[Language, string, RegExp, RegExp]>([
    [
      'zh',
      '你选择了 Y 型（倒三角）身材。肩部比臀胯宽，穿搭重在给下半身加量感，上身保持简洁、领口开阔。',
      /^照片测得：肩宽约为身高的 24%，腰宽 17%，臀宽 23%；肩宽与臀宽之比为 1\.04，腰宽是臀宽的 74%。据此判断为 X 型（沙漏型）身材。肩臀均衡/,
      /双臂贴近身体，腰臀宽度可能偏大。据此判断/,
    ],
    [
      'en',
      'You chose the Y-type (inverted triangle) figure. Your shoulders are wider than your hips, so dressing is about adding volume to the lower body while keeping the top simple, with an open neckline.',
      /^Measured in the photo: shoulders about 24% of your height, waist 17%, hips 23%; the shoulders are 1\.04 times as wide as the hips, and the waist is 74% of the hips\. This points to the X-type \(hourglass\) figure\. Your shoulders and hips/,
      /Your arms were close to your body, so the waist and hip widths may read a little wide\. This points/,
    ],
  ])('is written in %s', (language, chosen, measured, armsClose) => {
    expect(reportForType('Y', language).description).toBe(chosen);
    const photo = reportForReading(reading(true), language);
    expect(photo.description).toMatch(measured);
    expect(photo.description).not.toMatch(armsClose);
    expect(reportForReading(reading(false), language).description).toMatch(armsClose);
    // Only a report estimated from a photo carries a disclaimer; a type the user chose has none.
    expect(photo.disclaimer).toBeTruthy();
    expect(reportForType('Y', language).disclaimer).toBeNull();
  });

  it('keeps its Chinese tables, and holds no Chinese for any type in English', () => {
    // No language is passed here, so this also pins Chinese as the default.
    expect(reportForType('A')).toMatchObject({
      body_type: 'A',
      body_tags: ['梨形', '肩窄于臀', '下半身丰满'],
      advantages: ['肩颈线条秀气', '腰部较细', '上半身显得纤瘦'],
    });
    expect(reportForReading(reading(true)).disclaimer).toBe(
      '结果由照片中的身体轮廓自动估算，仅供参考。衣物厚度、拍摄角度和姿势都会影响判断，如与实际不符，可手动选择身型。',
    );
    for (const type of BODY_TYPES) {
      const chosen = reportForType(type, 'en');
      // Passing false for arms_apart brings the extra sentence about the arms into the text being
      // scanned.
      const photo = reportForReading({ ...reading(false), body_type: type }, 'en');
      // The type is given as the assertion message, so a failure inside the loop names the report
      // that holds Chinese.
      expect(cjkTextsIn([chosen, photo]), type).toEqual([]);
      expect(chosen.body_tags).toHaveLength(3);
      expect(chosen.advantages).toHaveLength(3);
      expect(chosen.suggestions.length).toBeGreaterThanOrEqual(3);
      expect(chosen.description).toContain(`${type}-type`);
      // The same report, told in the other language.
      expect(reportForType(type, 'zh').suggestions).toHaveLength(chosen.suggestions.length);
    }
  });
});
