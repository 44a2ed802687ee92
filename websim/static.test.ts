/*
 * Runs a simulator over a temporary folder of small built files and checks over real HTTP how it
 * compresses, caches and revalidates them. The folder is filled while the module loads, so it is
 * complete before the shared server starts on it. Both tests go through one raw request helper and
 * only read, so they don't depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startWebsim, type Websim } from './server';

let sim: Websim;
const dir = mkdtempSync(join(tmpdir(), 'websim-static-'));
/**
 * 21 bytes repeated 400 times make 8400, repetitive enough for either encoding to fall below the
 * 840-byte limit checked later.
 */
const script = 'console.log("menu");\n'.repeat(400);
mkdirSync(join(dir, 'assets', 'images'), { recursive: true });
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(dir, 'assets', 'main-Bf0H-EgB.js'), script);
writeFileSync(join(dir, 'assets', 'images', 'logo.png'), Buffer.from([137, 80, 78, 71, 1, 2, 3]));
// "-original" has the shape of an 8-character hash, but with no capital or digit it must not count
// as one, unlike "Bf0H-EgB".
writeFileSync(join(dir, 'assets', 'images', 'the-original.png'), Buffer.from([137, 80, 78, 71]));

beforeAll(async () => {
  sim = await startWebsim({ serveDir: dir, sizes: { produtos: 10 } });
});
afterAll(() => sim.close());

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Node's plain request neither adds Accept-Encoding nor decompresses, so tests see the bytes as
 * sent. Any status resolves; only a request error rejects. The port is read per call, once the
 * server is up.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((ok, fail) => {
    request({ host: '127.0.0.1', port: sim.port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', fail)
      .end();
  });
}

describe('static files as a web host serves them', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0, br;q=0', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ] as const)('compresses for Accept-Encoding "%s"', async (accept, encoding, decode) => {
    const r = await get('/assets/main-Bf0H-EgB.js', accept ? { 'Accept-Encoding': accept } : {});
    // Vary is expected even on uncompressed replies, since a cache must keep them apart too.
    expect([r.status, r.headers['content-encoding'], r.headers.vary]).toEqual([200, encoding, 'Accept-Encoding']);
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    if (encoding) expect(r.body.length).toBeLessThan(script.length / 10);
    expect(decode(r.body).toString()).toBe(script);
  });

  it('keeps hashed files a year, asks again for the rest, and answers 304 to the ETag it gave', async () => {
    const cases = [
      ['/assets/main-Bf0H-EgB.js', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/assets/images/logo.png', 'no-cache'],
      ['/assets/images/the-original.png', 'no-cache'],
    ] as const;
    for (const [path, cacheControl] of cases) {
      const first = await get(path, { 'Accept-Encoding': 'gzip' });
      expect([path, first.status, first.headers['cache-control']]).toEqual([path, 200, cacheControl]);
      const etag = String(first.headers.etag);
      expect(etag).toMatch(/^"[^"]+"$/);
      // The tag comes second in a list and marked weak, so both the splitting and the weak
      // comparison are needed for a 304.
      const again = await get(path, { 'Accept-Encoding': 'gzip', 'If-None-Match': `"other", W/${etag}` });
      expect([path, again.status, again.body.length, again.headers.etag]).toEqual([path, 304, 0, etag]);
    }
    const gzipped = await get('/assets/main-Bf0H-EgB.js', { 'Accept-Encoding': 'gzip' });
    // the uncompressed body is another entity, and an unknown tag gets the file
    const asks: Record<string, string>[] = [{ 'If-None-Match': String(gzipped.headers.etag) }, { 'Accept-Encoding': 'gzip', 'If-None-Match': '"changed"' }];
    // The first request accepts no encoding, so its entity's tag lacks the "-gzip" suffix and
    // can't match.
    for (const h of asks) {
      expect((await get('/assets/main-Bf0H-EgB.js', h)).status).toBe(200);
    }
  });
});
