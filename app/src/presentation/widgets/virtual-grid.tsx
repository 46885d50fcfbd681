// A grid of equal cells that draws only the rows near the screen, so lists of hundreds of items
// scroll like a short one on a slow phone. It scrolls with the given scroll element (an
// IonContent's, from `getScrollElement()`). The cells keep a fixed aspect ratio, so a row's place
// is arithmetic: a scroll only reads the scroll offset (once per frame, never forcing a layout)
// and redraws only when the rows in range change, as an ordinary render that gives way to the
// scroll. Until the scroll element is known the first rows are drawn at once.
// For assistive technology it is one list whose items carry their place in the whole list.
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './virtual-grid.css';

export interface VirtualGridProps<T> {
  items: readonly T[];
  /** the element that scrolls the grid; until it is known the first rows are drawn */
  scrollElement: HTMLElement | null;
  itemKey: (item: T) => string;
  /**
   * draws one cell; `cellWidth` is its width in CSS pixels. Cells are drawn again only when their
   * item or width changes, so this must depend on nothing else.
   */
  renderItem: (item: T, cellWidth: number) => ReactNode;
  /** the list's accessible name */
  label: string;
  columns?: number;
  /** space between cells and rows, in CSS pixels */
  gap?: number;
  /** a cell's height divided by its width */
  cellAspect?: number;
  /** rows drawn beyond each edge of the screen */
  overscan?: number;
  /** called when the rows in range come within `overscan` rows of the last item */
  onEndReached?: () => void;
  /** drawn below the last row (a spinner while more items load) */
  footer?: ReactNode;
  /**
   * the rows' width to draw with until it can be measured (inside an element whose own drawing
   * is still to come, such as an IonContent on its first frame), so the first cells and their
   * photos are under way at once
   */
  estimatedWidth?: () => number;
  className?: string;
}

/** The width of one cell, from the width of the rows. */
export function cellWidthOf(rowWidth: number, columns: number, gap: number): number {
  return Math.max(0, (rowWidth - gap * (columns - 1)) / columns);
}

export interface RowRange {
  first: number;
  /** exclusive */
  end: number;
}

/**
 * The rows to draw for a viewport of `viewport` pixels scrolled `offset` pixels past the grid's
 * top: those it shows and `overscan` more on each side, within `rowCount`.
 */
export function rowRange(
  offset: number,
  viewport: number,
  rowHeight: number,
  rowCount: number,
  overscan: number,
): RowRange {
  if (rowCount === 0 || !(rowHeight > 0)) return { first: 0, end: 0 };
  const top = Math.floor(Math.max(0, offset) / rowHeight);
  const bottom = Math.ceil(Math.max(0, offset + viewport) / rowHeight);
  const first = Math.min(rowCount - 1, Math.max(0, top - overscan));
  const end = Math.max(first + 1, Math.min(rowCount, bottom + overscan));
  return { first, end };
}

/** One row of cells; drawn again only when its items or size change. */
const Row = memo(function Row<T>({
  items,
  start,
  index,
  total,
  columns,
  gap,
  height,
  cellWidth,
  itemKey,
  renderItem,
}: {
  items: readonly T[];
  start: number;
  index: number;
  total: number;
  columns: number;
  gap: number;
  height: number;
  cellWidth: number;
  itemKey: (item: T) => string;
  renderItem: (item: T, cellWidth: number) => ReactNode;
}) {
  return (
    <div
      role="none"
      className="vm-virtual-row"
      style={{
        transform: `translateY(${start}px)`,
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        columnGap: gap,
        height,
      }}
    >
      {items.map((item, i) => (
        <div
          key={itemKey(item)}
          role="listitem"
          aria-posinset={index * columns + i + 1}
          aria-setsize={total}
        >
          {renderItem(item, cellWidth)}
        </div>
      ))}
    </div>
  );
}, sameRow) as <T>(props: {
  items: readonly T[];
  start: number;
  index: number;
  total: number;
  columns: number;
  gap: number;
  height: number;
  cellWidth: number;
  itemKey: (item: T) => string;
  renderItem: (item: T, cellWidth: number) => ReactNode;
}) => ReactNode;

function sameRow(
  a: { items: readonly unknown[]; [k: string]: unknown },
  b: { items: readonly unknown[]; [k: string]: unknown },
): boolean {
  for (const k of ['start', 'index', 'total', 'columns', 'gap', 'height', 'cellWidth'])
    if (a[k] !== b[k]) return false;
  return a.items.length === b.items.length && a.items.every((item, i) => item === b.items[i]);
}

/** Rows drawn before the scroll element is known: what a phone screen shows below the header. */
const FIRST_ROWS = 3;

export function VirtualGrid<T>({
  items,
  scrollElement,
  itemKey,
  renderItem,
  label,
  columns = 2,
  gap = 16,
  cellAspect = 4 / 3,
  overscan = 3,
  onEndReached,
  footer,
  estimatedWidth,
  className,
}: VirtualGridProps<T>) {
  const rowsRef = useRef<HTMLDivElement>(null);
  const [rowWidth, setRowWidth] = useState(() => Math.max(0, estimatedWidth?.() ?? 0));
  /** the grid's top inside the scrolled content, and the scroll element's height */
  const [frame, setFrame] = useState({ top: 0, viewport: 0 });
  const [scrollTop, setScrollTop] = useState(0);

  const cellWidth = cellWidthOf(rowWidth, columns, gap);
  const cellHeight = cellWidth * cellAspect;
  const rowHeight = cellHeight + gap;
  const rowCount = Math.ceil(items.length / columns);
  const rangeAt = (top: number): RowRange =>
    scrollElement && frame.viewport > 0
      ? rowRange(top - frame.top, frame.viewport, rowHeight, rowCount, overscan)
      : { first: 0, end: Math.min(rowCount, FIRST_ROWS) };
  const { first, end } = rangeAt(scrollTop);
  /** what a scroll needs to tell whether the rows in range change, without a render */
  const latest = useRef({ rangeAt, first, end });
  latest.current = { rangeAt, first, end };

  // The rows' width (and so the cells' size) follows the screen; the grid's offset inside the
  // scrolled content and the viewport's height are measured with it, never while scrolling.
  useLayoutEffect(() => {
    const rows = rowsRef.current;
    if (!rows) return undefined;
    const update = () => {
      // not laid out yet: the estimate stays until it is
      if (rows.clientWidth > 0) setRowWidth(rows.clientWidth);
      if (!scrollElement) return;
      setFrame({
        top:
          rows.getBoundingClientRect().top -
          scrollElement.getBoundingClientRect().top +
          scrollElement.scrollTop,
        viewport: scrollElement.clientHeight,
      });
      setScrollTop(scrollElement.scrollTop);
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(rows);
    if (scrollElement) observer.observe(scrollElement);
    return () => observer.disconnect();
  }, [scrollElement]);

  // The scroll offset is read once per frame, and the grid is drawn again only when that changes
  // the rows in range.
  useEffect(() => {
    if (!scrollElement) return undefined;
    let frameId = 0;
    const onScroll = () => {
      if (frameId !== 0) return;
      frameId = requestAnimationFrame(() => {
        frameId = 0;
        const top = scrollElement.scrollTop;
        const { rangeAt: at, first: shownFirst, end: shownEnd } = latest.current;
        const next = at(top);
        if (next.first !== shownFirst || next.end !== shownEnd) setScrollTop(top);
      });
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scrollElement.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frameId);
    };
  }, [scrollElement]);

  const endReached = rowWidth > 0 && rowCount > 0 && end >= rowCount - overscan;
  const onEnd = useRef(onEndReached);
  onEnd.current = onEndReached;
  useEffect(() => {
    if (endReached) onEnd.current?.();
  }, [endReached, items.length]);

  const ready = rowWidth > 0;
  const rows: ReactNode[] = [];
  if (ready) {
    for (let row = first; row < end; row++) {
      const slice = items.slice(row * columns, row * columns + columns);
      rows.push(
        <Row
          key={itemKey(slice[0])}
          items={slice}
          start={row * rowHeight}
          index={row}
          total={items.length}
          columns={columns}
          gap={gap}
          height={cellHeight}
          cellWidth={cellWidth}
          itemKey={itemKey}
          renderItem={renderItem}
        />,
      );
    }
  }
  return (
    <div className={className ? `vm-virtual-grid ${className}` : 'vm-virtual-grid'}>
      <div
        ref={rowsRef}
        role="list"
        aria-label={label}
        className="vm-virtual-rows"
        style={{ height: ready ? Math.max(0, rowCount * rowHeight - gap) : undefined }}
      >
        {rows}
      </div>
      {footer}
    </div>
  );
}
