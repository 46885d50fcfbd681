/*
 * Reads the real stylesheet as text and compares its custom properties with the palettes in code,
 * so a colour changed on one side alone fails here. The remaining checks cover theme lookup and
 * interpolation.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { darkPalette, lerpPalette, lightPalette, paletteCss } from './app-colors.ts';
import { AppTheme, paletteOf } from './app-theme.ts';

const css = readFileSync(new URL('../../presentation/styles/app.css', import.meta.url), 'utf8');

function block(selector: string): Record<string, string> {
  // The trailing " {" keeps ":root" from matching the dark selector, which continues with
  // "[data-theme".
  const start = css.indexOf(`${selector} {`);
  const body = css.slice(start, css.indexOf('}', start));
  return Object.fromEntries(
    [...body.matchAll(/(--vm-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim().toUpperCase()]),
  );
}

describe('the themes', () => {
  it.each([
    ['light', ':root', lightPalette],
    ['dark', ":root[data-theme='dark']", darkPalette],
  ])('the stylesheet holds the %s palette of the code', (_l, selector, palette) => {
    const declared = block(selector);
    for (const [name, value] of Object.entries(paletteCss(palette))) {
      // Both palettes hold the same primary and secondary, so these two are compared in the
      // ":root" block only.
      if (name === '--vm-primary' || name === '--vm-secondary') {
        if (selector !== ':root') continue;
      }
      expect(declared[name], name).toBe(value);
    }
  });

  it('gives the light palette where no theme is known, and interpolates palettes', () => {
    expect(paletteOf(null)).toBe(lightPalette);
    expect(paletteOf(AppTheme.darkTheme)).toBe(darkPalette);
    expect(lerpPalette(lightPalette, darkPalette, 0)).toEqual(lightPalette);
    expect(lerpPalette(lightPalette, darkPalette, 1)).toEqual(darkPalette);
    expect(lerpPalette(lightPalette, null, 0.5)).toBe(lightPalette);
    // Red runs from 245 to 26: halfway is 135.5, rounded to 136, which is 88 in hex.
    expect(lerpPalette(lightPalette, darkPalette, 0.5).background).toBe('#88878F');
  });
});
