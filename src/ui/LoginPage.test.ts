/*
 * Drives the state objects of the sign-in and sign-out screens directly, without rendering them,
 * against a simulated server started once for the file. The screens' dependencies come from
 * harness, which scripts the dialog answers and records the questions, alerts and closings that
 * the assertions read afterwards. Text goes in through the change handlers, the action is awaited,
 * and the effects are checked in those records, in loginTable and in the server's request log. The
 * server is shared by the tests, so request counts are compared with one taken earlier in the same
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startWebsim, type Websim } from '../../websim/server';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import { setHosts } from '../helpers/requests';
import { loginHelper } from '../helpers/LoginHelper';
import { Login } from '../helpers/Login';
import type { AskOptions } from './dialogs';
import { COMM_FAILURE, LoginPageState } from './LoginPage';
import { LogoutPageState } from './LogoutPage';

let sim: Websim;
let platform: NodePlatform;

beforeAll(async () => {
  sim = await startWebsim({ port: 0, sizes: { produtos: 10, frotas: 5, talhoes: 5, operadores: 5 } });
  // The server's address is read from the started instance, so the hosts can be set only after the
  // await above.
  setHosts({ primary: sim.url, sync: sim.url });
});
afterAll(() => sim.close());

/** Records each question and answers it with the next scripted answer. */
function harness(answers: unknown[] = []) {
  const asked: AskOptions<unknown>[] = [];
  const alerts: string[] = [];
  const popped: unknown[] = [];
  // Returned below through a function: a plain number would be copied when harness returns and
  // stay 0.
  let toRoot = 0;
  const deps = {
    route: { pop: (r?: unknown) => void popped.push(r) },
    ask: async <T,>(o: AskOptions<T>) => {
      asked.push(o as AskOptions<unknown>);
      // Once the script runs out, shift gives undefined, which the screens treat as a dismissed
      // dialog. A test with no scripted answers can therefore still be asked.
      return answers.shift() as T | undefined;
    },
    alert: (m: string) => void alerts.push(m),
    popToRoot: () => void toRoot++,
  };
  return { deps, asked, alerts, popped, toRoot: () => toRoot };
}

const logins = () => sim.log.filter((r) => r.path === '/login' && r.method === 'POST').length;
async function loginRows() {
  return (await loginHelper.getDB()).query('loginTable');
}

beforeEach(() => {
  // The refused sign-in expects an empty loginTable although an earlier test stored a login, so
  // stored rows must not carry over from one test to the next.
  platform = installNodePlatform();
  // The server outlives the test, so a fault set on /login would otherwise reach the next one.
  sim.clearFaults();
});

describe('sign-in screen', () => {
  it('shows the no-connection page until the check answers online, and keeps it offline', async () => {
    const h = harness();
    platform.online.value = false;
    // The state is built without a mounted view, so the test runs the connection check itself.
    const s = new LoginPageState(h.deps);
    expect(s.isOnline).toBe(false);
    await s.checkConnection();
    expect(s.isOnline).toBe(false);
    platform.online.value = true;
    const t = new LoginPageState(h.deps);
    await t.checkConnection();
    expect(t.isOnline).toBe(true);
  });

  it('sends nothing without user or password and moves the focus to "Usuário"', async () => {
    const h = harness();
    const s = new LoginPageState(h.deps);
    const before = logins();
    // First try: password without user. The second has the user but an empty password. Both stop
    // before the request, and each raises the focus counter by one, which gives the 2 expected
    // below.
    s.onPassChanged('1234');
    await s.submit();
    s.onUserChanged('1001');
    s.onPassChanged('');
    await s.submit();
    expect(s.focusUser).toBe(2);
    expect(logins()).toBe(before);
  });

  it('signs in on 201 and closes with the login; the row keeps no password', async () => {
    const h = harness();
    const s = new LoginPageState(h.deps);
    s.onUserChanged('1001');
    s.onPassChanged('1234');
    await s.submit();
    expect(s.busy).toBe(false);
    expect(h.popped).toHaveLength(1);
    const login = h.popped[0] as Login;
    // Comparing with the server's own token for 1001 shows that the login handed to the caller
    // carries the issued token.
    expect(login).toMatchObject({ user: '1001', name: 'Operador Demo', token: sim.tokens.get('1001') });
    expect(await loginRows()).toEqual([
      { idColumn: login.id, userColumn: '1001', nameColumn: 'Operador Demo', passColumn: '', tokenColumn: login.token },
    ]);
    // The password column of the row is empty, yet getLogado still returns the typed password, so
    // callers must not rely on the row for it.
    expect((await loginHelper.getLogado())?.pass).toBe('1234');
  });

  it('refused: asks; "Tentar novamente" empties the password, "Descartar login" leaves to the menu', async () => {
    // The answers are used in order: "retry" by the first refusal, "discard" by the second. The
    // submit with the empty password between them asks nothing and so uses up none.
    const h = harness(['retry', 'discard']);
    const s = new LoginPageState(h.deps);
    s.onUserChanged('1001');
    s.onPassChanged('errada');
    await s.submit();
    expect(h.asked[0]).toMatchObject({ title: 'Login inválido!', content: 'Usuário e/ou senha não conferem!' });
    expect(h.asked[0]!.actions.map((a) => [a.label, a.color])).toEqual([
      ['Descartar login', 'green'],
      ['Tentar novamente', 'red'],
    ]);
    expect(s.passText).toBe('');
    expect(s.login.pass).toBe('');
    expect(s.userText).toBe('1001');
    // the password is empty now: a tap sends nothing
    const before = logins();
    await s.submit();
    expect(logins()).toBe(before);
    s.onPassChanged('errada2');
    await s.submit();
    expect(h.toRoot()).toBe(1);
    // Discarding goes through popToRoot and not through the route, so no login is returned to the
    // screen that opened this one.
    expect(h.popped).toEqual([]);
    expect(await loginRows()).toEqual([]);
  });

  it.each([
    ['a 5xx answer', { status: 503 }],
    ['a reset connection', { reset: true }],
    ['an answer that is not JSON', { notJson: true }],
  ])('%s shows the communication failure and keeps the stored login', async (_, fault) => {
    // A successful sign-in comes first so that there is a stored row that the failing attempt
    // could damage.
    const first = harness();
    const a = new LoginPageState(first.deps);
    a.onUserChanged('1001');
    a.onPassChanged('1234');
    await a.submit();
    const stored = await loginRows();
    expect(stored).toHaveLength(1);

    sim.setFault('/login', fault);
    // submit logs the caught error; the spy keeps that expected output out of the test run. It is
    // restored before the assertions, so a failing one cannot leave console.error mocked.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = harness();
    const s = new LoginPageState(h.deps);
    s.onUserChanged('1001');
    s.onPassChanged('1234');
    await s.submit();
    err.mockRestore();
    expect(h.alerts).toEqual([COMM_FAILURE]);
    // A communication failure is an alert, never the "Login inválido!" question, and the typed
    // password stays in place for another try.
    expect(h.asked).toEqual([]);
    expect(h.popped).toEqual([]);
    expect(s.busy).toBe(false);
    expect(s.passText).toBe('1234');
    expect(await loginRows()).toEqual(stored);
  });

  it('ignores the button while a sign-in runs', async () => {
    // The delay holds the first request open while the second submit is made.
    sim.setFault('/login', { delayMs: 150 });
    const h = harness();
    const s = new LoginPageState(h.deps);
    s.onUserChanged('1001');
    s.onPassChanged('1234');
    const before = logins();
    // Not awaited on purpose: submit sets busy before its first await, so the flag can be read
    // right after the call.
    const first = s.submit();
    expect(s.busy).toBe(true);
    await s.submit();
    await first;
    expect(logins()).toBe(before + 1);
    expect(h.popped).toHaveLength(1);
  });

  it('back asks "Descartar login ?" only after an edit', async () => {
    // The first requestPop comes before any edit and asks nothing, so these three answers belong
    // to the three calls after it: cancel, dismiss, confirm.
    const h = harness([false, undefined, true]);
    const s = new LoginPageState(h.deps);
    expect(await s.requestPop()).toBe(true);
    expect(h.asked).toEqual([]);
    s.onUserChanged('1');
    expect(await s.requestPop()).toBe(false);
    expect(h.asked[0]!.title).toBe('Descartar login ?');
    expect(h.asked[0]!.content).toBeUndefined();
    expect(h.asked[0]!.actions.map((a) => [a.label, a.color])).toEqual([
      ['Cancelar', 'green'],
      ['Sim', 'red'],
    ]);
    expect(await s.requestPop()).toBe(false); // dismissed
    expect(await s.requestPop()).toBe(true);
    expect(s.userText).toBe('1');
  });
});

describe('sign-out screen', () => {
  async function signedIn(): Promise<void> {
    // Stores the login through the helper, without the sign-in screen; the server must be
    // reachable here, so the offline test calls this before going offline.
    await loginHelper.saveLogin(new Login({ user: '1001', pass: '1234' }));
  }

  it('with the empty field moves the focus and deletes nothing', async () => {
    await signedIn();
    const h = harness();
    const s = new LogoutPageState(h.deps);
    await s.saveLogout();
    // The counter starts at 0, so 1 means a single request to move the focus.
    expect(s.focusUser).toBe(1);
    expect(await loginRows()).toHaveLength(1);
  });

  it('with another code: "Logout inválido!"; "Tentar novamente" stays, "Manter-se conectado" leaves signed in', async () => {
    await signedIn();
    const h = harness(['retry', 'stay']);
    const s = new LogoutPageState(h.deps);
    s.onUserChanged('1002');
    await s.saveLogout();
    expect(h.asked[0]).toMatchObject({ title: 'Logout inválido!', content: 'Usuário não confere!' });
    expect(h.asked[0]!.actions.map((a) => [a.label, a.color])).toEqual([
      ['Manter-se conectado', 'green'],
      ['Tentar novamente', 'red'],
    ]);
    expect(h.popped).toEqual([]);
    // Nothing is retyped: "Tentar novamente" left 1002 in place, so the same mismatch asks again
    // and takes the "stay" answer.
    await s.saveLogout();
    // One closing without a login: the caller can tell staying signed in from a sign-out, which
    // closes with the typed login.
    expect(h.popped).toEqual([undefined]);
    expect(await loginRows()).toHaveLength(1);
  });

  it('with the stored code signs out offline and closes with the typed login', async () => {
    await signedIn();
    platform.online.value = false;
    // Taken after signedIn, whose own request would otherwise count against the sign-out.
    const before = sim.log.length;
    const h = harness();
    const s = new LogoutPageState(h.deps);
    s.onUserChanged('1001');
    await s.saveLogout();
    expect(h.popped).toHaveLength(1);
    expect((h.popped[0] as Login).user).toBe('1001');
    expect(await loginRows()).toEqual([]);
    expect(await loginHelper.getLogado()).toBeUndefined();
    expect(sim.log.length).toBe(before);
  });
});
