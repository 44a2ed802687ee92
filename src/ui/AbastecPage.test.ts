/*
 * Drives the fuelling form's state without rendering it, against a database seeded with a few
 * master rows. A queued answer is what the next picker, scanner or camera call returns, and save()
 * gives the message shown, or undefined when the record was accepted. The tests cover the order of
 * the checks, the fields that depend on the chosen point or fleet, opening stored records, and the
 * read-only state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { Acessos } from '../helpers/Acessos';
import { Abastec } from '../helpers/AbastecHelper';
import { loginHelper } from '../helpers/LoginHelper';
import { openForm, settle } from './form/testing';
import { AbastecPageState } from './AbastecPage';

async function seed(): Promise<void> {
  const db = await loginHelper.getDB();
  // The two points differ in infvalor: P1 takes a value and P2 does not, which decides whether
  // "Valor" is shown.
  await db.batch('INSERT INTO pontos (codigo, descricao, infvalor) VALUES (?, ?, ?)', [
    ['P1', 'Posto Central', 'S'],
    ['P2', 'Comboio', 'N'],
  ]);
  // F1 has esteira "S" and so shows the belt hour meter; F2 does not. Both have abastec "S".
  await db.batch('INSERT INTO frotas (codigo, descricao, esteira, abastec) VALUES (?, ?, ?, ?)', [
    ['F1', 'Trator de esteira', 'S', 'S'],
    ['F2', 'Caminhão', 'N', 'S'],
  ]);
  await db.execute("INSERT INTO operadores (codigo, descricao) VALUES ('O1', 'João')");
  await db.execute("INSERT INTO combustiveis (codigo, descricao) VALUES ('C1', 'Diesel S10')");
  await db.execute("INSERT INTO unidades (codigo, descricao) VALUES ('U1', 'Usina Norte')");
}

function open(abastec?: Abastec) {
  return openForm((env) => new AbastecPageState(abastec, env));
}

beforeEach(async () => {
  installNodePlatform();
  // Acessos.instance is shared by all tests, so a uneapp set in one would otherwise carry over
  // into the next.
  Acessos.instance.clear();
  await seed();
});

describe('fuelling form', () => {
  it('a new fuelling saved at once reports the missing point; the checks follow in order to the responsible', async () => {
    const f = open();
    // Each step below fills just the field named by the last message, so the next message shows
    // which check follows.
    const save = f.save;
    expect(save()).toBe('Ponto de Abastecimento não informado!');
    f.answers.push('P2');
    await f.s.pick('ponto');
    expect(save()).toBe('Frota não informada!');
    // The scan answers in lower case and the form must take the code as stored, F2.
    f.answers.push('f2');
    await f.s.scan('frota');
    expect(f.s.value('frota')).toBe('F2');
    expect(save()).toBe('Km/H não informado!');
    // A typed zero counts as missing, the same as an empty field.
    f.s.type('kmh', '0,0');
    expect(save()).toBe('Km/H não informado!');
    f.s.type('kmh', '1.234,5');
    expect(save()).toBe('Motorista não informado!');
    f.answers.push('O1');
    await f.s.scan('motorista');
    expect(save()).toBe('Tipo de Combustível não informado!');
    f.answers.push('C1');
    await f.s.pick('combustivel');
    expect(save()).toBe('Quantidade não informada!');
    f.s.type('quantidade', '50,000');
    expect(save()).toBe('Responsável não informado!');
    f.s.type('responsavel', 'Maria');
    // No message means that the form has closed, with the record as the route's result.
    expect(save()).toBeUndefined();
    const back = f.route.result as Abastec;
    expect(back).toBeInstanceOf(Abastec);
    expect(back).toMatchObject({ ponto: 'P2', frota: 'F2', kmh: '1.234,5', motorista: 'O1', combustivel: 'C1', quantidade: '50,000', responsavel: 'Maria' });
    expect(f.s.descriptions).toMatchObject({ ponto: 'Comboio', frota: 'Caminhão', motorista: 'João', combustivel: 'Diesel S10' });
  });

  it('a point that takes a value shows "Valor"; another hides it and empties text and value', async () => {
    const f = open();
    f.answers.push('P1');
    await f.s.pick('ponto');
    expect(f.s.valueShown).toBe(true);
    f.s.type('valor', '123,45');
    f.answers.push('P2');
    await f.s.pick('ponto');
    expect(f.s.valueShown).toBe(false);
    // Both the text on screen and the value in the record must be emptied, or a hidden amount
    // would be saved with a point that takes none.
    expect(f.s.texts.valor).toBe('');
    expect(f.s.copy.valor).toBe('');
  });

  it('a belt fleet shows "Horimetro Esteira"; an unknown scanned fleet hides it, empties it, keeps the belt photo', async () => {
    const f = open();
    f.answers.push('F1');
    await f.s.pick('frota');
    expect(f.s.beltShown).toBe(true);
    f.s.type('hes', '12,3');
    f.answers.push('/photos/9.jpg');
    await f.s.photo('foto3');
    // No fleet has this code, so the scan clears the code, its description and the belt reading.
    // The photo is not tied to the lookup and stays.
    f.answers.push('NOPE');
    await f.s.scan('frota');
    expect(f.s.beltShown).toBe(false);
    expect(f.s.value('frota')).toBe('');
    expect(f.s.descriptions.frota).toBe('');
    expect(f.s.copy.hes).toBe('');
    expect(f.s.value('foto3')).toBe('/photos/9.jpg');
  });

  it('opens a stored record: texts filled, descriptions looked up, flags applied, codes kept', async () => {
    const rec = Abastec.fromMap({
      id: 7, data: '2026-03-05', hora: '07:05', ponto: 'P2', unidade: 'U1', frota: 'F1', kmh: '10,0', hes: '5,0',
      motorista: 'GONE', combustivel: 'C1', quantidade: '1,000', registradora: '42', valor: '9,99',
      observacoes: 'x', responsavel: 'Ana', foto1: '', foto2: '', foto3: '', error: 'Rejeitado', status: 'Pendente',
    });
    const f = open(rec);
    expect(f.s.readOnly).toBe(false);
    // Texts are filled at once, with the ISO date turned into day/month/year, while the
    // descriptions need the database and are checked after settle().
    expect(f.s.texts).toMatchObject({ data: '05/03/2026', hora: '07:05', kmh: '10,0', hes: '5,0', registradora: '42', valor: '9,99', responsavel: 'Ana' });
    await settle();
    // No operator has the code GONE, so its description is empty, yet the code itself is kept and
    // saved again.
    expect(f.s.descriptions).toEqual({ ponto: 'Comboio', unidade: 'Usina Norte', frota: 'Trator de esteira', motorista: '', combustivel: 'Diesel S10' });
    expect(f.s.beltShown).toBe(true);
    // the point takes no value: the field is hidden, the stored value stays
    expect(f.s.valueShown).toBe(false);
    expect(f.s.copy.valor).toBe('9,99');
    expect(f.s.value('motorista')).toBe('GONE');
    // The form edits a copy, so leaving it without saving does not alter the list's record.
    expect(f.s.copy).not.toBe(rec);
    expect(f.s.unitShown).toBe(false);
    f.s.save();
    expect(f.alerts).toEqual([]);
    // The hidden unit still goes back as U1, and the form leaves the error in place; emptying it
    // belongs to the list's update.
    expect(f.route.result).toMatchObject({ id: 7, unidade: 'U1', motorista: 'GONE', error: 'Rejeitado' });
  });

  it('a stored fuelling whose point and fleet no longer resolve keeps "Valor" and "Horimetro Esteira" until a pick or scan', async () => {
    const rec = Abastec.fromMap({
      id: 3, data: '2026-03-05', hora: '07:05', ponto: 'OLD', frota: 'OLDF', kmh: '10,0', hes: '250,5', motorista: 'O1',
      combustivel: 'C1', quantidade: '1,000', valor: '123,45', responsavel: 'Ana', status: 'Pendente',
    });
    const f = open(rec);
    await settle();
    // Neither OLD nor OLDF is in the seed, so both fields are hidden, but a failed lookup on
    // opening must not empty what was stored.
    expect([f.s.valueShown, f.s.beltShown]).toEqual([false, false]);
    f.s.type('observacoes', 'corrigido');
    expect(f.save()).toBeUndefined();
    expect(f.route.result).toMatchObject({ ponto: 'OLD', frota: 'OLDF', valor: '123,45', hes: '250,5', observacoes: 'corrigido' });

    // The same record can be opened again because the first form changed only its copy.
    const g = open(rec);
    await settle();
    g.answers.push('P2');
    await g.s.pick('ponto');
    g.answers.push('NOPE');
    await g.s.scan('frota');
    // Here the user made the choice: a point without a value and an unknown fleet each empty their
    // dependent field.
    expect([g.s.copy.valor, g.s.copy.hes]).toEqual(['', '']);
  });

  it('shows "Unidade de Negócio" only while uneapp reads "S"', () => {
    expect(open().s.unitShown).toBe(false);
    // The flag is set before a second form is opened, so the check covers the value found at
    // opening.
    Acessos.instance.uneapp = 'S';
    expect(open().s.unitShown).toBe(true);
  });

  it('a sent record is read-only and hands nothing back', async () => {
    const rec = Abastec.fromMap({ id: 1, data: '2026-01-01', hora: '10:00', ponto: 'P1', frota: 'F1', status: 'Enviado' });
    const f = open(rec);
    expect(f.s.readOnly).toBe(true);
    // On a sent record, picking must open no page, which the empty pushed list below confirms.
    await f.s.pick('ponto');
    f.s.save();
    expect(f.pushed).toEqual([]);
    // With nothing to save or lose, the form lets the user go back at once.
    expect(f.s.requestPop()).toBe(true);
  });
});
