/*
 * Runs whole synchronisations against a simulated server and checks what they leave behind: row
 * statuses, rejection counters, the request log and the photo folder. A new device is set up
 * before each test, which then inserts the rows it needs, scripts a fault for a path where it
 * wants one, and starts the run. The closing tests drive the page state directly, because they
 * must dispose it while a delayed answer is still outstanding.
 */
import { writeFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Websim } from '../../websim/server';
import type { Database } from '../../src/platform/db';
import type { NodePlatform } from '../../src/platform/node';
import { Acessos } from '../../src/helpers/Acessos';
import { SyncPageState } from '../../src/ui/SyncPageState';
import { freshDevice, runSync, statusRows, tableRows, useWebsim, RUN_DEBUG_LOGS, RUN_FAILURE_LOGS } from '../support/syncFixture';
import { expectedLogs } from '../support/logs';

/**
 * The photo test compares this array whole, so its own message must be the sole entry left in it.
 */
const logs = expectedLogs(...RUN_DEBUG_LOGS, ...RUN_FAILURE_LOGS);

const websim = useWebsim({ produtos: 5, frotas: 5, talhoes: 5, operadores: 5, auditoria: 2, gerencial02: 2 });
let sim: Websim;
let platform: NodePlatform;
let db: Database;

beforeEach(async () => {
  sim = websim();
  ({ platform, db } = await freshDevice(sim));
});

/**
 * Reads db at call time, because beforeEach assigns a new database for each test.
 */
const statusOf = (table: string) => statusRows(db, table);

describe('a rejected detail line', () => {
  // A case holds the line table, its header table, the upload path, the key they share, the line's
  // values and the expected counter. The plot line needs tcuarea above 0, or it would not be sent
  // at all.
  it.each([
    ['tratos1', 'tratos', '/agricola/tratos1', { tcuid: 'K-1' }, { tcuid: 'K-1', tcutalhao: '001', tcuarea: '2,5' }, 'errorTratos1'],
    ['horasmaq1', 'horasmaq', '/agricola/horasmaq1', { idd: 'K-1' }, { idd: 'K-1', item: '001' }, 'errorHMaq1'],
    ['horasmaq2', 'horasmaq', '/agricola/horasmaq2', { idd: 'K-1' }, { idd: 'K-1', item: '001' }, 'errorHMaq2'],
  ] as const)('%s sets its own sent header back to "Pendente" with the same text, no other header', async (line, header, path, key, values, counter) => {
    // Same key column, other value: { tcuid: 'K-1' } gives { tcuid: 'K-2' }. This second header
    // shows that the reset goes by key and not by table.
    const other = Object.fromEntries(Object.keys(key).map((k) => [k, 'K-2']));
    // Both headers start as sent, so they are not uploaded and a changed status can come from the
    // rejected line alone.
    await db.insert(header, { ...key, status: 'Enviado', error: '' });
    await db.insert(header, { ...other, status: 'Enviado', error: '' });
    await db.insert(line, { ...values, status: 'Pendente' });
    sim.setFault(path, { rejectText: 'Linha recusada' });
    const state = await runSync();
    expect(state.statusMap[line]).toBe('0');
    expect(state[counter]).toBe(1);
    expect(await statusOf(line)).toEqual([{ status: 'Pendente', error: 'Linha recusada' }]);
    expect(await statusOf(header)).toEqual([
      { status: 'Pendente', error: 'Linha recusada' },
      { status: 'Enviado', error: '' },
    ]);
  });
});

describe('rejection texts and missing photos', () => {
  it('a null "detail" gives the text of "errors.message"', async () => {
    await db.insert('estsai', { data: '2026-12-20', hora: '07:00', quantidade: '1', status: 'Pendente' });
    // "detail" is present but null, which must not hide the text under "errors".
    sim.setFault('/estoque/saidas', { status: 422, body: { detail: null, errors: { message: 'Sem saldo no estoque' } } });
    const state = await runSync();
    expect([state.statusMap.estsai, state.errorEstsai]).toEqual(['0', 1]);
    expect(await statusOf('estsai')).toEqual([{ status: 'Pendente', error: 'Sem saldo no estoque' }]);
  });

  it('a checklist whose photo file is gone stays pending with the device\'s message; the next one is sent', async () => {
    const folder = await platform.files.externalStoragePath();
    // The path lies in the photo folder, but no file is written there.
    await db.insert('checklist', { idd: 'C-1', data: '2026-12-20', hora: '07:00', foto1: `${folder}/apagada.jpg`, status: 'Pendente' });
    await db.insert('checklist', { idd: 'C-2', data: '2026-12-20', hora: '07:05', status: 'Pendente' });
    const state = await runSync();
    expect([state.statusMap.checklist, state.errorChecklist]).toEqual(['1', 1]);
    expect(await statusOf('checklist')).toEqual([
      { status: 'Pendente', error: 'Foto não encontrada no aparelho!' },
      { status: 'Enviado', error: '' },
    ]);
    expect(logs).toEqual([expect.stringMatching(/^checklist \d+: photo .*\/apagada\.jpg could not be read/)]);
  });
});

describe('the rows an upload sends', () => {
  // what went out, accepted or not
  const sent = (path: string, key: string): (string | null)[] =>
    sim.log.filter((r) => r.method === 'POST' && r.path === path).map((r) => new URLSearchParams(r.body).get(key));

  it('go in stored order, one request each', async () => {
    // Deliberately out of time order: sorting by hora would send 07:00 first.
    for (const hora of ['09:00', '07:00', '08:00']) await db.insert('lubrif', { data: '2026-12-20', hora, kmh: '1', quantidade: '1', status: 'Pendente' });
    await runSync();
    expect(sent('/frotas/lubrif', 'hora')).toEqual(['09:00', '07:00', '08:00']);
  });

  it('read a photo reference of 199 characters as a file and send one of 200 as it is stored', async () => {
    const folder = await platform.files.externalStoragePath();
    // The extra 1 is the slash: a folder of 50 characters gets 148 times "f", and 50 + 1 + 148 =
    // 199. A folder path above 198 characters would make repeat throw.
    const path = `${folder}/${'f'.repeat(199 - folder.length - 1)}`;
    expect(path).toHaveLength(199);
    writeFileSync(path, Uint8Array.from([1, 2, 3]));
    // The prefix has 22 characters, so 22 + 176 + 2 = 200, the first length that is sent unread.
    const inline = 'data:image/jpg;base64,' + 'A'.repeat(176) + '==';
    expect(inline).toHaveLength(200);
    await db.insert('abastec', { hora: '07:00', kmh: '1', quantidade: '1', foto1: path, foto2: inline, status: 'Pendente' });
    await runSync();
    // The file's bytes 1, 2, 3 are AQID in base64; the inline value comes back unchanged.
    expect([sent('/frotas/abastec', 'foto1'), sent('/frotas/abastec', 'foto2')]).toEqual([['data:image/jpg;base64,AQID'], [inline]]);
  });
});

describe('rejection counters', () => {
  const COUNTERS = ['errorAbastec', 'errorTransf', 'errorLubrif', 'errorTratos', 'errorTratos1', 'errorHMaq', 'errorHMaq1', 'errorHMaq2',
    'errorChecklist', 'errorEstsai', 'errorEstAuditoria'] as const;

  // Header and single-row tables; the three detail-line counters are covered by the first group
  // above.
  it.each([
    ['abastec', '/frotas/abastec', { kmh: '1', quantidade: '1' }, 'errorAbastec'],
    ['transf', '/transferencias', { quantidade: '1' }, 'errorTransf'],
    ['lubrif', '/frotas/lubrif', { kmh: '1', quantidade: '1' }, 'errorLubrif'],
    ['tratos', '/agricola/tratos', { tcuid: 'T-1' }, 'errorTratos'],
    ['horasmaq', '/agricola/horasmaq', { idd: 'H-1' }, 'errorHMaq'],
    ['checklist', '/frotas/checklist', { idd: 'C-1' }, 'errorChecklist'],
    ['estsai', '/estoque/saidas', { quantidade: '1' }, 'errorEstsai'],
    ['estoquesauditoria', '/estoque/auditoria', { executado: 'S', contagem: '1' }, 'errorEstAuditoria'],
  ] as const)('a rejected %s row counts in its own counter only', async (table, path, values, counter) => {
    await db.insert(table, { ...values, status: 'Pendente' });
    sim.setFault(path, { rejectText: 'Recusado' });
    const state = await runSync();
    // Comparing the whole map also catches a rejection counted twice or in a neighbour: one
    // counter is 1, the other ten are 0.
    expect(Object.fromEntries(COUNTERS.map((c) => [c, state[c]]))).toEqual(
      Object.fromEntries(COUNTERS.map((c) => [c, c === counter ? 1 : 0])),
    );
  });
});

describe('the end of a run', () => {
  it('reloads the access flags already held in memory', async () => {
    Acessos.fromMap({ aba: 'N', mobsdoest: 'N' });
    // Makes sure the flag starts different from what the server gives, or the final "S" would
    // prove nothing.
    expect(Acessos.instance.mobsdoest).toBe('N');
    await runSync();
    expect(Acessos.instance.mobsdoest).toBe('S');
  });
});

describe('closing the screen', () => {
  const requests = (): string[] => sim.log.filter((r) => r.method !== 'OPTIONS').map((r) => `${r.method} ${r.path}`);

  it('during the plot lines: the step completes and the treatment check after it is not made', async () => {
    await db.insert('tratos1', { tcuid: 'T-1', tcutalhao: '001', tcuarea: '1,5', status: 'Pendente' });
    // The held answer leaves time to dispose the screen while the request is open; the poll below
    // looks every 5 ms, well within the 150.
    sim.setFault('/agricola/tratos1', { delayMs: 150 });
    const screen = new SyncPageState();
    const run = screen.syncDados();
    await expect.poll(() => requests().includes('POST /agricola/tratos1'), { interval: 5 }).toBe(true);
    screen.dispose();
    // Closing is not a failure: the run still resolves to true, and the answer in hand is still
    // written to its row.
    expect(await run).toBe(true);
    expect(requests().at(-1)).toBe('POST /agricola/tratos1');
    expect(await statusOf('tratos1')).toEqual([{ status: 'Enviado', error: '' }]);
  });

  it('during the last step: neither the access flags are reloaded nor photos removed', async () => {
    const folder = await platform.files.externalStoragePath();
    await platform.files.write(`${folder}/orphan.jpg`, new Uint8Array([1]));
    Acessos.fromMap({ aba: 'N', mobsdoest: 'N' });
    sim.setFault('/agricola/tratosverify', { delayMs: 150 });
    const screen = new SyncPageState();
    const run = screen.syncDados();
    // A run asks this path twice, after the plot lines and as its last request, so a count of 2
    // marks the final step. Nearly a whole run passes before that, hence the long timeout.
    await expect.poll(() => requests().filter((r) => r === 'GET /agricola/tratosverify').length, { interval: 5, timeout: 10000 }).toBe(2);
    screen.dispose();
    expect(await run).toBe(true);
    expect(Acessos.instance.mobsdoest).toBe('N');
    expect(await platform.files.list(folder)).toEqual([`${folder}/orphan.jpg`]);
  });
});

describe('a master download answered with another status than 200', () => {
  it.each([201, 203, 500])('status %i keeps the table\'s rows and counts nothing', async (status) => {
    await db.insert('eventos', { codigo: 'old', descricao: 'antigo' });
    // The body is a valid list, so the status alone decides. Even 201 and 203, which are success
    // codes, must not replace the old row.
    sim.setFault('/agricola/eventos', { status, body: [{ codigo: 'N1', descricao: 'novo' }] });
    const state = await runSync();
    expect(state.statusMap.eventos).toBe('0');
    expect((await tableRows(db, 'eventos')).map((r) => r.codigo)).toEqual(['old']);
  });
});
