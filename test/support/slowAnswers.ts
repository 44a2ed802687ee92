// A web system stand-in whose answers come slowly, a byte at a time, and may stop coming.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SlowAnswers {
  /** Origin of the server, e.g. "http://127.0.0.1:1234". */
  url: string;
  close(): Promise<void>;
}

/** How an answer comes: a byte every `everyMs` for `forMs`, then its end, or nothing more when `stall`. */
export interface Trickle {
  everyMs: number;
  forMs: number;
  stall?: boolean;
}

/** The path that answers as `t` says. */
export const tricklePath = (t: Trickle): string => `/trickle?every=${t.everyMs}&for=${t.forMs}${t.stall ? '&stall' : ''}`;

/** The whole answer of a trickle that ends: one element whose `v` holds one "a" per byte sent. */
export const trickleAnswer = (t: Trickle): string => `[{"v":"${'a'.repeat(Math.floor(t.forMs / t.everyMs))}"}]`;

/**
 * GET or POST /trickle: takes in the whole request body, sends status 200 and the headers at once
 * with the answer's first bytes, then one more byte every `every` ms until `for` ms have passed
 * since the request came in; then it ends the answer, or with `stall` keeps the connection open
 * and sends nothing more. Answers CORS preflights, so that a page of another origin can ask it.
 */
export async function startSlowAnswers(): Promise<SlowAnswers> {
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST',
    'Access-Control-Allow-Headers': '*',
  };
  const server: Server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const came = Date.now();
    const q = new URL(req.url ?? '/', 'http://x').searchParams;
    const every = Number(q.get('every'));
    const forMs = Number(q.get('for'));
    const stall = q.has('stall');
    req.resume();
    req.on('end', () => {
      res.socket?.setNoDelay(true);
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      res.write('[{"v":"');
      let sent = 0;
      const next = (): void => {
        if (res.destroyed) return;
        const due = came + (sent + 1) * every;
        if (!(every > 0) || due > came + forMs) {
          if (!stall) res.end('"}]');
          return;
        }
        setTimeout(() => {
          if (res.destroyed) return;
          sent++;
          res.write('a');
          next();
        }, Math.max(0, due - Date.now()));
      };
      next();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The idle time of the cases below. */
export const IDLE_MS = 500;
/** How much later than its due time a failure may come on a busy machine. */
export const LATE_MS = 800;

/** A request of the cases below: a body of `body` bytes (none when 0), answered as `answer` says. */
export interface IdleCase {
  name: string;
  body: number;
  answer: Trickle;
  /** When the request fails, in ms from its start; absent when the whole answer arrives. */
  failsAtMs?: number;
}

// 4096 bytes of body: 2 s of allowance at 2 KB a second.
export const IDLE_CASES: IdleCase[] = [
  { name: 'an answer trickling for three idle times arrives whole', body: 0, answer: { everyMs: 100, forMs: 1500 } },
  {
    name: 'an answer that stops after two idle times of bytes fails one idle time after its last byte',
    body: 0,
    answer: { everyMs: 100, forMs: 1000, stall: true },
    failsAtMs: 1000 + 500,
  },
  {
    name: 'an answer silent after its headers fails at the end of the allowance plus the idle time',
    body: 4096,
    answer: { everyMs: 100, forMs: 0, stall: true },
    failsAtMs: 2000 + 500,
  },
  {
    name: 'an answer trickling past the allowance for two idle times arrives whole',
    body: 4096,
    answer: { everyMs: 100, forMs: 2000 + 1000 },
  },
  {
    name: 'an answer that stops an idle time past the allowance fails one idle time after its last byte',
    body: 4096,
    answer: { everyMs: 100, forMs: 2000 + 500, stall: true },
    failsAtMs: 2500 + 500,
  },
];
