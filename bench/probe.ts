// What the benchmark puts into every page of the app and of the anchor before their own scripts:
// the start-up marks, the long-task record, and `arm`, which times from the next tap or key press
// to the moment a condition holds on the screen.

export type Condition =
  /** An element matching `sel` whose text is `text`. */
  | { sel: string; text: string }
  /** A list on the screen showing `rows` rows, its first card being `first` when given. */
  | { rows: number; first?: string };

export interface Armed {
  ms: number;
  /** The longest main-thread task between the tap and the condition (0 when none reached 50 ms). */
  longest: number;
  /** The longest gap between two painted frames. */
  frameGap: number;
  /** The distinct texts of the progress bar seen at painted frames. */
  progress: number;
  /** Where the list ended, for the next step's condition. */
  rows?: number;
  first?: string | null;
}

declare global {
  interface Window {
    __bench: {
      marks: Record<string, number>;
      arm(c: Condition, watchProgress: boolean): void;
      pending?: Promise<Armed>;
      list(): { rows: number; first: string | null } | null;
    };
  }
}

/** Runs in the page before its own scripts: keep it plain and self-contained. */
export function probe(): void {
  const long: [number, number][] = [];
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) long.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  const marks: Record<string, number> = {};
  const shown = (e: Element) => {
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const heading = (text: string) => [...document.querySelectorAll('h1, [role=heading][aria-level="1"]')].some((h) => h.textContent?.trim() === text && shown(h));
  const tile = () =>
    [...document.querySelectorAll('button, [role=button]')].some((b) => b.textContent?.trim() === 'Abastecimentos' && shown(b));
  const signedInShown = () =>
    [...document.querySelectorAll('button, [role=button]')].some((b) => ['Login', 'Usuário'].includes(b.textContent?.trim() ?? '') && shown(b));
  const begun = performance.now();
  const watchStart = () => {
    // the menu counts as shown once it says who is signed in: its bar's "Login" or "Usuário"
    if (marks.menu === undefined && heading('Menu') && signedInShown()) marks.menu = performance.now();
    if (marks.menu !== undefined && marks.tiles === undefined && tile()) marks.tiles = performance.now();
    if (marks.tiles === undefined && performance.now() - begun < 30_000) requestAnimationFrame(watchStart);
  };
  requestAnimationFrame(watchStart);

  const lists = () =>
    [...document.querySelectorAll<HTMLElement>('[role=list][data-rows]')].filter(shown).map((l) => ({
      rows: Number(l.dataset.rows),
      first: l.querySelector<HTMLElement>('[data-codigo]')?.dataset.codigo ?? null,
      cards: l.querySelectorAll('[role=listitem]').length,
    }));
  const holds = (c: Condition): boolean => {
    if ('sel' in c) return [...document.querySelectorAll(c.sel)].some((e) => e.textContent?.trim() === c.text && shown(e));
    return lists().some((l) => l.rows === c.rows && (c.rows === 0 || l.cards > 0) && (c.first === undefined || l.first === c.first));
  };

  window.__bench = {
    marks,
    list() {
      const l = lists().at(-1);
      return l ? { rows: l.rows, first: l.first } : null;
    },
    arm(c, watchProgress) {
      window.__bench.pending = new Promise((done) => {
        let t0: number | undefined;
        const start = (e: Event) => {
          if (t0 === undefined && e.isTrusted) t0 = e.timeStamp;
        };
        addEventListener('pointerdown', start, true);
        addEventListener('keydown', start, true);
        const seen = new Set<string>();
        let lastFrame = 0;
        let frameGap = 0;
        let finished = false;
        const frame = (t: number) => {
          if (finished) return;
          if (t0 !== undefined) {
            if (lastFrame) frameGap = Math.max(frameGap, t - lastFrame);
            lastFrame = t;
            const bar = document.querySelector('[data-testid=sync-progress]');
            if (bar) seen.add((bar.textContent ?? '') + '|' + (bar.querySelector('[aria-valuenow]')?.getAttribute('aria-valuenow') ?? ''));
          }
          requestAnimationFrame(frame);
        };
        if (watchProgress) requestAnimationFrame(frame);
        const check = () => {
          if (finished || t0 === undefined || !holds(c)) return;
          finished = true;
          const t1 = performance.now();
          mo.disconnect();
          clearInterval(poll);
          removeEventListener('pointerdown', start, true);
          removeEventListener('keydown', start, true);
          const from = t0;
          // long tasks are reported a moment after they end
          setTimeout(() => {
            const during = long.filter(([s, d]) => s + d > from && s < t1).map(([, d]) => d);
            const l = lists().at(-1);
            done({
              ms: t1 - from,
              longest: Math.max(0, ...during),
              frameGap,
              progress: seen.size,
              rows: l?.rows,
              first: l?.first,
            });
          }, 100);
        };
        const mo = new MutationObserver(check);
        mo.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        const poll = setInterval(check, 20);
      });
    },
  };
}
