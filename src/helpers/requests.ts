// The conventions of every request to the web system: hosts, request targets, header sets,
// form and JSON bodies, answer decoding and the two classes of failure.
import { httpTransport, type HttpResponse } from '../platform/http';
import { decodeBody } from '../platform/http/charset';
import { exchangeWithin, type PlainRequest } from '../platform/http/idle';

export type Host = 'primary' | 'sync';

/** A request that could not be sent or answered, or an answer that is not JSON where it is read. */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

/** A value of the wrong kind sent or received (no caller handles it). */
export class ContractError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContractError';
  }
}

export interface UserHeaders {
  user: string;
  token: string;
}

export interface Answer {
  status: number;
  /** The body as text, decoded by the answer's charset. */
  text: string;
  /** The body decoded as JSON; a body that is not JSON throws a TransportError. */
  json(): unknown;
}

function envHost(name: 'VITE_PRIMARY_HOST' | 'VITE_SYNC_HOST'): string | undefined {
  try {
    const v = (import.meta as unknown as { env?: Record<string, string | undefined> }).env?.[name];
    return v ? v.replace(/\/+$/, '') : undefined;
  } catch {
    return undefined;
  }
}

function defaultOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost:8080';
}

let hosts: Record<Host, string> | undefined;
let idleTimeoutMs = 60_000;

/** Full origins of the two hosts (e.g. "https://web.example"); by default the build settings or this page's origin. */
export function setHosts(h: Partial<Record<Host, string>>): void {
  const cur = getHosts();
  hosts = { primary: (h.primary ?? cur.primary).replace(/\/+$/, ''), sync: (h.sync ?? cur.sync).replace(/\/+$/, '') };
}

export function getHosts(): Record<Host, string> {
  hosts ??= {
    primary: envHost('VITE_PRIMARY_HOST') ?? defaultOrigin(),
    sync: envHost('VITE_SYNC_HOST') ?? defaultOrigin(),
  };
  return hosts;
}

/** A request in which no byte moves for this long, past its body's allowance, fails as a transport failure. */
export function setIdleTimeout(ms: number): void {
  idleTimeoutMs = ms;
}

export function hostOf(path: string): Host {
  return path === '/login' || path === '/acesso-agricola' || path === '/transferencias' ? 'primary' : 'sync';
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** A URL query component: letters, digits and - . _ ~ stay, a space is "+", the rest %XX of UTF-8. */
export function encodeComponent(value: string): string {
  try {
    // the built-in encoder differs only in leaving ! ' ( ) * as they are and writing a space as %20
    return encodeURIComponent(value)
      .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
      .replace(/%20/g, '+');
  } catch {
    // a lone surrogate: written as U+FFFD below, as the UTF-8 encoder does
  }
  let out = '';
  for (const ch of value) {
    if (ch === ' ') out += '+';
    else if (UNRESERVED.test(ch)) out += ch;
    else for (const b of new TextEncoder().encode(ch)) out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** The form body: pairs in the caller's order, joined by "&". Every value must be text. */
export function encodeForm(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs
    .map(([k, v]) => {
      if (typeof v !== 'string') throw new ContractError(`form value of "${k}" is not text`);
      return encodeComponent(k) + '=' + encodeComponent(v);
    })
    .join('&');
}

/** The request URL: no query for /login and /transferencias, ?token=… for /acesso-agricola, a bare "?" otherwise. */
export function requestUrl(path: string, token?: string): string {
  const base = getHosts()[hostOf(path)] + path;
  if (path === '/login' || path === '/transferencias') return base;
  if (path === '/acesso-agricola') return base + '?token' + (token ? '=' + encodeComponent(token) : '');
  return base + '?';
}

export function userHeaders(u: UserHeaders): [string, string][] {
  return [
    ['Usercode', u.user],
    ['Usertoken', u.token],
  ];
}

export function formHeaders(u: UserHeaders | null): [string, string][] {
  return [
    ['Accept', 'application/json'],
    ['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8'],
    ...(u ? userHeaders(u) : []),
  ];
}

export function jsonHeaders(): [string, string][] {
  return [
    ['Accept', '*/*'],
    ['Content-Type', 'application/json; charset=utf-8'],
  ];
}

export function downloadHeaders(u: UserHeaders, withCharset: boolean): [string, string][] {
  return [
    ['Accept', '*/*'],
    ['Content-Type', withCharset ? 'application/json; charset=utf-8' : 'application/json'],
    ...userHeaders(u),
  ];
}

/** Decodes an answer body by the charset its Content-Type names; without one, UTF-8 when valid, else ISO-8859-1. */
export { decodeBody };

function makeAnswer(status: number, text: string): Answer {
  return {
    status,
    text,
    json(): unknown {
      try {
        return JSON.parse(text);
      } catch {
        throw new TransportError(`answer with status ${status} is not JSON`);
      }
    },
  };
}

export interface RequestSpec {
  method: 'GET' | 'POST';
  url: string;
  headers: [string, string][];
  body?: string;
}

/**
 * Sends one request and reads the whole answer's bytes; a body first has its allowance, then the idle
 * time-out restarts whenever bytes move, and fails the request once it runs out.
 */
export async function exchange(req: RequestSpec): Promise<HttpResponse> {
  try {
    return await exchangeWithin(httpTransport(), encodeRequest(req), idleTimeoutMs);
  } catch (e) {
    throw new TransportError(e instanceof Error ? e.message : String(e));
  }
}

/** The request as the platform sends it: the body as UTF-8 bytes. */
export function encodeRequest(req: RequestSpec): PlainRequest {
  return { method: req.method, url: req.url, headers: req.headers, body: req.body === undefined ? undefined : new TextEncoder().encode(req.body) };
}

/** The idle time-out of every request, in milliseconds. */
export function idleTimeout(): number {
  return idleTimeoutMs;
}

/** The answer of an exchange, decoded by its charset. */
export function decodeAnswer(res: HttpResponse): Answer {
  return makeAnswer(res.status, decodeBody(res.body, res.contentType));
}

/** Sends one request and reads the whole answer; silence longer than the idle time-out fails it. */
export async function send(req: RequestSpec): Promise<Answer> {
  return decodeAnswer(await exchange(req));
}

/** POST with a form body and the form headers (user headers unless `user` is null). */
export function postForm(path: string, pairs: ReadonlyArray<readonly [string, string]>, user: UserHeaders | null): Promise<Answer> {
  return send({ method: 'POST', url: requestUrl(path), headers: formHeaders(user), body: encodeForm(pairs) });
}

/** POST with a JSON body (keys in insertion order) and the JSON headers. */
export function postJson(path: string, body: Record<string, unknown>): Promise<Answer> {
  return send({ method: 'POST', url: requestUrl(path), headers: jsonHeaders(), body: JSON.stringify(body) });
}

/** GET /acesso-agricola with the session token. */
export function getAcessoAgricola(token: string): Promise<Answer> {
  return send({ method: 'GET', url: requestUrl('/acesso-agricola', token), headers: jsonHeaders() });
}

/** GET a download path with the download headers. */
export function getDownload(path: string, user: UserHeaders, withCharset: boolean): Promise<Answer> {
  return send({ method: 'GET', url: requestUrl(path), headers: downloadHeaders(user, withCharset) });
}

/** The GET of a download path with the download headers, for a sender of its own (the database worker). */
export function downloadRequest(path: string, user: UserHeaders, withCharset: boolean): PlainRequest {
  return encodeRequest({ method: 'GET', url: requestUrl(path), headers: downloadHeaders(user, withCharset) });
}
