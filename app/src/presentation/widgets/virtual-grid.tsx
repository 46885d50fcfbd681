// A grid of equal cells that draws only the rows near the screen, so lists of hundreds of items
// scroll like a short one on a slow phone. It scrolls with the given scroll element (an
// IonContent's, from `getScrollElement()`). The cells keep a fixed aspect ratio, so a row's place
// is arithmetic: a scroll only reads the scroll offset (once per frame, never forcing a layout)
// and draws again only when the rows in range change, in a render that gives way to the scroll.
// The rows are recycled: a row that leaves the range is drawn again as one that enters it, so a
// scroll changes the content of a few elements instead of making and dropping whole cells. Until
// the scroll element is known the first rows are drawn at once.
// For assistive technology it is one list, in reading order, whose items carry their place in
// the whole list.
import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import './virtual-grid.css';

export interface VirtualGridProps<T> {
  items: readonly T[];
  /** how many items the whole list has, when more than those loaded (told to assistive technology) */
  total?: number;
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
  /**
   * called when the rows drawn come within `endThreshold` rows (`overscan` unless given) of the
   * last item, so that more can be loaded before the user gets there
   */
  onEndReached?: () => void;
  endThreshold?: number;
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

interface RowProps<T> {
  items: readonly T[];
  /** the place of the row's first item in the whole list */
  start: number;
  top: number;
  total: number;
  columns: number;
  gap: number;
  height: number;
  cellWidth: number;
  itemKey: (item: T) => string;
  renderItem: (item: T, cellWidth: number) => ReactNode;
}

/** One row of cells; drawn again only when its items, place or size change. */
const Row = memo(function Row<T>({
  items,
  start,
  top,
  total,
  columns,
  gap,
  height,
  cellWidth,
  itemKey,
  renderItem,
}: RowProps<T>) {
  return (
    <div
      role="none"
      className="vm-virtual-row"
      style={{
        transform: `translateY(${top}px)`,
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        columnGap: gap,
        height,
      }}
    >
      {items.map((item, i) => (
        <div
          // by column: a recycled row hands its cells (and what they draw) to the new items
          key={i}
          data-key={itemKey(item)}
          role="listitem"
          aria-posinset={start + i + 1}
          aria-setsize={total}
        >
          {renderItem(item, cellWidth)}
        </div>
      ))}
    </div>
  );
}, sameRow) as <T>(props: RowProps<T>) => ReactNode;

function sameRow(a: RowProps<unknown>, b: RowProps<unknown>): boolean {
  return (
    a.start === b.start &&
    a.top === b.top &&
    a.total === b.total &&
    a.columns === b.columns &&
    a.gap === b.gap &&
    a.height === b.height &&
    a.cellWidth === b.cellWidth &&
    a.items.length === b.items.length &&
    a.items.every((item, i) => item === b.items[i])
  );
}

/** Rows drawn before the scroll element is known: what a phone screen shows below the header. */
const FIRST_ROWS = 3;

export function VirtualGrid<T>({
  items,
  total,
  scrollElement,
  itemKey,
  renderItem,
  label,
  columns = 2,
  gap = 16,
  cellAspect = 4 / 3,
  overscan = 3,
  onEndReached,
  endThreshold = overscan,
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
  const rangeAt = (at: number): RowRange =>
    scrollElement && frame.viewport > 0
      ? rowRange(at - frame.top, frame.viewport, rowHeight, rowCount, overscan)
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
    const observer = new ResizeObserver(update);
    observer.observe(rows);
    if (scrollElement) observer.observe(scrollElement);
    return () => observer.disconnect();
  }, [scrollElement]);

  // The scroll offset is read once per frame; the grid is drawn again only when that changes the
  // rows in range, and then as a render that gives way to the scroll.
  useEffect(() => {
    if (!scrollElement) return undefined;
    let frameId = 0;
    const onScroll = () => {
      if (frameId !== 0) return;
      frameId = requestAnimationFrame(() => {
        frameId = 0;
        const at = scrollElement.scrollTop;
        const { rangeAt: rangeFor, first: shownFirst, end: shownEnd } = latest.current;
        const next = rangeFor(at);
        if (next.first !== shownFirst || next.end !== shownEnd)
          startTransition(() => setScrollTop(at));
      });
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scrollElement.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frameId);
    };
  }, [scrollElement]);

  const ready = rowWidth > 0;
  const endReached = ready && rowCount > 0 && end >= rowCount - endThreshold;
  const onEnd = useRef(onEndReached);
  onEnd.current = onEndReached;
  useEffect(() => {
    if (endReached) onEnd.current?.();
  }, [endReached, items.length]);

  const rows: ReactNode[] = [];
  if (ready) {
    const setSize = Math.max(total ?? 0, items.length);
    // Each row in range has a slot of its own, kept while it stays in range.
    const slots = Math.max(
      FIRST_ROWS,
      Math.ceil(frame.viewport / Math.max(1, rowHeight)) + 2 * overscan + 2,
    );
    for (let row = first; row < end; row++) {
      const start = row * columns;
      rows.push(
        <Row
          key={row % slots}
          items={items.slice(start, start + columns)}
          start={start}
          top={row * rowHeight}
          total={setSize}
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
