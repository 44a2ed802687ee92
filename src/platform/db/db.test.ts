import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../node';
import { openDatabase } from './index';

beforeEach(() => {
  installNodePlatform();
});

describe('database layer', () => {
  it('runs the creation once, in one transaction, and stamps the version after it', async () => {
    let runs = 0;
    const onCreate = async (db: Awaited<ReturnType<typeof openDatabase>>) => {
      runs++;
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT COLLATE NOCASE)');
    };
    const [a, b] = await Promise.all([openDatabase('/x.db', { version: 1, onCreate }), openDatabase('/x.db', { version: 1, onCreate })]);
    expect(a).toBe(b);
    expect(runs).toBe(1);
    expect(await a.getVersion()).toBe(1);
  });

  it('rolls a failed creation back and stamps nothing', async () => {
    await expect(
      openDatabase('/bad.db', {
        version: 1,
        onCreate: async (db) => {
          await db.execute('CREATE TABLE good (id INTEGER PRIMARY KEY)');
          await db.execute('CREATE TABLE broken (');
        },
      }),
    ).rejects.toThrow();
    const db = await openDatabase('/bad.db', { version: 0 });
    expect(await db.getVersion()).toBe(0);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'good'")).toEqual([]);
  });

  it('keeps nothing of a transaction whose later statement fails', async () => {
    const db = await openDatabase('/t.db', { version: 1, onCreate: async (d) => d.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT)') });
    await db.insert('t', { a: 'kept' });
    await expect(
      db.transaction([
        { kind: 'insert', table: 't', values: { a: 'lost' } },
        { kind: 'execute', sql: 'INSERT INTO nowhere VALUES (1)' },
      ]),
    ).rejects.toThrow();
    expect((await db.query('t', { columns: ['a'] })).map((r) => r.a)).toEqual(['kept']);
  });

  it('binds arguments and returns ids, counts and rows', async () => {
    const db = await openDatabase('/b.db', { version: 1, onCreate: async (d) => d.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT COLLATE NOCASE)') });
    const id = await db.insert('t', { a: "it's; DROP TABLE t" });
    expect(id).toBe(1);
    expect(await db.batch('INSERT INTO t (a) VALUES (?)', [['x'], ['X'], ['y']])).toBe(3);
    expect(await db.update('t', { a: 'z' }, 'a = ?', ['x'])).toBe(2);
    expect(await db.query('t', { columns: ['a'], where: 'a = ?', whereArgs: ['Z'], orderBy: 'id' })).toEqual([{ a: 'z' }, { a: 'z' }]);
    expect(await db.delete('t', 'id > ?', [1])).toBe(3);
    expect(await db.rawQuery('SELECT a FROM t')).toEqual([{ a: "it's; DROP TABLE t" }]);
  });
});
