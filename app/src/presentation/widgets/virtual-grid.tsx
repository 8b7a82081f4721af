import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";

export interface VirtualGridProps<T> {
  items: readonly T[];
  /** The scrolling element the grid sits in; until it is known the first rows are drawn plainly. */
  scrollElement: HTMLElement | null;
  /** Fixed number of columns; without it, as many tiles of `minTileWidth` as fit, at least two. */
  columns?: number;
  minTileWidth?: number;
  /** Space between tiles, both directions. */
  gap: number;
  /** Tile width divided by tile height. */
  aspectRatio: number;
  itemKey: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  testId?: string;
  /** Rows drawn beyond the visible ones, above and below. */
  overscan?: number;
}

/**
 * How many tiles at least `minTile` wide fit across `width` with `gap` between them: two on a
 * narrow screen whatever their width, more as the screen widens, never more than `max`.
 */
export function gridColumns(width: number, minTile: number, gap: number, max = 6): number {
  if (!(width > 0) || !(minTile > 0)) return 2;
  return Math.min(max, Math.max(2, Math.floor((width + gap) / (minTile + gap))));
}

/** Rows drawn before the scroll element is known; enough for a tall tablet screen. */
const FIRST_ROWS = 4;

/**
 * A grid of equal tiles that draws only the rows near the viewport, so a category of thousands
 * of products costs what a screenful does.
 */
export function VirtualGrid<T>({
  items,
  scrollElement,
  columns: fixedColumns,
  minTileWidth = 0,
  gap,
  aspectRatio,
  itemKey,
  renderItem,
  testId,
  overscan = 2,
}: VirtualGridProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [offset, setOffset] = useState(0);
  const columns = fixedColumns ?? gridColumns(width, minTileWidth, gap);
  const rowCount = Math.ceil(items.length / columns);
  const tileWidth = width > 0 ? (width - gap * (columns - 1)) / columns : 0;
  const rowHeight = tileWidth > 0 ? tileWidth / aspectRatio : 400;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      setWidth(el.clientWidth);
      if (scrollElement) {
        const top =
          el.getBoundingClientRect().top -
          scrollElement.getBoundingClientRect().top +
          scrollElement.scrollTop;
        setOffset(Math.round(top));
      }
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    if (scrollElement) observer.observe(scrollElement);
    return () => observer.disconnect();
  }, [scrollElement]);

  // What sits above the grid (a heading, a search row opening) moves it down.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !scrollElement) return;
    const top =
      el.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
    const rounded = Math.round(top);
    if (rounded !== offset) setOffset(rounded);
  });

  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollElement,
    estimateSize: () => rowHeight + gap,
    overscan,
    scrollMargin: offset,
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new row height must reach the virtualizer's cached sizes
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight]);

  const totalHeight = rowCount > 0 ? rowCount * (rowHeight + gap) - gap : 0;
  // Until the grid's width is measured (before the first paint) no tile is drawn: tiles drawn in
  // a guessed number of columns would sit in other rows once it is known, and be made again.
  const rows: { index: number; start: number }[] = !(width > 0)
    ? []
    : scrollElement
      ? virtualizer.getVirtualItems().map((row) => ({ index: row.index, start: row.start - offset }))
      : Array.from({ length: Math.min(rowCount, FIRST_ROWS) }, (_, index) => ({
          index,
          start: index * (rowHeight + gap),
        }));

  return (
    <div
      ref={ref}
      data-testid={testId}
      data-count={items.length}
      style={{ position: "relative", width: "100%", height: totalHeight }}
    >
      {rows.map(({ index, start }) => (
        <div
          key={index}
          role="presentation"
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            height: rowHeight,
            transform: `translateY(${start}px)`,
            display: "grid",
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            columnGap: gap,
          }}
        >
          {items.slice(index * columns, index * columns + columns).map((item) => (
            <div key={itemKey(item)} style={{ minWidth: 0, height: rowHeight }}>
              {renderItem(item)}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/** The scrolling element inside an `IonContent`, once Ionic has made it. */
export function useIonScrollElement(content: { current: HTMLIonContentElement | null }): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const asked = useRef<HTMLIonContentElement | null>(null);
  // After every render: the content element may come and go with loading and error views.
  useLayoutEffect(() => {
    const el = content.current;
    if (el === asked.current) return;
    asked.current = el;
    if (!el) {
      setElement(null);
      return;
    }
    el.getScrollElement()
      .then((scroll) => {
        if (asked.current === el) setElement(scroll);
      })
      .catch(() => {});
  });
  useLayoutEffect(
    () => () => {
      asked.current = null;
    },
    [],
  );
  return element;
}

const kLandscapeQuery = "(orientation: landscape)";

function subscribeOrientation(onChange: () => void): () => void {
  const query = window.matchMedia(kLandscapeQuery);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

/** Whether the screen is wider than tall, followed as the window turns or is resized. */
export function useLandscape(): boolean {
  return useSyncExternalStore(
    subscribeOrientation,
    () => window.matchMedia(kLandscapeQuery).matches,
    () => false,
  );
}
