// Owner of the local database and of the session records (stored login, password, access flags, version).
import { databasesPath, joinPath, onDatabaseReset, openDatabase, type Database, type DbOp, type SqlValue } from '../platform/db';
import { packageVersion } from '../platform/appinfo';
import { credentials } from '../platform/credentials';
import { catalogueTables, LOGIN_TABLE_STATEMENT } from '../tables';
import { VERSAOAPP_STATEMENT } from '../tables/TableVersaoApp';
import { createMissingIndexes, INDEX_STATEMENTS } from '../tables/indexes';
import { Acessos } from './Acessos';
import { Login } from './Login';
import { ContractError, getAcessoAgricola, postJson, TransportError } from './requests';
import { Versao } from './Versao';

export const DATABASE_NAME = 'varzeldata.db';
/** What the user sees when the local database cannot be opened or created. */
export const DB_OPEN_FAILURE = 'Não foi possível abrir o banco de dados do aparelho!';

/** The local database could not be opened or created; nothing was changed, the next call tries again. */
export class DatabaseOpenError extends Error {
  constructor(readonly reason: unknown) {
    super(`the local database could not be opened: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'DatabaseOpenError';
  }
}
/** What the user sees when the web system answered a sign-in that the device could not record. */
export const DEVICE_WRITE_FAILURE = 'Não foi possível gravar o registro!';

/** The device could not record a sign-in or its refusal; nothing stored was lost. */
export class DeviceWriteError extends Error {
  constructor(readonly reason: unknown, what = 'the sign-in') {
    super(`${what} could not be recorded: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'DeviceWriteError';
  }
}
const PASSWORD_KEY = 'varzel.login.password';

export class LoginHelper {
  private static _instance: LoginHelper | undefined;

  private handle: Database | undefined;
  /** The open under way: callers meanwhile wait for it rather than open again. */
  private opening: Promise<Database> | undefined;
  private version = '';
  /** Rows of loginTable last counted. */
  number = 0;

  constructor() {
    if (LoginHelper._instance) return LoginHelper._instance;
    LoginHelper._instance = this;
    onDatabaseReset(() => {
      this.handle = undefined;
      this.opening = undefined;
      this.version = '';
      this.number = 0;
      Acessos.instance.clear();
      Versao.instance.versao = '';
    });
  }

  static get instance(): LoginHelper {
    return new LoginHelper();
  }

  getDB(): Promise<Database> {
    return this.db;
  }

  /** The database once it is open, without waiting. */
  get openDB(): Database | undefined {
    return this.handle;
  }

  get db(): Promise<Database> {
    if (this.handle) return Promise.resolve(this.handle);
    if (!this.opening) {
      const opening: Promise<Database> = this.initDb().then(
        (db) => {
          if (this.opening === opening) this.handle = db;
          return db;
        },
        (e: unknown) => {
          // the next call tries again
          if (this.opening === opening) this.opening = undefined;
          throw new DatabaseOpenError(e);
        },
      );
      this.opening = opening;
    }
    return this.opening;
  }

  async initDb(): Promise<Database> {
    const path = joinPath(await databasesPath(), DATABASE_NAME);
    let created = false;
    const db = await openDatabase(path, {
      version: 1,
      onCreate: async (d) => {
        await this.onCreate(d);
        created = true;
      },
    });
    // a database made by an earlier build may lack an index, whatever version it records
    if (!created) await createMissingIndexes(db);
    return db;
  }

  /**
   * Creates every table, the running version recorded, in one request to the engine (a cold start
   * waits for it); any failure rolls the whole creation back.
   */
  private async onCreate(db: Database): Promise<void> {
    const version = await this.appVersion;
    const execute = (sql: string, args?: SqlValue[]): DbOp => ({ kind: 'execute', sql, args });
    await db.transaction([
      execute(LOGIN_TABLE_STATEMENT),
      execute(VERSAOAPP_STATEMENT),
      execute('INSERT INTO versaoapp (versao) SELECT ? WHERE NOT EXISTS (SELECT 1 FROM versaoapp)', [version]),
      ...catalogueTables().map((table) => execute(table.createStatement)),
      ...INDEX_STATEMENTS.map((sql) => execute(sql)),
    ]);
  }

  get appVersion(): Promise<string> {
    if (this.version) return Promise.resolve(this.version);
    return packageVersion().then((v) => (this.version = v));
  }

  async getVersao(): Promise<Versao> {
    const v = Versao.instance;
    if (v.versao === '') {
      const rows = await (await this.db).query('versaoapp');
      if (rows.length > 0) Versao.fromMap(rows[0]!);
    }
    return v;
  }

  /** The stored login with its password, or undefined when nobody is signed in. */
  async getLogado(): Promise<Login | undefined> {
    const db = await this.db;
    const rows = await db.query('loginTable', {
      columns: ['idColumn', 'userColumn', 'nameColumn', 'passColumn', 'tokenColumn'],
    });
    if (rows.length === 0) return undefined;
    const login = Login.fromMap(rows[0]!);
    if (login.pass !== '') {
      // the password is still in the table (an earlier version, or a store that refused it): it leaves
      // the table only once the credential store holds it, else it is moved at the next read; this read
      // gives the password it found, whatever the store does next
      await this.movePassword(db, login.id, login.pass);
      return login;
    }
    login.pass = await this.readPassword();
    return login;
  }

  async getNumber(): Promise<number> {
    const rows = await (await this.db).rawQuery('SELECT COUNT(1) AS n FROM loginTable');
    this.number = Number(rows[0]?.n ?? 0);
    return this.number;
  }

  /**
   * Signs in with the login's user and password. On 201 the login gets its token, name and row id and
   * becomes the stored login. A refusal (any other status below 500) deletes the stored login and password.
   * A 5xx answer, a transport failure or an answer of the wrong shape throws and changes nothing. A write
   * that fails after the answer throws a DeviceWriteError and leaves the stored login and password as they were.
   */
  async saveLogin(login: Login): Promise<Login> {
    // a database that cannot be opened fails the sign-in before anything is sent
    const db = await this.db;
    const answer = await postJson('/login', { usuario: login.user, senha: login.pass });
    const body = answer.json();
    if (answer.status >= 500) throw new TransportError(`/login answered ${answer.status}`);
    if (answer.status !== 201) {
      if ((await this.getNumber()) > 0) {
        try {
          await db.delete('loginTable', 'idColumn > 0');
        } catch (e) {
          throw new DeviceWriteError(e, 'the sign-out');
        }
        this.number = 0;
        await this.removePassword();
      }
      return login;
    }
    const obj = body as { token?: unknown; username?: unknown } | null;
    if (!obj || typeof obj !== 'object' || typeof obj.token !== 'string' || typeof obj.username !== 'string') {
      throw new ContractError('/login answered 201 without a text token and username');
    }
    await getAcessoAgricola(obj.token).then((a) => a.json());
    const signed = new Login({ id: login.id, user: login.user, name: obj.username, pass: login.pass, token: obj.token });
    let id: number;
    let hadLogin = true;
    let kept = false;
    try {
      hadLogin = (await this.getNumber()) > 0;
      // the password goes into the row only while the credential store does not give it back
      kept = await this.storePassword(login.pass);
      const [, inserted] = await db.transaction([
        { kind: 'delete', table: 'loginTable' },
        { kind: 'insert', table: 'loginTable', values: { ...signed.toMap(), passColumn: kept ? '' : login.pass } },
      ]);
      id = inserted as number;
    } catch (e) {
      // no password stays behind for a login that was not stored
      if (kept && !hadLogin) await this.removePassword();
      throw new DeviceWriteError(e);
    }
    login.token = signed.token;
    login.name = signed.name;
    login.id = id;
    this.number = 1;
    return login;
  }

  /** True once the credential store gives the password back: written now, or held from before when the write fails. */
  private async storePassword(pass: string): Promise<boolean> {
    await this.writePassword(pass);
    return (await this.readPassword()) === pass;
  }

  /**
   * Moves a password kept in loginTable into the credential store: the column is cleared only once the
   * store gives the password back. When the store refuses it or the column cannot be cleared, the
   * column keeps it and the move is tried again at the next read.
   */
  private async movePassword(db: Database, id: number | undefined, pass: string): Promise<void> {
    if (!(await this.storePassword(pass))) return;
    try {
      await db.update('loginTable', { passColumn: '' }, 'idColumn = ?', [id ?? null]);
    } catch (e) {
      console.log('could not clear the password column', e instanceof Error ? e.message : e);
    }
  }

  /** Reads the access flags from the database on first use, or again with force. */
  async getAcessos(opts: { force?: boolean } = {}): Promise<Acessos> {
    const a = Acessos.instance;
    if (a.aba === undefined || opts.force) {
      const rows = await (await this.db).query('acessos');
      if (rows.length > 0) Acessos.fromMap(rows[0]!);
      else if (opts.force) a.clear();
    }
    a.fillUnset();
    return a;
  }

  /**
   * Signs out when the user code is the stored login's: deletes the login, the password, the access
   * flags and the management figures. Returns 1 then, 0 otherwise.
   */
  async logout(user: string): Promise<number> {
    const db = await this.db;
    const rows = await db.query('loginTable', { where: 'userColumn = ?', whereArgs: [user] });
    if (rows.length === 0) return 0;
    const ops: DbOp[] = ['loginTable', 'acessos', 'gerencial01', 'gerencial02'].map((table) => ({ kind: 'delete', table }));
    await db.transaction(ops);
    this.number = 0;
    Acessos.instance.clear();
    await this.removePassword();
    return 1;
  }

  private async readPassword(): Promise<string> {
    try {
      return await credentials().read(PASSWORD_KEY);
    } catch (e) {
      console.log('could not read the stored password', e instanceof Error ? e.message : e);
      return '';
    }
  }

  /** A write the credential store refuses is logged; whether the store holds the password is read back. */
  private async writePassword(pass: string): Promise<void> {
    try {
      await credentials().write(PASSWORD_KEY, pass);
    } catch (e) {
      console.log('could not store the password', e instanceof Error ? e.message : e);
    }
  }

  private async removePassword(): Promise<void> {
    try {
      await credentials().remove(PASSWORD_KEY);
    } catch (e) {
      console.log('could not remove the stored password', e instanceof Error ? e.message : e);
    }
  }
}

/** The one login helper. */
export const loginHelper = LoginHelper.instance;
