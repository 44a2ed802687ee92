/*
 * Checks how requests are built, sent and decoded. The first three groups call the encoding,
 * target and decoding functions directly. The later ones send real requests over loopback, first
 * to a small server that records what reaches it, then to body readers that take uploads in slowly
 * or never answer. Hosts and the idle time are module state in the tested code, so each group sets
 * what it needs, and the time goes back to 60 000 ms afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { installNodePlatform } from '../platform/node';
import {
  decodeBody,
  encodeForm,
  getDownload,
  postForm,
  requestUrl,
  send,
  setHosts,
  setIdleTimeout,
  TransportError,
} from './requests';
import { startBodyReaders, type BodyReaders } from '../../test/support/bodyReaders';

describe('form encoding', () => {
  // The built-in encoder leaves ! ' ( ) * alone and writes a space as %20, so "*" and "a b" come
  // out right only through the replacements after it. "€" is three UTF-8 bytes, hence three
  // escapes.
  it.each([
    ['a b', 'a+b'],
    ['*', '%2A'],
    ['~-._', '~-._'],
    ['x&y=z', 'x%26y%3Dz'],
    ["!'()+/", '%21%27%28%29%2B%2F'],
    ['ção', '%C3%A7%C3%A3o'],
    ['€', '%E2%82%AC'],
    ['', ''],
  ])('encodes %j as %j', (value, encoded) => {
    expect(encodeForm([['k', value]])).toBe('k=' + encoded);
  });

  it('keeps the pairs in the order given and refuses a value that is not text', () => {
    expect(encodeForm([['b', '2'], ['a', '1'], ['nome completo', 'Zé']])).toBe('b=2&a=1&nome+completo=Z%C3%A9');
    // The cast gets past the type checker, leaving the run-time check to throw; without it the
    // number would quietly go out as "n=5".
    expect(() => encodeForm([['n', 5 as unknown as string]])).toThrow(/not text/);
  });
});

describe('request targets', () => {
  it('adds the query each path takes', () => {
    setHosts({ primary: 'https://p.example', sync: 'https://s.example/' });
    expect(requestUrl('/login')).toBe('https://p.example/login');
    expect(requestUrl('/transferencias')).toBe('https://p.example/transferencias');
    expect(requestUrl('/acesso-agricola', 'a b/c')).toBe('https://p.example/acesso-agricola?token=a+b%2Fc');
    // An empty token drops the "=" as well, leaving the bare key.
    expect(requestUrl('/acesso-agricola', '')).toBe('https://p.example/acesso-agricola?token');
    expect(requestUrl('/produtos')).toBe('https://s.example/produtos?');
    expect(requestUrl('/logonqrcode')).toBe('https://s.example/logonqrcode?');
  });
});

describe('answer decoding', () => {
  const utf8 = new TextEncoder().encode('"ção"');
  // E7 opens a three-byte UTF-8 sequence, but E3 cannot continue one, so these bytes are invalid
  // as UTF-8 and reach the ISO-8859-1 fallback when no charset is named.
  const latin1 = new Uint8Array([0x22, 0xe7, 0xe3, 0x6f, 0x22]);
  it.each([
    ['application/json; charset=utf-8', utf8, '"ção"'],
    ['application/json; charset=ISO-8859-1', utf8, '"Ã§Ã£o"'],
    ['application/json', utf8, '"ção"'],
    ['application/json', latin1, '"ção"'],
    [null, latin1, '"ção"'],
    ['application/json; charset=unknown-thing', utf8, '"Ã§Ã£o"'],
  ])('%s', (type, bytes, text) => expect(decodeBody(bytes, type)).toBe(text));

  // bytes 80-9F are control characters in ISO-8859-1, never windows-1252's "€", "“", "…"
  const high = Array.from({ length: 0x20 }, (_, i) => 0x80 + i).concat([0xe7, 0xe3]);
  // TextDecoder takes labels such as latin1 to mean windows-1252, so passing the label straight to
  // it would fail on the bytes 80-9F.
  it.each([
    'ISO-8859-1', 'ISO_8859-1', 'iso_8859-1', 'ISO_8859-1:1987', 'iso8859-1', 'iso88591', 'latin1', 'L1', 'cp819', 'IBM819',
    'iso-ir-100', 'csISOLatin1', '"latin1"',
  ])('reads charset=%s one byte to one character', (label) => {
    expect(decodeBody(new Uint8Array(high), `application/json; charset=${label}`)).toBe(String.fromCharCode(...high));
  });
});

describe('sending', () => {
  let server: Server;
  let base = '';
  // Filled once a request's body has ended and before its answer is written, so after an awaited
  // answer the last entry is that request.
  const seen: { req: IncomingMessage; body: string }[] = [];

  beforeAll(async () => {
    installNodePlatform();
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ req, body });
        // Headers and part of the body do arrive, so the silence falls in the middle of an answer.
        if (req.url?.startsWith('/stall')) {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('[1,');
          return; // never ends
        }
        if (req.url?.startsWith('/html')) {
          res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>erro</html>');
          return;
        }
        res.writeHead(201, { 'Content-Type': 'application/json' }).end(Buffer.from('{"detail":"ação"}', 'utf8'));
      });
    });
    // Port 0 lets the system pick a free port, so the base URL can be built only once the server
    // listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    setHosts({ primary: base, sync: base });
  });
  afterAll(() => {
    // Closing the server only stops new connections; a stalled answer's socket could otherwise
    // stay open.
    server.closeAllConnections();
    server.close();
  });

  it('posts a form with its headers and decodes the answer', async () => {
    const a = await postForm('/frotas/abastec', [['usuario', '1001'], ['obs', 'a b*']], { user: '1001', token: 'tk' });
    expect(a.status).toBe(201);
    expect(a.json()).toEqual({ detail: 'ação' });
    const { req, body } = seen.at(-1)!;
    expect(req.url).toBe('/frotas/abastec?');
    expect(body).toBe('usuario=1001&obs=a+b%2A');
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(req.headers['accept']).toBe('application/json');
    // Node gives incoming header names in lower case, whatever case they were sent in.
    expect([req.headers['usercode'], req.headers['usertoken']]).toEqual(['1001', 'tk']);
  });

  it('sends downloads with or without the charset and without user headers where none are given', async () => {
    await getDownload('/produtos', { user: '1', token: 't' }, false);
    expect(seen.at(-1)!.req.headers['content-type']).toBe('application/json');
    await postForm('/logonqrcode', [['usercode', '1']], null);
    expect(seen.at(-1)!.req.headers['usercode']).toBeUndefined();
  });

  it('reports a body that is not JSON as a transport failure, with the text still readable', async () => {
    const a = await send({ method: 'GET', url: base + '/html', headers: [] });
    expect(a.text).toContain('erro');
    // Parsing waits until json() is called, so the send itself succeeds and the text stays
    // available.
    expect(() => a.json()).toThrow(TransportError);
  });

  it('fails a request that stays silent for the idle time', async () => {
    setIdleTimeout(300);
    const started = Date.now();
    await expect(send({ method: 'GET', url: base + '/stall', headers: [] })).rejects.toThrow(TransportError);
    // Far below the default 60 000 ms, so passing shows that the 300 ms setting was used.
    expect(Date.now() - started).toBeLessThan(3000);
    setIdleTimeout(60_000);
  });

  it('reports a refused connection as a transport failure', async () => {
    await expect(send({ method: 'GET', url: 'http://127.0.0.1:1/x', headers: [] })).rejects.toThrow(TransportError);
  });
});

describe('long request bodies and the idle time', () => {
  // Far more than the sockets buffer on this machine (a few MB), so the sending itself takes seconds.
  const SIZE = 24 * 1024 * 1024;
  const IDLE_MS = 800;
  let readers: BodyReaders;

  beforeAll(async () => {
    installNodePlatform();
    // three quarters of the body at 6 MB/s: three seconds without a byte of the answer
    readers = await startBodyReaders({ slowBytes: SIZE - 6 * 1024 * 1024, bytesPerSecond: 6 * 1024 * 1024 });
    setIdleTimeout(IDLE_MS);
  });
  afterAll(async () => {
    setIdleTimeout(60_000);
    await readers.close();
  });

  // One-byte characters make the text length equal the byte count that the reader's answer is
  // compared with.
  const body = 'x'.repeat(SIZE);
  const post = (path: string) => send({ method: 'POST', url: readers.url + path, headers: [['Content-Type', 'text/plain']], body });

  it('keeps a request alive while its body is still being taken in', async () => {
    const started = Date.now();
    const a = await post('/slow');
    expect(a.status).toBe(201);
    expect(a.json()).toBe(SIZE);
    // the upload lasted several idle periods without a byte of the answer
    expect(Date.now() - started).toBeGreaterThan(2 * IDLE_MS);
  });
});

describe('the allowance of a request body', () => {
  // 2 KB a second of body before the idle time counts
  const IDLE_MS = 500;
  // At 256 KB/s this takes about eight seconds, sixteen times the idle time, yet the allowance for
  // 2 MB is 1024 seconds.
  const SIZE = 2 * 1024 * 1024;
  let readers: BodyReaders;

  beforeAll(async () => {
    installNodePlatform();
    readers = await startBodyReaders({ slowBytes: SIZE, bytesPerSecond: 256 * 1024 });
    setIdleTimeout(IDLE_MS);
  });
  afterAll(async () => {
    setIdleTimeout(60_000);
    await readers.close();
  });

  const post = (path: string, size: number) =>
    send({ method: 'POST', url: readers.url + path, headers: [['Content-Type', 'text/plain']], body: 'x'.repeat(size) });

  it('answers a 2 MB body that the server takes in at 256 KB/s from its first byte', async () => {
    const started = Date.now();
    const a = await post('/slow', SIZE);
    expect(a.status).toBe(201);
    expect(a.json()).toBe(SIZE);
    expect(Date.now() - started).toBeGreaterThan(4000);
  });

  it('fails a small body to a server that never answers right after its allowance', async () => {
    // 4 KB: two seconds of allowance, then the idle time
    const started = Date.now();
    await expect(post('/deaf', 4096)).rejects.toThrow(TransportError);
    const ms = Date.now() - started;
    // 4096 bytes at 2048 a second give 2000 ms, and the idle time makes it 2500; the 20 ms taken
    // off tolerate timer rounding. An earlier failure would mean the idle time ran during the
    // allowance.
    expect(ms).toBeGreaterThanOrEqual(2000 + IDLE_MS - 20);
    expect(ms).toBeLessThan(2000 + IDLE_MS + 1500);
  });
});
