/*
 * Checks fuel transfers from the record's maps and debug text to the rows that `TransfHelper`
 * lists, saves, updates and clears. Some rows go through the helper, while others are inserted
 * directly to set up stored values such as a null reading or a sent status. The cases count on
 * empty tables at their start, since they compare whole lists and row counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { loginHelper } from './LoginHelper';
import { Transf, transfHelper } from './TransfHelper';

beforeEach(() => {
  installNodePlatform();
});

describe('Transf', () => {
  it('writes its defaults without responsavel and shows responsavel in its debug text', () => {
    const t = new Transf();
    t.responsavel = 'Ana';
    // Comparing entries fixes the column order as well as the defaults: '0' for the two numeric
    // fields, 'Pendente' for the status.
    expect(Object.entries(t.toMap())).toEqual([
      ['data', ''], ['hora', ''], ['origem', ''], ['destino', ''], ['combustivel', ''], ['quantidade', '0'], ['registradora', '0'],
      ['observacoes', ''], ['foto', ''], ['error', ''], ['status', 'Pendente'],
    ]);
    expect(t.toString()).toBe(
      'Transf(id: null, data: , hora: , origem: , destino: , combustivel: , quantidade: 0, registradora: 0, observacoes: , ' +
        'responsavel: Ana, foto: , error: , status: Pendente )',
    );
    expect(Transf.fromMap({ responsavel: 'x' }).responsavel).toBeUndefined();
  });
});

describe('TransfHelper', () => {
  it('lists by newest date and time with the destination description', async () => {
    const db = await loginHelper.getDB();
    await db.insert('pontos', { codigo: 'P2', descricao: 'Posto 2' });
    // Destination 'p2' still finds point 'P2', as the codes match regardless of case.
    await db.insert('transf', { data: '2024-01-01', hora: '10:00', origem: 'P2', destino: 'p2', error: 'recusado' });
    // P7 has no row in `pontos`; the left join keeps the transfer and its description reads as
    // empty text.
    await db.insert('transf', { data: '2024-01-03', hora: '09:00', origem: 'P2', destino: 'P7' });
    await db.insert('transf', { data: '2024-01-03', hora: '11:00', destino: 'P2', registradora: null });
    const list = await transfHelper.getAllTransf();
    expect(list.map((t) => [t.data, t.hora, t.destinox])).toEqual([
      ['03/01/2024', '11:00', 'Posto 2'],
      ['03/01/2024', '09:00', ''],
      ['01/01/2024', '10:00', 'Posto 2'],
    ]);
    // The '0' default belongs to writing: a stored null reads back as empty text.
    expect(list[0]!.registradora).toBe('');
    expect(list[0]).not.toHaveProperty('origemx');
  });

  it('keeps the rejection text on update; clears only sent rows and counts them', async () => {
    const db = await loginHelper.getDB();
    const t = await transfHelper.saveTransf(Object.assign(new Transf(), { error: 'recusado', quantidade: '5,0' }));
    expect(await transfHelper.updateTransf(t)).toBe(1);
    expect((await db.query('transf'))[0]).toMatchObject({ error: 'recusado', quantidade: '5,0', status: 'Pendente' });
    // The only row is still 'Pendente', so nothing is deleted.
    expect(await transfHelper.clearTransf()).toBe(0);
    await db.insert('transf', { status: 'Enviado' });
    // The status comparison ignores case, so this row counts as sent too.
    await db.insert('transf', { status: 'enviado' });
    expect(await transfHelper.clearTransf()).toBe(2);
    expect(await transfHelper.deleteTransf(t.id!)).toBe(1);
    expect(await db.query('transf')).toEqual([]);
  });
});
