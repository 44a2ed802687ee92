/*
 * Runs the four online stock lookups against a simulated web system and checks both what they send
 * and what they return. One simulator serves all the tests, while the database and its stored
 * login are set up afresh before each. Tests set faults on a path to shape its answers, then read
 * the simulator's request log to see what was posted. The failure cases pin down that a lookup
 * resolves to its empty result instead of rejecting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Websim } from '../../websim/server';
import type { Database } from '../platform/db';
import { getCodigo, getProduto, getSaldo, getSaldoCint } from './EstsaiOnline';
import { setIdleTimeout } from './requests';
import { freshSignedIn, startStockSim, type StockProduct } from '../../test/support/stockSimFixture';
import { expectedLogs } from '../../test/support/logs';

// an answer of the wrong shape is written to the debug output
expectedLogs(/^\/estoque\/(saldo|produto): /);

let sim: Websim;
let db: Database;
let produto: StockProduct;
const SALDO = '/estoque/saldo';
const PRODUTO = '/estoque/produto';

beforeAll(async () => {
  ({ sim, produto } = await startStockSim());
});

afterAll(async () => {
  // The idle limit is shared state of the requests module, so it is put back here too. `sim` is
  // still undefined if the start failed, hence the optional call.
  setIdleTimeout(60_000);
  await sim?.close();
});

// Tests that expect an empty request log depend on this step, since the simulator outlives them.
beforeEach(async () => {
  db = await freshSignedIn(sim);
});

const sent = (path: string) => sim.log.filter((r) => r.path === path && r.method === 'POST');

describe('online stock lookups', () => {
  it('ask the balance by product code or internal code, with the form and user headers', async () => {
    expect(await getSaldo('001', produto.codigo)).toBe('12.5');
    expect(await getSaldoCint('001', produto.cinterno)).toBe('12.5');
    // Relies on log order: the balance by product code was awaited first, so its request comes
    // first.
    const [bycode, bycint] = sent(SALDO);
    expect(bycode!.target).toBe(SALDO + '?');
    expect(bycode!.body).toBe(`estoque=001&produto=${produto.codigo}`);
    expect(bycint!.body).toBe(`estoque=001&cinterno=${produto.cinterno}`);
    expect(bycode!.headers).toMatchObject({
      accept: 'application/json',
      usercode: '1001',
      usertoken: sim.tokens.get('1001'),
    });
    expect(bycode!.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('send nothing for an empty stock or product', async () => {
    // Covers empty, undefined and null on either side. The check comes before the login is read,
    // so no request may appear in the log.
    for (const [e, p] of [['', produto.codigo], ['001', ''], [undefined, 'x'], ['001', null]] as const) {
      expect(await getSaldo(e, p)).toBe('');
      expect(await getSaldoCint(e, p)).toBe('');
    }
    expect(sent(SALDO)).toEqual([]);
  });

  it('give the text form of the balance as the answer has it', async () => {
    // A missing or null `saldo` gives the text "null", but a null answer gives "". A list or a
    // boolean balance throws inside the lookup, which turns it into "". The number 40 becomes
    // "40", and the text "12,5" keeps its comma.
    const cases: [unknown, string][] = [
      [{ saldo: 12.5 }, '12.5'],
      [{ saldo: 40 }, '40'],
      [{ saldo: '12,5' }, '12,5'],
      [{ saldo: null }, 'null'],
      [{ outro: 1 }, 'null'],
      [null, ''],
      [[{ saldo: 1 }], ''],
      [{ saldo: true }, ''],
    ];
    for (const [body, text] of cases) {
      sim.setFault(SALDO, { body });
      expect(await getSaldo('001', produto.codigo), JSON.stringify(body)).toBe(text);
    }
  });

  it('find a product by internal code or by the code read from its QR code', async () => {
    expect(await getProduto(produto.cinterno)).toBe(produto.descricao);
    expect(await getCodigo(produto.codigo)).toMatchObject(produto);
    expect(await getProduto('nenhum')).toBe('');
    expect(await getCodigo('nenhum')).toEqual({});
    expect(await getProduto(null)).toBe('');
    // A null code is still posted, as `produto=`, whereas the balance lookups send nothing for
    // one. The field `produto` carries the internal code here, but the product code in a balance
    // request.
    expect(sent(PRODUTO).map((r) => r.body)).toEqual([
      `produto=${produto.cinterno}`,
      `codigo=${produto.codigo}`,
      'produto=nenhum',
      'codigo=nenhum',
      'produto=',
    ]);
  });

  it('give null for a product without description, the first of several', async () => {
    // The second product has a description, so null proves that only the first entry is looked at.
    sim.setFault(PRODUTO, { body: [{ codigo: 'A', cinterno: '1' }, { codigo: 'B', descricao: 'b' }] });
    expect(await getProduto('1')).toBeNull();
    expect(await getCodigo('A')).toEqual({ codigo: 'A', cinterno: '1' });
    // answers of another shape
    for (const body of [{ codigo: 'A' }, ['x'], 'A']) {
      sim.setFault(PRODUTO, { body });
      expect(await getProduto('1'), JSON.stringify(body)).toBe('');
      expect(await getCodigo('A'), JSON.stringify(body)).toEqual({});
    }
    // A description that is not text counts as a failure and gives "", not null.
    sim.setFault(PRODUTO, { body: [{ descricao: 5 }] });
    expect(await getProduto('1')).toBe('');
  });

  it('give the empty result on another status, a body that is not JSON, no answer or a dropped connection', async () => {
    // Shortened so that the `noAnswer` fault ends quickly in each of the four lookups; the
    // `finally` restores it even when an expectation fails.
    setIdleTimeout(300);
    try {
      // The 500 case carries a well-formed balance, which shows that the status decides and not
      // the body.
      const faults = [{ status: 404 }, { status: 500, body: { saldo: 1 } }, { html: true }, { notJson: true }, { noAnswer: true }, { reset: true }];
      for (const fault of faults) {
        sim.setFault(SALDO, fault);
        sim.setFault(PRODUTO, fault);
        const why = JSON.stringify(fault);
        expect(await getSaldo('001', produto.codigo), why).toBe('');
        expect(await getSaldoCint('001', produto.cinterno), why).toBe('');
        expect(await getProduto(produto.cinterno), why).toBe('');
        expect(await getCodigo(produto.codigo), why).toEqual({});
      }
    } finally {
      setIdleTimeout(60_000);
    }
  });

  it('give the empty result, sending nothing, without a stored login', async () => {
    await db.delete('loginTable');
    expect(await getSaldo('001', produto.codigo)).toBe('');
    expect(await getSaldoCint('001', produto.cinterno)).toBe('');
    expect(await getProduto(produto.cinterno)).toBe('');
    expect(await getCodigo(produto.codigo)).toEqual({});
    // The whole log is checked, not just the two lookup paths: without a login the lookup stops
    // before posting.
    expect(sim.log).toEqual([]);
  });

  it('give the empty result when the web system refuses the token', async () => {
    // A login still exists, so the requests do go out. The 401 checked below shows that the
    // refusal came from the simulator and not from the missing-login case.
    await db.update('loginTable', { tokenColumn: 'stale' });
    expect(await getSaldo('001', produto.codigo)).toBe('');
    expect(await getCodigo(produto.codigo)).toEqual({});
    expect(sent(SALDO)[0]!.status).toBe(401);
  });
});
