// The check that a screen shown in English holds no Chinese text: its visible text, placeholders
// and accessible names. Fixed Chinese texts that every language shows, and data (nicknames,
// cities, the server's words), are passed as allowed.
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** Texts that stay Chinese in English on every screen. */
export const FIXED_CHINESE: readonly string[] = [
  // the language dialog names each language in itself
  '中文',
  // the password reset screen's explanation
  '请输入注册时使用的手机号或邮箱，我们将发送验证码',
  // the English texts name the legal documents in these brackets too
  '《',
  '》',
];

const HAN = /[\u3400-\u9fff\uf900-\ufaff\u3000-\u303f\uff00-\uffef]/;

/** Fails with the Chinese texts found on the shown screen (hidden screens below are skipped). */
export async function expectNoChineseText(page: Page, allowed: readonly string[] = []) {
  const texts = await page.evaluate(() => {
    const found: string[] = [];
    const visible = (el: Element) => {
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none';
    };
    found.push(...document.body.innerText.split('\n'));
    for (const el of Array.from(
      document.querySelectorAll('[placeholder], [aria-label], [title], img[alt]'),
    )) {
      if (!visible(el) || (el as HTMLElement).closest('[aria-hidden="true"]')) continue;
      for (const name of ['placeholder', 'aria-label', 'title', 'alt'])
        found.push(el.getAttribute(name) ?? '');
    }
    return found;
  });
  const permitted = [...FIXED_CHINESE, ...allowed].sort((a, b) => b.length - a.length);
  const chinese = texts
    .map((text) => permitted.reduce((rest, ok) => rest.split(ok).join(''), text))
    .filter((rest) => HAN.test(rest));
  expect(chinese, 'Chinese text on an English screen').toEqual([]);
}
