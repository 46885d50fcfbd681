// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { heart, heartOutline } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { InlineIcon } from './inline-icon.tsx';
import { hangerOutline } from './vestimor-icons.tsx';

// Unmounts what a test rendered, so its DOM is not left in the document for the next one.
afterEach(cleanup);

describe('InlineIcon', () => {
  it('draws the icon as SVG elements, outlines unfilled at ion-icon stroke width', () => {
    const { container } = render(<InlineIcon icon={heartOutline} />);
    const path = container.querySelector('span.vm-inline-icon > svg > path');
    expect(container.querySelector('svg')?.getAttribute('viewBox')).toBe('0 0 512 512');
    // heartOutline carries its look in ionicon classes. svgTreeOf turns those into fill and
    // strokeWidth, so the outline is right without any stylesheet.
    expect(path?.getAttribute('d')).toMatch(/^M352\.92/);
    expect([path?.getAttribute('fill'), path?.getAttribute('stroke-width')]).toEqual([
      'none',
      '32',
    ]);
  });

  it.each([
    ['a filled ionicons icon', heart],
    ['one of our own', hangerOutline],
  ])('draws %s', (_l, icon) => {
    const { container } = render(<InlineIcon icon={icon} />);
    expect(container.querySelectorAll('svg *').length).toBeGreaterThan(0);
  });

  it('draws nothing for an address that is not an inline SVG', () => {
    // The prefix is accepted, but the markup starts with `<img`: svgMarkupOf gives an empty
    // string, svgTreeOf gives null, and the span stays empty.
    const { container } = render(<InlineIcon icon="data:image/svg+xml;utf8,<img src=x>" />);
    expect(container.querySelector('span')?.innerHTML).toBe('');
  });
});
