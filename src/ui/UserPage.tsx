// The user screen: who is signed in and the application version; a QR code read from the web system's
// site signs the user in there.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { LoginHelper } from '../helpers/LoginHelper';
import { userHeadersOf, type Login } from '../helpers/Login';
import { postForm, type Answer, type UserHeaders } from '../helpers/requests';
import { navigator } from './navigation';
import { ScanPage } from './ScanPage';
import { ScreenState, useScreenState } from './ScreenState';
import { TitleBar } from './TitleBar';

/**
 * The screen's two ways out, handed in so that the state can run without a scanner or a rendered
 * page.
 */
export interface UserPageDeps {
  /** Opens the QR-scan screen and waits for what it returns. */
  scan: () => Promise<string | undefined>;
  post: (path: string, pairs: [string, string][], user: UserHeaders | null) => Promise<Answer>;
}

export class UserPageState extends ScreenState {
  readonly loginHelper = LoginHelper.instance;
  user = '';
  name = '';
  versao = '';
  private login: Login | undefined;
  /**
   * True while the scan screen is open, so that a second tap does not open another one.
   */
  private scanning = false;

  constructor(private readonly deps: UserPageDeps) {
    super();
  }

  /**
   * Nothing waits for this load, which is possible because userLogado catches its own errors; the
   * fields stay blank until it finishes.
   */
  protected override initState(): void {
    void this.userLogado();
  }

  /**
   * Reads the stored login and the version first, then sets the fields in one setState, so the
   * screen never shows a user without the name. Without a stored login it returns early and even
   * the version stays blank.
   */
  async userLogado(): Promise<void> {
    try {
      const login = await this.loginHelper.getLogado();
      const version = await this.loginHelper.appVersion;
      if (!login) return;
      this.setState(() => {
        this.login = login;
        this.user = login.user;
        this.name = login.name;
        this.versao = version;
      });
    } catch (e) {
      console.error('could not read the stored login:', e);
    }
  }

  /** The QR button: scan, then sign the user in on the web system's site. */
  async qrLogin(): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    let text: string | undefined;
    try {
      // The finally block frees the button even when the scan rejects; otherwise the flag would
      // stay set and later taps would do nothing.
      text = await this.deps.scan();
    } finally {
      this.scanning = false;
    }
    // Undefined means the scan was left, and ends the action. An empty text is a reading and goes
    // on, so the check must not become a test for falsy values.
    if (text === undefined) return;
    try {
      // Before a login has loaded, the headers fall back to the user shown, which is then still
      // blank, with a blank token.
      const headers: UserHeaders = this.login ? userHeadersOf(this.login) : { user: this.user, token: '' };
      const answer = await this.deps.post(
        '/logonqrcode',
        [
          ['usercode', this.user],
          ['token', text],
        ],
        headers,
      );
      // Only a 201 has its text logged. Any other status ends here without a message: an empty
      // scan, for example, posts token= and the simulated system answers 400.
      if (answer.status === 201) console.log(answer.text);
    } catch (e) {
      console.log('QR sign-in failed:', e);
    }
  }
}

export function UserPage(): ReactNode {
  const s = useScreenState(
    () =>
      new UserPageState({
        // The promise settles when the pushed scan page is closed, and its result becomes the text
        // that qrLogin checks.
        scan: () => navigator.push<string>(<ScanPage />),
        post: postForm,
      }),
  );
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Usuário" />
      <Box component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField label="Usuário" value={s.user} disabled />
        <TextField label="Nome" value={s.name} disabled />
        <TextField label="Versão do Aplicativo" value={s.versao} disabled />
        <IconButton aria-label="QRCode" onClick={() => void s.qrLogin()} sx={{ alignSelf: 'center' }}>
          <QrCode2Icon sx={{ fontSize: 200 }} />
        </IconButton>
        <Typography sx={{ fontWeight: 'bold', fontSize: 14, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
          {'Faça login no Sistema Varzel WEB de forma mais rápida. Clique na imagem acima e leia o QRCode mostrado no site. \n'}
        </Typography>
      </Box>
    </Box>
  );
}
