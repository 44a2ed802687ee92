import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../node';
import { splitJsonList } from './engine';
import { openDatabase, type Database, type JsonListOp } from './index';
import { FAILED_STATEMENT, heldLogs } from '../../../test/support/logs';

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
    const failed = heldLogs(FAILED_STATEMENT);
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
    // the engine's own note of the blob that a JSON row cannot hold
    expect(failed).toEqual([expect.stringContaining('json_group_array')]);
  });
});

describe('a JSON list answer written in chunks', () => {
  const texts = [
    '[]', ' [ ] ', '[1]', '[1,2,3]', '[{"a":"x,y]}"},{"b":"\\"],"}]', '["\\\\",","]', 'null', ' null\n',
    '[1,,2]', '[,1]', '[1,]', '[1] x', '{"a":1}', '[1', '["a]', '"[1]"', 'nul', '[1, ,2]', '[[1,2],[3]]', '[{"a":[1,{"b":2}]},3]',
  ];
  it.each(texts)('cuts %j into lists that together hold the same elements, or refuses what JSON refuses', (text) => {
    let whole: unknown;
    try {
      whole = JSON.parse(text);
    } catch {
      whole = 'invalid';
    }
    for (const size of [1, 1 << 20]) {
      const pieces = splitJsonList(text, size);
      if (pieces === undefined) {
        expect(whole === 'invalid' || !Array.isArray(whole)).toBe(true);
        continue;
      }
      if (pieces === null) {
        expect(whole).toBeNull();
        continue;
      }
      let parsed: unknown[];
      try {
        parsed = pieces.flatMap((p) => JSON.parse(p) as unknown[]);
      } catch {
        expect(whole).toBe('invalid');
        continue;
      }
      expect(parsed).toEqual(whole);
    }
  });

  const create = (d: Database) => d.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT, b TEXT)');
  const op = (body: string | Uint8Array, extra: Partial<JsonListOp> = {}): JsonListOp => ({
    kind: 'jsonList',
    label: 't',
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
    contentType: 'application/json; charset=utf-8',
    shape: { a: 'value', b: 'text' },
    sql: "INSERT INTO t (a, b) SELECT value->>'$.a', value->>'$.b' FROM jsonb_each(?)",
    ...extra,
  });

  it('inserts every element in list order across chunks and counts them', async () => {
    const db = await openDatabase('/j.db', { version: 1, onCreate: create });
    const list = Array.from({ length: 30000 }, (_, i) => ({ a: i, b: `é ${'x'.repeat(i % 50)}` }));
    const [, n] = await db.transaction([{ kind: 'delete', table: 't' }, op(JSON.stringify(list))]);
    expect(n).toBe(30000);
    const rows = await db.rawQuery('SELECT a, b FROM t ORDER BY id');
    expect(rows.map((r) => r.a)).toEqual(list.map((e) => String(e.a)));
    expect(rows[29999]!.b).toBe(list[29999]!.b);
  });

  it.each([
    ['not JSON', '<html></html>'],
    ['not a list', '{"a":"1"}'],
    ['an element that is no object', '[{"a":"1"},2]'],
    ['a value of the wrong kind', '[{"a":true}]'],
    ['a number where only text goes', '[{"a":1,"b":2}]'],
    ['JSON null where it is a failure', 'null', { nullIsFailure: true }],
  ] as const)('fails on %s and keeps the rows the transaction removed', async (_, body, extra: Partial<JsonListOp> = {}) => {
    const db = await openDatabase('/k.db', { version: 1, onCreate: create });
    await db.insert('t', { a: 'old' });
    await expect(db.transaction([{ kind: 'delete', table: 't' }, op(body, extra)])).rejects.toThrow();
    expect(await db.rawQuery('SELECT a FROM t')).toEqual([{ a: 'old' }]);
  });

  it('decodes by the charset rule: JSON null is the empty list, bytes that are not UTF-8 read as ISO-8859-1', async () => {
    const db = await openDatabase('/l.db', { version: 1, onCreate: create });
    expect(await db.transaction([op('null')])).toEqual([0]);
    const latin1 = new Uint8Array([...new TextEncoder().encode('[{"a":"'), 0xe9, ...new TextEncoder().encode('"}]')]);
    await db.transaction([op(latin1, { contentType: 'application/json' })]);
    expect(await db.rawQuery('SELECT a FROM t')).toEqual([{ a: 'é' }]);
  });

  it('takes only whole-number ids', async () => {
    const db = await openDatabase('/m.db', { version: 1, onCreate: create });
    const ids = (v: string) => op(`[{"a":${v}}]`, { shape: { a: 'id' } });
    for (const good of ['7', '"-12"', '5.0', '"123456789012345"']) await db.transaction([ids(good)]);
    for (const bad of ['1.5', '"1234567890123456"', '"12a"', 'null', '9007199254740992', '""']) {
      await expect(db.transaction([ids(bad)]), bad).rejects.toThrow();
    }
  });
});
