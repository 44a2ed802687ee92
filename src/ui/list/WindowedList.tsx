// A scrolling list that builds only the items in view (and a few around them), so that
// tens of thousands of rows scroll smoothly. Items have one fixed height, or, when `measured`,
// each is as tall as its content: an item not yet built counts as `itemHeight` until it is.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** The height of every item; with `measured`, the guess for an item not yet built. */
  itemHeight: number;
  /** Each item takes the height its content needs. */
  measured?: boolean;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => string | number;
  /** Items built beyond each edge of the view. */
  overscan?: number;
  /** Space kept free under the last item (for a floating button). */
  bottomPadding?: number;
  label?: string;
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
  const sizes = useMeasuredHeights(measured);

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

  const keyOf = (i: number): string | number => (itemKey ? itemKey(items[i]!, i) : i);
  let offsets: Float64Array | undefined;
  if (measured) {
    offsets = new Float64Array(items.length + 1);
    for (let i = 0; i < items.length; i++) offsets[i + 1] = offsets[i]! + (sizes.heights.get(keyOf(i)) ?? itemHeight);
  }
  const offset = (i: number) => (offsets ? offsets[i]! : i * itemHeight);
  /** The first item whose bottom lies below y. */
  const indexAt = (y: number): number => {
    if (!offsets) return Math.floor(y / itemHeight);
    let lo = 0;
    let hi = items.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (offsets[mid + 1]! <= y) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  const total = offset(items.length);
  const top = Math.min(scrollTop, Math.max(0, total - height));
  const start = Math.max(0, indexAt(top) - overscan);
  const end = Math.min(items.length, indexAt(top + height) + 1 + overscan);
  const shown: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i]!;
    const key = keyOf(i);
    shown.push(
      <div
        key={key}
        role="listitem"
        data-key={measured ? String(key) : undefined}
        ref={measured ? sizes.observe(key) : undefined}
        style={{ position: 'absolute', top: offset(i), left: 0, right: 0, height: measured ? undefined : itemHeight }}
      >
        {renderItem(item, i)}
      </div>,
    );
  }

  return (
    <div
      ref={ref}
      role="list"
      aria-label={label}
      data-rows={items.length}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
    >
      <div style={{ height: total + bottomPadding, position: 'relative' }}>{shown}</div>
    </div>
  );
}

/** The heights of the built items, by key, following every change of their size. */
function useMeasuredHeights(measured: boolean) {
  const heights = useRef(new Map<string | number, number>()).current;
  const [, setVersion] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const callbacks = useRef(new Map<string | number, (el: HTMLDivElement | null) => void>()).current;
  const elements = useRef(new Map<Element, string | number>()).current;

  const record = useCallback(
    (el: Element, key: string | number) => {
      const h = (el as HTMLElement).offsetHeight;
      if (h > 0 && heights.get(key) !== h) {
        heights.set(key, h);
        return true;
      }
      return false;
    },
    [heights],
  );

  if (measured && !observer.current && typeof ResizeObserver !== 'undefined') {
    observer.current = new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const key = elements.get(e.target);
        if (key !== undefined && record(e.target, key)) changed = true;
      }
      if (changed) setVersion((v) => v + 1);
    });
  }

  useEffect(() => () => observer.current?.disconnect(), []);

  const observe = (key: string | number) => {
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

  return { heights, observe };
}
