/*
 * Drives the entry form state without rendering anything, through a small concrete form and a
 * harness that plays the screens around it. Queued answers stand for what pushed screens return,
 * while arrays record the screens pushed, the messages shown and the results handed back. Lookups
 * and background work can be held on promises released by hand, so a test picks the order in which
 * things end. After a release, a zero timeout lets the form's promise chains run before anything
 * is asserted.
 */
import { describe, expect, it, vi } from 'vitest';
import { EntryFormState, nowTexts, type FormEnv, type LookupResult, type PickerFieldDef, type SaveCheck } from './EntryFormState';

/**
 * Fields are optional because a new entry starts from an empty object and gains a field when it is
 * typed, picked or set.
 */
interface Rec {
  id?: number;
  data?: string;
  hora?: string;
  codigo?: string;
  qtde?: string;
  foto?: string;
  status?: string;
}

/** A lookup whose answers the test releases one by one, in any order. */
function deferredLookup() {
  const pending: { code: string; resolve: (r: LookupResult) => void; reject: (e: unknown) => void }[] = [];
  // The promise executor runs synchronously, so a call is listed before lookup returns and the
  // index in pending is the order of the calls.
  const lookup = (code: string) =>
    new Promise<LookupResult>((resolve, reject) => pending.push({ code, resolve, reject }));
  return { lookup, pending };
}

class TestForm extends EntryFormState<Rec> {
  flag = '';
  constructor(
    rec: Rec | undefined,
    env: FormEnv,
    private readonly defs: PickerFieldDef[],
  ) {
    // The spread keeps edits away from the opener's object. Being new depends on rec being
    // undefined, so even an empty record passed in counts as an existing one.
    super(rec ? { ...rec } : {}, rec === undefined, env);
    if (rec) this.fillTexts(['data', 'hora', 'qtde']);
  }
  protected pickerFields(): PickerFieldDef[] {
    return this.defs;
  }
  protected checks(): SaveCheck<Rec>[] {
    // Order matters: save stops at the first failure. The closures read the copy when they are
    // run, so building the list early fixes no values.
    return [
      this.checkDate('data'),
      this.checkHour('hora'),
      this.checkRequired('codigo', 'Código não informado!'),
      this.checkPositive('qtde', 'Quantidade não informada!'),
    ];
  }
  open(): void {
    this.start();
  }
  /** Work the save must wait for, as a line write or a lookup whose answer the record takes. */
  work<T>(job: Promise<T>): Promise<T> {
    return this.track(job);
  }
  /** A form opened with a repeat copy on its way. */
  repeatFrom(read: Promise<Rec>): void {
    // Setting the text is part of the promise that is held, so input comes back only after the
    // value is in place. Passing the bare read would let the form open up before the copy was
    // applied.
    this.holdUntil(read.then((last) => this.setText('qtde', last.qtde ?? '')));
  }
}

function harness(rec?: Rec, lookup?: (c: string) => Promise<LookupResult>) {
  const pushed: unknown[] = [];
  const answers: unknown[] = [];
  const alerts: string[] = [];
  // Does nothing until a discard question is asked; each question then puts its own resolver here,
  // so an answer goes to the latest one.
  let discard: (v: boolean) => void = () => {};
  let dialogOpen = false;
  const env: FormEnv = {
    push: async <T,>(screen: unknown) => {
      pushed.push(screen);
      // Answers are used up in the order the screens are pushed. An empty queue gives undefined,
      // which the form takes as back.
      return answers.shift() as T | undefined;
    },
    alert: (m) => alerts.push(m),
    askDiscard: () => new Promise<boolean>((r) => (discard = r)),
    scanPage: () => 'scan',
    cameraScreen: () => 'camera',
    hideKeyboard: vi.fn(),
    dialogOpen: () => dialogOpen,
  };
  const route = {
    closed: false,
    onTop: true,
    results: [] as unknown[],
    // The first pop wins and later ones are ignored. In results, [] therefore means still open,
    // while [undefined] means closed without a record.
    pop(r?: unknown) {
      if (this.closed) return;
      this.closed = true;
      this.results.push(r);
    },
  };
  // The default table knows one code: 'A1' gives 'Alfa' and flag 'S'. Anything else, '' included,
  // resolves with an empty code and no flag rather than failing.
  const look = lookup ?? (async (c: string) => (c === 'A1' ? { codigo: 'A1', descricao: 'Alfa', flag: 'S' } : { codigo: '', descricao: '' }));
  const form = new TestForm(rec, env, [
    {
      field: 'codigo',
      picker: () => 'picker',
      lookup: look,
      // Refers to form before its declaration has finished, which works because apply runs when a
      // lookup ends, not during construction.
      apply: (r) => {
        form.flag = String((r as Record<string, unknown>).flag ?? '');
      },
    },
  ]);
  form.attach(route);
  return {
    form,
    env,
    route,
    answers,
    pushed,
    alerts,
    // The wrapper reads discard when it is called. Returning the variable itself would hand out
    // the initial function that does nothing.
    answerDiscard: (v: boolean) => discard(v),
    setDialogOpen: (v: boolean) => (dialogOpen = v),
  };
}

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so chains that are free to settle have done so; work held on a promise still waits.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('entry form frame: save checks', () => {
  it('reports the first failing check only, in order, and closes with the copy once all pass', async () => {
    const h = harness();
    // The steps build on one form, each repairing what the last message complained of; null marks
    // a step without a save. '0,00' is filled in yet refused as a quantity, while '1,5' passes and
    // lets the form close.
    const steps: [() => void | Promise<void>, string | null][] = [
      [() => h.form.type('data', '31/02/2026'), 'Data não informada!'],
      [() => h.form.type('data', '05/03/2026'), null],
      [() => h.form.type('hora', '07:3'), 'Hora não informada!'],
      [() => h.form.type('hora', '07:30'), 'Código não informado!'],
      [async () => {
        h.answers.push('A1');
        // Once pick resolves, its lookup has already left the tracked work, because track attached
        // its removal before pick began waiting. The save that follows can therefore run its
        // checks at once.
        await h.form.pick('codigo');
      }, 'Quantidade não informada!'],
      [() => h.form.type('qtde', '0,00'), 'Quantidade não informada!'],
      [() => h.form.type('qtde', '1,5'), 'ok'],
    ];
    for (const [act, message] of steps) {
      // Emptied in place because env.alert pushes to this same array; a new array would miss the
      // messages.
      h.alerts.length = 0;
      await act();
      if (message === null) continue;
      const saved = h.form.save();
      if (message === 'ok') {
        expect(saved).toBe(true);
        expect(h.alerts).toEqual([]);
      } else {
        expect(h.alerts).toEqual([message]);
        expect(h.route.closed).toBe(false);
      }
    }
    expect(h.route.results).toEqual([{ data: '05/03/2026', hora: '07:30', codigo: 'A1', qtde: '1,5' }]);
  });

  it('a new record is prefilled with today and now, which pass their checks', () => {
    // Months count from zero in Date, so 2 is March and is written '03'; day 5, hour 7 and minute
    // 5 are padded to two digits as well.
    const t = nowTexts(new Date(2026, 2, 5, 7, 5));
    expect(t).toEqual({ data: '05/03/2026', hora: '07:05' });
  });

  it('a failing date check moves the focus to the date field before the message shows', () => {
    const h = harness();
    const order: string[] = [];
    h.form.setDateFocus(() => order.push('focus'));
    // Swapping the function after construction works because the form keeps the env object and
    // looks alert up at each call.
    h.env.alert = (m) => order.push(m);
    h.form.save();
    expect(order).toEqual(['focus', 'Data não informada!']);
  });
});

describe('entry form frame: picker fields, QR and photo buttons', () => {
  it('a picked code is looked up: code and description from the result, flags applied, edited untouched', async () => {
    const h = harness();
    h.answers.push('A1');
    await h.form.pick('codigo');
    expect(h.pushed).toEqual(['picker']);
    expect(h.form.value('codigo')).toBe('A1');
    expect(h.form.descriptions.codigo).toBe('Alfa');
    expect(h.form.flag).toBe('S');
    // The looked-up code is written straight to the copy; edited is set by typing, which is why
    // picks do not bring up the discard question.
    expect(h.form.edited).toBe(false);
    expect(h.env.hideKeyboard).toHaveBeenCalled();
  });

  it('back from the picker changes nothing; an unknown or empty scanned code empties the field', async () => {
    const h = harness();
    h.answers.push('A1');
    await h.form.pick('codigo');
    h.answers.push(undefined);
    await h.form.pick('codigo');
    expect(h.form.value('codigo')).toBe('A1');
    // Unlike undefined, '' is a code and goes through the lookup. The empty result then overwrites
    // 'A1', the description and the flag.
    h.answers.push('');
    await h.form.scan('codigo');
    expect(h.pushed).toEqual(['picker', 'picker', 'scan']);
    expect(h.form.value('codigo')).toBe('');
    expect(h.form.descriptions.codigo).toBe('');
    expect(h.form.flag).toBe('');
  });

  it("only a field's latest lookup is applied, whichever answers last", async () => {
    const d = deferredLookup();
    const h = harness(undefined, d.lookup);
    h.answers.push('A1', 'B2');
    const first = h.form.pick('codigo');
    await flush();
    // A pending lookup does not make the form busy, so a second pick is accepted and takes
    // sequence number 2 for this field.
    const second = h.form.pick('codigo');
    await flush();
    expect(d.pending.map((p) => p.code)).toEqual(['A1', 'B2']);
    // Number 2 matches the latest and is applied. The answer for 'A1' then arrives holding number
    // 1 and is dropped, so it cannot overwrite 'B2'.
    d.pending[1]!.resolve({ codigo: 'B2', descricao: 'Beta' });
    d.pending[0]!.resolve({ codigo: 'A1', descricao: 'Alfa' });
    await Promise.all([first, second]);
    expect(h.form.value('codigo')).toBe('B2');
    expect(h.form.descriptions.codigo).toBe('Beta');
  });

  it('an opening lookup shows the description and keeps the stored code, also when no row matches', async () => {
    // No row matches 'ZZ', so the lookup answers with an empty code. Opening lookups run with
    // setCode false, which leaves the stored code alone and takes just the description and flags.
    const h = harness({ id: 1, codigo: 'ZZ', data: '01/01/2026', hora: '10:00', qtde: '2,000', status: 'Pendente' });
    h.form.open();
    await flush();
    expect(h.form.value('codigo')).toBe('ZZ');
    expect(h.form.descriptions.codigo).toBe('');
    expect(h.form.texts).toMatchObject({ data: '01/01/2026', hora: '10:00', qtde: '2,000' });
  });

  it('a failing lookup, and one answering after the form closed, change nothing', async () => {
    const d = deferredLookup();
    const h = harness(undefined, d.lookup);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    h.answers.push('A1');
    const p = h.form.pick('codigo');
    await flush();
    d.pending[0]!.reject(new Error('no such table'));
    // Does not throw: runLookup catches the rejection, logs it and returns before touching the
    // record.
    await p;
    expect(h.form.value('codigo')).toBe('');
    h.answers.push('A1');
    const q = h.form.pick('codigo');
    await flush();
    // Closes the form while the lookup is pending; runLookup checks closed after its await, so the
    // answer is discarded although its sequence number is current.
    h.route.pop(undefined);
    d.pending[1]!.resolve({ codigo: 'A1', descricao: 'Alfa' });
    await q;
    expect(h.form.value('codigo')).toBe('');
    err.mockRestore();
  });

  it('a photo path replaces the reference; back and a failed copy ("") keep the previous one', async () => {
    const h = harness();
    h.answers.push('/photos/1.jpg');
    await h.form.photo('foto');
    expect(h.form.value('foto')).toBe('/photos/1.jpg');
    h.answers.push(undefined);
    await h.form.photo('foto');
    h.answers.push('');
    await h.form.photo('foto');
    expect(h.form.value('foto')).toBe('/photos/1.jpg');
    h.answers.push('/photos/2.jpg');
    await h.form.photo('foto');
    expect(h.form.value('foto')).toBe('/photos/2.jpg');
    expect(h.pushed).toEqual(['camera', 'camera', 'camera', 'camera']);
    expect(h.form.edited).toBe(false);
  });
});

describe('entry form frame: a repeat copy', () => {
  it('takes no input until the copy has arrived, then keeps what follows', async () => {
    const h = harness();
    let release: (r: Rec) => void = () => {};
    h.form.repeatFrom(new Promise<Rec>((r) => (release = r)));
    expect(h.form.busy).toBe(true);
    // Input during the hold is dropped, not queued: '9,0' does not reappear once '3,0' has
    // arrived, and pick returns before pushing a screen.
    h.form.type('qtde', '9,0');
    h.answers.push('A1');
    await h.form.pick('codigo');
    expect(h.form.save()).toBe(false);
    expect(h.pushed).toEqual([]);
    release({ qtde: '3,0' });
    await flush();
    expect(h.form.busy).toBe(false);
    expect(h.form.texts.qtde).toBe('3,0');
    h.form.type('qtde', '4,0');
    expect(h.form.copy.qtde).toBe('4,0');
  });
});

describe('entry form frame: read-only mode and leaving', () => {
  it('a sent record opens read-only: no typing, picks, scans, photos or save; back closes at once', async () => {
    // The status 'Enviado' on an existing record is what makes the form read-only. With typing
    // refused, edited stays false and back needs no question.
    const rec = { id: 3, codigo: 'A1', data: '01/01/2026', hora: '10:00', qtde: '1,0', status: 'Enviado' };
    const h = harness(rec);
    expect(h.form.readOnly).toBe(true);
    h.form.type('qtde', '9,0');
    await h.form.pick('codigo');
    await h.form.scan('codigo');
    await h.form.photo('foto');
    expect(h.form.save()).toBe(false);
    expect(h.pushed).toEqual([]);
    expect(h.form.texts.qtde).toBe('1,0');
    expect(h.form.requestPop()).toBe(true);
  });

  it('the form edits a copy: the opener\'s record is untouched', () => {
    const rec: Rec = { id: 4, codigo: 'A1', qtde: '1,0', status: 'Pendente' };
    const h = harness(rec);
    h.form.type('qtde', '2,0');
    expect(rec.qtde).toBe('1,0');
    expect(h.form.copy.qtde).toBe('2,0');
  });

  it('back after picks and photos only leaves without asking', async () => {
    const h = harness();
    h.answers.push('A1', '/photos/1.jpg');
    await h.form.pick('codigo');
    await h.form.photo('foto');
    expect(h.form.requestPop()).toBe(true);
  });

  it('back after typing is refused and asks; "Cancelar" keeps everything, "Sim" closes with none', async () => {
    const h = harness();
    h.form.type('qtde', '1,0');
    expect(h.form.requestPop()).toBe(false);
    h.answerDiscard(false);
    await flush();
    expect(h.route.closed).toBe(false);
    expect(h.form.texts.qtde).toBe('1,0');
    // Cancelling leaves edited true, so the next back is refused again and asks a new question
    // with its own resolver.
    expect(h.form.requestPop()).toBe(false);
    h.answerDiscard(true);
    await flush();
    expect(h.route.results).toEqual([undefined]);
  });
});

/** Work that ends when the test says. */
function gate() {
  // Assigned synchronously by the promise executor, so open already releases the promise when gate
  // returns.
  let open = () => {};
  const done = new Promise<void>((r) => (open = r));
  return { done, open: () => open() };
}

describe('entry form frame: a save that waits for tracked work', () => {
  const complete: Rec = { data: '05/03/2026', hora: '07:05', codigo: 'A1', qtde: '1,0' };

  /** A complete record with a write under way, and "Salvar" tapped. */
  function waiting(edited = false) {
    // The record passes all four checks and has no status, so the form is editable. The lookup
    // started by open is not tracked, which leaves the gate as the one thing holding the save.
    const h = harness({ ...complete });
    h.form.open();
    if (edited) h.form.type('qtde', '2,0');
    const g = gate();
    void h.form.work(g.done);
    // False here means the save is waiting, not that a check failed.
    expect(h.form.save()).toBe(false);
    return { ...h, g };
  }

  it('shows it is saving and closes with the copy once the work has ended', async () => {
    const h = waiting();
    expect([h.form.saving, h.form.busy, h.route.closed]).toEqual([true, true, false]);
    h.g.open();
    await flush();
    expect([h.form.saving, h.route.results]).toEqual([false, [expect.objectContaining(complete)]]);
  });

  it.each([
    ['typing', (h: ReturnType<typeof waiting>) => h.form.type('qtde', '9,0')],
    ['a picker', (h: ReturnType<typeof waiting>) => h.form.pick('codigo')],
    ['a QR button', (h: ReturnType<typeof waiting>) => h.form.scan('codigo')],
    ['a photo button', (h: ReturnType<typeof waiting>) => h.form.photo('foto')],
    ['a second "Salvar"', (h: ReturnType<typeof waiting>) => h.form.save()],
  ])('%s during the wait does nothing; the save goes on once, with the record as it was', async (_, act) => {
    // All five actions stop at busy. For the second save that happens before saveSeq moves; a new
    // number there would make the waiting save look outdated and drop it.
    const h = waiting();
    h.answers.push('B2');
    await act(h);
    expect(h.pushed).toEqual([]);
    expect([h.form.texts.qtde, h.form.edited]).toEqual(['1,0', false]);
    h.g.open();
    await flush();
    await flush();
    expect(h.route.results).toEqual([expect.objectContaining(complete)]);
    expect(h.alerts).toEqual([]);
  });

  it('waits for work begun during the wait as well', async () => {
    const h = waiting();
    const later = gate();
    void h.form.work(later.done);
    // The first wait covered only the first gate. When it ends, trackedEnded finds the later job
    // in the set and waits again before the checks run.
    h.g.open();
    await flush();
    expect([h.route.closed, h.form.saving]).toEqual([false, true]);
    later.open();
    await flush();
    await flush();
    expect(h.route.results).toEqual([expect.objectContaining(complete)]);
  });

  // The columns after the name are: whether something was typed, the answer to the discard
  // question (undefined when none is asked), what requestPop returns, the results expected, and
  // whether the form stays in use.
  it.each([
    ['back, not edited: leaves at once', false, undefined, true, [], false],
    ['back, then "Sim"', true, true, false, [undefined], false],
    ['back, then "Cancelar"', true, false, false, [], true],
  ] as const)('%s; the work ending afterwards stores nothing', async (_, edited, sim, leavesAtOnce, results, stays) => {
    const h = waiting(edited);
    expect(h.form.requestPop()).toBe(leavesAtOnce);
    // The wait is dropped before any question is answered. The save took number 1 and back moved
    // saveSeq to 2, so when the work ends the continuation sees 1 against 2 and returns.
    expect(h.form.saving).toBe(false);
    if (sim !== undefined) h.answerDiscard(sim);
    await flush();
    h.g.open();
    await flush();
    await flush();
    expect(h.route.results).toEqual(results);
    if (stays) {
      // the form takes input again, and a new "Salvar" saves what it holds
      h.form.type('qtde', '3,0');
      // The work has ended by now, so this save runs its checks and closes straight away.
      h.form.save();
      expect(h.route.results).toEqual([expect.objectContaining({ qtde: '3,0' })]);
    }
  });

  it('a check failing after the wait ("Salvar" tapped twice) shows its message once and gives the form back', async () => {
    // The empty code fails the third check, but checks run after the wait, so no message shows
    // until the gate opens.
    const h = harness({ ...complete, codigo: '' });
    h.form.open();
    const g = gate();
    void h.form.work(g.done);
    h.form.save();
    h.form.save();
    g.open();
    await flush();
    await flush();
    // saving is cleared before save calls itself again. Otherwise busy would turn that call away,
    // and the failed check would leave the form locked.
    expect([h.alerts, h.form.saving, h.form.busy, h.route.closed]).toEqual([['Código não informado!'], false, false, false]);
    h.form.type('qtde', '4,0');
    expect(h.form.texts.qtde).toBe('4,0');
  });

  it.each([
    ['another screen over the form', (h: ReturnType<typeof harness>) => (h.route.onTop = false)],
    ['a message over the form', (h: ReturnType<typeof harness>) => h.setDialogOpen(true)],
  ])('with %s when the work ends, nothing is handed back and the form takes input again', async (_, cover) => {
    const h = waiting();
    // Covered during the wait, after the save was accepted: onTop is read when the work ends, not
    // when the save is asked.
    cover(h);
    h.g.open();
    await flush();
    expect([h.route.results, h.form.saving]).toEqual([[], false]);
  });

  it.each([
    ['picked', 'pick'],
    ['scanned', 'scan'],
  ] as const)("a %s code's lookup is waited for: the record carries that code", async (_, how) => {
    let answer = (_: LookupResult) => {};
    // The opening lookup of '' resolves at once, so answer is set by the lookup of the picked or
    // scanned code alone.
    const h = harness({ ...complete, codigo: '' }, (c) =>
      c === '' ? Promise.resolve({ codigo: '', descricao: '' }) : new Promise<LookupResult>((r) => (answer = r)),
    );
    h.form.open();
    h.answers.push('A1');
    const picking = h.form[how]('codigo');
    await flush();
    // The copy's code is still empty here. If the lookup were not tracked, the check would run now
    // and report it as missing.
    h.form.save();
    expect(h.alerts).toEqual([]);
    // runLookup writes the code before its promise ends, so the delayed checks find 'A1' and the
    // form closes with it.
    answer({ codigo: 'A1', descricao: 'Alfa' });
    await picking;
    await flush();
    expect(h.route.results).toEqual([expect.objectContaining({ codigo: 'A1' })]);
  });
});
