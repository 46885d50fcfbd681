/*
 * Checks the string step of inline icons without rendering: an icon address becomes its SVG
 * markup, and any other address becomes an empty string.
 */
import { heartOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { svgMarkupOf } from './inline-icon.tsx';
import { hangerOutline } from './vestimor-icons.tsx';

describe('svgMarkupOf', () => {
  it.each([
    ['an ionicons icon', heartOutline],
    ['one of our own', hangerOutline],
  ])('gives the SVG of %s', (_l, icon) => {
    const markup = svgMarkupOf(icon);
    expect(markup).toMatch(/^<svg [^>]*viewBox='0 0 512 512'/);
    expect(markup).toMatch(/<\/svg>$/);
  });

  // The first two fail on the prefix; the third has it but its markup is no SVG.
  it.each([
    'https://example.com/a.svg',
    'data:image/png;base64,AAAA',
    'data:image/svg+xml;utf8,<img src=x>',
  ])('draws nothing for %s', (icon) => {
    expect(svgMarkupOf(icon)).toBe('');
  });
});
