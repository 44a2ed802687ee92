// The state shared by the two management report screens: the rows as last read, refreshed after
// the management synchronisation screen has closed.
import { maskReal } from '../helpers/constants';
import { whenSyncIdle } from '../helpers/sync/lock';
import { ScreenState } from './ScreenState';

export abstract class ReportState<T> extends ScreenState {
  dados: T[] = [];
  private reads = 0;

  protected abstract read(): Promise<T[]>;

  protected override initState(): void {
    this.getDados();
  }

  /** Starts a read; only the latest one's rows are shown, and a failed read keeps the rows shown. */
  protected getDados(): void {
    const mine = ++this.reads;
    this.read().then(
      (rows) => {
        if (mine === this.reads) this.setState(() => (this.dados = rows));
      },
      (e: unknown) => console.log('management figures could not be read:', e instanceof Error ? e.message : String(e)),
    );
  }

  /** "Atualizar": opens the management synchronisation, waits until it closed and its run stopped, reads again. */
  async atualizar(openSync: () => Promise<unknown>): Promise<void> {
    await openSync();
    await whenSyncIdle();
    if (!this.disposed) this.getDados();
  }
}

/** A figure for display; a figure the table does not hold shows as an empty cell. */
export function figure(v: string | null | undefined): string {
  return v === null || v === undefined ? '' : maskReal(v);
}

