// The stop line of a machine-hours header: why the machine stood, from which hour to which.
import type { ReactNode } from 'react';
import { Horasmaq2 } from '../helpers/Horasmaq2Helper';
import { MotivoHpaHelper } from '../helpers/MotivoHpaHelper';
import { NotesInput } from './inputs';
import { EntryFormState, pickerField, type FormEnv, type PickerFieldDef, type SaveCheck } from './form/EntryFormState';
import { FormPage, useFormBindings, useFormState } from './form/FormView';
import { HourRangeRow } from './Horasmaq1Page';
import { MotivoHpaList } from './pickers/MotivoHpaList';

const TEXT_FIELDS = ['horaini', 'horafim', 'observacoes'];

export class Horasmaq2PageState extends EntryFormState<Horasmaq2> {
  private readonly pickers: PickerFieldDef[] = [
    pickerField({ field: 'motivo', picker: () => <MotivoHpaList />, lookup: (c) => new MotivoHpaHelper().getMotivoHpa(c) }),
  ];

  /**
   * @param idd the header's key, given to a new line
   * @param horasmaq2 the line to edit or consult; none for a new one
   * @param consult opens the line read-only whatever its status
   */
  constructor(idd: string | undefined, horasmaq2?: Horasmaq2, env?: FormEnv, consult = false) {
    super(horasmaq2 ? Horasmaq2.fromMap(horasmaq2.toMap()) : new Horasmaq2(), horasmaq2 === undefined, env, consult);
    if (horasmaq2) this.fillTexts(TEXT_FIELDS);
    else this.copy.idd = idd;
  }

  protected pickerFields(): PickerFieldDef[] {
    return this.pickers;
  }

  protected checks(): SaveCheck<Horasmaq2>[] {
    return [
      this.checkRequired('motivo', 'Motivo da Parada não informado!'),
      this.checkHour('horaini', 'Hora Inicial não informada ou inválida!'),
      this.checkHour('horafim', 'Hora Final não informada ou inválida!'),
    ];
  }
}

export interface Horasmaq2PageProps {
  /** The header's key. */
  idd?: string;
  /** The line to edit or consult; none for a new one. */
  horasmaq2?: Horasmaq2;
  /** Read-only whatever the line's status (the header was sent). */
  consult?: boolean;
}

export function Horasmaq2Page({ idd, horasmaq2, consult }: Horasmaq2PageProps): ReactNode {
  const s = useFormState(() => new Horasmaq2PageState(idd, horasmaq2, undefined, consult));
  const { input, picker } = useFormBindings(s);
  return (
    <FormPage title="H.Máq: Paradas" state={s}>
      {picker('Motivo Parada', 'motivo')}
      <HourRangeRow input={input} />
      <NotesInput label="Observações" lines={3} {...input('observacoes')} />
    </FormPage>
  );
}
