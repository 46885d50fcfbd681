// The check that a screen shown in English holds no Chinese text: its visible text, placeholders
// and accessible names. The one Chinese text every language shows is the language dialog's name
// of Chinese; a user's own data (a nickname) is passed as allowed.
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** Texts that stay Chinese in English on every screen: the language dialog names each language in itself. */
export const FIXED_CHINESE: readonly string[] = ['中文'];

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
