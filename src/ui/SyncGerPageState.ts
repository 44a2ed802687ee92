// State of the management synchronisation screen: renewal, then the two management downloads.
import { listDownloadStep, MANAGEMENT_DOWNLOADS } from '../helpers/sync/downloads';
import { runExclusive } from '../helpers/sync/lock';
import { SyncRunState } from '../helpers/sync/SyncRunState';

export const SYNC_GER_END = 'Sincronização TERMINADA...';

export class SyncGerPageState extends SyncRunState {
  constructor() {
    super(['gerencial01', 'gerencial02', 'end']);
  }

  protected startRun(): Promise<boolean> {
    return this.syncDadosGer();
  }

  /** The run; it begins once any earlier run has stopped. */
  syncDadosGer(): Promise<boolean> {
    return runExclusive(() => this.run());
  }

  private async run(): Promise<boolean> {
    if (!(await this.prologue())) return false;
    for (const def of MANAGEMENT_DOWNLOADS) {
      if (this.isClosed) return true;
      await this.runStep(def.key, listDownloadStep(def));
    }
    if (this.isClosed) return true;
    this.status('end', SYNC_GER_END);
    return true;
  }
}
