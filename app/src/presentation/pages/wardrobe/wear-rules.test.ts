/*
 * Checks the last-worn wording in Chinese and English against a fixed today, March 1, 2025.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, EN_US, ZH_CN, loadTexts } from '../../../core/i18n/app-localizations.ts';
import { lastWornText } from './wear-rules.ts';

describe('the last day a garment was worn', () => {
  // The last row crosses two month ends: 16 days left in January, 28 in February and 1 in March
  // make 45.
  it.each([
    ['2025-03-01', '2025年3月1日（今天）', 'March 1, 2025 (today)'],
    ['2025-02-28', '2025年2月28日（昨天）', 'February 28, 2025 (yesterday)'],
    ['2025-01-15', '2025年1月15日（45 天前）', 'January 15, 2025 (45 days ago)'],
  ])('%s reads %s / %s', async (last, zh, en) => {
    await Promise.all([loadTexts('zh'), loadTexts('en')]);
    const chinese = new AppLocalizations(ZH_CN);
    const english = new AppLocalizations(EN_US);
    expect(lastWornText(chinese, 'zh-CN', last, '2025-03-01')).toBe(zh);
    expect(lastWornText(english, 'en-US', last, '2025-03-01')).toBe(en);
  });
});
