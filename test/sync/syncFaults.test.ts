// Every step against every kind of fault of the web system, with the fault on all step paths at once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Fault, type Websim } from '../../websim/server';
import type { Database, Row } from '../../src/platform/db';
import type { NodePlatform } from '../../src/platform/node';
import { REJECTION_FIELDS, SyncPageState, UPLOAD_KEYS } from '../../src/ui/SyncPageState';
import { SyncGerPageState } from '../../src/ui/SyncGerPageState';
import { setIdleTimeout } from '../../src/helpers/requests';
import { MANAGEMENT_DOWNLOADS, MASTER_DOWNLOADS } from '../../src/helpers/sync/downloads';
import { runSync, seedOldRows, seedPending, snapshot, DOWNLOAD_TABLES, freshDevice, useWebsim, RUN_DEBUG_LOGS, RUN_FAILURE_LOGS } from '../support/syncFixture';
import { expectedLogs, heldLogs } from '../support/logs';
import { UPLOADS } from '../../src/helpers/sync/uploads';

expectedLogs(...RUN_DEBUG_LOGS, ...RUN_FAILURE_LOGS);

const websim = useWebsim({ produtos: 60, frotas: 20, talhoes: 30, operadores: 10, auditoria: 8, gerencial02: 10 });
let sim: Websim;
let platform: NodePlatform;
let db: Database;

beforeEach(async () => {
  sim = websim();
  ({ platform, db } = await freshDevice(sim));
  await seedPending(db, platform);
  // The download tables need rows of their own before the run: otherwise "unchanged after a
  // failure" would be no more than "still empty", and a replaced table could not be told from one
  // that was added to.
  await seedOldRows(db);
});
// The timeout is shared by all requests, and the "no answer" case lowers it to 80 ms. Without the
// reset the short limit would carry over into the following tests.
afterEach(() => setIdleTimeout(60_000));

/**
 * The Set drops a table that more than one key might name. checklist1 is added by hand because its
 * rows travel inside the checklist's request.
 */
const UPLOAD_TABLES = [...new Set(UPLOAD_KEYS.map((k) => UPLOADS[k].table)), 'checklist1'];
/**
 * The sign-in path '/login' is not in this list, so the faults meet the steps themselves and not
 * the sign-in that precedes them.
 */
const STEP_PATHS = [
  ...UPLOAD_KEYS.map((k) => UPLOADS[k].path),
  ...MASTER_DOWNLOADS.map((d) => d.path),
  '/estoque/auditoria',
  '/useraccess',
  '/agricola/tratosverify',
];

/**
 * For an upload, 'rejected' means counter text '0' with one counted rejection, 'failed' means
 * 'Erro***' with none, 'rejectedFailed' means 'Erro***' with one, and 'normal' means '1' with
 * none. For a download, 'rejected' gives '0' and 'failed' gives 'Erro***'.
 */
type Outcome = 'rejected' | 'failed' | 'rejectedFailed' | 'normal';

interface Case {
  name: string;
  fault: Fault;
  idleMs?: number;
  upload: Outcome;
  download: Outcome;
  process1: string;
}

/**
 * With a connection dropped after handling, the web system may hold the record, but the device got
 * no answer and must keep the row pending, exactly as with a plain reset. process1 becomes
 * 'Erro***' just in the three cases where no answer arrives.
 */
const CASES: Case[] = [
  { name: 'status 500 with JSON', fault: { status: 500 }, upload: 'rejected', download: 'rejected', process1: '1' },
  { name: '200 with an HTML page', fault: { html: true }, upload: 'rejectedFailed', download: 'failed', process1: '1' },
  { name: 'no charset, UTF-8 bytes', fault: { noCharset: true }, upload: 'normal', download: 'normal', process1: '1' },
  { name: 'no answer', fault: { noAnswer: true }, idleMs: 80, upload: 'failed', download: 'failed', process1: 'Erro***' },
  { name: 'a reset connection', fault: { reset: true }, upload: 'failed', download: 'failed', process1: 'Erro***' },
  { name: 'a connection dropped after the request was handled', fault: { resetAfter: true }, upload: 'failed', download: 'failed', process1: 'Erro***' },
];

function statuses(rows: Row[]): unknown[] {
  return rows.map((r) => r.status);
}

describe.each(CASES)('every step under $name', (c) => {
  it('gives each step its own outcome, writes no table half and never marks a row sent without a 201', async () => {
    const before = await snapshot(db, [...UPLOAD_TABLES, ...DOWNLOAD_TABLES, 'estoquesauditoria']);
    if (c.idleMs) setIdleTimeout(c.idleMs);
    for (const p of STEP_PATHS) sim.setFault(p, c.fault);
    const state = new SyncPageState();
    expect(await state.syncDados()).toBe(true);
    const after = await snapshot(db, [...UPLOAD_TABLES, ...DOWNLOAD_TABLES, 'estoquesauditoria']);

    for (const key of UPLOAD_KEYS) {
      const counter = state[REJECTION_FIELDS[key]];
      const table = UPLOADS[key].table;
      // Rows are matched by id, so their order does not matter. A row that had vanished would give
      // undefined and count as changed too, which makes the empty list expected under a fault a
      // stricter check.
      const now = new Map(after[table]!.map((r) => [r.id, r.status]));
      const sent = before[table]!.filter((r) => now.get(r.id) !== r.status);
      if (c.upload === 'normal') {
        // The key is part of both arrays so that a failing comparison names the step.
        expect([key, state.statusMap[key], counter]).toEqual([key, '1', 0]);
        expect(sent).toHaveLength(1);
      } else {
        const expected = c.upload === 'rejected' ? '0' : 'Erro***';
        expect([key, state.statusMap[key], counter]).toEqual([key, expected, c.upload === 'failed' ? 0 : 1]);
        expect(sent, key).toEqual([]);
      }
    }
    if (c.upload === 'rejected') {
      expect(after.abastec![0]!.error).toBe('Erro 500 no servidor');
      expect(after.tratos![0]!.error).toBe('Erro 500 no servidor');
    }
    if (c.upload === 'failed' || c.upload === 'rejectedFailed') {
      // Whole rows are compared, so a failed step may not write an error text either. The plain
      // rejection is excluded because it stores 'Erro 500 no servidor' in the row.
      for (const t of UPLOAD_TABLES) expect(after[t], t).toEqual(before[t]);
    }
    expect(statuses(after.checklist1!)).toEqual(statuses(before.checklist1!));

    for (const def of MASTER_DOWNLOADS) {
      const data = sim.data[def.key as keyof typeof sim.data] as unknown[];
      if (c.download === 'normal') {
        expect([def.key, state.statusMap[def.key]]).toEqual([def.key, String(data.length)]);
        expect(after[def.key]).toHaveLength(data.length);
      } else {
        expect([def.key, state.statusMap[def.key]]).toEqual([def.key, c.download === 'rejected' ? '0' : 'Erro***']);
        expect(after[def.key], def.key).toEqual(before[def.key]);
      }
    }
    // Audit lines are added to those already there, unlike the master tables, which end up with
    // exactly the downloaded number. With 8 lines on the web system the normal case expects the
    // texts '8' and '1', 8 added rows and a changed access table.
    const auditAdded = after.estoquesauditoria!.length - before.estoquesauditoria!.length;
    const accessChanged = JSON.stringify(after.acessos) !== JSON.stringify(before.acessos);
    if (c.download === 'normal') {
      expect([state.statusMap.estoquesauditoria, state.statusMap.acessos, auditAdded, accessChanged]).toEqual([
        String(sim.data.auditoria.length), '1', sim.data.auditoria.length, true,
      ]);
      // The normal case is the one without a charset. The accented letter comes out right only if
      // the bytes are read as UTF-8 all the same.
      expect((await db.rawQuery("SELECT descricao FROM combustiveis WHERE codigo = '01'"))[0]!.descricao).toBe('Óleo Diesel S10');
    } else {
      const expected = c.download === 'rejected' ? '0' : 'Erro***';
      expect([state.statusMap.estoquesauditoria, state.statusMap.acessos, auditAdded, accessChanged]).toEqual([expected, expected, 0, false]);
    }
    expect(state.statusMap.process1).toBe(c.process1);
    expect(state.isRunning).toBe(false);
    expect(state.progress).toBe(1);
  });

  it('the management run gives both figures their outcome and keeps their rows on a failure', async () => {
    const before = await snapshot(db, ['gerencial01', 'gerencial02']);
    if (c.idleMs) setIdleTimeout(c.idleMs);
    // The end text is the same for a success and for a failure, so the result of a figure can be
    // read just from its own entry in statusMap.
    for (const d of MANAGEMENT_DOWNLOADS) sim.setFault(d.path, c.fault);
    const state = new SyncGerPageState();
    expect(await state.syncDadosGer()).toBe(true);
    const after = await snapshot(db, ['gerencial01', 'gerencial02']);
    for (const d of MANAGEMENT_DOWNLOADS) {
      const data = sim.data[d.key as 'gerencial01' | 'gerencial02'];
      if (c.download === 'normal') {
        expect(state.statusMap[d.key]).toBe(String(data.length));
        expect(after[d.key]).toHaveLength(data.length);
      } else {
        expect(state.statusMap[d.key]).toBe(c.download === 'rejected' ? '0' : 'Erro***');
        expect(after[d.key]).toEqual(before[d.key]);
      }
    }
    expect(state.statusMap.end).toBe('Sincronização TERMINADA...');
  });
});

describe('the one query before the uploads that tells which have pending rows', () => {
  it('when it fails, says so, and every upload still reads its own rows and sends them', async () => {
    const held = heldLogs(/^pending rows could not be counted: /);
    // The original method is bound before the spy is installed. Taken afterwards, raw would be the
    // spy itself and the pass-through call would never end.
    const raw = db.rawQuery.bind(db);
    vi.spyOn(db, 'rawQuery').mockImplementation((sql, args) =>
      sql.startsWith('SELECT EXISTS') ? Promise.reject(new Error('disk I/O error')) : raw(sql, args),
    );
    const s = await runSync();
    expect(held).toEqual(['pending rows could not be counted: disk I/O error']);
    const counts = Object.fromEntries(UPLOAD_KEYS.map((k) => [k, s.statusMap[k]]));
    // The counts are the same as if the query had worked: failing to learn which tables have
    // pending rows must lead to trying them all, not to skipping any.
    expect(counts).toEqual(Object.fromEntries(UPLOAD_KEYS.map((k) => [k, '1'])));
    for (const k of UPLOAD_KEYS) expect(sim.received(UPLOADS[k].path).length, k).toBeGreaterThan(0);
  });
});
