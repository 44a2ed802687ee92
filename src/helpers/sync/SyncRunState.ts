// The frame shared by the synchronisation screens' states: connectivity check, sign-in renewal,
// the step frame with its status texts and progress, and stopping once the screen is closed.
import type { Database } from '../../platform/db';
import { ConnMobile } from '../ConnMobile';
import type { Login } from '../Login';
import { DatabaseOpenError, DB_OPEN_FAILURE, DEVICE_WRITE_FAILURE, DeviceWriteError, LoginHelper } from '../LoginHelper';
import { showAlertDialog1 } from '../constants';
import { ScreenState } from '../ScreenState';
import type { StepContext, StepWork } from './step';

export const NOT_SIGNED_IN = 'Usuário não logado!!!';
export const RENEWAL_FAILED = 'Falha de comunicação com o servidor!!!';
export const STEP_FAILED = 'Erro***';
export const PASSWORD_UNREADABLE = 'Não foi possível ler a senha gravada no aparelho!';

export interface RejectionCounter {
  reset(): void;
  add(): void;
}

export abstract class SyncRunState extends ScreenState {
  /** Status text of each step, and the run's closing text under "end". */
  statusMap: Record<string, string>;
  progress = 0.0;
  stepsBegun = 0.0;
  barTotal = 0;
  importCount = 0;
  readonly loginHelper = LoginHelper.instance;
  logUser: Login | undefined = undefined;
  /** Key of the step in progress. */
  table = '';
  dbSync: Database | undefined = undefined;
  readonly connMobile = new ConnMobile();
  isConnected = false;
  /** Shows a message in the dialog "Mensagem". */
  alert: (message: string) => void = showAlertDialog1;

  /** The run this screen started, once the connectivity check answered online. */
  running: Promise<boolean> | undefined;

  private drawQueued = false;

  protected constructor(keys: readonly string[]) {
    super();
    this.statusMap = Object.fromEntries(keys.map((k) => [k, '']));
  }

  /** Checks the connection and, when online, starts the run without waiting for it. */
  protected override initState(): void {
    void this.connMobile.checkConnectivityState().then((online) => {
      this.setState(() => {
        this.isConnected = online;
      });
      if (online) this.running = this.startRun();
    });
  }

  protected abstract startRun(): Promise<boolean>;

  /**
   * Applies the change at once and draws the screen once for every change of the same task, after
   * it: a step that ends sends the next step's request before the screen is drawn.
   */
  protected override setState(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    if (this.drawQueued) return;
    this.drawQueued = true;
    setTimeout(() => {
      this.drawQueued = false;
      super.setState();
    }, 0);
  }

  /** Once the screen has left, the run stops at its next step boundary. */
  get isClosed(): boolean {
    return this.disposed;
  }

  /** Begins a step: one more step begun, the bar follows. */
  protected statusCount(): void {
    this.setState(() => {
      this.stepsBegun += 1;
      this.progress = this.barTotal > 0 ? this.stepsBegun / this.barTotal : 0;
    });
  }

  protected status(key: string, text: string): void {
    this.setState(() => {
      this.statusMap[key] = text;
    });
  }

  /**
   * Takes the database, renews the sign-in and reads the stored login again. False when the run
   * cannot go on: nobody signed in any more, no password to renew with, or the renewal failed without
   * completing.
   */
  protected async prologue(): Promise<boolean> {
    this.barTotal = Object.keys(this.statusMap).length - 1;
    try {
      this.dbSync = await this.loginHelper.getDB();
      this.logUser = await this.loginHelper.getLogado();
      if (this.logUser && this.logUser.pass === '') {
        // an empty password would be refused and sign the crew out: the run stops, the login stays
        console.log('sign-in renewal failed: the stored password could not be read');
        this.logUser = undefined;
        this.status('end', PASSWORD_UNREADABLE);
        if (!this.disposed) this.alert(PASSWORD_UNREADABLE);
        return false;
      }
      if (this.logUser) {
        const renewed = await this.loginHelper.saveLogin(this.logUser);
        // the renewed login is the stored one; a refusal has deleted it
        this.logUser = this.loginHelper.number > 0 ? renewed : undefined;
      }
    } catch (e) {
      console.log('sign-in renewal failed:', e instanceof Error ? e.message : String(e));
      this.logUser = undefined;
      const device = e instanceof DatabaseOpenError ? DB_OPEN_FAILURE : e instanceof DeviceWriteError ? DEVICE_WRITE_FAILURE : undefined;
      if (device) {
        this.status('end', device);
        if (!this.disposed) this.alert(device);
      } else {
        this.status('end', RENEWAL_FAILED);
      }
      return false;
    }
    if (!this.logUser) {
      this.status('end', NOT_SIGNED_IN);
      return false;
    }
    return true;
  }

  /** One keyed step: a failure anywhere ends only this step, with "Erro***". */
  protected async runStep(key: string, work: StepWork, rejections?: RejectionCounter): Promise<void> {
    this.table = key;
    this.statusCount();
    const ctx: StepContext = {
      db: this.dbSync!,
      login: this.logUser!,
      count: (delta = 1) => {
        this.importCount += delta;
      },
      setCount: (n) => {
        this.importCount = n;
      },
      reject: () => rejections?.add(),
    };
    try {
      this.importCount = 0;
      rejections?.reset();
      await work(ctx);
      this.status(key, String(this.importCount));
    } catch (e) {
      console.log(`${key}:`, e instanceof Error ? e.message : String(e));
      this.status(key, STEP_FAILED);
    }
  }
}
