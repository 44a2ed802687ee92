// The sign-out screen: ends the session on the device once the signed-in user code is typed.
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import LogoutIcon from '@mui/icons-material/Logout';
import { LoginHelper } from '../helpers/LoginHelper';
import { Login } from '../helpers/Login';
import { askDialog, type AskOptions } from './dialogs';
import { useRoute, type Route } from './navigation';
import { ScreenState, useScreenState } from './ScreenState';
import { TitleBar } from './TitleBar';

/**
 * Both dependencies are handed in, so the state runs without a mounted page. A null route turns
 * each pop into a no-op, while the sign-out itself still goes ahead.
 */
export interface LogoutPageDeps {
  route: Pick<Route, 'pop'> | null;
  ask: <T>(o: AskOptions<T>) => Promise<T | undefined>;
}

export class LogoutPageState extends ScreenState {
  readonly loginHelper = LoginHelper.instance;
  userText = '';
  readonly login = new Login();
  /**
   * Counts focus requests instead of holding a flag: going from 1 to 2 changes the effect's
   * dependency again, so a second empty attempt also moves the focus.
   */
  focusUser = 0;
  private running = false;

  constructor(private readonly deps: LogoutPageDeps) {
    super();
  }

  /**
   * The text goes to two places: `userText` feeds the field and the sign-out call, `login` is what
   * the route hands back on success.
   */
  onUserChanged(text: string): void {
    this.setState(() => {
      this.userText = text;
      this.login.user = text;
    });
  }

  /** The sign-out button. */
  async saveLogout(): Promise<void> {
    // The flag is set before the first await, so a second tap during a pending sign-out ends here.
    if (this.running) return;
    if (this.userText === '') {
      this.setState(() => this.focusUser++);
      return;
    }
    this.running = true;
    let result: number;
    try {
      result = await this.loginHelper.logout(this.userText);
    } catch (e) {
      // A thrown error is logged and shows no dialog; the page stays open with its text.
      console.error('sign-out failed:', e);
      return;
    } finally {
      // Runs on the early return too; otherwise one failed attempt would block later taps.
      this.running = false;
    }
    // The page may have closed during the wait, and a late pop or dialog would then hit another
    // screen.
    if (this.disposed) return;
    if (result === 1) {
      this.deps.route?.pop(this.login);
      return;
    }
    const choice = await this.deps.ask<'stay' | 'retry'>({
      title: 'Logout inválido!',
      content: 'Usuário não confere!',
      actions: [
        { label: 'Manter-se conectado', value: 'stay', color: 'green' },
        { label: 'Tentar novamente', value: 'retry', color: 'red' },
      ],
    });
    // "retry" and a dismissed dialog (undefined) both leave the page open. Popping undefined tells
    // the opener that no sign-out happened.
    if (choice === 'stay') this.deps.route?.pop(undefined);
  }
}

export function LogoutPage(): ReactNode {
  const route = useRoute();
  const s = useScreenState(() => new LogoutPageState({ route, ask: askDialog }));
  const userRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The count starts at 0, so opening the page does not take the focus.
    if (s.focusUser > 0) userRef.current?.focus();
  }, [s.focusUser]);
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Logout" />
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ color: 'red', fontWeight: 600, fontSize: 14 }}>
          Ao sair do sistema você precisará se conectar novamente com um usuário, senha e acesso à internet!
        </Typography>
        <Typography sx={{ fontWeight: 600, fontSize: 14 }}>Informe o código do usuário para sair...</Typography>
        <TextField
          label="Usuário"
          value={s.userText}
          inputRef={userRef}
          onChange={(e) => s.onUserChanged(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </Box>
      <Tooltip title="Clique para SAIR do sistema">
        <Fab
          aria-label="Clique para SAIR do sistema"
          onClick={() => void s.saveLogout()}
          sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: 'red', color: 'white', '&:hover': { bgcolor: '#B00000' } }}
        >
          <LogoutIcon />
        </Fab>
      </Tooltip>
    </Box>
  );
}
