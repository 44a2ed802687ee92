// The synchronisation screen: the progress bar, one row per step and the run's closing line.
import { memo, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { blue, deepOrange, green, red } from '@mui/material/colors';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorIcon from '@mui/icons-material/Error';
import UploadIcon from '@mui/icons-material/Upload';
import { NoConnection } from '../helpers/ConnMobile';
import { STEP_FAILED } from '../helpers/sync/SyncRunState';
import type { UploadKey } from '../helpers/sync/uploads';
import { useScreenState } from './ScreenState';
import { REJECTION_FIELDS, SyncPageState } from './SyncPageState';
import { theme } from './theme';
import { TitleBar } from './TitleBar';

/**
 * Handed to NoConnection, which takes the place of the whole page, title bar included, while the
 * state reports no connection.
 */
export const SYNC_OFFLINE_MESSAGE = 'Para efetuar a sincronização de dados é necessário ter acesso à internet...';

/** The rows in screen order (the order the run performs the steps). */
export const SYNC_ROWS: ReadonlyArray<{ label: string; key: string; upload: boolean }> = [
  { label: 'Abastecimento', key: 'abastec', upload: true },
  { label: 'Transferências', key: 'transf', upload: true },
  { label: 'Lubrificações', key: 'lubrif', upload: true },
  { label: 'Tratos Culturais', key: 'tratos', upload: true },
  { label: 'Tratos Culturais/Talhões', key: 'tratos1', upload: true },
  { label: 'Horas Máquina', key: 'horasmaq', upload: true },
  { label: 'Horas Máquina/Operações', key: 'horasmaq1', upload: true },
  { label: 'Horas Máquina/Paradas', key: 'horasmaq2', upload: true },
  { label: 'Checklist', key: 'checklist', upload: true },
  { label: 'Saídas de Estoque', key: 'estsai', upload: true },
  { label: 'Auditoria de Estoque', key: 'estauditoria', upload: true },
  { label: 'Produtos', key: 'produtos', upload: false },
  { label: 'Frotas', key: 'frotas', upload: false },
  { label: 'Pontos de Abastecimento', key: 'pontos', upload: false },
  { label: 'Combustíveis', key: 'combustiveis', upload: false },
  { label: 'Unidades de Negócio', key: 'unidades', upload: false },
  { label: 'Estoques Lubrificantes', key: 'estoqueslubrif', upload: false },
  { label: 'Estoques Tratos', key: 'estoquestratos', upload: false },
  { label: 'Estoques Produtos', key: 'estoques', upload: false },
  { label: 'Operadores', key: 'operadores', upload: false },
  { label: 'Tipos de Frota', key: 'tiposfrota', upload: false },
  { label: 'Motivos de H.Paradas', key: 'motivohpa', upload: false },
  { label: 'Eventos', key: 'eventos', upload: false },
  { label: 'Fundos Agrícolas', key: 'fundos', upload: false },
  { label: 'Talhões', key: 'talhoes', upload: false },
  { label: 'Usinas', key: 'usinas', upload: false },
  { label: 'Aplicação', key: 'aplicacao', upload: false },
  { label: 'Tipos de Aplicação', key: 'tipoaplicacao', upload: false },
  { label: 'Operações', key: 'operacoes', upload: false },
  { label: 'Frentes', key: 'frentes', upload: false },
  { label: 'Tipos de Calda', key: 'tipocalda', upload: false },
  { label: 'Checklist/Cadastro', key: 'checktab', upload: false },
  { label: 'Checklist/Frotas', key: 'checkfrotas', upload: false },
  { label: 'Checklist/Itens', key: 'checkitens', upload: false },
  { label: 'Auditoria de Estoque', key: 'estoquesauditoria', upload: false },
  { label: 'Acessos', key: 'acessos', upload: false },
  { label: 'Processamento', key: 'process1', upload: false },
];

/** The text over the bar: the share of steps begun with one decimal, or the end of the run. */
export function progressText(state: Pick<SyncPageState, 'isRunning' | 'progress'>): string {
  // The progress is a fraction, so 0.256 reads "Aguarde: 25.6%". Only isRunning decides when the
  // closing text appears; a progress of 1 still shows "Aguarde: 100.0%" while the run goes on.
  return state.isRunning ? `Aguarde: ${(state.progress * 100).toFixed(1)}%` : 'TERMINADO***';
}

/**
 * Left without memo on purpose of redrawing: the screen keeps one state object that changes in
 * place, so a memo comparing the state prop would see no difference and the bar would stand still.
 */
function ProgressBlock({ state }: { state: SyncPageState }): ReactNode {
  // LinearProgress takes 0 to 100, hence the factor and the cap. The text is laid over the bar and
  // also names it for screen readers through its id. With the transition off, the bar jumps
  // straight to each new value.
  return (
    <Box sx={{ position: 'relative', width: '100%', mb: 1 }} data-testid="sync-progress">
      <LinearProgress
        variant="determinate"
        aria-labelledby="sync-progress-text"
        value={Math.min(100, state.progress * 100)}
        sx={{
          height: 30,
          backgroundColor: deepOrange.A200,
          '& .MuiLinearProgress-bar': { backgroundColor: state.isRunning ? deepOrange[500] : green[500], transition: 'none' },
        }}
      />
      <Typography
        id="sync-progress-text"
        sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 'bold' }}
      >
        {progressText(state)}
      </Typography>
    </Box>
  );
}

/**
 * Strings, numbers and booleans only: memo compares props shallowly, so an object or callback made
 * during the page's render would redraw every row on each change.
 */
interface StepRowProps {
  /**
   * Not unique: "Auditoria de Estoque" labels both an upload and a download, so rows are told
   * apart by key.
   */
  label: string;
  /**
   * The step's key again, since React keeps the key prop to itself and doesn't pass it to the
   * component.
   */
  stepKey: string;
  /**
   * Picks the colour, the arrow and the meaning of the last column.
   */
  upload: boolean;
  /**
   * The step's entry in the status map, or empty while it has none. It must arrive unchanged,
   * because the row compares it with STEP_FAILED.
   */
  text: string;
  /** The rejection counter of an upload row. */
  rejected: number;
}

/**
 * Plain elements get no theme styles by themselves, so the body text style is copied in once, and
 * the browser's paragraph margins are removed.
 */
const TEXT: CSSProperties = { ...(theme.typography.body1 as CSSProperties), margin: 0 };
/**
 * Items align at the top, so the icons and figures stay beside the first line when a label wraps.
 */
const ROW: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: 6, width: '100%', padding: '2px 0' };
/**
 * Takes the width the other columns leave; minWidth 0 lets a long label shrink and wrap instead of
 * pushing them out.
 */
const LABEL: CSSProperties = { ...TEXT, flex: 1, minWidth: 0 };
/**
 * The icon's size follows fontSize; the 18 must match the width of the empty spacer in StepRow.
 */
const ICON: CSSProperties = { fontSize: 18, marginTop: 3 };
/**
 * The minimum width keeps the columns before it in line whether the cell is empty, a digit or
 * "Erro".
 */
const LAST: CSSProperties = { ...TEXT, color: red[500], minWidth: 36 };

/** One step's row, in plain elements (37 of them); drawn again only when its own figures change. */
const StepRow = memo(function StepRow({ label, stepKey, upload, text, rejected }: StepRowProps): ReactNode {
  // Failure has no flag of its own: it is read from the status text.
  const failed = text === STEP_FAILED;
  const color = upload ? green[500] : blue[500];
  // The capital letter matters: JSX would take a lower-case name for an HTML tag.
  const Arrow = upload ? UploadIcon : DownloadIcon;
  // An upload row shows the error icon and its counter even at 0, so a failed upload without
  // rejections reads "0" and tells of the failure in its status text. A download row shows the
  // icon and "Erro" only on failure; otherwise the spacer holds the icon's place.
  return (
    <div data-testid={`sync-row-${stepKey}`} data-direction={upload ? 'upload' : 'download'} style={ROW}>
      <p style={LABEL}>{label}</p>
      <Arrow style={{ ...ICON, color }} />
      <p data-testid="status" style={{ ...TEXT, color, minWidth: 48, textAlign: 'right' }}>
        {text}
      </p>
      {upload || failed ? <ErrorIcon data-testid="error-icon" style={{ ...ICON, color: red[500] }} /> : <div style={{ width: 18 }} />}
      <p data-testid="last" style={LAST}>
        {upload ? String(rejected) : failed ? 'Erro' : ''}
      </p>
    </div>
  );
});

export function SyncPage(): ReactNode {
  // Passes a factory, so later renders build no further state. The hook has to stay above the
  // early return, as React needs the same hooks on every render.
  const state = useScreenState(() => new SyncPageState());
  if (!state.isConnected) return <NoConnection message={SYNC_OFFLINE_MESSAGE} title="Sincronização" />;
  // Without a signed-in user the bar and rows give way to empty boxes. The closing line sits
  // outside this condition, so a message under "end" still shows.
  const shown = !!state.logUser;
  // The cast to UploadKey holds because the rows marked as uploads use exactly the keys of
  // REJECTION_FIELDS; "horasmaq", for example, reads errorHMaq. Download rows get a constant 0.
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Sincronização" />
      {/* the step list scrolls: the keyboard can reach it */}
      <Box component="main" tabIndex={0} sx={{ flex: 1, overflowY: 'auto', p: 1 }}>
        <Card sx={{ bgcolor: '#fafafa', p: 1 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            {shown ? <ProgressBlock state={state} /> : <Box />}
            {SYNC_ROWS.map((r) =>
              shown ? (
                <StepRow
                  key={r.key}
                  label={r.label}
                  stepKey={r.key}
                  upload={r.upload}
                  text={state.statusMap[r.key] ?? ''}
                  rejected={r.upload ? state[REJECTION_FIELDS[r.key as UploadKey]] : 0}
                />
              ) : (
                <Box key={r.key} />
              ),
            )}
            <Typography data-testid="sync-end" sx={{ fontWeight: 'bold', mt: 1 }}>
              {state.statusMap.end}
            </Typography>
          </Box>
        </Card>
      </Box>
    </Box>
  );
}
