/*
 * Runs the shared loginHelper against the Node platform, with real SQL, and checks how it creates
 * the local database and how it keeps the stored login, password, access flags and version. The
 * helper is one object for all the tests, so they count on a newly installed platform to bring an
 * empty database and make the helper drop its handle and cached values. Most checks go round the
 * helper, reading tables or the credential entries directly, to tell what is stored from what is
 * only held in memory. Failures are brought about by replacing a statement, a credential call or
 * by adding a trigger, and the tests then repeat the call to see it recover.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import { setVersionProvider } from '../platform/appinfo';
import { openDatabase } from '../platform/db';
import { catalogueTables, LOGIN_TABLE_STATEMENT, TableProdutos } from '../tables';
import { VERSAOAPP_STATEMENT } from '../tables/TableVersaoApp';
import { Acessos, ACCESS_FLAGS } from './Acessos';
import { Login } from './Login';
import { DatabaseOpenError, loginHelper } from './LoginHelper';

/**
 * The platform of the latest beforeEach, through which tests reach its credential entries. A test
 * that installs another one without assigning it here still sees the old entries.
 */
let platform: NodePlatform;
/**
 * Must equal the path that initDb joins from the databases folder and DATABASE_NAME; otherwise the
 * tests that open the file themselves would look at a different database from the helper's.
 */
const PATH = '/data/databases/varzeldata.db';

beforeEach(() => {
  platform = installNodePlatform();
  // Creation writes this version into versaoapp, where the first test expects to find it.
  setVersionProvider(async () => '2.5.0');
});

async function columnsOf(table: string): Promise<string[]> {
  const db = await loginHelper.getDB();
  return (await db.rawQuery(`SELECT name, type FROM pragma_table_info('${table}')`)).map((r) => `${r.name} ${r.type}`);
}

describe('local database', () => {
  it('creates the 40 tables of the catalogue at version 1 with the version row', async () => {
    const db = await loginHelper.getDB();
    expect(await db.getVersion()).toBe(1);
    // Ordering by rowid lists the tables as they were created, and the type filter leaves the
    // indexes out.
    const tables = (await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")).map((r) => r.name);
    // onCreate runs the statements of loginTable and versaoapp ahead of the catalogue, so 38 of
    // the 40 tables come from catalogueTables.
    expect(tables).toEqual(['loginTable', 'versaoapp', ...catalogueTables().map((t) => t.name)]);
    expect(tables).toHaveLength(40);
    expect(await columnsOf('loginTable')).toEqual([
      'idColumn INTEGER',
      'userColumn TEXT',
      'nameColumn TEXT',
      'passColumn TEXT',
      'tokenColumn TEXT',
    ]);
    expect(await columnsOf('abastec')).toContain('data DATE');
    expect(await columnsOf('horasmaq')).toContain('data TEXT');
    expect((await columnsOf('estoquesauditoria')).map((c) => c.split(' ')[0])).toEqual([
      'id', 'numero', 'item', 'produto', 'descricao', 'cinterno', 'localizacao', 'contagem', 'executado', 'status', 'usuario', 'versao', 'error',
    ]);
    // Compares each created table with the column names its own definition declares, after the
    // leading `id`.
    for (const t of catalogueTables()) {
      expect((await columnsOf(t.name)).map((c) => c.split(' ')[0])).toEqual(['id', ...t.columnNames]);
    }
    // text columns compare without regard to ASCII case
    await db.insert('frotas', { codigo: 'ab1' });
    expect(await db.query('frotas', { where: 'codigo = ?', whereArgs: ['AB1'] })).toHaveLength(1);
    // The exact match also proves that creation inserted a single version row.
    expect(await db.query('versaoapp')).toEqual([{ id: 1, versao: '2.5.0' }]);
    expect((await loginHelper.getVersao()).versao).toBe('2.5.0');
  });

  it('declares every table with its columns in order and their types, as a new device creates them', async () => {
    // each column is TEXT COLLATE NOCASE unless a type follows its name
    const CATALOGUE: [string, string][] = [
      ['loginTable', 'userColumn, nameColumn, passColumn TEXT, tokenColumn TEXT'],
      ['versaoapp', 'versao'],
      ['acessos', 'producao, tratos, horasmaquina, abastec, transf, lubrif, uneapp, gerencial, aba, tra, lub, tcu, hdm, ger, est, chkfrotas, estsai, estsaiusr, mobflucxa, mobsdoest'],
      ['frotas', 'codigo, descricao, tipo, tipodescr, corte, reboque, transp, esteira, abastec, lubrif, horasmaq'],
      ['produtos', 'codigo, descricao, descricaotec, tratos, lubrif'],
      ['motivohpa', 'codigo, descricao'],
      ['pontos', 'codigo, descricao, infvalor'],
      ['tiposfrota', 'codigo, descricao, tipoconsumo'],
      ['combustiveis', 'codigo, descricao'],
      ['unidades', 'codigo, descricao'],
      ['operadores', 'codigo, descricao, usuario'],
      ['estoqueslubrif', 'codigo, descricao'],
      ['estoquestratos', 'codigo, descricao'],
      ['estoques', 'codigo, descricao'],
      ['eventos', 'codigo, descricao'],
      ['talhoes', 'fundo, talhao, area'],
      ['fundos', 'codigo, descricao'],
      ['usinas', 'codigo, descricao'],
      ['abastec', 'data DATE, hora, ponto, unidade, frota, kmh, hes, motorista, combustivel, quantidade, valor, observacoes, responsavel, foto1, foto2, foto3, status, registradora, usuario, versao, error'],
      ['transf', 'data DATE, hora, origem, destino, combustivel, quantidade, registradora, observacoes, foto, status, usuario, versao, error'],
      ['lubrif', 'data DATE, hora, estoque, unidade, frota, kmh, responsavel, motorista, produto, quantidade, observacoes, foto1, foto2, status, usuario, versao, error'],
      ['aplicacao', 'codigo, descricao'],
      ['tipoaplicacao', 'codigo, descricao'],
      ['operacoes', 'codigo, descricao'],
      ['frentes', 'codigo, descricao'],
      ['tratos', 'tcuid, tcudata, tcuhora, tcuevento, tcuaplic, tcufrente, tcufundo, tcuproduto, tcudosagem, tcuvazao, tcucalda, tcuqtder, tcuqtde, tcuestoque, status, versao, error'],
      ['tratos1', 'tcuid, tcutalhao, tcuarea, tcuareat, tcuqtde, status, versao, error'],
      ['horasmaq', 'idd, data, operador, frota, horaini, horafim, kmhini, kmhfim, observacoes, usuario, status, versao, error'],
      ['horasmaq1', 'idd, item, operacao, fundo, horaini, horafim, kmhini, kmhfim, hectares, unidade, observacoes, status, versao, error'],
      ['horasmaq2', 'idd, item, motivo, horaini, horafim, observacoes, status, versao, error'],
      ['tipocalda', 'codigo, descricao'],
      ['gerencial01', 'tipo, codigo, descricao, pre, rea, res, vai, vaa'],
      ['gerencial02', 'codigo, descricao, unidade, quantidade'],
      ['checktab', 'codigo, descricao, tipofrota'],
      ['checkfrotas', 'codigo, frota'],
      ['checkitens', 'codigo, item, grupo, descricao, critico, ordem'],
      ['checklist', 'idd, data, hora, operador, frota, checktab, observacoes, foto1, foto2, usuario, status, versao, error'],
      ['checklist1', 'idd, item, descricao, grupo, resultado, ordem, observacoes, status, versao, error'],
      ['estsai', 'data DATE, hora, codigo, produto, quantidade, descricao, estoque, unidade, frota, osmanut, status, observacoes, usuario, versao, error'],
      ['estoquesauditoria', 'numero, item, produto, descricao, cinterno, localizacao, contagem, executado, status, usuario, versao, error'],
    ];
    // Expands the short notation to full declarations: 'hora' becomes 'hora TEXT COLLATE NOCASE',
    // while 'data DATE' has a space and stays as written. The row id comes first and is named
    // `idColumn` in loginTable alone.
    const expected = CATALOGUE.map(([table, columns]) => [
      table,
      [
        table === 'loginTable' ? 'idColumn INTEGER PRIMARY KEY' : 'id INTEGER PRIMARY KEY',
        ...columns.split(', ').map((c) => (c.includes(' ') ? c : `${c} TEXT COLLATE NOCASE`)),
      ],
    ]);
    const db = await loginHelper.getDB();
    const created = (await db.rawQuery("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid")).map((r) => {
      const sql = String(r.sql);
      // Takes the text between the first and the last parenthesis and splits it at commas, which
      // works as long as no declaration contains a comma of its own. Runs of white space are
      // folded below, so the layout of a statement does not matter.
      const decls = sql.slice(sql.indexOf('(') + 1, sql.lastIndexOf(')')).split(',');
      return [r.name, decls.map((d) => d.trim().replace(/\s+/g, ' '))];
    });
    expect(created).toEqual(expected);
  });

  it('shares one handle, opened once, between concurrent first calls', async () => {
    const opens = vi.spyOn(loginHelper, 'initDb');
    // The second call comes while the first open is still under way, so it must get the waiting
    // promise in `opening` instead of starting initDb again.
    const [a, b] = await Promise.all([loginHelper.getDB(), loginHelper.db]);
    expect(a).toBe(b);
    expect(opens).toHaveBeenCalledTimes(1);
  });

  it('rolls a failed creation back, stamps nothing and tries again on the next call', async () => {
    // one table's creation fails after the tables before it were made
    const spy = vi.spyOn(TableProdutos.prototype, 'createStatement', 'get').mockReturnValue('CREATE TABLE produtos AS SELECT * FROM produtos');
    // The replaced statement selects from the very table it should create, so SQLite refuses it.
    // DatabaseOpenError repeats the engine's message in its own, which is why the table name can
    // be matched here.
    await expect(loginHelper.getDB()).rejects.toThrow(/produtos/);
    // Opened directly and without an onCreate, so that looking at the file does not start another
    // creation.
    const raw = await openDatabase(PATH, { version: 0 });
    expect(await raw.getVersion()).toBe(0);
    expect(await raw.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    spy.mockRestore();
    // Here the retry runs on a newly installed platform; the next test retries on the same one.
    installNodePlatform();
    const db = await loginHelper.getDB();
    expect(await db.getVersion()).toBe(1);
  });

  it('opens again on the call after a failed open', async () => {
    const spy = vi.spyOn(TableProdutos.prototype, 'createStatement', 'get').mockReturnValue('CREATE TABLE produtos AS SELECT * FROM produtos');
    await expect(loginHelper.db).rejects.toThrow(DatabaseOpenError);
    spy.mockRestore();
    // Works because the failed open emptied `opening`; had it stayed, each later call would get
    // the same rejected promise.
    expect(await (await loginHelper.db).getVersion()).toBe(1);
  });

  it('reads the package version once', async () => {
    const provider = vi.fn(async () => '3.0.0');
    setVersionProvider(provider);
    installNodePlatform();
    expect(await loginHelper.appVersion).toBe('3.0.0');
    expect(await loginHelper.appVersion).toBe('3.0.0');
    // The second read is answered from the helper's `version` field. What is kept is the value,
    // not the promise, so the first read has to finish before the second one can profit from it.
    expect(provider).toHaveBeenCalledTimes(1);
  });

  it('re-reads an empty version record until it holds a row', async () => {
    // Makes a version 1 database whose versaoapp is empty. As the version already matches the
    // helper's, its own onCreate, which would insert the row, does not run.
    const db = await openDatabase(PATH, {
      version: 1,
      onCreate: async (d) => {
        await d.execute(LOGIN_TABLE_STATEMENT);
        await d.execute(VERSAOAPP_STATEMENT);
      },
    });
    // An empty `versao` counts as not yet read, so the next getVersao queries the table again and
    // finds the row inserted below.
    expect((await loginHelper.getVersao()).versao).toBe('');
    await db.execute("INSERT INTO versaoapp (versao) VALUES ('1.0.0')");
    expect((await loginHelper.getVersao()).versao).toBe('1.0.0');
  });
});

describe('session records', () => {
  it('moves a password kept in the table into the credential store', async () => {
    const db = await loginHelper.getDB();
    await db.insert('loginTable', { userColumn: '1001', nameColumn: 'Ana', passColumn: 'segredo', tokenColumn: 't' });
    // The two passes take different paths: the first finds the password in the column and moves
    // it, the second finds the column empty and reads the credential store. Both must give the
    // same login.
    for (let i = 0; i < 2; i++) {
      const login = await loginHelper.getLogado();
      expect(login).toMatchObject({ id: 1, user: '1001', name: 'Ana', pass: 'segredo', token: 't' });
    }
    expect(await db.rawQuery('SELECT passColumn FROM loginTable')).toEqual([{ passColumn: '' }]);
    expect([...platform.credentials.entries.values()]).toEqual(['segredo']);
  });

  // The first fault rejects and is caught and logged; the second reports success but stores
  // nothing. Reading the password back and comparing it covers both, since a resolved write alone
  // would not prove that the store holds it.
  it.each([
    ['refuses the write', { write: () => Promise.reject(new Error('keystore locked')) }],
    ['loses what it was given', { write: () => Promise.resolve() }],
  ])('keeps the password in the table while the credential store %s', async (_, fault) => {
    const db = await loginHelper.getDB();
    await db.insert('loginTable', { userColumn: '1001', nameColumn: 'Ana', passColumn: 'segredo', tokenColumn: 't' });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const write = vi.spyOn(platform.credentials, 'write').mockImplementation(fault.write);
    expect((await loginHelper.getLogado())?.pass).toBe('segredo');
    expect(await db.rawQuery('SELECT passColumn FROM loginTable')).toEqual([{ passColumn: 'segredo' }]);
    write.mockRestore();
    // With the store working again, this read finds the password still in the column and completes
    // the move.
    expect((await loginHelper.getLogado())?.pass).toBe('segredo');
    expect(await db.rawQuery('SELECT passColumn FROM loginTable')).toEqual([{ passColumn: '' }]);
    expect([...platform.credentials.entries.values()]).toEqual(['segredo']);
  });

  it('reads the login with its password when the column cannot be cleared after the move, and clears it at a later read', async () => {
    const db = await loginHelper.getDB();
    await db.insert('loginTable', { userColumn: '1001', nameColumn: 'Ana', passColumn: 'segredo', tokenColumn: 't' });
    // Makes each UPDATE of loginTable fail while inserts and reads still work, so the store takes
    // the password but the column cannot be cleared.
    await db.execute("CREATE TRIGGER full BEFORE UPDATE ON loginTable BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await loginHelper.getLogado()).toMatchObject({ id: 1, user: '1001', pass: 'segredo', token: 't' });
    // For now the password is in both places. Because the column is not empty, the next read
    // repeats the whole move.
    expect(await db.rawQuery('SELECT passColumn FROM loginTable')).toEqual([{ passColumn: 'segredo' }]);
    await db.execute('DROP TRIGGER full');
    expect((await loginHelper.getLogado())?.pass).toBe('segredo');
    expect(await db.rawQuery('SELECT passColumn FROM loginTable')).toEqual([{ passColumn: '' }]);
  });

  it('gives the password it moved even when the store fails the next read', async () => {
    const db = await loginHelper.getDB();
    await db.insert('loginTable', { userColumn: '1001', nameColumn: 'Ana', passColumn: 'segredo', tokenColumn: 't' });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const read = vi.spyOn(platform.credentials, 'read');
    // the move's own check reads the password back; every read after it fails
    read.mockImplementationOnce((k) => Promise.resolve(platform.credentials.entries.get(k) ?? '')).mockRejectedValue(new Error('keystore locked'));
    // getLogado returns the password it found in the row. Had it asked the store again after the
    // move, the failed read would have been logged and turned into an empty password.
    expect((await loginHelper.getLogado())?.pass).toBe('segredo');
    expect(await db.rawQuery('SELECT passColumn FROM loginTable')).toEqual([{ passColumn: '' }]);
  });

  it('reads NULL columns as empty texts and never shows secrets in its debug text', async () => {
    const db = await loginHelper.getDB();
    // `passColumn` is left out and so is NULL, which fromMap turns into an empty text; getLogado
    // then takes the password from the credential store.
    await db.insert('loginTable', { userColumn: '7', nameColumn: null, tokenColumn: 'tok-123' });
    // The same key as PASSWORD_KEY in LoginHelper, which is not exported; the two must change
    // together.
    await platform.credentials.write('varzel.login.password', 'pw-456');
    const login = (await loginHelper.getLogado())!;
    expect(login.name).toBe('');
    expect(String(login)).not.toMatch(/tok-123|pw-456/);
    expect(await loginHelper.getNumber()).toBe(1);
  });

  it('signs out only with the stored user code, forgetting flags and figures', async () => {
    const db = await loginHelper.getDB();
    await db.insert('loginTable', new Login({ user: '1001', name: 'Ana', token: 't' }).toMap());
    await platform.credentials.write('varzel.login.password', 'pw');
    await db.insert('acessos', { aba: 'S', abastec: 'S' });
    await db.insert('gerencial01', { codigo: '1' });
    await db.insert('gerencial02', { codigo: '2' });
    // Loads the flags into memory, so that the check at the end shows logout clearing the cached
    // object as well as the table.
    expect((await loginHelper.getAcessos()).aba).toBe('S');

    // A user code that matches no stored row returns 0 before anything is deleted, so login and
    // password both remain.
    expect(await loginHelper.logout('1002')).toBe(0);
    expect(await loginHelper.getLogado()).toBeDefined();
    expect(platform.credentials.entries.size).toBe(1);

    expect(await loginHelper.logout('1001')).toBe(1);
    expect(await loginHelper.getLogado()).toBeUndefined();
    expect(platform.credentials.entries.size).toBe(0);
    for (const t of ['acessos', 'gerencial01', 'gerencial02']) expect(await db.query(t)).toEqual([]);
    // With the table empty and the cached flags cleared, fillUnset gives 'N' for each flag.
    const flags = await loginHelper.getAcessos();
    expect(ACCESS_FLAGS.every((f) => flags[f] === 'N')).toBe(true);
  });

  it('reads the access flags once, a missing flag as "N", and again only when forced', async () => {
    const db = await loginHelper.getDB();
    const empty = await loginHelper.getAcessos();
    expect(ACCESS_FLAGS.map((f) => empty[f])).toEqual(ACCESS_FLAGS.map(() => 'N'));

    // The first read already filled the cached flags with 'N', so a row inserted now would not be
    // read without force. A new platform empties that cache.
    installNodePlatform();
    const db2 = await loginHelper.getDB();
    expect(db2).not.toBe(db);
    // Covers both kinds of missing flag: `aba` is stored as NULL and `mobsdoest` is not given at
    // all.
    await db2.insert('acessos', { aba: null, abastec: 'S' });
    const a = await loginHelper.getAcessos();
    expect([a.aba, a.abastec, a.mobsdoest]).toEqual(['N', 'S', 'N']);
    await db2.update('acessos', { aba: 'S' });
    // The table now says 'S', but an unforced read keeps to the cached 'N'.
    expect((await loginHelper.getAcessos()).aba).toBe('N');
    expect((await loginHelper.getAcessos({ force: true })).aba).toBe('S');
    // The forced read refilled the shared object instead of replacing it, so references taken
    // earlier see the new flags.
    expect(Acessos.instance).toBe(a);

    await db2.delete('acessos');
    // A forced read that finds no row clears the cached flags; otherwise the 'S' of `abastec`
    // would outlive its row.
    const forced = await loginHelper.getAcessos({ force: true });
    expect(forced.abastec).toBe('N');
  });
});
