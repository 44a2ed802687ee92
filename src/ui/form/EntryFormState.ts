// The state shared by every entry form: the edited copy, read-only and edited flags, the texts of the
// text fields, the picker fields with their lookups, QR and photo buttons, the save checks and the
// back guard. A form's own state class extends it with its fields, lookups and checks.
import type { ReactNode } from 'react';
import { isValidDate, isValidDouble, isValidHour, showAlertDialog1 } from '../../helpers/constants';
import { ScreenState } from '../ScreenState';
import { askDialog } from '../dialogs';
import { openDialogCount } from '../dialogStack';
import { navigator } from '../navigation';

/** What a lookup by code leaves for the form: the row's code and description, and the table's extras. */
export interface LookupResult {
  codigo?: string | null;
  descricao?: string | null;
}

export interface PickerFieldDef<L extends LookupResult = LookupResult> {
  /** The record field that holds the code. */
  field: string;
  /** The picker screen to push. */
  picker: () => ReactNode;
  /** The lookup by code; it resolves with the helper's result as it stood when the lookup completed. */
  lookup: (codigo: string) => Promise<L>;
  /** Form-specific flags taken from the result (on opening and after a pick or scan: `chosen`). */
  apply?: (result: L, chosen: boolean) => void;
}

/** A picker field with its own lookup result type, for a form's list of fields. */
export function pickerField<L extends LookupResult>(def: PickerFieldDef<L>): PickerFieldDef {
  return def as unknown as PickerFieldDef;
}

export interface SaveCheck<R> {
  ok: (copy: R) => boolean;
  message: string;
  /** A failing check also moves the focus to the date field. */
  focusDate?: boolean;
}

export interface FormRoute {
  pop(result?: unknown): void;
  readonly closed: boolean;
  /** False while another screen covers this one. */
  readonly onTop?: boolean;
}

/** What the form asks of the screens around it; tests pass their own. */
export interface FormEnv {
  push: <T>(screen: ReactNode) => Promise<T | undefined>;
  alert: (message: string) => void;
  /** The discard question; resolves true for "Sim". */
  askDiscard: () => Promise<boolean>;
  scanPage: () => ReactNode;
  cameraScreen: () => ReactNode;
  hideKeyboard: () => void;
  /** Whether a question or message is open over the screens. */
  dialogOpen?: () => boolean;
}

let defaultScreens: Pick<FormEnv, 'scanPage' | 'cameraScreen'> | undefined;

/** The app registers its QR-scan and photo screens once (kept out of this module so that it runs in Node). */
export function registerFormScreens(s: Pick<FormEnv, 'scanPage' | 'cameraScreen'>): void {
  defaultScreens = s;
}

export function defaultFormEnv(): FormEnv {
  return {
    push: (screen) => navigator.push(screen),
    alert: (message) => showAlertDialog1(message),
    askDiscard: async () =>
      (await askDialog({
        title: 'Descartar informações ?',
        content: 'Se sair os dados serão perdidos!',
        actions: [
          { label: 'Cancelar', value: false, color: 'green' },
          { label: 'Sim', value: true, color: 'red' },
        ],
      })) === true,
    scanPage: () => {
      if (!defaultScreens) throw new Error('QR-scan screen not registered');
      return defaultScreens.scanPage();
    },
    cameraScreen: () => {
      if (!defaultScreens) throw new Error('photo screen not registered');
      return defaultScreens.cameraScreen();
    },
    hideKeyboard: () => {
      const el = globalThis.document?.activeElement as HTMLElement | null | undefined;
      el?.blur?.();
    },
    dialogOpen: () => openDialogCount() > 0,
  };
}

/** Today as "dd/MM/yyyy" and the time as "HH:mm", local time. */
export function nowTexts(now = new Date()): { data: string; hora: string } {
  const p = (n: number) => String(n).padStart(2, '0');
  return {
    data: `${p(now.getDate())}/${p(now.getMonth() + 1)}/${String(now.getFullYear()).padStart(4, '0')}`,
    hora: `${p(now.getHours())}:${p(now.getMinutes())}`,
  };
}

type Fields = Record<string, unknown>;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export abstract class EntryFormState<R extends object> extends ScreenState {
  /** The record the save button hands back. */
  readonly copy: R;
  readonly readOnly: boolean;
  readonly isNew: boolean;
  edited = false;
  /** A repeat copy or another opening read is on its way. */
  private opening = false;
  /** "Salvar" was tapped and waits for tracked work; the form shows it and takes no input. */
  saving = false;
  /** The text of each text field, by record field. */
  readonly texts: Record<string, string> = {};
  /** The description shown on each picker field, by record field. */
  readonly descriptions: Record<string, string> = {};

  protected route: FormRoute | undefined;
  protected readonly env: FormEnv;
  private focusDateField: (() => void) | undefined;
  private readonly lookupSeq: Record<string, number> = {};
  /** Work that the save waits for (writes the form started, lookups whose answer the record takes). */
  private readonly tracked = new Set<Promise<unknown>>();
  /** Counts the saves asked; back drops a waiting save by moving it on. */
  private saveSeq = 0;

  /**
   * @param copy the edited copy (a fresh record for a new entry)
   * @param isNew whether the form was opened without a record
   * @param consult opens the record read-only whatever its status
   */
  protected constructor(copy: R, isNew: boolean, env?: FormEnv, consult = false) {
    super();
    this.copy = copy;
    this.env = env ?? defaultFormEnv();
    this.isNew = isNew;
    this.readOnly = consult || (!isNew && text((copy as Fields)['status']) === 'Enviado');
    this.requestPop = this.requestPop.bind(this);
  }

  /** The picker fields in screen order. */
  protected abstract pickerFields(): PickerFieldDef[];
  /** The save checks in order. */
  protected abstract checks(): SaveCheck<R>[];

  /** On first display: an existing record's picker fields look their codes up. */
  protected override initState(): void {
    if (!this.isNew) this.startOpeningLookups();
  }

  attach(route: FormRoute | null | undefined): void {
    if (route) this.route = route;
  }

  get closed(): boolean {
    return this.disposed || (this.route?.closed ?? false);
  }

  /** No input is taken while the opening read is on its way or while a save waits. */
  get busy(): boolean {
    return this.opening || this.saving;
  }

  setDateFocus(focus: (() => void) | undefined): void {
    this.focusDateField = focus;
  }

  /** Takes no input until the opening read (a repeat copy) has arrived and been applied. */
  protected holdUntil(read: Promise<unknown>): void {
    this.opening = true;
    void read
      .catch((e) => console.error('opening read failed:', e))
      .finally(() => this.setState(() => (this.opening = false)));
  }

  // --- record fields

  protected get fields(): Fields {
    return this.copy as Fields;
  }

  value(field: string): string {
    return text(this.fields[field]);
  }

  protected setField(field: string, value: string): void {
    this.fields[field] = value;
  }

  /** Fills the texts of the given text fields from the copy. */
  protected fillTexts(fieldNames: string[]): void {
    for (const f of fieldNames) this.texts[f] = text(this.fields[f]);
  }

  /** A new record's date and hour fields start with today and the time now; `hour` null: a date alone. */
  protected prefillNow(date = 'data', hour: string | null = 'hora'): void {
    const now = nowTexts();
    this.setText(date, now.data);
    if (hour !== null) this.setText(hour, now.hora);
  }

  /** Sets a text field's text and the copy's field together (prefills and emptied hidden fields). */
  protected setText(field: string, value: string): void {
    this.texts[field] = value;
    this.setField(field, value);
  }

  /** A keystroke that passed the field's control. */
  type(field: string, value: string): void {
    if (this.readOnly || this.busy) return;
    this.setState(() => {
      this.setText(field, value);
      this.edited = true;
    });
  }

  // --- picker fields, QR and photo buttons

  private def(field: string): PickerFieldDef {
    const d = this.pickerFields().find((p) => p.field === field);
    if (!d) throw new Error(`no picker field ${field}`);
    return d;
  }

  /** Starts every picker field's lookup with the copy's code, in screen order, without waiting. */
  protected startOpeningLookups(): void {
    for (const d of this.pickerFields()) void this.runLookup(d, this.value(d.field), false);
  }

  /** Runs a field's lookup; only the field's latest lookup is applied, and none after the form closed. */
  protected async runLookup(d: PickerFieldDef, codigo: string, setCode: boolean): Promise<void> {
    const seq = (this.lookupSeq[d.field] ?? 0) + 1;
    this.lookupSeq[d.field] = seq;
    let r: LookupResult;
    try {
      r = await d.lookup(codigo);
    } catch (e) {
      console.error(`lookup of ${d.field} "${codigo}" failed:`, e);
      return;
    }
    if (this.closed || this.lookupSeq[d.field] !== seq) return;
    this.setState(() => {
      if (setCode) this.setField(d.field, text(r.codigo));
      this.descriptions[d.field] = text(r.descricao);
      d.apply?.(r, setCode);
    });
  }

  async pick(field: string): Promise<void> {
    if (this.readOnly || this.busy) return;
    const d = this.def(field);
    this.env.hideKeyboard();
    const code = await this.env.push<string | null>(d.picker());
    if (code === undefined || code === null || this.closed) return;
    await this.track(this.runLookup(d, String(code), true));
  }

  async scan(field: string): Promise<void> {
    if (this.readOnly || this.busy) return;
    const d = this.def(field);
    const code = await this.openScanPage();
    if (code === undefined || code === null || this.closed) return;
    await this.track(this.runLookup(d, String(code), true));
  }

  /** The QR scan screen over the form; resolves with what it returns. */
  protected openScanPage(): Promise<string | null | undefined> {
    return this.env.push<string | null>(this.env.scanPage());
  }

  /** A photo button: a new path replaces the reference; back, or a failed copy (""), keeps the previous one. */
  async photo(field: string): Promise<void> {
    if (this.readOnly || this.busy) return;
    const path = await this.env.push<string>(this.env.cameraScreen());
    if (typeof path !== 'string' || path === '' || this.closed) return;
    this.setState(() => this.setField(field, path));
  }

  // --- save and leave

  /** Has the save wait for the job before its checks. */
  protected track<T>(job: Promise<T>): Promise<T> {
    this.tracked.add(job);
    void job.finally(() => this.tracked.delete(job)).catch(() => undefined);
    return job;
  }

  /** Tracked work is under way. */
  protected get working(): boolean {
    return this.tracked.size > 0;
  }

  /** Ends once no tracked work is left, work started during the wait included. */
  private async trackedEnded(): Promise<void> {
    while (this.tracked.size > 0) await Promise.allSettled([...this.tracked]);
  }

  /**
   * Runs the checks in order; the first failing one shows its message. All passing closes the form
   * with the copy. While tracked work is under way the form holds (no input, the saving indicator)
   * and saves once the work has ended, unless back dropped the save or the form no longer is on top.
   */
  save(): boolean {
    if (this.readOnly || this.busy || this.closed) return false;
    if (this.working) {
      const seq = ++this.saveSeq;
      this.setState(() => (this.saving = true));
      void this.trackedEnded().then(() => {
        if (seq !== this.saveSeq) return;
        this.setState(() => (this.saving = false));
        if (this.closed || !this.onTop) return;
        this.save();
      });
      return false;
    }
    for (const c of this.checks()) {
      if (!c.ok(this.copy)) {
        // focusing first lets the dialog hand the focus back to the date field when it closes
        if (c.focusDate) this.focusDateField?.();
        this.env.alert(c.message);
        return false;
      }
    }
    this.route?.pop(this.copy);
    return true;
  }

  /** The form is the screen the crew sees: no screen and no question over it. */
  private get onTop(): boolean {
    return (this.route?.onTop ?? true) && !(this.env.dialogOpen?.() ?? false);
  }

  /** Drops a save that waits: the form takes input again and nothing is handed back. */
  private dropWaitingSave(): void {
    if (!this.saving) return;
    this.saveSeq++;
    this.setState(() => (this.saving = false));
  }

  /**
   * The back guard: drops a waiting save, then leaves at once unless something was typed; then asks,
   * and refuses the back.
   */
  requestPop(): boolean {
    this.dropWaitingSave();
    if (!this.edited) return true;
    void this.env.askDiscard().then((sim) => {
      if (sim) this.route?.pop(undefined);
    });
    return false;
  }

  // --- checks

  protected checkDate(field: string, message = 'Data não informada!'): SaveCheck<R> {
    return { ok: () => isValidDate(this.value(field)), message, focusDate: true };
  }
  protected checkHour(field: string, message = 'Hora não informada!'): SaveCheck<R> {
    return { ok: () => isValidHour(this.value(field)), message };
  }
  protected checkRequired(field: string, message: string): SaveCheck<R> {
    return { ok: () => this.value(field) !== '', message };
  }
  protected checkPositive(field: string, message: string): SaveCheck<R> {
    return { ok: () => isValidDouble(this.value(field)), message };
  }
}
