// The stock-exit form: when, from which stock, which product (by its QR code or its internal code,
// identified online with its current balance), how much, for which work order, fleet and business unit.
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { EstoquesHelper } from '../helpers/EstoquesHelper';
import { Estsai, EstsaiHelper } from '../helpers/EstsaiHelper';
import { FrotasHelper } from '../helpers/FrotasHelper';
import { UnidadesHelper } from '../helpers/UnidadesHelper';
import { DigitsInput, FittedTextField, FixedDecimalInput, NotesInput, ShownFigure } from './inputs';
import { EntryFormState, pickerField, type FormEnv, type PickerFieldDef, type SaveCheck } from './form/EntryFormState';
import { DateHourRow, FieldRow, FormPage, QrButton, useFormBindings, useFormState } from './form/FormView';
import { EstoquesList } from './pickers/EstoquesList';
import { FrotasList } from './pickers/FrotasList';
import { UnidadesList } from './pickers/UnidadesList';

const TEXT_FIELDS = ['data', 'hora', 'codigo', 'produto', 'descricao', 'quantidade', 'osmanut', 'observacoes'];

/** The online lookups the form asks of the stock-exit helper. */
export type EstsaiLookups = Pick<EstsaiHelper, 'getLastEstsai' | 'getCodigo' | 'getProduto' | 'getSaldo' | 'getSaldoCint'>;

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export class EstsaiPageState extends EntryFormState<Estsai> {
  /** "Saldo Estoque": shown only, never stored. */
  saldo = '';
  /** Keeps "C.Interno" read-only while the product is the one a scanned product code identified. */
  codeLock: boolean;
  private readonly repeat: number;
  private readonly helper: EstsaiLookups;
  private readonly pickers: PickerFieldDef[];
  // only the latest request of each online lookup is applied
  private saldoSeq = 0;
  private produtoSeq = 0;
  private scanSeq = 0;
  /** Whether "C.Interno" holds the focus, as the view reports it. */
  private cinternoFocused = false;
  /** While a QR button's scan screen covers the form, "C.Interno" keeps its focus: hiding it is no change of focus. */
  private covered = false;
  /** Set by the view: gives "C.Interno" its focus back once the form shows again. */
  refocusCinterno: (() => Promise<void>) | undefined;

  constructor(estsai?: Estsai, repeat = 0, env?: FormEnv, helper: EstsaiLookups = new EstsaiHelper()) {
    super(estsai ? Estsai.fromMap(estsai.toMap()) : new Estsai(), estsai === undefined, env);
    this.repeat = repeat;
    this.helper = helper;
    this.codeLock = estsai !== undefined && this.value('codigo') !== '';
    if (estsai) this.fillTexts(TEXT_FIELDS);
    else this.prefillNow();
    this.pickers = [
      pickerField({
        field: 'estoque',
        picker: () => <EstoquesList />,
        lookup: (c) => new EstoquesHelper().getEstoques(c),
        apply: (_r, chosen) => {
          if (!chosen) return;
          this.dropSaldo();
          void this.askSaldo('codigo');
        },
      }),
      pickerField({ field: 'frota', picker: () => <FrotasList />, lookup: (c) => new FrotasHelper().getFrotas(c) }),
      pickerField({ field: 'unidade', picker: () => <UnidadesList />, lookup: (c) => new UnidadesHelper().getUnidades(c) }),
    ];
  }

  protected pickerFields(): PickerFieldDef[] {
    return this.pickers;
  }

  protected checks(): SaveCheck<Estsai>[] {
    return [
      this.checkDate('data'),
      this.checkHour('hora'),
      this.checkRequired('produto', 'Produto não informado!'),
      this.checkPositive('quantidade', 'Quantidade não informada!'),
      this.checkRequired('estoque', 'Estoque não informado!'),
    ];
  }

  protected override initState(): void {
    super.initState();
    if (!this.isNew) void this.askSaldo('codigo');
    else if (this.repeat === 1) this.holdUntil(this.copyLast());
  }

  /** A repeated entry starts with the newest stock exit's stock, fleet and business unit. */
  private async copyLast(): Promise<void> {
    const last = await this.helper.getLastEstsai();
    if (this.closed || !last || Object.keys(last).length === 0) return;
    this.setState(() => {
      for (const f of ['estoque', 'unidade', 'frota']) this.setField(f, text(last[f]));
      for (const f of ['codigo', 'produto', 'descricao', 'quantidade', 'osmanut', 'observacoes']) this.setText(f, '');
    });
    this.startOpeningLookups();
  }

  /** "C.Interno" is typed only while no scanned product holds it; "Código" and "Descrição" never. */
  get cinternoReadOnly(): boolean {
    return this.readOnly || this.codeLock;
  }

  override type(field: string, value: string): void {
    if (field === 'codigo' || field === 'descricao') return;
    if (field === 'produto') {
      if (this.cinternoReadOnly || this.busy) return;
      this.scanSeq++;
      // a description or balance still on its way belongs to the code before this keystroke
      this.produtoSeq++;
      this.dropSaldo();
      this.setState(() => this.setText('descricao', ''));
    }
    super.type(field, value);
  }

  /** Empties "Saldo Estoque" and drops any balance still on its way. */
  private dropSaldo(): void {
    this.saldoSeq++;
    this.setState(() => (this.saldo = ''));
  }

  /** The balance by product code or by internal code, asked only when the stock and that code are set. */
  askSaldo(by: 'codigo' | 'produto'): Promise<void> {
    const estoque = this.value('estoque');
    const code = this.value(by);
    if (estoque === '' || code === '') return Promise.resolve();
    const seq = ++this.saldoSeq;
    const asked = by === 'codigo' ? this.helper.getSaldo(estoque, code) : this.helper.getSaldoCint(estoque, code);
    return asked.then(
      (saldo) => {
        if (this.closed || seq !== this.saldoSeq) return;
        this.setState(() => (this.saldo = saldo === 'null' ? '' : text(saldo)));
      },
      (e) => console.error('stock balance failed:', e),
    );
  }

  /** The view's focus and blur of "C.Interno"; none counts while a scan screen covers the form. */
  cinternoFocusChanged(focused: boolean): void {
    if (this.covered) return;
    this.cinternoFocused = focused;
    void this.cinternoFocus();
  }

  /** The QR buttons take no focus: a focused "C.Interno" has it again when the scan screen closes, without a lookup. */
  protected override async openScanPage(): Promise<string | null | undefined> {
    const keep = this.cinternoFocused;
    this.covered = true;
    try {
      return await super.openScanPage();
    } finally {
      try {
        if (keep) await this.refocusCinterno?.();
      } finally {
        this.covered = false;
      }
    }
  }

  /**
   * "C.Interno" gained or lost the focus: its description and balance, unless a scanned product holds
   * it. The save waits for the description.
   */
  async cinternoFocus(): Promise<void> {
    if (this.codeLock || this.closed) return;
    if (await this.track(this.describeProduto())) await this.askSaldo('produto');
  }

  /** "Descrição" from the internal code as it stands; true when the answer was taken. */
  private async describeProduto(): Promise<boolean> {
    const seq = ++this.produtoSeq;
    let descricao: string | null;
    try {
      descricao = await this.helper.getProduto(this.value('produto'));
    } catch (e) {
      console.error('product lookup failed:', e);
      return false;
    }
    if (this.closed || seq !== this.produtoSeq || this.codeLock) return false;
    this.setState(() => this.setText('descricao', text(descricao)));
    return true;
  }

  /** The QR button beside "Código": the product as the web system knows the scanned code, and its balance. */
  async scanProduto(): Promise<void> {
    if (this.readOnly || this.busy || this.closed) return;
    const seq = ++this.scanSeq;
    this.produtoSeq++;
    this.setState(() => {
      this.codeLock = false;
      for (const f of ['codigo', 'produto', 'descricao']) this.setText(f, '');
    });
    this.dropSaldo();
    const read = await this.openScanPage();
    if (read === undefined || read === null || this.closed) return;
    let product: Record<string, unknown>;
    try {
      product = await this.helper.getCodigo(String(read));
    } catch (e) {
      console.error('product lookup failed:', e);
      return;
    }
    if (this.closed || seq !== this.scanSeq || !product || Object.keys(product).length === 0) return;
    this.produtoSeq++;
    this.setState(() => {
      this.codeLock = true;
      this.setText('codigo', text(product.codigo));
      this.setText('produto', text(product.cinterno));
      this.setText('descricao', text(product.descricao));
    });
    await this.askSaldo('codigo');
  }
}

export interface EstsaiPageProps {
  /** The stock exit to edit or consult; none for a new one. */
  estsai?: Estsai;
  /** For a new one: 1 starts from the newest stored stock exit, 0 empty. */
  repeat?: number;
}

export function EstsaiPage({ estsai, repeat }: EstsaiPageProps): ReactNode {
  const s = useFormState(() => new EstsaiPageState(estsai, repeat ?? 0));
  const b = useFormBindings(s);
  const cinternoRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // the screen above has gone once React has drawn the form again
    s.refocusCinterno = () =>
      new Promise((done) =>
        setTimeout(() => {
          cinternoRef.current?.focus({ preventScroll: true });
          done();
        }, 0),
      );
    return () => (s.refocusCinterno = undefined);
  }, [s]);
  const { input, picker } = b;
  const ro = b.readOnly;
  const shown = (label: string, value: string) => (
    <FittedTextField label={label} value={value} fullWidth margin="dense" slotProps={{ htmlInput: { readOnly: true } }} />
  );

  return (
    <FormPage title="Saídas" state={s}>
      <DateHourRow bindings={b} />
      {picker('Estoque', 'estoque', true)}
      <FieldRow>
        <Box className="grow">{shown('Código', s.texts.codigo ?? '')}</Box>
        {!ro && (
          <QrButton label="QR Código" onTap={() => void s.scanProduto()} />
        )}
        <Box className="grow">
          <TextField
            label="C.Interno"
            name="produto"
            value={s.texts.produto ?? ''}
            fullWidth
            margin="dense"
            onChange={(e) => s.type('produto', e.target.value)}
            inputRef={cinternoRef}
            onFocus={() => s.cinternoFocusChanged(true)}
            onBlur={() => s.cinternoFocusChanged(false)}
            slotProps={{ htmlInput: { readOnly: s.cinternoReadOnly, autoComplete: 'off' } }}
          />
        </Box>
      </FieldRow>
      <TextField
        label="Descrição"
        value={s.texts.descricao ?? ''}
        fullWidth
        margin="dense"
        multiline
        maxRows={5}
        slotProps={{ htmlInput: { readOnly: true } }}
      />
      <FieldRow>
        <Box className="grow">
          <FixedDecimalInput label="Quantidade" decimals={3} limit={10} {...input('quantidade')} />
        </Box>
        <Box className="grow">
          <ShownFigure label="Saldo Estoque" value={s.saldo} />
        </Box>
        <Box className="grow">
          <DigitsInput label="OS.Manut" limit={10} {...input('osmanut')} />
        </Box>
      </FieldRow>
      {picker('Frota', 'frota', true)}
      {picker('Unidade de Negócio', 'unidade')}
      <NotesInput label="Observações" lines={5} {...input('observacoes')} />
    </FormPage>
  );
}
