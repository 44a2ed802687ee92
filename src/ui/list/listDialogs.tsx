// The record lists' sheet and questions: the options sheet of a card, the clear question and the
// repeat question.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import { showDialog } from '../dialogs';

export type RecordOption = 'edit' | 'delete';

const bigWhite = { color: 'white', fontSize: 20, textTransform: 'none' } as const;

function coloured(bg: string) {
  return { ...bigWhite, bgcolor: bg, '&:hover': { bgcolor: bg } };
}

/** The bottom sheet: green "Consultar" (a sent record) or "Editar", red "Excluir" (left out with `consultOnly`). */
export function showRecordOptions(status: string, consultOnly = false): Promise<RecordOption | undefined> {
  return showDialog<RecordOption>((close) => (
    <Drawer anchor="bottom" open onClose={() => close(undefined)}>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, p: 3 }}>
        <Button variant="contained" sx={coloured('green')} onClick={() => close('edit')}>
          {status === 'Enviado' || consultOnly ? 'Consultar' : 'Editar'}
        </Button>
        {!consultOnly && (
          <Button variant="contained" sx={coloured('red')} onClick={() => close('delete')}>
            Excluir
          </Button>
        )}
      </Box>
    </Drawer>
  ));
}

function ClearQuestion({ run, close }: { run: () => Promise<void>; close: () => void }): ReactNode {
  const [running, setRunning] = useState(false);
  return (
    <Dialog open onClose={() => (running ? undefined : close())}>
      <DialogTitle>Atenção!</DialogTitle>
      <DialogContent>
        <DialogContentText>Limpar dados do dispositivo que já foram enviados para o sistema?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" sx={coloured('green')} disabled={running} onClick={close}>
          Não
        </Button>
        <Button
          variant="contained"
          sx={coloured('red')}
          disabled={running}
          onClick={() => {
            setRunning(true);
            void run().finally(close);
          }}
        >
          Sim
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Atenção!": "Não" or a tap outside closes it; "Sim" runs the clear, and the question stays open meanwhile. */
export async function askClear(run: () => Promise<void>): Promise<void> {
  await showDialog<void>((close) => <ClearQuestion run={run} close={() => close()} />);
}

/** "Repetir cadastro anterior?": 0 for "Não", 1 for "Sim", nothing when dismissed. */
export function askRepeat(): Promise<0 | 1 | undefined> {
  return showDialog<0 | 1>((close) => (
    <Dialog open onClose={() => close(undefined)}>
      <DialogTitle>Mensagem</DialogTitle>
      <DialogContent>
        <DialogContentText>Repetir cadastro anterior?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" sx={coloured('grey')} onClick={() => close(0)}>
          Não
        </Button>
        <Button variant="contained" sx={coloured('green')} onClick={() => close(1)}>
          Sim
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
