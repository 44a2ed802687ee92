/*
 * Runs the lubrication form's state without drawing it: the save checks in their order, the repeat
 * copy, and how a stored record is opened, kept or locked. Each test starts from a fresh database
 * with a few lookup rows, so that a code such as E1 resolves to a description. Queued answers
 * stand in for what a picker or a scan returns. Saving through the harness gives the failing
 * message, or undefined once the record has gone to the route. Lookups and the repeat copy are
 * asynchronous, so tests settle before reading their results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Acessos } from '../helpers/Acessos';
import { Lubrif, LubrifHelper } from '../helpers/LubrifHelper';
import { freshDatabase, insertRows } from '../../test/support/masterFixture';
import { openForm, settle } from './form/testing';
import { nowTexts } from './form/EntryFormState';
import { LubrifPageState } from './LubrifPage';

beforeEach(async () => {
  const { db } = await freshDatabase();
  // The flags live in one shared instance, so a `uneapp` set by one test would still be there in
  // the next.
  Acessos.instance.clear();
  await insertRows(db, 'estoqueslubrif', [{ codigo: 'E1', descricao: 'Lubrificantes Oficina Central' }]);
  await insertRows(db, 'unidades', [{ codigo: 'U1', descricao: 'Usina Norte' }]);
  // F7 is marked "N" for lubrication, which makes it the fleet that can be reached by its code but
  // not through the picker.
  await insertRows(db, 'frotas', [
    { codigo: 'F1', descricao: 'Trator 001', lubrif: 'S' },
    { codigo: 'F7', descricao: 'Veículo Leve 007', lubrif: 'N' },
  ]);
  await insertRows(db, 'operadores', [{ codigo: 'O1', descricao: 'Operador Demo' }]);
  await insertRows(db, 'produtos', [{ codigo: 'P1', descricao: 'Graxa EP2', descricaotec: 'GRAXA', lubrif: 'S', tratos: 'N' }]);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function open(lubrif?: Lubrif, repeat?: number) {
  return openForm((env) => new LubrifPageState(lubrif, repeat, env));
}

/**
 * A complete record that passes the save checks, so a test overrides only what it is about. The
 * date is given as 2026-03-01 and shows in the form as 01/03/2026.
 */
const row = (fields: Record<string, string>) => ({
  data: '2026-03-01', hora: '08:00', estoque: 'E1', unidade: 'U1', frota: 'F1', kmh: '500,0', motorista: 'O1', produto: 'P1',
  quantidade: '2,000', observacoes: 'troca', responsavel: 'Ana', foto1: '/photos/1.jpg', foto2: '/photos/2.jpg', error: '', status: 'Pendente',
  ...fields,
});

/**
 * Saved in sequence because the repeat tests depend on which row was stored last.
 */
async function storeRows(rows: Record<string, string>[]): Promise<void> {
  const h = new LubrifHelper();
  for (const r of rows) await h.saveLubrif(Lubrif.fromMap(row(r)));
}

describe('lubrication form: checks', () => {
  it('a new lubrication is checked in order, each message word for word, and returned when all pass', async () => {
    const f = open(undefined, 0);
    await settle();
    // Nothing has been looked up yet, so there are no keys at all, unlike the empty text left
    // behind by a cleared field.
    expect(f.s.descriptions).toEqual({});
    // Date and hour are prefilled on a new form, so the first complaint is about the stock.
    expect(f.save()).toBe('Estoque não informado!');
    f.answers.push('E1');
    await f.s.scan('estoque');
    expect(f.save()).toBe('Frota não informada!');
    // any fleet by its code, also one the picker does not offer
    f.answers.push('F7');
    await f.s.scan('frota');
    expect(f.save()).toBe('Km/H não informado!');
    // A typed zero is refused like a missing value; "12,5" below passes.
    f.s.type('kmh', '0,0');
    expect(f.save()).toBe('Km/H não informado!');
    f.s.type('kmh', '12,5');
    expect(f.save()).toBe('Responsável não informado!');
    f.s.type('responsavel', 'Maria');
    expect(f.save()).toBe('Motorista/Operador não informado!');
    f.answers.push('O1');
    await f.s.pick('motorista');
    expect(f.save()).toBe('Produto não informado!');
    f.answers.push('P1');
    await f.s.pick('produto');
    expect(f.save()).toBe('Quantidade não informada!');
    f.s.type('quantidade', '0,000');
    expect(f.save()).toBe('Quantidade não informada!');
    f.s.type('quantidade', '1,500');
    // Passes although no business unit was chosen: none of the checks asks for it.
    expect(f.save()).toBeUndefined();
    expect(f.route.result).toBeInstanceOf(Lubrif);
    expect(f.route.result).toMatchObject({ estoque: 'E1', frota: 'F7', kmh: '12,5', responsavel: 'Maria', motorista: 'O1', produto: 'P1', quantidade: '1,500' });
    expect(f.s.descriptions).toMatchObject({ estoque: 'Lubrificantes Oficina Central', frota: 'Veículo Leve 007', motorista: 'Operador Demo', produto: 'Graxa EP2' });
  });

  it('a failed date check moves the focus to "Data"; a failed hour check does not', () => {
    const f = open();
    // One-digit day and month are refused with the same message as an empty date; 05/03/2026 is
    // accepted.
    f.s.type('data', '5/3/2026');
    expect(f.save()).toBe('Data não informada!');
    expect(f.focus).toHaveBeenCalledTimes(1);
    f.s.type('data', '05/03/2026');
    f.s.type('hora', '');
    expect(f.save()).toBe('Hora não informada!');
    // Still the one call from the date check, so the failed hour added none.
    expect(f.focus).toHaveBeenCalledTimes(1);
  });

  it('a cancelled fleet scan empties the fleet already chosen', async () => {
    const f = open();
    // "F1" answers the pick and the empty text is the cancelled scan.
    f.answers.push('F1', '');
    await f.s.pick('frota');
    expect(f.s.descriptions.frota).toBe('Trator 001');
    await f.s.scan('frota');
    expect(f.s.value('frota')).toBe('');
    expect(f.s.descriptions.frota).toBe('');
    // The stock is checked before the fleet, so it must be filled for the fleet message to appear.
    f.answers.push('E1');
    await f.s.pick('estoque');
    expect(f.save()).toBe('Frota não informada!');
  });
});

describe('lubrication form: repeat', () => {
  it('"Sim" copies the newest stored lubrication (sent, another day) but product, quantity, photos, date and time', async () => {
    // The second row is stored later but dated earlier. Its 800,0 and "Ana" are expected below, so
    // "newest" goes by storing order and not by date, and a sent row counts too.
    await storeRows([{ kmh: '900,0', responsavel: 'Velho' }, { data: '2025-12-31', status: 'Enviado', kmh: '800,0', responsavel: 'Ana' }]);
    const f = open(undefined, 1);
    expect(f.s.busy).toBe(true);
    // no input while the copy is on its way
    f.s.type('responsavel', 'cedo');
    await settle();
    expect(f.s.busy).toBe(false);
    // The hour is matched by its pattern only, as the minute may change while the test runs.
    expect(f.s.texts).toEqual({ data: nowTexts().data, hora: expect.stringMatching(/^\d\d:\d\d$/), kmh: '800,0', quantidade: '',
      observacoes: 'troca', responsavel: 'Ana' });
    expect(f.s.copy).toMatchObject({ estoque: 'E1', unidade: 'U1', frota: 'F1', motorista: 'O1', produto: '' });
    // The photos are undefined while the product is an empty text: photos are not among the copied
    // fields, whereas the product is emptied on purpose.
    expect(f.s.copy.foto1).toBeUndefined();
    expect(f.s.copy.foto2).toBeUndefined();
    // A copied "Enviado" would make the new form read-only.
    expect(f.s.copy.status).toBeUndefined();
    expect(f.s.descriptions).toEqual({
      estoque: 'Lubrificantes Oficina Central', unidade: 'Usina Norte', frota: 'Trator 001', motorista: 'Operador Demo', produto: '',
    });
    // The copied values count as the starting point, not as the user's edits.
    expect(f.s.edited).toBe(false);
    // a lower Km/H than the repeated one is accepted
    f.s.type('kmh', '10,0');
    f.answers.push('P1');
    await f.s.pick('produto');
    f.s.type('quantidade', '1,000');
    expect(f.save()).toBeUndefined();
  });

  it('with the table empty, and after "Não", only date and time are filled', async () => {
    const empty = open(undefined, 1);
    await settle();
    // With no stored row the copy stops before touching a field, so the codes stay undefined
    // instead of becoming empty texts.
    expect(empty.s.copy).toMatchObject({ estoque: undefined, frota: undefined });
    expect(empty.s.descriptions).toEqual({});
    // Gives "Não" something it could have copied; with the table still empty the check would prove
    // nothing.
    await storeRows([{}]);
    const no = open(undefined, 0);
    await settle();
    expect(no.s.busy).toBe(false);
    expect(no.s.copy.frota).toBeUndefined();
    expect(no.s.descriptions).toEqual({});
    expect(Object.keys(no.s.texts)).toEqual(['data', 'hora']);
  });
});

describe('lubrication form: a stored lubrication', () => {
  it('fills its texts, looks its codes up; a fleet no longer stored shows empty and keeps its code', async () => {
    await storeRows([{ frota: 'GONE', error: 'Frota inválida' }]);
    const [stored] = await new LubrifHelper().getAllLubrif();
    const f = open(stored, undefined);
    // Read before settling: the texts are filled in the constructor, and only the descriptions
    // have to wait.
    expect(f.s.texts).toEqual({ data: '01/03/2026', hora: '08:00', kmh: '500,0', quantidade: '2,000', observacoes: 'troca', responsavel: 'Ana' });
    await settle();
    expect(f.s.descriptions).toEqual({
      estoque: 'Lubrificantes Oficina Central', unidade: 'Usina Norte', frota: '', motorista: 'Operador Demo', produto: 'Graxa EP2',
    });
    // The required check goes by the code, so a fleet without a description can still be saved.
    expect(f.save()).toBeUndefined();
    expect(f.route.result).toMatchObject({ id: stored!.id, frota: 'GONE', foto1: '/photos/1.jpg' });
    // The form edits a copy, so the list's own object stays unchanged until the result is
    // returned.
    expect(f.route.result).not.toBe(stored);
  });

  it('"Unidade de Negócio" is shown only while uneapp reads "S"; a hidden unit code is kept', async () => {
    await storeRows([{}]);
    const [stored] = await new LubrifHelper().getAllLubrif();
    const f = open(stored);
    expect(f.s.unitShown).toBe(false);
    expect(f.save()).toBeUndefined();
    expect(f.route.result).toMatchObject({ unidade: 'U1' });
    // The flag is read on each access, so the open form reacts without being built again.
    Acessos.instance.uneapp = 'S';
    expect(f.s.unitShown).toBe(true);
  });

  it('a sent lubrication is read-only: nothing picked, scanned, photographed, typed or saved', async () => {
    await storeRows([{ status: 'Enviado' }]);
    const [stored] = await new LubrifHelper().getAllLubrif();
    // The repeat value 1 has no effect here, since copying needs a form opened without a record.
    const f = open(stored, 1);
    await settle();
    expect(f.s.readOnly).toBe(true);
    // One answer for each of the three attempts, so the unchanged record is due to the lock and
    // not to missing answers.
    f.answers.push('F7', 'F7', '/p.jpg');
    await f.s.pick('frota');
    await f.s.scan('frota');
    await f.s.photo('foto1');
    f.s.type('kmh', '1,0');
    expect(f.s.save()).toBe(false);
    expect(f.pushed).toEqual([]);
    expect(f.s.copy).toMatchObject({ frota: 'F1', kmh: '500,0', foto1: '/photos/1.jpg' });
    // Nothing was edited, so the page may close at once.
    expect(f.s.requestPop()).toBe(true);
  });
});
