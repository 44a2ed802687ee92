// The state shared by the record lists: the rows of the latest load, the form round trip that stores
// what the form returns, the options sheet, the order choice and the clear of sent records.
import type { ReactNode } from 'react';
import { showAlertDialog1 } from '../../helpers/constants';
import { whenRunFinished } from '../../helpers/sync/lock';
import { navigator } from '../navigation';
import { ScreenState } from '../ScreenState';
import { askClear, askRepeat, showRecordOptions, type RecordOption } from './listDialogs';
import { sortRows, type OrderOptions } from './order';

export interface ListRecord {
  id?: number | null;
  status?: string | null;
}

export interface RecordListConfig<R extends ListRecord> {
  load: () => Promise<R[]>;
  /** Inserts a new record (and sets its id). */
  save: (record: R) => Promise<unknown>;
  /** Rewrites a stored record by its id. */
  update: (record: R) => Promise<unknown>;
  /** Deletes a record by its id (the tapped record comes along for lists that delete its lines too). */
  remove: (id: number, record: R) => Promise<unknown>;
  /** Deletes the records already sent. */
  clear: () => Promise<unknown>;
  /** True when the schema adjustment changed the database: the list then closes. */
  checkUpdateDB: () => Promise<boolean>;
  /** The entry form on a record, or on a new one (with the repeat answer where the list asks it). */
  form: (record: R | undefined, repeat?: 0 | 1) => ReactNode;
  /** The key of the order choice (lower-cased before comparing). */
  sortKey: (record: R) => string;
  /** "+" first asks "Repetir cadastro anterior?". */
  repeatQuestion?: boolean;
  /** After inserting a new record the form opens again on it (without a reload of its own). */
  reopenAfterInsert?: boolean;
  /** Back from the form (nothing returned) reloads the rows too. */
  reloadOnNothing?: boolean;
  /** The first load waits for the schema check, and is not made when the list closes itself. */
  loadAfterCheck?: boolean;
}

export interface ListRoute {
  pop(result?: unknown): void;
  readonly closed: boolean;
}

/** What the list asks of the screens around it; tests pass their own. */
export interface ListEnv {
  push: <T>(screen: ReactNode) => Promise<T | undefined>;
  alert: (message: string) => void;
  options: (status: string) => Promise<RecordOption | undefined>;
  /** The clear question; `run` is awaited with the question still open when the answer is "Sim". */
  askClear: (run: () => Promise<void>) => Promise<void>;
  askRepeat: () => Promise<0 | 1 | undefined>;
  /** The end of a synchronisation run still finishing, when there is one. */
  runFinished?: () => Promise<void> | undefined;
}

export function defaultListEnv(): ListEnv {
  return {
    push: (screen) => navigator.push(screen),
    alert: (message) => showAlertDialog1(message),
    options: showRecordOptions,
    askClear,
    askRepeat,
    runFinished: whenRunFinished,
  };
}

export const WRITE_FAILED = 'Não foi possível gravar o registro!';

export class RecordListState<R extends ListRecord> extends ScreenState {
  rows: R[] = [];
  /** Counts the order choices: the view shows a new order from where it is scrolled to. */
  orderSeq = 0;
  /** Waiting for a synchronisation run that still finishes its step: the list takes no taps meanwhile, its title bar's actions included. */
  waiting = false;
  private route: ListRoute | undefined;
  private loadSeq = 0;
  private readonly env: ListEnv;

  constructor(
    private readonly config: RecordListConfig<R>,
    env?: ListEnv,
  ) {
    super();
    this.env = env ?? defaultListEnv();
  }

  attach(route: ListRoute | null | undefined): void {
    if (route) this.route = route;
  }

  private get closed(): boolean {
    return this.disposed || (this.route?.closed ?? false);
  }

  /** Opening: the schema check and the first load start together; neither waits for the other. */
  protected override initState(): void {
    if (this.config.loadAfterCheck) {
      void this.checkDB().then((closing) => {
        if (!closing) void this.load();
      });
      return;
    }
    void this.checkDB();
    this.load();
  }

  /** Resolves true when the schema adjustment changed the database and the list closed. */
  async checkDB(): Promise<boolean> {
    try {
      if (await this.config.checkUpdateDB()) {
        this.route?.pop(undefined);
        return true;
      }
    } catch (e) {
      console.error('schema check failed:', e);
    }
    return false;
  }

  /** Starts a load; only the latest load's rows are shown, and none after the list closed. */
  load(): Promise<void> {
    const seq = ++this.loadSeq;
    return this.config.load().then(
      (rows) => {
        if (seq !== this.loadSeq || this.closed) return;
        this.setState(() => (this.rows = rows));
      },
      (e) => console.error('loading the records failed:', e),
    );
  }

  /** Waits for a synchronisation run that is still finishing; true when there was one. */
  private async waitForRun(): Promise<boolean> {
    const run = this.env.runFinished?.();
    if (!run) return false;
    this.setState(() => (this.waiting = true));
    try {
      await run;
    } finally {
      this.setState(() => (this.waiting = false));
    }
    return true;
  }

  /** "+": a new record, after the repeat question where the list has one. */
  async add(): Promise<void> {
    if (this.waiting) return;
    if (!this.config.repeatQuestion) return this.showPage(undefined);
    // one question at a time, however often "Novo" was tapped before it showed
    if (this.askingRepeat) return;
    this.askingRepeat = true;
    let repeat: 0 | 1 | undefined;
    try {
      repeat = await this.env.askRepeat();
    } finally {
      this.askingRepeat = false;
    }
    if (repeat === undefined) return;
    return this.showPage(undefined, repeat);
  }
  private askingRepeat = false;

  /** Opens the form; stores what it returns (insert for a new record, update by id), then reloads. */
  async showPage(record: R | undefined, repeat?: 0 | 1): Promise<void> {
    // a run still sending opens nothing until it has ended; then the form gets the row as the run left it
    if (await this.waitForRun()) {
      if (this.closed) return;
      if (record !== undefined) {
        const id = record.id;
        await this.load();
        const now = this.rows.find((r) => r.id === id);
        if (!now || this.closed) return;
        record = now;
      }
    }
    const result = await this.env.push<R>(this.config.form(record, repeat));
    if (result === undefined || result === null) {
      if (this.config.reloadOnNothing) void this.load();
      return;
    }
    try {
      await this.waitForRun();
      if (record === undefined) await this.config.save(result);
      else await this.config.update(result);
    } catch (e) {
      console.error('storing the record failed:', e);
      this.env.alert(WRITE_FAILED);
      void this.load();
      return;
    }
    if (record === undefined && this.config.reopenAfterInsert) {
      if (!this.closed) void this.showPage(result);
      return;
    }
    void this.load();
  }

  /** The options sheet of a tapped card; it acts on that record by its id, whatever loads came since. */
  async showOptions(index: number): Promise<void> {
    if (this.waiting) return;
    const tapped = this.rows[index];
    if (!tapped) return;
    const id = tapped.id;
    const choice = await this.env.options(String(tapped.status ?? ''));
    const current = (id === undefined || id === null ? undefined : this.rows.find((r) => r.id === id)) ?? tapped;
    if (choice === 'edit') {
      await this.showPage(current);
    } else if (choice === 'delete') {
      if (id !== undefined && id !== null) {
        // a delete that failed brings the record back on the screen, with the message
        this.config.remove(id, current).catch((e) => {
          console.error('deleting the record failed:', e);
          if (this.closed) return;
          this.env.alert(WRITE_FAILED);
          void this.load();
        });
      }
      this.setState(() => (this.rows = this.rows.filter((r) => r !== current && (id == null || r.id !== id))));
    }
  }

  orderList(order: OrderOptions): void {
    if (this.waiting) return;
    this.setState(() => {
      sortRows(this.rows, order, this.config.sortKey);
      this.orderSeq++;
    });
  }

  /** The clear question; "Sim" clears the sent records, then reloads. Nothing while the list waits for a run. */
  clearList(): Promise<void> {
    if (this.waiting) return Promise.resolve();
    return this.env.askClear(async () => {
      try {
        await this.config.clear();
      } catch (e) {
        console.error('clearing the sent records failed:', e);
      }
      void this.load();
    });
  }
}

/** The text and colour of a card's status line. */
export function statusLine(error: string | null | undefined, status: string | null | undefined): { text: string; color: string } {
  const e = error ?? '';
  if (e !== '') return { text: e, color: 'red' };
  if (status === 'Enviado') return { text: 'Enviado', color: 'green' };
  return { text: 'Pendente', color: 'orange' };
}
