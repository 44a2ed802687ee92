/*
 * Drives the save checks of eight entry forms from one table, FORMS, whose entries hold a way to
 * open the form, a passing set of values, the expected message per field and some filled but
 * invalid values. The describe.each blocks turn each entry into tests, and saveWith carries a test
 * through: open on a stored record, wait, type the changes, save, then report the first alert and
 * whether the route closed. The forms work on the shared database and on Acessos, so beforeEach
 * prepares both before each test. The last test adds a checklist item row of its own, because that
 * check depends on the database as well as on the record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { Acessos } from '../helpers/Acessos';
import { Abastec } from '../helpers/AbastecHelper';
import { Checklist } from '../helpers/ChecklistHelper';
import { Estsai } from '../helpers/EstsaiHelper';
import { Horasmaq1 } from '../helpers/Horasmaq1Helper';
import { Horasmaq2 } from '../helpers/Horasmaq2Helper';
import { loginHelper } from '../helpers/LoginHelper';
import { Lubrif } from '../helpers/LubrifHelper';
import { Transf } from '../helpers/TransfHelper';
import { Tratos } from '../helpers/TratosHelper';
import type { EntryFormState, FormEnv } from './form/EntryFormState';
import { openForm, waitTurns } from './form/testing';
import { AbastecPageState } from './AbastecPage';
import { ChecklistPageState } from './ChecklistPage';
import { EstsaiPageState } from './EstsaiPage';
import { Horasmaq1PageState } from './Horasmaq1Page';
import { Horasmaq2PageState } from './Horasmaq2Page';
import { LubrifPageState } from './LubrifPage';
import { TransfPageState } from './TransfPage';
import { TratosPageState } from './TratosPage';

type Values = Record<string, string>;

/**
 * The order of `checks` is part of the expectation: the tests blank a field together with all
 * fields listed after it, so an entry out of step with the form's own order fails.
 */
interface FormCase {
  /**
   * Shown in the test titles, and the key by which the last test finds the 'checklist' entry.
   */
  form: string;
  /** Opens the form on a stored record holding these values. */
  open: (v: Values, env: FormEnv) => EntryFormState<any>;
  /** Values that pass every check. */
  full: Values;
  /** The checked fields in their order, each with the message of its check. */
  checks: [string, string][];
  /** A value typed into the form that is there but not valid, with the message it gives. */
  invalid: [Values, string][];
  /** The full record is saved (false where a later check needs more than the record). */
  saves: boolean;
}

/**
 * Values in `v` are assigned last, so they win over the defaults. The status must not be
 * 'Enviado': EntryFormState would then be read-only, type would do nothing and save would return
 * false without a message.
 */
const stored = <T extends object>(record: T, v: Values): T => Object.assign(record, { id: 7, status: 'Pendente', error: '' }, v);

const FORMS: FormCase[] = [
  {
    form: 'fuelling',
    // The invalid values are not empty, yet they give the same message as a blank field:
    // 31/02/2024 has the right shape but is no real day, '07:3' lacks a minute digit, and '0,0' is
    // a number but not a positive one.
    open: (v, env) => new AbastecPageState(stored(new Abastec(), v), env),
    full: { data: '05/02/2024', hora: '07:30', ponto: 'P1', frota: 'F1', kmh: '1.234,5', motorista: 'O1', combustivel: 'C1', quantidade: '50,000', responsavel: 'Maria' },
    checks: [
      ['data', 'Data não informada!'],
      ['hora', 'Hora não informada!'],
      ['ponto', 'Ponto de Abastecimento não informado!'],
      ['frota', 'Frota não informada!'],
      ['kmh', 'Km/H não informado!'],
      ['motorista', 'Motorista não informado!'],
      ['combustivel', 'Tipo de Combustível não informado!'],
      ['quantidade', 'Quantidade não informada!'],
      ['responsavel', 'Responsável não informado!'],
    ],
    invalid: [
      [{ data: '31/02/2024' }, 'Data não informada!'],
      [{ hora: '07:3' }, 'Hora não informada!'],
      [{ kmh: '0,0' }, 'Km/H não informado!'],
      [{ quantidade: '0,000' }, 'Quantidade não informada!'],
    ],
    saves: true,
  },
  {
    form: 'lubrication',
    // Here `responsavel` is checked before `motorista`, while the fuelling form checks it last.
    // '5/2/2024' is refused for its missing leading zeros, and '24:00' because hours end at 23.
    open: (v, env) => new LubrifPageState(stored(new Lubrif(), v), 0, env),
    full: { data: '05/02/2024', hora: '07:30', estoque: 'E1', frota: 'F1', kmh: '10,0', responsavel: 'Maria', motorista: 'O1', produto: 'P1', quantidade: '1,000' },
    checks: [
      ['data', 'Data não informada!'],
      ['hora', 'Hora não informada!'],
      ['estoque', 'Estoque não informado!'],
      ['frota', 'Frota não informada!'],
      ['kmh', 'Km/H não informado!'],
      ['responsavel', 'Responsável não informado!'],
      ['motorista', 'Motorista/Operador não informado!'],
      ['produto', 'Produto não informado!'],
      ['quantidade', 'Quantidade não informada!'],
    ],
    invalid: [
      [{ data: '5/2/2024' }, 'Data não informada!'],
      [{ hora: '24:00' }, 'Hora não informada!'],
      [{ kmh: '0,0' }, 'Km/H não informado!'],
      [{ quantidade: '0,000' }, 'Quantidade não informada!'],
    ],
    saves: true,
  },
  {
    form: 'fuel transfer',
    // 2023 is not a leap year, so 29/02/2023 must be refused.
    open: (v, env) => new TransfPageState(stored(new Transf(), v), env),
    full: { data: '05/02/2024', hora: '07:30', origem: 'P1', destino: 'P2', combustivel: 'C1', quantidade: '100,00' },
    checks: [
      ['data', 'Data não informada!'],
      ['hora', 'Hora não informada!'],
      ['origem', 'Ponto de Origem não informado!'],
      ['destino', 'Ponto de Destino não informado!'],
      ['combustivel', 'Tipo de Combustível não informado!'],
      ['quantidade', 'Quantidade não informada!'],
    ],
    invalid: [
      [{ data: '29/02/2023' }, 'Data não informada!'],
      [{ hora: '12:60' }, 'Hora não informada!'],
      [{ quantidade: '0,00' }, 'Quantidade não informada!'],
    ],
    saves: true,
  },
  {
    form: 'stock exit',
    // `codigo` and `descricao` belong to the full record but have no check listed, so they stay
    // filled when `produto` is blanked.
    open: (v, env) => new EstsaiPageState(stored(new Estsai(), v), 0, env),
    full: { data: '05/02/2024', hora: '07:30', produto: '123', codigo: 'PR1', descricao: 'Filtro', quantidade: '2,000', estoque: 'E1' },
    checks: [
      ['data', 'Data não informada!'],
      ['hora', 'Hora não informada!'],
      ['produto', 'Produto não informado!'],
      ['quantidade', 'Quantidade não informada!'],
      ['estoque', 'Estoque não informado!'],
    ],
    invalid: [
      [{ data: '00/02/2024' }, 'Data não informada!'],
      [{ hora: '7:30' }, 'Hora não informada!'],
      [{ quantidade: '0,000' }, 'Quantidade não informada!'],
    ],
    saves: true,
  },
  {
    form: 'operation line',
    // The full record must pass with 22:00 to 02:00, so an end hour earlier than the start is
    // accepted. The meter readings are compared as numbers: 1.000,0 is above 999,9 although it
    // sorts lower as text, and an equal reading of 999,9 is refused.
    open: (v, env) => new Horasmaq1PageState('K', stored(new Horasmaq1(), { idd: 'K', item: '001', ...v }), env),
    full: { operacao: 'OP', fundo: 'FZ', unidade: 'U1', horaini: '22:00', horafim: '02:00', kmhini: '999,9', kmhfim: '1.000,0' },
    checks: [
      ['operacao', 'Operação não informada!'],
      ['fundo', 'Fundo Agrícola não informado!'],
      ['unidade', 'Unidade de Negócio não informada!'],
      ['horaini', 'Hora Inicial não informada ou inválida!'],
      ['horafim', 'Hora Final não informada ou inválida!'],
      ['kmhini', 'Horímetro Inicial não informado!'],
      ['kmhfim', 'Horímetro Final não informado!'],
    ],
    invalid: [
      [{ horaini: '07:3' }, 'Hora Inicial não informada ou inválida!'],
      [{ horafim: '25:00' }, 'Hora Final não informada ou inválida!'],
      [{ kmhfim: '999,9' }, 'Horímetro Final deve ser maior que o Horímetro Inicial!'],
    ],
    saves: true,
  },
  {
    form: 'stop line',
    // An end of 09:00 after a start of 10:00 passes here too; only the form of each hour is
    // tested, so '9:00' without its leading zero fails.
    open: (v, env) => new Horasmaq2PageState('K', stored(new Horasmaq2(), { idd: 'K', item: '001', ...v }), env),
    full: { motivo: 'M1', horaini: '10:00', horafim: '09:00' },
    checks: [
      ['motivo', 'Motivo da Parada não informado!'],
      ['horaini', 'Hora Inicial não informada ou inválida!'],
      ['horafim', 'Hora Final não informada ou inválida!'],
    ],
    invalid: [
      [{ horaini: '10:0' }, 'Hora Inicial não informada ou inválida!'],
      [{ horafim: '9:00' }, 'Hora Final não informada ou inválida!'],
    ],
    saves: true,
  },
  {
    form: 'crop treatment',
    // The full record passes the eight listed checks and still cannot be saved, hence `saves:
    // false`. The empty change in `invalid` types nothing and so shows the message of that later
    // check.
    open: (v, env) => new TratosPageState(stored(new Tratos(), { tcuid: 'T-1', ...v }), 0, env),
    full: { tcudata: '05/02/2024', tcuhora: '07:30', tcuevento: 'E1', tcuaplic: 'A1', tcufundo: 'FZ', tcuproduto: 'P1', tcuqtde: '10,0000', tcuestoque: 'S1' },
    checks: [
      ['tcudata', 'Data não informada!'],
      ['tcuhora', 'Hora não informada!'],
      ['tcuevento', 'Evento não informado!'],
      ['tcuaplic', 'Aplicação não informada!'],
      ['tcufundo', 'Fundo Agrícola não informado!'],
      ['tcuproduto', 'Produto não informado!'],
      ['tcuqtde', 'Quantidade Aplicada não informada!'],
      ['tcuestoque', 'Estoque não informado!'],
    ],
    invalid: [
      [{ tcudata: '31/04/2024' }, 'Data não informada!'],
      [{ tcuhora: '12:3' }, 'Hora não informada!'],
      [{ tcuqtde: '0,0000' }, 'Quantidade Aplicada não informada!'],
      // a farm without plots
      [{}, 'Área aplicada não informada!'],
    ],
    saves: false,
  },
  {
    form: 'checklist',
    // The date is read day first, so 05/13/2024 has month 13 and fails. The id 'C-1' is the one
    // under which the last test inserts an unanswered item.
    open: (v, env) => new ChecklistPageState(stored(new Checklist(), { idd: 'C-1', ...v }), env),
    full: { data: '05/02/2024', hora: '07:30', operador: 'O1', frota: 'F1', checktab: 'T1' },
    checks: [
      ['data', 'Data não informada!'],
      ['hora', 'Hora não informada!'],
      ['operador', 'Motorista/Operador não informado!'],
      ['frota', 'Frota não informada!'],
      ['checktab', 'Tipo de CheckList não informado!'],
    ],
    invalid: [
      [{ data: '05/13/2024' }, 'Data não informada!'],
      [{ hora: '07:60' }, 'Hora não informada!'],
    ],
    saves: true,
  },
];

/**
 * A fixed wait of at least about 60 ms, not a signal: a lookup slower than that would still be
 * pending when the form is saved.
 */
const settle = () => waitTurns(30, 2);

/**
 * `v` is on the record before the form opens, while `typed` goes in afterwards through the form's
 * input path. A result with no message and `closed` false would mean that save was ignored, as in
 * a busy or read-only form.
 */
async function saveWith(c: FormCase, v: Values, typed: Values = {}): Promise<{ message: string | undefined; closed: boolean }> {
  const f = openForm((env) => c.open(v, env));
  // Must come before typing: a form still busy with an opening read drops what is typed and
  // ignores save.
  await settle();
  // type stores the text as given, so an incomplete value such as '07:3' reaches the save check.
  for (const [field, text] of Object.entries(typed)) f.s.type(field, text);
  const message = f.save();
  return { message, closed: f.route.closed };
}

// The platform is installed before the database is requested, and getDB is awaited so that no form
// opens ahead of it.
beforeEach(async () => {
  installNodePlatform();
  Acessos.instance.clear();
  await loginHelper.getDB();
});

describe.each(FORMS)('the $form form refuses to save', (c) => {
  // blanking a field and every field checked after it shows that field's message: the checks run
  // in their order and the first one failing speaks
  it.each(c.checks.map(([field, message], i) => ({ field, message, blank: c.checks.slice(i).map(([f]) => f) })))(
    'without $field and what follows: "$message"',
    async ({ message, blank }) => {
      // For the stop line at its second check, `motivo` stays 'M1' while `horaini` and `horafim`
      // become empty, and the message for `horaini` is expected. Blanking one field alone would
      // not reveal two checks that had swapped places.
      const v = { ...c.full, ...Object.fromEntries(blank.map((f) => [f, ''])) };
      expect(await saveWith(c, v)).toEqual({ message, closed: false });
    },
  );

  // The record opens with its full values and only the change is typed, so the message can be put
  // down to that change.
  it.each(c.invalid)('with %j: %j', async (change, message) => {
    expect(await saveWith(c, c.full, change)).toEqual({ message, closed: false });
  });
});

// Leaves out the crop treatment form, whose full record is still refused.
describe.each(FORMS.filter((c) => c.saves))('the $form form', (c) => {
  it('saves once every check passes', async () => {
    expect(await saveWith(c, c.full)).toEqual({ message: undefined, closed: true });
  });
});

describe('the checklist form', () => {
  it('asks for the type before the first unanswered item', async () => {
    const db = await loginHelper.getDB();
    // Inserted before the form opens, under the same `idd` as the record; the empty `resultado`
    // makes the item count as unanswered.
    await db.insert('checklist1', { idd: 'C-1', item: '01', descricao: 'Óleo', resultado: '', observacoes: '' });
    const c = FORMS.find((f) => f.form === 'checklist')!;
    // Both the type and item 01 are missing here, and the type's message must win. With the type
    // filled in, the next save gets as far as the item and names it.
    expect(await saveWith(c, { ...c.full, checktab: '' })).toEqual({ message: 'Tipo de CheckList não informado!', closed: false });
    expect(await saveWith(c, c.full)).toEqual({ message: 'Item [01] não informado!', closed: false });
  });
});
