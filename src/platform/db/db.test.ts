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

  it('reads rows in their order with every kind of value, and reports a bad query as it is', async () => {
    const db = await openDatabase('/r.db', { version: 1, onCreate: async (d) => d.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT, n REAL, b BLOB)') });
    await db.batch('INSERT INTO t (a, n) VALUES (?, ?)', [['c', 1.5], ['a', null], ['b', 2], [`"it's" \\ é`, -0.25]]);
    expect(await db.rawQuery('SELECT a, n FROM t ORDER BY a DESC')).toEqual([
      { a: 'c', n: 1.5 },
      { a: 'b', n: 2 },
      { a: 'a', n: null },
      { a: `"it's" \\ é`, n: -0.25 },
    ]);
    await db.update('t', { b: new Uint8Array([1, 2]) }, 'id = ?', [1]);
    const [row] = await db.query('t', { columns: ['b', 'a'], where: 'id = 1' });
    expect([...(row!.b as Uint8Array)]).toEqual([1, 2]);
    expect(await db.rawQuery('SELECT a AS x, a AS x FROM t WHERE id = 1')).toEqual([{ x: 'c' }]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await db.rawQuery('SELECT COUNT(1) FROM t')).toEqual([{ 'COUNT(1)': 4 }]);
    await expect(db.rawQuery('SELECT nope FROM t')).rejects.toThrow(/no such column: nope/);
  });
});
