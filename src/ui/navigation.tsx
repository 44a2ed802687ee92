// One navigation stack. push() resolves with the screen's result (undefined on back);
// a screen pops once; the browser or device back button pops the top screen unless its guard refuses.
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { openDialogCount } from './dialogStack';

/** A phone's double tap: the second tap within this time and this distance of the first. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_REACH = 48;

/** Returns true when the screen may close; it may ask its question first. */
export type PopGuard = () => boolean | Promise<boolean>;

export interface Route {
  readonly id: number;
  /** Closes this screen with a result; later calls do nothing, and so does a call while it is covered. */
  pop(result?: unknown): void;
  /** Back as the user asks it: consults the guard first. */
  back(): Promise<void>;
  setGuard(guard: PopGuard | undefined): void;
  readonly closed: boolean;
  /** No other screen stands over this one. */
  readonly onTop: boolean;
}

interface Entry {
  route: RouteImpl;
  element: ReactNode;
}

class RouteImpl implements Route {
  closed = false;
  guard: PopGuard | undefined;
  constructor(
    readonly id: number,
    private readonly nav: Navigator,
    readonly resolve: (v: unknown) => void,
  ) {}
  get onTop(): boolean {
    return !this.closed && this.nav.isTop(this);
  }
  pop(result?: unknown): void {
    if (this.closed) return;
    // closing a screen under another would leave that one without its opener
    if (!this.nav.isTop(this)) {
      console.error('a covered screen asked to close; it stays open');
      return;
    }
    this.closed = true;
    this.nav.remove(this);
    this.resolve(result);
  }
  async back(): Promise<void> {
    // a question already open (or still loading) answers first: no second copy of it
    if (this.closed || openDialogCount() > 0) return;
    if (this.guard && !(await this.guard())) return;
    this.pop(undefined);
  }
  setGuard(guard: PopGuard | undefined): void {
    this.guard = guard;
  }
}

export class Navigator {
  private entries: Entry[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;
  private root: ReactNode = null;
  private historyDepth = 0;
  private useHistory = false;

  setRoot(element: ReactNode): void {
    this.root = element;
    this.emit();
  }

  /** Pushes a screen; resolves with what it pops with (undefined when it was left with back). */
  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route = new RouteImpl(this.nextId++, this, resolve as (v: unknown) => void);
      this.entries = [...this.entries, { route, element }];
      if (this.useHistory) {
        history.pushState({ depth: ++this.historyDepth }, '');
      }
      this.emit();
    });
  }

  /** Closes every screen above the root. */
  popToRoot(): void {
    for (const e of [...this.entries].reverse()) e.route.pop(undefined);
  }

  /** The top screen's back, guard included; nothing when only the root shows. */
  async backTop(): Promise<void> {
    const top = this.entries[this.entries.length - 1];
    if (top) await top.route.back();
  }

  get depth(): number {
    return this.entries.length;
  }

  /** @internal */
  isTop(route: RouteImpl): boolean {
    return this.entries[this.entries.length - 1]?.route === route;
  }

  /** @internal */
  remove(route: RouteImpl): void {
    const before = this.entries.length;
    this.entries = this.entries.filter((e) => e.route !== route);
    if (this.entries.length !== before) {
      if (this.useHistory && this.historyDepth > this.entries.length) {
        this.skipPop++;
        this.historyDepth--;
        history.back();
      }
      this.emit();
    }
  }

  private skipPop = 0;

  /** Ties the stack to the browser's history, so that the back button pops the top screen. */
  attachHistory(): () => void {
    this.useHistory = true;
    history.replaceState({ depth: 0 }, '');
    const onPop = () => {
      if (this.skipPop > 0) {
        this.skipPop--;
        return;
      }
      const top = this.entries[this.entries.length - 1];
      if (!top) return;
      // the browser already went back: restore the entry, then let the screen decide
      history.pushState({ depth: this.historyDepth }, '');
      // a question already open answers first (no second copy of it)
      if (openDialogCount() > 0) return;
      void top.route.back();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }

  /** What the crew sees: the top screen and how many questions stand over it. */
  screenKey(): string {
    const top = this.entries[this.entries.length - 1];
    return `${top?.route.id ?? 0}/${openDialogCount()}`;
  }

  /**
   * One tap, one action: the second tap of a double tap on a touch screen (within the phone's
   * double-tap time and reach of the first) is dropped when the first opened or closed a screen or
   * a question, so it never lands on what appeared in its place.
   */
  guardDoubleTaps(target: Window = window): () => void {
    let last: { time: number; x: number; y: number; key: string } | undefined;
    let dropping = false;
    const onDown = (e: PointerEvent) => {
      // a mouse's double click is the desktop's own gesture; fingers and pens are guarded
      if (e.pointerType === 'mouse') {
        dropping = false;
        last = undefined;
        return;
      }
      const key = this.screenKey();
      const near = last && e.timeStamp - last.time < DOUBLE_TAP_MS && Math.hypot(e.clientX - last.x, e.clientY - last.y) < DOUBLE_TAP_REACH;
      dropping = !!near && last!.key !== key;
      if (dropping) {
        e.preventDefault();
        e.stopPropagation();
        return;
      }
      last = { time: e.timeStamp, x: e.clientX, y: e.clientY, key };
    };
    const drop = (e: Event) => {
      if (!dropping) return;
      // a keyboard's click has no pointer behind it
      if (e.type === 'click' && (e as MouseEvent).detail === 0) return;
      e.preventDefault();
      e.stopPropagation();
      if (e.type === 'click') dropping = false;
    };
    const rest = ['pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click'];
    target.addEventListener('pointerdown', onDown, true);
    for (const t of rest) target.addEventListener(t, drop, { capture: true, passive: false });
    return () => {
      target.removeEventListener('pointerdown', onDown, true);
      for (const t of rest) target.removeEventListener(t, drop, { capture: true });
    };
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  private snapshot: { root: ReactNode; entries: Entry[] } = { root: null, entries: [] };
  getSnapshot = (): { root: ReactNode; entries: Entry[] } => this.snapshot;

  private emit(): void {
    this.snapshot = { root: this.root, entries: this.entries };
    for (const l of this.listeners) l();
  }
}

/** The application's one stack. */
export const navigator = new Navigator();

const RouteContext = createContext<Route | null>(null);

/** The route of the screen that renders this; null on the root screen. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Sets the screen's back guard while it is mounted. */
export function usePopGuard(guard: PopGuard | undefined): void {
  const route = useRoute();
  useEffect(() => {
    route?.setGuard(guard);
    return () => route?.setGuard(undefined);
  }, [route, guard]);
}

/** Renders the root and every pushed screen; screens below the top stay mounted, hidden. */
export function NavigatorView({ nav = navigator }: { nav?: Navigator }): ReactNode {
  const snap = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  const top = snap.entries.length;
  return (
    <>
      <div style={{ display: top === 0 ? 'contents' : 'none' }} aria-hidden={top !== 0}>
        {snap.root}
      </div>
      {snap.entries.map((e, i) => (
        <div
          key={e.route.id}
          style={{ display: i === top - 1 ? 'contents' : 'none' }}
          aria-hidden={i !== top - 1}
        >
          <RouteContext.Provider value={e.route}>{e.element}</RouteContext.Provider>
        </div>
      ))}
    </>
  );
}
