/*
 * Drives the simulated web system over real HTTP and checks both what it answers and what it
 * records. One server is started for the whole run; before each test it is reset and a fresh
 * sign-in fills `token`, which the request helpers read when they are called. Requests whose exact
 * target or headers matter go through `call`, the others through fetch. Assertions then read the
 * server's state directly: `received` for stored bodies, `log` for requests, `tokens` and `data`
 * for what it answers from. The refusal tests start from a request known to be good and change one
 * thing in it, so the reason given can be tied to that change.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isLoopbackAddress, startWebsim, type Websim } from './server';
import { resolveInside } from './static';
import { encodeForm, FORM_UPLOADS } from './uploads';

let sim: Websim;
/**
 * Empty until the first beforeEach has run, so a request built while the tests are being declared
 * would carry no session.
 */
let token = '';
/**
 * These files are written while the module loads, before beforeAll starts the server on the `app`
 * folder. secret.txt sits next to `app`, not in it: an escape that worked would find a real file
 * and answer 200, so the traversal test can't pass merely because nothing is there.
 */
const dir = mkdtempSync(join(tmpdir(), 'websim-'));
mkdirSync(join(dir, 'app'));
writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(dir, 'app', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
writeFileSync(join(dir, 'app', 'manifest.webmanifest'), '{}');
writeFileSync(join(dir, 'secret.txt'), 'do not serve');

// Only `produtos` gets a size here. Tests that need another size, or that close the server, start
// an instance of their own and leave this one running.
beforeAll(async () => {
  sim = await startWebsim({ serveDir: join(dir, 'app'), sizes: { produtos: 300 } });
});
afterAll(() => sim.close());
// The order matters: reset empties the log, the stored bodies and the fault switches, and the
// sign-in after it becomes the first log entry. Signing in first would lose that entry, which the
// control endpoint test expects to find.
beforeEach(async () => {
  sim.reset();
  token = ((await login('1001', '1234')).json as { token: string }).token;
});

/**
 * Gives status and parsed body for failures too, so a refused sign-in can be compared like a good
 * one. No user headers are sent: this route answers 400 when they are present.
 */
async function login(usuario: string, senha: string): Promise<{ status: number; json: unknown }> {
  const r = await fetch(`${sim.url}/login`, {
    method: 'POST',
    headers: { Accept: '*/*', 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ usuario, senha }),
  });
  return { status: r.status, json: await r.json() };
}

/**
 * A function rather than a constant, because `token` changes before every test; a constant would
 * keep the empty string it had at load time.
 */
const user = (): Record<string, string> => ({ Usercode: '1001', Usertoken: token });
const form = encodeForm;

/** One request sent exactly as given (fetch drops a bare "?" and adds headers of its own). */
function call(method: string, target: string, headers: Record<string, string>, body?: string, url = sim.url): Promise<Response> {
  // Only host and port come from `url`. The target goes to Node's request as written, so
  // "/produtos?" reaches the server with its question mark and "/produtos" without one, a
  // difference the server checks.
  const { hostname, port } = new URL(url);
  return new Promise((ok, fail) => {
    const r = request({ host: hostname, port, path: target, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const h = new Headers();
        // Node gives some repeated headers as an array; those are dropped here, and a test that
        // needs one would have to read it another way.
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') h.set(k, v);
        const status = res.statusCode ?? 0;
        // The Response constructor throws when a 204 is given a body, even an empty buffer, so the
        // preflight answers need null.
        ok(new Response(status === 204 ? null : Buffer.concat(chunks), { status, headers: h }));
      });
      // A connection can break before the answer starts or in the middle of it. Both error
      // handlers reject the promise; without this one, a break during the body could leave the
      // test waiting until its time limit.
      res.on('error', fail);
    });
    r.on('error', fail);
    r.end(body);
  });
}

/**
 * Forms ask for JSON, while downloads and JSON requests accept anything. The server holds each
 * kind to its own Accept value and answers 406 otherwise, so the header sets are not
 * interchangeable.
 */
const FORM_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' };
/**
 * `headers` replaces the user headers as a whole instead of adding to them: passing `{}` sends the
 * form without a session, as the QR sign-in test does to get its 401.
 */
const post = (path: string, pairs: [string, string][], headers = user()): Promise<Response> =>
  call('POST', `${path}?`, { ...FORM_HEADERS, ...headers }, form(pairs));

/**
 * The two values differ only in the charset, yet each download takes just one of them and answers
 * 415 to the other. Which path takes which is set in the table below.
 */
const J = 'application/json';
const U = 'application/json; charset=utf-8';
/** Every GET of the synchronisation and of the management figures, with the Content-Type it is sent with. */
const DOWNLOAD_TYPES: [string, string][] = [
  ['/produtos', U], ['/agricola/frotas', J], ['/agricola/pontos', J], ['/agricola/combustiveis', J], ['/unidades', J],
  ['/agricola/estoqueslubrif', J], ['/agricola/estoquestratos', J], ['/estoque/estoques', J], ['/agricola/operadores', J],
  ['/agricola/tiposfrota', J], ['/agricola/motivohpa', U], ['/agricola/eventos', U], ['/agricola/fundos', U],
  ['/agricola/talhoes', U], ['/agricola/usinas', U], ['/agricola/aplicacao', U], ['/agricola/tipoaplicacao', U],
  ['/agricola/operacoes', U], ['/agricola/frentes', U], ['/agricola/tipocalda', U], ['/frotas/checklist', U],
  ['/frotas/checklist/frotas', U], ['/frotas/checklist/itens', U], ['/estoque/auditoria', U], ['/useraccess', U],
  ['/agricola/tratosverify', J], ['/gerencial/gerencial01', U], ['/gerencial/gerencial02', U],
];
/**
 * A path missing from the table makes this throw a TypeError, so a new download has to be listed
 * there before `get` or `download` can use it.
 */
const typeOf = (path: string): string => DOWNLOAD_TYPES.find(([p]) => p === path)![1];
/**
 * Headers given by the caller replace the session but keep Accept and Content-Type, so a 401 seen
 * here comes from the session and not from a malformed request.
 */
const get = (path: string, headers = user()): Promise<Response> =>
  call('GET', `${path}?`, { Accept: '*/*', 'Content-Type': typeOf(path), ...headers });
/**
 * For sign-in, the access check and transfers, which refuse Usercode and Usertoken headers. The
 * access check carries its token in the query and the transfer in its body.
 */
const JSON_HEADERS = { Accept: '*/*', 'Content-Type': 'application/json; charset=utf-8' };

/**
 * fetch resolves dot segments before sending, encoded ones included, so "/../secret.txt" would
 * leave as "/secret.txt" and the folder check would never be exercised. Node's request sends the
 * path untouched.
 */
function rawGet(path: string): Promise<number> {
  return new Promise((ok, fail) => {
    request({ host: '127.0.0.1', port: sim.port, path, method: 'GET' }, (res) => {
      // Only the status is wanted, but an unread body would keep the connection busy, so it is
      // drained.
      res.resume();
      ok(res.statusCode ?? 0);
    }).on('error', fail).end();
  });
}

/**
 * Builds the pairs in the order of FORM_UPLOADS, since the server refuses another order. An
 * override wins even when it is an empty string; otherwise usuario is 1001, the five numeric
 * fields are 12.50 and the rest are empty. An override whose key is not in the form is silently
 * ignored.
 */
const abastec = (over: Record<string, string> = {}): [string, string][] =>
  FORM_UPLOADS['/frotas/abastec'].map((k): [string, string] => [k, over[k] ?? (k === 'usuario' ? '1001' : ['kmh', 'hesteira', 'quantidade', 'registradora', 'vrtotal'].includes(k) ? '12.50' : '')]);

describe('sign-in', () => {
  it('answers 201 with token and name, 401 with the detail otherwise', async () => {
    const ok = await login('1001', '1234');
    expect(ok.status).toBe(201);
    expect(ok.json).toEqual({ token: sim.tokens.get('1001'), username: 'Operador Demo' });
    // A wrong password, an unknown user and empty fields must give the same answer, so the caller
    // can't tell which part was wrong.
    for (const [u, p] of [['1001', 'errada'], ['9999', '1234'], ['', '']]) {
      expect(await login(u, p)).toEqual({ status: 401, json: { detail: 'Usuário e/ou senha inválidos' } });
    }
  });

  it('checks the token of /acesso-agricola and of the user headers; earlier sessions stay valid', async () => {
    expect((await fetch(`${sim.url}/acesso-agricola?token=${token}`, { headers: JSON_HEADERS })).status).toBe(200);
    // The bare key is how an empty token is written. It counts as a well-formed request without a
    // session, hence 401 and not 400.
    expect((await fetch(`${sim.url}/acesso-agricola?token`, { headers: JSON_HEADERS })).status).toBe(401);
    expect((await get('/agricola/pontos')).status).toBe(200);
    // A second sign-in of the same user must leave the first token working, so `old` is kept and
    // used after it.
    const old = token;
    await login('1001', '1234');
    expect((await get('/agricola/pontos', { Usercode: '1001', Usertoken: old })).status).toBe(200);
    // Three ways to fail: a token that was not issued, a real token sent with another user's code,
    // and no user headers at all. The second shows that code and token are checked as a pair.
    for (const h of [{ Usercode: '1001', Usertoken: 'forged' }, { Usercode: '1002', Usertoken: sim.tokens.get('1001')! }, {}]) {
      const r = await get('/agricola/pontos', h as Record<string, string>);
      expect(r.status).toBe(401);
      expect(await r.json()).toEqual({ detail: 'Usuário não autenticado!' });
    }
  });
});

describe('uploads', () => {
  it('stores accepted bodies in order and answers 201', async () => {
    // The note holds characters that need escaping in a form body: a space, "&", "*" and an
    // accented letter. The stored value further down must equal this text, which proves the
    // decoding.
    const r1 = await post('/frotas/abastec', abastec({ usuario: '1001', frota: '1001', observacoes: 'pneu & óleo *ok*' }));
    const r2 = await post('/frotas/abastec', abastec({ usuario: '1001', frota: '1002' }));
    expect([r1.status, r2.status]).toEqual([201, 201]);
    // Stored forms come back as decoded pairs in arrival order, not as objects, so the key order
    // can be checked as well.
    const got = sim.received('/frotas/abastec') as [string, string][][];
    expect(got.map((p) => new Map(p).get('frota'))).toEqual(['1001', '1002']);
    expect(new Map(got[0]).get('observacoes')).toBe('pneu & óleo *ok*');
    expect(got[0].map(([k]) => k)).toEqual(FORM_UPLOADS['/frotas/abastec']);
  });

  it('rejects malformed bodies with 400 JSON and stores nothing', async () => {
    // A valid list, from which each case departs once: the first key removed, the first two
    // swapped, or a decimal comma, as in "12,5", where a point is required.
    const keys = abastec();
    const cases: [string, [string, string][]][] = [
      ['missing key', keys.slice(1)],
      ['wrong order', [keys[1], keys[0], ...keys.slice(2)]],
      ['not a number', abastec({ quantidade: '12,5' })],
    ];
    for (const [, body] of cases) {
      const r = await post('/frotas/abastec', body);
      expect(r.status).toBe(400);
      expect(typeof ((await r.json()) as { detail: string }).detail).toBe('string');
    }
    expect(sim.received('/frotas/abastec')).toEqual([]);
  });

  // This route takes no user headers, so the session is judged by the `token` key of the JSON. The
  // body with the unknown token is sent first and must be absent from the stored list at the end.
  it('checks the token inside the transfer body', async () => {
    const body = (t: string) => JSON.stringify({ token: t, versao: '', data: '2026-12-20', hora: '10:00', origem: '01',
      destino: '02', combustivel: '01', quantidade: '100.00', registradora: '0.00', observacoes: null, foto: '',
      responsavel: 'Operador Demo', error: '' });
    const send = (t: string) => fetch(`${sim.url}/transferencias`, { method: 'POST', headers: JSON_HEADERS, body: body(t) });
    expect((await send('outro')).status).toBe(401);
    expect((await send(token)).status).toBe(201);
    expect(sim.received('/transferencias')).toEqual([JSON.parse(body(token))]);
  });

  it('rejects with either shape when switched', async () => {
    // With only a text given, the rejection has status 400 and the `detail` shape; the second
    // switch changes both. The form itself is valid, so the empty list at the end shows that a
    // switched rejection stores nothing.
    sim.setFault('/frotas/abastec', { rejectText: 'Frota inativa' });
    let r = await post('/frotas/abastec', abastec());
    expect([r.status, await r.json()]).toEqual([400, { detail: 'Frota inativa' }]);
    sim.setFault('/frotas/abastec', { rejectText: 'Frota inativa', rejectShape: 'errors', status: 422 });
    r = await post('/frotas/abastec', abastec());
    expect([r.status, await r.json()]).toEqual([422, { errors: { message: 'Frota inativa' } }]);
    expect(sim.received('/frotas/abastec')).toEqual([]);
  });
});

describe('faults', () => {
  it('changes what a plain fetch sees', async () => {
    // Each entry holds a label, the fault to switch on and the check of the answer. A `body` of
    // null is a value to send, not a missing setting: the text must be "null".
    const cases: [string, object, (r: Response, text: string) => void][] = [
      ['status', { status: 500 }, (r, t) => { expect(r.status).toBe(500); expect(JSON.parse(t)).toHaveProperty('detail'); }],
      ['html', { html: true, status: 502 }, (r, t) => { expect(r.status).toBe(502); expect(r.headers.get('content-type')).toMatch(/text\/html/); expect(t).toMatch(/^<!DOCTYPE html>/); }],
      ['notJson', { notJson: true }, (r, t) => { expect(r.status).toBe(200); expect(() => JSON.parse(t)).toThrow(); }],
      ['body', { body: { a: 1 } }, (r, t) => { expect(r.status).toBe(200); expect(JSON.parse(t)).toEqual({ a: 1 }); }],
      ['null body', { body: null, status: 200 }, (_r, t) => expect(t).toBe('null')],
      ['text', { text: '[{"a":{},"a":"é"}]', status: 404 }, (r, t) => {
        // The text repeats the key "a", which no serialised object could do, so it must go out
        // character for character and not be parsed and written again.
        expect([r.status, r.headers.get('content-type'), t]).toEqual([404, 'application/json; charset=utf-8', '[{"a":{},"a":"é"}]']);
      }],
      ['empty', { empty: true }, (r, t) => { expect(r.status).toBe(200); expect(t).toBe(''); }],
      ['noCharset', { noCharset: true }, (r, t) => {
        // Only the header loses its charset; the bytes stay UTF-8, which is how the "ç" still
        // reads correctly.
        expect(r.headers.get('content-type')).toBe('application/json');
        expect((JSON.parse(t) as { descricao: string }[]).some((x) => x.descricao.includes('ç'))).toBe(true);
      }],
    ];
    for (const [, fault, check] of cases) {
      // A new fault replaces the earlier one on the same path instead of adding to it: `notJson`
      // answers 200 although the case before it had set 502.
      sim.setFault('/agricola/motivohpa', fault);
      const r = await get('/agricola/motivohpa');
      check(r, await r.text());
      // Faulty answers need the CORS header too. Without it a browser would hide the response from
      // the page and report a network error in place of the status being simulated.
      expect(r.headers.get('access-control-allow-origin')).toBe('*');
    }
    sim.clearFaults();
    expect((await get('/agricola/motivohpa')).headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  it('delays, resets and holds the connection', async () => {
    sim.setFault('/produtos', { delayMs: 150 });
    const t0 = Date.now();
    expect((await get('/produtos')).status).toBe(200);
    // The timer and Date.now do not run on the same clock, so a delay of 150 ms can measure
    // slightly less; 140 leaves room for that.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);

    sim.setFault('/produtos', { reset: true });
    await expect(get('/produtos')).rejects.toThrow();

    // Unlike `reset`, this breaks the connection after the form is stored. The sender sees a
    // failure although the record arrived, so one entry is expected: the situation in which a
    // resend creates a duplicate.
    sim.setFault('/frotas/abastec', { resetAfter: true });
    await expect(post('/frotas/abastec', abastec())).rejects.toThrow();
    expect(sim.received('/frotas/abastec')).toHaveLength(1);

    sim.setFault('/produtos', { noAnswer: true });
    // `call` has no time limit of its own, so the race ends the wait after 300 ms. The held
    // request settles later, when the server closes; since the race already listens to it, that
    // late failure is not reported as unhandled.
    const pending = Promise.race([get('/produtos'), new Promise((_, no) => setTimeout(() => no(new Error('no answer')), 300))]);
    await expect(pending).rejects.toThrow();
    // Status 0 in the log marks a request that arrived but was not answered.
    expect(sim.log.at(-1)).toMatchObject({ path: '/produtos', status: 0 });
  });

  it('closes while a request is held without answer', async () => {
    // A separate server, because this test closes it and the shared one has to go on serving.
    const other = await startWebsim({ sizes: { produtos: 1 } });
    other.setFault('/login', { noAnswer: true });
    // The catch is attached at once: the request fails while `close` is being awaited, before
    // anything else listens to it.
    const pending = fetch(`${other.url}/login`, { method: 'POST', headers: JSON_HEADERS, body: '{"usuario":"1001","senha":"1234"}' }).catch(() => 'failed');
    // Gives the request time to arrive and be held; closing sooner would only test a refused
    // connection.
    await new Promise((r) => setTimeout(r, 50));
    // Closing must also cut the held connection. If it waited for the request to finish, neither
    // promise would settle and the test would run into its time limit.
    await other.close();
    expect(await pending).toBe('failed');
  });

  it('is switched through the control endpoint, which takes only loopback callers', async () => {
    const r = await fetch(`${sim.url}/__websim/fault`, { method: 'POST', body: JSON.stringify({ path: '/unidades', fault: { status: 503 } }) });
    expect(r.status).toBe(200);
    expect((await get('/unidades')).status).toBe(503);
    // A null fault switches off the one on this path.
    await fetch(`${sim.url}/__websim/fault`, { method: 'POST', body: JSON.stringify({ path: '/unidades', fault: null }) });
    expect((await get('/unidades')).status).toBe(200);
    const log = (await (await fetch(`${sim.url}/__websim/log`)).json()) as { path: string }[];
    // The sign-in of beforeEach comes first, then the two downloads. Calls to the control endpoint
    // are not logged, so switching faults does not disturb tests that read the log.
    expect(log.map((e) => e.path)).toEqual(['/login', '/unidades', '/unidades']);
    // The call comes from this machine, yet the Origin of another site is enough for 403. A web
    // page open in a local browser would otherwise pass as a loopback caller.
    const foreign = await fetch(`${sim.url}/__websim/reset`, { method: 'POST', headers: { Origin: 'https://example.org' } });
    expect(foreign.status).toBe(403);

    const cases: [string | undefined, boolean][] = [
      ['127.0.0.1', true], ['127.12.0.9', true], ['::1', true], ['::ffff:127.0.0.1', true],
      ['10.0.0.5', false], ['192.168.1.2', false], ['::ffff:192.168.1.2', false], ['128.0.0.1', false],
      ['fe80::1', false], ['127.0.0.300', false], [undefined, false], ['', false],
    ];
    // The address is compared along with the result so that a failure names the case; the loops
    // below do the same with their labels.
    for (const [addr, ok] of cases) expect([addr, isLoopbackAddress(addr)]).toEqual([addr, ok]);
  });
});

describe('downloads and lookups', () => {
  it('answers preflights and logs them', async () => {
    const r = await fetch(`${sim.url}/produtos?`, { method: 'OPTIONS' });
    expect(r.status).toBe(204);
    // The order of the header names carries no meaning, so either one is accepted.
    expect(r.headers.get('access-control-allow-headers')).toMatch(/Usercode.*Usertoken|Usertoken.*Usercode/);
    expect(r.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
    expect(sim.log.at(-1)).toMatchObject({ method: 'OPTIONS', path: '/produtos' });
  });

  it('serves a 100,000-row list with the row shape', async () => {
    const big = await startWebsim({ sizes: { produtos: 100_000 } });
    try {
      // The token is put straight into the server's map, which makes it a valid session without a
      // sign-in.
      big.tokens.set('1001', 'tk');
      const dl = () => call('GET', '/produtos?', { Accept: '*/*', 'Content-Type': U, Usercode: '1001', Usertoken: 'tk' }, undefined, big.url);
      const r = await dl();
      const rows = (await r.json()) as Record<string, string>[];
      expect(rows).toHaveLength(100_000);
      // A set drops repeats, so an equal size proves that no code occurs twice in the list.
      expect(new Set(rows.map((p) => p.codigo)).size).toBe(100_000);
      for (const p of [rows[0], rows[99_999]]) {
        expect(Object.keys(p)).toEqual(expect.arrayContaining(['codigo', 'descricao', 'descricaotec', 'tratos', 'lubrif']));
        expect(['S', 'N']).toContain(p.tratos);
      }
      // Downloads read `data` when the request arrives, so a replaced list shows in the next
      // answer without a restart.
      big.data.produtos = big.data.produtos.slice(0, 2);
      expect(await (await dl()).json()).toHaveLength(2);
    } finally {
      // Runs after a failed assertion too; otherwise the extra server would stay open with its
      // rows in memory.
      await big.close();
    }
  });

  it('gives the master rows the device expects', async () => {
    const frotas = (await (await get('/agricola/frotas')).json()) as Record<string, string>[];
    expect(frotas.some((f) => f.esteira === 'S') && frotas.some((f) => f.esteira === 'N')).toBe(true);
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(frotas[0])).toEqual(['codigo', 'descricao', 'tipoveic', 'tipoveicn', 'corte', 'reboque', 'transp', 'esteira', 'abastec', 'lubrif', 'horasmaq']);
    const talhoes = (await (await get('/agricola/talhoes')).json()) as Record<string, string>[];
    // Areas travel as text with a decimal point and exactly two decimals, such as "12.50"; a
    // number or "12.5" would fail.
    expect(talhoes.every((t) => /^\d+\.\d{2}$/.test(t.area))).toBe(true);
    const audit = (await (await get('/estoque/auditoria')).json()) as Record<string, unknown>[];
    expect(audit.every((a) => Number.isInteger(a.id))).toBe(true);
    const ger = (await (await get('/gerencial/gerencial01')).json()) as Record<string, string>[];
    expect(new Set(ger.map((g) => g.tipo))).toEqual(new Set(['R', 'D']));
    const acc = (await (await get('/useraccess')).json()) as Record<string, string>;
    expect(Object.values(acc).every((v) => v === 'S') && Object.keys(acc).length).toBe(19);

    // The count refers to an existing audit row by its id and carries the session token in the
    // body, which must match. The second request changes only the id, to "12a", and gets 400.
    const line: [string, string][] = [['token', token], ['versao', ''], ['error', ''], ['id', String(audit[0].id)], ['contagem', '3.00']];
    expect((await post('/estoque/auditoria', line)).status).toBe(201);
    expect((await post('/estoque/auditoria', [...line.slice(0, 3), ['id', '12a'], line[4]])).status).toBe(400);
  });

  it('answers the stock lookups and the QR sign-in', async () => {
    const p = sim.data.produtos[0];
    // Balances are keyed by stock and product code, joined with "|". Setting one here gives a
    // known figure to look for.
    sim.data.saldos[`001|${p.codigo}`] = 12.5;
    const saldo = async (pairs: [string, string][]) => { const r = await post('/estoque/saldo', pairs); return [r.status, await r.json()]; };
    expect(await saldo([['estoque', '001'], ['produto', String(p.codigo)]])).toEqual([200, expect.objectContaining({ saldo: 12.5 })]);
    // Asking by `cinterno` must find the balance stored under the product code, so the server has
    // to turn one into the other first.
    expect(await saldo([['estoque', '001'], ['cinterno', String(p.cinterno)]])).toEqual([200, expect.objectContaining({ saldo: 12.5 })]);
    expect((await saldo([['estoque', '001'], ['produto', 'nenhum']]))[0]).toBe(404);
    const produto = async (pairs: [string, string][]) => (await post('/estoque/produto', pairs)).json();
    // In this lookup `produto` is matched here by the internal code, while `codigo` is the product
    // code. The answer is a list, and an empty search gives an empty list, unlike the balance
    // lookup, which answers 404 for an unknown product.
    expect(await produto([['produto', String(p.cinterno)]])).toEqual([expect.objectContaining({ codigo: p.codigo, cinterno: p.cinterno, descricao: p.descricao })]);
    expect(await produto([['codigo', String(p.codigo)]])).toEqual([expect.objectContaining({ cinterno: p.cinterno })]);
    expect(await produto([['produto', '']])).toEqual([]);

    expect((await post('/logonqrcode', [['usercode', '1001'], ['token', 'qr-abc']], {})).status).toBe(401);
    expect((await post('/logonqrcode', [['usercode', '1001'], ['token', 'qr-abc']])).status).toBe(201);
    // One entry, although two were sent: the attempt without user headers was not stored.
    expect(sim.received('/logonqrcode')).toEqual([[['usercode', '1001'], ['token', 'qr-abc']]]);
  });
});

describe('static files', () => {
  it('serves the app with its types and never leaves its folder', async () => {
    const index = await fetch(`${sim.url}/`);
    expect([index.status, index.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect((await fetch(`${sim.url}/sqlite3.wasm`)).headers.get('content-type')).toBe('application/wasm');
    expect((await fetch(`${sim.url}/manifest.webmanifest`)).headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    // Plain dots, encoded dots, an encoded slash, and a path that goes down one folder before
    // climbing two. The expected 403 differs from the 404 of a missing file, so it shows that the
    // path itself was refused.
    for (const p of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/a/../../secret.txt']) {
      expect([p, await rawGet(p)]).toEqual([p, 403]);
    }
    // "/srv/app2/x" also begins with "/srv/app", so comparing the start of the text is not enough;
    // the folder boundary has to be part of the check.
    expect(resolveInside('/srv/app', '/../app2/x')).toBeUndefined();
    expect(resolveInside('/srv/app', '/assets/a.js')).toBe('/srv/app/assets/a.js');
    expect((await fetch(`${sim.url}/nada.js`)).status).toBe(404);
  });
});

describe('refuses what the web system does not take', () => {
  // A request kept as plain data, not yet sent, so that a case can copy a good one and replace a
  // single part.
  interface Req {
    method: 'GET' | 'POST';
    target: string;
    headers: Record<string, string>;
    body?: string;
  }
  // The accepted prefix says image/jpg, and image/jpeg is refused. The ten bytes encode to 16
  // characters ending in "==", so cutting the last one leaves 15, which is no longer valid Base64.
  const jpeg = 'data:image/jpg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]).toString('base64');
  // An override comes first, then the default for the key, then an empty string. Like `abastec` it
  // follows the order of FORM_UPLOADS, but it serves every form and fills in the current token
  // where the form has that key.
  const pairsOf = (path: string, over: Record<string, string> = {}): [string, string][] =>
    FORM_UPLOADS[path].map((k): [string, string] => [k, over[k] ?? ({
      usuario: '1001', hdmusuario: '1001', token,
      kmh: '1.00', hesteira: '1.00', quantidade: '1.00', registradora: '1.00', vrtotal: '1.00', hdmkmhini: '1.00', hdmkmhfim: '2.00',
    } as Record<string, string>)[k] ?? '']);
  // The caller's headers are spread last, so they win, provided the name is written in the same
  // case; "accept" would be added next to "Accept" instead of replacing it.
  const upload = (path: string, over?: Record<string, string>, headers: Record<string, string> = {}): Req =>
    ({ method: 'POST', target: `${path}?`, headers: { ...FORM_HEADERS, ...user(), ...headers }, body: form(pairsOf(path, over)) });
  const download = (path: string, headers: Record<string, string> = {}, target = `${path}?`): Req =>
    ({ method: 'GET', target, headers: { Accept: '*/*', 'Content-Type': typeOf(path), ...user(), ...headers } });
  // Passing undefined as the body keeps the good one, which lets a case change only the headers or
  // the target.
  const signIn = (body = '{"usuario":"1001","senha":"1234"}', headers: Record<string, string> = {}, target = '/login'): Req =>
    ({ method: 'POST', target, headers: { ...JSON_HEADERS, ...headers }, body });
  // The query is joined on as written, so a case can leave it out, drop the "=" or add a second
  // key.
  const access = (query = `?token=${token}`, headers: Record<string, string> = {}): Req =>
    ({ method: 'GET', target: `/acesso-agricola${query}`, headers: { ...JSON_HEADERS, ...headers } });
  // `over` is merged into the object before it is serialised: an existing key keeps its place and
  // changes only its value.
  const transfer = (over: Record<string, string | null> = {}, headers: Record<string, string> = {}, target = '/transferencias'): Req => ({
    method: 'POST', target, headers: { ...JSON_HEADERS, ...headers },
    body: JSON.stringify({ token, versao: '', data: '2026-12-20', hora: '10:00', origem: '01', destino: '02', combustivel: '01',
      quantidade: '100.00', registradora: '0.00', observacoes: null, foto: '', responsavel: 'Operador Demo', error: '', ...over }),
  });
  // Takes the body already encoded, so key order and key count are up to the case.
  const lookup = (path: string, body: string): Req => ({ method: 'POST', target: `${path}?`, headers: { ...FORM_HEADERS, ...user() }, body });
  const withBody = (r: Req, body: string): Req => ({ ...r, body });
  const send = (r: Req): Promise<Response> => call(r.method, r.target, r.headers, r.body);
  // Puts raw text into an encoded body, past the encoder, which would have escaped it: obs('a*b')
  // gives "observacoes=a*b". This works because the field is empty by default. The result is only
  // a body and goes through `withBody`.
  const obs = (raw: string): string => form(pairsOf('/frotas/abastec')).replace('observacoes=', `observacoes=${raw}`);

  it('writes form bodies as the device does', () => {
    // A space becomes "+", "~" stays as it is, and "*" and "!" are escaped although
    // encodeURIComponent would leave them. The server refuses other spellings, so this line fixes
    // the format the good requests rely on.
    expect(form([['obs', 'a b&c*~'], ['x', 'ç=!']])).toBe('obs=a+b%26c%2A~&x=%C3%A7%3D%21');
  });

  it('answers the good form of each request', async () => {
    const p = sim.data.produtos[0];
    const good: [string, Req][] = [
      ['sign-in', signIn()],
      ['access check', access()],
      ['transfer', transfer({ foto: jpeg })],
      ['fuelling with photos', upload('/frotas/abastec', { foto1: jpeg, foto3: jpeg, observacoes: 'a b*~&=ç' })],
      ['lubrication', upload('/frotas/lubrif', { foto2: jpeg })],
      ['checklist', upload('/frotas/checklist', { foto1: jpeg, itens: '01|N|\n02|A|ok' })],
      ['machine hours', upload('/agricola/horasmaq')],
      ['stock exit', upload('/estoque/saidas')],
      ['hex digits in either case', withBody(upload('/frotas/abastec'), obs('%c3%a7%2a'))],
      ['balance', lookup('/estoque/saldo', form([['estoque', '001'], ['produto', String(p.codigo)]]))],
      ['product', lookup('/estoque/produto', form([['codigo', String(p.codigo)]]))],
      ['QR sign-in', lookup('/logonqrcode', form([['usercode', '1001'], ['token', 'qr 1']]))],
      ['Content-Type written in other case and spacing', download('/produtos', { 'Content-Type': 'Application/JSON ;Charset=UTF-8' })],
    ];
    // These must pass first: if a good request were refused, the cases that change one thing in it
    // would prove nothing.
    for (const [what, r] of good) {
      const res = await send(r);
      expect([what, res.status < 300 && res.status >= 200]).toEqual([what, true]);
    }
    // the empty token is written as the bare key: not authenticated, but not a malformed request
    expect((await send(access('?token'))).status).toBe(401);
    // `refused` is set for malformed requests only. The 401 just above is in the log as well but
    // must not carry it.
    expect(sim.log.filter((e) => e.refused)).toEqual([]);
  });

  it('sends each download with its own Content-Type and no other', async () => {
    for (const [path, type] of DOWNLOAD_TYPES) {
      expect([path, (await send(download(path))).status]).toEqual([path, 200]);
      // Takes the other of the two values, so the request differs from the accepted one by the
      // charset alone.
      const other = type === J ? U : J;
      const r = await send(download(path, { 'Content-Type': other }));
      expect([path, r.status, ((await r.json()) as { detail: string }).detail]).toEqual([path, 415, expect.stringMatching(/^Content-Type inválido/)]);
    }
  });

  it('refuses each request that differs from the good one by one thing', async () => {
    // Used for the photo with a line break: 60 bytes encode to 80 characters without padding and
    // the last byte to four more, so the text would be valid if the break were removed.
    const base64 = (s: string) => Buffer.from(s).toString('base64');
    // Label, request, expected status and reason. A wrong Content-Type gives 415, a wrong Accept
    // 406, a record of another user or session 403, and a malformed target, body or photo 400. The
    // status alone would not tell two causes of 400 apart, so the pattern has to match the detail.
    const cases: [string, Req, number, RegExp][] = [
      // headers
      ['form without charset', upload('/frotas/abastec', {}, { 'Content-Type': 'application/x-www-form-urlencoded' }), 415, /^Content-Type inválido/],
      ['form with another charset', upload('/agricola/tratos', {}, { 'Content-Type': 'application/x-www-form-urlencoded; charset=iso-8859-1' }), 415, /^Content-Type inválido/],
      ['form sent as JSON', upload('/estoque/saidas', {}, { 'Content-Type': U }), 415, /^Content-Type inválido/],
      ['form lookup without charset', { ...lookup('/estoque/saldo', 'estoque=001&produto=1'), headers: { ...FORM_HEADERS, ...user(), 'Content-Type': 'application/x-www-form-urlencoded' } }, 415, /^Content-Type inválido/],
      ['form accepting anything', upload('/frotas/abastec', {}, { Accept: '*/*' }), 406, /^Accept inválido/],
      ['download accepting JSON only', download('/produtos', { Accept: 'application/json' }), 406, /^Accept inválido/],
      ['download without Content-Type', { ...download('/agricola/pontos'), headers: { Accept: '*/*', ...user() } }, 415, /^Content-Type inválido/],
      ['sign-in without charset', signIn(undefined, { 'Content-Type': 'application/json' }), 415, /^Content-Type inválido/],
      ['sign-in accepting JSON only', signIn(undefined, { Accept: 'application/json' }), 406, /^Accept inválido/],
      ['access check without Content-Type', { ...access(), headers: { Accept: '*/*' } }, 415, /^Content-Type inválido/],
      ['access check accepting JSON only', access(undefined, { Accept: 'application/json' }), 406, /^Accept inválido/],
      ['transfer as a form', transfer({}, { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' }), 415, /^Content-Type inválido/],
      ['sign-in with user headers', signIn(undefined, user()), 400, /Usercode e Usertoken não são aceitos/],
      ['transfer with user headers', transfer({}, user()), 400, /Usercode e Usertoken não são aceitos/],
      ['access check with user headers', access(undefined, user()), 400, /Usercode e Usertoken não são aceitos/],
      // request targets
      ['sign-in with "?"', signIn(undefined, {}, '/login?'), 400, /^Endereço inválido/],
      ['transfer with "?"', transfer({}, {}, '/transferencias?'), 400, /^Endereço inválido/],
      ['download without "?"', download('/produtos', {}, '/produtos'), 400, /^Endereço inválido/],
      ['download with a query', download('/agricola/frotas', {}, '/agricola/frotas?x=1'), 400, /^Endereço inválido/],
      ['upload without "?"', { ...upload('/frotas/abastec'), target: '/frotas/abastec' }, 400, /^Endereço inválido/],
      ['access check without query', access(''), 400, /^Endereço inválido/],
      ['access check, empty token with "="', access('?token='), 400, /^Endereço inválido/],
      ['access check with another key', access(`?tk=${token}`), 400, /^Endereço inválido/],
      ['access check with a second key', access(`?token=${token}&x=1`), 400, /^Endereço inválido/],
      // form encoding
      ['"*" unescaped', withBody(upload('/frotas/abastec'), obs('a*b')), 400, /caractere "\*"/],
      ['"!" unescaped', withBody(upload('/frotas/abastec'), obs('a!')), 400, /caractere "!"/],
      ['space as %20', withBody(upload('/frotas/abastec'), obs('a%20b')), 400, /%20/],
      ['"~" escaped', withBody(upload('/frotas/abastec'), obs('a%7Eb')), 400, /"~" codificado/],
      ['a lone "%"', withBody(upload('/frotas/abastec'), obs('100%')), 400, /"%" sem dois dígitos/],
      ['bytes that are not UTF-8', withBody(upload('/frotas/abastec'), obs('%C3%28')), 400, /UTF-8/],
      ['a pair without "="', withBody(upload('/frotas/abastec'), form(pairsOf('/frotas/abastec')).replace('versao=', 'versao')), 400, /sem "="/],
      // photos
      ['fuelling photo as a device path', upload('/frotas/abastec', { foto2: '/photos/1766300000000.jpg' }), 400, /^Foto inválida em foto2/],
      ['fuelling photo with broken Base64', upload('/frotas/abastec', { foto1: jpeg.slice(0, -1) }), 400, /^Foto inválida em foto1: Base64/],
      ['fuelling photo of another type', upload('/frotas/abastec', { foto3: jpeg.replace('image/jpg', 'image/jpeg') }), 400, /^Foto inválida em foto3/],
      ['lubrication photo with line breaks', upload('/frotas/lubrif', { foto1: `data:image/jpg;base64,${base64('x'.repeat(60))}\n${base64('y')}` }), 400, /^Foto inválida em foto1: Base64/],
      ['checklist photo as a device path', upload('/frotas/checklist', { foto2: '/photos/1766300000001.jpg' }), 400, /^Foto inválida em foto2/],
      ['checklist photo with URL-safe Base64', upload('/frotas/checklist', { foto1: `data:image/jpg;base64,${Buffer.from([0xfb, 0xff, 0xbf]).toString('base64url')}` }), 400, /^Foto inválida em foto1: Base64/],
      ['transfer photo as a device path', transfer({ foto: '/photos/1766300000002.jpg' }), 400, /^Foto inválida em foto/],
      // whose request it is
      ['fuelling of another user', upload('/frotas/abastec', { usuario: '1002' }), 403, /usuario "1002"/],
      ['lubrication of another user', upload('/frotas/lubrif', { usuario: '' }), 403, /usuario ""/],
      ['machine hours with another token', upload('/agricola/horasmaq', { token: 'velho' }), 403, /^Token do registro/],
      ['machine hours of another user', upload('/agricola/horasmaq', { hdmusuario: '1002' }), 403, /hdmusuario "1002"/],
      ['checklist of another user', upload('/frotas/checklist', { usuario: '1002' }), 403, /usuario "1002"/],
      ['stock exit with another token', upload('/estoque/saidas', { token: '' }), 403, /^Token do registro/],
      ['stock count with another token', upload('/estoque/auditoria', { token: 'x', id: '1', contagem: '1.00' }), 403, /^Token do registro/],
      ['transfer signed by another name', transfer({ responsavel: 'Motorista Teste' }), 403, /^Responsável "Motorista Teste"/],
      ['sign-in keys in the other order', signIn('{"senha":"1234","usuario":"1001"}'), 400, /esperado usuario, senha/],
      ['sign-in with an extra key', signIn('{"usuario":"1001","senha":"1234","versao":""}'), 400, /esperado usuario, senha/],
      ['balance keys in the other order', lookup('/estoque/saldo', 'produto=1&estoque=001'), 400, /esperado estoque, produto ou estoque, cinterno/],
      ['product asked by two keys', lookup('/estoque/produto', 'produto=1&codigo=1'), 400, /esperado produto ou codigo/],
    ];
    for (const [what, r, status, reason] of cases) {
      // Marks the end of the log, so the slice below holds just what this request added: one
      // entry, whose `refused` text is the detail sent to the caller.
      const before = sim.log.length;
      const res = await send(r);
      const body = (await res.json()) as { detail?: string };
      expect([what, res.status, body.detail]).toEqual([what, status, expect.stringMatching(reason)]);
      expect([what, sim.log.slice(before).map((e) => e.refused)]).toEqual([what, [body.detail]]);
    }
    // Checked once after the loop: not one of the refused requests may have left a stored body,
    // whichever route it used.
    for (const path of [...Object.keys(FORM_UPLOADS), '/transferencias']) expect([path, sim.received(path)]).toEqual([path, []]);
  });

  it('checks the request before any fault switch, which then answers as switched', async () => {
    sim.setFault('/frotas/abastec', { rejectText: 'Frota inativa' });
    // With the fault switched on, 415 proves that the form is checked first; in the other order
    // the answer would be 400 with "Frota inativa". A fault therefore can't hide a badly built
    // request.
    const bad = await send(upload('/frotas/abastec', {}, { 'Content-Type': 'application/x-www-form-urlencoded' }));
    expect(bad.status).toBe(415);
    const good = await send(upload('/frotas/abastec'));
    expect([good.status, await good.json()]).toEqual([400, { detail: 'Frota inativa' }]);
    // A preflight passes both steps: it is not held to the header rules of the form, and the fault
    // on the path does not change its answer.
    const pre = await call('OPTIONS', '/frotas/abastec?', {
      Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,usercode,usertoken',
    });
    expect(pre.status).toBe(204);
    // Header names are case-insensitive, so they are lowered before comparing. Accept has to be
    // listed along with the others, and further names are allowed.
    expect(pre.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/)).toEqual(expect.arrayContaining(['accept', 'content-type', 'usercode', 'usertoken']));
  });
});
