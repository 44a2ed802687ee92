// A scrolling list that builds only the items in view (and a few around them), so that
// tens of thousands of rows scroll smoothly. Items have one fixed height, or, when `measured`,
// each is as tall as its content: an item not yet built counts as `itemHeight` until it is.
// When an item above the view takes its measured height, the list scrolls by the same amount, so
// that what is in view stays where it is.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';

type Key = string | number;

export interface WindowedListProps<T> {
  items: readonly T[];
  /** The height of every item; with `measured`, the guess for an item not yet built. */
  itemHeight: number;
  /** Each item takes the height its content needs. */
  measured?: boolean;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => Key;
  /** Items built beyond each edge of the view. */
  overscan?: number;
  /** Space kept free under the last item (for a floating button). */
  bottomPadding?: number;
  label?: string;
}

/** An item whose measured height went from `before` to `after`. */
type Resize = [key: Key, before: number, after: number];

/** The first item whose bottom lies below y. */
function indexAt(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function WindowedList<T>({
  items,
  itemHeight,
  renderItem,
  itemKey,
  overscan = 8,
  bottomPadding = 0,
  label,
  measured = false,
}: WindowedListProps<T>): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [height, setHeight] = useState(800);
  const keyOf = (i: number): Key => (itemKey ? itemKey(items[i]!, i) : i);
  const keyOfRef = useRef(keyOf);
  keyOfRef.current = keyOf;
  /** What the last render laid out, for the size observer. */
  const laidOut = useRef<{ offsets: Float64Array | null; shown: Map<Key, number> }>({ offsets: null, shown: new Map() });

  const sizes = useMeasuredHeights(measured, itemHeight, (resized) => {
    const el = ref.current;
    const { offsets, shown } = laidOut.current;
    const top = el?.scrollTop ?? 0;
    const anchor = offsets ? indexAt(offsets, top) : 0;
    let shift = 0;
    for (const [key, before, after] of resized) {
      const i = shown.get(key);
      if (i !== undefined && i < anchor) shift += after - before;
    }
    // laid out again before the screen is drawn, scrolled by what the items above the view grew
    flushSync(() => {
      sizes.bump();
      if (shift !== 0) setScrollTop(Math.max(0, top + shift));
    });
    if (el && shift !== 0) el.scrollTop = top + shift;
  });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      if (el.clientHeight > 0) setHeight(el.clientHeight);
      setScrollTop(el.scrollTop);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // where each item starts, when the items have heights of their own
  const offsets = useMemo(() => {
    if (!measured) return null;
    const o = new Float64Array(items.length + 1);
    const key = keyOfRef.current;
    for (let i = 0; i < items.length; i++) o[i + 1] = o[i]! + (sizes.heights.get(key(i)) ?? itemHeight);
    return o;
  }, [items, itemHeight, measured, sizes.version, sizes.heights]);
  const offset = (i: number) => (offsets ? offsets[i]! : i * itemHeight);
  const at = (y: number) => (offsets ? indexAt(offsets, y) : Math.floor(y / itemHeight));

  const total = offset(items.length);
  const top = Math.min(scrollTop, Math.max(0, total - height));
  const start = Math.max(0, at(top) - overscan);
  const end = Math.min(items.length, at(top + height) + 1 + overscan);
  const shownKeys = new Map<Key, number>();
  const shown: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const key = keyOf(i);
    if (measured) shownKeys.set(key, i);
    shown.push(
      <div
        key={key}
        role="listitem"
        data-key={measured ? String(key) : undefined}
        ref={measured ? sizes.observe(key) : undefined}
        style={{ position: 'absolute', top: offset(i), left: 0, right: 0, height: measured ? undefined : itemHeight }}
      >
        {renderItem(items[i]!, i)}
      </div>,
    );
  }
  useLayoutEffect(() => {
    laidOut.current = { offsets, shown: shownKeys };
  });

  return (
    <div
      ref={ref}
      role="list"
      aria-label={label}
      data-rows={items.length}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      // the list keeps what is in view in place itself
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', position: 'relative' }}
    >
      <div style={{ height: total + bottomPadding, position: 'relative' }}>{shown}</div>
    </div>
  );
}

/** The heights of the built items, by key, following every change of their size. */
function useMeasuredHeights(measured: boolean, guess: number, onResize: (resized: Resize[]) => void) {
  const heights = useRef(new Map<Key, number>()).current;
  const [version, setVersion] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const callbacks = useRef(new Map<Key, (el: HTMLDivElement | null) => void>()).current;
  const elements = useRef(new Map<Element, Key>()).current;
  const resizeRef = useRef(onResize);
  resizeRef.current = onResize;

  const record = useCallback(
    (el: Element, key: Key): Resize | undefined => {
      const h = (el as HTMLElement).offsetHeight;
      const before = heights.get(key);
      if (h > 0 && before !== h) {
        heights.set(key, h);
        return [key, before ?? guess, h];
      }
      return undefined;
    },
    [heights, guess],
  );

  if (measured && !observer.current && typeof ResizeObserver !== 'undefined') {
    observer.current = new ResizeObserver((entries) => {
      const resized: Resize[] = [];
      for (const e of entries) {
        const key = elements.get(e.target);
        const r = key === undefined ? undefined : record(e.target, key);
        if (r) resized.push(r);
      }
      if (resized.length > 0) resizeRef.current(resized);
    });
  }

  useEffect(() => () => observer.current?.disconnect(), []);

  const observe = (key: Key) => {
    let cb = callbacks.get(key);
    if (!cb) {
      let current: HTMLDivElement | null = null;
      cb = (el) => {
        if (current) {
          observer.current?.unobserve(current);
          elements.delete(current);
        }
        current = el;
        if (el) {
          elements.set(el, key);
          observer.current?.observe(el);
        }
      };
      callbacks.set(key, cb);
    }
    return cb;
  };

  return { heights, version, observe, bump: () => setVersion((v) => v + 1) };
}
