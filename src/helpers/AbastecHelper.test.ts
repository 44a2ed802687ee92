/*
 * Checks the fuelling record and its helper against a platform installed anew for each test. Rows
 * are seeded and read back through loginHelper.getDB(), which reaches the same database the helper
 * uses, so the tests see the stored form and not only what the helper returns. The record tests
 * cover defaults, the two date forms and the joined fleet text; the helper tests cover order,
 * return values, photo files and the schema adjustment.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import { Abastec, AbastecHelper, abastecHelper } from './AbastecHelper';
import { loginHelper } from './LoginHelper';

let platform: NodePlatform;
beforeEach(() => {
  // The tests count rows and read the first one without a filter, so nothing may remain from the
  // test before.
  platform = installNodePlatform();
  // Keeps the output quiet: clearAbastec logs each photo that it fails to remove.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('Abastec', () => {
  it('writes its defaults in key order, into the map and the record', () => {
    const a = new Abastec();
    const map = a.toMap();
    // Comparing entries checks the key order too, which toEqual on the object itself would ignore.
    expect(Object.entries(map)).toEqual([
      ['data', ''], ['hora', ''], ['ponto', ''], ['unidade', ''], ['frota', ''], ['kmh', '0'], ['hes', '0'], ['motorista', ''],
      ['combustivel', ''], ['quantidade', '0'], ['registradora', '0'], ['valor', '0'], ['responsavel', ''], ['observacoes', ''],
      ['foto1', ''], ['foto2', ''], ['foto3', ''], ['error', ''], ['status', 'Pendente'],
    ]);
    // toMap has also filled the record's own unset fields; frotax stays unset because it is not a
    // stored key.
    expect(a.kmh).toBe('0');
    expect(a.status).toBe('Pendente');
    expect(a.data).toBe('');
    expect(a.frotax).toBeUndefined();
  });

  it('stores the date in stored form, keeps the display form, and copies itself through its map', () => {
    const a = Abastec.fromMap({ id: 7, data: '2024-02-05', hora: '08:30', frota: 'F1', frotax: 'Trator', kmh: 12, status: 'Enviado' });
    expect(a.data).toBe('05/02/2024');
    expect(a.kmh).toBe('12');
    const map = a.toMap();
    expect(map.data).toBe('2024-02-05');
    expect(Object.keys(map).at(-1)).toBe('id');
    expect(map).not.toHaveProperty('frotax');
    // The map has no frotax, so the copy loses the joined text and the comparison has to put it
    // back.
    const copy = Abastec.fromMap(map);
    expect({ ...copy, frotax: 'Trator' }).toEqual({ ...a });

    const bad = new Abastec();
    // A date that cannot be read is stored as empty text, while the record keeps what was typed.
    bad.data = '31/02/x';
    expect(bad.toMap().data).toBe('');
    expect(bad.data).toBe('31/02/x');
  });

  it('reads NULL and missing columns as empty texts', () => {
    const a = Abastec.fromMap({ id: null, data: null, foto1: null });
    expect(a.id).toBeUndefined();
    expect(a.data).toBe('');
    expect(a.foto1).toBe('');
    expect(a.frotax).toBe('');
  });

  it('shows its stored fields in its debug text', () => {
    const a = new Abastec();
    a.id = 3;
    a.hora = '10:00';
    // toString fills in no defaults: unset fields show as null. The space before the closing
    // bracket is part of the expected text.
    expect(a.toString()).toBe(
      'Abastec(id: 3, data: null, hora: 10:00, ponto: null, unidade: null, frota: null, kmh: null, hes: null, motorista: null, ' +
        'combustivel: null, quantidade: null, registradora: null, valor: null, observacoes: null, responsavel: null, foto1: null, ' +
        'foto2: null, foto3: null, error: null, status: null )',
    );
  });
});

describe('AbastecHelper', () => {
  it('is one shared instance', () => {
    expect(new AbastecHelper()).toBe(abastecHelper);
    expect(AbastecHelper.instance).toBe(abastecHelper);
  });

  it('lists errors first, then newest date and time, with the fleet description', async () => {
    const db = await loginHelper.getDB();
    await db.insert('frotas', { codigo: 'F1', descricao: 'Trator' });
    const rows: [string, string, string | null, string][] = [
      ['2024-01-01', '08:00', '', 'f1'],
      ['2024-01-02', '07:00', '', 'F1'],
      ['2024-01-02', '09:00', null, 'F9'],
      ['2023-12-31', '06:00', 'recusado', 'F1'],
      ['2023-12-30', '06:00', 'Bloqueado', 'F1'],
    ];
    for (const [data, hora, error, frota] of rows) await db.insert('abastec', { data, hora, error, frota });
    const list = await abastecHelper.getAllAbastec();
    // In descending order SQLite puts NULL after the empty text, so the 09:00 row comes last
    // although it shares the newest date. The code "f1" still finds fleet "F1", and the unknown
    // "F9" gives an empty description.
    expect(list.map((a) => [a.data, a.hora, a.error, a.frotax])).toEqual([
      ['31/12/2023', '06:00', 'recusado', 'Trator'],
      ['30/12/2023', '06:00', 'Bloqueado', 'Trator'],
      ['02/01/2024', '07:00', '', 'Trator'],
      ['01/01/2024', '08:00', '', 'Trator'],
      ['02/01/2024', '09:00', '', ''],
    ]);
    // A numeric column that is NULL reads as empty text; the "0" default applies only to a field
    // still unset when the map is made.
    expect(list[0]!.registradora).toBe('');
  });

  it('within one date and error, lists the latest time first', async () => {
    const db = await loginHelper.getDB();
    for (const hora of ['08:00', '17:30', '09:15']) await db.insert('abastec', { data: '2024-01-01', hora, error: '' });
    const list = await abastecHelper.getAllAbastec();
    expect(list.map((a) => a.hora)).toEqual(['17:30', '09:15', '08:00']);
  });

  it('saves, updates, deletes with their counts', async () => {
    const a = new Abastec();
    a.data = '05/02/2024';
    a.error = 'recusado';
    // The caller's own object comes back, now carrying the new row's id.
    expect(await abastecHelper.saveAbastec(a)).toBe(a);
    expect(a.id).toBeGreaterThan(0);
    const db = await loginHelper.getDB();
    // The column usuario is not among the record's keys, so the insert leaves it NULL.
    expect((await db.query('abastec'))[0]).toMatchObject({ data: '2024-02-05', status: 'Pendente', error: 'recusado', usuario: null });

    await db.update('abastec', { status: 'Enviado' }, 'id = ?', [a.id!]);
    // The copy is read after the status change; updating from the older object would write
    // "Pendente" back.
    const copy = Abastec.fromMap((await db.query('abastec'))[0]!);
    copy.quantidade = '10,5';
    expect(await abastecHelper.updateAbastec(copy)).toBe(1);
    expect((await db.query('abastec'))[0]).toMatchObject({ quantidade: '10,5', error: '', status: 'Enviado' });

    // A record without an id matches no row, so the count is 0 and nothing is inserted.
    expect(await abastecHelper.updateAbastec(new Abastec())).toBe(0);
    expect(await abastecHelper.deleteAbastec(a.id!)).toBe(1);
    expect(await abastecHelper.deleteAbastec(a.id!)).toBe(0);
  });

  it('clears sent records with their photo files and keeps pending ones', async () => {
    const folder = await platform.files.externalStoragePath();
    const sent = join(folder, '1.jpg');
    const kept = join(folder, '2.jpg');
    writeFileSync(sent, 'x');
    writeFileSync(kept, 'x');
    const db = await loginHelper.getDB();
    // The result is 1 even with nothing to clear, so it is not a count.
    expect(await abastecHelper.clearAbastec()).toBe(1);
    // One photo exists, one path leads to no file and one is NULL: neither of the last two may
    // stop the clearing.
    await db.insert('abastec', { status: 'Enviado', foto1: sent, foto2: join(folder, 'gone.jpg'), foto3: null });
    await db.insert('abastec', { status: 'Pendente', error: 'recusado', foto1: kept });
    expect(await abastecHelper.clearAbastec()).toBe(1);
    expect((await db.query('abastec')).map((r) => r.status)).toEqual(['Pendente']);
    expect(existsSync(sent)).toBe(false);
    expect(existsSync(kept)).toBe(true);
  });

  it('reports whether the schema adjustment changed anything', async () => {
    expect(await abastecHelper.checkUpdateDB()).toBe(false);
    const db = await loginHelper.getDB();
    // A missing table gives the adjustment something to do; the call after it returns false
    // because the table is back.
    await db.execute('DROP TABLE estoquesauditoria');
    expect(await abastecHelper.checkUpdateDB()).toBe(true);
    expect(await abastecHelper.checkUpdateDB()).toBe(false);
  });
});
