// The fleet checklist form: date, time, the signed-in user's operator, the checklist type and the
// fleet; once stored, the items of the type, each answer written the moment it is chosen, the notes
// and two photos.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Checklist } from '../helpers/ChecklistHelper';
import { Checklist1, Checklist1Helper } from '../helpers/Checklist1Helper';
import { ChecktabHelper } from '../helpers/ChecktabHelper';
import { FrotasHelper } from '../helpers/FrotasHelper';
import { OperadoresHelper } from '../helpers/OperadoresHelper';
import { NotesInput } from './inputs';
import { EntryFormState, pickerField, type FormEnv, type PickerFieldDef, type SaveCheck } from './form/EntryFormState';
import { DateHourRow, FormPage, PhotoButton, PhotoPreview, useFormBindings, useFormState } from './form/FormView';
import { ContinueHint } from './HorasmaqPage';
import { WRITE_FAILED } from './list/RecordListState';
import { ChecktabList } from './pickers/ChecktabList';
import { FrotasList } from './pickers/FrotasList';
import { OperadoresList } from './pickers/OperadoresList';

/** The answers of an item: stored value, drop-down text, its colour and weight, read-only text. */
export const ANSWERS: { value: string; label: string; color: string; bold: boolean; readOnlyText: string }[] = [
  { value: '', label: 'Selecionar...', color: 'grey', bold: false, readOnlyText: 'Não Informado...' },
  { value: '-', label: 'Não Aplicável', color: 'orange', bold: false, readOnlyText: 'Não Aplicável' },
  { value: 'N', label: 'Normal', color: 'blue', bold: true, readOnlyText: 'Normal' },
  { value: 'A', label: 'Anormal', color: 'red', bold: true, readOnlyText: 'Anormal' },
];

export function dropdownItems(): typeof ANSWERS {
  return ANSWERS;
}

export function answerOf(resultado: string | null | undefined): (typeof ANSWERS)[number] {
  return ANSWERS.find((a) => a.value === (resultado ?? '')) ?? ANSWERS[0]!;
}

type Stored = { resultado: string; observacoes: string };

export class ChecklistPageState extends EntryFormState<Checklist> {
  items: Checklist1[] = [];
  private itemsSeq = 0;
  /** True once the items of the stored checklist have been read. */
  private itemsLoaded = false;
  /** Item writes run one after the other, in the order of the changes. */
  private writes: Promise<unknown> = Promise.resolve();
  /** What each item's row holds after its last write: a failed write puts it back. */
  private readonly stored = new Map<Checklist1, Stored>();
  private readonly itemHelper = new Checklist1Helper();
  private readonly pickers: PickerFieldDef[] = [
    pickerField({ field: 'operador', picker: () => <OperadoresList />, lookup: (c) => new OperadoresHelper().getOperadores(c) }),
    pickerField({ field: 'checktab', picker: () => <ChecktabList />, lookup: (c) => new ChecktabHelper().getChecktab(c) }),
    pickerField({
      field: 'frota',
      picker: () => <FrotasList checktab={this.value('checktab')} />,
      lookup: (c) => new FrotasHelper().getFrotas(c),
    }),
  ];

  constructor(checklist?: Checklist, env?: FormEnv) {
    super(checklist ? Checklist.fromMap(checklist.toMap()) : new Checklist(), checklist === undefined, env);
    if (checklist) this.fillTexts(['data', 'hora', 'observacoes']);
    else this.prefillNow();
  }

  protected override initState(): void {
    super.initState();
    if (this.isNew) void this.takeOperator();
    if (this.hasKey) this.loadItems();
  }

  private loadItems(): void {
    void this.track(this.getAllChecklist1());
  }

  /** A new checklist's operator is the one of the signed-in user. */
  private async takeOperator(): Promise<void> {
    try {
      const r = await new OperadoresHelper().getOperadorChecklist();
      if (this.closed) return;
      this.setState(() => {
        this.copy.operador = r.codigo ?? '';
        this.descriptions['operador'] = r.descricao ?? '';
      });
    } catch (e) {
      console.error("looking up the user's operator failed:", e);
    }
  }

  get hasKey(): boolean {
    return !!this.copy.idd;
  }

  /** "Para continuar o lançamento, ..." while a new checklist has operator, fleet and type (an empty code counts). */
  get hintShown(): boolean {
    const set = (v: unknown) => v !== undefined && v !== null;
    const c = this.copy;
    return !this.hasKey && set(c.operador) && set(c.frota) && set(c.checktab);
  }

  /** Loads the items; the latest load wins. */
  async getAllChecklist1(): Promise<void> {
    const seq = ++this.itemsSeq;
    let rows: Checklist1[];
    try {
      rows = await this.itemHelper.getAllChecklist1(this.copy.idd);
    } catch (e) {
      console.error('loading the checklist items failed:', e);
      return;
    }
    if (seq !== this.itemsSeq || this.closed) return;
    this.setState(() => {
      this.itemsLoaded = true;
      this.items = rows;
      this.stored.clear();
      for (const i of rows) this.stored.set(i, { resultado: i.resultado ?? '', observacoes: i.observacoes ?? '' });
    });
  }

  protected pickerFields(): PickerFieldDef[] {
    return this.pickers;
  }

  /** The operator is never chosen; the type is fixed once the items exist; the fleet picker needs a type. */
  override async pick(field: string): Promise<void> {
    if (field === 'operador') return;
    if (field === 'checktab' && this.hasKey) return;
    if (field === 'frota' && this.value('checktab') === '') return;
    return super.pick(field);
  }

  protected checks(): SaveCheck<Checklist>[] {
    const unanswered = this.items.find((i) => (i.resultado ?? '') === '');
    return [
      this.checkDate('data'),
      this.checkHour('hora', 'Hora não informada!'),
      this.checkRequired('operador', 'Motorista/Operador não informado!'),
      this.checkRequired('frota', 'Frota não informada!'),
      this.checkRequired('checktab', 'Tipo de CheckList não informado!'),
      { ok: () => unanswered === undefined, message: `Item [${unanswered?.item ?? ''}] não informado!` },
    ];
  }

  /**
   * Saves once the items are loaded and every answer has been written. Items that could not be read
   * are never taken as answered: the save is refused and they are read again.
   */
  override save(): boolean {
    if (!this.readOnly && !this.busy && !this.closed && !this.working && this.hasKey && !this.itemsLoaded) {
      this.env.alert(WRITE_FAILED);
      this.loadItems();
      return false;
    }
    return super.save();
  }

  // --- answers

  /** A choice in an item's drop-down: stored at once; any answer but "A" empties the item's notes. */
  answer(item: Checklist1, resultado: string): void {
    if (this.readOnly || this.busy) return;
    this.setState(() => {
      item.resultado = resultado;
      if (resultado !== 'A') item.observacoes = '';
    });
    void this.updateChecklist1(item);
  }

  /** A change of an abnormal item's notes: stored at once. */
  itemNotes(item: Checklist1, text: string): void {
    if (this.readOnly || this.busy) return;
    this.setState(() => (item.observacoes = text));
    void this.updateChecklist1(item);
  }

  /** Writes the item as it stands when its turn comes; a failure puts back what its row holds. */
  updateChecklist1(item: Checklist1): Promise<boolean> {
    const job = async (): Promise<boolean> => {
      const row = Checklist1.fromMap(item.toMap());
      try {
        await this.itemHelper.updateChecklist1(row);
        this.stored.set(item, { resultado: row.resultado ?? '', observacoes: row.observacoes ?? '' });
        item.error = '';
        return true;
      } catch (e) {
        console.error('storing the checklist answer failed:', e);
        const prev = this.stored.get(item) ?? { resultado: '', observacoes: '' };
        this.setState(() => {
          item.resultado = prev.resultado;
          item.observacoes = prev.observacoes;
        });
        this.env.alert(WRITE_FAILED);
        return false;
      }
    };
    const run = this.writes.then(job, job);
    this.writes = run;
    return this.track(run);
  }
}

// --- view

/** The card of one checklist item: its text, then its answer (a drop-down, or the answer's text when read-only). */
function checklist1Card(s: ChecklistPageState, item: Checklist1, index: number): ReactNode {
  return <Checklist1Card key={item.id ?? `i${index}`} s={s} item={item} />;
}

function Checklist1Card({ s, item }: { s: ChecklistPageState; item: Checklist1 }): ReactNode {
  const a = answerOf(item.resultado);
  return (
    <Card role="listitem" elevation={1} sx={{ mb: 1, p: 1.25, bgcolor: '#E8F5E9' }}>
      <Typography sx={{ fontSize: 14 }}>{`${item.item ?? ''}) ${item.descricao ?? ''}`}</Typography>
      {s.readOnly ? (
        <Typography sx={{ fontSize: 14, fontWeight: 'bold', color: a.color }}>{a.readOnlyText}</Typography>
      ) : (
        <TextField
          select
          fullWidth
          margin="dense"
          size="small"
          value={a.value}
          onChange={(e) => s.answer(item, e.target.value)}
          slotProps={{ select: { displayEmpty: true, SelectDisplayProps: { 'aria-label': `Resposta ${item.item ?? ''}` } as object } }}
          sx={{ bgcolor: 'white', '& .MuiSelect-select': { color: a.color, fontWeight: a.bold ? 'bold' : undefined } }}
        >
          {dropdownItems().map((o) => (
            <MenuItem key={o.value} value={o.value} sx={{ color: o.color, fontWeight: o.bold ? 'bold' : undefined }}>
              {o.label}
            </MenuItem>
          ))}
        </TextField>
      )}
      {item.resultado === 'A' && (
        <Box sx={{ bgcolor: 'white' }}>
          <NotesInput
            label="Observações"
            lines={2}
            value={item.observacoes ?? ''}
            readOnly={s.readOnly}
            onChange={(t) => s.itemNotes(item, t)}
          />
        </Box>
      )}
    </Card>
  );
}

export interface ChecklistPageProps {
  /** The checklist to edit or consult; none for a new one. */
  checklist?: Checklist;
}

export function ChecklistPage({ checklist }: ChecklistPageProps): ReactNode {
  const s = useFormState(() => new ChecklistPageState(checklist));
  const b = useFormBindings(s);
  const { input, picker } = b;
  const ro = b.readOnly;

  return (
    <FormPage title="CheckList" state={s}>
      <DateHourRow bindings={b} />
      {picker('Motorista/Operador', 'operador')}
      {picker('Tipo de CheckList', 'checktab')}
      {picker('Frota', 'frota', true)}
      {s.hintShown && <ContinueHint />}
      {s.hasKey && (
        <>
          <Typography component="h2" sx={{ mt: 2, mb: 1, bgcolor: 'grey.600', color: 'white', px: 1, py: 0.75, fontSize: 16 }}>
            Itens do CheckList
          </Typography>
          <Box role="list" aria-label="Itens do CheckList">
            {s.items.map((item, i) => checklist1Card(s, item, i))}
          </Box>
          <NotesInput label="Observações" lines={3} {...input('observacoes')} />
          {/* one under the other: each photo button above its own preview */}
          <Box>
            <PhotoButton label="Foto 1" readOnly={ro} onTap={() => void s.photo('foto1')} />
          </Box>
          <PhotoPreview caption="Foto 1" value={s.value('foto1')} />
          <Box>
            <PhotoButton label="Foto 2" readOnly={ro} onTap={() => void s.photo('foto2')} />
          </Box>
          <PhotoPreview caption="Foto 2" value={s.value('foto2')} />
        </>
      )}
    </FormPage>
  );
}
