// A sign-in or renewal that the web system accepted and the device could not fully record: the
// password is kept where it is, and a failed write is the device's, never the server's.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startWebsim, type Websim } from '../../websim/server';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import { setHosts } from '../helpers/requests';
import { loginHelper } from '../helpers/LoginHelper';
import { LoginPageState } from './LoginPage';
import { SyncPageState } from './SyncPageState';
import { expectedLogs, FAILED_STATEMENT } from '../../test/support/logs';

/**
 * Both texts are compared word for word with what the pages show, so a reworded message in the app
 * must be changed here too. The tests turn on the difference between them: the first blames the
 * device, the second the server.
 */
const WRITE_FAILED = 'Não foi possível gravar o registro!';
const SERVER_FAILED = 'Falha de comunicação com o servidor!!!';

let sim: Websim;
expectedLogs(FAILED_STATEMENT);
let platform: NodePlatform;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the simulator has
  // started and is read from it on the next line.
  sim = await startWebsim({ port: 0, sizes: { produtos: 5, frotas: 5, talhoes: 5, operadores: 5 } });
  setHosts({ primary: sim.url, sync: sim.url });
});
afterAll(() => sim.close());

beforeEach(() => {
  // Assigned anew before each test, so spies must be put on this variable inside a test body, not
  // while the describe blocks are being collected. The tests count on an empty login table and
  // credential store at their start.
  platform = installNodePlatform();
  sim.reset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * Reads the table directly, so a password left in its column shows up wherever else the password
 * may be stored. There is no ordering, which is enough because the expectations hold at most one
 * row.
 */
const rows = async () => (await loginHelper.getDB()).rawQuery('SELECT userColumn, passColumn, tokenColumn FROM loginTable');
/**
 * In the order of sending, one entry for each POST to /login, so the length of the list also tells
 * how many sign-ins or renewals were attempted.
 */
const sentPasswords = () =>
  sim.log.filter((r) => r.path === '/login' && r.method === 'POST').map((r) => (JSON.parse(r.body) as { senha: string }).senha);

/**
 * Each run gets its own page state, so two runs in one test share only what the database, the
 * credential store and the simulator keep. An end of '' means the run left no end line.
 */
async function synchronise(): Promise<{ end: string; alerts: string[] }> {
  const alerts: string[] = [];
  const s = new SyncPageState();
  // Set before the run starts, since a dialog may come from its first step.
  s.alert = (m) => void alerts.push(m);
  await s.syncDados();
  return { end: s.statusMap.end ?? '', alerts };
}

describe('the password of an older database with a credential store that refuses writes', () => {
  it('stays in the table through every renewal, and leaves it once the store takes it', async () => {
    const db = await loginHelper.getDB();
    await db.insert('loginTable', { userColumn: '1001', nameColumn: 'Operador Demo', passColumn: '1234', tokenColumn: 'old' });
    // Refuses every write until mockRestore, so both runs of the loop meet the locked store.
    const write = vi.spyOn(platform.credentials, 'write').mockRejectedValue(new Error('keystore locked'));
    for (let run = 1; run <= 2; run++) {
      const { end } = await synchronise();
      expect(end).not.toBe('Usuário não logado!!!');
      // The expected token is looked up after the run, so a row still holding 'old' would fail
      // here: the renewal has to be recorded even though the password could not be moved.
      expect(await rows()).toEqual([{ userColumn: '1001', passColumn: '1234', tokenColumn: sim.tokens.get('1001') }]);
    }
    expect(sentPasswords()).toEqual(['1234', '1234']);
    write.mockRestore();
    await synchronise();
    expect(sentPasswords()).toEqual(['1234', '1234', '1234']);
    expect(await rows()).toEqual([{ userColumn: '1001', passColumn: '', tokenColumn: sim.tokens.get('1001') }]);
    expect([...platform.credentials.entries.values()]).toEqual(['1234']);
  });
});

describe('a sign-in the web system accepted whose row cannot be written', () => {
  // The trigger aborts inserts only, so a row already in the table stays readable. A test that
  // needs a stored login must therefore insert it before calling this.
  const refuseLoginRows = async () =>
    (await loginHelper.getDB()).execute("CREATE TRIGGER full BEFORE INSERT ON loginTable BEGIN SELECT RAISE(ABORT, 'disk full'); END");

  it('on the sign-in screen says the device could not record it, and stays signed out', async () => {
    await refuseLoginRows();
    const alerts: string[] = [];
    const popped: unknown[] = [];
    const s = new LoginPageState({
      route: { pop: (r?: unknown) => void popped.push(r) },
      ask: async () => undefined,
      alert: (m) => void alerts.push(m),
      popToRoot: () => undefined,
    });
    s.onUserChanged('1001');
    s.onPassChanged('1234');
    await s.submit();
    // One password reached the simulator, so the failure below comes after the web system's answer
    // and not from a request that was never sent.
    expect(sentPasswords()).toEqual(['1234']);
    expect(alerts).toEqual([WRITE_FAILED]);
    expect(popped).toEqual([]);
    expect(s.busy).toBe(false);
    expect(await rows()).toEqual([]);
    // The store must be empty as well: without a login row, no password may be left on the device.
    expect([...platform.credentials.entries.values()]).toEqual([]);
  });

  it('at the start of a synchronisation says so, ends the run and keeps the stored login', async () => {
    const db = await loginHelper.getDB();
    await db.insert('loginTable', { userColumn: '1001', nameColumn: 'Operador Demo', passColumn: '', tokenColumn: 'old' });
    await platform.credentials.write('varzel.login.password', '1234');
    await refuseLoginRows();
    const { end, alerts } = await synchronise();
    expect(sentPasswords()).toEqual(['1234']);
    expect(alerts).toEqual([WRITE_FAILED]);
    expect(end).toBe(WRITE_FAILED);
    // Apart from the sign-in and access requests nothing was sent, so the run ended before any
    // data step.
    expect(sim.log.filter((r) => r.path !== '/login' && r.path !== '/acesso-agricola')).toEqual([]);
    // The old token shows that the earlier row outlives the failed insert, so a replacement must
    // not lose the old row when the new one is refused.
    expect(await rows()).toEqual([{ userColumn: '1001', passColumn: '', tokenColumn: 'old' }]);
    expect([...platform.credentials.entries.values()]).toEqual(['1234']);
  });
});

describe('a synchronisation whose stored login the device cannot rewrite', () => {
  // Blocks one kind of statement and leaves inserts working, so a renewed row can still be
  // written. The trigger stays for the rest of the test, and its fixed name allows one call per
  // database.
  const refuse = async (event: 'UPDATE' | 'DELETE') =>
    (await loginHelper.getDB()).execute(
      `CREATE TRIGGER refused BEFORE ${event} ON loginTable BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
  // The two arguments place the password independently, in the table, in the store or in both; an
  // empty second one leaves the store untouched. Call it before the trigger or a spy is set up.
  const storeLogin = async (passColumn: string, stored: string) => {
    await (await loginHelper.getDB()).insert('loginTable', { userColumn: '1001', nameColumn: 'Operador Demo', passColumn, tokenColumn: 'old' });
    if (stored) await platform.credentials.write('varzel.login.password', stored);
  };
  const steps = () => sim.log.filter((r) => r.path !== '/login' && r.path !== '/acesso-agricola');

  // a password still in the table whose column cannot be cleared once the credential store holds it:
  // the read goes on with it, and the renewal's own row leaves it out
  it('before the renewal: the run goes on, and the renewed row holds no password', async () => {
    await storeLogin('1234', '');
    await refuse('UPDATE');
    const { end, alerts } = await synchronise();
    expect(sentPasswords()).toEqual(['1234']);
    expect([end, alerts]).toEqual(['', []]);
    expect(steps()).not.toEqual([]);
    expect(await rows()).toEqual([{ userColumn: '1001', passColumn: '', tokenColumn: sim.tokens.get('1001') }]);
    expect([...platform.credentials.entries.values()]).toEqual(['1234']);
  });

  it('after an accepted renewal that kept the password in the table: the run goes on, and the next one moves it', async () => {
    await storeLogin('1234', '');
    // the store refuses the move before the renewal and the renewal's own write, so the renewed row keeps the password
    const locked = new Error('keystore locked');
    // The two rejections are used up by the first run. From the third write on, the spy falls
    // through to the real store, so the second run can move the password with no restore.
    vi.spyOn(platform.credentials, 'write').mockRejectedValueOnce(locked).mockRejectedValueOnce(locked);
    await refuse('UPDATE');
    const first = await synchronise();
    expect(sentPasswords()).toEqual(['1234']);
    expect([first.end, first.alerts]).toEqual(['', []]);
    expect(await rows()).toEqual([{ userColumn: '1001', passColumn: '1234', tokenColumn: sim.tokens.get('1001') }]);
    expect([...platform.credentials.entries.values()]).toEqual([]);
    const second = await synchronise();
    expect(sentPasswords()).toEqual(['1234', '1234']);
    expect([second.end, second.alerts]).toEqual(['', []]);
    expect(await rows()).toEqual([{ userColumn: '1001', passColumn: '', tokenColumn: sim.tokens.get('1001') }]);
    expect([...platform.credentials.entries.values()]).toEqual(['1234']);
  });

  it('a renewal whose store takes the password writes the renewed row without it, though the row cannot be updated', async () => {
    await storeLogin('1234', '');
    // Only one rejection here: the move before the renewal fails, and the renewal's own write
    // succeeds.
    vi.spyOn(platform.credentials, 'write').mockRejectedValueOnce(new Error('keystore locked'));
    await refuse('UPDATE');
    for (let run = 1; run <= 2; run++) expect(await synchronise()).toEqual({ end: '', alerts: [] });
    expect(await rows()).toEqual([{ userColumn: '1001', passColumn: '', tokenColumn: sim.tokens.get('1001') }]);
    expect([...platform.credentials.entries.values()]).toEqual(['1234']);
  });

  // the renewal's answer, with a stored login that cannot be deleted
  it.each([
    { answer: 'refused', stored: '9999', fault: undefined, end: WRITE_FAILED, alerts: [WRITE_FAILED] },
    { answer: 'a server failure', stored: '1234', fault: { status: 500 }, end: SERVER_FAILED, alerts: [] },
  ])('$answer: the end line and dialog say whose failure it was, and the device stays signed in', async ({ stored, fault, end, alerts }) => {
    await storeLogin('', stored);
    await refuse('DELETE');
    // Without a fault the simulator judges the stored password itself, and the refused case relies
    // on it turning that one down.
    if (fault) sim.setFault('/login', fault);
    const run = await synchronise();
    expect(sentPasswords()).toEqual([stored]);
    expect(run.end).toBe(end);
    expect(run.alerts).toEqual(alerts);
    expect(steps()).toEqual([]);
    // The token is still 'old' in both cases, so neither answer signs the device out or records a
    // renewal.
    expect(await rows()).toEqual([{ userColumn: '1001', passColumn: '', tokenColumn: 'old' }]);
    expect([...platform.credentials.entries.values()]).toEqual([stored]);
  });
});

describe('a credential store that refuses the password', () => {
  const READ_FAILED = 'Não foi possível ler a senha gravada no aparelho!';
  // The default token is evaluated at each call, so it is the simulator's current one. Pass 'old'
  // where no renewal is expected.
  const signedInRows = (passColumn: string, token = sim.tokens.get('1001')) => [{ userColumn: '1001', passColumn, tokenColumn: token }];
  // Wider than sentPasswords: it takes any POST whose body mentions the field, whatever the path.
  // The text check comes first so that other bodies are never parsed.
  const everyPasswordSent = () =>
    sim.log.filter((r) => r.method === 'POST' && r.body.includes('senha')).map((r) => (JSON.parse(r.body) as { senha: string }).senha);

  // Returns what the page passed to pop, so one entry means that the sign-in closed the page once.
  // Alerts are dropped here.
  async function signInOnScreen(): Promise<unknown[]> {
    const popped: unknown[] = [];
    const s = new LoginPageState({
      route: { pop: (r?: unknown) => void popped.push(r) },
      ask: async () => undefined,
      alert: () => undefined,
      popToRoot: () => undefined,
    });
    s.onUserChanged('1001');
    s.onPassChanged('1234');
    await s.submit();
    return popped;
  }

  it.each([
    ['refuses the write', () => Promise.reject(new Error('keystore locked'))],
    ['loses what it was given', () => Promise.resolve()],
  ])('at a fresh sign-in (%s): signed in, the table keeps the password through every run until the store takes it', async (_, fault) => {
    // In the second case the write resolves but stores nothing, so a resolved promise alone must
    // not be enough to clear the password from the table.
    const write = vi.spyOn(platform.credentials, 'write').mockImplementation(fault);
    const popped = await signInOnScreen();
    expect(popped).toHaveLength(1);
    expect(await rows()).toEqual(signedInRows('1234'));
    expect(platform.credentials.entries.size).toBe(0);
    for (let run = 1; run <= 2; run++) {
      const { end, alerts } = await synchronise();
      expect([end, alerts]).toEqual(['', []]);
      expect(await rows()).toEqual(signedInRows('1234'));
    }
    write.mockRestore();
    expect((await synchronise()).end).toBe('');
    expect(await rows()).toEqual(signedInRows(''));
    expect([...platform.credentials.entries.values()]).toEqual(['1234']);
    // One sign-in, two runs with the faulty store and one after it recovers: 1 + 2 + 1 = 4.
    expect(everyPasswordSent()).toEqual(['1234', '1234', '1234', '1234']);
  });

  it('at a renewal with a store that holds the password and refuses writes: the password never goes into the table', async () => {
    const db = await loginHelper.getDB();
    await db.insert('loginTable', { userColumn: '1001', nameColumn: 'Operador Demo', passColumn: '', tokenColumn: 'old' });
    // Stored before the spy below, which would otherwise refuse this write too.
    await platform.credentials.write('varzel.login.password', '1234');
    vi.spyOn(platform.credentials, 'write').mockRejectedValue(new Error('keystore read-only'));
    for (let run = 1; run <= 2; run++) {
      expect(await synchronise()).toEqual({ end: '', alerts: [] });
      expect(await rows()).toEqual(signedInRows(''));
    }
    expect(everyPasswordSent()).toEqual(['1234', '1234']);
  });

  it('at a renewal that cannot read the store: the password still in the table is sent, and moves once the store answers', async () => {
    const db = await loginHelper.getDB();
    await db.insert('loginTable', { userColumn: '1001', nameColumn: 'Operador Demo', passColumn: '1234', tokenColumn: 'old' });
    // Only reads fail; writes still go through. Even so, the password has to stay in the table
    // while the store cannot be read.
    const read = vi.spyOn(platform.credentials, 'read').mockRejectedValue(new Error('keystore locked'));
    expect(await synchronise()).toEqual({ end: '', alerts: [] });
    expect(await rows()).toEqual(signedInRows('1234'));
    read.mockRestore();
    expect((await synchronise()).end).toBe('');
    expect(await rows()).toEqual(signedInRows(''));
    expect(everyPasswordSent()).toEqual(['1234', '1234']);
  });

  it('at a renewal that cannot read the store and has no password in the table: stops before the renewal, still signed in', async () => {
    const db = await loginHelper.getDB();
    await db.insert('loginTable', { userColumn: '1001', nameColumn: 'Operador Demo', passColumn: '', tokenColumn: 'old' });
    await platform.credentials.write('varzel.login.password', '1234');
    const read = vi.spyOn(platform.credentials, 'read').mockRejectedValue(new Error('keystore locked'));
    for (let run = 1; run <= 2; run++) {
      expect(await synchronise()).toEqual({ end: READ_FAILED, alerts: [READ_FAILED] });
    }
    // Not even a sign-in request was sent in the two runs, since there was no password to send.
    expect(sim.log).toEqual([]);
    expect(await rows()).toEqual(signedInRows('', 'old'));
    expect(await loginHelper.getLogado()).toBeDefined();
    read.mockRestore();
    expect((await synchronise()).end).toBe('');
    // The single entry belongs to the third run, the first one able to read the store.
    expect(everyPasswordSent()).toEqual(['1234']);
  });
});
