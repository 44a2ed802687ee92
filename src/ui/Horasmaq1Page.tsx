// The operation line of a machine-hours header: what was done, on which farm, for which business
// unit, from which hour and hour-meter reading to which, and the hectares worked.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { verificaHorimetro } from '../helpers/constants';
import { FundosHelper } from '../helpers/FundosHelper';
import { Horasmaq1 } from '../helpers/Horasmaq1Helper';
import { OperacoesHelper } from '../helpers/OperacoesHelper';
import { UnidadesHelper } from '../helpers/UnidadesHelper';
import { FixedDecimalInput, HourInput, NotesInput } from './inputs';
import { EntryFormState, pickerField, type FormEnv, type PickerFieldDef, type SaveCheck } from './form/EntryFormState';
import { FieldRow, FormPage, useFormBindings, useFormState, type FormBindings } from './form/FormView';
import { FundosList } from './pickers/FundosList';
import { OperacoesList } from './pickers/OperacoesList';
import { UnidadesList } from './pickers/UnidadesList';

const TEXT_FIELDS = ['horaini', 'horafim', 'kmhini', 'kmhfim', 'hectares', 'observacoes'];

export class Horasmaq1PageState extends EntryFormState<Horasmaq1> {
  private readonly pickers: PickerFieldDef[] = [
    pickerField({ field: 'operacao', picker: () => <OperacoesList />, lookup: (c) => new OperacoesHelper().getOperacoes(c) }),
    pickerField({ field: 'fundo', picker: () => <FundosList />, lookup: (c) => new FundosHelper().getFundos(c) }),
    pickerField({ field: 'unidade', picker: () => <UnidadesList />, lookup: (c) => new UnidadesHelper().getUnidades(c) }),
  ];

  /**
   * @param idd the header's key, given to a new line
   * @param horasmaq1 the line to edit or consult; none for a new one
   * @param consult opens the line read-only whatever its status
   */
  constructor(idd: string | undefined, horasmaq1?: Horasmaq1, env?: FormEnv, consult = false) {
    super(horasmaq1 ? Horasmaq1.fromMap(horasmaq1.toMap()) : new Horasmaq1(), horasmaq1 === undefined, env, consult);
    if (horasmaq1) this.fillTexts(TEXT_FIELDS);
    else this.copy.idd = idd;
  }

  protected pickerFields(): PickerFieldDef[] {
    return this.pickers;
  }

  protected checks(): SaveCheck<Horasmaq1>[] {
    return [
      this.checkRequired('operacao', 'Operação não informada!'),
      this.checkRequired('fundo', 'Fundo Agrícola não informado!'),
      this.checkRequired('unidade', 'Unidade de Negócio não informada!'),
      this.checkHour('horaini', 'Hora Inicial não informada ou inválida!'),
      this.checkHour('horafim', 'Hora Final não informada ou inválida!'),
      this.checkRequired('kmhini', 'Horímetro Inicial não informado!'),
      this.checkRequired('kmhfim', 'Horímetro Final não informado!'),
      {
        ok: (c) => verificaHorimetro(c.kmhini, c.kmhfim),
        message: 'Horímetro Final deve ser maior que o Horímetro Inicial!',
      },
    ];
  }
}

export interface Horasmaq1PageProps {
  /** The header's key. */
  idd?: string;
  /** The line to edit or consult; none for a new one. */
  horasmaq1?: Horasmaq1;
  /** Read-only whatever the line's status (the header was sent). */
  consult?: boolean;
}

export function Horasmaq1Page({ idd, horasmaq1, consult }: Horasmaq1PageProps): ReactNode {
  const s = useFormState(() => new Horasmaq1PageState(idd, horasmaq1, undefined, consult));
  const { input, picker } = useFormBindings(s);
  return (
    <FormPage title="H.Máq: Operações" state={s}>
      {picker('Operação', 'operacao')}
      {picker('Fundo', 'fundo')}
      {picker('Unidade de Negócio', 'unidade')}
      <HourRangeRow input={input} />
      <FieldRow>
        <Box className="grow">
          <FixedDecimalInput label="Km/H Inicial" decimals={1} limit={11} {...input('kmhini')} />
        </Box>
        <Box className="grow">
          <FixedDecimalInput label="Km/H Final" decimals={1} limit={11} {...input('kmhfim')} />
        </Box>
      </FieldRow>
      <FieldRow>
        <Box className="grow">
          <FixedDecimalInput label="Hectares" decimals={2} limit={8} {...input('hectares')} />
        </Box>
        <Box className="grow" />
      </FieldRow>
      <NotesInput label="Observações" lines={3} {...input('observacoes')} />
    </FormPage>
  );
}

/** "Hora Inicial" and "Hora Final" of a line, side by side. */
export function HourRangeRow({ input }: Pick<FormBindings, 'input'>): ReactNode {
  return (
    <FieldRow>
      <Box className="grow">
        <HourInput label="Hora Inicial" {...input('horaini')} />
      </Box>
      <Box className="grow">
        <HourInput label="Hora Final" {...input('horafim')} />
      </Box>
    </FieldRow>
  );
}
