// The database access layer: open by path and version, one shared connection per path.
import type {
  Connection,
  ConnectionFactory,
  Database,
  DbOp,
  DbOpResult,
  DownloadRequest,
  DownloadResult,
  OpenOptions,
  QueryOptions,
  Row,
  SqlValue,
  Values,
} from './types';

export * from './types';

let factory: ConnectionFactory | undefined;
/**
 * Holds promises rather than finished handles, so a second open that arrives while the first is
 * still running joins it instead of connecting again.
 */
const open = new Map<string, Promise<Database>>();
const resetHooks = new Set<() => void>();

/** Installs the environment's connection factory (browser worker or Node); cached handles are dropped. */
export function setConnectionFactory(f: ConnectionFactory): void {
  factory = f;
  open.clear();
  // Hooks run after the new factory is in place and the map is empty, so a hook that opens a
  // database already gets the new environment.
  for (const hook of resetHooks) hook();
}

/** Registers a callback that drops a cached handle whenever the factory is replaced (tests). */
export function onDatabaseReset(hook: () => void): void {
  resetHooks.add(hook);
}

function getFactory(): ConnectionFactory {
  if (!factory) throw new Error('database layer not installed');
  return factory;
}

export function databasesPath(): Promise<string> {
  return getFactory().databasesPath();
}

export function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? folder + name : folder + '/' + name;
}

class Handle implements Database {
  constructor(
    readonly path: string,
    private readonly conn: Connection,
  ) {}

  /**
   * Runs without a transaction of its own, so inside onCreate it simply joins the one doOpen
   * began. The callers' casts rely on the engine's result type for each kind.
   */
  private async one(op: DbOp): Promise<DbOpResult> {
    const [r] = await this.conn.run([op], false);
    return r as DbOpResult;
  }

  async query(table: string, options?: QueryOptions): Promise<Row[]> {
    return (await this.one({ kind: 'query', table, options })) as Row[];
  }
  async rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]> {
    return (await this.one({ kind: 'rawQuery', sql, args })) as Row[];
  }
  async insert(table: string, values: Values): Promise<number> {
    return (await this.one({ kind: 'insert', table, values })) as number;
  }
  async update(table: string, values: Values, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    return (await this.one({ kind: 'update', table, values, where, whereArgs })) as number;
  }
  async delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    return (await this.one({ kind: 'delete', table, where, whereArgs })) as number;
  }
  async execute(sql: string, args?: SqlValue[]): Promise<void> {
    await this.one({ kind: 'execute', sql, args });
  }
  transaction(ops: DbOp[]): Promise<DbOpResult[]> {
    return this.conn.run(ops, true);
  }
  /**
   * The transaction makes the rows stand or fall together: if the third of five rows fails, the
   * first two are undone.
   */
  async batch(sql: string, rows: SqlValue[][]): Promise<number> {
    const [n] = await this.conn.run([{ kind: 'batch', sql, rows }], true);
    return n as number;
  }
  download(req: DownloadRequest): Promise<DownloadResult> {
    return this.conn.download(req);
  }
  async getVersion(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }
}

async function doOpen(path: string, options: OpenOptions): Promise<Database> {
  const conn = await getFactory().connect(path);
  const db = new Handle(path, conn);
  const version = await db.getVersion();
  // Only a file at version 0 is touched. One at version 3 opened with version 5 stays at 3, and
  // onCreate does not run.
  if (version === 0 && options.version > 0) {
    if (options.onCreate) {
      await db.execute('BEGIN IMMEDIATE');
      try {
        await options.onCreate(db, options.version);
        await db.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
        await db.execute('COMMIT');
      } catch (e) {
        // A failing ROLLBACK is swallowed so that the caller gets the error that stopped the
        // creation.
        await db.execute('ROLLBACK').catch(() => undefined);
        throw e;
      }
    } else {
      await db.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
    }
  }
  return db;
}

/**
 * Opens the file at path, creating it when missing. Every open of the same path
 * gets the same connection; opens of one path are serialised.
 */
export function openDatabase(path: string, options: OpenOptions): Promise<Database> {
  // Only the first open's options count; a later open of a cached path ignores its own version and
  // onCreate.
  let p = open.get(path);
  if (!p) {
    p = doOpen(path, options);
    open.set(path, p);
    p.catch(() => {
      // The map may have been cleared and refilled while this open was running, so a late failure
      // removes only its own entry, never a newer one. The caller still sees the rejection through
      // p.
      if (open.get(path) === p) open.delete(path);
    });
  }
  return p;
}
