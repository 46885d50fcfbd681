// A grid of equal cells that draws only the rows on screen (and a few around them), so lists of
// hundreds of items scroll smoothly. It scrolls with the given scroll element (an IonContent's,
// from `getScrollElement()`); the cells keep a fixed aspect ratio, so rows need no measuring.
// For assistive technology it is one list whose items carry their place in the whole list.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './virtual-grid.css';

export interface VirtualGridProps<T> {
  items: readonly T[];
  /** the element that scrolls the grid; nothing is drawn until it is known */
  scrollElement: HTMLElement | null;
  itemKey: (item: T) => string;
  /** draws one cell; `cellWidth` is its width in CSS pixels */
  renderItem: (item: T, cellWidth: number) => ReactNode;
  /** the list's accessible name */
  label: string;
  columns?: number;
  /** space between cells and rows, in CSS pixels */
  gap?: number;
  /** a cell's height divided by its width */
  cellAspect?: number;
  className?: string;
}

/** The width of one cell, from the width of the rows. */
export function cellWidthOf(rowWidth: number, columns: number, gap: number): number {
  return Math.max(0, (rowWidth - gap * (columns - 1)) / columns);
}

export function VirtualGrid<T>({
  items,
  scrollElement,
  itemKey,
  renderItem,
  label,
  columns = 2,
  gap = 16,
  cellAspect = 4 / 3,
  className,
}: VirtualGridProps<T>) {
  const rowsRef = useRef<HTMLDivElement>(null);
  const [rowWidth, setRowWidth] = useState(0);
  const [scrollMargin, setScrollMargin] = useState(0);

  // The rows' width (and so the cells' size) follows the screen; the grid's offset inside the
  // scrolled content is measured with it.
  useLayoutEffect(() => {
    const rows = rowsRef.current;
    if (!rows || !scrollElement) return undefined;
    const update = () => {
      setRowWidth(rows.clientWidth);
      setScrollMargin(
        rows.getBoundingClientRect().top -
          scrollElement.getBoundingClientRect().top +
          scrollElement.scrollTop,
      );
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(rows);
    return () => observer.disconnect();
  }, [scrollElement]);

  const cellWidth = cellWidthOf(rowWidth, columns, gap);
  const rowHeight = cellWidth * cellAspect + gap;
  const rowCount = Math.ceil(items.length / columns);

  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollElement,
    estimateSize: () => rowHeight,
    getItemKey: (row) => itemKey(items[row * columns]),
    overscan: 3,
    scrollMargin,
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  const ready = scrollElement !== null && rowWidth > 0;
  return (
    <div className={className ? `vm-virtual-grid ${className}` : 'vm-virtual-grid'}>
      <div
        ref={rowsRef}
        role="list"
        aria-label={label}
        className="vm-virtual-rows"
        style={{ height: ready ? virtualizer.getTotalSize() : undefined }}
      >
        {ready &&
          virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              role="none"
              className="vm-virtual-row"
              style={{
                transform: `translateY(${row.start - scrollMargin}px)`,
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                columnGap: gap,
                height: rowHeight - gap,
              }}
            >
              {items.slice(row.index * columns, row.index * columns + columns).map((item, i) => (
                <div
                  key={itemKey(item)}
                  role="listitem"
                  aria-posinset={row.index * columns + i + 1}
                  aria-setsize={items.length}
                >
                  {renderItem(item, cellWidth)}
                </div>
              ))}
            </div>
          ))}
      </div>
    </div>
  );
}
