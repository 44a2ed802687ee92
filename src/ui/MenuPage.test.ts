/*
 * Checks the menu in two layers: the pure mapping from access flags to tiles, and the state object
 * that reads login, flags and stored version from the database. The state tests put rows straight
 * into the tables, call a refresh or a tap, then compare the tiles, the bar and the names of the
 * pushed screens. A fake navigator keeps each pushed screen open until the test closes it, which
 * matters because the state refreshes only after the close. Console and helper spies stand in for
 * failures and for slow reads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodePlatform } from '../platform/node';
import { setVersionProvider } from '../platform/appinfo';
import { Acessos, ACCESS_FLAGS, type AccessFlag } from '../helpers/Acessos';
import { DbAdjust } from '../helpers/DbAdjust';
import { DatabaseOpenError, loginHelper } from '../helpers/LoginHelper';
import { Versao } from '../helpers/Versao';
import { MenuPageState, tilesFor, INACTIVE_TILE_COLOR, type MenuScreen } from './MenuPage';
import { heldLogs, SCHEMA_ADJUSTMENT } from '../../test/support/logs';

type Flags = Partial<Record<AccessFlag, string>>;
/**
 * Gives every flag the same value, so that a case can spread it and override only the flags it is
 * about.
 */
const all = (v: string): Flags => Object.fromEntries(ACCESS_FLAGS.map((f) => [f, v]));
/**
 * Folds label, order and active state into one list of texts: a shown but inactive tile reads
 * "Saídas de Estoque (greyed)", a hidden one is absent.
 */
const labels = (flags: Flags) => tilesFor(flags as Acessos).map((t) => `${t.label}${t.active ? '' : ' (greyed)'}`);

describe('menu tiles from the access flags', () => {
  it.each<[string, Flags, string[]]>([
    ['every flag "N": no tile', all('N'), []],
    [
      'every flag "S": all ten, active',
      all('S'),
      [
        'Abastecimentos', 'Transferências', 'Lubrificações', 'Tratos Culturais', 'Horas Máquina', 'CheckList',
        'Saídas de Estoque', 'Auditoria de Estoque', 'Fluxo Cx. - Previsto X Realizado', 'Produtos em Estoque',
      ],
    ],
    ['est "S", estsai "X": both stock tiles greyed', { ...all('N'), est: 'S', estsai: 'X' }, ['Saídas de Estoque (greyed)', 'Auditoria de Estoque (greyed)']],
    ['ger "S", mobflucxa "N", mobsdoest "S": only the stock report', { ...all('N'), ger: 'S', mobflucxa: 'N', mobsdoest: 'S' }, ['Produtos em Estoque']],
    ['an empty text or an unknown letter shows the tile', { ...all('N'), aba: '', abastec: 'x', chkfrotas: 's' }, ['Abastecimentos', 'CheckList']],
    ['one "N" of two hides it', { ...all('S'), tra: 'N', lubrif: 'N', hdm: 'N' }, [
      'Abastecimentos', 'Tratos Culturais', 'CheckList', 'Saídas de Estoque', 'Auditoria de Estoque',
      'Fluxo Cx. - Previsto X Realizado', 'Produtos em Estoque',
    ]],
    ['"s" is not "S": the report shows greyed', { ...all('N'), ger: 'S', mobflucxa: 's' }, ['Fluxo Cx. - Previsto X Realizado (greyed)']],
  ])('%s', (_, flags, expected) => {
    expect(labels(flags)).toEqual(expected);
  });

  it('colours the active tiles and draws the others in 12 % black', () => {
    // The "N" in estsai hides both stock tiles although est is "S", which leaves eight of ten. The
    // empty mobsdoest is neither "N" nor "S", so the last tile stays but takes the inactive
    // colour.
    const t = tilesFor({ ...all('S'), estsai: 'N', est: 'S', mobsdoest: '' } as Acessos);
    expect(t.map((x) => x.color)).toEqual(['#A67C00', '#BF9B30', '#FFBF00', '#317256', '#398564', '#419873', '#607D8B', INACTIVE_TILE_COLOR]);
    expect(t.map((x) => x.fontSize)).toEqual([18, 18, 18, 18, 18, 18, 16, 16]);
  });
});

/**
 * A navigator whose pushes stay pending until closeTop, so that a test can act while a screen is
 * open.
 */
class FakeNav {
  pushed: MenuScreen[] = [];
  private closers: (() => void)[] = [];
  /**
   * Both the element and its closer are recorded before push returns, because a promise executor
   * runs at once. A test can therefore look at pushed right after a tap that it does not await.
   */
  push = (element: unknown): Promise<unknown> => {
    this.pushed.push(element as MenuScreen);
    return new Promise((resolve) => this.closers.push(() => resolve(undefined)));
  };
  /**
   * Closes the screen pushed last, and does nothing when none is open. The waiting openScreen goes
   * on only in a later microtask, so the caller has to await something before checking its
   * effects.
   */
  closeTop(): void {
    this.closers.pop()?.();
  }
}

/**
 * A zero timer fires after the queued promise callbacks, which is enough for openScreen to clear
 * its open flag once a screen has closed.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Stores a login row directly, without a login screen. The menu does not notice it until its next
 * refresh.
 */
async function signIn(user = '1001'): Promise<void> {
  const db = await loginHelper.getDB();
  await db.insert('loginTable', { userColumn: user, nameColumn: 'Operador Demo', passColumn: '', tokenColumn: 't' });
}

describe('menu state', () => {
  let nav: FakeNav;
  let menu: MenuPageState;
  beforeEach(() => {
    installNodePlatform();
    setVersionProvider(async () => '3.0.0');
    // The flags live in a shared instance, so those of an earlier test would otherwise carry over.
    Acessos.instance.clear();
    nav = new FakeNav();
    // The factory returns the screen's name itself, so nav.pushed holds plain names to compare
    // instead of React elements.
    menu = new MenuPageState(nav, (s) => s);
  });

  it('stays signed out on a fresh device; only "Login" opens a screen', async () => {
    expect(menu.logado).toBe(false);
    await menu.userLogado();
    expect(menu.logado).toBe(false);
    expect(menu.tiles()).toEqual([]);
    expect(menu.currentTab).toBe(0);
    expect(menu.bottomItems().map((b) => b.label)).toEqual(['Login', 'Sincronizar', 'Logout']);
    await menu.onTabTapped(1);
    await menu.onTabTapped(2);
    expect(nav.pushed).toEqual([]);
    // Not awaited, since the promise settles only after the login screen closes, and nothing
    // closes it here.
    void menu.onTabTapped(0);
    expect(nav.pushed).toEqual(['LoginPage']);
  });

  it('refreshes after a pushed screen closes and shows the tiles of the stored flags', async () => {
    await menu.userLogado();
    // Kept rather than awaited: it settles only after nav.closeTop() and the refresh that follows,
    // so awaiting it later also waits for that refresh.
    const opened = menu.onTabTapped(0);
    await signIn();
    const db = await loginHelper.getDB();
    await db.insert('acessos', { aba: 'S', abastec: 'S', est: 'S', estsai: 'X' });
    // the flags were read at the first refresh (none then): they stay until a forced reload
    nav.closeTop();
    await opened;
    expect(menu.logado).toBe(true);
    expect(menu.currentTab).toBe(1);
    expect(menu.bottomItems()[0]!.label).toBe('Usuário');
    expect(menu.tiles()).toEqual([]);
    await loginHelper.getAcessos({ force: true });
    await menu.userLogado();
    expect(menu.tiles().map((t) => [t.label, t.active])).toEqual([
      ['Abastecimentos', true],
      ['Saídas de Estoque', false],
      ['Auditoria de Estoque', false],
    ]);
    // a greyed tile opens nothing; the bar leads to the user, sync and sign-out screens
    await menu.tapTile(6);
    // Tile numbers are positions in TILES, not places on the screen: 6 is "Saídas de Estoque",
    // although it is the second tile shown here.
    void menu.tapTile(0);
    nav.closeTop();
    await settle();
    // Each screen has to be closed and settled before the next tap, because a tap made while a
    // screen is open is dropped.
    for (const i of [0, 1, 2]) {
      void menu.onTabTapped(i);
      nav.closeTop();
      await settle();
    }
    expect(nav.pushed).toEqual(['LoginPage', 'AbastecList', 'UserPage', 'SyncPage', 'LogoutPage']);
  });

  it('opens one screen at a time (a double tap pushes once)', async () => {
    await menu.userLogado();
    void menu.onTabTapped(0);
    // Comes before any await, so it only passes if the first tap marks the screen as open
    // synchronously.
    void menu.onTabTapped(0);
    expect(nav.pushed).toEqual(['LoginPage']);
  });

  it('runs the schema adjustment only when the stored version differs, and goes on when it fails', async () => {
    const spy = vi.spyOn(DbAdjust.prototype, 'adjust');
    await menu.userLogado();
    expect(spy).not.toHaveBeenCalled();
    // a database last adjusted by an older version
    const db = await loginHelper.getDB();
    await db.update('versaoapp', { versao: '2.9.0' });
    Versao.instance.versao = '';
    await signIn();
    // Only the next adjust call fails. The refresh catches that error on its own and still reads
    // the login, which is why logado ends up true.
    spy.mockRejectedValueOnce(new Error('disk full'));
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await menu.userLogado();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(menu.logado).toBe(true);
    expect(err).toHaveBeenCalled();
    spy.mockRestore();
    err.mockRestore();
  });

  it('brings an old database up to date at its first refresh', async () => {
    const db = await loginHelper.getDB();
    // Losing one column and one whole table gives the adjustment both kinds of repair to make.
    await db.execute('ALTER TABLE frotas DROP COLUMN horasmaq');
    await db.execute('DROP TABLE estsai');
    await db.update('versaoapp', { versao: '2.9.0' });
    Versao.instance.versao = '';
    await signIn();
    const adjusted = heldLogs(...SCHEMA_ADJUSTMENT);
    const columns = async (table: string) => (await db.rawQuery(`SELECT name FROM pragma_table_info('${table}')`)).map((r) => r.name);
    const first = new MenuPageState(nav, (s) => s);
    first.start();
    // start() gives nothing to await, hence the poll. logado is set after the adjustment has been
    // awaited, so the schema checks below cannot run too early.
    await expect.poll(() => first.logado).toBe(true);
    expect(await columns('frotas')).toContain('horasmaq');
    expect(await columns('estsai')).toContain('quantidade');
    expect(await db.query('versaoapp', { columns: ['versao'] })).toEqual([{ versao: '3.0.0' }]);
    expect(adjusted).toEqual(['Gerando Tabela [estsai]...', 'Atualizando [frotas] -> [horasmaq]...', 'Versão atualizada de [2.9.0] para [3.0.0]']);
  });

  // the first refresh stalls in its read of the stored login, then ends as given; the second reads
  // the stored login and ends first
  it.each<[string, (read: () => Promise<unknown>) => Promise<unknown>]>([
    ['reads "signed out"', (read) => read()],
    ['finds the database cannot be opened', async () => {
      throw new DatabaseOpenError(new Error('disk I/O error'));
    }],
  ])('shows what the latest refresh read, and nothing of an overtaken one that %s', async (_, overtaken) => {
    const db = await loginHelper.getDB();
    await db.insert('acessos', { aba: 'S', abastec: 'S' });
    const alerts: string[] = [];
    menu = new MenuPageState(nav, (s) => s, (m) => void alerts.push(m));
    // Assigned inside the promise executor, which runs at once; the "!" tells the compiler that it
    // is set before use.
    let release!: () => void;
    const stalled = new Promise<void>((r) => (release = r));
    // Bound before the spy replaces the method; read later, it would be the mock itself.
    const read = loginHelper.getLogado.bind(loginHelper);
    vi.spyOn(loginHelper, 'getLogado')
      .mockImplementationOnce(async () => {
        // The read starts before the stall, so in the first case it sees the table while no login
        // is stored, and only its delivery is late.
        const login = overtaken(read);
        // In the failing case the promise rejects while nothing awaits it yet. This handler keeps
        // that from being an unhandled rejection; the await below still throws.
        login.catch(() => undefined);
        await stalled;
        return (await login) as Awaited<ReturnType<typeof read>>;
      })
      .mockImplementation(read);
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = menu.userLogado();
    // Gives the first refresh time to reach its stalled read before the login row is stored.
    await settle();
    await signIn();
    await menu.userLogado();
    expect(menu.logado).toBe(true);
    expect(menu.tiles().map((t) => t.label)).toEqual(['Abastecimentos']);
    // The first refresh now resumes with number 1 while the counter stands at 2, so it must
    // neither change the state nor raise an alert.
    release();
    await first;
    expect(menu.logado).toBe(true);
    expect(menu.tiles().map((t) => t.label)).toEqual(['Abastecimentos']);
    expect(menu.bottomItems()[0]!.label).toBe('Usuário');
    expect(alerts).toEqual([]);
    err.mockRestore();
    vi.restoreAllMocks();
  });

  it('keeps the last state when the database fails during a refresh', async () => {
    await signIn();
    await menu.userLogado();
    expect(menu.logado).toBe(true);
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A plain Error, not a DatabaseOpenError: the refresh logs it and leaves logado and the flags
    // as they were.
    vi.spyOn(loginHelper, 'getLogado').mockRejectedValueOnce(new Error('locked'));
    await menu.userLogado();
    expect(menu.logado).toBe(true);
    err.mockRestore();
  });
});
