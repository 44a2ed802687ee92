// The stand-in web system: sign-in, uploads, downloads, stock lookups and QR sign-in over node:http,
// with a request log, stored uploads and fault switches per path for tests.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { randomBytes } from 'node:crypto';
import { ACCESS_FLAGS, generateDemoData, type DemoData, type DemoSizes, type Row } from './data';
import { checkFormKeys, checkIdentity, checkLookupKeys, checkTransfer, decodeComponent, FORM_UPLOADS, LOOKUP_KEYS, parseForm } from './uploads';
import { serveStatic } from './static';

export type { DemoData, DemoSizes, Row } from './data';
export { DEFAULT_SIZES, ACCESS_FLAGS, MAX_ROWS } from './data';

/**
 * One entry may combine several switches. handle() reads them in a fixed order: reset, noAnswer,
 * delayMs, then the first of rejectText, html, notJson, raw, empty, text, body and a bare status.
 * With only delayMs, noCharset, setCookie or resetAfter set, the request still goes on to its
 * normal route.
 */
export interface Fault {
  /**
   * Overrides the status of the canned answer chosen by another switch; alone it gives a JSON
   * error with that status.
   */
  status?: number;
  html?: boolean;
  notJson?: boolean;
  noCharset?: boolean;
  delayMs?: number;
  /**
   * The request stays open and its log entry keeps status 0.
   */
  noAnswer?: boolean;
  /**
   * The connection is dropped after the body was read and logged but before routing, so an upload
   * is not stored.
   */
  reset?: boolean;
  /**
   * Tested against undefined, so an empty string still rejects. The status is 400 unless `status`
   * says otherwise.
   */
  rejectText?: string;
  rejectShape?: 'detail' | 'errors';
  /**
   * null is sent as the JSON text `null`; undefined counts as not set.
   */
  body?: unknown;
  /** Answer with this text as the JSON body (status or 200), byte for byte: JSON that `body` cannot hold. */
  text?: string;
  /** Answer with an empty body (status or 200). */
  empty?: boolean;
  /** Handle the request (an upload is stored), then drop the connection without an answer. */
  resetAfter?: boolean;
  /** A Set-Cookie header on the answer. */
  setCookie?: string;
  /** Answer status 200 (or status) with these bytes under this Content-Type. */
  raw?: { contentType: string; bytes: number[] };
}

export interface WebsimOptions {
  /**
   * Without a port the system picks a free one; read the result from Websim.port.
   */
  port?: number;
  /**
   * Folder for GET and HEAD requests to paths that have no route here; without it they get a 404.
   */
  serveDir?: string;
  sizes?: Partial<DemoSizes>;
  seed?: number;
}

/**
 * The entry is logged before the request is answered and its fields are filled in later, so a
 * reader of the log may see it unfinished.
 */
export interface LoggedRequest {
  method: string;
  path: string;
  /**
   * The request target as it arrived, query included; `path` is the part before the first "?".
   */
  target: string;
  headers: Record<string, string>;
  body: string;
  /**
   * Stays 0 until an answer is sent, and for good when a fault switch drops the request or leaves
   * it open.
   */
  status: number;
  at: number;
  /** Why the request was refused, when it broke what the web system takes. */
  refused?: string;
}

export interface DemoUser {
  user: string;
  pass: string;
  name: string;
}

/**
 * The users, data and access objects are read on each request, so a test may change them while the
 * server runs. For lists long enough to be cached, see dataChanged().
 */
export interface Websim {
  url: string;
  port: number;
  log: LoggedRequest[];
  /**
   * A form upload appears as its ordered key and value pairs, a transfer as its parsed JSON
   * object. Before the first upload to a path the result is a fresh empty array that does not grow
   * later.
   */
  received(path: string): unknown[];
  /**
   * Replaces the whole fault of that path rather than merging; undefined removes it. The path is
   * matched exactly and without a query.
   */
  setFault(path: string, fault: Fault | undefined): void;
  clearFaults(): void;
  /** The latest token issued to each user (every token issued stays valid). */
  tokens: Map<string, string>;
  users: DemoUser[];
  data: DemoData;
  access: Record<string, Record<string, string>>;
  /** Clears faults, the log and the stored uploads (tokens and data stay). */
  reset(): void;
  /** Drops the cached download answers after an in-place change of a list's rows. */
  dataChanged(): void;
  close(): Promise<void>;
}

/**
 * Each server start works on its own copies, so a test that edits Websim.users leaves this list
 * alone.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  { user: '1001', pass: '1234', name: 'Operador Demo' },
  { user: '1002', pass: '4321', name: 'Motorista Teste' },
];

const LIMITED_FLAGS = new Set(['abastec', 'transf', 'lubrif', 'aba', 'tra', 'lub']);

/**
 * Builds new objects on each call, so servers don't share them. The keys must match the `user`
 * values of DEMO_USERS, because /useraccess looks the flags up by signed-in user and answers {}
 * for one without an entry.
 */
export function demoAccess(): Record<string, Record<string, string>> {
  const full: Record<string, string> = {};
  const limited: Record<string, string> = {};
  for (const f of ACCESS_FLAGS) {
    full[f] = 'S';
    limited[f] = LIMITED_FLAGS.has(f) ? 'S' : 'N';
  }
  return { '1001': full, '1002': limited };
}

export const NOT_AUTHENTICATED = 'Usuário não autenticado!';
/**
 * The same text answers an unknown user and a wrong password.
 */
export const BAD_LOGIN = 'Usuário e/ou senha inválidos';

/**
 * Maps each download path to its list in DemoData. shapeOf() and route() both read this table, so
 * an entry added here gets its request checks and its answer together. Some keys differ from the
 * last path segment, such as `checktab`.
 */
const DOWNLOADS: Record<string, keyof DemoData> = {
  '/produtos': 'produtos',
  '/agricola/frotas': 'frotas',
  '/agricola/pontos': 'pontos',
  '/agricola/combustiveis': 'combustiveis',
  '/unidades': 'unidades',
  '/agricola/estoqueslubrif': 'estoqueslubrif',
  '/agricola/estoquestratos': 'estoquestratos',
  '/estoque/estoques': 'estoques',
  '/agricola/operadores': 'operadores',
  '/agricola/tiposfrota': 'tiposfrota',
  '/agricola/motivohpa': 'motivohpa',
  '/agricola/eventos': 'eventos',
  '/agricola/fundos': 'fundos',
  '/agricola/talhoes': 'talhoes',
  '/agricola/usinas': 'usinas',
  '/agricola/aplicacao': 'aplicacao',
  '/agricola/tipoaplicacao': 'tipoaplicacao',
  '/agricola/operacoes': 'operacoes',
  '/agricola/frentes': 'frentes',
  '/agricola/tipocalda': 'tipocalda',
  '/frotas/checklist': 'checktab',
  '/frotas/checklist/frotas': 'checkfrotas',
  '/frotas/checklist/itens': 'checkitens',
  '/estoque/auditoria': 'auditoria',
  '/gerencial/gerencial01': 'gerencial01',
  '/gerencial/gerencial02': 'gerencial02',
};

/**
 * Usercode and Usertoken are custom headers, so a browser page on another origin may send them
 * only when a preflight answer lists them here.
 */
const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Accept, Content-Type, Usercode, Usertoken',
  'Access-Control-Max-Age': '600',
};

/** The downloads sent with Content-Type "application/json" alone; every other one names charset=utf-8. */
const PLAIN_JSON_DOWNLOADS = new Set([
  '/agricola/frotas', '/agricola/pontos', '/agricola/combustiveis', '/unidades', '/agricola/estoqueslubrif',
  '/agricola/estoquestratos', '/estoque/estoques', '/agricola/operadores', '/agricola/tiposfrota', '/agricola/tratosverify',
]);

const JSON_U = 'application/json; charset=utf-8';
const JSON_J = 'application/json';
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/** How a request to a path must arrive: its query, its Accept and Content-Type, and whether it carries the user headers. */
interface Shape {
  /**
   * 'none' allows no "?" at all, 'empty' demands a bare trailing "?", and 'token' takes "?token"
   * or "?token=<value>".
   */
  query: 'none' | 'empty' | 'token';
  accept: string;
  contentType: string;
  /**
   * False means that sending the headers is refused. True does not demand them in checkShape();
   * their absence is answered later with a 401 by route().
   */
  userHeaders: boolean;
}

/**
 * Returns undefined when no rule covers the method and path. checkShape() then lets the request
 * through, so GET /login gets its 405 from route() and not a complaint about headers.
 */
function shapeOf(method: string, path: string): Shape | undefined {
  if (path === '/login' || path === '/transferencias') {
    return method === 'POST' ? { query: 'none', accept: '*/*', contentType: JSON_U, userHeaders: false } : undefined;
  }
  if (path === '/acesso-agricola') {
    return method === 'GET' ? { query: 'token', accept: '*/*', contentType: JSON_U, userHeaders: false } : undefined;
  }
  if (method === 'POST' && (path in FORM_UPLOADS || path in LOOKUP_KEYS)) {
    return { query: 'empty', accept: 'application/json', contentType: FORM, userHeaders: true };
  }
  if (method === 'GET' && (path in DOWNLOADS || path === '/useraccess' || path === '/agricola/tratosverify')) {
    return { query: 'empty', accept: '*/*', contentType: PLAIN_JSON_DOWNLOADS.has(path) ? JSON_J : JSON_U, userHeaders: true };
  }
  return undefined;
}

/**
 * A media type in a comparable form. Type, parameter names and the charset's value are compared
 * without regard to case, and blanks around ";" and "=" are ignored, as HTTP allows; the type and
 * the parameters themselves must be the ones the device sends.
 */
function mediaType(v: string | undefined): string | undefined {
  // A missing header stays undefined and so cannot equal an expected type.
  if (v === undefined) return undefined;
  // For example, `Application/JSON;Charset="UTF-8"` splits into a type and one parameter, loses
  // its quotes and ends as `application/json; charset=utf-8`, equal to JSON_U.
  const [type, ...params] = v.split(';').map((x) => x.trim());
  // Empty parts are dropped, so a trailing ";" makes no difference.
  const norm = params.filter((p) => p !== '').map((p) => {
    const eq = p.indexOf('=');
    const name = (eq < 0 ? p : p.slice(0, eq)).trim().toLowerCase();
    let value = eq < 0 ? '' : p.slice(eq + 1).trim();
    // The length test keeps a lone quote mark, which both starts and ends with one, from being cut
    // to nothing.
    if (value.startsWith('"') && value.endsWith('"') && value.length >= 2) value = value.slice(1, -1);
    return `${name}=${name === 'charset' ? value.toLowerCase() : value}`;
  });
  // Sorting makes the order of the parameters irrelevant.
  return [type!.toLowerCase(), ...norm.sort()].join('; ');
}

interface Refusal {
  status: number;
  reason: string;
}

/** Checks what every request to a path must carry: its target, its Accept, its Content-Type, its user headers. */
function checkShape(method: string, path: string, target: string, h: Record<string, string>): Refusal | undefined {
  const shape = shapeOf(method, path);
  if (!shape) return undefined;
  // Works because handle() cuts `path` from the front of the same `target`: "/produtos?" leaves
  // "?", and "/produtos" leaves an empty string.
  const query = target.slice(path.length);
  if (shape.query === 'none' && query !== '') {
    return { status: 400, reason: `Endereço inválido: esperado "${path}" sem consulta, recebido "${target}"` };
  }
  if (shape.query === 'empty' && query !== '?') {
    return { status: 400, reason: `Endereço inválido: esperado "${path}?", recebido "${target}"` };
  }
  // A bare "?token" passes here; route() then reads an empty token and answers 401. "?token=" with
  // nothing after it is refused with 400.
  if (shape.query === 'token' && query !== '?token') {
    // 7 is the length of "?token=". The rest is checked for decoding errors only; whether the
    // token is known is left to route().
    const t = query.startsWith('?token=') ? query.slice(7) : undefined;
    const decoded = t ? decodeComponent(t) : undefined;
    if (!decoded || 'error' in decoded) {
      const why = decoded && 'error' in decoded ? ` (${decoded.error})` : '';
      return { status: 400, reason: `Endereço inválido: esperado "${path}?token=<token>", recebido "${target}"${why}` };
    }
  }
  // Accept is compared as one media range, without regard to case and surrounding blanks.
  const accept = (h['accept'] ?? '').trim().toLowerCase();
  // A request without Accept is compared as an empty string and refused.
  if (accept !== shape.accept) {
    return { status: 406, reason: `Accept inválido: esperado "${shape.accept}", recebido "${h['accept'] ?? ''}"` };
  }
  // Applies to GET as well: a download without a Content-Type header is refused.
  if (mediaType(h['content-type']) !== mediaType(shape.contentType)) {
    return { status: 415, reason: `Content-Type inválido: esperado "${shape.contentType}", recebido "${h['content-type'] ?? ''}"` };
  }
  // Tests for presence, so even an empty Usercode header is refused on these paths.
  if (!shape.userHeaders && ('usercode' in h || 'usertoken' in h)) {
    return { status: 400, reason: `Cabeçalhos Usercode e Usertoken não são aceitos em ${path}` };
  }
  return undefined;
}

/**
 * 64 MiB, or 67,108,864 bytes, counted over the raw body before decoding.
 */
const MAX_BODY = 64 * 1024 * 1024;

/** True for an IPv4 loopback address (127.0.0.0/8, also IPv4-mapped) or ::1. */
export function isLoopbackAddress(addr: string | undefined): boolean {
  if (!addr) return false;
  if (addr === '::1' || addr === '0:0:0:0:0:0:0:1') return true;
  const v4 = addr.toLowerCase().startsWith('::ffff:') ? addr.slice(7) : addr;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(v4);
  return !!m && m[1] === '127' && m.slice(2).every((n) => Number(n) <= 255);
}

/**
 * URL keeps the brackets around an IPv6 host, hence "[::1]". An origin that does not parse, such
 * as the literal "null" browsers send for opaque origins, throws and counts as foreign.
 */
function isLoopbackOrigin(origin: string): boolean {
  try {
    const host = new URL(origin).hostname;
    return host === 'localhost' || host === '[::1]' || isLoopbackAddress(host);
  } catch {
    return false;
  }
}

/**
 * Lets handle() tell an oversized body, which has its own answer, from a connection that broke
 * off.
 */
class BodyTooLarge extends Error {}

/**
 * Collects the body as bytes and joins them at the end, so a UTF-8 character split between two
 * chunks is still decoded whole by the caller.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Checked before the chunk is kept, so no more than MAX_BODY bytes are held. A promise
      // settles once, so an 'error' after the destroy changes nothing.
      if (size > MAX_BODY) {
        reject(new BodyTooLarge());
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Gives each header one string value, joining repeated ones with ", ". The lower-case names are
 * what the lookups and the `in` tests elsewhere rely on.
 */
function lowerHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

const HTML_PAGE = (status: number): string =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Erro ${status}</title></head>` +
  `<body><h1>Serviço indisponível</h1><p>O servidor não pôde atender a requisição (${status}).</p></body></html>`;

/**
 * Starts one independent server with its own faults, log, uploads and tokens. The promise resolves
 * once the IPv4 listener is up and the IPv6 one has either started or failed; it rejects if the
 * IPv4 port cannot be opened.
 */
export async function startWebsim(opts: WebsimOptions = {}): Promise<Websim> {
  const faults = new Map<string, Fault>();
  const store = new Map<string, unknown[]>();
  const sockets = new Set<Socket>();
  // Delays still running, kept so that close() can cancel them.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let closing = false;

  // Serialised lists by DemoData key. `ref` and `len` reveal a replaced list or a changed row
  // count, but not an edit inside a row; that needs dataChanged().
  const cache = new Map<string, { ref: unknown; len: number; buf: Buffer }>();
  // Rebuilt under the same test as the cache, so changing a product's code in place also needs
  // dataChanged().
  let productIndex: { ref: unknown; len: number; byCodigo: Map<string, Row>; byCinterno: Map<string, Row> } | undefined;

  const sim: Websim = {
    url: '',
    port: 0,
    log: [],
    received: (path) => store.get(path) ?? [],
    setFault: (path, fault) => {
      if (fault) faults.set(path, fault);
      else faults.delete(path);
    },
    clearFaults: () => faults.clear(),
    tokens: new Map(),
    users: DEMO_USERS.map((u) => ({ ...u })),
    data: generateDemoData(opts.sizes, opts.seed ?? 1),
    access: demoAccess(),
    reset: () => {
      faults.clear();
      // Emptied in place, so a test holding on to `log` keeps seeing the live array.
      sim.log.length = 0;
      store.clear();
    },
    dataChanged: () => {
      cache.clear();
      productIndex = undefined;
    },
    close: async () => {
      // Set first, so that a handler still running sends nothing more.
      closing = true;
      // A cancelled delay leaves its promise pending, so the handler waiting on it does not
      // resume.
      for (const t of timers) clearTimeout(t);
      timers.clear();
      await Promise.all(servers.map((s) => new Promise<void>((r) => {
        s.close(() => r());
        // close() alone waits for open connections, and a request left unanswered by noAnswer
        // would hold it up.
        s.closeAllConnections();
      })));
      for (const s of sockets) s.destroy();
      sockets.clear();
    },
  };

  const sleep = (ms: number): Promise<void> => new Promise((r) => {
    const t = setTimeout(() => {
      timers.delete(t);
      r();
    }, ms);
    timers.add(t);
  });

  // Lists under 5000 rows are serialised afresh each time, so row edits show at once. From 5000
  // rows on, and for values that are not arrays (len -1), the bytes are reused while the reference
  // and length stay the same.
  function listJson(key: string, rows: unknown): Buffer {
    const arr = rows as unknown[];
    const len = Array.isArray(arr) ? arr.length : -1;
    if (len >= 0 && len < 5000) return Buffer.from(JSON.stringify(rows));
    const hit = cache.get(key);
    if (hit && hit.ref === rows && hit.len === len) return hit.buf;
    const buf = Buffer.from(JSON.stringify(rows) ?? 'null');
    cache.set(key, { ref: rows, len, buf });
    return buf;
  }

  // Indexes products by both codes as strings, so a numeric 7 in the data matches "7" from a form.
  // When a code occurs twice, the first row wins.
  function products(): { byCodigo: Map<string, Row>; byCinterno: Map<string, Row> } {
    const ref = sim.data.produtos;
    if (!productIndex || productIndex.ref !== ref || productIndex.len !== ref.length) {
      const byCodigo = new Map<string, Row>();
      const byCinterno = new Map<string, Row>();
      for (const p of ref) {
        if (p.codigo != null && !byCodigo.has(String(p.codigo))) byCodigo.set(String(p.codigo), p);
        if (p.cinterno != null && !byCinterno.has(String(p.cinterno))) byCinterno.set(String(p.cinterno), p);
      }
      productIndex = { ref, len: ref.length, byCodigo, byCinterno };
    }
    return productIndex;
  }

  // Every token a sign-in issued stays valid (one per device session), so that parallel clients
  // of one demo user do not sign each other out.
  const issued = new Map<string, string>();

  // Both headers must be present and belong together. Besides issued tokens it accepts one placed
  // straight into sim.tokens, so a test can set a known token without signing in.
  function userOfHeaders(h: Record<string, string>): string | undefined {
    const user = h['usercode'];
    const token = h['usertoken'];
    if (!user || !token) return undefined;
    return issued.get(token) === user || sim.tokens.get(user) === token ? user : undefined;
  }

  // Finds the user from the token alone, for the paths that take no user headers. The scan covers
  // tokens placed straight into sim.tokens.
  function userOfToken(token: unknown): string | undefined {
    if (typeof token !== 'string' || !token) return undefined;
    const user = issued.get(token);
    if (user) return user;
    for (const [u, t] of sim.tokens) if (t === token) return u;
    return undefined;
  }

  // The value is wrapped so that a valid JSON `null` ({ value: null }) differs from a parse
  // failure (undefined).
  const parseJson = (body: string): { value: unknown } | undefined => {
    try {
      return { value: JSON.parse(body) as unknown };
    } catch {
      return undefined;
    }
  };

  /** Checks a body against what its path takes: keys and their order, values, photos and whose they are. */
  function checkBody(method: string, path: string, h: Record<string, string>, body: string): Refusal | undefined {
    if (method !== 'POST') return undefined;
    if (path === '/login') {
      // A parse failure yields undefined here, which the next test refuses together with null,
      // arrays and plain values.
      const b = parseJson(body)?.value;
      if (b === null || typeof b !== 'object' || Array.isArray(b)) return { status: 400, reason: 'Corpo da requisição inválido' };
      const keys = Object.keys(b);
      // Key order counts: {"senha": ..., "usuario": ...} is refused. JSON.parse keeps the order in
      // which such names were written.
      if (keys.length !== 2 || keys[0] !== 'usuario' || keys[1] !== 'senha') {
        return { status: 400, reason: `Campos inválidos: esperado usuario, senha, recebido ${keys.join(', ') || 'nenhum'}` };
      }
      return undefined;
    }
    if (path === '/transferencias') {
      const parsed = parseJson(body);
      if (!parsed) return { status: 400, reason: 'Corpo da requisição inválido' };
      const problem = checkTransfer(parsed.value);
      if (problem) return { status: 400, reason: problem };
      // The cast leans on checkTransfer() having accepted the value just before.
      const b = parsed.value as Record<string, unknown>;
      const u = userOfToken(b.token);
      const name = sim.users.find((x) => x.user === u)?.name;
      // an unknown token is answered as not authenticated, after the fault switches
      if (u && b.responsavel !== name) {
        return { status: 403, reason: `Responsável "${String(b.responsavel)}" não confere com o usuário logado` };
      }
      return undefined;
    }
    if (!(path in FORM_UPLOADS) && !(path in LOOKUP_KEYS)) return undefined;
    const parsed = parseForm(body);
    if ('error' in parsed) return { status: 400, reason: parsed.error };
    const problem = checkFormKeys(path, parsed.pairs) ?? checkLookupKeys(path, parsed.pairs);
    if (problem) return { status: 400, reason: problem };
    // without valid user headers the answer is "not authenticated", after the fault switches
    if (userOfHeaders(h)) {
      // The assertions hold because userOfHeaders() returns a user only when both headers are
      // non-empty.
      const who = checkIdentity(path, parsed.pairs, h['usercode']!, h['usertoken']!);
      if (who) return { status: 403, reason: who };
    }
    return undefined;
  }

  function stored(path: string, value: unknown): void {
    let list = store.get(path);
    if (!list) store.set(path, (list = []));
    list.push(value);
  }

  // Takes a request through fixed stages: read the body, split off control calls, log, answer
  // preflights, refuse malformed requests, apply the fault, then route. Moving a stage changes
  // what tests see in the log and which answer wins.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const target = req.url ?? '/';
    const qi = target.indexOf('?');
    const path = qi < 0 ? target : target.slice(0, qi);
    const query = new URLSearchParams(qi < 0 ? '' : target.slice(qi + 1));
    const headers = lowerHeaders(req);

    let raw: Buffer;
    try {
      raw = await readBody(req);
    } catch (e) {
      // A request whose body did not arrive whole ends here, before logging, so it leaves no log
      // entry.
      if (e instanceof BodyTooLarge && !res.headersSent) {
        res.writeHead(413, { ...CORS, 'Content-Type': 'application/json; charset=utf-8' }).end('{"detail":"Requisição muito grande"}');
      }
      return;
    }
    const body = raw.toString('utf8');

    // Comes before logging and faults, so control calls neither clutter the log nor get caught by
    // a switch.
    if (path.startsWith('/__websim/')) {
      control(req, res, method, path, query, headers, body);
      return;
    }

    const entry: LoggedRequest = { method, path, target, headers, body, status: 0, at: Date.now() };
    sim.log.push(entry);

    // Preflights are logged but skip the checks and the fault, so a fault hits the real request
    // that follows.
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      entry.status = 204;
      return;
    }

    const fault = faults.get(path);
    // These two stay false until the fault block sets them, so a refusal sent before it keeps its
    // charset and is delivered even when resetAfter is switched on. The cookie below is added to
    // refusals too.
    let noCharset = false;
    let resetAfter = false;
    const cookie = fault?.setCookie ? { 'Set-Cookie': fault.setCookie } : {};

    const send = (status: number, payload: string | Buffer, type: string): void => {
      // The server is shutting down or the client has gone, so there is nobody to answer.
      if (closing || res.destroyed) return;
      // By now route() has done its work, so an upload is already stored while the client sees
      // only a broken connection.
      if (resetAfter) {
        req.socket.destroy();
        return;
      }
      const buf = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : payload;
      // The length is taken from the encoded bytes: "não" has 3 characters but 4 bytes in UTF-8.
      res.writeHead(status, { ...CORS, ...cookie, 'Content-Type': type, 'Content-Length': String(buf.length) });
      res.end(buf);
      entry.status = status;
    };
    // A Buffer passes through untouched, so the ready bytes from listJson() are not serialised a
    // second time.
    const json = (status: number, value: unknown): void =>
      send(status, value instanceof Buffer ? value : JSON.stringify(value) ?? 'null',
        noCharset ? 'application/json' : 'application/json; charset=utf-8');
    const detail = (status: number, text: string): void => json(status, { detail: text });

    // A request the web system would not take is refused before any fault switch, so that a test
    // that switched one still sees the fault of the device.
    const refusal = checkShape(method, path, target, headers) ?? checkBody(method, path, headers, body);
    if (refusal) {
      entry.refused = refusal.reason;
      detail(refusal.status, refusal.reason);
      return;
    }

    if (fault) {
      if (fault.reset) {
        req.socket.destroy();
        return;
      }
      // The response stays open until the client gives up or close() cuts the connection.
      if (fault.noAnswer) return;
      // The delay is only a prelude: any other switch, or the normal route, follows it.
      if (fault.delayMs) {
        await sleep(fault.delayMs);
        // The server may have begun closing while the request slept.
        if (closing) return;
      }
      noCharset = !!fault.noCharset;
      resetAfter = !!fault.resetAfter;
      if (fault.rejectText !== undefined) {
        const status = fault.status ?? 400;
        json(status, fault.rejectShape === 'errors' ? { errors: { message: fault.rejectText } } : { detail: fault.rejectText });
        return;
      }
      if (fault.html) {
        send(fault.status ?? 200, HTML_PAGE(fault.status ?? 200), 'text/html; charset=utf-8');
        return;
      }
      if (fault.notJson) {
        send(fault.status ?? 200, 'Serviço temporariamente indisponível. Tente novamente mais tarde.', 'text/plain; charset=utf-8');
        return;
      }
      if (fault.raw) {
        send(fault.status ?? 200, Buffer.from(fault.raw.bytes), fault.raw.contentType);
        return;
      }
      if (fault.empty) {
        send(fault.status ?? 200, '', noCharset ? 'application/json' : 'application/json; charset=utf-8');
        return;
      }
      if (typeof fault.text === 'string') {
        send(fault.status ?? 200, fault.text, noCharset ? 'application/json' : 'application/json; charset=utf-8');
        return;
      }
      if ('body' in fault && fault.body !== undefined) {
        json(fault.status ?? 200, fault.body);
        return;
      }
      // Comes last because the switches above use `status` merely as a modifier.
      if (fault.status !== undefined) {
        detail(fault.status, `Erro ${fault.status} no servidor`);
        return;
      }
    }

    route(method, path, query, headers, body, json, detail, () =>
      opts.serveDir && (method === 'GET' || method === 'HEAD')
        ? serveStatic(opts.serveDir, path, req, res, CORS).then((s) => { entry.status = s; })
        : detail(404, 'Recurso não encontrado'));
  }

  // Answers through the callbacks it is given, so the fault's charset, cookie and drop settings
  // apply without route() knowing of them. Paths that need no user headers come first, then
  // unknown paths, and the rest only after the user check.
  function route(method: string, path: string, query: URLSearchParams, h: Record<string, string>, body: string,
    json: (status: number, value: unknown) => void, detail: (status: number, text: string) => void,
    fallback: () => unknown): void {
    // Sends the 405 itself when the method differs, so the caller only has to return.
    const expect = (m: string): boolean => {
      if (method === m) return true;
      detail(405, 'Método não permitido');
      return false;
    };

    if (path === '/login') {
      if (!expect('POST')) return;
      let b: unknown;
      try {
        b = JSON.parse(body);
      } catch {
        return detail(400, 'Corpo da requisição inválido');
      }
      const { usuario, senha } = (b ?? {}) as Record<string, unknown>;
      // Strict comparison: a JSON number 1001 does not match the user '1001'.
      const u = sim.users.find((x) => x.user === usuario && x.pass === senha);
      if (!u) return detail(401, BAD_LOGIN);
      // 24 random bytes give 48 hex characters.
      const token = randomBytes(24).toString('hex');
      // A second sign-in by the same user replaces this entry, while `issued` keeps both tokens,
      // so the earlier session goes on working.
      sim.tokens.set(u.user, token);
      issued.set(token, u.user);
      return json(201, { token, username: u.name });
    }

    if (path === '/acesso-agricola') {
      if (!expect('GET')) return;
      const user = userOfToken(query.get('token'));
      if (!user) return detail(401, NOT_AUTHENTICATED);
      return json(200, { usuario: user, acesso: 'S' });
    }

    if (path === '/transferencias') {
      if (!expect('POST')) return;
      let b: unknown;
      try {
        b = JSON.parse(body);
      } catch {
        return detail(400, 'Corpo da requisição inválido');
      }
      // checkBody() lets an unknown token through, so this is where it gets its 401.
      if (!userOfToken((b as Record<string, unknown> | null)?.token)) return detail(401, NOT_AUTHENTICATED);
      const problem = checkTransfer(b);
      if (problem) return detail(400, problem);
      stored(path, b);
      return json(201, { detail: 'Transferência registrada com sucesso!' });
    }

    const dl = DOWNLOADS[path];
    const isUpload = path in FORM_UPLOADS;
    const known = dl || isUpload || ['/useraccess', '/agricola/tratosverify', '/logonqrcode', '/estoque/saldo', '/estoque/produto'].includes(path);
    // Handled before the user check, so static pages load without signing in.
    if (!known) return void fallback();

    // Comes before the method checks below, so a wrong method without valid headers gets 401 and
    // not 405.
    const user = userOfHeaders(h);
    if (!user) return detail(401, NOT_AUTHENTICATED);

    if (method === 'POST' && (isUpload || path === '/logonqrcode' || path === '/estoque/saldo' || path === '/estoque/produto')) {
      if (!(h['content-type'] ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded')) {
        return detail(400, 'Content-Type inválido: esperado application/x-www-form-urlencoded');
      }
      const parsed = parseForm(body);
      if ('error' in parsed) return detail(400, parsed.error);
      const pairs = parsed.pairs;
      // The Map is for lookups and keeps the last value of a repeated key; `pairs` keeps order and
      // repeats, and is what gets stored.
      const values = new Map(pairs);

      if (isUpload) {
        const problem = checkFormKeys(path, pairs);
        if (problem) return detail(400, problem);
        stored(path, pairs);
        return json(201, { detail: 'Registro incluído com sucesso!' });
      }
      if (path === '/logonqrcode') {
        // Exactly these two keys in this order; anything else is refused.
        if (pairs.length !== 2 || pairs[0][0] !== 'usercode' || pairs[1][0] !== 'token') return detail(400, 'Corpo da requisição inválido');
        // The user named in the form must be the one the headers authenticate.
        if (values.get('usercode') !== user) return detail(403, 'Usuário não confere!');
        if (!values.get('token')) return detail(400, 'QRCode inválido!');
        stored(path, pairs);
        return json(201, { detail: 'Login no site autorizado!', usercode: user });
      }
      if (path === '/estoque/saldo') {
        const estoque = values.get('estoque') ?? '';
        const idx = products();
        // `produto` takes precedence when both keys are sent, and here it is looked up as
        // `codigo`.
        const p = values.has('produto') ? idx.byCodigo.get(values.get('produto') ?? '')
          : values.has('cinterno') ? idx.byCinterno.get(values.get('cinterno') ?? '') : undefined;
        if (!values.has('produto') && !values.has('cinterno')) return detail(400, 'Produto não informado');
        if (!sim.data.estoques.some((e) => String(e.codigo) === estoque)) return detail(404, 'Estoque não encontrado');
        if (!p) return detail(404, 'Produto não encontrado');
        // The key joins both codes: stock "3" and product 45 read "3|45". A pair without an entry
        // has a balance of 0.
        const saldo = sim.data.saldos[`${estoque}|${String(p.codigo)}`] ?? 0;
        return json(200, { estoque, produto: p.codigo, cinterno: p.cinterno ?? null, saldo });
      }
      // /estoque/produto: by internal code (`produto`) or by the code read from a QR code (`codigo`)
      const idx = products();
      // Here `produto` is looked up as `cinterno`, unlike in /estoque/saldo, where the same key
      // means `codigo`.
      const p = values.has('produto') ? idx.byCinterno.get(values.get('produto') ?? '')
        : values.has('codigo') ? idx.byCodigo.get(values.get('codigo') ?? '') : undefined;
      if (!values.has('produto') && !values.has('codigo')) return detail(400, 'Produto não informado');
      // An unknown product is an empty list with status 200, not a 404; a match is a list of one.
      return json(200, p ? [{ codigo: p.codigo, cinterno: p.cinterno ?? null, descricao: p.descricao ?? null, descricaotec: p.descricaotec ?? null }] : []);
    }

    if (path === '/useraccess') {
      if (!expect('GET')) return;
      return json(200, sim.access[user] ?? {});
    }
    if (path === '/agricola/tratosverify') {
      if (!expect('GET')) return;
      // Counts the stored uploads of all users to /agricola/tratos, so reset() brings it back to
      // 0.
      return json(200, { verificados: (store.get('/agricola/tratos') ?? []).length });
    }
    if (dl) {
      if (!expect('GET')) return;
      const rows = sim.data[dl];
      // The DemoData key doubles as the cache key, the same one the warm-up at start uses.
      return json(200, listJson(dl, rows));
    }
    // Reached by a known path with a method it does not serve, such as GET on an upload-only path.
    return detail(405, 'Método não permitido');
  }

  // Lets a test in another process drive the same faults, log and uploads that Websim offers in
  // code. It answers directly, so no fault or log entry applies.
  function control(req: IncomingMessage, res: ServerResponse, method: string, path: string, query: URLSearchParams,
    h: Record<string, string>, body: string): void {
    const answer = (status: number, value: unknown): void => {
      res.writeHead(status, { ...CORS, 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(value));
    };
    // Loopback callers only; a page of another site in a local browser is refused by its Origin.
    if (!isLoopbackAddress(req.socket.remoteAddress) || (h['origin'] && !isLoopbackOrigin(h['origin']))) {
      return answer(403, { detail: 'Acesso negado' });
    }
    // Placed after the access check, so a preflight from a foreign origin gets the 403 as well.
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    if (path === '/__websim/fault' && method === 'POST') {
      let b: { path?: unknown; fault?: unknown };
      try {
        b = JSON.parse(body) as typeof b;
      } catch {
        return answer(400, { detail: 'JSON inválido' });
      }
      // `b?.path` copes with a body that is JSON `null`. A null or absent fault is allowed and
      // means removal.
      if (typeof b?.path !== 'string' || (b.fault !== null && b.fault !== undefined && typeof b.fault !== 'object')) {
        return answer(400, { detail: 'Esperado {"path": "/x", "fault": {...} | null}' });
      }
      // setFault() deletes on undefined, so null is converted first. The fields inside the fault
      // are passed on unchecked.
      sim.setFault(b.path, (b.fault ?? undefined) as Fault | undefined);
      return answer(200, { ok: true });
    }
    if (path === '/__websim/reset' && method === 'POST') {
      sim.reset();
      return answer(200, { ok: true });
    }
    if (path === '/__websim/log' && method === 'GET') return answer(200, sim.log);
    if (path === '/__websim/received' && method === 'GET') return answer(200, sim.received(query.get('path') ?? ''));
    return answer(404, { detail: 'Recurso não encontrado' });
  }

  // Catches what handle() throws, so one failing request does not become an unhandled rejection.
  // The 500 is sent only if no headers have gone out yet, since they cannot be sent twice.
  const onRequest = (req: IncomingMessage, res: ServerResponse): void => {
    handle(req, res).catch((e: unknown) => {
      console.error('websim:', e);
      if (!res.headersSent && !res.destroyed) {
        res.writeHead(500, { ...CORS, 'Content-Type': 'application/json; charset=utf-8' }).end('{"detail":"Erro interno"}');
      }
    });
  };
  // Registers each connection of both servers for close() and drops it once it ends, so the set
  // holds only open sockets.
  const track = (s: Socket): void => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  };

  // Holds only servers that are really listening; close() works through this list.
  const servers: Server[] = [];
  // Idle keep-alive connections stay open a minute, as behind a usual load balancer, so that a
  // client reusing one after a pause is not reset.
  const serverOptions = { keepAliveTimeout: 60_000 };
  const main = createServer(serverOptions, onRequest);
  main.on('connection', track);
  await new Promise<void>((ok, fail) => {
    // Turns a failed listen, such as a port already in use, into a rejected start; it is taken off
    // once listening succeeds.
    main.once('error', fail);
    main.listen(opts.port ?? 0, '127.0.0.1', () => {
      main.off('error', fail);
      ok();
    });
  });
  servers.push(main);
  // Read back from the socket because port 0 has been replaced by the number the system chose.
  const port = (main.address() as { port: number }).port;
  // "localhost" may resolve to ::1 first: answer there too when the system has IPv6 loopback.
  const v6 = createServer(serverOptions, onRequest);
  v6.on('connection', track);
  await new Promise<void>((ok) => {
    // Resolves rather than rejects: without IPv6 loopback, or with that port taken on ::1, the
    // server runs on IPv4 alone.
    v6.once('error', () => ok());
    // Needs the final port number, so the IPv4 server has to be listening first.
    v6.listen(port, '::1', () => {
      servers.push(v6);
      ok();
    });
  });

  // Serialise the large lists now, so the first download of each is served at once.
  for (const [key, rows] of Object.entries(sim.data)) {
    // Uses the same threshold, key and array as a download request does, so that request finds the
    // entry.
    if (Array.isArray(rows) && rows.length >= 5000) listJson(key, rows);
  }

  // Filled in last: until the listeners are up, `sim` holds only the placeholders 0 and ''.
  sim.port = port;
  sim.url = `http://127.0.0.1:${port}`;
  return sim;
}
