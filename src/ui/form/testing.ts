// Test support for the entry forms and record lists: screens that answer from a queue and record
// what was pushed, alerts kept in a list, a route that keeps what the form hands back, and the
// waiting for lookups on the database.
import { vi } from 'vitest';
import type { EntryFormState, FormEnv } from './EntryFormState';

/** Waits `rounds` timer turns of `ms` milliseconds: long enough for the lookups started to answer. */
export async function waitTurns(rounds: number, ms: number): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, ms));
}

/** Lookups run on the database: wait until the ones started have answered. */
export const settle = (): Promise<void> => waitTurns(20, 1);

/** A route that closes on the first pop and keeps what it was given. */
export interface TestRoute {
  closed: boolean;
  result: unknown;
  pop(r?: unknown): void;
}

export function testRoute(): TestRoute {
  return { closed: false, result: undefined as unknown, pop(r?: unknown) { this.closed = true; this.result = r; } };
}

export interface TestFormEnv {
  env: FormEnv;
  /** What the next pushed screens return, in order. */
  answers: unknown[];
  pushed: unknown[];
  alerts: string[];
  /** How often the discard question was asked. */
  discards: () => number;
}

/** @param discard the answer to the discard question ("Sim": true) */
export function testFormEnv(discard = true): TestFormEnv {
  const answers: unknown[] = [];
  const pushed: unknown[] = [];
  const alerts: string[] = [];
  let discards = 0;
  const env: FormEnv = {
    push: async <T,>(screen: unknown) => {
      pushed.push(screen);
      return answers.shift() as T | undefined;
    },
    alert: (m) => alerts.push(m),
    askDiscard: async () => {
      discards++;
      return discard;
    },
    scanPage: () => 'scan',
    cameraScreen: () => 'camera',
    hideKeyboard: () => {},
  };
  return { env, answers, pushed, alerts, discards: () => discards };
}

export interface OpenedForm<S> extends TestFormEnv {
  s: S;
  route: TestRoute;
  /** Taps save and gives the message it showed (none when it closed the form). */
  save: () => string | undefined;
  /** The date field's focus, as the view would give it. */
  focus: ReturnType<typeof vi.fn>;
  focused: () => number;
}

/** Makes a form's state on a test environment, attaches it to a test route and opens it. */
export function openForm<S extends EntryFormState<any>>(make: (env: FormEnv) => S, discard = true): OpenedForm<S> {
  const t = testFormEnv(discard);
  const route = testRoute();
  const s = make(t.env);
  const focus = vi.fn();
  s.setDateFocus(focus);
  s.attach(route);
  s.start();
  const save = () => {
    t.alerts.length = 0;
    s.save();
    return t.alerts[0];
  };
  return { ...t, s, route, save, focus, focused: () => focus.mock.calls.length };
}
