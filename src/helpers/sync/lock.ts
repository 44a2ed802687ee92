// One lock for every synchronisation run (full and management): a run begins, sign-in renewal
// included, only after the run before it has stopped.

let tail: Promise<void> = Promise.resolve();

/** Runs fn once every run queued before it has ended. */
export function runExclusive<T>(fn: () => Promise<T>): Promise<T> {
  const run = tail.then(fn);
  tail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/** Resolves when the runs queued so far have ended. */
export function whenSyncIdle(): Promise<void> {
  return tail;
}

let finishing: Promise<void> | undefined;

/**
 * Marks a run that uploads captured records: until it has ended, `whenRunFinished` gives a promise
 * of its end. Runs follow one another (see runExclusive), so the latest one ends last.
 */
export function trackRecordsRun(run: Promise<unknown>): void {
  const end: Promise<void> = run.then(
    () => {
      if (finishing === end) finishing = undefined;
    },
    () => {
      if (finishing === end) finishing = undefined;
    },
  );
  finishing = end;
}

/** The end of the synchronisation run still under way (its screen may be closed), or undefined when none is. */
export function whenRunFinished(): Promise<void> | undefined {
  return finishing;
}
