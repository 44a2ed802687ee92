// The fuel transfer form: when, from which point to which, which fuel and how many litres,
// the register's final reading, notes and one photo.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { CombustiveisHelper } from '../helpers/CombustiveisHelper';
import { PontosHelper } from '../helpers/PontosHelper';
import { Transf } from '../helpers/TransfHelper';
import { CentsInput, DigitsInput, NotesInput } from './inputs';
import { EntryFormState, pickerField, type FormEnv, type PickerFieldDef, type SaveCheck } from './form/EntryFormState';
import { DateHourRow, FieldRow, FormPage, PhotoButton, PhotoPreview, useFormBindings, useFormState } from './form/FormView';
import { CombustiveisList } from './pickers/CombustiveisList';
import { PontosList } from './pickers/PontosList';

/**
 * The fields held as typed text. Origin, destination and fuel are codes with a looked-up
 * description, and the photo is a path, so they are not filled from here.
 */
const TEXT_FIELDS = ['data', 'hora', 'quantidade', 'registradora', 'observacoes'];

export class TransfPageState extends EntryFormState<Transf> {
  /**
   * Assigned after super() has returned, so nothing in the base constructor may ask for the picker
   * fields.
   */
  private readonly pickers: PickerFieldDef[];

  constructor(transf?: Transf, env?: FormEnv) {
    // A stored transfer is copied through its map, so typing changes the form's copy and an
    // abandoned edit leaves the list's record as it was. The second argument tells the base class
    // whether the record is new.
    super(transf ? Transf.fromMap(transf.toMap()) : new Transf(), transf === undefined, env);
    if (transf) this.fillTexts(TEXT_FIELDS);
    else this.prefillNow();
    // both point fields read the one point helper
    const pontos = (c: string) => new PontosHelper().getPontos(c);
    this.pickers = [
      pickerField({ field: 'origem', picker: () => <PontosList />, lookup: pontos }),
      pickerField({ field: 'destino', picker: () => <PontosList />, lookup: pontos }),
      pickerField({
        field: 'combustivel',
        picker: () => <CombustiveisList />,
        lookup: (c) => new CombustiveisHelper().getCombustiveis(c),
      }),
    ];
  }

  protected pickerFields(): PickerFieldDef[] {
    return this.pickers;
  }

  /** The destination's point lookup starts once the origin's description has been taken; the fuel's at once. */
  protected override startOpeningLookups(): void {
    // The names are matched by position, so the array built in the constructor must keep the order
    // origin, destination, fuel.
    const [origem, destino, combustivel] = this.pickers as [PickerFieldDef, PickerFieldDef, PickerFieldDef];
    // Nothing waits for these lookups; the form opens at once and the descriptions follow.
    void this.runLookup(origem, this.value('origem'), false).then(() => {
      // The form may have been left while the origin was being read; the second lookup is then not
      // started.
      if (!this.closed) return this.runLookup(destino, this.value('destino'), false);
    });
    void this.runLookup(combustivel, this.value('combustivel'), false);
  }

  /**
   * The order decides which message the user meets first, since a save reports one failure at a
   * time. Register, notes and photo have no check and may stay empty. Origin and destination are
   * not compared, so the same point is accepted for both.
   */
  protected checks(): SaveCheck<Transf>[] {
    return [
      this.checkDate('data'),
      this.checkHour('hora'),
      this.checkRequired('origem', 'Ponto de Origem não informado!'),
      this.checkRequired('destino', 'Ponto de Destino não informado!'),
      this.checkRequired('combustivel', 'Tipo de Combustível não informado!'),
      this.checkPositive('quantidade', 'Quantidade não informada!'),
    ];
  }
}

export interface TransfPageProps {
  /** The transfer to edit or consult; none for a new one. */
  transf?: Transf;
}

export function TransfPage({ transf }: TransfPageProps): ReactNode {
  const s = useFormState(() => new TransfPageState(transf));
  const b = useFormBindings(s);
  const { input, picker } = b;
  // A sent transfer is read-only; the photo button needs this passed by hand, while the inputs and
  // pickers come from the bindings.
  const ro = b.readOnly;

  return (
    <FormPage title="Transferências" state={s}>
      <DateHourRow bindings={b} />
      {picker('Ponto de Origem', 'origem', true)}
      {picker('Ponto de Destino', 'destino', true)}
      {picker('Tipo de Combustível', 'combustivel')}
      <FieldRow>
        <Box className="grow">
          <CentsInput label="Quantidade em Litros" decimals={3} limit={10} {...input('quantidade')} />
        </Box>
        <PhotoButton label="Foto Qtde.Litros" readOnly={ro} onTap={() => void s.photo('foto')} />
      </FieldRow>
      <DigitsInput label="Final Registradora" limit={11} {...input('registradora')} />
      <NotesInput label="Observações" lines={5} {...input('observacoes')} />
      <PhotoPreview caption="Imagem: Qtde.Litros" value={s.value('foto')} />
    </FormPage>
  );
}
