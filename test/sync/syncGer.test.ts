/*
 * Checks the run that fetches the two management tables, against a simulated web system and a new
 * device for each test. A run signs in again, then requests gerencial01 and gerencial02 in that
 * order, and replaces a table just when its answer is a valid list. The tests read the result from
 * three places: the status texts of the page state, the rows in the database and the request log
 * of the web system. Each table starts with one old row, which shows whether a step replaced or
 * kept its contents.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Websim } from '../../websim/server';
import type { Database } from '../../src/platform/db';
import type { NodePlatform } from '../../src/platform/node';
import { SyncGerPageState } from '../../src/ui/SyncGerPageState';
import { SyncPageState } from '../../src/ui/SyncPageState';
import { tableRows, freshDevice, useWebsim, RUN_DEBUG_LOGS, RUN_FAILURE_LOGS } from '../support/syncFixture';
import { expectedLogs } from '../support/logs';

const logs = expectedLogs(...RUN_DEBUG_LOGS, ...RUN_FAILURE_LOGS);

const websim = useWebsim({ gerencial01: 12, gerencial02: 40, produtos: 50, talhoes: 10, frotas: 10 });
let sim: Websim;
let platform: NodePlatform;
let db: Database;

beforeEach(async () => {
  sim = websim();
  ({ platform, db } = await freshDevice(sim));
  await db.insert('gerencial01', { tipo: 'R', codigo: 'old', descricao: 'antiga' });
  await db.insert('gerencial02', { codigo: 'old', descricao: 'antigo' });
  // Preparing the device may have left requests in the log. Emptying the array in place lets
  // paths() show just what the test itself causes.
  sim.log.length = 0;
});

const paths = (): string[] => sim.log.filter((r) => r.method !== 'OPTIONS').map((r) => `${r.method} ${r.target}`);

describe('the management synchronisation', () => {
  it('renews the sign-in, then replaces both tables with the answers, values unchanged', async () => {
    sim.data.gerencial01[0] = { ...sim.data.gerencial01[0]!, pre: 1234.5 } as never;
    // The answer lacks this key for the second row, which has to end up as NULL. The number 1234.5
    // set above is expected back as the text '1234.5'.
    delete (sim.data.gerencial01[1] as Record<string, unknown>).vaa;
    const s = new SyncGerPageState();
    expect(await s.syncDadosGer()).toBe(true);
    expect(paths()).toEqual(['POST /login', expect.stringMatching(/^GET \/acesso-agricola\?token=/), 'GET /gerencial/gerencial01?', 'GET /gerencial/gerencial02?']);
    expect(s.statusMap).toEqual({ gerencial01: '12', gerencial02: '40', end: 'Sincronização TERMINADA...' });
    expect(s.progress).toBe(1);
    const rows = await tableRows(db, 'gerencial01');
    expect(rows).toHaveLength(12);
    expect(rows[0]!.pre).toBe('1234.5');
    expect(rows[1]!.vaa).toBeNull();
    expect(rows[2]).toMatchObject({ ...sim.data.gerencial01[2] });
    expect(await tableRows(db, 'gerencial02')).toHaveLength(40);
    const req = sim.log.find((r) => r.path === '/gerencial/gerencial02')!;
    expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(req.headers['usertoken']).toBe(sim.tokens.get('1001'));
  });

  // The last column is the number of rows left in gerencial01, where 1 is the old row. The text
  // '0' stands both for an empty list, which clears the table, and for a rejection, which keeps
  // it, so the row count is needed to tell them apart.
  it.each([
    ['an empty list empties the table', { body: [] }, '0', 0],
    ['JSON null fails the step', { body: null }, 'Erro***', 1],
    ['500 with JSON keeps the rows', { status: 500 }, '0', 1],
  ])('%s', async (_, fault, text, left) => {
    sim.setFault('/gerencial/gerencial01', fault);
    const s = new SyncGerPageState();
    await s.syncDadosGer();
    expect(s.statusMap.gerencial01).toBe(text);
    expect(await tableRows(db, 'gerencial01')).toHaveLength(left);
    expect(s.statusMap.gerencial02).toBe('40');
    // a failed step says which one in the debug output
    if (text === 'Erro***') expect(logs).toEqual([expect.stringMatching(/^gerencial01: /)]);
  });

  it('a refused renewal shows only "Usuário não logado!!!" and keeps the figures', async () => {
    sim.setFault('/login', { status: 401 });
    const s = new SyncGerPageState();
    expect(await s.syncDadosGer()).toBe(false);
    expect(s.statusMap).toEqual({ gerencial01: '', gerencial02: '', end: 'Usuário não logado!!!' });
    expect(paths()).toEqual(['POST /login']);
    expect(await tableRows(db, 'gerencial01')).toHaveLength(1);
  });

  it('closing during the first step: that step completes, the second is not requested', async () => {
    sim.setFault('/gerencial/gerencial01', { delayMs: 100 });
    const s = new SyncGerPageState();
    const run = s.syncDadosGer();
    await expect.poll(() => sim.log.some((r) => r.path === '/gerencial/gerencial01'), { interval: 5 }).toBe(true);
    // The page is closed while the first answer is still delayed. The 12 rows show that the old
    // one was replaced after closing, so a step that has begun is not cut off halfway.
    s.dispose();
    await run;
    expect(await tableRows(db, 'gerencial01')).toHaveLength(12);
    expect(sim.log.some((r) => r.path === '/gerencial/gerencial02')).toBe(false);
  });

  it('offline: no request', async () => {
    platform.online.value = false;
    const s = new SyncGerPageState();
    s.start();
    // The absence of a request cannot be polled for, so the test gives start() a short time in
    // which it could have sent one.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.isConnected).toBe(false);
    expect(paths()).toEqual([]);
  });

  it('never overlaps a synchronisation run: it begins after the running one ended', async () => {
    sim.setFault('/agricola/frotas', { delayMs: 100 });
    const full = new SyncPageState().syncDados();
    await expect.poll(() => sim.log.some((r) => r.path === '/agricola/frotas'), { interval: 5 }).toBe(true);
    // The management run is requested while the full run waits for '/agricola/frotas', so it has
    // to queue. Starting at once would put its sign-in before the last '/agricola/tratosverify'
    // entry, and the comparison of log positions at the end would fail.
    const ger = new SyncGerPageState().syncDadosGer();
    await full;
    const fullEnd = sim.log.filter((r) => r.path === '/agricola/tratosverify').length;
    expect(fullEnd).toBe(2);
    const lastFull = sim.log.findLastIndex((r) => r.path === '/agricola/tratosverify');
    await ger;
    const gerLogin = sim.log.findLastIndex((r) => r.path === '/login');
    expect(gerLogin).toBeGreaterThan(lastFull);
  });
});
