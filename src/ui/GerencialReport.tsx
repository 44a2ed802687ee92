// The frame of the two management reports: the "Atualizar" row, the header row and the shaded rows.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { blueGrey, grey } from '@mui/material/colors';
import SyncIcon from '@mui/icons-material/Sync';
import { navigator } from './navigation';
import { SyncGerPage } from './SyncGerPage';
import { TitleBar } from './TitleBar';

/**
 * The header and the data rows are laid out from the same column list, with values matched to
 * columns by position. The title doubles as the React key of a cell, so two columns of one report
 * need different titles.
 */
export interface Column {
  title: string;
  /**
   * Share of the row's width. Columns of flex 1 and 3 get about a quarter and three quarters, and
   * since the share does not depend on the text, header and rows line up.
   */
  flex: number;
  /**
   * Marks a figure column: smaller type, right-aligned, and broken at its thousands points when
   * too wide.
   */
  right?: boolean;
}

/**
 * The grey is a six-digit hex colour, so the two digits appended are its alpha: hex 20 is 32 of
 * 255, about 13% opaque.
 */
export const ROW_SHADE = grey[500] + '20';

/** A figure's text with a break opportunity after each thousands point. */
export function breakable(value: ReactNode): ReactNode {
  if (typeof value !== 'string' || !value.includes('.')) return value;
  const parts = value.split('.');
  // "1.234.567,89" becomes "1.", "234." and "567,89", with a break allowed after each of the first
  // two. The last part gets no point, so the text reads as before.
  return parts.map((p, i) => (i < parts.length - 1 ? <span key={i}>{p}.<wbr /></span> : <span key={i}>{p}</span>));
}

export function Cells({ columns, values, color }: { columns: readonly Column[]; values: readonly ReactNode[]; color?: string }): ReactNode {
  return (
    <>
      {columns.map((c, i) => (
        <Box
          key={c.title}
          sx={{
            flex: c.flex,
            minWidth: 0,
            px: '2px',
            fontSize: c.right ? 11 : 12,
            textAlign: c.right ? 'right' : 'left',
            color,
            // a description wraps onto further lines; a figure too wide for its cell wraps within it,
            // at its thousands points first
            overflowWrap: c.right ? 'anywhere' : 'break-word',
          }}
        >
          {c.right ? breakable(values[i]) : values[i]}
        </Box>
      ))}
    </>
  );
}

/**
 * The button does not open the synchronisation itself: it hands the caller a function that does,
 * whose promise lets the caller wait for the screen to close before reading again.
 */
export function GerencialReport({
  title,
  columns,
  onAtualizar,
  children,
}: {
  title: string;
  columns: readonly Column[];
  onAtualizar: (openSync: () => Promise<unknown>) => void;
  children: ReactNode;
}): ReactNode {
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column', bgcolor: 'white' }}>
      <TitleBar title={title} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', p: 1 }}>
        <Box sx={{ flex: 2 }} />
        <Box sx={{ flex: 1 }}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<SyncIcon sx={{ color: 'white' }} />}
            sx={{ bgcolor: blueGrey[500], color: 'white', borderRadius: '8px', textTransform: 'none' }}
            onClick={() => onAtualizar(() => navigator.push(<SyncGerPage />))}
          >
            Atualizar
          </Button>
        </Box>
      </Box>
      <Box data-testid="report-header" sx={{ display: 'flex', bgcolor: grey[500], color: 'white', py: '6px' }}>
        <Cells columns={columns} values={columns.map((c) => c.title)} />
      </Box>
      <Box data-testid="report-rows" sx={{ flex: 1, overflowY: 'auto' }}>
        {children}
      </Box>
      </Box>
    </Box>
  );
}

/**
 * The index counts from zero, so the first row is shaded and the second white.
 */
export function ReportRow({ index, columns, values }: { index: number; columns: readonly Column[]; values: readonly ReactNode[] }): ReactNode {
  return (
    <Box data-testid="report-row" sx={{ display: 'flex', py: '6px', bgcolor: index % 2 === 0 ? ROW_SHADE : 'white' }}>
      <Cells columns={columns} values={values} />
    </Box>
  );
}

export function BandRow({ text, color }: { text: string; color: string }): ReactNode {
  return (
    <Box data-testid="report-band" sx={{ bgcolor: color, px: '8px', py: '4px' }}>
      <Typography sx={{ fontSize: 18, fontWeight: 'bold' }}>{text}</Typography>
    </Box>
  );
}
