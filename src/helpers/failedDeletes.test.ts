// A delete or clear that fails part-way keeps every row it would have taken, and every photo file.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../platform/db';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import { AbastecHelper } from './AbastecHelper';
import { ChecklistHelper } from './ChecklistHelper';
import { HorasmaqHelper } from './HorasmaqHelper';
import { loginHelper } from './LoginHelper';
import { TratosHelper } from './TratosHelper';
import { expectedLogs, FAILED_STATEMENT } from '../../test/support/logs';

/**
 * Each run expects exactly one entry in this list, so it has to be empty when a run starts.
 */
const failed = expectedLogs(FAILED_STATEMENT);

let platform: NodePlatform;
beforeEach(() => {
  platform = installNodePlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * One operation under test, with the rows it needs and the tables it touches. A table left out of
 * `tables` is not compared, so a loss there would go unnoticed.
 */
interface Case {
  /** Stores the rows; gives the photo files that must stay. */
  seed: (db: Database, folder: string) => Promise<string[]>;
  /** The tables whose delete fails in turn, each alone (a table name, or a table and a trigger condition). */
  failing: string[];
  run: () => Promise<unknown>;
  tables: string[];
}

/**
 * The record and its lines share one status, so the same rows serve the delete ('Pendente') and
 * the clear ('Enviado'). The second record gives a delete by id a neighbour that must stay too.
 */
async function machineHours(db: Database, status: string): Promise<void> {
  for (const idd of ['H1', 'H2']) {
    await db.insert('horasmaq', { idd, status });
    await db.insert('horasmaq1', { idd, item: '001', status });
    await db.insert('horasmaq2', { idd, item: '001', status });
  }
}

async function checklists(db: Database, status: string): Promise<void> {
  for (const idd of ['C1', 'C2']) {
    await db.insert('checklist', { idd, status });
    await db.insert('checklist1', { idd, item: '1', resultado: 'N', status });
    await db.insert('checklist1', { idd, item: '2', resultado: 'A', status });
  }
}

// Every table of an operation fails once: whichever statement runs last, the ones before it are undone too.
const CASES: [string, Case][] = [
  [
    'a fuelling clear (its second row)',
    {
      // Each sent row names its photo in a different column, so both columns are covered. A
      // rollback cannot bring back a file, so the returned photos must still exist after the
      // failure.
      seed: async (db, folder) => {
        const photos = ['1.jpg', '2.jpg'].map((n) => join(folder, n));
        for (const p of photos) writeFileSync(p, 'x');
        await db.insert('abastec', { status: 'Enviado', foto1: photos[0] });
        await db.insert('abastec', { status: 'Enviado', foto2: photos[1] });
        await db.insert('abastec', { status: 'Pendente' });
        return photos;
      },
      failing: ['abastec WHEN OLD.id = 2'],
      run: () => new AbastecHelper().clearAbastec(),
      tables: ['abastec'],
    },
  ],
  [
    'a machine-hours delete',
    {
      seed: async (db) => {
        await machineHours(db, 'Pendente');
        return [];
      },
      failing: ['horasmaq', 'horasmaq1', 'horasmaq2'],
      run: () => new HorasmaqHelper().deleteHorasmaq(1),
      tables: ['horasmaq', 'horasmaq1', 'horasmaq2'],
    },
  ],
  [
    'a machine-hours clear',
    {
      seed: async (db) => {
        await machineHours(db, 'Enviado');
        return [];
      },
      failing: ['horasmaq', 'horasmaq1', 'horasmaq2'],
      run: () => new HorasmaqHelper().clearHorasmaq(),
      tables: ['horasmaq', 'horasmaq1', 'horasmaq2'],
    },
  ],
  [
    'a checklist delete',
    {
      seed: async (db) => {
        await checklists(db, 'Pendente');
        return [];
      },
      failing: ['checklist', 'checklist1'],
      run: () => new ChecklistHelper().deleteChecklist(1),
      tables: ['checklist', 'checklist1'],
    },
  ],
  [
    'a checklist clear',
    {
      seed: async (db) => {
        await checklists(db, 'Enviado');
        return [];
      },
      failing: ['checklist', 'checklist1'],
      run: () => new ChecklistHelper().clearChecklist(),
      tables: ['checklist', 'checklist1'],
    },
  ],
  [
    'a crop-treatment delete',
    {
      seed: async (db) => {
        for (const tcuid of ['T1', 'T2']) {
          await db.insert('tratos', { tcuid, status: 'Pendente' });
          await db.insert('tratos1', { tcuid, tcutalhao: '001', tcuarea: '1,00', status: 'Pendente' });
          await db.insert('tratos1', { tcuid, tcutalhao: '002', tcuarea: '2,00', status: 'Pendente' });
        }
        return [];
      },
      failing: ['tratos', 'tratos1'],
      // deleteTratos removes the plot lines first. When the delete on tratos fails, both lines of
      // T1 are already gone within the transaction and must come back.
      run: () => new TratosHelper().deleteTratos(1),
      tables: ['tratos', 'tratos1'],
    },
  ],
];

/**
 * Gives one run for each failing table, 13 in all: 1 for fuelling, 3 and 3 for machine hours, 2
 * and 2 for checklists, 2 for crop treatments.
 */
const RUNS: [string, string, Case][] = CASES.flatMap(([name, c]) => c.failing.map((f): [string, string, Case] => [name, f, c]));

describe('a delete that fails keeps everything', () => {
  it.each(RUNS)('%s whose delete on %s fails', async (_, failing, c) => {
    const db = await loginHelper.getDB();
    const photos = await c.seed(db, await platform.files.externalStoragePath());
    // Ordering by id keeps the two dumps comparable row by row.
    const dump = async () => Promise.all(c.tables.map((t) => db.rawQuery(`SELECT * FROM ${t} ORDER BY id`)));
    const before = await dump();
    // The entry is pasted in after ON, so 'abastec WHEN OLD.id = 2' refuses only the second row,
    // while a plain table name refuses the first row deleted. The fixed trigger name needs a
    // database without an earlier `refuse`.
    await db.execute(`CREATE TRIGGER refuse BEFORE DELETE ON ${failing} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    // The operation has to pass the error on; one that swallowed it would resolve and fail here.
    await expect(c.run()).rejects.toThrow(/disk full/);
    // Splitting at the blank drops the WHEN condition, and the blank after the table name keeps
    // horasmaq from matching horasmaq1.
    expect(failed).toEqual([expect.stringContaining(`DELETE FROM ${failing.split(' ')[0]} `)]);
    // Whole rows are compared, so a changed column counts as a failure just like a missing row.
    expect(await dump()).toEqual(before);
    for (const p of photos) expect(existsSync(p)).toBe(true);
  });
});
