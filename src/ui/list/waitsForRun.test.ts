/*
 * Drives a record list while the test itself starts and ends a synchronisation run, and checks
 * what the list holds back until then. The fixture shares one `table`, one `run` promise and a
 * `stored` log between the list's config, its environment and the test. Taps go in through the
 * list's methods, and the outcome is read from `pushed`, `stored` and `waiting`. `settle()`
 * follows each step so that pending promises move on before anything is asserted.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../form/testing';
import { RecordListState, type RecordListConfig } from './RecordListState';
import { openListState } from './testing';

interface Row {
  id: number;
  status: string;
  obs: string;
}

/** A list over an in-memory table, with a run that ends when the test says so. */
function listWithRun() {
  const table: Row[] = [
    { id: 1, status: 'Pendente', obs: 'um' },
    { id: 2, status: 'Pendente', obs: 'dois' },
  ];
  const stored: string[] = [];
  /** While set, loads wait for it. */
  const loads: { gate?: Promise<void> } = {};
  const config: RecordListConfig<Row> = {
    load: async () => {
      await loads.gate;
      // Copies, so a later write to `table` reaches the list only through another load.
      return table.map((r) => ({ ...r }));
    },
    // The log names the operation, so one comparison tells a new record ("save novo") from an
    // edited one ("update 1 um editado").
    save: async (r) => void stored.push(`save ${r.obs}`),
    update: async (r) => void stored.push(`update ${r.id} ${r.obs}`),
    remove: async () => undefined,
    clear: async () => undefined,
    checkUpdateDB: async () => false,
    form: (r) => ({ record: r }) as never,
    sortKey: () => '',
  };
  let end: (() => void) | undefined;
  let run: Promise<void> | undefined;
  const begin = () => {
    run = new Promise<void>((resolve) => (end = resolve));
  };
  let formClosed: ((r: Row | undefined) => void) | undefined;
  const l = openListState<RecordListState<Row>, { record?: Row }>((env) =>
    new RecordListState(config, {
      ...env,
      // Read at each call, so a run begun after the list was built is still seen.
      runFinished: () => run,
      // the form stays open until closeForm
      push: <T,>(screen: unknown) => {
        // Only records the screen in `pushed`; the queued answer it returns is ignored in favour
        // of `closeForm`.
        void env.push(screen as never);
        return new Promise<T | undefined>((resolve) => (formClosed = resolve as (r: Row | undefined) => void));
      },
    }),
  );
  const finish = async () => {
    table[1]!.status = 'Enviado'; // what the run wrote while it finished
    // Row and run change before the promise resolves, so code woken by it finds the new status and
    // no run in progress.
    run = undefined;
    end?.();
    await settle();
  };
  const closeForm = async (r: Row | undefined) => {
    formClosed!(r);
    await settle();
  };
  return { ...l, table, stored, loads, begin, finish, closeForm };
}

describe('record list: a synchronisation run still finishing', () => {
  it('opens no form until the run has ended, takes no taps meanwhile, then opens the row as the run left it', async () => {
    const l = listWithRun();
    l.begin();
    await settle();
    l.sheet.push('edit');
    void l.list.showOptions(1);
    await settle();
    expect([l.pushed, l.list.waiting]).toEqual([[], true]);
    void l.list.add();
    l.sheet.push('edit');
    void l.list.showOptions(0);
    await settle();
    // The second "edit" is still queued: the tap on row 0 never got as far as the options sheet.
    expect([l.pushed, l.sheet.length]).toEqual([[], 1]);
    await l.finish();
    expect(l.list.waiting).toBe(false);
    expect(l.pushed.map((p) => p.record)).toEqual([{ id: 2, status: 'Enviado', obs: 'dois' }]);
  });

  it('a list left while it reads the row again after the run opens no form', async () => {
    const l = listWithRun();
    l.begin();
    await settle();
    l.sheet.push('edit');
    void l.list.showOptions(1);
    await settle();
    let open = () => undefined as void;
    // Set after the first load, so only the reading that follows the run is held. The route then
    // closes while that reading hangs.
    l.loads.gate = new Promise<void>((r) => (open = r));
    await l.finish();
    l.route.pop();
    open();
    await settle();
    expect(l.pushed).toEqual([]);
  });

  it('stores what a form returned only once the run has ended', async () => {
    const l = listWithRun();
    await settle();
    const done = l.list.showPage(undefined);
    await settle();
    expect(l.pushed).toHaveLength(1);
    // The run starts with the form already open, so the wait falls on storing, not on opening.
    l.begin();
    await l.closeForm({ id: 0, status: 'Pendente', obs: 'novo' });
    expect([l.stored, l.list.waiting]).toEqual([[], true]);
    await l.finish();
    await done;
    expect([l.stored, l.list.waiting]).toEqual([['save novo'], false]);
  });

  it.each([
    ['"+"', (l: ReturnType<typeof listWithRun>) => void l.list.add()],
    ['"Editar"', (l: ReturnType<typeof listWithRun>) => (l.sheet.push('edit'), void l.list.showOptions(1))],
  ])('left by back during the wait, opens no form for %s once the run ends', async (_, tap) => {
    const l = listWithRun();
    l.begin();
    await settle();
    tap(l);
    await settle();
    // Without this check, the empty `pushed` below could also mean that the tap did nothing.
    expect(l.list.waiting).toBe(true);
    l.route.pop();
    await l.finish();
    expect(l.pushed).toEqual([]);
  });

  it('without a run, opens and stores at once', async () => {
    const l = listWithRun();
    await settle();
    l.sheet.push('edit');
    const done = l.list.showOptions(0);
    await settle();
    expect(l.pushed.map((p) => p.record)).toEqual([{ id: 1, status: 'Pendente', obs: 'um' }]);
    await l.closeForm({ id: 1, status: 'Pendente', obs: 'um editado' });
    await done;
    expect(l.stored).toEqual(['update 1 um editado']);
  });
});
