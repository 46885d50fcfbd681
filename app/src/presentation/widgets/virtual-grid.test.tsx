// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { rowRange, VirtualGrid } from './virtual-grid.tsx';

afterEach(cleanup);
// jsdom has no ResizeObserver, and the grid creates one when it mounts. The stub never calls back,
// so no measurement replaces the estimated width; `??=` keeps a real one where it exists.
beforeAll(() => {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

describe('rowRange', () => {
  // Offset 1000 shows rows 5 to 7, and 3 more on each side give 2 to 11, end exclusive. At 1099
  // the bottom edge, 1699, cuts into row 8, so the end becomes 12. An offset far past the list
  // still gives the last row.
  it.each([
    // offset, viewport, row height, rows, overscan → first, end
    [0, 600, 200, 100, 3, 0, 6],
    [1000, 600, 200, 100, 3, 2, 11],
    [1099, 600, 200, 100, 3, 2, 12],
    [19_500, 600, 200, 100, 3, 94, 100],
    [-80, 600, 200, 100, 3, 0, 6],
    [0, 600, 200, 0, 3, 0, 0],
    [50_000, 600, 200, 10, 3, 9, 10],
  ])('at %i px of %i px, rows of %i px (%i, overscan %i): rows %i to %i', (o, v, h, n, s, a, b) => {
    expect(rowRange(o, v, h, n, s)).toEqual({ first: a, end: b });
  });
});

describe('VirtualGrid', () => {
  it('draws the first rows before its scroll element is known, each item at its place in the whole list', () => {
    const items = Array.from({ length: 40 }, (_, i) => `item ${i + 1}`);
    render(
      <VirtualGrid
        items={items}
        total={500}
        scrollElement={null}
        itemKey={(s) => s}
        renderItem={(s, width) => <span>{`${s} at ${width}`}</span>}
        label="grid"
        estimatedWidth={() => 328}
      />,
    );
    const cells = screen.getAllByRole('listitem');
    // Three first rows of two columns, the default.
    expect(cells).toHaveLength(6);
    expect(cells.map((c) => c.getAttribute('aria-posinset'))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
    ]);
    expect(cells[0].getAttribute('aria-setsize')).toBe('500');
    // Two columns share 328 px less one gap of 16: 312 / 2 = 156.
    expect(screen.getByText('item 1 at 156')).toBeTruthy();
  });
});
