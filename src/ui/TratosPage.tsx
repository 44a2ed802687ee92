// The crop-treatment form: the event, application, front and farm, the plot table of the farm, the
// product with its dosage, flow, spray mix, recommended and applied quantity, and the stock.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AplicacaoHelper } from '../helpers/AplicacaoHelper';
import { EstoquesTratosHelper } from '../helpers/EstoquesTratosHelper';
import { EventosHelper } from '../helpers/EventosHelper';
import { FrentesHelper } from '../helpers/FrentesHelper';
import { FundosHelper } from '../helpers/FundosHelper';
import { ProdutosHelper } from '../helpers/ProdutosHelper';
import { TalhoesHelper } from '../helpers/TalhoesHelper';
import { TipoCaldaHelper } from '../helpers/TipoCaldaHelper';
import { ListTalhoes, Tratos, TratosHelper } from '../helpers/TratosHelper';
import type { Row } from '../platform/db';
import { EntryFormState, pickerField, type FormEnv, type PickerFieldDef, type SaveCheck } from './form/EntryFormState';
import { DateHourRow, FieldRow, FormPage, useFormBindings, useFormState } from './form/FormView';
import { FixedDecimalInput, TextInput } from './inputs';
import { AplicacaoList } from './pickers/AplicacaoList';
import { EstoquesTratosList } from './pickers/EstoquesTratosList';
import { EventosList } from './pickers/EventosList';
import { FrentesList } from './pickers/FrentesList';
import { FundosList } from './pickers/FundosList';
import { ProdutosTratosList } from './pickers/ProdutosTratosList';
import { TipoCaldaList } from './pickers/TipoCaldaList';
import { areaSum, PlotTable, quantitySplit, recommendedQuantity, stringToDouble, type PlotTableState } from './PlotTable';

const TEXT_FIELDS = ['tcudata', 'tcuhora', 'tcudosagem', 'tcuvazao', 'tcuqtder', 'tcuqtde'];

/** What a repeated entry takes from the newest stored treatment. */
const REPEAT_FIELDS = ['tcuevento', 'tcuaplic', 'tcufundo', 'tcufrente', 'tcudosagem', 'tcuvazao', 'tcucalda', 'tcuqtder', 'tcuqtde', 'tcuestoque'];

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export class TratosPageState extends EntryFormState<Tratos> implements PlotTableState {
  /** The newest stored treatment's key, in a repeated entry; its plot lines give the first plot table. */
  repeatKey = '';
  /** The plot lines of the farm; once loaded, also the copy's `tcutalhoes`. */
  lines: ListTalhoes[] = [];
  /** The farm the plot lines were loaded for. */
  private linesFundo: string | undefined;
  private plotSeq = 0;
  private readonly repeat: number | undefined;
  private readonly pickers: PickerFieldDef[];
  private readonly talhoesHelper = new TalhoesHelper();
  private readonly tratosHelper = new TratosHelper();

  constructor(tratos?: Tratos, repeat?: number, env?: FormEnv) {
    super(tratos ? Tratos.fromMap(tratos.toMap()) : new Tratos(), tratos === undefined, env);
    this.repeat = repeat;
    if (!tratos) this.prefillNow('tcudata', 'tcuhora');
    this.pickers = [
      pickerField({ field: 'tcuevento', picker: () => <EventosList />, lookup: (c) => new EventosHelper().getEventos(c) }),
      pickerField({ field: 'tcuaplic', picker: () => <AplicacaoList />, lookup: (c) => new AplicacaoHelper().getAplicacao(c) }),
      pickerField({ field: 'tcufrente', picker: () => <FrentesList />, lookup: (c) => new FrentesHelper().getFrentes(c) }),
      pickerField({ field: 'tcufundo', picker: () => <FundosList />, lookup: (c) => new FundosHelper().getFundos(c) }),
      pickerField({ field: 'tcuproduto', picker: () => <ProdutosTratosList />, lookup: (c) => new ProdutosHelper().getProdutos(c) }),
      pickerField({ field: 'tcucalda', picker: () => <TipoCaldaList />, lookup: (c) => new TipoCaldaHelper().getTipoCalda(c) }),
      pickerField({
        field: 'tcuestoque',
        picker: () => <EstoquesTratosList />,
        lookup: (c) => new EstoquesTratosHelper().getEstoquesTratos(c),
      }),
    ];
  }

  protected pickerFields(): PickerFieldDef[] {
    return this.pickers;
  }

  private pickerDef(field: string): PickerFieldDef {
    return this.pickers.find((p) => p.field === field)!;
  }

  /** A stored record fills the form; a repeated entry waits for the newest treatment, taking no input until it is in. */
  protected override initState(): void {
    if (!this.isNew) {
      void this.setUpdate();
    } else if (this.repeat === 1) {
      this.holdUntil(
        this.getLastTratos().then((row) => {
          if (this.closed) return;
          let load: Promise<void> | undefined;
          this.setState(() => {
            this.repeatCopy(row);
            load = this.setUpdate();
          });
          return load;
        }),
      );
    }
  }

  getLastTratos(): Promise<Row | null> {
    return this.tratosHelper.getLastTratos();
  }

  private repeatCopy(row: Row | null): void {
    for (const f of REPEAT_FIELDS) this.setField(f, row ? text(row[f]) : '');
    if (row) this.repeatKey = text(row.tcuid);
  }

  /** Fills the inputs from the copy, starts the lookups of its codes and the plot-table load. */
  setUpdate(): Promise<void> {
    this.fillTexts(TEXT_FIELDS);
    const f = this.fields;
    for (const field of ['tcuevento', 'tcuaplic', 'tcufundo', 'tcufrente']) void this.runLookup(this.pickerDef(field), this.value(field), false);
    for (const field of ['tcuproduto', 'tcucalda', 'tcuestoque']) {
      if (f[field] !== undefined && f[field] !== null) void this.runLookup(this.pickerDef(field), this.value(field), false);
    }
    return this.getTalhoes();
  }

  // --- the plot table

  /** Loads the plots of the copy's farm with the applied areas stored under its key; the latest load for the current farm wins. */
  async getTalhoes(): Promise<void> {
    if (this.repeatKey !== '') this.copy.tcuid = this.repeatKey;
    const seq = ++this.plotSeq;
    const fundo = this.value('tcufundo');
    let rows;
    try {
      rows = await this.talhoesHelper.getAllTalhoesId(this.copy.tcufundo, this.copy.tcuid);
    } catch (e) {
      console.error(`loading the plots of farm "${fundo}" failed:`, e);
      return;
    }
    if (seq !== this.plotSeq || this.closed || fundo !== this.value('tcufundo')) return;
    this.setState(() => {
      this.lines = rows.map((r) => {
        const areat = text(r.areat);
        return new ListTalhoes(text(r.talhao), text(r.area) !== '' ? text(r.area) : areat, areat, '');
      });
      this.linesFundo = fundo;
      this.recompute();
    });
  }

  /** The total applied area of the current plot lines. */
  getAreaTotal(): number {
    return areaSum(this.lines.map((l) => l.area));
  }

  /** The recommended quantity from the applied areas and the dosage; a dosage that is no number shows 0,0000. */
  dosagemRecomendada(): void {
    const r = recommendedQuantity(
      this.lines.map((l) => l.area),
      this.value('tcudosagem'),
    );
    if (r === undefined) {
      this.texts.tcuqtder = '0,0000';
    } else {
      this.setText('tcuqtder', r);
    }
  }

  /** Rebuilds the lines with the applied quantity split over their applied areas, then the recommended quantity. */
  private recompute(): void {
    const lines = this.lines.map((l) => new ListTalhoes(l.talhao, text(l.area) === '' ? l.areat : l.area, l.areat, l.qtde));
    const shares = quantitySplit(
      this.value('tcuqtde'),
      lines.map((l) => l.area),
    );
    lines.forEach((l, i) => (l.qtde = shares[i]));
    this.lines = lines;
    this.copy.tcutalhoes = lines;
    this.dosagemRecomendada();
  }

  atualizaAreaAplicada(): void {
    this.setState(() => this.recompute());
  }

  stringToDouble(value: string | null | undefined): number {
    return stringToDouble(value);
  }

  /** True when the plot lines of the current farm have applied areas adding up to more than 0. */
  verificaAreaAplicada(): boolean {
    try {
      if (this.lines.length === 0 || this.linesFundo !== this.value('tcufundo')) return false;
      return this.getAreaTotal() > 0;
    } catch {
      return false;
    }
  }

  isChecked(index: number): boolean {
    const l = this.lines[index];
    return l !== undefined && this.stringToDouble(l.area) !== 0;
  }

  /** A plot's checkbox: checking gives an unapplied plot its whole area, unchecking sets 0,00. */
  check(index: number, checked: boolean): void {
    if (this.readOnly || this.busy) return;
    const l = this.lines[index];
    if (!l) return;
    this.setState(() => {
      this.edited = true;
      if (!checked) l.area = '0,00';
      else if (this.stringToDouble(l.area) === 0) l.area = l.areat;
      this.recompute();
    });
  }

  /** An applied area typed in a plot row. */
  typeArea(index: number, value: string): void {
    if (this.readOnly || this.busy) return;
    const l = this.lines[index];
    if (!l) return;
    this.setState(() => {
      this.edited = true;
      l.area = value;
      this.recompute();
    });
  }

  // --- typing and picks

  override type(field: string, value: string): void {
    if (field === 'tcuqtder' || this.readOnly || this.busy) return;
    super.type(field, value);
    if (field === 'tcuqtde') this.atualizaAreaAplicada();
    else if (field === 'tcudosagem') this.setState(() => this.dosagemRecomendada());
  }

  /** A chosen farm reloads the plot table once its lookup has answered. */
  override async pick(field: string): Promise<void> {
    if (field !== 'tcufundo') return super.pick(field);
    if (this.readOnly || this.busy) return;
    const d = this.pickerDef(field);
    this.env.hideKeyboard();
    const code = await this.env.push<string | null>(d.picker());
    if (code === undefined || code === null || this.closed) return;
    await this.track(
      (async () => {
        await this.runLookup(d, String(code), true);
        if (!this.closed) await this.getTalhoes();
      })(),
    );
  }

  protected checks(): SaveCheck<Tratos>[] {
    return [
      this.checkDate('tcudata'),
      this.checkHour('tcuhora'),
      this.checkRequired('tcuevento', 'Evento não informado!'),
      this.checkRequired('tcuaplic', 'Aplicação não informada!'),
      this.checkRequired('tcufundo', 'Fundo Agrícola não informado!'),
      this.checkRequired('tcuproduto', 'Produto não informado!'),
      this.checkPositive('tcuqtde', 'Quantidade Aplicada não informada!'),
      this.checkRequired('tcuestoque', 'Estoque não informado!'),
      { ok: () => this.verificaAreaAplicada(), message: 'Área aplicada não informada!' },
    ];
  }
}

export interface TratosPageProps {
  /** The treatment to edit or consult; none for a new one. */
  tratos?: Tratos;
  /** 1: a new treatment starts from the newest stored one. */
  repeat?: number;
}

export function TratosPage({ tratos, repeat }: TratosPageProps): ReactNode {
  const s = useFormState(() => new TratosPageState(tratos, repeat));
  const b = useFormBindings(s);
  const { input, picker } = b;

  return (
    <FormPage title="Tratos Culturais" state={s}>
      <DateHourRow bindings={b} date="tcudata" hour="tcuhora" />
      {picker('Evento', 'tcuevento')}
      {picker('Aplicação', 'tcuaplic')}
      {picker('Frente', 'tcufrente')}
      {picker('Fundo Agrícola', 'tcufundo')}
      <PlotTable state={s} />
      {picker('Produto', 'tcuproduto')}
      <FieldRow>
        <Box className="grow">
          <FixedDecimalInput label="Dosagem (Opcional)" decimals={4} limit={12} {...input('tcudosagem')} />
        </Box>
        <Box className="grow">
          <FixedDecimalInput label="Vazão (Opcional)" decimals={2} limit={10} align="right" {...input('tcuvazao')} />
        </Box>
      </FieldRow>
      <FieldRow>
        <Box className="grow">
          <TextInput label="Qtd.Recomendada" {...b.shown('tcuqtder')} />
        </Box>
        <Box className="grow">
          <FixedDecimalInput label="Qtd.Aplicada" decimals={4} limit={12} align="right" {...input('tcuqtde')} />
        </Box>
      </FieldRow>
      {picker('Calda (Opcional)', 'tcucalda')}
      {picker('Estoque', 'tcuestoque')}
    </FormPage>
  );
}
