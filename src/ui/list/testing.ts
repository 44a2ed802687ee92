// Test support for the record lists: the list's screens and questions answered from queues, what was
// pushed and alerted kept in lists, and a route that only closes.
import type { ListEnv } from './RecordListState';
import type { RecordOption } from './listDialogs';

export interface TestListEnv<P> {
  env: ListEnv;
  /** What the next pushed forms return, in order. */
  answers: unknown[];
  pushed: P[];
  alerts: string[];
  /** The next choices on the options sheet (none: dismissed). */
  sheet: (RecordOption | undefined)[];
  /** The next answers of the repeat question. */
  repeats: (0 | 1 | undefined)[];
  /** How often the repeat question was asked. */
  repeatsAsked: () => number;
  /** The answer to the clear question ("Sim" unless set). */
  setClear: (answer: 'Sim' | 'Não') => void;
}

/** @param repeat the repeat question's answer once the queued ones are used up */
export function testListEnv<P = unknown>(repeat?: 0 | 1): TestListEnv<P> {
  const answers: unknown[] = [];
  const pushed: P[] = [];
  const alerts: string[] = [];
  const sheet: (RecordOption | undefined)[] = [];
  const repeats: (0 | 1 | undefined)[] = [];
  let asked = 0;
  let clearAnswer: 'Sim' | 'Não' = 'Sim';
  const env: ListEnv = {
    push: async <T,>(screen: unknown) => {
      pushed.push(screen as P);
      return answers.shift() as T | undefined;
    },
    alert: (m) => alerts.push(m),
    options: async () => sheet.shift(),
    askClear: async (run) => {
      if (clearAnswer === 'Sim') await run();
    },
    askRepeat: async () => {
      asked++;
      return repeats.length > 0 ? repeats.shift() : repeat;
    },
  };
  return { env, answers, pushed, alerts, sheet, repeats, repeatsAsked: () => asked, setClear: (a) => (clearAnswer = a) };
}

export interface ListScreen {
  attach(route: { closed: boolean; pop(): void }): void;
  start(): void;
}

export interface OpenedList<L, P> extends TestListEnv<P> {
  list: L;
  route: { closed: boolean; pop(): void };
}

/**
 * Makes a list's state on a test environment and attaches it to a route.
 * @param start also opens the list (its schema check and first load)
 */
export function openListState<L extends ListScreen, P = unknown>(
  make: (env: ListEnv) => L,
  { start = true, repeat }: { start?: boolean; repeat?: 0 | 1 } = {},
): OpenedList<L, P> {
  const t = testListEnv<P>(repeat);
  const route = { closed: false, pop() { this.closed = true; } };
  const list = make(t.env);
  list.attach(route);
  if (start) list.start();
  return { ...t, list, route };
}
