/*
 * Drives EstsaiPageState without rendering it, through the form harness, against a simulated web
 * system and a local database. A test types, picks, scans or moves the focus, lets the pending
 * lookups run, then checks the texts, the balance, the requests sent and the record handed back on
 * save. Replies to pickers and scan screens are queued in f.answers before the step that uses
 * them. One simulator serves all tests, while the database is prepared anew for each. Where the
 * order of arrival matters, a stub helper returns promises that the test resolves by hand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Websim } from '../../websim/server';
import { Estsai, EstsaiHelper } from '../helpers/EstsaiHelper';
import { freshSignedIn, startStockSim, type StockProduct } from '../../test/support/stockSimFixture';
import { openForm, waitTurns } from './form/testing';
import { EstsaiPageState, type EstsaiLookups } from './EstsaiPage';

/**
 * Both are assigned in beforeAll, so they are still undefined while the describe blocks and
 * it.each tables are being built; read them only inside a test or a callback.
 */
let sim: Websim;
let produto: StockProduct;

beforeAll(async () => {
  ({ sim, produto } = await startStockSim());
});

// The optional call keeps the teardown from throwing when the start itself failed and sim was
// never assigned.
afterAll(async () => {
  await sim?.close();
});

// The stock, fleet and unit lookups read these rows, so the codes and descriptions here are the
// ones the tests expect back. A code outside them, such as stock 999, matches nothing.
beforeEach(async () => {
  const db = await freshSignedIn(sim);
  await db.batch('INSERT INTO estoques (codigo, descricao) VALUES (?, ?)', [
    ['001', 'Almoxarifado Central'],
    ['002', 'Almoxarifado Oficina'],
  ]);
  await db.execute("INSERT INTO frotas (codigo, descricao) VALUES ('F1', 'Caminhão Pipa')");
  await db.execute("INSERT INTO unidades (codigo, descricao) VALUES ('U1', 'Usina Norte')");
});

/**
 * Leaving out the helper passes undefined, which makes the constructor fall back to a real
 * EstsaiHelper that talks to the simulator. Leaving out estsai opens a new entry; passing one
 * opens a copy of it.
 */
function open(estsai?: Estsai, repeat = 0, helper?: EstsaiLookups) {
  return openForm((env) => new EstsaiPageState(estsai, repeat, env, helper));
}

/**
 * Lets lookups in flight finish before an assertion. It is needed because opening a record,
 * choosing a stock and changing the focus start requests without handing back a promise to await.
 */
const settle = () => waitTurns(30, 2);

/**
 * Bodies of the POST requests to one path, in the order they were logged, so a test can prove both
 * what was asked and that nothing more was.
 */
const asked = (path: string) => sim.log.filter((r) => r.path === path && r.method === 'POST').map((r) => r.body);

describe('stock-exit form: checks and what it returns', () => {
  it('checks date, hour, product, quantity, stock in this order and hands back the copy', async () => {
    const f = open();
    expect(f.s.value('data')).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    expect(f.s.value('hora')).toMatch(/^\d\d:\d\d$/);
    // Date and hour are prefilled on a new form, so the product is the first check that can fail.
    expect(f.save()).toBe('Produto não informado!');
    // Well formed but not a calendar day. The product is still missing here, so getting the date
    // message proves that the date is checked first.
    f.s.type('data', '31/02/2026');
    expect(f.save()).toBe('Data não informada!');
    expect(f.focused()).toBe(1);
    f.s.type('data', '05/03/2026');
    f.s.type('hora', '07:3');
    expect(f.save()).toBe('Hora não informada!');
    f.s.type('hora', '07:35');
    f.s.type('produto', produto.cinterno);
    expect(f.save()).toBe('Quantidade não informada!');
    // Not an empty text, yet refused: the quantity has to be above zero, not merely filled in.
    f.s.type('quantidade', '0,000');
    // the quantity comes before the stock
    expect(f.save()).toBe('Quantidade não informada!');
    f.s.type('quantidade', '2,500');
    expect(f.save()).toBe('Estoque não informado!');
    f.answers.push('001');
    await f.s.pick('estoque');
    expect(f.s.descriptions.estoque).toBe('Almoxarifado Central');
    // No message alone does not prove a save, since save also returns undefined for a read-only
    // record or while a lookup is awaited. The route's result is what shows that the record was
    // handed back.
    expect(f.save()).toBeUndefined();
    expect(f.route.result).toBeInstanceOf(Estsai);
    expect(f.route.result).toMatchObject({ data: '05/03/2026', hora: '07:35', produto: produto.cinterno, quantidade: '2,500', estoque: '001' });
    // the balance is never part of the record
    expect(Object.keys((f.route.result as Estsai).toMap())).not.toContain('saldo');
  });

  it('a stock scanned that matches nothing empties the stock, and the save stops at it', async () => {
    const f = open();
    f.answers.push('001');
    await f.s.scan('estoque');
    expect(f.s.value('estoque')).toBe('001');
    // The first scan left 001 in the field. A failed second scan must not keep it, or the exit
    // would be booked on a stock the user did not just scan.
    f.answers.push('999');
    await f.s.scan('estoque');
    expect([f.s.value('estoque'), f.s.descriptions.estoque]).toEqual(['', '']);
    // With product and quantity filled, the stock is the only check left that can fail.
    f.s.type('produto', '1');
    f.s.type('quantidade', '1,000');
    expect(f.save()).toBe('Estoque não informado!');
  });
});

describe('stock-exit form: the online product and balance', () => {
  it('a scanned product code fills code, internal code and description, locks the internal code and shows the balance', async () => {
    const f = open();
    // The stock comes first because scanProduto asks for the balance as its last step, and
    // askSaldo sends nothing while the stock is empty.
    f.answers.push('001');
    await f.s.pick('estoque');
    f.answers.push(produto.codigo);
    await f.s.scanProduto();
    await settle();
    expect(f.s.texts).toMatchObject({ codigo: produto.codigo, produto: produto.cinterno, descricao: produto.descricao });
    expect(f.s.codeLock).toBe(true);
    expect(f.s.saldo).toBe('12.5');
    expect(f.s.edited).toBe(false);
    // The lock makes type ignore the keystroke; otherwise the internal code could drift away from
    // the scanned product code beside it.
    f.s.type('produto', 'x');
    expect(f.s.value('produto')).toBe(produto.cinterno);
    // while the lock holds, the internal-code lookup asks nothing
    sim.reset();
    await f.s.cinternoFocus();
    expect(asked('/estoque/produto')).toEqual([]);
  });

  it('a scan abandoned or finding nothing leaves the product empty and the internal code open', async () => {
    const stored = Estsai.fromMap({ id: 3, data: '2026-03-05', hora: '07:00', codigo: produto.codigo, produto: produto.cinterno,
      descricao: produto.descricao, quantidade: '1,000', estoque: '001', status: 'Pendente' });
    // A stored product code sets the lock in the constructor, and opening an existing record asks
    // for its balance at once.
    const f = open(stored);
    await settle();
    expect(f.s.codeLock).toBe(true);
    expect(f.s.saldo).toBe('12.5');
    // An undefined answer stands for a scan screen closed without a reading. The old product is
    // emptied before that screen opens, so it does not come back.
    f.answers.push(undefined);
    await f.s.scanProduto();
    expect(f.s.codeLock).toBe(false);
    expect([f.s.value('codigo'), f.s.value('produto'), f.s.value('descricao'), f.s.saldo]).toEqual(['', '', '', '']);
    // Only undefined and null stop the scan. A blank reading still goes to the web system, which
    // finds no product, so the lock stays off.
    f.answers.push('');
    await f.s.scanProduto();
    expect(asked('/estoque/produto').at(-1)).toBe('codigo=');
    expect(f.s.codeLock).toBe(false);
    expect(f.save()).toBe('Produto não informado!');
    f.s.type('produto', produto.cinterno);
    expect(f.s.value('produto')).toBe(produto.cinterno);
  });

  it('the internal code, on a change of focus, brings the description and the balance by internal code', async () => {
    const f = open();
    f.s.type('produto', produto.cinterno);
    // Awaiting this covers the whole chain: first the description, then the balance, which is
    // asked only if the description was taken.
    await f.s.cinternoFocus();
    expect(f.s.value('descricao')).toBe(produto.descricao);
    // no stock yet: no balance asked
    expect(asked('/estoque/saldo')).toEqual([]);
    // picking a stock with only an internal code leaves the balance empty until the focus changes
    f.answers.push('001');
    await f.s.pick('estoque');
    await settle();
    expect(f.s.saldo).toBe('');
    await f.s.cinternoFocus();
    expect(f.s.saldo).toBe('12.5');
    expect(asked('/estoque/saldo')).toEqual([`estoque=001&cinterno=${produto.cinterno}`]);
    // typing empties the balance
    f.s.type('produto', '0');
    expect(f.s.saldo).toBe('');
    await f.s.cinternoFocus();
    expect(f.s.value('descricao')).toBe('');
  });

  it('picking or scanning a stock asks the balance by product code again', async () => {
    // The simulator keys its balances by stock and product code. The number 3 reaches the form as
    // the text "3".
    sim.data.saldos[`002|${produto.codigo}`] = 3;
    const f = open();
    f.answers.push(produto.codigo);
    await f.s.scanProduto();
    expect(f.s.saldo).toBe('');
    f.answers.push('001');
    await f.s.pick('estoque');
    await settle();
    expect(f.s.saldo).toBe('12.5');
    f.answers.push('002');
    await f.s.scan('estoque');
    await settle();
    expect(f.s.saldo).toBe('3');
    // Exactly two requests: the product scan made before any stock was chosen sent none.
    expect(asked('/estoque/saldo')).toEqual([`estoque=001&produto=${produto.codigo}`, `estoque=002&produto=${produto.codigo}`]);
  });

  it('picking a stock empties "Saldo Estoque" shown for the stock before', async () => {
    const f = open();
    f.s.type('produto', produto.cinterno);
    f.answers.push('001');
    await f.s.pick('estoque');
    await f.s.cinternoFocus();
    expect(f.s.saldo).toBe('12.5');
    // only an internal code: the new stock asks nothing by product code, and the old balance is gone
    f.answers.push('002');
    // Choosing a stock empties the balance before asking again. Without that step, 12.5 from stock
    // 001 would stand beside stock 002, because no product code is there to bring a new figure.
    await f.s.pick('estoque');
    await settle();
    expect([f.s.value('estoque'), f.s.saldo]).toEqual(['002', '']);
    expect(asked('/estoque/saldo')).toEqual([`estoque=001&cinterno=${produto.cinterno}`]);
  });

  it('a read-only record with only an internal code still refreshes description and balance on focus', async () => {
    // The empty product code leaves the lock off, so the focus lookup still runs, while the sent
    // status makes the record read-only.
    const sent = Estsai.fromMap({ id: 4, data: '2026-03-05', hora: '07:00', codigo: '', produto: produto.cinterno, descricao: 'velha',
      quantidade: '1,000', estoque: '001', frota: 'F1', unidade: 'U1', status: 'Enviado' });
    const f = open(sent);
    await settle();
    expect(f.s.readOnly).toBe(true);
    expect(f.s.descriptions).toEqual({ estoque: 'Almoxarifado Central', frota: 'Caminhão Pipa', unidade: 'Usina Norte' });
    // only an internal code: no balance until the focus changes
    expect(f.s.saldo).toBe('');
    await f.s.cinternoFocus();
    expect([f.s.value('descricao'), f.s.saldo]).toEqual([produto.descricao, '12.5']);
    // Scan and picker both return early on a read-only record, so no screen is opened.
    await f.s.scanProduto();
    await f.s.pick('frota');
    expect(f.pushed).toEqual([]);
    expect(f.save()).toBeUndefined();
    expect(f.route.closed).toBe(false);
    expect(f.s.requestPop()).toBe(true);
  });
});

describe('stock-exit form: the description follows the internal code', () => {
  // The expected description is a function because the table is built before beforeAll has run;
  // reading sim directly here would fail.
  it.each([
    ['a code the web system knows', '500002', () => sim.data.produtos.find((p) => String(p.cinterno) === '500002')!.descricao],
    ['a code it does not know', '599999', () => ''],
  ])('typing empties "Descrição"; "Salvar" from the field waits for the lookup of %s', async (_, second, descricao) => {
    const first = sim.data.produtos.find((p) => String(p.cinterno) === '500001')!;
    const f = open();
    f.answers.push('001');
    await f.s.pick('estoque');
    f.s.type('quantidade', '1,000');
    f.s.cinternoFocusChanged(true);
    f.s.type('produto', '500001');
    f.s.cinternoFocusChanged(false);
    await settle();
    expect(f.s.value('descricao')).toBe(first.descricao);
    f.s.cinternoFocusChanged(true);
    f.s.type('produto', second);
    expect(f.s.value('descricao')).toBe('');
    // the tap on "Salvar" takes the focus from the field first
    f.s.cinternoFocusChanged(false);
    // The blur has just started a lookup, so save gives no message and leaves the form open. It
    // finishes by itself once the description has arrived.
    expect(f.save()).toBeUndefined();
    expect(f.route.closed).toBe(false);
    await settle();
    expect(f.alerts).toEqual([]);
    expect(f.route.result).toMatchObject({ produto: second, descricao: descricao() });
  });

  // Each case makes the pending description outdated by raising the product sequence number, so
  // the late answer no longer matches and is ignored.
  it.each([
    ['typing', async (f: ReturnType<typeof open>) => {
      f.s.cinternoFocusChanged(true);
      f.s.type('produto', '500002');
    }],
    ['a product scan that is abandoned', async (f: ReturnType<typeof open>) => {
      f.answers.push(undefined);
      await f.s.scanProduto();
    }],
    ['a product scan that finds nothing', async (f: ReturnType<typeof open>) => {
      f.answers.push('999');
      await f.s.scanProduto();
    }],
  ])('a description asked for the code before %s is dropped when it comes', async (_, then) => {
    const answers: ((d: string) => void)[] = [];
    // Only getProduto stays pending, until the test resolves it. The empty object from getCodigo
    // is how a scan that finds nothing looks.
    const helper: EstsaiLookups = {
      getLastEstsai: async () => null,
      getCodigo: async () => ({}),
      getProduto: () => new Promise((r) => answers.push(r)),
      getSaldo: async () => '',
      getSaldoCint: async () => '',
    };
    const f = open(undefined, 0, helper);
    f.s.type('produto', '500001');
    f.s.cinternoFocusChanged(false);
    await then(f);
    for (const answer of answers) answer('Filtro de óleo');
    await settle();
    expect(f.s.value('descricao')).toBe('');
  });
});

describe('stock-exit form: repeat and late answers', () => {
  it('"Sim" copies stock, fleet and business unit of the newest stock exit; no input until it arrives', async () => {
    // With no stored exit to copy, the form is still held until the lookup answers, then opens
    // empty.
    const f0 = open(undefined, 1);
    expect(f0.s.busy).toBe(true);
    await settle();
    expect(f0.s.busy).toBe(false);
    expect([f0.s.value('estoque'), f0.s.value('frota')]).toEqual(['', '']);

    const h = new EstsaiHelper();
    await h.saveEstsai(Object.assign(new Estsai(), { data: '01/03/2026', hora: '06:00', estoque: '002', produto: '1', quantidade: '1,0' }));
    // Every field is filled, so that one copied by mistake would show up. Only stock, fleet and
    // unit may pass to the new entry.
    await h.saveEstsai(Object.assign(new Estsai(), { data: '02/03/2026', hora: '06:00', estoque: '001', frota: 'F1', unidade: 'U1',
      produto: '77', codigo: 'C77', descricao: 'Graxa', quantidade: '4,000', osmanut: '55', observacoes: 'obs' }));
    const f = open(undefined, 1);
    // Typed while the form is held, so it is discarded; the copy empties these fields and would
    // otherwise wipe what the user had entered.
    f.s.type('quantidade', '9,000');
    expect(f.s.value('quantidade')).toBe('');
    await settle();
    expect(f.s.copy).toMatchObject({ estoque: '001', frota: 'F1', unidade: 'U1', codigo: '', produto: '', descricao: '', quantidade: '',
      osmanut: '', observacoes: '' });
    // The copied values are only codes; their descriptions come from the opening lookups, which
    // are started again after the copy.
    expect(f.s.descriptions).toEqual({ estoque: 'Almoxarifado Central', frota: 'Caminhão Pipa', unidade: 'Usina Norte' });
    expect(f.s.value('data')).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    // "Não" starts empty
    expect(open(undefined, 0).s.value('estoque')).toBe('');
  });

  it('a balance that comes after a newer request or after the typing emptied it is dropped; a missing one shows empty', async () => {
    // Both balance lookups push their resolvers here, so an index is the position of the request
    // across the two, whichever code it was asked by.
    const pending: ((v: string) => void)[] = [];
    const helper: EstsaiLookups = {
      getLastEstsai: async () => null,
      getCodigo: async () => ({ codigo: 'C1', cinterno: 'I1', descricao: 'Óleo' }),
      getProduto: async () => 'Óleo',
      getSaldo: () => new Promise((r) => pending.push(r)),
      getSaldoCint: () => new Promise((r) => pending.push(r)),
    };
    const f = open(Estsai.fromMap({ id: 1, data: '2026-03-05', hora: '07:00', codigo: 'C1', produto: 'I1', estoque: '001', status: 'Pendente' }), 0, helper);
    f.answers.push('002');
    await f.s.pick('estoque');
    expect(pending).toHaveLength(2);
    // Answered in reverse. Opening the record took sequence 1; picking stock 002 raised it to 2
    // when emptying the balance and to 3 when asking. The answer 7 carries 3 and is shown, while
    // 99 carries 1 and is dropped.
    pending[1]!('7');
    pending[0]!('99');
    await settle();
    expect(f.s.saldo).toBe('7');

    // Abandoning a scan is used here to release the lock that the stored product code had set, so
    // that an internal code can be typed.
    f.answers.push(undefined);
    await f.s.scanProduto();
    f.s.type('produto', 'I1');
    // Not awaited, because the promise stays open until the balance is answered, and the test does
    // that only further down.
    void f.s.cinternoFocus();
    await settle();
    // The keystroke outdates the balance asked for I1, so the 5 that follows must not appear
    // beside I12.
    f.s.type('produto', 'I12');
    pending[2]!('5');
    await settle();
    expect(f.s.saldo).toBe('');
    void f.s.cinternoFocus();
    await settle();
    pending[3]!('8');
    await settle();
    expect(f.s.saldo).toBe('8');
    void f.s.cinternoFocus();
    await settle();
    // A balance that arrives as the word "null" is shown as empty, and it replaces the 8 still on
    // screen.
    pending[4]!('null');
    await settle();
    expect(f.s.saldo).toBe('');
  });
});

describe('stock-exit form: "Salvar" waiting for the internal-code lookup', () => {
  /** A complete stock exit whose "C.Interno" lookup the test answers; "Salvar" tapped while it runs. */
  async function waiting(fields: { quantidade?: string } = {}) {
    const answers: ((d: string) => void)[] = [];
    const helper: EstsaiLookups = {
      getLastEstsai: async () => null,
      // Deliberately another product than the one typed: if a scan slipped through during the
      // wait, its code would show in the saved record.
      getCodigo: async () => ({ codigo: '7891', cinterno: '500009', descricao: 'Outro produto' }),
      getProduto: () => new Promise((r) => answers.push(r)),
      getSaldo: async () => '',
      getSaldoCint: async () => '',
    };
    const f = open(undefined, 0, helper);
    f.answers.push('001');
    await f.s.pick('estoque');
    // Only a missing quantity falls back to 1,000. An empty text is kept, which lets a caller
    // prepare a record that fails its check.
    f.s.type('quantidade', fields.quantidade ?? '1,000');
    f.s.cinternoFocusChanged(true);
    f.s.type('produto', '500001');
    f.s.cinternoFocusChanged(false);
    f.save();
    expect([f.route.closed, f.s.saving]).toEqual([false, true]);
    // each change of focus asked once: on gaining it and on leaving it
    expect(answers).toHaveLength(2);
    // Resolves every request made so far, but only the newest one counts; the earlier answer is
    // outdated by its sequence number.
    return { f, answers, answerAll: (d: string) => answers.forEach((a) => a(d)) };
  }

  it.each([
    ['typing', (f: ReturnType<typeof open>) => f.s.type('produto', '500002')],
    ['a picker', (f: ReturnType<typeof open>) => f.s.pick('frota')],
    ['a QR button', (f: ReturnType<typeof open>) => f.s.scan('frota')],
    ['the product QR button', (f: ReturnType<typeof open>) => f.s.scanProduto()],
    ['a second "Salvar"', (f: ReturnType<typeof open>) => f.s.save()],
  ])('%s during the wait does nothing; the record then carries its own code\'s description', async (_, act) => {
    const { f, answerAll } = await waiting();
    // Queued so that a picker or scan wrongly opened during the wait would have a fleet to fill
    // in. The single pushed screen is the stock picker used in the setup.
    f.answers.push('F1');
    await act(f);
    expect(f.pushed).toHaveLength(1);
    answerAll('Filtro de óleo');
    await settle();
    expect(f.alerts).toEqual([]);
    expect(f.route.result).toMatchObject({ produto: '500001', descricao: 'Filtro de óleo' });
    expect((f.route.result as Estsai).codigo ?? '').toBe('');
    expect((f.route.result as Estsai).frota ?? '').toBe('');
  });

  it('a lookup begun during the wait is waited for as well', async () => {
    const { f, answers } = await waiting();
    // the focus comes back and leaves again: the lookup is asked anew, the first answer no longer counts
    f.s.cinternoFocusChanged(true);
    f.s.cinternoFocusChanged(false);
    expect(answers).toHaveLength(4);
    // Three of the four requests are answered, all of them outdated. The save must hold on for the
    // fourth, or it would close before the current description is in.
    for (const a of answers.slice(0, 3)) a('Filtro de óleo');
    await settle();
    expect(f.route.closed).toBe(false);
    answers[answers.length - 1]!('Filtro de óleo');
    await settle();
    expect(f.route.result).toMatchObject({ produto: '500001', descricao: 'Filtro de óleo' });
  });

  it('"Salvar" tapped twice shows a failing check once, then takes input again', async () => {
    const { f, answerAll } = await waiting({ quantidade: '' });
    // The second tap is ignored while the first still waits. The checks run once the lookup is
    // over, so the message appears a single time.
    f.s.save();
    answerAll('Filtro de óleo');
    await settle();
    expect([f.alerts, f.route.closed, f.s.saving]).toEqual([['Quantidade não informada!'], false, false]);
    // After a failed check the form must leave its saving state, or the user could not correct the
    // quantity.
    f.s.type('quantidade', '2,000');
    expect(f.s.value('quantidade')).toBe('2,000');
  });
});
