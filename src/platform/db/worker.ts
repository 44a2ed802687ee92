// The browser's database engine: SQLite (wasm) on the opfs-sahpool VFS, in a dedicated worker.
// Requests are handled one at a time, in the order they arrive.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { fetchTransport } from '../http';
import { fetchDownload, writeDownload } from './download';
import { errorMessage, runOps, runOpsAs, type RawDb } from './engine';
import type { DbOp, DbOpResult, DownloadRequest, SqlValue } from './types';

export type WorkerRequest =
  | { id: number; type: 'init' }
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'run'; path: string; ops: DbOp[]; transaction: boolean }
  /** Fetches an answer and writes it; the fetch does not hold up the requests behind it. */
  | { id: number; type: 'download'; path: string; download: DownloadRequest }
  /** The names of the files the pool holds (tests). */
  | { id: number; type: 'poolFiles' }
  /** Benchmark only: inserts generated rows straight from the worker, no messages per row. */
  | { id: number; type: 'benchRaw'; path: string; sql: string; count: number; columns: number };

export type WorkerResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: string };

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = RawDb & { close(): void };

interface WorkerScope {
  onmessage: ((ev: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse, transfer: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;
let pool: Promise<Pool> | undefined;
const open = new Map<string, Db>();

const init = sqlite3InitModule as unknown as (o: {
  locateFile: (file: string) => string;
  print: (...a: unknown[]) => void;
  printErr: (...a: unknown[]) => void;
}) => Promise<Sqlite3>;

/** The engine loads as soon as the worker starts; the storage waits until the page holds the lock. */
let engine: Promise<Sqlite3> | undefined = loadEngine();

function loadEngine(): Promise<Sqlite3> {
  const p = init({
    locateFile: (file) => (file.endsWith('.wasm') ? wasmUrl : file),
    print: () => undefined,
    printErr: (...a) => console.error('sqlite:', ...a),
  });
  p.catch(() => {
    if (engine === p) engine = undefined;
  });
  return p;
}

async function startPool(): Promise<Pool> {
  engine ??= loadEngine();
  const sqlite3 = await engine;
  // The files stay locked for a moment while a previous worker (a reload) lets them go;
  // never let a failed start delete the pool.
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  const deadline = Date.now() + 6000;
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (e) {
      if (Date.now() >= deadline) throw e;
      console.warn(`database storage not ready (attempt ${attempt}):`, errorMessage(e));
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

function getPool(): Promise<Pool> {
  if (!pool) {
    pool = startPool();
    pool.catch(() => {
      pool = undefined;
    });
  }
  return pool;
}

/**
 * This tab alone holds the files (a Web Lock, and the pool's handles), so the connection keeps its
 * lock and page cache between transactions. A truncated journal commits as durably as a deleted
 * one, and every commit is synced in full, so a saved record survives a power cut. The page cache
 * keeps the engine's default of 16 MiB: a long list joined with its fleets reads some 2,400 pages
 * of 8 KiB, and a smaller cache would read them from storage again on every opening.
 */
const CONNECTION_PRAGMAS =
  'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = FULL; ' +
  'PRAGMA temp_store = MEMORY;';

async function connect(path: string): Promise<Db> {
  let db = open.get(path);
  if (!db) {
    if (!path.startsWith('/')) throw new Error(`database path must be absolute: ${path}`);
    const p = await getPool();
    db = new p.OpfsSAHPoolDb(path) as unknown as Db;
    db.exec({ sql: CONNECTION_PRAGMAS });
    open.set(path, db);
  }
  return db;
}

/** Buffers of blobs read from SQLite travel back without a copy. */
function transferables(results: (DbOpResult | string)[]): Transferable[] {
  const out: Transferable[] = [];
  for (const r of results) {
    if (typeof r === 'number' || typeof r === 'string') continue;
    for (const row of r) {
      for (const k in row) {
        const v = row[k];
        if (v instanceof Uint8Array && v.buffer instanceof ArrayBuffer && v.byteLength === v.buffer.byteLength) {
          out.push(v.buffer);
        }
      }
    }
  }
  return out;
}

function benchRows(count: number, columns: number): Generator<SqlValue[]> {
  return (function* () {
    for (let i = 0; i < count; i++) yield benchRow(i, columns);
  })();
}

/** The benchmark page builds the same rows to send through the layer. */
function benchRow(i: number, columns: number): SqlValue[] {
  const row: SqlValue[] = [];
  for (let c = 0; c < columns; c++) row.push(`value ${i} of column ${c}`);
  return row;
}

async function handle(req: WorkerRequest): Promise<[unknown, Transferable[]]> {
  switch (req.type) {
    case 'init':
      await getPool();
      return [true, []];
    case 'open':
      await connect(req.path);
      return [true, []];
    case 'run': {
      const db = await connect(req.path);
      const results = runOpsAs(db, req.ops, req.transaction, true);
      return [results, transferables(results)];
    }
    case 'download':
      throw new Error('a download is handled on its own');
    case 'poolFiles':
      return [(await getPool()).getFileNames(), []];
    case 'benchRaw': {
      const db = await connect(req.path);
      db.exec({ sql: 'BEGIN' });
      const stmt = db.prepare(req.sql);
      try {
        for (const row of benchRows(req.count, req.columns)) stmt.bind(row).stepReset();
        db.exec({ sql: 'COMMIT' });
      } catch (e) {
        db.exec({ sql: 'ROLLBACK' });
        throw e;
      } finally {
        stmt.finalize();
      }
      return [req.count, []];
    }
  }
}

let queue: Promise<void> = Promise.resolve();

function fail(req: WorkerRequest, e: unknown): void {
  console.error(`database request ${req.type} failed:`, e);
  scope.postMessage({ id: req.id, ok: false, error: errorMessage(e) }, []);
}

/** The answer is read at once; its writing waits its turn behind the requests sent before it ended. */
function download(req: Extract<WorkerRequest, { type: 'download' }>): void {
  fetchDownload(fetchTransport, req.download).then(
    (res) => {
      queue = queue.then(async () => {
        try {
          const db = await connect(req.path);
          const result = writeDownload((ops, tx) => runOps(db, ops, tx), req.download, res);
          scope.postMessage({ id: req.id, ok: true, result }, []);
        } catch (e) {
          fail(req, e);
        }
      });
    },
    (e: unknown) => fail(req, e),
  );
}

scope.onmessage = (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  if (req.type === 'download') {
    download(req);
    return;
  }
  queue = queue.then(async () => {
    try {
      const [result, transfer] = await handle(req);
      scope.postMessage({ id: req.id, ok: true, result }, transfer);
    } catch (e) {
      fail(req, e);
    }
  });
};
