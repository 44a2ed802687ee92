// One navigation stack. push() resolves with the screen's result (undefined on back);
// a screen pops once; the browser or device back button pops the top screen unless its guard refuses.
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { openDialogCount } from './dialogStack';

/** Returns true when the screen may close; it may ask its question first. */
export type PopGuard = () => boolean | Promise<boolean>;

export interface Route {
  readonly id: number;
  /** Closes this screen with a result; later calls do nothing. */
  pop(result?: unknown): void;
  /** Back as the user asks it: consults the guard first. */
  back(): Promise<void>;
  setGuard(guard: PopGuard | undefined): void;
  readonly closed: boolean;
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
  pop(result?: unknown): void {
    if (this.closed) return;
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
