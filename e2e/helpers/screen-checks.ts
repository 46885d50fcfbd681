// What every screen a journey drives must pass, in the light and the dark theme: no serious or
// critical accessibility finding, and every label and placeholder reads whole, at the normal text
// size and at the largest one the app allows.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export type Theme = 'light' | 'dark';

/** The largest text-size factor the screen wrapper applies (MAX_TEXT_SCALE in app/src/presentation/app/screen-rules.ts). */
export const LARGEST_TEXT_SCALE = 1.5;

/** Waits for fonts, a change of theme, and the animations and transitions that end (spinners go on for ever). */
/** Waits for the page's next two frames: what an answer just handed to the app led to is drawn. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
  });
}

export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.documentElement.classList.contains('vm-theme-animating'),
  );
  await page.evaluate(async () => {
    await document.fonts.ready;
    const finite = () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    // two rounds: a transition may only start once the first round's frame has been drawn
    for (let round = 0; round < 2; round++) {
      await Promise.all(finite().map((a) => a.finished.catch(() => undefined)));
      for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    }
  });
}

export async function currentTheme(page: Page): Promise<Theme> {
  return page.evaluate(() =>
    document.documentElement.dataset.theme === 'dark' ? 'dark' : 'light',
  );
}

/** Whether the app follows the system appearance (the user chose no theme of their own). */
async function followsSystem(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const chosen = (localStorage.getItem('CapacitorStorage.app_theme_mode') ?? '').replace(
      /"/g,
      '',
    );
    return chosen !== 'light' && chosen !== 'dark';
  });
}

/**
 * Shows the page in a theme. The app follows the system appearance unless the user chose a
 * theme; then the theme is set on the document the way the app sets it.
 */
async function showTheme(page: Page, theme: Theme): Promise<void> {
  if ((await currentTheme(page)) === theme) return;
  let followed = false;
  if (await followsSystem(page)) {
    await page.emulateMedia({ colorScheme: theme });
    followed = await page
      .waitForFunction((t) => document.documentElement.dataset.theme === t, theme, {
        timeout: 1500,
      })
      .then(() => true)
      .catch(() => false);
  }
  if (!followed) {
    await page.evaluate((t) => {
      document.documentElement.dataset.theme = t;
      document.documentElement.classList.toggle('ion-palette-dark', t === 'dark');
    }, theme);
  }
  await settle(page);
}

/**
 * Runs `check` in the theme shown, then in the other one (and `thenInSecond` while that one is
 * shown: one switch of theme less), and puts the first one back.
 */
export async function inBothThemes(
  page: Page,
  check: (theme: Theme) => Promise<void>,
  thenInSecond?: () => Promise<void>,
): Promise<void> {
  const first = await currentTheme(page);
  const second: Theme = first === 'light' ? 'dark' : 'light';
  await check(first);
  await showTheme(page, second);
  try {
    await check(second);
    await thenInSecond?.();
  } finally {
    await showTheme(page, first);
  }
}

/** Fails with a readable list when the checker finds anything serious or critical. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  // in the page itself: the app has no frames, and a second page per run only costs time
  const result = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (bad.length === 0) return;
  const lines = bad.flatMap((v) => [
    `${v.impact} ${v.id}: ${v.help}`,
    ...v.nodes
      .slice(0, 6)
      .map(
        (n) => `    ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ')}`,
      ),
  ]);
  throw new Error(`accessibility findings on ${where}:\n${lines.join('\n')}`);
}

export interface CutText {
  text: string;
  problem: string;
}

/**
 * Every visible text whose width exceeds its box (or that an ancestor clips) or that leaves one
 * Chinese character alone on its last line, and every placeholder and chosen option wider than
 * its field. Texts marked data-fit="ellipsis" (garment
 * names and other user content that is cut by design) are left out.
 */
export async function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const found: { text: string; problem: string }[] = [];
    const px = (v: string) => parseFloat(v) || 0;
    const isShown = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      return getComputedStyle(el).visibility === 'visible';
    };
    const contentBox = (el: Element) => {
      const r = el.getBoundingClientRect();
      const cs = getComputedStyle(el);
      return {
        left: r.left + px(cs.borderLeftWidth) + px(cs.paddingLeft),
        right: r.right - px(cs.borderRightWidth) - px(cs.paddingRight),
      };
    };
    const canvas = document.createElement('canvas').getContext('2d');
    const measure = (text: string, cs: CSSStyleDeclaration) => {
      if (!canvas) return 0;
      canvas.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      return canvas.measureText(text).width;
    };
    const skip = (el: Element) =>
      el.closest('[data-fit="ellipsis"], .vm-sr-only, script, style, noscript') !== null;

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (text === '' || !parent || skip(parent) || !isShown(parent)) continue;
      let box: Element = parent;
      while (box.parentElement && /^(inline|contents)$/.test(getComputedStyle(box).display))
        box = box.parentElement;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
      if (rects.length === 0) continue;
      const textLeft = Math.min(...rects.map((r) => r.left));
      const textRight = Math.max(...rects.map((r) => r.right));
      // A word broken over two lines does not read whole either.
      const raw = node.textContent ?? '';
      let broken: string | null = null;
      for (const word of raw.matchAll(/[A-Za-z]{2,}/g)) {
        const part = document.createRange();
        part.setStart(node, word.index);
        part.setEnd(node, word.index + word[0].length);
        const lines = new Set(
          Array.from(part.getClientRects())
            .filter((r) => r.width > 0)
            .map((r) => Math.round(r.top)),
        );
        if (lines.size > 1) {
          broken = word[0];
          break;
        }
      }
      if (broken) {
        found.push({ text, problem: `the word "${broken}" is broken over two lines` });
        continue;
      }
      // A Chinese text of several lines must not leave one character alone on its last line.
      if (/[\u4e00-\u9fff]/.test(raw) && new Set(rects.map((r) => Math.round(r.top))).size > 1) {
        const last: string[] = [];
        let lastTop: number | null = null;
        for (let i = raw.length - 1; i >= 0; i--) {
          const one = document.createRange();
          one.setStart(node, i);
          one.setEnd(node, i + 1);
          const rect = Array.from(one.getClientRects()).find((r) => r.width > 0);
          if (!rect) continue;
          lastTop ??= rect.top;
          if (Math.abs(rect.top - lastTop) > 2) break;
          last.unshift(raw[i]);
        }
        if (last.filter((c) => /[\u3400-\u9fffA-Za-z0-9]/.test(c)).length === 1) {
          found.push({ text, problem: `"${last.join('')}" stands alone on its last line` });
          continue;
        }
      }
      const own = contentBox(box);
      if (textRight > own.right + 1 || textLeft < own.left - 1) {
        found.push({
          text,
          problem: `wider than its box by ${Math.round(textRight - own.right)} px`,
        });
        continue;
      }
      // Clipped by an ancestor that hides what overflows (scrolling ancestors let it be reached).
      for (let a: Element | null = box; a && a !== document.body; a = a.parentElement) {
        const cs = getComputedStyle(a);
        if (cs.overflowX === 'auto' || cs.overflowX === 'scroll') break;
        if (cs.overflowX === 'hidden' || cs.overflowX === 'clip') {
          const clip = a.getBoundingClientRect();
          if (textRight > clip.right + 1 || textLeft < clip.left - 1) {
            found.push({ text, problem: 'clipped by an ancestor' });
            break;
          }
          if (a === box && a.scrollWidth > a.clientWidth + 1) {
            found.push({ text, problem: `cut (needs ${a.scrollWidth} px, has ${a.clientWidth})` });
            break;
          }
        }
        if (
          a === box &&
          (cs.overflowY === 'hidden' || cs.overflowY === 'clip') &&
          a.scrollHeight > a.clientHeight + 1
        ) {
          found.push({
            text,
            problem: `cut below (needs ${a.scrollHeight} px, has ${a.clientHeight})`,
          });
          break;
        }
      }
    }

    for (const field of Array.from(
      document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
        'input[placeholder], textarea[placeholder]',
      ),
    )) {
      if (field.value !== '' || !isShown(field) || skip(field)) continue;
      const cs = getComputedStyle(field);
      const width = measure(field.placeholder, getComputedStyle(field, '::placeholder'));
      const room = field.clientWidth - px(cs.paddingLeft) - px(cs.paddingRight);
      if (width > room + 1)
        found.push({
          text: field.placeholder,
          problem: `placeholder needs ${Math.round(width)} px, has ${Math.round(room)}`,
        });
    }
    for (const select of Array.from(document.querySelectorAll('select'))) {
      if (!isShown(select) || skip(select)) continue;
      const cs = getComputedStyle(select);
      const label = select.selectedOptions[0]?.textContent ?? '';
      const width = measure(label, cs);
      const room = select.clientWidth - px(cs.paddingLeft) - px(cs.paddingRight);
      if (width > room + 1)
        found.push({
          text: label,
          problem: `choice needs ${Math.round(width)} px, has ${Math.round(room)}`,
        });
    }
    return found;
  });
}

export async function expectTextsFit(page: Page, where: string): Promise<void> {
  const cut = await cutTexts(page);
  if (cut.length === 0) return;
  throw new Error(
    `texts that do not read whole on ${where}:\n${cut.map((c) => `    "${c.text}": ${c.problem}`).join('\n')}`,
  );
}

/**
 * Runs `check` with the text shown at the largest size the app allows, then back at 1 (without
 * waiting for the page to settle when the caller's next step waits for it anyway).
 */
export async function atLargestText(
  page: Page,
  check: () => Promise<void>,
  { settleAfter = true }: { settleAfter?: boolean } = {},
): Promise<void> {
  const before = await page.evaluate(() =>
    document.documentElement.style.getPropertyValue('--vm-text-scale'),
  );
  await page.evaluate(
    (scale) => document.documentElement.style.setProperty('--vm-text-scale', String(scale)),
    LARGEST_TEXT_SCALE,
  );
  await settle(page);
  try {
    await check();
  } finally {
    await page.evaluate(
      (value) => document.documentElement.style.setProperty('--vm-text-scale', value || '1'),
      before,
    );
    if (settleAfter) await settle(page);
  }
}
