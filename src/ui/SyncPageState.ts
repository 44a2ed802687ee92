// State of the synchronisation screen: the full run (renewal, uploads, downloads, access flags,
// treatment check), then the reload of the access flags and the photo clean-up.
import {
  accessDownloadStep,
  auditDownloadStep,
  listDownloadStep,
  MASTER_DOWNLOADS,
  processStep,
  treatmentCheck,
} from '../helpers/sync/downloads';
import { runExclusive, trackRecordsRun } from '../helpers/sync/lock';
import { removeAllPictures } from '../helpers/sync/photos';
import type { StepWork } from '../helpers/sync/step';
import { NOT_SIGNED_IN, SyncRunState, type RejectionCounter } from '../helpers/sync/SyncRunState';
import { UPLOAD_KEYS, UPLOADS, uploadStep, uploadsWithRows, type UploadKey } from '../helpers/sync/uploads';

/** The rejection counter of each upload step. */
export const REJECTION_FIELDS = {
  abastec: 'errorAbastec',
  transf: 'errorTransf',
  lubrif: 'errorLubrif',
  tratos: 'errorTratos',
  tratos1: 'errorTratos1',
  horasmaq: 'errorHMaq',
  horasmaq1: 'errorHMaq1',
  horasmaq2: 'errorHMaq2',
  checklist: 'errorChecklist',
  estsai: 'errorEstsai',
  estauditoria: 'errorEstAuditoria',
} as const satisfies Record<UploadKey, string>;

export type RejectionField = (typeof REJECTION_FIELDS)[UploadKey];

export { UPLOAD_KEYS };

/** The keys of the status map, in the map's order (frotas before produtos), "end" last. */
export const SYNC_STATUS_KEYS: readonly string[] = [
  ...UPLOAD_KEYS,
  'frotas',
  'produtos',
  ...MASTER_DOWNLOADS.map((d) => d.key).filter((k) => k !== 'frotas' && k !== 'produtos'),
  'estoquesauditoria',
  'acessos',
  'process1',
  'end',
];

interface RunStep {
  key: string;
  work: StepWork;
  upload?: UploadKey;
}

/** The keyed steps in run order. */
export const RUN_STEPS: readonly RunStep[] = [
  ...UPLOAD_KEYS.map((k) => ({ key: k, work: uploadStep(UPLOADS[k]), upload: k })),
  ...MASTER_DOWNLOADS.map((d) => ({ key: d.key, work: listDownloadStep(d) })),
  { key: 'estoquesauditoria', work: auditDownloadStep },
  { key: 'acessos', work: accessDownloadStep },
  { key: 'process1', work: processStep },
];

const NOTHING_PENDING: StepWork = async () => undefined;

export class SyncPageState extends SyncRunState {
  errorAbastec = 0;
  errorTransf = 0;
  errorLubrif = 0;
  errorTratos = 0;
  errorTratos1 = 0;
  errorHMaq = 0;
  errorHMaq1 = 0;
  errorHMaq2 = 0;
  errorChecklist = 0;
  errorEstsai = 0;
  errorEstAuditoria = 0;
  /** True until the run has ended. */
  isRunning = true;

  constructor() {
    super(SYNC_STATUS_KEYS);
  }

  protected startRun(): Promise<boolean> {
    return this.syncDados();
  }

  /** The run; it begins once any earlier run has stopped. */
  syncDados(): Promise<boolean> {
    const run = runExclusive(() => this.run());
    trackRecordsRun(run);
    return run;
  }

  private counter(field: RejectionField): RejectionCounter {
    return {
      reset: () => {
        this[field] = 0;
      },
      add: () => {
        this[field] += 1;
      },
    };
  }

  private async run(): Promise<boolean> {
    if (!(await this.prologue())) {
      // a renewal that failed without completing must not leave the run showing as in progress
      if (this.statusMap.end !== NOT_SIGNED_IN) this.setState(() => (this.isRunning = false));
      return false;
    }
    const toRead = this.isClosed ? undefined : await uploadsWithRows(this.dbSync!);
    for (const step of RUN_STEPS) {
      if (this.isClosed) return true;
      // an upload with no pending row ends at once, with nothing to read
      const work = step.upload && toRead && !toRead.has(step.upload) ? NOTHING_PENDING : step.work;
      await this.runStep(step.key, work, step.upload && this.counter(REJECTION_FIELDS[step.upload]));
      if (step.key === 'tratos1') {
        if (this.isClosed) return true;
        try {
          await treatmentCheck(this.logUser!);
        } catch (e) {
          console.log('erro', e instanceof Error ? e.message : String(e));
        }
      }
    }
    if (this.isClosed) return true;
    try {
      await this.loginHelper.getAcessos({ force: true });
    } catch (e) {
      console.log('access flags reload failed:', e instanceof Error ? e.message : String(e));
    }
    try {
      await removeAllPictures();
    } catch (e) {
      console.log('photo clean-up failed:', e instanceof Error ? e.message : String(e));
    }
    this.setState(() => {
      this.isRunning = false;
    });
    return true;
  }
}
