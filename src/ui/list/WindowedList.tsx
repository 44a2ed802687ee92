// A scrolling list that builds only the items in view (and a few around them), so that
// tens of thousands of rows scroll smoothly. Items have one fixed height, or, when `measured`,
// each is as tall as its content: an item not yet built counts as `itemHeight` until it is.
// The list holds on to the item at the top of the view and how far its top lies above the view's
// edge: when items above it take their measured height, when keyed items are replaced (a reload) and
// when the list comes back from under another screen, that item is put back where it stood.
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
  /**
   * The order the user chose for the items. When it changes, the list keeps its scroll offset and shows
   * what the new order puts there, instead of following the item that was at the top.
   */
  order?: unknown;
}

/** The item at the top of the view, how far the view's edge is below its top, and the items after it. */
interface Place {
  key: Key;
  index: number;
  delta: number;
  /** Where to hold on when that item is gone. */
  next: Key[];
}

/** Items after the held one to hold on to when it is gone. */
const PLACE_FALLBACKS = 8;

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
  order,
}: WindowedListProps<T>): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [height, setHeight] = useState(800);
  const keyOf = (i: number): Key => (itemKey ? itemKey(items[i]!, i) : i);
  const keyOfRef = useRef(keyOf);
  keyOfRef.current = keyOf;
  /** The item held at the top of the view; none while the view is at the very top. */
  const place = useRef<Place | null>(null);
  /** The list was out of sight (another screen on top): it has not been put back in place yet. */
  const hidden = useRef(false);
  const lastOrder = useRef(order);

  // laid out again, and put back in place, before the screen is drawn
  const sizes = useMeasuredHeights(measured, () => flushSync(() => sizes.bump()));

  // where each item starts, when the items have heights of their own
  const offsets = useMemo(() => {
    if (!measured) return null;
    const o = new Float64Array(items.length + 1);
    const key = keyOfRef.current;
    for (let i = 0; i < items.length; i++) o[i + 1] = o[i]! + (sizes.heights.get(key(i)) ?? itemHeight);
    return o;
    // a new order rearranges the same array
  }, [items, order, itemHeight, measured, sizes.version, sizes.heights]);
  const offset = (i: number) => (offsets ? offsets[i]! : i * itemHeight);
  const at = (y: number) => (offsets ? indexAt(offsets, y) : Math.floor(y / itemHeight));
  const total = offset(items.length);

  /** The place of the scroll offset y on the items as laid out now. */
  function placeAt(y: number): Place | null {
    if (y <= 0 || items.length === 0) return null;
    const i = Math.min(items.length - 1, at(y));
    const next: Key[] = [];
    for (let j = i + 1; j < Math.min(items.length, i + 1 + PLACE_FALLBACKS); j++) next.push(keyOf(j));
    return { key: keyOf(i), index: i, delta: y - offset(i), next };
  }

  /** Where an item of the current items stands, by key; -1 when it is not among them. */
  function indexOfKey(key: Key, hint: number): number {
    if (hint < items.length && keyOf(hint) === key) return hint;
    for (let i = 0; i < items.length; i++) if (keyOf(i) === key) return i;
    return -1;
  }

  /** Scrolls so that the held item stands where it stood; holds on to the next one when it is gone. */
  function restore(el: HTMLDivElement): void {
    const p = place.current;
    if (!p) return;
    let i = indexOfKey(p.key, p.index);
    let delta = p.delta;
    for (let j = 0; i < 0 && j < p.next.length; j++) {
      i = indexOfKey(p.next[j]!, p.index);
      delta = 0;
    }
    if (i < 0) {
      place.current = placeAt(el.scrollTop);
      return;
    }
    if (i !== p.index || delta !== p.delta) place.current = { ...p, key: keyOf(i), index: i, delta };
    const max = Math.max(0, total + bottomPadding - el.clientHeight);
    const target = Math.min(max, Math.max(0, offset(i) + delta));
    if (Math.abs(el.scrollTop - target) >= 1) el.scrollTop = target;
    setScrollTop(target);
  }
  const restoreRef = useRef(restore);
  restoreRef.current = restore;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      if (el.clientHeight === 0) {
        // under another screen, where the browser reads the offset as 0: the items in view stay
        // built and the place stays what it was
        hidden.current = true;
        return;
      }
      setHeight(el.clientHeight);
      setScrollTop(el.scrollTop);
      if (hidden.current) {
        hidden.current = false;
        restoreRef.current(el);
      }
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // after every layout: the held item back in its place (new items, new heights, a new view height)
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || el.clientHeight === 0 || hidden.current) return;
    if (lastOrder.current !== order) {
      lastOrder.current = order;
      place.current = placeAt(el.scrollTop);
      return;
    }
    restore(el);
  });

  const top = Math.min(scrollTop, Math.max(0, total - height));
  const start = Math.max(0, at(top) - overscan);
  const end = Math.min(items.length, at(top + height) + 1 + overscan);
  const shown: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const key = keyOf(i);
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
  return (
    <div
      ref={ref}
      role="list"
      aria-label={label}
      data-rows={items.length}
      onScroll={(e) => {
        const el = e.currentTarget;
        if (el.clientHeight === 0) return;
        if (hidden.current) {
          // back in view before the size observer said so: the place first, not where the browser left it
          hidden.current = false;
          setHeight(el.clientHeight);
          restore(el);
          return;
        }
        place.current = placeAt(el.scrollTop);
        setScrollTop(el.scrollTop);
      }}
      // the list keeps what is in view in place itself
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowAnchor: 'none', position: 'relative' }}
    >
      <div style={{ height: total + bottomPadding, position: 'relative' }}>{shown}</div>
    </div>
  );
}

/** The heights of the built items, by key, following every change of their size. */
function useMeasuredHeights(measured: boolean, onResize: () => void) {
  const heights = useRef(new Map<Key, number>()).current;
  const [version, setVersion] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const callbacks = useRef(new Map<Key, (el: HTMLDivElement | null) => void>()).current;
  const elements = useRef(new Map<Element, Key>()).current;
  const resizeRef = useRef(onResize);
  resizeRef.current = onResize;

  /** Takes the item's height; true when it changed (a hidden item keeps the height it had). */
  const record = useCallback(
    (el: Element, key: Key): boolean => {
      const h = (el as HTMLElement).offsetHeight;
      if (h <= 0 || heights.get(key) === h) return false;
      heights.set(key, h);
      return true;
    },
    [heights],
  );

  if (measured && !observer.current && typeof ResizeObserver !== 'undefined') {
    observer.current = new ResizeObserver((entries) => {
      let resized = false;
      for (const e of entries) {
        const key = elements.get(e.target);
        if (key !== undefined && record(e.target, key)) resized = true;
      }
      if (resized) resizeRef.current();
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
