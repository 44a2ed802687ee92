/*
 * Runs saveLogin against a simulated web system and checks both what was sent and what stayed on
 * the device. One simulator serves the whole file, while the platform and the faults are set up
 * anew before each test. The tests for failures sign in once, take a snapshot with stored(),
 * inject a fault and expect the second sign-in to reject with the snapshot unchanged. A refused
 * password is the contrasting case: it resolves without a token and leaves both stores empty.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startWebsim, type Websim } from '../../websim/server';
import { installNodePlatform, type NodePlatform } from '../platform/node';
import { Login } from './Login';
import { loginHelper } from './LoginHelper';
import { ContractError, setHosts, setIdleTimeout, TransportError } from './requests';

let sim: Websim;
let platform: NodePlatform;

beforeAll(async () => {
  sim = await startWebsim({ port: 0 });
});
afterAll(async () => {
  await sim.close();
});
// The simulator outlives a test, so a fault left by the one before would also hit this sign-in
// unless cleared here. Both hosts point at the simulator, whose address is known only once
// beforeAll has run.
beforeEach(() => {
  platform = installNodePlatform();
  setHosts({ primary: sim.url, sync: sim.url });
  sim.clearFaults();
});

/**
 * Signs in as user 1001; the default password is the one the simulator accepts. Tests about
 * keeping or deleting a login call it twice, first to fill the stores and then to meet the refusal
 * or the fault.
 */
async function signIn(pass = '1234'): Promise<Login> {
  return loginHelper.saveLogin(new Login({ user: '1001', pass }));
}

/**
 * Reads the two places a sign-in writes to. Passwords come back as a list of all entries, so a
 * leftover or a second one would show up too.
 */
async function stored() {
  const db = await loginHelper.getDB();
  return { rows: await db.query('loginTable'), password: [...platform.credentials.entries.values()] };
}

describe('saveLogin', () => {
  it('on 201 stores the login with an empty password column and the password in the credential store', async () => {
    const login = await signIn();
    expect(login.token).toBe(sim.tokens.get('1001'));
    expect(login.name).toBe('Operador Demo');
    const { rows, password } = await stored();
    expect(rows).toEqual([{ idColumn: login.id, userColumn: '1001', nameColumn: 'Operador Demo', passColumn: '', tokenColumn: login.token }]);
    expect(password).toEqual(['1234']);
    const access = sim.log.filter((r) => r.path === '/acesso-agricola' && r.method === 'GET');
    expect(access.at(-1)!.target).toBe(`/acesso-agricola?token=${encodeURIComponent(login.token!)}`);
    const body = sim.log.filter((r) => r.path === '/login' && r.method === 'POST').at(-1)!.body;
    expect(body).toBe('{"usuario":"1001","senha":"1234"}');
  });

  it('sends /login and /acesso-agricola with the JSON headers and no user headers', async () => {
    await signIn();
    const sent = (path: string) => {
      const h = sim.log.filter((r) => r.path === path && r.method !== 'OPTIONS').at(-1)!.headers;
      return { accept: h['accept'], type: h['content-type'], user: [h['usercode'], h['usertoken']] };
    };
    const json = { accept: '*/*', type: 'application/json; charset=utf-8', user: [undefined, undefined] };
    expect(sent('/login')).toEqual(json);
    expect(sent('/acesso-agricola')).toEqual(json);
  });

  it('on a refusal deletes the stored login and password and returns the login without a token', async () => {
    await signIn();
    const refused = await signIn('errada');
    expect(refused.token).toBeUndefined();
    expect(await stored()).toEqual({ rows: [], password: [] });
  });

  it.each([
    ['a 5xx answer', { status: 503 }, TransportError],
    ['an answer that is not JSON', { html: true, status: 401 }, TransportError],
    ['a reset connection', { reset: true }, TransportError],
    ['a 201 without a token', { status: 201, body: { username: 'x' } }, ContractError],
  ])('keeps the stored login after %s', async (_, fault, error) => {
    await signIn();
    const before = await stored();
    sim.setFault('/login', fault);
    await expect(signIn()).rejects.toThrow(error);
    expect(await stored()).toEqual(before);
  });

  it('keeps the stored login when the access check fails', async () => {
    await signIn();
    const before = await stored();
    sim.setFault('/acesso-agricola', { reset: true });
    await expect(signIn()).rejects.toThrow(TransportError);
    expect(await stored()).toEqual(before);
  });

  it('fails a sign-in whose answer never comes after the idle time', async () => {
    setIdleTimeout(400);
    sim.setFault('/login', { noAnswer: true });
    await expect(signIn()).rejects.toThrow(/no answer/);
    setIdleTimeout(60_000);
  });
});
