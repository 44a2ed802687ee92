// Node side of the HTTP client: node:http keeps the request target exactly as built ("/produtos?").
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { concatBytes, type HttpTransport } from './index';

/** The body goes out in pieces of this size, each reported once the socket has taken it. */
const PIECE = 64 * 1024;

export const nodeTransport: HttpTransport = (req) =>
  new Promise((resolve, reject) => {
    const url = new URL(req.url);
    const target = req.url.slice(url.origin.length) || '/';
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const headers: Record<string, string> = {};
    for (const [k, v] of req.headers) headers[k] = v;
    // Without a length Node would send the body chunked.
    if (req.body) headers['Content-Length'] = String(req.body.length);
    // With agent false each request gets its own connection. URL leaves the port empty when it is
    // the scheme's default, and undefined lets Node pick it.
    const r = send(
      { method: req.method, hostname: url.hostname, port: url.port || undefined, path: target, headers, signal: req.signal, agent: false },
      (res) => {
        req.onData();
        const chunks: Uint8Array[] = [];
        res.on('data', (c: Buffer) => {
          req.onData();
          chunks.push(new Uint8Array(c));
        });
        res.on('end', () => {
          const type = res.headers['content-type'];
          resolve({ status: res.statusCode ?? 0, contentType: type ?? null, body: concatBytes(chunks) });
        });
        res.on('error', reject);
        res.on('aborted', () => reject(new Error('connection closed before the answer ended')));
      },
    );
    // An abort through the signal ends up here as well.
    r.on('error', reject);
    const body = req.body;
    if (!body) {
      r.end();
      return;
    }
    let at = 0;
    // Sends until the socket's buffer is full, then resumes on drain from where at stands. A body
    // of 150000 bytes goes out as 65536, 65536 and 18928.
    const writeMore = (): void => {
      while (at < body.length) {
        const piece = body.subarray(at, at + PIECE);
        at += piece.length;
        // Reporting each piece keeps a slow but moving upload from counting as idle.
        const more = r.write(piece, (e) => {
          if (!e) req.onData();
        });
        if (!more) {
          r.once('drain', writeMore);
          return;
        }
      }
      r.end();
    };
    writeMore();
  });
