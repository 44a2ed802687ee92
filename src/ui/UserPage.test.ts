/*
 * Drives the user screen's state object without rendering it, against a simulated web system
 * shared by the whole file. Each test saves a login or leaves it out, loads it with userLogado and
 * then runs qrLogin with prepared scan results. That order matters, because the posted user code
 * comes from what userLogado loaded. What was sent is read back from the simulator's request log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startWebsim, type Websim } from '../../websim/server';
import { installNodePlatform } from '../platform/node';
import { setVersionProvider } from '../platform/appinfo';
import { postForm, setHosts } from '../helpers/requests';
import { loginHelper } from '../helpers/LoginHelper';
import { Login } from '../helpers/Login';
import { UserPageState } from './UserPage';

let sim: Websim;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the hosts can be set only once the server has
  // started.
  sim = await startWebsim({ port: 0, sizes: { produtos: 10, frotas: 5, talhoes: 5, operadores: 5 } });
  setHosts({ primary: sim.url, sync: sim.url });
});
afterAll(() => sim.close());
beforeEach(() => {
  installNodePlatform();
  setVersionProvider(async () => '4.2.0');
});

/**
 * Filters the log afresh on each call, so a count taken before an action and one taken after it
 * can be compared.
 */
const qrPosts = () => sim.log.filter((r) => r.method === 'POST' && r.path === '/logonqrcode');

/**
 * Each scan takes the next entry of the list; an exhausted list gives undefined, the same as
 * leaving the scan.
 */
function page(scanned: (string | undefined)[]) {
  const s = new UserPageState({ scan: async () => scanned.shift(), post: postForm });
  return s;
}

describe('user screen', () => {
  it('stays empty without a stored login', async () => {
    const s = page([]);
    await s.userLogado();
    expect([s.user, s.name, s.versao]).toEqual(['', '', '']);
  });

  it('shows user, name and version, and posts what the scan read with the user headers', async () => {
    await loginHelper.saveLogin(new Login({ user: '1001', pass: '1234' }));
    const s = page([undefined, 'abc-123', '']);
    await s.userLogado();
    expect([s.user, s.name, s.versao]).toEqual(['1001', 'Operador Demo', '4.2.0']);
    const before = qrPosts().length;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await s.qrLogin(); // left the scan: nothing sent
    expect(qrPosts().length).toBe(before);
    await s.qrLogin();
    await s.qrLogin(); // read nothing: still posted, with an empty token
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Login no site autorizado!'));
    log.mockRestore();
    const sent = qrPosts().slice(before);
    expect(sent.map((r) => [r.body, r.status])).toEqual([
      ['usercode=1001&token=abc-123', 201],
      ['usercode=1001&token=', 400],
    ]);
    expect(sent[0]!.headers.usertoken).toBe(sim.tokens.get('1001'));
    expect([s.user, s.name, s.versao]).toEqual(['1001', 'Operador Demo', '4.2.0']);
  });

  it('an unreachable web system ends the action quietly', async () => {
    await loginHelper.saveLogin(new Login({ user: '1001', pass: '1234' }));
    // The simulator outlives the test, so the fault set here has to be cleared again below.
    sim.setFault('/logonqrcode', { reset: true });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = page(['x']);
    await s.userLogado();
    await expect(s.qrLogin()).resolves.toBeUndefined();
    log.mockRestore();
    sim.clearFaults();
    expect(await loginHelper.getLogado()).toBeDefined();
  });
});
