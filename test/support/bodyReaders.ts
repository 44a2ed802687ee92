// A web system stand-in that takes request bodies in slowly, or stops taking them in.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface BodyReaders {
  /** Origin of the server, e.g. "http://127.0.0.1:1234". */
  url: string;
  close(): Promise<void>;
}

/**
 * POST /slow: reads the first `slowBytes` of the body at about `bytesPerSecond`, then the rest at
 * once, and answers 201 with the number of bytes received. POST /deaf: reads nothing, never answers.
 * Both answer CORS preflights, so that a page of another origin can post to them.
 */
export async function startBodyReaders(opts: { port?: number; slowBytes: number; bytesPerSecond: number }): Promise<BodyReaders> {
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'POST',
    'Access-Control-Allow-Headers': '*',
  };
  const server: Server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    if (req.url?.startsWith('/deaf')) {
      req.pause();
      return;
    }
    let received = 0;
    req.on('data', (c: Buffer) => {
      received += c.length;
      if (received < opts.slowBytes) {
        req.pause();
        setTimeout(() => req.resume(), Math.max(1, (c.length * 1000) / opts.bytesPerSecond));
      }
    });
    req.on('end', () => res.writeHead(201, { ...cors, 'Content-Type': 'application/json' }).end(String(received)));
  });
  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
