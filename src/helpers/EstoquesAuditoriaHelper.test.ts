/*
 * Checks how stock-audit lines are mapped, listed, counted and cleared, against a database filled
 * anew before each test. The five seeded lines mix status, counted flag and numbers such that text
 * order differs from numeric order. The list tests compare ids only, so each expected array shows
 * both the selection and the sorting of a filter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { EstoquesAuditoria, estoquesAuditoriaHelper } from './EstoquesAuditoriaHelper';
import { loginHelper } from './LoginHelper';

beforeEach(async () => {
  installNodePlatform();
  const db = await loginHelper.getDB();
  // Each tuple is id, numero, item, executado, status. `numero` and `item` are strings, so '10'
  // sorts before '9' and before '2'.
  const lines: [number, string, string, string, string][] = [
    [1, '9', '1', 'S', 'Pendente'],
    [2, '10', '2', 'N', 'Pendente'],
    [3, '10', '10', 'N', 'Pendente'],
    [4, '9', '2', 'N', 'Pendente'],
    [5, '10', '1', 'S', 'Enviado'],
  ];
  for (const [id, numero, item, executado, status] of lines) {
    await db.insert('estoquesauditoria', { id, numero, item, executado, status, contagem: '' });
  }
});

describe('EstoquesAuditoria', () => {
  it('maps its row in key order with the cinterno default', () => {
    // A record with nothing set: the map has no `id` entry, and unset fields become empty text
    // except `cinterno` ('0') and `status` ('Pendente').
    const l = new EstoquesAuditoria();
    expect(Object.entries(l.toMap())).toEqual([
      ['numero', ''], ['item', ''], ['produto', ''], ['descricao', ''], ['cinterno', '0'], ['localizacao', ''], ['contagem', ''],
      ['executado', ''], ['error', ''], ['status', 'Pendente'],
    ]);
    expect(l.toString()).toBe(
      'EstoquesAuditoria(id: null, numero: , item: , produto: , descricao: , cinterno: 0, localizacao: , contagem: , executado: , error: , status: Pendente )',
    );
  });
});

describe('EstoquesAuditoriaHelper', () => {
  it.each([
    ['Selecionar Todos', [3, 2, 4, 1]],
    ['Somente Pendentes', [3, 2, 4]],
    ['Somente Contados', [1]],
    ['Somente Enviados', [5]],
    ['', [5]],
  ])('lists %j in text order of number and item', async (filter, ids) => {
    expect((await estoquesAuditoriaHelper.getAllEstoquesAuditoria(filter)).map((l) => l.id)).toEqual(ids);
  });

  it.each([
    ['Selecionar Todos', [3, 2, 6, 7, 4, 1]],
    ['Somente Pendentes', [3, 2, 6, 7, 4]],
    ['Somente Enviados', [5, 9, 8]],
  ])('lists %j by number first, then item', async (filter, ids) => {
    const db = await loginHelper.getDB();
    const more: [number, string, string, string][] = [
      [6, '10', '3', 'Pendente'],
      [7, '9', '1', 'Pendente'],
      [8, '9', '1', 'Enviado'],
      [9, '10', '2', 'Enviado'],
    ];
    for (const [id, numero, item, status] of more) await db.insert('estoquesauditoria', { id, numero, item, executado: 'N', status });
    expect((await estoquesAuditoriaHelper.getAllEstoquesAuditoria(filter)).map((l) => l.id)).toEqual(ids);
  });

  it('stores a count as counted and pending again, also for a sent line', async () => {
    const [sent] = await estoquesAuditoriaHelper.getAllEstoquesAuditoria('Somente Enviados');
    // A round trip through the map. The update matches on `id`, so its result of 1 shows that the
    // copy kept the id.
    const copy = EstoquesAuditoria.fromMap(sent!.toMap());
    copy.contagem = '12,5';
    copy.error = 'x';
    expect(await estoquesAuditoriaHelper.updateEstoquesAuditoria(copy)).toBe(1);
    const db = await loginHelper.getDB();
    expect((await db.query('estoquesauditoria', { where: 'id = 5' }))[0]).toMatchObject({
      contagem: '12,5', executado: 'S', status: 'Pendente', error: '', cinterno: '',
    });
    // An unknown id changes no row and is not inserted either.
    const gone = Object.assign(new EstoquesAuditoria(), { id: 99 });
    expect(await estoquesAuditoriaHelper.updateEstoquesAuditoria(gone)).toBe(0);
  });

  it('clears the sent lines and counts them', async () => {
    expect(await estoquesAuditoriaHelper.clearEstoquesAuditoria()).toBe(1);
    expect(await estoquesAuditoriaHelper.clearEstoquesAuditoria()).toBe(0);
  });
});
