// The machine-hours form: one fleet's day under one operator, its operation and stop lines (written
// the moment they come back from their forms) and the four totals worked out from the operation lines.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import { isValidHour, realToNumber } from '../helpers/constants';
import { FrotasHelper } from '../helpers/FrotasHelper';
import { Horasmaq } from '../helpers/HorasmaqHelper';
import { Horasmaq1, Horasmaq1Helper } from '../helpers/Horasmaq1Helper';
import { Horasmaq2, Horasmaq2Helper } from '../helpers/Horasmaq2Helper';
import { OperadoresHelper } from '../helpers/OperadoresHelper';
import { EmptyCard } from './EmptyCard';
import { NotesInput, TextInput } from './inputs';
import {
  defaultFormEnv,
  EntryFormState,
  pickerField,
  type FormEnv,
  type PickerFieldDef,
  type SaveCheck,
} from './form/EntryFormState';
import { DateHourRow, FieldRow, FormPage, useFormBindings, useFormState } from './form/FormView';
import { Horasmaq1Page } from './Horasmaq1Page';
import { Horasmaq2Page } from './Horasmaq2Page';
import { showRecordOptions, type RecordOption } from './list/listDialogs';
import { WRITE_FAILED } from './list/RecordListState';
import { FrotasHmaList } from './pickers/FrotasHmaList';
import { OperadoresList } from './pickers/OperadoresList';

/** The form's screens and dialogs, with the options sheet of a line. */
export interface HorasmaqEnv extends FormEnv {
  options: (status: string, consultOnly: boolean) => Promise<RecordOption | undefined>;
}

export function defaultHorasmaqEnv(): HorasmaqEnv {
  return { ...defaultFormEnv(), options: showRecordOptions };
}

const minutes = (hora: string | undefined): number | undefined => {
  if (!hora || !isValidHour(hora)) return undefined;
  return Number(hora.slice(0, 2)) * 60 + Number(hora.slice(3, 5));
};

type Total = 'horaini' | 'horafim' | 'kmhini' | 'kmhfim';

/**
 * The totals of a header's operation lines: earliest start and latest end hour, lowest start and
 * highest end hour-meter reading, each the line's text as stored; the first line wins ties.
 */
export function totalsOf(lines: readonly Horasmaq1[]): Record<Total, string> {
  const t: Record<Total, string> = { horaini: '', horafim: '', kmhini: '', kmhfim: '' };
  const take = (field: Total, value: string | undefined, read: (v: string | undefined) => number | undefined, lower: boolean) => {
    const n = value ? read(value) : undefined;
    if (n === undefined) return;
    const cur = t[field] === '' ? undefined : read(t[field]);
    if (cur === undefined || (lower ? n < cur : n > cur)) t[field] = value ?? '';
  };
  for (const l of lines) {
    take('horaini', l.horaini, minutes, true);
    take('horafim', l.horafim, minutes, false);
    take('kmhini', l.kmhini, realToNumber, true);
    take('kmhfim', l.kmhfim, realToNumber, false);
  }
  return t;
}

export class HorasmaqPageState extends EntryFormState<Horasmaq> {
  lines1: Horasmaq1[] = [];
  lines2: Horasmaq2[] = [];
  private seq1 = 0;
  private seq2 = 0;
  /** Line writes run one at a time: the next item number depends on the previous insert. */
  private writes: Promise<unknown> = Promise.resolve();
  private readonly h1 = new Horasmaq1Helper();
  private readonly h2 = new Horasmaq2Helper();
  private readonly pickers: PickerFieldDef[] = [
    pickerField({ field: 'operador', picker: () => <OperadoresList />, lookup: (c) => new OperadoresHelper().getOperadores(c) }),
    pickerField({ field: 'frota', picker: () => <FrotasHmaList />, lookup: (c) => new FrotasHelper().getFrotas(c) }),
  ];
  declare protected readonly env: HorasmaqEnv;

  constructor(horasmaq?: Horasmaq, env?: HorasmaqEnv) {
    super(horasmaq ? Horasmaq.fromMap(horasmaq.toMap()) : new Horasmaq(), horasmaq === undefined, env ?? defaultHorasmaqEnv());
    if (horasmaq) this.fillTexts(['data', 'observacoes']);
    else this.prefillNow('data', null);
  }

  protected override initState(): void {
    super.initState();
    if (this.hasKey) {
      void this.getAllHorasmaq1();
      void this.getAllHorasmaq2();
    }
  }

  /** The header has been stored once: its lines, notes and totals are shown. */
  get hasKey(): boolean {
    return !!this.copy.idd;
  }

  /** "Para continuar o lançamento, ..." while a new header has its operator and fleet (an empty code counts). */
  get hintShown(): boolean {
    const c = this.copy;
    return !this.hasKey && c.operador !== undefined && c.operador !== null && c.frota !== undefined && c.frota !== null;
  }

  get totalsShown(): boolean {
    return this.copy.horaini !== undefined && this.copy.horaini !== null;
  }

  protected pickerFields(): PickerFieldDef[] {
    return this.pickers;
  }

  protected checks(): SaveCheck<Horasmaq>[] {
    return [
      this.checkDate('data'),
      this.checkRequired('operador', 'Operador não informado!'),
      this.checkRequired('frota', 'Frota não informada!'),
    ];
  }

  // --- lines

  /** Loads the operation lines; the latest load wins and recomputes the totals. */
  async getAllHorasmaq1(): Promise<void> {
    const seq = ++this.seq1;
    let rows: Horasmaq1[];
    try {
      rows = await this.h1.getAllHorasmaq1(this.copy.idd);
    } catch (e) {
      console.error('loading the operation lines failed:', e);
      return;
    }
    if (seq !== this.seq1 || this.closed) return;
    this.setState(() => {
      this.lines1 = rows;
      this.totalsPass();
    });
  }

  async getAllHorasmaq2(): Promise<void> {
    const seq = ++this.seq2;
    let rows: Horasmaq2[];
    try {
      rows = await this.h2.getAllHorasmaq2(this.copy.idd);
    } catch (e) {
      console.error('loading the stop lines failed:', e);
      return;
    }
    if (seq !== this.seq2 || this.closed) return;
    this.setState(() => (this.lines2 = rows));
  }

  /**
   * The four totals from the operation lines on the screen. A stored header shows its totals as
   * stored when read-only. Totals taken from lines, or changed, are unsaved changes of the header.
   */
  private totalsPass(): void {
    if (this.readOnly) return;
    const t = totalsOf(this.lines1);
    let changed = false;
    for (const f of ['horaini', 'horafim', 'kmhini', 'kmhfim'] as const) {
      if ((this.copy[f] ?? '') !== t[f]) changed = true;
      this.copy[f] = t[f];
    }
    if (this.lines1.length > 0 || changed) this.edited = true;
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.writes.then(job, job);
    this.writes = run.catch(() => undefined);
    return run;
  }

  /** Runs one line write or delete after those before it; a failure is told to the user. True when it succeeded. */
  private stored(what: string, job: () => Promise<unknown>): Promise<boolean> {
    return this.serial(async () => {
      try {
        await job();
        return true;
      } catch (e) {
        console.error(`${what} failed:`, e);
        this.env.alert(WRITE_FAILED);
        return false;
      }
    });
  }

  /** Opens the operation form; writes what it returns, then reloads the operation lines. "Salvar" waits for both. */
  async showHorasmaq1Page(horasmaq1?: Horasmaq1): Promise<void> {
    if (this.saving || this.closed) return;
    const consult = this.readOnly;
    const result = await this.env.push<Horasmaq1>(
      <Horasmaq1Page idd={this.copy.idd} horasmaq1={horasmaq1} consult={consult} />,
    );
    // a line that came back is stored even if the header has closed meanwhile
    if (!result || consult) return;
    await this.track(
      (async () => {
        await this.stored('storing the operation line', () =>
          horasmaq1 ? this.h1.updateHorasmaq1(result) : this.h1.saveHorasmaq1(result),
        );
        await this.getAllHorasmaq1();
      })(),
    );
  }

  async showHorasmaq2Page(horasmaq2?: Horasmaq2): Promise<void> {
    if (this.saving || this.closed) return;
    const consult = this.readOnly;
    const result = await this.env.push<Horasmaq2>(
      <Horasmaq2Page idd={this.copy.idd} horasmaq2={horasmaq2} consult={consult} />,
    );
    // a line that came back is stored even if the header has closed meanwhile
    if (!result || consult) return;
    await this.track(
      (async () => {
        await this.stored('storing the stop line', () =>
          horasmaq2 ? this.h2.updateHorasmaq2(result) : this.h2.saveHorasmaq2(result),
        );
        await this.getAllHorasmaq2();
      })(),
    );
  }

  /** The options sheet of an operation line; it acts on the tapped line. Read-only: "Consultar" alone. */
  async showOptions(index: number): Promise<void> {
    if (this.saving || this.closed) return;
    const line = this.lines1[index];
    if (!line) return;
    const choice = await this.env.options(line.status ?? '', this.readOnly);
    if (this.closed) return;
    if (choice === 'edit') await this.showHorasmaq1Page(line);
    else if (choice === 'delete' && !this.readOnly) await this.deleteLine1(line);
  }

  async showOptions2(index: number): Promise<void> {
    if (this.saving || this.closed) return;
    const line = this.lines2[index];
    if (!line) return;
    const choice = await this.env.options(line.status ?? '', this.readOnly);
    if (this.closed) return;
    if (choice === 'edit') await this.showHorasmaq2Page(line);
    else if (choice === 'delete' && !this.readOnly) await this.deleteLine2(line);
  }

  private deleteLine1(line: Horasmaq1): Promise<void> {
    return this.track(this.deleteOperationLine(line));
  }

  private async deleteOperationLine(line: Horasmaq1): Promise<void> {
    const ok = await this.stored('deleting the operation line', async () => {
      if (line.id !== undefined) await this.h1.deleteHorasmaq1(line.id);
    });
    if (!ok || this.closed) return;
    this.setState(() => {
      this.lines1 = this.lines1.filter((l) => l !== line && (line.id === undefined || l.id !== line.id));
      this.totalsPass();
    });
  }

  private deleteLine2(line: Horasmaq2): Promise<void> {
    return this.track(this.deleteStopLine(line));
  }

  private async deleteStopLine(line: Horasmaq2): Promise<void> {
    const ok = await this.stored('deleting the stop line', async () => {
      if (line.id !== undefined) await this.h2.deleteHorasmaq2(line.id);
    });
    if (!ok || this.closed) return;
    this.setState(() => (this.lines2 = this.lines2.filter((l) => l !== line && (line.id === undefined || l.id !== line.id))));
  }
}

// --- view

function Heading({ title, onAdd, centred }: { title: string; onAdd?: () => void; centred?: boolean }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2, mb: 1 }}>
      <Typography
        component="h2"
        sx={{ flex: 1, bgcolor: 'grey.600', color: 'white', px: 1, py: 0.75, fontSize: 16, textAlign: centred ? 'center' : 'left' }}
      >
        {title}
      </Typography>
      {onAdd && (
        <IconButton aria-label={`Novo: ${title}`} onClick={onAdd} sx={{ bgcolor: 'green', color: 'white', '&:hover': { bgcolor: 'darkgreen' } }}>
          <AddIcon />
        </IconButton>
      )}
    </Box>
  );
}

const cut = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 14 } as const;

/** A light green card of one line: its item and hours in bold, then its other lines. */
export function LineCard({ first, lines, onTap }: { first: string; lines: string[]; onTap: () => void }): ReactNode {
  return (
    <Card role="listitem" elevation={1} sx={{ mb: 1, bgcolor: '#E8F5E9' }}>
      <CardActionArea onClick={onTap} sx={{ p: 1.25, display: 'block' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 'bold' }}>{first}</Typography>
        {lines.map((l) => (
          <Typography key={l} sx={cut}>
            {l}
          </Typography>
        ))}
      </CardActionArea>
    </Card>
  );
}

/** The card of the stop line at `index`; a tap opens its options sheet. */
function horasmaq2Card(s: HorasmaqPageState, index: number): ReactNode {
  const l = s.lines2[index]!;
  return (
    <LineCard
      key={l.id ?? `p${index}`}
      first={`Item: ${l.item ?? ''} - H.Inicial: ${l.horaini ?? ''} - H.Final: ${l.horafim ?? ''}`}
      lines={[`Motivo: ${l.motivox ?? ''}`]}
      onTap={() => void s.showOptions2(index)}
    />
  );
}

/** The card of the operation line at `index`; a tap opens its options sheet. */
function horasmaq1Card(s: HorasmaqPageState, index: number): ReactNode {
  const l = s.lines1[index]!;
  return (
    <LineCard
      key={l.id ?? `o${index}`}
      first={`Item: ${l.item ?? ''} - H.Inicial: ${l.horaini ?? ''} - H.Final: ${l.horafim ?? ''}`}
      lines={[`Operação: ${l.operacaox ?? ''}`, `Fundo: ${l.fundox ?? ''}`]}
      onTap={() => void s.showOptions(index)}
    />
  );
}

/** The continue hint of a new header: green, in a green-bordered box. */
export function ContinueHint(): ReactNode {
  return (
    <Box sx={{ m: '10px', border: '2px solid green', borderRadius: 1, whiteSpace: 'pre-line' }}>
      <EmptyCard message={'Para continuar o lançamento,\nclique em [ SALVAR ]\n(botão abaixo...)'} color="green" />
    </Box>
  );
}

export interface HorasmaqPageProps {
  /** The header to edit or consult; none for a new one. */
  horasmaq?: Horasmaq;
}

export function HorasmaqPage({ horasmaq }: HorasmaqPageProps): ReactNode {
  const s = useFormState(() => new HorasmaqPageState(horasmaq));
  const b = useFormBindings(s);
  const { input, picker } = b;
  const ro = b.readOnly;
  const total = (label: string, field: string) => (
    <Box className="grow">
      <TextInput label={label} align="center" {...b.shown(field, s.value(field))} />
    </Box>
  );

  return (
    <FormPage title="Horas Máquina" state={s}>
      <DateHourRow bindings={b} hour={null} />
      {picker('Operador', 'operador', true)}
      {picker('Frota', 'frota', true)}
      {s.hintShown && <ContinueHint />}
      {s.hasKey && (
        <>
          <Heading title="Operações" onAdd={ro ? undefined : () => void s.showHorasmaq1Page()} />
          <Box role="list" aria-label="Operações">
            {s.lines1.map((_, i) => horasmaq1Card(s, i))}
          </Box>
          <Heading title="Horas Paradas" onAdd={ro ? undefined : () => void s.showHorasmaq2Page()} />
          <Box role="list" aria-label="Horas Paradas">
            {s.lines2.map((_, i) => horasmaq2Card(s, i))}
          </Box>
          <NotesInput label="Observações" lines={3} {...input('observacoes')} />
        </>
      )}
      {s.totalsShown && (
        <>
          <Heading title="Totalizadores" centred />
          <FieldRow>
            {total('Hora Inicial', 'horaini')}
            {total('Hora Final', 'horafim')}
          </FieldRow>
          <FieldRow>
            {total('Km/H Inicial', 'kmhini')}
            {total('Km/H Final', 'kmhfim')}
          </FieldRow>
        </>
      )}
    </FormPage>
  );
}
