import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchTransport, type HttpTransport } from './index';
import { nodeTransport } from './node';
import { exchangeWithin, IdleTimeout } from './idle';
import { startBodyReaders } from '../../../test/support/bodyReaders';
import { IDLE_CASES, IDLE_MS, LATE_MS, startSlowAnswers, trickleAnswer, tricklePath, type SlowAnswers } from '../../../test/support/slowAnswers';

let server: SlowAnswers;
beforeAll(async () => {
  server = await startSlowAnswers();
});
afterAll(() => server.close());

// The page's and the worker's transport is fetch; Node has one of its own.
describe.each<[string, HttpTransport]>([
  ['node:http', nodeTransport],
  ['fetch', fetchTransport],
])('the idle time over %s', (_, transport) => {
  it.concurrent.each(IDLE_CASES)('$name', async (c) => {
    const started = Date.now();
    const outcome = await exchangeWithin(
      transport,
      {
        method: c.body ? 'POST' : 'GET',
        url: server.url + tricklePath(c.answer),
        headers: c.body ? [['Content-Type', 'text/plain']] : [],
        body: c.body ? new Uint8Array(c.body).fill(0x78) : undefined,
      },
      IDLE_MS,
    ).then(
      (res) => new TextDecoder().decode(res.body),
      (e: unknown) => e,
    );
    const ms = Date.now() - started;
    if (c.failsAtMs === undefined) {
      expect(outcome).toBe(trickleAnswer(c.answer));
      expect(ms).toBeGreaterThanOrEqual(c.answer.forMs - 30);
    } else {
      expect(outcome).toBeInstanceOf(IdleTimeout);
      expect(ms).toBeGreaterThanOrEqual(c.failsAtMs - 30);
      expect(ms).toBeLessThan(c.failsAtMs + LATE_MS);
    }
  });
});

// Only node:http reports the pieces of a body as the socket takes them: fetch shows nothing until the answer.
it('over node:http, a body taken in for longer than its allowance and the idle time is kept alive by its pieces', async () => {
  // far more than the sockets buffer (a few MB): the last 18 MB go at 6 MB/s, three seconds of sending
  const size = 24 * 1024 * 1024;
  const readers = await startBodyReaders({ slowBytes: size - 6 * 1024 * 1024, bytesPerSecond: 6 * 1024 * 1024 });
  try {
    const started = Date.now();
    // an allowance of 500 ms, where the app's 2 KB a second would cover the whole test
    const res = await exchangeWithin(nodeTransport, { method: 'POST', url: readers.url + '/slow', headers: [], body: new Uint8Array(size) }, IDLE_MS, 2 * size);
    expect(res.status).toBe(201);
    expect(new TextDecoder().decode(res.body)).toBe(String(size));
    expect(Date.now() - started).toBeGreaterThan(500 + 2 * IDLE_MS);
  } finally {
    await readers.close();
  }
});
