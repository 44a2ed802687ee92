/*
 * Drives the transfer form's state without rendering it, against a fresh database with two points
 * and one fuel. Queued answers stand for what a picker, a scan or the camera returns, and each is
 * queued before the call that consumes it. The first group builds a new transfer and walks through
 * the save checks; the second opens stored ones and covers the opening lookups, the read-only
 * state and leaving the form. A save yields either the alert text or nothing, in which case the
 * record is the route's result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDatabase, insertRows } from '../../test/support/masterFixture';
import { PontosHelper } from '../helpers/PontosHelper';
import { Transf } from '../helpers/TransfHelper';
import { openForm, settle } from './form/testing';
import { TransfPageState } from './TransfPage';

beforeEach(async () => {
  const { db } = await freshDatabase();
  await insertRows(db, 'pontos', [
    { codigo: '01', descricao: 'Posto Sede 1', infvalor: 'S' },
    { codigo: '02', descricao: 'Comboio 1', infvalor: 'N' },
  ]);
  await insertRows(db, 'combustiveis', [{ codigo: 'C1', descricao: 'Óleo Diesel S10' }]);
});

// Some tests spy on the prototype of PontosHelper, which all its instances share, so a spy left in
// place would reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

function open(transf?: Transf) {
  return openForm((env) => new TransfPageState(transf, env));
}

/**
 * Builds a complete transfer that passes the checks; a test overrides only the field it is about.
 * The date is given as 2026-03-05 and the form is expected to show 05/03/2026.
 */
function stored(fields: Record<string, string | number>): Transf {
  return Transf.fromMap({ id: 5, data: '2026-03-05', hora: '07:05', origem: '01', destino: '02', combustivel: 'C1',
    quantidade: '1.500,000', registradora: '123', observacoes: 'obs', foto: '', error: '', status: 'Pendente', ...fields });
}

describe('fuel transfer form: a new transfer', () => {
  // Each step supplies just the value the last message asked for, so the next message proves the
  // order of the checks.
  it('prefills date and time only, looks nothing up, and checks in order up to the quantity', async () => {
    const lookups = vi.spyOn(PontosHelper.prototype, 'getPontos');
    const f = open();
    await settle();
    expect(f.s.texts.data).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    expect(f.s.texts.hora).toMatch(/^\d\d:\d\d$/);
    expect(f.s.descriptions).toEqual({});
    expect(lookups).not.toHaveBeenCalled();

    expect(f.save()).toBe('Ponto de Origem não informado!');
    f.answers.push('01');
    await f.s.pick('origem');
    expect(f.save()).toBe('Ponto de Destino não informado!');
    // the same point on both ends is accepted
    f.answers.push('01');
    await f.s.scan('destino');
    expect(f.s.descriptions).toMatchObject({ origem: 'Posto Sede 1', destino: 'Posto Sede 1' });
    expect(f.save()).toBe('Tipo de Combustível não informado!');
    f.answers.push('C1');
    await f.s.pick('combustivel');
    expect(f.save()).toBe('Quantidade não informada!');
    f.s.type('quantidade', '');
    expect(f.save()).toBe('Quantidade não informada!');
    // Three decimals with a comma, the form's own notation for litres; the text is returned as
    // typed.
    f.s.type('quantidade', '1,234');
    expect(f.save()).toBeUndefined();
    const back = f.route.result as Transf;
    expect(back).toBeInstanceOf(Transf);
    expect(back).toMatchObject({ origem: '01', destino: '01', combustivel: 'C1', quantidade: '1,234' });
    // never typed into: stored with its default
    expect(back.registradora).toBeUndefined();
    // Origin and fuel were picked and the destination scanned, which makes three screens, with the
    // scan second.
    expect(f.pushed).toHaveLength(3);
    expect(f.pushed[1]).toBe('scan');
  });

  it('a bad date stops the save and moves the focus there; a bad hour does not move it', () => {
    const f = open();
    // The text has the right shape, but February has no 31st, so the check must test the calendar
    // as well as the pattern.
    f.s.type('data', '31/02/2026');
    expect(f.save()).toBe('Data não informada!');
    expect(f.focus).toHaveBeenCalledTimes(1);
    f.s.type('data', '28/02/2026');
    f.s.type('hora', '07:3');
    expect(f.save()).toBe('Hora não informada!');
    // Still the one call made for the bad date.
    expect(f.focus).toHaveBeenCalledTimes(1);
  });

  it('a scanned destination that no point has empties it and leaves the chosen origin', async () => {
    const f = open();
    f.answers.push('02');
    await f.s.pick('origem');
    // XX is not among the stored points, so the lookup finds nothing and the code itself is
    // dropped.
    f.answers.push('XX');
    await f.s.scan('destino');
    expect(f.s.value('destino')).toBe('');
    expect(f.s.descriptions).toMatchObject({ origem: 'Comboio 1', destino: '' });
    expect(f.s.value('origem')).toBe('02');
    // a cancelled scan (empty text) does the same to the origin; back from the scan changes nothing
    f.answers.push(undefined);
    await f.s.scan('origem');
    expect(f.s.value('origem')).toBe('02');
    f.answers.push('');
    await f.s.scan('origem');
    expect(f.s.value('origem')).toBe('');
    // Picks and scans do not count as edits; only typing does, as the last test relies on.
    expect(f.s.edited).toBe(false);
  });
});

describe('fuel transfer form: a stored transfer', () => {
  it('each point field shows its own point, the destination looked up only after the origin was taken', async () => {
    const order: string[] = [];
    // Kept before the spy replaces it, so the replacement can record the call and still run the
    // real lookup. The replacement is a plain function because it needs the helper instance as its
    // own "this".
    const real = PontosHelper.prototype.getPontos;
    let form: TransfPageState | undefined;
    vi.spyOn(PontosHelper.prototype, 'getPontos').mockImplementation(function (this: PontosHelper, c) {
      // Records which code is looked up together with the origin description shown at that moment.
      // The form variable is still unset while open() runs, and the optional access covers a
      // lookup made that early.
      order.push(`${String(c)} (origin shown: ${form?.descriptions.origem ?? '-'})`);
      return real.call(this, c);
    });
    const f = open(stored({ error: 'Ponto inválido' }));
    form = f.s;
    expect(f.s.texts).toEqual({ data: '05/03/2026', hora: '07:05', quantidade: '1.500,000', registradora: '123', observacoes: 'obs' });
    await settle();
    // The second entry already sees "Posto Sede 1", which proves that the destination waited for
    // the origin's result and not merely for its call.
    expect(order).toEqual(['01 (origin shown: -)', '02 (origin shown: Posto Sede 1)']);
    expect(f.s.descriptions).toEqual({ origem: 'Posto Sede 1', destino: 'Comboio 1', combustivel: 'Óleo Diesel S10' });
    f.save();
    expect(f.alerts).toEqual([]);
    // the rejection text travels back unchanged
    expect(f.route.result).toMatchObject({ id: 5, error: 'Ponto inválido', status: 'Pendente' });
  });

  it('a destination no longer in the points table shows empty, keeps its code and passes the check', async () => {
    const f = open(stored({ destino: 'GONE' }));
    await settle();
    expect(f.s.descriptions).toMatchObject({ origem: 'Posto Sede 1', destino: '' });
    // The required check looks at the code, not the description, so an unknown point does not
    // block the save of a stored transfer.
    expect(f.save()).toBeUndefined();
    expect(f.route.result).toMatchObject({ destino: 'GONE' });
  });

  it('a sent transfer is read-only: no picks, scans, photo or save, and back closes at once', async () => {
    const f = open(stored({ status: 'Enviado' }));
    await settle();
    expect(f.s.readOnly).toBe(true);
    // Answers are ready for the pick, the scan and the photo, so a form that wrongly opened one of
    // them would also change its value.
    f.answers.push('02', '02', '/p.jpg');
    await f.s.pick('origem');
    await f.s.scan('destino');
    await f.s.photo('foto');
    f.s.type('observacoes', 'x');
    expect(f.s.save()).toBe(false);
    expect(f.pushed).toEqual([]);
    expect(f.s.value('origem')).toBe('01');
    // The attempt to type above was ignored, so there is nothing to discard and no question.
    expect(f.s.requestPop()).toBe(true);
  });

  it('typing asks the discard question on back; a photo alone does not', async () => {
    const f = open(stored({}));
    f.answers.push('/photos/1.jpg');
    await f.s.photo('foto');
    expect(f.s.value('foto')).toBe('/photos/1.jpg');
    expect(f.s.requestPop()).toBe(true);
    // Emptying the stored "123" counts as typing. The first request to leave is refused, and the
    // form closes without a result only after the question has been dealt with.
    f.s.type('registradora', '');
    expect(f.s.requestPop()).toBe(false);
    await settle();
    expect(f.route.closed).toBe(true);
    expect(f.route.result).toBeUndefined();
  });
});
