// A local database that cannot be created: the menu, the sign-in and the start of a synchronisation
// say so, send nothing, keep what the file holds and try again on the next action.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startWebsim, type Websim } from '../../websim/server';
import { installNodePlatform } from '../platform/node';
import { nodeRawDatabase } from '../platform/db/node';
import { setVersionProvider } from '../platform/appinfo';
import { setHosts } from '../helpers/requests';
import { loginHelper } from '../helpers/LoginHelper';
import { SyncGerPageState } from './SyncGerPageState';
import { LoginPageState } from './LoginPage';
import { MenuPageState } from './MenuPage';
import { SyncPageState } from './SyncPageState';
import { expectedLogs } from '../../test/support/logs';

// each of them writes the failure to the debug output
expectedLogs(/^menu refresh failed: DatabaseOpenError: /, /^sign-in failed: DatabaseOpenError: /, /^sign-in renewal failed: the local database could not be opened: /);

const OPEN_FAILURE = 'Não foi possível abrir o banco de dados do aparelho!';
/**
 * Has to be the file the app itself opens, or the damage done by `brokenFile` would go unnoticed
 * by it.
 */
const PATH = '/data/databases/varzeldata.db';

let sim: Websim;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the hosts can be set only once the server has
  // started and its address is known.
  sim = await startWebsim({ port: 0, sizes: { produtos: 5, frotas: 5, talhoes: 5, operadores: 5 } });
  setHosts({ primary: sim.url, sync: sim.url });
});
afterAll(() => sim.close());

/**
 * A file not yet stamped with a version, holding a pending fuelling and a view named like the
 * version table: the creation cannot record the version and rolls back.
 */
async function brokenFile(): Promise<{ mend: () => void; kept: () => unknown[] }> {
  const raw = await nodeRawDatabase(PATH);
  const run = (sql: string) => raw.exec({ sql });
  run('CREATE TABLE abastec (id INTEGER PRIMARY KEY, frota TEXT, status TEXT)');
  run("INSERT INTO abastec (frota, status) VALUES ('1001', 'Pendente')");
  // SQLite does not allow inserting into a plain view, so the name is taken by something that can
  // be read but never written.
  run("CREATE VIEW versaoapp AS SELECT 1 AS id, 'x' AS versao WHERE 0");
  const rows = (sql: string) => raw.exec({ sql, rowMode: 'object', returnValue: 'resultRows' });
  return {
    // Dropping the view is enough: the next attempt can then create the database around the
    // fuelling already in the file.
    mend: () => run('DROP VIEW versaoapp'),
    // Read through the raw connection, beside the app's own. A `user_version` still at 0 shows
    // that the failed creation was rolled back whole.
    kept: () => [rows('SELECT frota, status FROM abastec'), rows('PRAGMA user_version')],
  };
}

// The log of the simulated server is shared by all tests, so it is reset for the checks on what
// was sent.
beforeEach(() => {
  installNodePlatform();
  setVersionProvider(async () => '2.0.0');
  sim.reset();
});

describe('a database that cannot be opened', () => {
  it('is reported at the menu, which tries again at its next refresh', async () => {
    const file = await brokenFile();
    const alerts: string[] = [];
    // The pushed page never answers, so nothing but the refresh itself can move the menu on.
    const menu = new MenuPageState({ push: () => new Promise(() => undefined) }, (s) => s, (m) => void alerts.push(m));
    await menu.userLogado();
    expect(alerts).toEqual([OPEN_FAILURE]);
    expect(menu.logado).toBe(false);
    expect(file.kept()).toEqual([[{ frota: '1001', status: 'Pendente' }], [{ user_version: 0 }]]);
    file.mend();
    await menu.userLogado();
    // Still the single alert from the first attempt: the second refresh raised none.
    expect(alerts).toEqual([OPEN_FAILURE]);
    // Version 1 is set only by a completed creation, and the pending fuelling has come through it.
    expect(await (await loginHelper.getDB()).getVersion()).toBe(1);
    expect(file.kept()[0]).toEqual([{ frota: '1001', status: 'Pendente' }]);
  });

  it('fails a sign-in before anything is sent', async () => {
    const file = await brokenFile();
    const alerts: string[] = [];
    const s = new LoginPageState({
      route: { pop: () => undefined },
      ask: async () => undefined,
      alert: (m) => void alerts.push(m),
      popToRoot: () => undefined,
    });
    s.onUserChanged('1001');
    s.onPassChanged('1234');
    await s.submit();
    expect(alerts).toEqual([OPEN_FAILURE]);
    expect(s.busy).toBe(false);
    // An empty log proves that the database is opened before the first request, so no credentials
    // leave the device when it fails.
    expect(sim.log).toEqual([]);
    expect(file.kept()).toEqual([[{ frota: '1001', status: 'Pendente' }], [{ user_version: 0 }]]);
    // the next try opens it
    file.mend();
    // The same state object is submitted again, which works only because the failure cleared
    // `busy` and kept the typed user and password.
    await s.submit();
    expect(alerts).toEqual([OPEN_FAILURE]);
    expect(sim.log.map((r) => r.path)).toEqual(['/login', '/acesso-agricola']);
  });

  // Each case brings its own constructor and run function, since the two states start through
  // differently named methods.
  it.each([
    ['the synchronisation', () => new SyncPageState(), (s: SyncPageState | SyncGerPageState) => (s as SyncPageState).syncDados()],
    ['the management synchronisation', () => new SyncGerPageState(), (s: SyncPageState | SyncGerPageState) => (s as SyncGerPageState).syncDadosGer()],
  ])('ends %s before it starts, and the next run goes ahead', async (_, make, run) => {
    const file = await brokenFile();
    const alerts: string[] = [];
    const s = make();
    s.alert = (m) => void alerts.push(m);
    expect(await run(s)).toBe(false);
    expect(alerts).toEqual([OPEN_FAILURE]);
    expect(s.statusMap.end).toBe(OPEN_FAILURE);
    if (s instanceof SyncPageState) expect(s.isRunning).toBe(false);
    // Apart from the closing message no step has a status, so the run stopped ahead of its first
    // step.
    expect(Object.entries(s.statusMap).filter(([k, v]) => k !== 'end' && v !== '')).toEqual([]);
    expect(sim.log).toEqual([]);
    expect(file.kept()).toEqual([[{ frota: '1001', status: 'Pendente' }], [{ user_version: 0 }]]);
    file.mend();
    const next = make();
    next.alert = (m) => void alerts.push(m);
    // False again, but for another reason: the database now opens, and the run ends at the sign-in
    // check with no new alert.
    expect(await run(next)).toBe(false);
    // opened now; nobody is signed in on this device
    expect(alerts).toEqual([OPEN_FAILURE]);
    expect(next.statusMap.end).toBe('Usuário não logado!!!');
  });
});
