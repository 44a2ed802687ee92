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
