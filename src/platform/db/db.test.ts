/*
 * Runs the database layer on the Node platform against real SQLite, from opening and creation
 * through single statements and transactions to lists written straight from JSON bytes. The first
 * group checks what the statements return and what a failure leaves behind. The second first
 * drives scanJsonList alone, with JSON.parse and SQLite's own JSON functions as the reference for
 * what it must take or refuse. It then sends whole bodies through jsonList operations in a
 * transaction, where the same scan feeds the chunks to the engine. Most failure cases there start
 * from one row 'old', which must survive although the transaction deletes it first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform } from '../node';
import { decodeBody } from '../http/charset';
import { JsonListError, scanJsonList } from './jsonList';
import { openDatabase, type Database, type JsonListOp } from './index';
import { FAILED_STATEMENT, heldLogs } from '../../../test/support/logs';

// Cases of one it.each open the same path and expect exactly one 'old' row, so each test needs to
// start with an empty database.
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
    // Both calls start before either has finished. The second must join the first one's opening: a
    // creation run twice would raise the counter and fail on the existing table.
    const [a, b] = await Promise.all([openDatabase('/x.db', { version: 1, onCreate }), openDatabase('/x.db', { version: 1, onCreate })]);
    expect(a).toBe(b);
    expect(runs).toBe(1);
    expect(await a.getVersion()).toBe(1);
  });

  it('rolls a failed creation back and stamps nothing', async () => {
    await expect(
      openDatabase('/bad.db', {
        version: 1,
        // The first statement is valid and the second is a syntax error, so there is finished work
        // that the failure has to undo.
        onCreate: async (db) => {
          await db.execute('CREATE TABLE good (id INTEGER PRIMARY KEY)');
          await db.execute('CREATE TABLE broken (');
        },
      }),
    ).rejects.toThrow();
    // Opened again without onCreate, so nothing here can create the table anew: a 'good' found
    // below could only be left over from the failed creation.
    const db = await openDatabase('/bad.db', { version: 0 });
    expect(await db.getVersion()).toBe(0);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'good'")).toEqual([]);
  });

  it('keeps nothing of a transaction whose later statement fails', async () => {
    const db = await openDatabase('/t.db', { version: 1, onCreate: async (d) => d.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT)') });
    await db.insert('t', { a: 'kept' });
    // The insert succeeds before the second statement hits a missing table, so only the rollback
    // to the savepoint can take the row 'lost' away again.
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
    // The quote and the semicolon would break the statement if the value were pasted into the SQL;
    // bound as an argument it is plain text and comes back unchanged at the end.
    const id = await db.insert('t', { a: "it's; DROP TABLE t" });
    expect(id).toBe(1);
    expect(await db.batch('INSERT INTO t (a) VALUES (?)', [['x'], ['X'], ['y']])).toBe(3);
    // The column is NOCASE, so 'x' matches both 'x' and 'X' and two rows change. The query below
    // finds them by 'Z' for the same reason.
    expect(await db.update('t', { a: 'z' }, 'a = ?', ['x'])).toBe(2);
    expect(await db.query('t', { columns: ['a'], where: 'a = ?', whereArgs: ['Z'], orderBy: 'id' })).toEqual([{ a: 'z' }, { a: 'z' }]);
    // Ids 2, 3 and 4 go: the two updated rows and 'y'. Only the first insert stays.
    expect(await db.delete('t', 'id > ?', [1])).toBe(3);
    expect(await db.rawQuery('SELECT a FROM t')).toEqual([{ a: "it's; DROP TABLE t" }]);
  });

  it('reads rows in their order with every kind of value, and reports a bad query as it is', async () => {
    // Collects the matching log entries from here on, so that the last assertion can count them;
    // it must be set up before the first read.
    const failed = heldLogs(FAILED_STATEMENT);
    const db = await openDatabase('/r.db', { version: 1, onCreate: async (d) => d.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT, n REAL, b BLOB)') });
    await db.batch('INSERT INTO t (a, n) VALUES (?, ?)', [['c', 1.5], ['a', null], ['b', 2], [`"it's" \\ é`, -0.25]]);
    // These reads take the fast path, where the engine builds one JSON text of the rows. Order,
    // null, fractions, quotes and backslashes must all survive that detour.
    expect(await db.rawQuery('SELECT a, n FROM t ORDER BY a DESC')).toEqual([
      { a: 'c', n: 1.5 },
      { a: 'b', n: 2 },
      { a: 'a', n: null },
      { a: `"it's" \\ é`, n: -0.25 },
    ]);
    await db.update('t', { b: new Uint8Array([1, 2]) }, 'id = ?', [1]);
    // json_object cannot hold a blob, so the wrapped statement fails and the rows are read again
    // value by value, which gives the bytes.
    const [row] = await db.query('t', { columns: ['b', 'a'], where: 'id = 1' });
    expect([...(row!.b as Uint8Array)]).toEqual([1, 2]);
    // Two columns of one name cannot both be keys of a row, so the engine chooses the plain read
    // and the row has a single x.
    expect(await db.rawQuery('SELECT a AS x, a AS x FROM t WHERE id = 1')).toEqual([{ x: 'c' }]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // The column's name is an expression here. The wrapping has to quote it as an identifier, or
    // COUNT(1) would be evaluated again over the inner rows.
    expect(await db.rawQuery('SELECT COUNT(1) FROM t')).toEqual([{ 'COUNT(1)': 4 }]);
    // The error must name the caller's column. Preparing the statement already fails, so the plain
    // read runs the caller's own SQL and its message comes through.
    await expect(db.rawQuery('SELECT nope FROM t')).rejects.toThrow(/no such column: nope/);
    // the engine's own note of the blob that a JSON row cannot hold
    expect(failed).toEqual([expect.stringContaining('json_group_array')]);
  });
});

describe('a JSON list answer written in chunks', () => {
  // Only a and b are checked for their kind. Other keys, such as c in the texts below, may hold
  // nested lists and objects.
  const SHAPE = { a: 'value', b: 'text' } as const;
  const texts = [
    '[]', ' [ ] ', '[{}]', '[{"a":"x,y]}"},{"b":"\\"],"}]', '[{"a":"\\\\","b":","}]', 'null', ' null\n', '\t[ {"a" : 1 } ,\r\n{ } ]',
    '[{"a":1},,{"a":2}]', '[,{}]', '[{},]', '[{}] x', '{"a":1}', '[{}', '[{"a":"x]}', '"[{}]"', 'nul', '[{}, ,{}]',
    '[{"c":[1,{"d":[true,false,null]}],"a":-0.5e+3}]', '[{"a":01}]', '[{"a":1.}]', '[{"a":.5}]', '[{"a":"\\x"}]', '[{"a":"\\u12g4"}]',
    '[{"a":"\u0001"}]', "[{'a':1}]", '[{a:1}]', '[{"a":1,}]', '[{"a":+1}]', '[{"a":"\\u00e9\\n"}]', '[{"é":{"a":1}}]', '[{"c":tru}]',
    // a form feed or a vertical tab is no JSON blank; a tab is one, but never raw inside a text
    '\f[]', '[{"a":"x"}\f]', '[{"a":\f"x"}]', '[\v{}]', '[{"a":"x\ty"}]', '[{"c":"\t"}]', '[{"a":"\\t"}]',
  ];
  // A text added to the list must not be a valid JSON list that the scan refuses for its content,
  // such as [1]: the assertion in the catch allows a refusal only where JSON.parse fails or gives
  // no list.
  it.each(texts)('cuts %j into chunks that together hold what JSON.parse reads, or refuses what it refuses', (text) => {
    let whole: unknown;
    try {
      whole = JSON.parse(text);
    } catch {
      whole = 'invalid';
    }
    const bytes = new TextEncoder().encode(text);
    // Size 1 closes a chunk after each element, which tries every possible cut; 1 << 20 keeps
    // these short texts in one chunk.
    for (const size of [1, 1 << 20]) {
      let scanned: ReturnType<typeof scanJsonList>;
      try {
        scanned = scanJsonList(bytes, 0, SHAPE, size, 't');
      } catch (e) {
        expect(e).toBeInstanceOf(JsonListError);
        expect(whole === 'invalid' || !Array.isArray(whole)).toBe(true);
        continue;
      }
      if (scanned === null) {
        expect(whole).toBeNull();
        continue;
      }
      const pieces = [];
      // The cuts lie flat in pairs: the start of a chunk, then its end, which is exclusive. In
      // '[{},{}]' at size 1 they are 1, 3 and 4, 6.
      for (let c = 0; c < scanned.chunks.length; c += 2) {
        // the writer puts the brackets of each chunk in place of the bytes around it
        const around = String.fromCharCode(bytes[scanned.chunks[c]! - 1]!, bytes[scanned.chunks[c + 1]!]!);
        // The engine overwrites exactly these two bytes with brackets and restores them after the
        // bind. A blank left between the cut and the comma would put the bracket in the wrong
        // place.
        expect(around).toBe((c === 0 ? '[' : ',') + (c + 2 === scanned.chunks.length ? ']' : ','));
        const chunk = new TextDecoder().decode(bytes.subarray(scanned.chunks[c], scanned.chunks[c + 1]));
        pieces.push(...(JSON.parse('[' + chunk + ']') as unknown[]));
      }
      expect(pieces).toEqual(whole);
      expect(scanned.count).toBe((whole as unknown[]).length);
      // Without this a scan that never cuts would pass at both sizes.
      if (size === 1 && scanned.count > 1) expect(scanned.chunks.length / 2).toBe(scanned.count);
    }
  });

  it('takes nesting as deep as the engine reads, and refuses one level more as the engine does', async () => {
    // Opened only for its JSON functions; no table is needed.
    const sqlite = await openDatabase('/deep.db', { version: 0 });
    // the list, its element, then `levels` lists inside it
    const nested = (levels: number) => '[{"c":' + '['.repeat(levels) + ']'.repeat(levels) + ',"a":"x"}]';
    // Asks SQLite and the scan about the same text and turns either one's failure into 'refused',
    // so that the two can be compared directly.
    const outcome = async (levels: number) => {
      const text = nested(levels);
      const engine = await sqlite.rawQuery("SELECT value->>'$.a' AS a FROM json_each(?)", [text]).then(
        (rows) => rows.map((r) => r.a),
        () => 'refused',
      );
      let scanned: unknown;
      try {
        scanned = scanJsonList(new TextEncoder().encode(text), 0, SHAPE, 8, 't')?.count;
      } catch (e) {
        expect(e).toBeInstanceOf(JsonListError);
        scanned = 'refused';
      }
      return { engine, scanned };
    };
    expect(await outcome(500)).toEqual({ engine: ['x'], scanned: 1 });
    // The list and its element add two levels: 998 makes 1000, the deepest SQLite reads, and 999
    // makes 1001.
    expect(await outcome(998)).toEqual({ engine: ['x'], scanned: 1 });
    expect(await outcome(999)).toEqual({ engine: 'refused', scanned: 'refused' });
  });

  /** A small seeded generator, so that a failure can be replayed. */
  function random(seed: number): () => number {
    return () => {
      // The same seed gives the same sequence: 7 leads to 1282168116, so the first number is about
      // 0.597. Adding or moving a call in a test changes all the texts after it.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
  }

  // Two references decide together: JSON.parse whether the text is a list of objects, SQLite which
  // kind of value would be stored for a and b.
  it('takes exactly the texts that JSON.parse reads as a list of objects whose stored values fit', async () => {
    const sqlite = await openDatabase('/ref.db', { version: 0 });
    const rnd = random(7);
    const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
    const strings = ['', 'x', 'é', '€', '𝄞', 'a\\"b', '\\u00e9', '\\u0061', '\\/', '\\n', '\\\\'];
    const value = (depth: number): string => {
      const r = rnd();
      if (r < 0.3) return `"${pick(strings)}"`;
      if (r < 0.45) return pick(['0', '-1', '2.5', '1e3', '-0.0E-2', '123456789012345678']);
      if (r < 0.6) return pick(['null', 'true', 'false']);
      // Ends the recursion: from depth 3 on no further list or object is opened.
      if (depth > 2) return '1';
      if (r < 0.8) return `[${Array.from({ length: Math.floor(rnd() * 3) }, () => value(depth + 1)).join(',')}]`;
      return object(depth + 1);
    };
    const object = (depth: number): string =>
      `{${Array.from({ length: Math.floor(rnd() * 4) }, () => `"${pick(['a', 'b', 'c', '\\u0061', 'ab'])}"${pick(['', ' '])}:${pick(['', '\n'])}${value(depth)}`).join(',')}}`;
    const MUTATIONS = ['', ',', ':', '"', '{', '}', '[', ']', ' ', '\\', 'e', '-', '.', '0', 'n', '\u0001'];
    let accepted = 0;
    for (let round = 0; round < 1500; round++) {
      let text = `[${Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => object(0)).join(pick([',', ' , ']))}]`;
      // Two rounds of three change the text at one place; the third stays valid JSON, so both
      // outcomes occur often.
      if (round % 3) {
        const at = Math.floor(rnd() * text.length);
        // Half the time the character at this place is replaced, otherwise the pick is put before
        // it. An empty pick therefore deletes one character or changes nothing.
        text = text.slice(0, at) + pick(MUTATIONS) + text.slice(at + (rnd() < 0.5 ? 1 : 0));
      }
      // what would be stored decides: the first of a repeated key, as SQLite reads it
      let fits: boolean;
      try {
        const list = JSON.parse(text) as unknown;
        fits = Array.isArray(list) && list.every((e) => e !== null && typeof e === 'object' && !Array.isArray(e));
        if (fits && (list as unknown[]).length > 0) {
          const types = await sqlite.rawQuery("SELECT json_type(value, '$.a') AS a, json_type(value, '$.b') AS b FROM json_each(?)", [text]);
          // A JavaScript null means that the key is missing, the text 'null' that it holds JSON
          // null; both fit. A number fits a but not b, and true, false, lists and objects fit
          // neither.
          fits = types.every((t) => [null, 'null', 'text', 'integer', 'real'].includes(t.a as string) && [null, 'null', 'text'].includes(t.b as string));
        }
      } catch {
        fits = false;
      }
      let took: boolean;
      try {
        took = scanJsonList(new TextEncoder().encode(text), 0, SHAPE, 8, 't') !== null;
      } catch (e) {
        expect(e).toBeInstanceOf(JsonListError);
        took = false;
      }
      expect(took, text).toBe(fits);
      if (took) accepted++;
    }
    // Guards against a test that proves nothing: a scan and a reference that refuse nearly
    // everything would also agree.
    expect(accepted).toBeGreaterThan(300);
  });

  const create = (d: Database) => d.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, a TEXT, b TEXT)');
  // Fields in extra replace the defaults as a whole, so a shape given there drops the check of b.
  const op = (body: string | Uint8Array, extra: Partial<JsonListOp> = {}): JsonListOp => ({
    kind: 'jsonList',
    label: 't',
    body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
    contentType: 'application/json; charset=utf-8',
    shape: { a: 'value', b: 'text' },
    sql: "INSERT INTO t (a, b) SELECT value->>'$.a', value->>'$.b' FROM jsonb_each(CAST(? AS TEXT))",
    ...extra,
  });

  it('inserts every element in list order across chunks and counts them', async () => {
    const db = await openDatabase('/j.db', { version: 1, onCreate: create });
    // About 46 bytes an element make some 1.4 million bytes, more than the 1048576 of one chunk,
    // so at least one cut falls inside the list. The two-byte é makes byte and character offsets
    // differ.
    const list = Array.from({ length: 30000 }, (_, i) => ({ a: i, b: `é ${'x'.repeat(i % 50)}` }));
    const [, n] = await db.transaction([{ kind: 'delete', table: 't' }, op(JSON.stringify(list))]);
    expect(n).toBe(30000);
    const rows = await db.rawQuery('SELECT a, b FROM t ORDER BY id');
    // Column a is TEXT, so the numbers come back as texts.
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
    // The delete runs before the body is scanned, so the old row is already gone when the
    // operation fails and only the rollback brings it back.
    const db = await openDatabase('/k.db', { version: 1, onCreate: create });
    await db.insert('t', { a: 'old' });
    await expect(db.transaction([{ kind: 'delete', table: 't' }, op(body, extra)])).rejects.toThrow();
    expect(await db.rawQuery('SELECT a FROM t')).toEqual([{ a: 'old' }]);
  });

  it.each([
    ['an object, then text', '[{"a":{"x":1},"a":"B"}]', undefined],
    ['text, then an object', '[{"a":"B","a":{"x":1}}]', 'B'],
    ['an object, then text under an escaped name', '[{"a":{"x":1},"\\u0061":"B"}]', undefined],
    ['text under an escaped name, then a list', '[{"\\u0061":"A","a":[1]}]', 'A'],
    ['a number where only text goes, then text', '[{"a":"A","b":1,"b":"B"}]', undefined],
    ['a text id that is no number, then a number', '[{"a":"x1","a":5}]', undefined, { shape: { a: 'id' } }],
    ['a number id, then text', '[{"a":5,"a":"x1"}]', '5', { shape: { a: 'id' } }],
  ] as const)('judges a repeated key by the value that is stored, the first: %s', async (_, body, stored, extra: Partial<JsonListOp> = {}) => {
    const db = await openDatabase('/dup.db', { version: 1, onCreate: create });
    await db.insert('t', { a: 'old' });
    const write = db.transaction([{ kind: 'delete', table: 't' }, op(body, extra)]);
    // An undefined expectation means that the write must be refused; 'old' is then what the table
    // still holds.
    if (stored === undefined) await expect(write).rejects.toThrow();
    else await write;
    expect(await db.rawQuery('SELECT a FROM t')).toEqual([{ a: stored ?? 'old' }]);
  });

  // Only one byte order mark is dropped. The second one of the last case stays in the text as a
  // character that is no JSON blank, so that body is refused.
  it.each([
    ['UTF-8 after a byte order mark', 'application/json; charset=utf-8', [0xef, 0xbb, 0xbf], [0xc3, 0xa9], 'é'],
    ['UTF-8 without a charset, after a byte order mark', 'application/json', [0xef, 0xbb, 0xbf], [0xc3, 0xa9], 'é'],
    ['a byte that is no UTF-8 under the UTF-8 charset', 'application/json; charset=UTF-8', [], [0x41, 0xff], 'A\ufffd'],
    ['UTF-8 bytes under the ISO-8859-1 charset', 'application/json; charset=iso-8859-1', [], [0xc3, 0xa9], '\u00c3\u00a9'],
    ['two byte order marks', 'application/json; charset=utf-8', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], [0x41], undefined],
  ])('reads the bytes by their charset: %s', async (_, contentType, prefix, text, stored) => {
    const db = await openDatabase('/cs.db', { version: 1, onCreate: create });
    await db.insert('t', { a: 'old' });
    const enc = (s: string) => [...new TextEncoder().encode(s)];
    const body = new Uint8Array([...prefix, ...enc('[{"a":"'), ...text, ...enc('"}]')]);
    const write = db.transaction([{ kind: 'delete', table: 't' }, op(body, { contentType })]);
    if (stored === undefined) await expect(write).rejects.toThrow();
    else await write;
    expect(await db.rawQuery('SELECT a FROM t')).toEqual([{ a: stored ?? 'old' }]);
  });

  // decodeBody followed by JSON.parse gives the expected text, so the path that reads the bytes
  // directly cannot drift from the one that decodes first.
  it('reads any bytes inside a text exactly as the charset rule decodes the whole body', async () => {
    const db = await openDatabase('/bytes.db', { version: 1, onCreate: create });
    const rnd = random(11);
    // sequences at the edges of what UTF-8 allows (the last digit of each range), and single bytes
    const SEQUENCES = [
      [0x41], [0x7f], [0xc2, 0x80], [0xdf, 0xbf], [0xc0, 0xaf], [0xc1, 0xbf], [0xe0, 0xa0, 0x80], [0xe0, 0x9f, 0xbf], [0xed, 0x9f, 0xbf],
      [0xed, 0xa0, 0x80], [0xee, 0x80, 0x80], [0xef, 0xbf, 0xbf], [0xf0, 0x90, 0x80, 0x80], [0xf0, 0x8f, 0xbf, 0xbf], [0xf4, 0x8f, 0xbf, 0xbf],
      [0xf4, 0x90, 0x80, 0x80], [0xf5, 0x80, 0x80, 0x80], [0xe2, 0x82], [0xf0, 0x9d, 0x84], [0x80], [0xbf], [0xc2], [0xff],
    ];
    const enc = (t: string) => [...new TextEncoder().encode(t)];
    for (let round = 0; round < 400; round++) {
      // Joined sequences can form new ones: 0xc2 followed by 0x80 is a valid character although
      // each alone is not. None contains a quote, a backslash or a control character that JSON
      // forbids, so the body stays valid JSON.
      const text = Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => SEQUENCES[Math.floor(rnd() * SEQUENCES.length)]!).flat();
      const body = new Uint8Array([...enc('[{"a":"'), ...text, ...enc('"}]')]);
      // Invalid bytes read differently under the two: without a charset the whole body is read as
      // ISO-8859-1, with the UTF-8 one the bad bytes become U+FFFD.
      for (const contentType of ['application/json', 'application/json; charset=utf-8']) {
        const want = (JSON.parse(decodeBody(body, contentType)) as { a: string }[])[0]!.a;
        await db.transaction([{ kind: 'delete', table: 't' }, op(body, { contentType })]);
        expect((await db.rawQuery('SELECT a FROM t'))[0]!.a, `${contentType} ${text.map((b) => b.toString(16))}`).toBe(want);
      }
    }
  });

  it('decodes by the charset rule: JSON null is the empty list, bytes that are not UTF-8 read as ISO-8859-1', async () => {
    const db = await openDatabase('/l.db', { version: 1, onCreate: create });
    expect(await db.transaction([op('null')])).toEqual([0]);
    // 0xe9 opens a three-byte UTF-8 sequence, but a quote follows, so the body is not UTF-8 and
    // the byte reads as é.
    const latin1 = new Uint8Array([...new TextEncoder().encode('[{"a":"'), 0xe9, ...new TextEncoder().encode('"}]')]);
    await db.transaction([op(latin1, { contentType: 'application/json' })]);
    expect(await db.rawQuery('SELECT a FROM t')).toEqual([{ a: 'é' }]);
  });

  it('takes only whole-number ids', async () => {
    const db = await openDatabase('/m.db', { version: 1, onCreate: create });
    const ids = (v: string) => op(`[{"a":${v}}]`, { shape: { a: 'id' } });
    // 5.0 is whole despite its fraction part, and a text id may have 15 digits; with 16 it is
    // refused below.
    for (const good of ['7', '"-12"', '5.0', '"123456789012345"']) await db.transaction([ids(good)]);
    // 9007199254740992 is 2 to the power of 53, one past the last integer that a JavaScript number
    // holds without doubt.
    for (const bad of ['1.5', '"1234567890123456"', '"12a"', 'null', '9007199254740992', '""']) {
      await expect(db.transaction([ids(bad)]), bad).rejects.toThrow();
    }
  });
});
