// A scrolling list that builds only the items in view (and a few around them), so that
// tens of thousands of rows scroll smoothly. Every item has the same height.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface WindowedListProps<T> {
  items: readonly T[];
  itemHeight: number;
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
}: WindowedListProps<T>): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [height, setHeight] = useState(800);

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

  const total = items.length * itemHeight;
  const top = Math.min(scrollTop, Math.max(0, total - height));
  const start = Math.max(0, Math.floor(top / itemHeight) - overscan);
  const end = Math.min(items.length, Math.ceil((top + height) / itemHeight) + overscan);
  const shown: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i]!;
    shown.push(
      <div
        key={itemKey ? itemKey(item, i) : i}
        role="listitem"
        style={{ position: 'absolute', top: i * itemHeight, left: 0, right: 0, height: itemHeight }}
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
