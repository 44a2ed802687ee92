// The menu hub: the root screen. Shows the tiles the access flags allow and the bottom bar that leads
// to sign-in, the user screen, synchronisation and sign-out.
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import LocalGasStationIcon from '@mui/icons-material/LocalGasStation';
import FireTruckIcon from '@mui/icons-material/FireTruck';
import OilBarrelIcon from '@mui/icons-material/OilBarrel';
import ForestOutlinedIcon from '@mui/icons-material/ForestOutlined';
import AgricultureIcon from '@mui/icons-material/Agriculture';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CheckBoxOutlinedIcon from '@mui/icons-material/CheckBoxOutlined';
import AddchartOutlinedIcon from '@mui/icons-material/AddchartOutlined';
import NoAccountsIcon from '@mui/icons-material/NoAccounts';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import SyncIcon from '@mui/icons-material/Sync';
import { DatabaseOpenError, DB_OPEN_FAILURE, LoginHelper } from '../helpers/LoginHelper';
import { showAlertDialog1 } from '../helpers/constants';
import type { Acessos, AccessFlag } from '../helpers/Acessos';
import { DbAdjust } from '../helpers/DbAdjust';
import { EmptyCard } from './EmptyCard';
import { navigator } from './navigation';
import { ScreenState, useScreenState } from './ScreenState';
import { TitleBar } from './TitleBar';
import { lazyScreen, type LazyScreen } from './lazyScreen';

// Each screen's code (and its forms and pickers) loads after the menu shows, or when it is first opened.
const AbastecList = lazyScreen(() => import('./AbastecList').then((m) => m.AbastecList), { title: 'Abastecimentos', split: 'twoThree' });
const TransfList = lazyScreen(() => import('./TransfList').then((m) => m.TransfList), { title: 'Transferências', split: 'twoThree' });
const LubrifList = lazyScreen(() => import('./LubrifList').then((m) => m.LubrifList), { title: 'Lubrificações' });
const TratosList = lazyScreen(() => import('./TratosList').then((m) => m.TratosList), { title: 'Tratos Culturais', split: 'twoThree' });
const HorasmaqList = lazyScreen(() => import('./HorasmaqList').then((m) => m.HorasmaqList), { title: 'Horas Máquina', split: 'twoThree' });
const ChecklistList = lazyScreen(() => import('./ChecklistList').then((m) => m.ChecklistList), { title: 'CheckList', split: 'twoThree' });
const EstsaiList = lazyScreen(() => import('./EstsaiList').then((m) => m.EstsaiList), { title: 'Saídas' });
const EstoquesAuditoriaList = lazyScreen(() => import('./EstoquesAuditoriaList').then((m) => m.EstoquesAuditoriaList), {
  title: 'Auditoria Estoque',
});
const Gerencial01Page = lazyScreen(() => import('./Gerencial01Page').then((m) => m.Gerencial01Page), { title: 'Prev. X Real.' });
const Gerencial02Page = lazyScreen(() => import('./Gerencial02Page').then((m) => m.Gerencial02Page), { title: 'Estoque' });
/**
 * This screen and the three below belong to the bottom bar, not to a tile, so they are missing
 * from TILE_SCREENS and are preloaded by preloadMenuBar.
 */
const LoginPage = lazyScreen(() => import('./LoginPage').then((m) => m.LoginPage), { title: 'Login' });
const UserPage = lazyScreen(() => import('./UserPage').then((m) => m.UserPage), { title: 'Usuário' });
const SyncPage = lazyScreen(() => import('./SyncPage').then((m) => m.SyncPage), { title: 'Sincronização' });
const LogoutPage = lazyScreen(() => import('./LogoutPage').then((m) => m.LogoutPage), { title: 'Logout' });

/** The bottom bar's screens: they open offline from the first start on. */
export function preloadMenuBar(): void {
  for (const screen of [LoginPage, UserPage, SyncPage, LogoutPage]) screen.preload();
}

/**
 * The components behind the tiles, looked up by name so that MenuPage can preload them.
 * menuScreen, in contrast, builds the element to push. A screen that a new tile opens needs an
 * entry in both; without one here it is merely not preloaded.
 */
const TILE_SCREENS: Partial<Record<MenuScreen, LazyScreen>> = {
  AbastecList, TransfList, LubrifList, TratosList, HorasmaqList, ChecklistList, EstsaiList, EstoquesAuditoriaList, Gerencial01Page, Gerencial02Page,
};

/**
 * Screens are passed around by name, so MenuPageState needs no React component and can be driven
 * with any factory. menuScreen has to hold a case for each name, since it has no default and would
 * return undefined.
 */
export type MenuScreen =
  | 'AbastecList'
  | 'TransfList'
  | 'LubrifList'
  | 'TratosList'
  | 'HorasmaqList'
  | 'ChecklistList'
  | 'EstsaiList'
  | 'EstoquesAuditoriaList'
  | 'Gerencial01Page'
  | 'Gerencial02Page'
  | 'LoginPage'
  | 'UserPage'
  | 'SyncPage'
  | 'LogoutPage';

/**
 * The fixed description of a tile, the same for all users. tilesFor turns it into a MenuTile for
 * the current flags.
 */
export interface TileDef {
  label: string;
  /** The tile shows while none of these reads exactly "N". */
  flags: AccessFlag[];
  /** When set, the tile is coloured and opens its screen only while this flag reads exactly "S". */
  activeFlag?: AccessFlag;
  color: string;
  fontSize: number;
  screen: MenuScreen;
}

const BLUE_GREY = '#607D8B';
/** 12 % black. */
export const INACTIVE_TILE_COLOR = 'rgba(0, 0, 0, 0.12)';

/**
 * The order here is the order on the screen, and the position is the tile's identity:
 * MenuTile.index, tapTile and TILE_ICONS all rely on it. A tile that is added, moved or removed
 * needs the same change in TILE_ICONS, or the icons after it shift.
 */
export const TILES: readonly TileDef[] = [
  { label: 'Abastecimentos', flags: ['aba', 'abastec'], color: '#A67C00', fontSize: 18, screen: 'AbastecList' },
  { label: 'Transferências', flags: ['tra', 'transf'], color: '#BF9B30', fontSize: 18, screen: 'TransfList' },
  { label: 'Lubrificações', flags: ['lub', 'lubrif'], color: '#FFBF00', fontSize: 18, screen: 'LubrifList' },
  { label: 'Tratos Culturais', flags: ['tcu', 'tratos'], color: '#317256', fontSize: 18, screen: 'TratosList' },
  { label: 'Horas Máquina', flags: ['hdm', 'horasmaquina'], color: '#398564', fontSize: 18, screen: 'HorasmaqList' },
  { label: 'CheckList', flags: ['chkfrotas'], color: '#419873', fontSize: 18, screen: 'ChecklistList' },
  { label: 'Saídas de Estoque', flags: ['est', 'estsai'], activeFlag: 'estsai', color: '#1C3A7E', fontSize: 16, screen: 'EstsaiList' },
  { label: 'Auditoria de Estoque', flags: ['est', 'estsai'], activeFlag: 'estsai', color: '#4463AC', fontSize: 16, screen: 'EstoquesAuditoriaList' },
  { label: 'Fluxo Cx. - Previsto X Realizado', flags: ['ger', 'mobflucxa'], activeFlag: 'mobflucxa', color: BLUE_GREY, fontSize: 16, screen: 'Gerencial01Page' },
  { label: 'Produtos em Estoque', flags: ['ger', 'mobsdoest'], activeFlag: 'mobsdoest', color: BLUE_GREY, fontSize: 16, screen: 'Gerencial02Page' },
];

/**
 * One tile as it is to be drawn, with its colour already settled. Hidden tiles never become a
 * MenuTile.
 */
export interface MenuTile {
  /** Position in TILES. */
  index: number;
  label: string;
  color: string;
  active: boolean;
  fontSize: number;
}

/** The tiles that the flags show, in order, each coloured and active or greyed. */
export function tilesFor(acessos: Pick<Acessos, AccessFlag>): MenuTile[] {
  const out: MenuTile[] = [];
  TILES.forEach((t, index) => {
    // One "N" is enough to hide the tile: tra "S" with transf "N" drops "Transferências". The
    // comparison is exact, so an empty text, "n" or "x" does not hide anything.
    if (t.flags.some((f) => acessos[f] === 'N')) return;
    // Showing and being active follow different tests. With est "S" and estsai "X" nothing reads
    // "N", so the stock tiles show, but estsai is not "S", so they are greyed. Tiles without an
    // activeFlag are active whenever they show.
    const active = t.activeFlag === undefined || acessos[t.activeFlag] === 'S';
    // Keeps the position in TILES, which differs from the position in the result as soon as an
    // earlier tile is hidden.
    out.push({ index, label: t.label, color: active ? t.color : INACTIVE_TILE_COLOR, active, fontSize: t.fontSize });
  });
  return out;
}

/**
 * The icon is a key into BOTTOM_ICONS, which keeps the state free of components.
 */
export interface BottomItem {
  label: string;
  icon: 'login' | 'user' | 'sync' | 'logout';
}

/**
 * The promise must settle when the pushed screen closes, not when it has opened: openScreen takes
 * it as the signal to accept taps again and to refresh.
 */
export interface Pusher {
  push(element: ReactNode): Promise<unknown>;
}

export type ScreenFactory = (screen: MenuScreen) => ReactNode;

/**
 * Holds who is signed in and which flags apply, and decides what a tap opens. The state comes from
 * userLogado, which runs at the start and after each closed screen. Refreshes may overlap, and
 * only the one started last may set the login and the flags.
 */
export class MenuPageState extends ScreenState {
  readonly loginHelper = LoginHelper.instance;
  readonly dbAdjust = new DbAdjust(this.loginHelper);
  /** True while a stored login with a row id exists (as of the last refresh). */
  logado = false;
  /** False until a refresh has ended: until then the screen cannot tell who is signed in. */
  refreshed = false;
  /**
   * Undefined until a refresh has succeeded; a failed refresh leaves the previous flags in place.
   */
  acessos: Acessos | undefined;
  /**
   * Number of refreshes started so far, which is also the number of the latest one.
   */
  private refreshes = 0;
  /**
   * True from the push of a screen until it closes or the push fails.
   */
  private open = false;

  constructor(
    private readonly nav: Pusher,
    private readonly screens: ScreenFactory,
    private readonly alert: (message: string) => void = showAlertDialog1,
  ) {
    super();
  }

  /** The first refresh, once it has ended (it reports its own failure). */
  firstRefresh: Promise<void> = Promise.resolve();

  protected override initState(): void {
    // The promise is kept so that MenuPage can wait for the first result before it calls onShown.
    this.firstRefresh = this.userLogado();
  }

  /** The refresh: schema adjustment on a new version, then the stored login and the access flags. */
  async userLogado(): Promise<void> {
    // The number is taken before the first await. If a second refresh starts meanwhile, the
    // counter goes to 2, and the first one, still holding 1, drops its result below.
    const mine = ++this.refreshes;
    try {
      const running = await this.loginHelper.appVersion;
      const stored = await this.loginHelper.getVersao();
      // Tests for a difference, not for an older version, so a stored version higher than the
      // running one also leads to an adjustment.
      if (stored.versao !== running) {
        try {
          // Awaited before the login and the flags are read, so that those reads meet the adjusted
          // tables. It has its own try because a failed adjustment must not keep the user from the
          // menu: the error is logged and the reads still run.
          await this.dbAdjust.adjust(await this.loginHelper.db);
        } catch (e) {
          console.error('schema adjustment failed:', e);
        }
      }
      const login = await this.loginHelper.getLogado();
      const acessos = await this.loginHelper.getAcessos();
      // Placed after the last await: from here to setState nothing else can run, so the number
      // cannot go stale in between. An overtaken refresh ends here without touching the state.
      if (mine !== this.refreshes) return;
      // The three fields change together, so that no drawing pairs a new login with old flags.
      this.setState(() => {
        this.acessos = acessos;
        // A login without a row id counts as signed out. Only undefined and null are ruled out, so
        // an id of 0 would still count as signed in.
        this.logado = login !== undefined && login.id !== undefined && login.id !== null;
        this.refreshed = true;
      });
    } catch (e) {
      console.error('menu refresh failed:', e);
      // Without this a failed first refresh would leave the page and its bar blank for good.
      // logado keeps its value, false at first, so the user gets the "not signed in" card and the
      // Login item.
      if (!this.refreshed && !this.disposed) this.setState(() => (this.refreshed = true));
      // Only a database that cannot be opened is reported to the user, and only by the latest
      // refresh; other errors stay in the console.
      if (e instanceof DatabaseOpenError && mine === this.refreshes && !this.disposed) this.alert(DB_OPEN_FAILURE);
    }
  }

  tiles(): MenuTile[] {
    // Worked out anew at each call. After a sign-out the old flags may still be held, so logado is
    // tested too.
    return this.logado && this.acessos ? tilesFor(this.acessos) : [];
  }

  /** The highlighted item of the bottom bar. */
  get currentTab(): number {
    // Signed in, the highlight is on "Sincronizar"; signed out, on "Login".
    return this.logado ? 1 : 0;
  }

  bottomItems(): BottomItem[] {
    // Only the first item depends on the login. Number and order stay fixed, because onTabTapped
    // decides by position.
    return [
      this.logado ? { label: 'Usuário', icon: 'user' } : { label: 'Login', icon: 'login' },
      { label: 'Sincronizar', icon: 'sync' },
      { label: 'Logout', icon: 'logout' },
    ];
  }

  /** Pushes a screen, waits until it closes, then refreshes. One pushed screen at a time. */
  private async openScreen(screen: MenuScreen): Promise<void> {
    // No await lies between this test and the assignment below, so the second tap of a double tap
    // already finds the flag set. It is dropped, not queued.
    if (this.open) return;
    this.open = true;
    try {
      await this.nav.push(this.screens(screen));
    } finally {
      // Cleared before the refresh, so a new tap need not wait for the database. It is also
      // cleared when the factory or the push throws; the error then goes on to the caller and the
      // refresh is skipped.
      this.open = false;
    }
    await this.userLogado();
  }

  tapTile(index: number): Promise<void> {
    // Searches the tiles shown now, not TILES, so a hidden tile or a signed-out user opens
    // nothing. The search is by index because places shift: with aba "N", "Transferências" comes
    // first but keeps index 1.
    const tile = this.tiles().find((t) => t.index === index);
    if (!tile || !tile.active) return Promise.resolve();
    return this.openScreen(TILES[index]!.screen);
  }

  onTabTapped(index: number): Promise<void> {
    // Signed out, only the first item reacts; "Sincronizar" and "Logout" are drawn but do nothing.
    if (!this.logado) return index === 0 ? this.openLogin() : Promise.resolve();
    if (index === 0) return this.userPage();
    if (index === 1) return this.syncData();
    if (index === 2) return this.logout();
    return Promise.resolve();
  }

  openLogin(): Promise<void> {
    return this.openScreen('LoginPage');
  }

  userPage(): Promise<void> {
    return this.openScreen('UserPage');
  }

  syncData(): Promise<void> {
    return this.openScreen('SyncPage');
  }

  logout(): Promise<void> {
    return this.openScreen('LogoutPage');
  }
}

/**
 * Runs parallel to TILES, one icon per position, including the two pairs that share an icon.
 */
const TILE_ICONS: SvgIconComponent[] = [
  LocalGasStationIcon,
  FireTruckIcon,
  OilBarrelIcon,
  ForestOutlinedIcon,
  AgricultureIcon,
  ChecklistIcon,
  CheckBoxOutlinedIcon,
  CheckBoxOutlinedIcon,
  AddchartOutlinedIcon,
  AddchartOutlinedIcon,
];

/**
 * The Record type makes the compiler ask for an icon whenever BottomItem gets a new key.
 */
const BOTTOM_ICONS: Record<BottomItem['icon'], SvgIconComponent> = {
  login: LoginIcon,
  user: VerifiedUserIcon,
  sync: SyncIcon,
  logout: LogoutIcon,
};

export function menuScreen(screen: MenuScreen): ReactNode {
  switch (screen) {
    case 'AbastecList':
      return <AbastecList />;
    case 'TransfList':
      return <TransfList />;
    case 'LubrifList':
      return <LubrifList />;
    case 'TratosList':
      return <TratosList />;
    case 'HorasmaqList':
      return <HorasmaqList />;
    case 'ChecklistList':
      return <ChecklistList />;
    case 'EstsaiList':
      return <EstsaiList />;
    case 'EstoquesAuditoriaList':
      return <EstoquesAuditoriaList />;
    case 'Gerencial01Page':
      return <Gerencial01Page />;
    case 'Gerencial02Page':
      return <Gerencial02Page />;
    case 'LoginPage':
      return <LoginPage />;
    case 'UserPage':
      return <UserPage />;
    case 'SyncPage':
      return <SyncPage />;
    case 'LogoutPage':
      return <LogoutPage />;
  }
}

function haptic(): void {
  try {
    // Goes through globalThis because the plain name navigator is the app's own, imported from
    // ./navigation. The optional calls skip platforms without vibration; the pulse lasts 10
    // milliseconds.
    globalThis.navigator?.vibrate?.(10);
  } catch {
    // not offered here
  }
}

function Tile({ tile, onTap }: { tile: MenuTile; onTap: () => void }): ReactNode {
  const Icon = TILE_ICONS[tile.index]!;
  return (
    <ButtonBase
      focusRipple
      disableRipple={!tile.active}
      aria-disabled={!tile.active}
      onClick={() => {
        // The button is marked with aria-disabled only, not disabled, so it still receives clicks.
        // This test keeps a greyed tile from vibrating; tapTile refuses it as well.
        if (!tile.active) return;
        haptic();
        onTap();
      }}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 2,
        p: 2,
        borderRadius: '10px',
        bgcolor: tile.color,
        color: 'white',
        textAlign: 'left',
        cursor: tile.active ? 'pointer' : 'default',
      }}
    >
      <Icon sx={{ fontSize: 40, color: 'white' }} />
      <Typography sx={{ fontSize: tile.fontSize, fontWeight: 600, color: 'white' }}>{tile.label}</Typography>
    </ButtonBase>
  );
}

/** `onShown` runs once the first refresh has been drawn. */
export function MenuPage({ onShown }: { onShown?: () => void }): ReactNode {
  const s = useScreenState(() => new MenuPageState(navigator, menuScreen));
  const tiles = s.tiles();
  useEffect(() => {
    if (!onShown) return;
    let frame: number | undefined;
    // Covers an unmount before the first refresh has ended, when there is no frame to cancel yet.
    let live = true;
    void s.firstRefresh.then(() => {
      // A frame callback runs before the browser paints, and the timer set in it runs afterwards,
      // so onShown comes once the refreshed menu has had its chance to be drawn.
      if (live) frame = requestAnimationFrame(() => setTimeout(onShown, 0));
    });
    return () => {
      live = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [s, onShown]);
  // the code of the screens the tiles open loads once they have shown, so that each opens drawn
  const opens = tiles.filter((t) => t.active).map((t) => TILES[t.index]!.screen).join(' ');
  // Depends on the screen names joined into one text, which React compares by value. The tiles
  // array is new at each render and would start the preload again each time.
  useEffect(() => {
    // Splitting an empty text would give one empty name, so the case of no active tile ends here.
    if (!opens) return;
    const frame = requestAnimationFrame(() =>
      setTimeout(() => {
        for (const screen of opens.split(' ') as MenuScreen[]) TILE_SCREENS[screen]?.preload();
      }, 0),
    );
    return () => cancelAnimationFrame(frame);
  }, [opens]);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title="Menu" />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {/* nothing is said about the user before the stored login has been read */}
        {!s.refreshed ? null : s.logado ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1 }}>
            {tiles.map((t) => (
              <Tile key={t.index} tile={t} onTap={() => void s.tapTile(t.index)} />
            ))}
          </Box>
        ) : (
          <EmptyCard
            title="Usuário não logado!"
            message="Você precisa efetuar o Login com seu usuário e senha para utilizar o aplicativo!"
            icon={NoAccountsIcon}
            color="red"
          />
        )}
      </Box>
      <Paper elevation={8} square>
        <BottomNavigation showLabels value={s.currentTab}>
          {(s.refreshed ? s.bottomItems() : []).map((item, i) => {
            // The position serves as key and as the argument of onTabTapped. Before the first
            // refresh has ended the list is empty, so the bar does not show "Login" for a moment
            // to a signed-in user.
            const Icon = BOTTOM_ICONS[item.icon];
            return <BottomNavigationAction key={i} label={item.label} icon={<Icon />} onClick={() => void s.onTabTapped(i)} />;
          })}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
