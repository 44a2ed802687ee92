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

let platform: NodePlatform;
beforeEach(() => {
  platform = installNodePlatform();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * One scenario: the rows are seeded and dumped, a trigger then refuses the delete, and the
 * operation must reject with the dump unchanged.
 */
interface Case {
  /** Stores the rows; gives the photo files that must stay. */
  seed: (db: Database, folder: string) => Promise<string[]>;
  /** The table whose delete fails, and on which row. */
  failing: string;
  /**
   * A function, so that the helper is made and called only once the rows and the trigger are in
   * place.
   */
  run: () => Promise<unknown>;
  tables: string[];
}

const CASES: [string, Case][] = [
  [
    'a fuelling clear whose second delete fails',
    {
      // The trigger condition counts on the rows getting ids 1, 2 and 3. Row 1 is not refused
      // itself, so its survival shows that the clear holds together as a whole. The photos sit in
      // different columns, foto1 and foto2.
      seed: async (db, folder) => {
        const photos = ['1.jpg', '2.jpg'].map((n) => join(folder, n));
        for (const p of photos) writeFileSync(p, 'x');
        await db.insert('abastec', { status: 'Enviado', foto1: photos[0] });
        await db.insert('abastec', { status: 'Enviado', foto2: photos[1] });
        await db.insert('abastec', { status: 'Pendente' });
        return photos;
      },
      failing: "abastec WHEN OLD.id = 2",
      run: () => new AbastecHelper().clearAbastec(),
      tables: ['abastec'],
    },
  ],
  [
    'a machine-hours delete whose header fails',
    {
      // The trigger covers only the header table, so nothing refuses the deletes of the lines
      // sharing key H1; they must still be there afterwards.
      seed: async (db) => {
        await db.insert('horasmaq', { idd: 'H1', status: 'Pendente' });
        await db.insert('horasmaq1', { idd: 'H1', item: '1', status: 'Pendente' });
        await db.insert('horasmaq2', { idd: 'H1', item: '1', status: 'Pendente' });
        return [];
      },
      failing: 'horasmaq',
      run: () => new HorasmaqHelper().deleteHorasmaq(1),
      tables: ['horasmaq', 'horasmaq1', 'horasmaq2'],
    },
  ],
  [
    'a checklist delete whose header fails',
    {
      seed: async (db) => {
        await db.insert('checklist', { idd: 'C1', status: 'Pendente' });
        await db.insert('checklist1', { idd: 'C1', item: '1', resultado: 'N', status: 'Pendente' });
        await db.insert('checklist1', { idd: 'C1', item: '2', resultado: 'A', status: 'Pendente' });
        return [];
      },
      failing: 'checklist',
      run: () => new ChecklistHelper().deleteChecklist(1),
      tables: ['checklist', 'checklist1'],
    },
  ],
];

describe('a delete that fails keeps everything', () => {
  it.each(CASES)('%s', async (_, c) => {
    const db = await loginHelper.getDB();
    const photos = await c.seed(db, await platform.files.externalStoragePath());
    // Ordering by id makes the two dumps comparable row by row.
    const dump = async () => Promise.all(c.tables.map((t) => db.rawQuery(`SELECT * FROM ${t} ORDER BY id`)));
    const before = await dump();
    // The failing text lands right after ON, which is why it may carry a WHEN clause. ABORT undoes
    // only the refused statement, so deletes made earlier in the same transaction come back only
    // if that transaction is rolled back.
    await db.execute(`CREATE TRIGGER refuse BEFORE DELETE ON ${c.failing} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    // Matching the trigger's own message rules out a rejection for some other reason.
    await expect(c.run()).rejects.toThrow(/disk full/);
    expect(await dump()).toEqual(before);
    // Files are outside the database, and no rollback would bring them back.
    for (const p of photos) expect(existsSync(p)).toBe(true);
  });
});
