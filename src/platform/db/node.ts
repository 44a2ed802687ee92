// Node side of the database layer: the same wasm build, in-process, one in-memory database per path.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { errorMessage, runOps, type RawDb } from './engine';
import { httpTransport } from '../http';
import { fetchDownload, writeDownload } from './download';
import { DatabaseError, type Connection, type ConnectionFactory, type DbOp, type DbOpResult, type DownloadRequest, type DownloadResult } from './types';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite: Promise<Sqlite3> | undefined;
/**
 * Keyed by path and kept apart from the connections, so connecting again to a path finds the data
 * written before.
 */
const files = new Map<string, RawDb & { close(): void }>();

function engine(): Promise<Sqlite3> {
  if (!sqlite) {
    // the engine's own warnings (a failing statement, before it is thrown) go to the console as it is when
    // they happen, not as it was when the engine started
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: (...a: unknown[]) => console.warn(...a) };
    sqlite = sqlite3InitModule();
  }
  return sqlite;
}

class NodeConnection implements Connection {
  private queue: Promise<unknown> = Promise.resolve();
  constructor(private readonly db: RawDb) {}

  run(ops: DbOp[], transaction: boolean): Promise<DbOpResult[]> {
    const next = this.queue.then(() => {
      try {
        return runOps(this.db, ops, transaction);
      } catch (e) {
        throw new DatabaseError(errorMessage(e));
      }
    });
    // The tail swallows the failure so that later operations still run; the caller gets it through
    // next.
    this.queue = next.catch(() => undefined);
    return next;
  }

  async download(req: DownloadRequest): Promise<DownloadResult> {
    let res;
    try {
      // The fetch stays outside the queue, so other operations run while it waits. Only the write
      // is queued, which places it after whatever was queued before the answer arrived, not by
      // when download was called.
      res = await fetchDownload(httpTransport(), req);
    } catch (e) {
      throw new DatabaseError(errorMessage(e));
    }
    const next = this.queue.then(() => {
      try {
        return writeDownload((ops, tx) => runOps(this.db, ops, tx), req, res);
      } catch (e) {
        throw new DatabaseError(errorMessage(e));
      }
    });
    this.queue = next.catch(() => undefined);
    return next;
  }
}

export const nodeConnectionFactory: ConnectionFactory = {
  async connect(path: string): Promise<Connection> {
    const s = await engine();
    let db = files.get(path);
    if (!db) {
      // The path serves only as the map key; the database itself lives in memory.
      db = new s.oo1.DB(':memory:', 'c') as unknown as RawDb & { close(): void };
      files.set(path, db);
    }
    return new NodeConnection(db);
  },
  async databasesPath(): Promise<string> {
    return '/data/databases';
  },
};

/** Forgets every in-memory database (tests start from nothing). */
export function resetNodeDatabases(): void {
  // Connections handed out earlier still point at the closed databases, so callers must connect
  // again, which starts from an empty database at version 0.
  for (const db of files.values()) db.close();
  files.clear();
}

/** The engine itself, for benchmarks and fixtures that work below the layer. */
export async function nodeRawDatabase(path: string): Promise<RawDb> {
  // Called for its side effect: it fills the map entry that the next line relies on.
  await nodeConnectionFactory.connect(path);
  return files.get(path)!;
}
