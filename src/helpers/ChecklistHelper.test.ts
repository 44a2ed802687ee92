/*
 * Runs the checklist and checklist-item helpers against a working SQL database, so the joins, the
 * seeding statement and the transactions are exercised rather than imitated. The setup stores four
 * templates before each test, and saving a checklist of type T1 copies three of them into
 * checklist1. Results are checked through the helpers and, where NULLs or the stored date format
 * matter, in the raw rows read via loginHelper.getDB().
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { Checklist1, checklist1Helper } from './Checklist1Helper';
import { Checklist, ChecklistHelper, checklistHelper } from './ChecklistHelper';
import { loginHelper } from './LoginHelper';
import { FAILED_STATEMENT, heldLogs } from '../../test/support/logs';

beforeEach(async () => {
  installNodePlatform();
  const db = await loginHelper.getDB();
  // T1 and t1 count as the same type, T2 does not, so a T1 checklist gets items 2, 10 and 1. That
  // stored order differs from both numeric and text order, which lets the tests tell them apart.
  const templates: [string, string, string | null, string, string][] = [
    ['T1', '2', 'Motor', 'Óleo', '1'],
    ['T2', '1', 'Outro', 'Pneus', '1'],
    ['t1', '10', null, 'Freios', '3'],
    ['T1', '1', 'Cabine', 'Luzes', '2'],
  ];
  for (const [codigo, item, grupo, descricao, ordem] of templates) {
    await db.insert('checkitens', { codigo, item, grupo, descricao, ordem, critico: 'S' });
  }
});

const full = { data: '05/02/2024', hora: '08:00', operador: 'O1', frota: 'F1', checktab: 'T1' };

describe('Checklist records', () => {
  it('map in key order with empty-text defaults', () => {
    // Compared as entry pairs because toEqual ignores key order on plain objects. operadorx and
    // frotax are absent: they come from joins and are not columns to write.
    expect(Object.entries(new Checklist().toMap())).toEqual([
      ['idd', ''], ['data', ''], ['hora', ''], ['operador', ''], ['frota', ''], ['checktab', ''], ['observacoes', ''], ['foto1', ''],
      ['foto2', ''], ['error', ''], ['status', 'Pendente'],
    ]);
    expect(Object.keys(new Checklist1().toMap())).toEqual(['idd', 'item', 'descricao', 'grupo', 'resultado', 'ordem', 'observacoes', 'error', 'status']);
    expect(Object.assign(new Checklist1(), { id: 4, item: '1', resultado: 'A' }).toString()).toBe(
      'Checklist1(id: 4, idd: null, item: 1, descricao: null, grupo: null, resultado: A, ordem: null, observacoes: null, error: null, status: null )',
    );
  });
});

describe('ChecklistHelper', () => {
  it('is one shared instance', () => {
    // The subclass constructor does nothing but call super(), so new can give back the existing
    // object only because the base constructor returns it.
    expect(new ChecklistHelper()).toBe(checklistHelper);
  });

  it('seeds one unanswered item per template of the type, listed in text order of item', async () => {
    const c = await checklistHelper.saveChecklist(Object.assign(new Checklist(), full, { idd: 'old' }));
    expect(c.idd).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const db = await loginHelper.getDB();
    // status, versao and error are NULL because the seeding statement does not name them; the NULL
    // grupo is copied from its template.
    expect(await db.query('checklist1', { orderBy: 'id' })).toEqual([
      { id: 1, idd: c.idd, item: '2', descricao: 'Óleo', grupo: 'Motor', resultado: '', ordem: '1', observacoes: '', status: null, versao: null, error: null },
      { id: 2, idd: c.idd, item: '10', descricao: 'Freios', grupo: null, resultado: '', ordem: '3', observacoes: '', status: null, versao: null, error: null },
      { id: 3, idd: c.idd, item: '1', descricao: 'Luzes', grupo: 'Cabine', resultado: '', ordem: '2', observacoes: '', status: null, versao: null, error: null },
    ]);
    const items = await checklist1Helper.getAllChecklist1(c.idd);
    expect(items.map((i) => i.item)).toEqual(['1', '10', '2']);
    expect(items[1]).toMatchObject({ grupo: '', status: '', error: '' });

    // The copy is made through toMap() and must still update row 3, so the map carries the id once
    // a record has one, unlike the map of an unsaved record.
    const answered = Object.assign(Checklist1.fromMap(items[0]!.toMap()), { resultado: 'A', observacoes: 'queimada', error: 'x' });
    expect(await checklist1Helper.updateChecklist1(answered)).toBe(1);
    expect((await db.query('checklist1', { where: 'id = 3' }))[0]).toMatchObject({ resultado: 'A', observacoes: 'queimada', error: '', status: '' });
  });

  // T9 has no templates, and a null type matches none because codigo = NULL is never true; the
  // INSERT with SELECT then adds no rows and does not fail.
  it.each([['T9'], [null]])('stores a checklist of type %j without items', async (checktab) => {
    const c = await checklistHelper.saveChecklist(Object.assign(new Checklist(), { checktab }));
    expect(c.id).toBeGreaterThan(0);
    expect(await checklist1Helper.getAllChecklist1(c.idd)).toEqual([]);
  });

  it('stores nothing of a checklist whose seeding fails, keeping what was there', async () => {
    const db = await loginHelper.getDB();
    const failed = heldLogs(FAILED_STATEMENT);
    const before = await checklistHelper.saveChecklist(Object.assign(new Checklist(), full));
    // Item 10 is the second template copied, so the failure comes after the checklist row and item
    // 2 were inserted; both have to be rolled back.
    await db.execute("CREATE TRIGGER boom BEFORE INSERT ON checklist1 WHEN NEW.item = '10' BEGIN SELECT RAISE(ABORT, 'boom'); END");
    await expect(checklistHelper.saveChecklist(Object.assign(new Checklist(), full))).rejects.toThrow(/boom/);
    expect((await db.query('checklist')).map((r) => r.idd)).toEqual([before.idd]);
    expect(await db.query('checklist1')).toHaveLength(3);
    expect(failed).toEqual([expect.stringContaining('INSERT INTO checklist1')]);
  });

  it('stores its date as year-month-day and reads it back as day/month/year', async () => {
    const c = await checklistHelper.saveChecklist(Object.assign(new Checklist(), full));
    const db = await loginHelper.getDB();
    expect((await db.query('checklist'))[0]!.data).toBe('2024-02-05');
    const [listed] = await checklistHelper.getAllChecklist();
    expect([c.data, listed!.data]).toEqual(['05/02/2024', '05/02/2024']);
  });

  it('lists newest day first, then last inserted, with joined descriptions', async () => {
    const db = await loginHelper.getDB();
    await db.insert('operadores', { codigo: 'O1', descricao: 'Ana' });
    // Stored as f1 while the checklists hold F1: the join has to match codes regardless of case.
    await db.insert('frotas', { codigo: 'f1', descricao: 'Trator' });
    const a = await checklistHelper.saveChecklist(Object.assign(new Checklist(), full, { hora: '23:00' }));
    const b = await checklistHelper.saveChecklist(Object.assign(new Checklist(), full, { hora: '01:00', operador: 'O9' }));
    const c = await checklistHelper.saveChecklist(Object.assign(new Checklist(), full, { data: '04/02/2024' }));
    const list = await checklistHelper.getAllChecklist();
    // b precedes a although its hora is earlier: within a day the higher id wins. c was inserted
    // last but has the older date.
    expect(list.map((x) => x.id)).toEqual([b.id, a.id, c.id]);
    expect(list.map((x) => [x.operadorx, x.frotax])).toEqual([['', 'Trator'], ['Ana', 'Trator'], ['Ana', 'Trator']]);
    // The query selects checktabx, but the record shape does not list it, so it is dropped on
    // reading.
    expect(list[0]).not.toHaveProperty('checktabx');
  });

  // Checks run in the order data, hora, operador, frota, checktab and a later one overwrites
  // error, so the last missing field wins: with data and hora both empty, the message is the one
  // for hora. The empty change shows that the old message recusado is cleared.
  it.each([
    [{ data: '', hora: '', operador: '', frota: '', checktab: '' }, 'Checklist não informado!'],
    [{ hora: '' }, 'Hora não informada!'],
    [{ frota: undefined }, 'Frota não informado!'],
    [{ data: '' }, 'Data não informada!'],
    [{ operador: '' }, 'Motorista/Operador não informado!'],
    [{ checktab: '' }, 'Checklist não informado!'],
    [{ data: '', hora: '' }, 'Hora não informada!'],
    [{}, ''],
  ])('stores the update of %j with error %j', async (change, error) => {
    const c = await checklistHelper.saveChecklist(Object.assign(new Checklist(), full));
    Object.assign(c, { error: 'recusado' }, change);
    expect(await checklistHelper.updateChecklist(c)).toBe(1);
    const db = await loginHelper.getDB();
    expect((await db.query('checklist'))[0]).toMatchObject({ error, status: 'Pendente' });
  });

  it('deletes a checklist with its items; clears sent checklists with theirs', async () => {
    const db = await loginHelper.getDB();
    const one = await checklistHelper.saveChecklist(Object.assign(new Checklist(), full));
    const sent = await checklistHelper.saveChecklist(Object.assign(new Checklist(), full));
    const kept = await checklistHelper.saveChecklist(Object.assign(new Checklist(), full));
    expect(await checklistHelper.deleteChecklist(one.id!)).toBe(1);
    expect(await checklist1Helper.getAllChecklist1(one.idd)).toEqual([]);
    // Nothing is marked as sent yet, so this call removes no row and still returns 1.
    expect(await checklistHelper.clearChecklist()).toBe(1);
    await db.update('checklist', { status: 'Enviado' }, 'id = ?', [sent.id!]);
    expect(await checklistHelper.clearChecklist()).toBe(1);
    expect((await db.query('checklist')).map((r) => r.id)).toEqual([kept.id]);
    expect((await db.query('checklist1')).every((r) => r.idd === kept.idd)).toBe(true);
    expect(await db.query('checklist1')).toHaveLength(3);
  });
});
