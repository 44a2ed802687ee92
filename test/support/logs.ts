// The debug output that a test provokes on purpose: kept out of the run's output and handed to the test.
// Any other line still reaches the output.
import { format } from 'node:util';
import { afterEach, beforeEach, onTestFinished } from 'vitest';

const LEVELS = ['log', 'info', 'warn', 'error'] as const;

/** Holds back the lines matching `expected` into `seen` until the returned function puts the console back. */
function hold(expected: RegExp[], seen: string[]): () => void {
  const originals = LEVELS.map((level) => [level, console[level]] as const);
  for (const [level, original] of originals) {
    console[level] = (...args: unknown[]) => {
      const text = format(...args);
      if (expected.some((e) => e.test(text))) seen.push(text);
      else original.apply(console, args);
    };
  }
  return () => {
    for (const [level, original] of originals) console[level] = original;
  };
}

/** Inside a test: the lines matching `expected`, from now to the end of the test. */
export function heldLogs(...expected: RegExp[]): string[] {
  const seen: string[] = [];
  onTestFinished(hold(expected, seen));
  return seen;
}

/** In a file or a block: the lines matching `expected` of each of its tests (the list starts empty for each). */
export function expectedLogs(...expected: RegExp[]): string[] {
  const seen: string[] = [];
  let restore: (() => void) | undefined;
  beforeEach(() => {
    seen.length = 0;
    restore = hold(expected, seen);
  });
  afterEach(() => restore?.());
  return seen;
}

/** A failing statement as the database engine reports it before the error is thrown. */
export const FAILED_STATEMENT = /^sqlite3_step\(\) rc= \d+ SQLITE_/;

/** The schema adjustment's lines: each column added, each table made, the version written. */
export const SCHEMA_ADJUSTMENT = [/^Atualizando \[\w+\] -> \[\w+\]\.\.\.$/, /^Gerando Tabela \[[\w ]+\]\.\.\.$/, /^Versão atualizada de \[.*\] para \[.*\]$/];
