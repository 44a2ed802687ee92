// The lubrication form: when, from which lubricant stock, the business unit, which fleet and its
// Km/H, who was responsible, the driver or operator, which product and how much, notes and two photos.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { Row } from '../platform/db';
import { Acessos } from '../helpers/Acessos';
import { EstoquesLubrifHelper } from '../helpers/EstoquesLubrifHelper';
import { FrotasHelper } from '../helpers/FrotasHelper';
import { Lubrif, LubrifHelper } from '../helpers/LubrifHelper';
import { OperadoresHelper } from '../helpers/OperadoresHelper';
import { ProdutosHelper } from '../helpers/ProdutosHelper';
import { UnidadesHelper } from '../helpers/UnidadesHelper';
import { FixedDecimalInput, NotesInput, TextInput } from './inputs';
import { EntryFormState, pickerField, type FormEnv, type PickerFieldDef, type SaveCheck } from './form/EntryFormState';
import { DateHourRow, FieldRow, FormPage, PhotoButton, PhotoPreview, useFormBindings, useFormState } from './form/FormView';
import { EstoquesLubrifList } from './pickers/EstoquesLubrifList';
import { FrotasLubrifList } from './pickers/FrotasLubrifList';
import { OperadoresList } from './pickers/OperadoresList';
import { ProdutosLubrifList } from './pickers/ProdutosLubrifList';
import { UnidadesList } from './pickers/UnidadesList';

const TEXT_FIELDS = ['data', 'hora', 'kmh', 'quantidade', 'observacoes', 'responsavel'];
/** What a repeated lubrication takes from the newest stored one. */
const REPEATED = ['estoque', 'unidade', 'frota', 'kmh', 'motorista', 'observacoes', 'responsavel'];

export class LubrifPageState extends EntryFormState<Lubrif> {
  readonly acessos = Acessos.instance;
  private readonly pickers: PickerFieldDef[];

  /**
   * @param repeat 1 starts a new lubrication from the newest stored one; it matters only without a record
   */
  constructor(
    lubrif?: Lubrif,
    private readonly repeat?: number,
    env?: FormEnv,
    private readonly helper = new LubrifHelper(),
  ) {
    super(lubrif ? Lubrif.fromMap(lubrif.toMap()) : new Lubrif(), lubrif === undefined, env);
    if (lubrif) this.fillTexts(TEXT_FIELDS);
    else this.prefillNow();
    this.pickers = [
      pickerField({
        field: 'estoque',
        picker: () => <EstoquesLubrifList />,
        lookup: (c) => new EstoquesLubrifHelper().getEstoquesLubrif(c),
      }),
      pickerField({ field: 'unidade', picker: () => <UnidadesList />, lookup: (c) => new UnidadesHelper().getUnidades(c) }),
      pickerField({ field: 'frota', picker: () => <FrotasLubrifList />, lookup: (c) => new FrotasHelper().getFrotas(c) }),
      pickerField({ field: 'motorista', picker: () => <OperadoresList />, lookup: (c) => new OperadoresHelper().getOperadores(c) }),
      pickerField({ field: 'produto', picker: () => <ProdutosLubrifList />, lookup: (c) => new ProdutosHelper().getProdutos(c) }),
    ];
  }

  /** "Unidade de Negócio" is shown only while the flag `uneapp` reads "S". */
  get unitShown(): boolean {
    return this.acessos.uneapp === 'S';
  }

  protected pickerFields(): PickerFieldDef[] {
    return this.pickers;
  }

  protected override initState(): void {
    super.initState();
    if (this.isNew && this.repeat === 1) this.holdUntil(this.getLastLubrif().then((last) => this.repeatFrom(last)));
  }

  getLastLubrif(): Promise<Row | null> {
    return this.helper.getLastLubrif();
  }

  /** The repeat copy: the chosen fields of the newest stored lubrication, then its descriptions looked up. */
  private repeatFrom(last: Row | null): void {
    if (this.closed || !last || Object.keys(last).length === 0) return;
    this.setState(() => {
      for (const f of REPEATED) {
        const v = last[f];
        this.setField(f, v === null || v === undefined ? '' : String(v));
      }
      this.setField('produto', '');
      this.descriptions['produto'] = '';
      this.setUpdate();
    });
  }

  /** Fills the text fields from the copy and looks its codes up. */
  setUpdate(): void {
    this.fillTexts(TEXT_FIELDS);
    this.startOpeningLookups();
  }

  protected checks(): SaveCheck<Lubrif>[] {
    return [
      this.checkDate('data'),
      this.checkHour('hora'),
      this.checkRequired('estoque', 'Estoque não informado!'),
      this.checkRequired('frota', 'Frota não informada!'),
      this.checkPositive('kmh', 'Km/H não informado!'),
      this.checkRequired('responsavel', 'Responsável não informado!'),
      this.checkRequired('motorista', 'Motorista/Operador não informado!'),
      this.checkRequired('produto', 'Produto não informado!'),
      this.checkPositive('quantidade', 'Quantidade não informada!'),
    ];
  }
}

export interface LubrifPageProps {
  /** The lubrication to edit or consult; none for a new one. */
  lubrif?: Lubrif;
  /** 1: a new lubrication starts from the newest stored one. */
  repeat?: number;
}

export function LubrifPage({ lubrif, repeat }: LubrifPageProps): ReactNode {
  const s = useFormState(() => new LubrifPageState(lubrif, repeat));
  const b = useFormBindings(s);
  const { input, picker } = b;
  const ro = b.readOnly;

  return (
    <FormPage title="Lubrificações" state={s}>
      <DateHourRow bindings={b} />
      {picker('Estoque', 'estoque', true)}
      {s.unitShown && picker('Unidade de Negócio', 'unidade')}
      {picker('Frota', 'frota', true)}
      <FieldRow>
        <Box className="grow">
          <FixedDecimalInput label="Km/H" decimals={1} limit={11} {...input('kmh')} />
        </Box>
        <PhotoButton label="Foto Km/H" readOnly={ro} onTap={() => void s.photo('foto1')} />
      </FieldRow>
      <TextInput label="Responsável Lubrificação" {...input('responsavel')} />
      {picker('Motorista/Operador', 'motorista', true)}
      {picker('Produto', 'produto')}
      <FieldRow>
        <Box className="grow">
          <FixedDecimalInput label="Quantidade" decimals={3} limit={10} {...input('quantidade')} />
        </Box>
        <PhotoButton label="Foto Quantidade" readOnly={ro} onTap={() => void s.photo('foto2')} />
      </FieldRow>
      <NotesInput label="Observações" lines={5} {...input('observacoes')} />
      <PhotoPreview caption="Imagem: Km/H Atual" value={s.value('foto1')} />
      <PhotoPreview caption="Imagem: Qtde.Litros" value={s.value('foto2')} />
    </FormPage>
  );
}
