// Browser side of the database layer: the page's end of the database worker.
import { DatabaseError, type Connection, type ConnectionFactory, type DbOp, type DbOpResult, type DownloadRequest, type DownloadResult } from './types';
import type { WorkerRequest, WorkerResponse } from './worker';

/** Held by the one tab that owns the databases; the storage allows one connection at a time. */
export const DATABASE_LOCK = 'varzel-campo:databases';

const DATABASES_FOLDER = '/databases';

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export class DatabaseWorker {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor() {
    this.worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'database' });
    this.worker.onmessage = (ev: MessageEvent<WorkerResponse>) => {
      const msg = ev.data;
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      if (msg.ok) p.resolve(msg.result);
      else p.reject(new DatabaseError(msg.error));
    };
    this.worker.onerror = (ev) => {
      console.error('database worker failed:', ev.message);
      this.failAll(new DatabaseError(`database worker failed: ${ev.message || 'unknown error'}`));
    };
  }

  /** Stops the worker; what is pending fails. */
  terminate(): void {
    this.worker.terminate();
    this.failAll(new DatabaseError('database worker stopped'));
  }

  private failAll(e: Error): void {
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const p of all) p.reject(e);
  }

  /** Sends one request; its answer is matched to it by id (a download's may come after later ones). */
  request<T>(req: Request, transfer: Transferable[] = []): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        this.worker.postMessage({ ...req, id } as WorkerRequest, transfer);
      } catch (e) {
        // a value that cannot be cloned
        this.pending.delete(id);
        reject(new DatabaseError(e instanceof Error ? e.message : String(e)));
      }
    });
  }
}

class WebConnection implements Connection {
  constructor(
    private readonly worker: DatabaseWorker,
    private readonly path: string,
  ) {}

  async run(ops: DbOp[], transaction: boolean): Promise<DbOpResult[]> {
    // an answer's bytes move to the worker without a copy
    const transfer: Transferable[] = [];
    for (const op of ops) {
      if (op.kind === 'jsonList' && op.body.buffer instanceof ArrayBuffer && op.body.byteLength === op.body.buffer.byteLength) {
        transfer.push(op.body.buffer);
      }
    }
    const results = await this.worker.request<(DbOpResult | string)[]>({ type: 'run', path: this.path, ops, transaction }, transfer);
    // rows come as JSON text, parsed here
    return results.map((r) => (typeof r === 'string' ? (JSON.parse(r) as DbOpResult) : r));
  }

  download(req: DownloadRequest): Promise<DownloadResult> {
    return this.worker.request<DownloadResult>({ type: 'download', path: this.path, download: req });
  }
}

export class WebConnectionFactory implements ConnectionFactory {
  constructor(readonly worker: DatabaseWorker) {}

  /** Starts the storage now, so a failure shows at start-up; a later open tries again. */
  async start(): Promise<void> {
    await this.worker.request({ type: 'init' });
  }

  async connect(path: string): Promise<Connection> {
    await this.worker.request({ type: 'open', path });
    return new WebConnection(this.worker, path);
  }

  async databasesPath(): Promise<string> {
    return DATABASES_FOLDER;
  }
}

/**
 * Takes the databases' lock for the life of this page. Waits a short while, as the page
 * that is being reloaded may still hold it; false when another tab or window keeps it.
 */
export async function acquireDatabaseLock(waitMs = 2500): Promise<boolean> {
  if (!navigator.locks) return true;
  return new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(DATABASE_LOCK, { mode: 'exclusive', signal: AbortSignal.timeout(waitMs) }, () => {
        resolve(true);
        return new Promise<never>(() => undefined); // held until the page goes away
      })
      .catch((e: unknown) => {
        if (e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError')) resolve(false);
        else reject(e);
      });
  });
}

/** Starts the worker and its storage. The caller must hold the databases' lock. */
export async function startDatabaseWorker(): Promise<WebConnectionFactory> {
  const factory = new WebConnectionFactory(new DatabaseWorker());
  await factory.start();
  return factory;
}
