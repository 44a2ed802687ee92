// An edit made while a run whose screen was closed still finishes its step: the web system ends up
// with exactly what the device shows as sent, once each, and no edit is lost without a failure.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Websim } from '../../websim/server';
import type { Database, Values } from '../../src/platform/db';
import { Abastec, AbastecHelper } from '../../src/helpers/AbastecHelper';
import { TransfHelper } from '../../src/helpers/TransfHelper';
import { LubrifHelper } from '../../src/helpers/LubrifHelper';
import { EstsaiHelper } from '../../src/helpers/EstsaiHelper';
import { EstoquesAuditoriaHelper } from '../../src/helpers/EstoquesAuditoriaHelper';
import { HorasmaqHelper } from '../../src/helpers/HorasmaqHelper';
import { Horasmaq1Helper } from '../../src/helpers/Horasmaq1Helper';
import { Horasmaq2Helper } from '../../src/helpers/Horasmaq2Helper';
import { Checklist, ChecklistHelper } from '../../src/helpers/ChecklistHelper';
import { Checklist1Helper } from '../../src/helpers/Checklist1Helper';
import { ListTalhoes, TratosHelper } from '../../src/helpers/TratosHelper';
import { SyncPageState } from '../../src/ui/SyncPageState';
import { trackRecordsRun, whenRunFinished } from '../../src/helpers/sync/lock';
import { abastecListConfig } from '../../src/ui/AbastecList';
import { RecordListState } from '../../src/ui/list/RecordListState';
import { openListState } from '../../src/ui/list/testing';
import { settle } from '../../src/ui/form/testing';
import { freshDevice, runSync, tableRows, useWebsim } from '../support/syncFixture';
import type { NodePlatform } from '../../src/platform/node';
import { expectedLogs } from '../support/logs';

/**
 * Lines matching these patterns are expected from the tests below. The returned list is also
 * evidence: the third test of each kind looks in it for the "changed while it was being sent"
 * line, so the wording in the second pattern and in that assertion must change together.
 */
const logs = expectedLogs(/^storing the record failed: AlreadySentError/, /^\w+ \d+: changed (since the step began|while it was being sent), left for the next run$/, /^[A-Z]+-\d+$/, /^\d{3}$/);

/**
 * With auditoria at 0 the audit download has no line to add, so the stock audit kind finds in
 * estoquesauditoria just the two rows that seed inserts, and its exact comparisons hold.
 */
const websim = useWebsim({ produtos: 3, frotas: 3, talhoes: 3, operadores: 3, auditoria: 0, gerencial02: 1 });
let sim: Websim;
let db: Database;
let platform: NodePlatform;

// A new database per test also restarts the row ids. The letter-case test depends on that when it
// updates 'id = 2' and 'id = 3' directly.
beforeEach(async () => {
  sim = websim();
  ({ db, platform } = await freshDevice(sim));
});

/**
 * The helpers return different record classes, so the shared test bodies see a plain object and
 * reach the edited column by its name through get and set.
 */
type Rec = object;
const get = (r: Rec, column: string): unknown => (r as Record<string, unknown>)[column];
/**
 * The void operator drops the value of the assignment, so set returns nothing although its body is
 * an expression.
 */
const set = (r: Rec, column: string, value: string): void => void ((r as Record<string, unknown>)[column] = value);

/**
 * What one record type must supply so that the same three tests can run on it: how to insert a
 * pending row, how to read it as the list does, how to store an edit, and where to find its text
 * in the web system's log.
 */
interface Kind {
  name: string;
  table: string;
  path: string;
  /** The column the test edits, and the key it travels under. */
  column: string;
  /**
   * The key can differ from the column: the three machine-hours tables keep the text in
   * observacoes but send it as hdmobs.
   */
  key: string;
  /** How the web system receives the column's text (the device keeps comma decimals). */
  wire?: (v: string) => string;
  /** The other columns of a pending row. */
  row: (n: number) => Values;
  /** Rows the step needs around it (a sent header for lines). */
  before?: () => Promise<void>;
  /** The records as the list hands them to the form. */
  read: () => Promise<Rec[]>;
  /** The list's store of an edited record. */
  update: (r: Rec) => Promise<unknown>;
}

const h1 = new Horasmaq1Helper();
const h2 = new Horasmaq2Helper();
/**
 * The header is inserted as "Enviado", so it is not itself pending work for the run. The operation
 * and stop lines refer to it through idd 'H-1', which is also the key their read functions pass.
 */
const sentHeader = async () => {
  await db.insert('horasmaq', { idd: 'H-1', data: '2026-12-20', status: 'Enviado', error: '' });
};

/**
 * In row(n) the number only keeps the two rows apart, in the hour, the item or the idd: fuelling
 * gets '08:01' for row(1) and '08:02' for row(2). The edited column and the status are left out
 * here because seed adds them.
 */
const KINDS: Kind[] = [
  {
    name: 'fuelling', table: 'abastec', path: '/frotas/abastec', column: 'observacoes', key: 'observacoes',
    row: (n) => ({ data: '2026-12-20', hora: `08:0${n}`, frota: '1001', kmh: '10', quantidade: '5', responsavel: 'Ana' }),
    read: () => new AbastecHelper().getAllAbastec(),
    update: (r) => new AbastecHelper().updateAbastec(r as never),
  },
  {
    name: 'transfer', table: 'transf', path: '/transferencias', column: 'observacoes', key: 'observacoes',
    row: (n) => ({ data: '2026-12-20', hora: `09:0${n}`, origem: '01', destino: '02', combustivel: '01', quantidade: '50' }),
    read: () => new TransfHelper().getAllTransf(),
    update: (r) => new TransfHelper().updateTransf(r as never),
  },
  {
    name: 'lubrication', table: 'lubrif', path: '/frotas/lubrif', column: 'observacoes', key: 'observacoes',
    row: (n) => ({ data: '2026-12-20', hora: `10:0${n}`, frota: '1002', kmh: '100', produto: '100001', quantidade: '2' }),
    read: () => new LubrifHelper().getAllLubrif(),
    update: (r) => new LubrifHelper().updateLubrif(r as never),
  },
  {
    name: 'stock exit', table: 'estsai', path: '/estoque/saidas', column: 'observacoes', key: 'observacoes',
    row: (n) => ({ data: '2026-12-20', hora: `11:0${n}`, produto: '500001', quantidade: '4', estoque: '001' }),
    read: () => new EstsaiHelper().getAllEstsai(),
    update: (r) => new EstsaiHelper().updateEstsai(r as never),
  },
  {
    name: 'stock audit count', table: 'estoquesauditoria', path: '/estoque/auditoria', column: 'contagem', key: 'contagem',
    // A count typed as '3,5' reaches the web system as '3.5'. Replacing the first comma is enough
    // for the values used here, which have one each.
    wire: (v) => v.replace(',', '.'),
    row: (n) => ({ id: 900000 + n, numero: '1', item: `00${n}`, produto: '100001', executado: 'S' }),
    // This reading must not filter by status, since first and second have to find rows that are
    // still pending.
    read: () => new EstoquesAuditoriaHelper().getAllEstoquesAuditoria('Selecionar Todos'),
    update: (r) => new EstoquesAuditoriaHelper().updateEstoquesAuditoria(r as never),
  },
  {
    name: 'crop treatment', table: 'tratos', path: '/agricola/tratos', column: 'tcuestoque', key: 'tcuestoque',
    row: (n) => ({ tcuid: `T-${n}`, tcudata: '2026-12-19', tcuhora: `07:0${n}`, tcufundo: '101' }),
    read: () => new TratosHelper().getAllTratos(),
    // The record is stored together with one plot line, so a store that is refused could still
    // leave something behind in tratos1. The second test compares that table for this reason.
    // Object.assign changes and returns the record it was given.
    update: (r) => new TratosHelper().updateTratos(Object.assign(r as object, { tcutalhoes: [new ListTalhoes('009', '1,5', '2', '1')] }) as never),
  },
  {
    name: 'machine-hours header', table: 'horasmaq', path: '/agricola/horasmaq', column: 'observacoes', key: 'hdmobs',
    row: (n) => ({ idd: `H-${n}`, data: '2026-12-20', horaini: '06:00', horafim: '14:00', kmhini: '1', kmhfim: '2' }),
    read: () => new HorasmaqHelper().getAllHorasmaq(),
    update: (r) => new HorasmaqHelper().updateHorasmaq(r as never),
  },
  {
    name: 'operation line', table: 'horasmaq1', path: '/agricola/horasmaq1', column: 'observacoes', key: 'hdmobs',
    before: sentHeader,
    row: (n) => ({ idd: 'H-1', item: `00${n}`, operacao: '01', horaini: '06:00', horafim: '07:00', kmhini: '1', kmhfim: '2' }),
    read: () => h1.getAllHorasmaq1('H-1'),
    update: (r) => h1.updateHorasmaq1(r as never),
  },
  {
    name: 'stop line', table: 'horasmaq2', path: '/agricola/horasmaq2', column: 'observacoes', key: 'hdmobs',
    before: sentHeader,
    row: (n) => ({ idd: 'H-1', item: `00${n}`, motivo: '05', horaini: '10:00', horafim: '11:00' }),
    read: () => h2.getAllHorasmaq2('H-1'),
    update: (r) => h2.updateHorasmaq2(r as never),
  },
  {
    name: 'checklist', table: 'checklist', path: '/frotas/checklist', column: 'observacoes', key: 'observacoes',
    row: (n) => ({ idd: `C-${n}`, data: '2026-12-20', hora: `05:0${n}`, operador: '20001', frota: '1002', checktab: '02' }),
    read: () => new ChecklistHelper().getAllChecklist(),
    update: (r) => new ChecklistHelper().updateChecklist(r as never),
  },
];

// the values of the edited column: one per record, and the edit of the second
const FIRST = ['um', '3,5'];
const SECOND = ['dois', '4,5'];
const EDITED = ['dois editado', '9,5'];
/**
 * Each value list holds a text and a decimal. The stock audit count is a number and takes the
 * second entry, the other kinds take the first: pick(k, FIRST) is '3,5' for contagem and 'um' for
 * observacoes.
 */
const pick = (k: Kind, values: string[]) => (k.column === 'contagem' ? values[1]! : values[0]!);

/** The texts of `key` in what the web system holds for `path`, in arrival order. */
function received(path: string, key: string): string[] {
  // A body arrives either as a list of [key, value] pairs or as an object. In the pair form a
  // missing key throws at the non-null assertion; in the object form it becomes the text
  // 'undefined', which then fails the comparison.
  return sim.received(path).map((body) =>
    Array.isArray(body) ? (body as [string, string][]).find(([k]) => k === key)![1] : String((body as Record<string, unknown>)[key]),
  );
}

/** What the device shows as sent, as the web system would hold it. */
async function shownSent(k: Kind): Promise<string[]> {
  // The result follows the order of the table, not the order of arrival. That is why the tests
  // sort both sides once a row has been sent later than its place in the table.
  const rows = await tableRows(db, k.table);
  return rows.filter((r) => r.status === 'Enviado').map((r) => (k.wire ?? String)(String(r[k.column])));
}

/**
 * The header goes in first for the kinds that need one. The row with FIRST is inserted before the
 * row with SECOND, and the tests count on the run sending them in that order: the first is in
 * flight while the second still waits.
 */
async function seed(k: Kind): Promise<void> {
  await k.before?.();
  await db.insert(k.table, { ...k.row(1), [k.column]: pick(k, FIRST), status: 'Pendente' });
  await db.insert(k.table, { ...k.row(2), [k.column]: pick(k, SECOND), status: 'Pendente' });
}

/**
 * Other methods on the same path must not count: the log also holds OPTIONS requests, and one of
 * those would end the wait before the record was really on its way.
 */
const posts = (path: string) => sim.log.filter((r) => r.method === 'POST' && r.path === path).length;

/** A run whose screen is closed while its first row of `path` is in flight; `meanwhile` runs then. */
async function closedWhileSending(path: string, meanwhile: () => Promise<void>): Promise<void> {
  // The delay holds the answer for 300 ms, the window in which `meanwhile` has to finish. The poll
  // waits for exactly one POST on the path, so this works once per test and path: on a second call
  // the old POST would satisfy it at once.
  sim.setFault(path, { delayMs: 300 });
  const screen = new SyncPageState();
  const run = screen.syncDados();
  await expect.poll(() => posts(path), { interval: 5 }).toBe(1);
  // Closing the screen does not abort the step. The second row is still posted after this point if
  // it has not changed, as the next assertions on received show, and the run still resolves to
  // true.
  screen.dispose();
  await meanwhile();
  expect(await run).toBe(true);
  // The fault is removed so that a following runSync gets its answers without the delay.
  sim.setFault(path, undefined);
}

/**
 * Each call reads the table anew and finds the record by its seeded text, so it has to be called
 * before that text is edited. The moment of the call decides which state the copy carries, and the
 * tests differ mainly in that moment.
 */
const second = async (k: Kind): Promise<Rec> => (await k.read()).find((r) => String(get(r, k.column)) === pick(k, SECOND))!;
const first = async (k: Kind): Promise<Rec> => (await k.read()).find((r) => String(get(r, k.column)) === pick(k, FIRST))!;
/**
 * Gives the expected texts in wire form: wire(k, [FIRST, EDITED]) is ['um', 'dois editado'] for a
 * text column and ['3.5', '9.5'] for the audit count.
 */
const wire = (k: Kind, values: string[][]) => values.map((v) => (k.wire ?? String)(pick(k, v)));

// The three tests place the same edit at three moments of the row's upload: before its turn, after
// its answer, and between request and answer. In the second case the store is refused; in the
// other two it succeeds and the row stays pending.
describe.each(KINDS)('$name: an edit while a closed run still sends', (k) => {
  it('edited and stored before the run reaches it: the old content is not sent, the edit goes with the next run', async () => {
    await seed(k);
    await closedWhileSending(k.path, async () => {
      const copy = await second(k);
      set(copy, k.column, pick(k, EDITED));
      await k.update(copy);
    });
    // The edited row is passed over completely in this run: neither 'dois' nor 'dois editado'
    // arrives. The new text first travels with runSync below.
    expect(received(k.path, k.key)).toEqual(wire(k, [FIRST]));
    expect(await shownSent(k)).toEqual(wire(k, [FIRST]));
    await runSync();
    expect(received(k.path, k.key)).toEqual(wire(k, [FIRST, EDITED]));
    expect((await shownSent(k)).sort()).toEqual(wire(k, [FIRST, EDITED]).sort());
  });

  it('opened before the run sent it and stored after: the store fails and the sent record is kept and not sent again', async () => {
    await seed(k);
    // The copy is taken before the run starts, so it still describes a pending record when it is
    // stored after the upload. This is what the store has to notice.
    const copy = await second(k);
    await closedWhileSending(k.path, async () => undefined);
    expect(received(k.path, k.key)).toEqual(wire(k, [FIRST, SECOND]));
    set(copy, k.column, pick(k, EDITED));
    // Both snapshots are taken after the run and before the refused store, so the comparison
    // covers whole rows, status and error included, and not just the edited column.
    const before = await tableRows(db, k.table);
    const lines = await tableRows(db, 'tratos1');
    await expect(k.update(copy)).rejects.toThrow();
    expect(await tableRows(db, k.table)).toEqual(before);
    expect(await tableRows(db, 'tratos1')).toEqual(lines);
    await runSync();
    expect(received(k.path, k.key)).toEqual(wire(k, [FIRST, SECOND]));
    expect(await shownSent(k)).toEqual(wire(k, [FIRST, SECOND]));
  });

  it('edited while its own request is out: the edit is not marked sent and goes with the next run', async () => {
    await seed(k);
    await closedWhileSending(k.path, async () => {
      const copy = await first(k);
      // The text that is out is 'um' (or '3,5'), and the answer that comes back accepts that text.
      // Marking the row by its id alone would then show 'um editado' as sent although the web
      // system never received it.
      set(copy, k.column, k.column === 'contagem' ? '7,5' : 'um editado');
      await k.update(copy);
    });
    const edit = k.column === 'contagem' ? '7.5' : 'um editado';
    // The first row was accepted but has changed since, so it is still pending and just the second
    // counts as sent. After the next run the arrivals are 'um', 'dois', 'um editado', while the
    // device shows 'dois' and 'um editado'.
    expect(await shownSent(k)).toEqual(wire(k, [SECOND]));
    await runSync();
    // the web system took the first content before the edit; what the device shows as sent is there once
    expect(received(k.path, k.key)).toEqual([...wire(k, [FIRST, SECOND]), edit]);
    expect((await shownSent(k)).sort()).toEqual([edit, ...wire(k, [SECOND])].sort());
    expect(logs).toContainEqual(expect.stringMatching(/changed while it was being sent/));
  });
});

describe('checklist items', () => {
  const items = new Checklist1Helper();
  // Items have no request of their own here: they travel inside the checklist's body as one text,
  // a line per item in the form item|resultado|observacoes, for example '001|A|pastilha'.
  const itensOf = () => received('/frotas/checklist', 'itens');

  // Both checklists have an item with the same code and answer, so an item is told apart by its
  // idd alone, and the first text to arrive for either is '001|N|'.
  async function seedChecklists(): Promise<void> {
    for (const n of [1, 2]) {
      await db.insert('checklist', { idd: `C-${n}`, data: '2026-12-20', hora: `05:0${n}`, operador: '20001', frota: '1002', checktab: '02', status: 'Pendente' });
      await db.insert('checklist1', { idd: `C-${n}`, item: '001', descricao: 'Freio', resultado: 'N', observacoes: '' });
    }
  }
  const itemOf = async (idd: string) => (await items.getAllChecklist1(idd))[0]!;

  it('go in the order they were stored, whatever their codes', async () => {
    await db.insert('checklist', { idd: 'C-1', data: '2026-12-20', hora: '05:01', operador: '20001', frota: '1002', checktab: '02', status: 'Pendente' });
    // The codes are stored out of sequence on purpose: sorting by item would give 001, 002, 003
    // and fail the comparison below.
    for (const [item, resultado] of [['003', 'N'], ['001', 'A'], ['002', '-']]) {
      await db.insert('checklist1', { idd: 'C-1', item, descricao: 'Freio', resultado, observacoes: '' });
    }
    await runSync();
    expect(itensOf()).toEqual(['003|N|\n001|A|\n002|-|']);
  });

  it('an answer changed before the run reaches its checklist goes with it (items are read at its turn), once', async () => {
    await seedChecklists();
    await closedWhileSending('/frotas/checklist', async () => {
      const item = await itemOf('C-2');
      item.resultado = 'A';
      item.observacoes = 'pastilha';
      await items.updateChecklist1(item);
    });
    // C-1 was already out with its answer, and C-2 had not been read yet. Unlike an edit of the
    // checklist's own columns, the changed item does not hold C-2 back: it leaves in the same run
    // with the new answer.
    expect(itensOf()).toEqual(['001|N|', '001|A|pastilha']);
    expect((await tableRows(db, 'checklist')).map((r) => r.status)).toEqual(['Enviado', 'Enviado']);
    await runSync();
    expect(itensOf()).toEqual(['001|N|', '001|A|pastilha']);
  });

  it('an answer changed while its checklist is out is not taken as sent', async () => {
    await seedChecklists();
    await closedWhileSending('/frotas/checklist', async () => {
      const item = await itemOf('C-1');
      item.resultado = 'A';
      await items.updateChecklist1(item);
    });
    // The test touches just the item, yet it is the checklist that stays "Pendente", since the
    // checklist is the unit that is sent. The next run therefore sends C-1 whole again, now with
    // '001|A|', after the earlier texts of C-1 and C-2.
    expect((await tableRows(db, 'checklist')).map((r) => r.status)).toEqual(['Pendente', 'Enviado']);
    await runSync();
    expect(itensOf()).toEqual(['001|N|', '001|N|', '001|A|']);
  });

  it('an answer stored from a form read before its checklist was sent fails and leaves the item as sent', async () => {
    await seedChecklists();
    const item = await itemOf('C-2');
    await closedWhileSending('/frotas/checklist', async () => undefined);
    item.resultado = 'A';
    await expect(items.updateChecklist1(item)).rejects.toThrow();
    expect((await itemOf('C-2')).resultado).toBe('N');
  });
});

describe('a list that did not wait', () => {
  it('tells the crew that the record could not be stored when the run sent it while its form was open', async () => {
    for (const [hora, obs] of [['08:01', 'um'], ['08:02', 'dois']]) {
      await db.insert('abastec', { hora, kmh: '1', quantidade: '1', responsavel: 'Ana', observacoes: obs, status: 'Pendente' });
    }
    // Both are filled when the list opens the form. The executor of a Promise runs at once, so
    // close is set as soon as push has been called, and the form counts as open until the test
    // calls it.
    let close!: (r: unknown) => void;
    let handed: Abastec | undefined;
    const l = openListState((env) =>
      new RecordListState(abastecListConfig(), {
        ...env,
        runFinished: undefined,
        push: <T,>(screen: unknown) => {
          handed = (screen as { props: { abastec?: Abastec } }).props.abastec;
          return new Promise<T | undefined>((r) => (close = r as never));
        },
      }),
    );
    await expect.poll(() => l.list.rows.length).toBe(2);
    l.sheet.push('edit');
    // The call is deliberately not awaited here: it cannot finish before the form closes, and the
    // run has to take place in between. It is awaited after close.
    const editing = l.list.showOptions(l.list.rows.findIndex((r) => r.observacoes === 'dois'));
    await settle();
    expect(handed?.status).toBe('Pendente');
    // the form is open on its copy while the run sends the record
    await closedWhileSending('/frotas/abastec', async () => undefined);
    // The form returns a new record built from the copy it was handed, whose status is still
    // "Pendente" although the row has been sent by now. The list's store is refused, which the
    // crew sees as the alert.
    close(Object.assign(new Abastec(), handed, { observacoes: 'dois editado' }));
    await editing;
    expect(l.alerts).toEqual(['Não foi possível gravar o registro!']);
    expect(received('/frotas/abastec', 'observacoes')).toEqual(['um', 'dois']);
    expect((await tableRows(db, 'abastec')).map((r) => [r.observacoes, r.status])).toEqual([['um', 'Enviado'], ['dois', 'Enviado']]);
  });
});

describe('the end of a run whose screen was closed', () => {
  it('is a promise the lists can wait for: once it resolves, every row of the step is written back', async () => {
    expect(whenRunFinished()).toBeUndefined();
    for (const hora of ['08:01', '08:02']) await db.insert('abastec', { hora, kmh: '1', quantidade: '1', responsavel: 'Ana', status: 'Pendente' });
    let finished: Promise<void> | undefined;
    await closedWhileSending('/frotas/abastec', async () => {
      // The promise has to be fetched while the run is going on, because whenRunFinished gives
      // undefined again once the run has ended.
      finished = whenRunFinished();
    });
    expect(finished).toBeDefined();
    await finished;
    expect((await tableRows(db, 'abastec')).map((r) => r.status)).toEqual(['Enviado', 'Enviado']);
    expect(whenRunFinished()).toBeUndefined();
  });

  it('a run that failed leaves nothing to wait for', async () => {
    const failed = Promise.reject(new Error('the device refused the read'));
    trackRecordsRun(failed);
    // The promise is already rejected here, but handlers on a promise run later as microtasks, so
    // the run still counts as unfinished at this point. The catch below keeps the rejection
    // handled, and settle gives the clean-up time to happen.
    expect(whenRunFinished()).toBeDefined();
    await failed.catch(() => undefined);
    await settle();
    expect(whenRunFinished()).toBeUndefined();
  });
});

describe('what counts as a change', () => {
  it('an edit of letter case alone, or of the empty text to NULL, keeps the row for the next run', async () => {
    await db.insert('abastec', { hora: '08:01', kmh: '1', quantidade: '1', responsavel: 'Ana', observacoes: 'um', status: 'Pendente' });
    await db.insert('abastec', { hora: '08:02', kmh: '1', quantidade: '1', responsavel: 'Ana', observacoes: 'dois', status: 'Pendente' });
    await db.insert('abastec', { hora: '08:03', kmh: '1', quantidade: '1', responsavel: 'Ana', observacoes: '', status: 'Pendente' });
    // The edits go straight to the database, past the helper, so what is tested is the run's own
    // comparison. 'dois' against 'DOIS' would pass a comparison that ignores case, and '' against
    // NULL one that reads NULL as empty text.
    await closedWhileSending('/frotas/abastec', async () => {
      await db.update('abastec', { observacoes: 'DOIS' }, 'id = 2');
      await db.update('abastec', { observacoes: null }, 'id = 3');
    });
    expect(received('/frotas/abastec', 'observacoes')).toEqual(['um']);
    expect((await tableRows(db, 'abastec')).map((r) => r.status)).toEqual(['Enviado', 'Pendente', 'Pendente']);
  });
});

describe('a row edited while its upload fails', () => {
  it('a rejection leaves the edit without the text, pending for the next run', async () => {
    await db.insert('abastec', { hora: '08:01', kmh: '1', quantidade: '1', responsavel: 'Ana', observacoes: 'um', status: 'Pendente' });
    sim.setFault('/frotas/abastec', { delayMs: 300, status: 400, rejectText: 'Frota inexistente' });
    const run = new SyncPageState().syncDados();
    await expect.poll(() => posts('/frotas/abastec'), { interval: 5 }).toBe(1);
    const [copy] = await new AbastecHelper().getAllAbastec();
    copy!.observacoes = 'um editado';
    await new AbastecHelper().updateAbastec(copy!);
    expect(await run).toBe(true);
    // The rejection text concerns 'um', which the row no longer holds. Writing it would put "Frota
    // inexistente" next to content the web system has not judged, so the error stays empty.
    expect((await tableRows(db, 'abastec')).map((r) => [r.observacoes, r.status, r.error])).toEqual([['um editado', 'Pendente', '']]);
  });

  it('a photo found missing while the crew replaces it leaves the new photo without the text', async () => {
    const folder = await platform.files.externalStoragePath();
    await db.insert('abastec', { hora: '08:01', kmh: '1', quantidade: '1', responsavel: 'Ana', foto1: `${folder}/1.jpg`, status: 'Pendente' });
    // The replaced read puts the edit at an exact point: after the run has taken the row with
    // 1.jpg and before it learns that the photo is missing. It applies to one call; later reads
    // use the real file access.
    vi.spyOn(platform.files, 'read').mockImplementationOnce(async () => {
      const [copy] = await new AbastecHelper().getAllAbastec();
      copy!.foto1 = `${folder}/2.jpg`;
      await new AbastecHelper().updateAbastec(copy!);
      throw new Error('no such file');
    });
    await runSync();
    expect((await tableRows(db, 'abastec')).map((r) => [r.foto1, r.status, r.error])).toEqual([[`${folder}/2.jpg`, 'Pendente', '']]);
  });
});

describe('a row the app cannot read back exactly', () => {
  // a whole number past 2^53 in a DATE column, and text that is not UTF-8 (a lone surrogate escape of a
  // download, copied into a checklist item by the item seeding) lose bytes on their way into the app
  it('is still sent, marked "Enviado", and counted', async () => {
    // SQLite gives a DATE column numeric affinity, so the quoted digits are stored as an integer.
    // As a JavaScript number 99999999999999999 becomes 100000000000000000, so a check that
    // compares the value read with the value stored would find a change nobody made.
    await db.execute(
      "INSERT INTO abastec (data, hora, kmh, quantidade, responsavel, observacoes, status) VALUES ('99999999999999999', '08:01', '1', '1', 'Ana', CAST(X'6F6BEDA080' AS TEXT), 'Pendente')",
    );
    await db.execute("INSERT INTO checkitens (codigo, item, descricao) VALUES ('02', json_extract('\"\\ud800\"', '$'), 'Freio')");
    const checklist = new ChecklistHelper();
    // The check item has to exist before this call, which copies the items with codigo '02' into
    // the new checklist because its checktab is '02'.
    await checklist.saveChecklist(Object.assign(new Checklist(), { data: '20/12/2026', hora: '05:01', checktab: '02', frota: '1002' }));
    const state = await runSync();
    expect((await tableRows(db, 'abastec')).map((r) => r.status)).toEqual(['Enviado']);
    expect((await tableRows(db, 'checklist')).map((r) => r.status)).toEqual(['Enviado']);
    expect(sim.received('/frotas/abastec')).toHaveLength(1);
    expect(sim.received('/frotas/checklist')).toHaveLength(1);
    expect([state.statusMap.abastec, state.statusMap.checklist]).toEqual(['1', '1']);
  });
});

describe('a copy read after its record was sent', () => {
  it('is stored as before (a recount of a sent audit line is pending again), and a record that is gone gives 0', async () => {
    // The row is already "Enviado" when the copy is read, so the store is a deliberate change to a
    // sent line and goes through. The refusal in the tests above concerns copies that were read
    // while the record was still pending.
    await db.insert('estoquesauditoria', { id: 5, numero: '1', item: '001', contagem: '1', executado: 'S', status: 'Enviado' });
    const helper = new EstoquesAuditoriaHelper();
    const [line] = await helper.getAllEstoquesAuditoria('Somente Enviados');
    line!.contagem = '2';
    expect(await helper.updateEstoquesAuditoria(line!)).toBe(1);
    expect((await tableRows(db, 'estoquesauditoria'))[0]).toMatchObject({ contagem: '2', status: 'Pendente' });
    // No row has id 77. The store reports this as 0 changed rows and does not throw, so callers
    // can tell it from the refused store of a sent record.
    expect(await new AbastecHelper().updateAbastec(Object.assign(new Abastec(), { id: 77 }))).toBe(0);
  });
});
