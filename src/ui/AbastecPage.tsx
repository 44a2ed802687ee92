// The fuelling form: when and where, which fleet, its readings, who, which fuel and how much,
// the value where the point takes one, the pump register, notes and up to three photos.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { Acessos } from '../helpers/Acessos';
import { Abastec } from '../helpers/AbastecHelper';
import { CombustiveisHelper } from '../helpers/CombustiveisHelper';
import { FrotasHelper, type FrotasLookup } from '../helpers/FrotasHelper';
import { OperadoresHelper } from '../helpers/OperadoresHelper';
import { PontosHelper, type PontosLookup } from '../helpers/PontosHelper';
import { UnidadesHelper } from '../helpers/UnidadesHelper';
import { CentsInput, DigitsInput, FixedDecimalInput, NotesInput, TextInput } from './inputs';
import {
  EntryFormState,
  pickerField,
  type FormEnv,
  type PickerFieldDef,
  type SaveCheck,
} from './form/EntryFormState';
import { DateHourRow, FieldRow, FormPage, PhotoButton, PhotoPreview, useFormBindings, useFormState } from './form/FormView';
import { CombustiveisList } from './pickers/CombustiveisList';
import { FrotasAbastecList } from './pickers/FrotasAbastecList';
import { OperadoresList } from './pickers/OperadoresList';
import { PontosList } from './pickers/PontosList';
import { UnidadesList } from './pickers/UnidadesList';

/**
 * The plain text fields that the constructor hands to fillTexts for a stored record. The picker
 * fields and the three photos are not in this list, so a new text input has to be added here to
 * show its stored value.
 */
const TEXT_FIELDS = ['data', 'hora', 'kmh', 'hes', 'quantidade', 'registradora', 'valor', 'observacoes', 'responsavel'];

/**
 * State behind the fuelling form. Two of its flags, valueShown and beltShown, follow the record
 * looked up for the current point and fleet; the view reads them to show or hide inputs, so both
 * start hidden until a lookup has been applied.
 */
export class AbastecPageState extends EntryFormState<Abastec> {
  /** "Valor" is shown while the current point takes a value. */
  valueShown = false;
  /** "Horimetro Esteira" and its photo button are shown while the current fleet has a belt hour meter. */
  beltShown = false;
  readonly acessos = Acessos.instance;
  /**
   * Assigned after super() returns, so pickerFields() gives undefined if it is called while the
   * base constructor is still running.
   */
  private readonly pickers: PickerFieldDef[];

  constructor(abastec?: Abastec, env?: FormEnv) {
    // The form works on a record rebuilt through toMap and fromMap, not on the object the caller
    // passed in, so typing does not change the caller's record. The second argument is true only
    // for a new fuelling.
    super(abastec ? Abastec.fromMap(abastec.toMap()) : new Abastec(), abastec === undefined, env);
    // A stored record keeps its own date and hour; only a new one goes through prefillNow.
    if (abastec) this.fillTexts(TEXT_FIELDS);
    else this.prefillNow();
    // The apply callbacks below are arrow functions, so they set the flags on this form whenever a
    // lookup delivers its row.
    this.pickers = [
      pickerField<PontosLookup>({
        field: 'ponto',
        picker: () => <PontosList />,
        lookup: (c) => new PontosHelper().getPontos(c),
        // a stored record keeps its value while the field is hidden; a pick or scan empties it
        apply: (r, chosen) => {
          // Only an exact "S" shows the value. Example: with 50,00 typed, picking a point whose
          // infvalor is "N" sets valueShown to false and empties "valor", so no amount stays
          // behind a hidden input. When the lookup merely describes a stored record, chosen is
          // false and the amount is kept.
          this.valueShown = r.infvalor === 'S';
          if (!this.valueShown && chosen) this.setText('valor', '');
        },
      }),
      pickerField({ field: 'unidade', picker: () => <UnidadesList />, lookup: (c) => new UnidadesHelper().getUnidades(c) }),
      pickerField<FrotasLookup>({
        field: 'frota',
        picker: () => <FrotasAbastecList />,
        lookup: (c) => new FrotasHelper().getFrotas(c),
        // Same rule as for the point: a chosen fleet whose esteira is not "S" empties "hes", while
        // opening a stored record leaves the reading alone.
        apply: (r, chosen) => {
          this.beltShown = r.esteira === 'S';
          if (!this.beltShown && chosen) this.setText('hes', '');
        },
      }),
      pickerField({ field: 'motorista', picker: () => <OperadoresList />, lookup: (c) => new OperadoresHelper().getOperadores(c) }),
      pickerField({
        field: 'combustivel',
        picker: () => <CombustiveisList />,
        lookup: (c) => new CombustiveisHelper().getCombustiveis(c),
      }),
    ];
  }

  /** "Unidade de Negócio" is shown only while the flag `uneapp` reads "S". */
  get unitShown(): boolean {
    return this.acessos.uneapp === 'S';
  }

  /**
   * Returns the one array built in the constructor, so each call gives the same definitions and
   * the same callbacks.
   */
  protected pickerFields(): PickerFieldDef[] {
    return this.pickers;
  }

  /**
   * The order decides which message comes first, and it starts with date and hour as the form
   * does. The unit, the belt hour meter, the value, the register, the notes and the photos have no
   * entry, so this list does not hold back a save when they are empty.
   */
  protected checks(): SaveCheck<Abastec>[] {
    return [
      this.checkDate('data'),
      this.checkHour('hora'),
      this.checkRequired('ponto', 'Ponto de Abastecimento não informado!'),
      this.checkRequired('frota', 'Frota não informada!'),
      this.checkPositive('kmh', 'Km/H não informado!'),
      this.checkRequired('motorista', 'Motorista não informado!'),
      this.checkRequired('combustivel', 'Tipo de Combustível não informado!'),
      this.checkPositive('quantidade', 'Quantidade não informada!'),
      this.checkRequired('responsavel', 'Responsável não informado!'),
    ];
  }
}

export interface AbastecPageProps {
  /** The record to edit or consult; none for a new fuelling. */
  abastec?: Abastec;
}

/**
 * Draws the form from the state object. The bindings supply the props for each input and picker by
 * field name, so the names passed here must match the fields of the record.
 */
export function AbastecPage({ abastec }: AbastecPageProps): ReactNode {
  const s = useFormState(() => new AbastecPageState(abastec));
  const b = useFormBindings(s);
  const { input, picker } = b;
  const ro = b.readOnly;

  // Photos are tied to readings by number: foto1 is the Km/H, foto2 the litres and foto3 the belt
  // hour meter. The previews follow the order of the inputs, hence foto1, foto3, foto2. Readings
  // take one decimal, litres three and the value two.
  return (
    <FormPage title="Abastecimentos" state={s}>
      <DateHourRow bindings={b} />
      {picker('Ponto de Abastecimento', 'ponto', true)}
      {s.unitShown && picker('Unidade de Negócio', 'unidade')}
      {picker('Frota', 'frota', true)}
      <FieldRow>
        <Box className="grow">
          <FixedDecimalInput label="Km/H Atual" decimals={1} limit={11} {...input('kmh')} />
        </Box>
        <PhotoButton label="Foto Km/H Atual" readOnly={ro} onTap={() => void s.photo('foto1')} />
        {s.beltShown && (
          <>
            <Box className="grow">
              <FixedDecimalInput label="Horimetro Esteira" decimals={1} limit={11} {...input('hes')} />
            </Box>
            <PhotoButton label="Foto Esteira" readOnly={ro} onTap={() => void s.photo('foto3')} />
          </>
        )}
      </FieldRow>
      <TextInput label="Responsável pelo Abastecimento" {...input('responsavel')} />
      {picker('Motorista', 'motorista', true)}
      {picker('Tipo de Combustível', 'combustivel')}
      <FieldRow>
        <Box className="grow">
          <CentsInput label="Qtde.em Litros" decimals={3} limit={10} {...input('quantidade')} />
        </Box>
        {s.valueShown && (
          <Box className="grow">
            <CentsInput label="Valor" decimals={2} {...input('valor')} />
          </Box>
        )}
        <PhotoButton label="Foto Qtde.Litros" readOnly={ro} onTap={() => void s.photo('foto2')} />
      </FieldRow>
      <DigitsInput label="Final Registradora" limit={11} {...input('registradora')} />
      <NotesInput label="Observações" lines={5} {...input('observacoes')} />
      <PhotoPreview caption="Imagem: Km/H Atual" value={s.value('foto1')} />
      <PhotoPreview caption="Imagem: Esteira" value={s.value('foto3')} />
      <PhotoPreview caption="Imagem: Qtde.Litros" value={s.value('foto2')} />
    </FormPage>
  );
}
