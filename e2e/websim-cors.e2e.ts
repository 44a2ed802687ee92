// websim called from another origin by Chromium, with the device's header sets: every preflight is
// answered, and each request arrives as built (target, Accept, Content-Type) and is taken.
import { expect, test } from '@playwright/test';
import { startWebsim, type Websim } from '../websim/server';

let sim: Websim;

test.beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, so the addresses below come from the
  // running server and not from a constant.
  sim = await startWebsim({ port: 0, sizes: { produtos: 5 } });
});
test.afterAll(async () => {
  await sim.close();
});

test('a page of another origin signs in, downloads and uploads through the preflights', async ({ page }) => {
  await page.goto(`${sim.url}/__websim/log`);
  // The same server under the name localhost: origins are compared by scheme, host name and port,
  // so the calls are cross-origin as long as sim.url names its host differently.
  const other = `http://localhost:${sim.port}`;
  const statuses = await page.evaluate(async (base) => {
    const bytes = (s: string) => new TextEncoder().encode(s);
    // The fixed options come after the spread, so no single request can bring back the HTTP cache
    // or cookies.
    const go = (target: string, init: RequestInit) => fetch(base + target, { ...init, cache: 'no-store', credentials: 'omit' });
    const json: [string, string][] = [['Accept', '*/*'], ['Content-Type', 'application/json; charset=utf-8']];
    const login = await go('/login', { method: 'POST', headers: json, body: bytes('{"usuario":"1001","senha":"1234"}') });
    const { token, username } = (await login.json()) as { token: string; username: string };
    const user: [string, string][] = [['Usercode', '1001'], ['Usertoken', token]];
    // The bare "?" stays in the request target even with an empty query: the log shows
    // "/produtos?" as target and "/produtos" as path.
    const download = (path: string, type: string) => go(`${path}?`, { headers: [['Accept', '*/*'], ['Content-Type', type], ...user] });
    const form = [['Accept', 'application/json'], ['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8'], ...user] as [string, string][];
    const transfer = { token, versao: '', data: '2026-12-20', hora: '10:00', origem: '01', destino: '02', combustivel: '01',
      quantidade: '1.00', registradora: '0.00', observacoes: null, foto: '', responsavel: username, error: '' };
    // The elements are awaited one after another, so the server logs the requests in this order,
    // which the comparisons below depend on.
    return [
      login.status,
      (await go(`/acesso-agricola?token=${token}`, { headers: json })).status,
      (await download('/produtos', 'application/json; charset=utf-8')).status,
      (await download('/agricola/pontos', 'application/json')).status,
      (await go('/estoque/produto?', { method: 'POST', headers: form, body: bytes('codigo=x') })).status,
      (await go('/transferencias', { method: 'POST', headers: json, body: bytes(JSON.stringify(transfer)) })).status,
    ];
  }, other);
  expect(statuses).toEqual([201, 200, 200, 200, 200, 201]);
  // The browser asks for the favicon by itself, and the preflights are compared separately below.
  const asked = sim.log.filter((e) => e.method !== 'OPTIONS' && e.path !== '/favicon.ico');
  // The token is masked because its value comes from the sign-in; an undefined refusal means the
  // simulator took the request as built.
  expect(asked.map((e) => [e.target.replace(/token=\w+/, 'token=T'), e.refused])).toEqual([
    ['/login', undefined], ['/acesso-agricola?token=T', undefined], ['/produtos?', undefined],
    ['/agricola/pontos?', undefined], ['/estoque/produto?', undefined], ['/transferencias', undefined],
  ]);
  // every one is preflighted: each carries a Content-Type that is not a simple one, or the user headers
  expect(sim.log.filter((e) => e.method === 'OPTIONS').map((e) => [e.path, e.status])).toEqual(
    asked.map((e) => [e.path, 204]));
});
