// The count of one stock-audit line: the line as downloaded, and the one box the crew types in.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { EstoquesAuditoria } from '../helpers/EstoquesAuditoriaHelper';
import { FittedTextField, FixedDecimalInput } from './inputs';
import { EntryFormState, type FormEnv, type PickerFieldDef, type SaveCheck } from './form/EntryFormState';
import { FieldRow, FormPage, useFormState } from './form/FormView';

/**
 * Fields copied into the form's texts at the start; a field missing here would show as an empty
 * box on the page.
 */
const TEXT_FIELDS = ['numero', 'item', 'produto', 'descricao', 'cinterno', 'localizacao', 'contagem'];

/**
 * Holds the count form's own copy of one existing line, which saving hands back to the list for
 * storing.
 */
export class EstoquesAuditoriaPageState extends EntryFormState<EstoquesAuditoria> {
  constructor(estoquesauditoria: EstoquesAuditoria, env?: FormEnv) {
    // The trip through a map gives the form a separate object, so typing does not alter the row
    // the list still shows if the user backs out. `false` marks the line as an existing record,
    // not a new one.
    super(EstoquesAuditoria.fromMap(estoquesauditoria.toMap()), false, env);
    this.fillTexts(TEXT_FIELDS);
  }

  protected pickerFields(): PickerFieldDef[] {
    return [];
  }

  /** A count is taken as it stands: no check. */
  protected checks(): SaveCheck<EstoquesAuditoria>[] {
    // With no checks, saving without typing passes too: a line whose count is empty is returned
    // with it still empty.
    return [];
  }

  /** Only the count is typed in. */
  override type(field: string, value: string): void {
    // Input for another field is dropped here without an error, so it neither changes the line nor
    // marks the form as edited.
    if (field === 'contagem') super.type(field, value);
  }
}

/**
 * The line is required, unlike on a form that can also start a new record, because audit lines are
 * never created here.
 */
export interface EstoquesAuditoriaPageProps {
  estoquesauditoria: EstoquesAuditoria;
}

export function EstoquesAuditoriaPage({ estoquesauditoria }: EstoquesAuditoriaPageProps): ReactNode {
  const s = useFormState(() => new EstoquesAuditoriaPageState(estoquesauditoria));
  // These boxes are read-only whatever the state of the line; the empty-string fallback keeps the
  // input controlled when a text is missing. Only a multiline box grows, up to five rows.
  const shown = (label: string, field: string, multiline = false) => (
    <FittedTextField
      label={label}
      value={s.texts[field] ?? ''}
      fullWidth
      margin="dense"
      multiline={multiline}
      maxRows={multiline ? 5 : undefined}
      slotProps={{ htmlInput: { readOnly: true } }}
    />
  );
  // Only the count box follows `s.readOnly`, so a sent line shows its count, say 7,5, without
  // letting it be changed.
  return (
    <FormPage title="Auditoria Estoque" state={s}>
      <FieldRow>
        <Box className="grow">{shown('N/Auditoria', 'numero')}</Box>
        <Box className="grow">{shown('Item', 'item')}</Box>
        <Box className="grow">{shown('Produto', 'produto')}</Box>
      </FieldRow>
      {shown('Descrição', 'descricao', true)}
      <FieldRow>
        <Box className="grow">{shown('C.Interno', 'cinterno')}</Box>
        <Box className="grow">{shown('Localização', 'localizacao')}</Box>
      </FieldRow>
      <Box sx={{ '& input': { fontSize: 24, fontWeight: 'bold' } }}>
        <FixedDecimalInput
          label="Contagem Estoque"
          decimals={1}
          limit={10}
          name="contagem"
          value={s.texts.contagem ?? ''}
          onChange={(t) => s.type('contagem', t)}
          readOnly={s.readOnly}
        />
      </Box>
    </FormPage>
  );
}
