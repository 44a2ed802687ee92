/*
 * Drives the states of the operation and stop forms without rendering them. Queued answers stand
 * for what a picker returns, typed texts go in through the state, and the save helper gives the
 * message of the first failing check, or undefined once the line has been handed back as the
 * route's result. The code tables are seeded before each test, since picking a code and opening a
 * stored line both look up descriptions there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { Horasmaq1 } from '../helpers/Horasmaq1Helper';
import { Horasmaq2 } from '../helpers/Horasmaq2Helper';
import { loginHelper } from '../helpers/LoginHelper';
import type { FormEnv } from './form/EntryFormState';
import { Horasmaq1PageState } from './Horasmaq1Page';
import { Horasmaq2PageState } from './Horasmaq2Page';
import { openForm, settle } from './form/testing';

/**
 * One code for each picker table. The tests depend on what is absent too: a fundo 'GONE' has no
 * row here.
 */
async function seed(): Promise<void> {
  const db = await loginHelper.getDB();
  await db.execute("INSERT INTO operacoes (codigo, descricao) VALUES ('10', 'Gradagem')");
  await db.execute("INSERT INTO fundos (codigo, descricao) VALUES ('101', 'Fazenda Boa Vista')");
  await db.execute("INSERT INTO unidades (codigo, descricao) VALUES ('1', 'Usina Matriz')");
  await db.execute("INSERT INTO motivohpa (codigo, descricao) VALUES ('2', 'Chuva')");
}

beforeEach(async () => {
  installNodePlatform();
  await seed();
});

describe('operation form', () => {
  it('runs its checks in order; a new line carries the header key and no item', async () => {
    // No line is passed, so the state starts a new one and gives it 'KEY-1' as idd.
    const { s, answers, route: r, save } = openForm((env) => new Horasmaq1PageState('KEY-1', undefined, env));
    expect(save()).toBe('Operação não informada!');
    // The answer must be queued before pick is called, as pick takes it as the code chosen in the
    // list.
    answers.push('10');
    await s.pick('operacao');
    expect(save()).toBe('Fundo Agrícola não informado!');
    answers.push('101');
    await s.pick('fundo');
    expect(save()).toBe('Unidade de Negócio não informada!');
    answers.push('1');
    await s.pick('unidade');
    expect(save()).toBe('Hora Inicial não informada ou inválida!');
    // An hour typed halfway is refused with the same message as an empty one.
    s.type('horaini', '07:3');
    expect(save()).toBe('Hora Inicial não informada ou inválida!');
    s.type('horaini', '22:00');
    expect(save()).toBe('Hora Final não informada ou inválida!');
    s.type('horafim', '02:00'); // an end before the start is accepted
    expect(save()).toBe('Horímetro Inicial não informado!');
    s.type('kmhini', '1.000,0');
    expect(save()).toBe('Horímetro Final não informado!');
    // 999,9 is below 1.000,0 as a number although it sorts after it as text, so this case shows
    // that the readings are compared as numbers.
    s.type('kmhfim', '999,9');
    expect(save()).toBe('Horímetro Final deve ser maior que o Horímetro Inicial!');
    // Equal readings fail as well: the end has to be strictly greater.
    s.type('kmhfim', '1.000,0');
    expect(save()).toBe('Horímetro Final deve ser maior que o Horímetro Inicial!');
    s.type('kmhini', '0,0'); // typed and emptied: zero passes the presence check
    expect(save()).toBeUndefined();
    const line = r.result as Horasmaq1;
    expect(line).toBeInstanceOf(Horasmaq1);
    expect(line).toMatchObject({ idd: 'KEY-1', operacao: '10', fundo: '101', unidade: '1', horaini: '22:00', horafim: '02:00', kmhini: '0,0', kmhfim: '1.000,0' });
    // The form leaves item empty, and hectares stays undefined because no check asks for it.
    expect(line.item).toBeUndefined();
    expect(line.hectares).toBeUndefined();
    expect(s.descriptions).toEqual({ operacao: 'Gradagem', fundo: 'Fazenda Boa Vista', unidade: 'Usina Matriz' });
  });

  it('a stored line is a copy with its descriptions looked up; sent or consulted, it is read-only', async () => {
    const stored = Horasmaq1.fromMap({ id: 3, idd: 'K', item: '002', operacao: '10', fundo: 'GONE', unidade: '1', horaini: '07:00',
      horafim: '08:00', kmhini: '1,0', kmhfim: '2,0', hectares: '', status: 'Pendente' });
    const { s, alerts, route: r } = openForm((env) => new Horasmaq1PageState('K', stored, env));
    await settle();
    expect(s.readOnly).toBe(false);
    expect(s.texts).toMatchObject({ horaini: '07:00', kmhfim: '2,0' });
    // A code missing from its table gives an empty description; the code itself stays on the line
    // and is returned on save.
    expect(s.descriptions).toEqual({ operacao: 'Gradagem', fundo: '', unidade: 'Usina Matriz' });
    s.type('hectares', '12,50');
    s.save();
    expect(alerts).toEqual([]);
    expect(r.result).toMatchObject({ id: 3, item: '002', fundo: 'GONE', hectares: '12,50' });
    // The constructor copies the line through toMap and fromMap, so edits reach the result and not
    // the caller's object.
    expect(stored.hectares).toBe('');

    // Two separate ways into read-only: the line's own status, and the consult argument on a line
    // that is still 'Pendente'.
    for (const make of [
      (env: FormEnv) => new Horasmaq1PageState('K', Horasmaq1.fromMap({ ...stored.toMap(), status: 'Enviado' }), env),
      (env: FormEnv) => new Horasmaq1PageState('K', stored, env, true),
    ]) {
      const { s: s2 } = openForm(make);
      expect(s2.readOnly).toBe(true);
      // Typing into a read-only form changes nothing, so it counts as unedited, refuses to save
      // and closes without a question.
      s2.type('hectares', '1,00');
      expect(s2.edited).toBe(false);
      expect(s2.save()).toBe(false);
      expect(s2.requestPop()).toBe(true);
    }
  });
});

describe('stop form', () => {
  it('checks reason, start and end hour; returns the line for its header', async () => {
    const { s, answers, route: r, save } = openForm((env) => new Horasmaq2PageState('KEY-2', undefined, env));
    expect(save()).toBe('Motivo da Parada não informado!');
    answers.push('2');
    await s.pick('motivo');
    expect(s.descriptions.motivo).toBe('Chuva');
    expect(save()).toBe('Hora Inicial não informada ou inválida!');
    s.type('horaini', '12:00');
    expect(save()).toBe('Hora Final não informada ou inválida!');
    // 11:30 lies before 12:00 and still passes: each hour is checked by itself, not against the
    // other.
    s.type('horafim', '11:30');
    s.type('observacoes', 'almoço');
    expect(save()).toBeUndefined();
    expect(r.result).toBeInstanceOf(Horasmaq2);
    expect(r.result).toMatchObject({ idd: 'KEY-2', motivo: '2', horaini: '12:00', horafim: '11:30', observacoes: 'almoço' });
  });
});
