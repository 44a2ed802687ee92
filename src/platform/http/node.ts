// Node side of the HTTP client: node:http keeps the request target exactly as built ("/produtos?").
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { concatBytes, type HttpTransport } from './index';

export const nodeTransport: HttpTransport = (req) =>
  new Promise((resolve, reject) => {
    const url = new URL(req.url);
    const target = req.url.slice(url.origin.length) || '/';
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const headers: Record<string, string> = {};
    for (const [k, v] of req.headers) headers[k] = v;
    if (req.body) headers['Content-Length'] = String(req.body.length);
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
    r.on('error', reject);
    r.end(req.body ? Buffer.from(req.body) : undefined);
  });
