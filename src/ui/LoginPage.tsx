// The sign-in screen: user code and password exchanged for a session token.
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import LoginIcon from '@mui/icons-material/Login';
import { DatabaseOpenError, DB_OPEN_FAILURE, DEVICE_WRITE_FAILURE, DeviceWriteError, LoginHelper } from '../helpers/LoginHelper';
import { Login } from '../helpers/Login';
import { ConnMobile, NoConnection } from '../helpers/ConnMobile';
import { showAlertDialog1 } from '../helpers/constants';
import { askDialog, type AskOptions } from './dialogs';
import { navigator, useRoute, usePopGuard, type Route } from './navigation';
import { ScreenState, useScreenState } from './ScreenState';
import { TitleBar } from './TitleBar';

/**
 * Shown for any sign-in error other than a database that could not be opened; exported so that the
 * tests can compare the alert with it.
 */
export const COMM_FAILURE = 'Falha de comunicação com o servidor!!!';

/**
 * What the state needs from its surroundings, passed in so that it can run without a view. With a
 * null route a successful sign-in closes nothing, and ask gives undefined when the dialog is
 * dismissed without a choice.
 */
export interface LoginPageDeps {
  route: Pick<Route, 'pop'> | null;
  ask: <T>(o: AskOptions<T>) => Promise<T | undefined>;
  alert: (message: string) => void;
  /** Closes every screen above the menu. */
  popToRoot: () => void;
}

export class LoginPageState extends ScreenState {
  readonly loginHelper = LoginHelper.instance;
  readonly connMobile = new ConnMobile();
  /**
   * False until the first check answers, so the view starts on the no-connection page and not on
   * the form.
   */
  isOnline = false;
  busy = false;
  edited = false;
  /**
   * One object for the life of the screen: the change handlers write into it and submit passes it
   * to saveLogin. It must stay in step with userText and passText, which feed the inputs.
   */
  readonly login = new Login();
  userText = '';
  passText = '';
  /** Counts the requests to move the focus to "Usuário"; the view follows it. */
  focusUser = 0;

  constructor(private readonly deps: LoginPageDeps) {
    super();
  }

  protected override initState(): void {
    void this.checkConnection();
  }

  async checkConnection(): Promise<void> {
    const online = await this.connMobile.checkConnectivityState();
    this.setState(() => (this.isOnline = online));
  }

  onUserChanged(text: string): void {
    this.setState(() => {
      // Stays true even if the text is deleted again, so back still asks after typing and
      // clearing.
      this.edited = true;
      this.userText = text;
      this.login.user = text;
    });
  }

  onPassChanged(text: string): void {
    this.setState(() => {
      this.edited = true;
      this.passText = text;
      this.login.pass = text;
    });
  }

  /** The sign-in button. */
  async submit(): Promise<void> {
    if (this.busy) return;
    if (this.login.user === '' || this.login.pass === '') {
      this.setState(() => this.focusUser++);
      return;
    }
    this.setState(() => (this.busy = true));
    let result: Login | undefined;
    let failure: string | undefined;
    try {
      result = await this.loginHelper.saveLogin(this.login);
    } catch (e) {
      console.error('sign-in failed:', e);
      failure = e instanceof DatabaseOpenError ? DB_OPEN_FAILURE : e instanceof DeviceWriteError ? DEVICE_WRITE_FAILURE : COMM_FAILURE;
    } finally {
      this.setState(() => (this.busy = false));
    }
    if (this.disposed) return;
    if (failure) {
      this.deps.alert(failure);
      return;
    }
    if (result?.token) {
      this.deps.route?.pop(result);
      return;
    }
    const choice = await this.deps.ask<'discard' | 'retry'>({
      title: 'Login inválido!',
      content: 'Usuário e/ou senha não conferem!',
      actions: [
        { label: 'Descartar login', value: 'discard', color: 'green' },
        { label: 'Tentar novamente', value: 'retry', color: 'red' },
      ],
    });
    if (choice === 'discard') this.deps.popToRoot();
    else if (choice === 'retry')
      this.setState(() => {
        this.passText = '';
        this.login.pass = '';
      });
  }

  /** Back: asks first when something was typed. */
  requestPop = async (): Promise<boolean> => {
    if (!this.edited) return true;
    const answer = await this.deps.ask<boolean>({
      title: 'Descartar login ?',
      actions: [
        { label: 'Cancelar', value: false, color: 'green' },
        { label: 'Sim', value: true, color: 'red' },
      ],
    });
    // "Cancelar" gives false and a dismissed dialog undefined; both keep the screen open.
    return answer === true;
  };
}

export function LoginPage(): ReactNode {
  const route = useRoute();
  const s = useScreenState(
    () => new LoginPageState({ route, ask: askDialog, alert: showAlertDialog1, popToRoot: () => navigator.popToRoot() }),
  );
  // requestPop is an arrow property, so it keeps its state object when handed over as a bare
  // function.
  usePopGuard(s.requestPop);
  const userRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Skips the initial 0, where autoFocus already places the cursor. The field may not be
    // rendered, as on the no-connection page, hence the optional access.
    if (s.focusUser > 0) userRef.current?.focus();
  }, [s.focusUser]);

  // This early return has to stay below the hooks: React needs the same hooks in the same order on
  // each render, and isOnline changes between renders.
  if (!s.isOnline) {
    return <NoConnection message="Para efetuar um novo login, é necessário ter acesso à internet..." title="Login" />;
  }
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Login" />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {s.busy && (
          <Box
            role="status"
            sx={{ bgcolor: '#E8F5E9', borderRadius: 2, p: 2, display: 'flex', alignItems: 'center', gap: 2 }}
          >
            <CircularProgress size={28} />
            <Typography sx={{ fontSize: 18 }}>Processando...</Typography>
          </Box>
        )}
        <TextField
          label="Usuário"
          value={s.userText}
          autoFocus
          inputRef={userRef}
          onChange={(e) => s.onUserChanged(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <TextField
          label="Senha"
          type="password"
          value={s.passText}
          onChange={(e) => s.onPassChanged(e.target.value)}
          slotProps={{
            htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false, autoComplete: 'off' },
          }}
        />
      </Box>
      <Tooltip title="Clique para logar no sistema">
        <Fab
          aria-label="Clique para logar no sistema"
          onClick={() => void s.submit()}
          sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: 'green', color: 'white', '&:hover': { bgcolor: '#006400' } }}
        >
          <LoginIcon />
        </Fab>
      </Tooltip>
    </Box>
  );
}
